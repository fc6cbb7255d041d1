/*
 * Declares the narrow slices of HTTP, message storage, preferences and surroundings that the AI
 * chat depends on, and builds the default set that binds them to the app's shared objects. Each
 * entry is a function, so a consumer reaches the real object when it calls the entry, not when the
 * set is built. Replacing one entry leaves the others as they are.
 */
import { CategoryManager } from '@/domain/categories/category_manager'
import type { ChatBook, ChatReply } from '@/domain/chat/chat_ports'
import { chatProviders } from '@/domain/chat/chat_wiring'
import { DbManager } from '../../../db/db_manager'
import type { Message } from '../../../db/message'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { globalUserId } from '../../../user/global_user'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { SpUtils } from '../../../utils/sp_utils'

/** What the AI chat uses of the messages table it shares with the main chat. */
export interface AiChatMessagesTable {
  insetMessage(m: Message): Promise<unknown>
  getMessages(): Promise<Message[]>
  deleteTab(): Promise<unknown>
}

export interface AiChatHttp {
  get(path: string): Promise<ChatReply>
  post(path: string, opts?: { data?: Record<string, unknown> }): Promise<ChatReply>
}

export interface AiChatPrefs {
  getString(key: string): string
  putString(key: string, value: string): unknown
}

/** Everything the AI chat manager reaches outside itself; tests hand in fakes. */
export interface AiChatDeps {
  http: () => AiChatHttp
  messagesDb: () => AiChatMessagesTable
  prefs: () => AiChatPrefs
  userId: () => string
  currentBook: () => ChatBook | null
  persistedAssetId: () => number | null
  categoryName: (id: number) => string
  bus: () => EventBusUtil
  /**
   * Milliseconds since the Unix epoch in the default set, so a fake should count in the same unit.
   */
  now: () => number
  log: (line: string) => void
}

export function defaultAiChatDeps(): AiChatDeps {
  return {
    http: () => DioUtils.getInstance(),
    messagesDb: () => DbManager.instance.messageDb,
    prefs: () => SpUtils.getInstance(),
    // An imported binding is live, so the arrow sees a later reassignment of globalUserId; a value
    // copied while building the set would not.
    userId: () => globalUserId,
    currentBook: () => chatProviders.currentBook(),
    persistedAssetId: () => chatProviders.persistedAssetId(),
    categoryName: (id) => CategoryManager.getInstance().getCategoryName(id),
    bus: () => EventBusUtil.getInstance(),
    now: () => Date.now(),
    log: (line) => debugLog.d(line),
  }
}
