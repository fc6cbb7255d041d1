import type { Bill } from '@/db/bill'
import type { Message } from '@/db/message'
import type { MessagePage, MessagePageCursor } from '@/db/messages_db'
import type { SessionScope } from '@/user/session'
import type { EventBusUtil } from '@/utils/event_bus_util'

export type ChatMessage = Message
export type ChatBill = Bill

/** What the chat uses of the user's messages table. */
export interface ChatMessagesTable {
  /** With `awaitingReply`, the sentence is marked as waiting for its reply, in the same transaction. */
  insetMessage(m: Message, opts?: { awaitingReply?: boolean }): Promise<unknown>
  /** Stores the message only when the history holds none; true when it was stored. */
  addGreetingIfEmpty(m: Message): Promise<boolean>
  awaitingReplyIds(): Promise<Set<string>>
  replyArrived(messageId: string): Promise<unknown>
  /** Which of these ids are stored. */
  storedMessageIds(ids: readonly string[]): Promise<Set<string>>
  getMessagePage(after: MessagePageCursor | null, limit: number): Promise<MessagePage>
  getMessageWithType(): Promise<Message | null>
  updateMessage(m: Message): Promise<unknown>
  updateMessages(list: readonly Message[]): Promise<unknown>
  deleteMessage(messageId: string): Promise<unknown>
  deleteTab(): Promise<unknown>
  fixHistoricalData(): Promise<unknown>
}

/** What the chat uses of the user's bills table. */
export interface ChatBillsTable {
  /** All of them in one transaction, or none. */
  insertBills(bills: readonly Bill[], opts: { keepCreateTime: boolean }): Promise<unknown>
  deleteBillWithBook(billId: string): Promise<unknown>
  getBillCount(): Promise<number>
}

export interface ChatReply {
  code: number
  message?: string | null
  data?: unknown
  /** True when no usable reply came (the request failed on the way or was cut off). */
  unanswered?: boolean
}

export interface ChatHttp {
  post(path: string, opts?: { data?: Record<string, unknown>; signal?: AbortSignal }): Promise<ChatReply>
}

export interface ChatBook {
  id?: string | null
  name?: string | null
}

/** Everything the chat manager reaches outside itself; tests hand in fakes. */
export interface BillChatDeps {
  http: () => ChatHttp
  /** The current user's tables; asked again for every operation, so a user switch is followed. */
  messagesDb: () => ChatMessagesTable
  billsDb: () => ChatBillsTable
  userId: () => string
  isLogin: () => boolean
  /** The stored user record's first member id, "" when there is none. */
  userMemberId: () => string
  currentBook: () => ChatBook | null
  /** The persisted current asset id, or null. */
  persistedAssetId: () => number | null
  toast: (text: string) => void
  bus: () => EventBusUtil
  now: () => number
  /** Calls `hook` whenever the user's session ends; the answer removes it. */
  onSessionEnd: (hook: () => void) => () => void
  /** Aborted when the running session ends. */
  sessionSignal: () => AbortSignal | undefined
  /** The running session, taken by work that writes after an await. */
  scope: () => SessionScope
}
