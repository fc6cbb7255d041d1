import { DbManager } from '@/db/db_manager'
import { DioUtils } from '@/net/dio_utils'
import { globalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { EventBusUtil } from '@/utils/event_bus_util'
import { Toast } from '@/utils/toast'
import { currentAccountBook } from '../accountbook/current_book'
import type { BillChatDeps, ChatBook } from './chat_ports'

/**
 * The current account book and the persisted current asset, as the chat reads them. The asset
 * manager sets its reader when it starts; until then the chat books without an asset.
 */
export const chatProviders: { currentBook: () => ChatBook | null; persistedAssetId: () => number | null } = {
  currentBook: () => currentAccountBook,
  persistedAssetId: () => null,
}

export function setChatCurrentBookProvider(fn: () => ChatBook | null): void {
  chatProviders.currentBook = fn
}

export function setChatAssetIdProvider(fn: () => number | null): void {
  chatProviders.persistedAssetId = fn
}

export function defaultChatDeps(): BillChatDeps {
  return {
    http: () => DioUtils.getInstance(),
    messagesDb: () => DbManager.instance.messageDb,
    billsDb: () => DbManager.instance.billDb,
    userId: () => globalUserId,
    isLogin: () => UserInfoDm.isLogin(),
    userMemberId: () => UserInfoDm.getMemberId(),
    currentBook: () => chatProviders.currentBook(),
    persistedAssetId: () => chatProviders.persistedAssetId(),
    toast: (text) => Toast.show(text),
    bus: () => EventBusUtil.getInstance(),
    now: () => Date.now(),
    onSessionEnd: (hook) => session.onEnd(hook),
    sessionSignal: () => session.signal,
    scope: () => session.scope(),
  }
}
