import type { EventBusUtil } from '../../../utils/event_bus_util'

/** What the chat reads and writes of a message record. */
export interface ChatMessage {
  isOwner?: boolean | null
  messageType?: string | null
  content?: unknown
  messageId?: string | null
  messageTime?: number | null
  isPreview?: boolean | null
  originalContent?: Record<string, unknown> | null
}

/** What the chat touches of a bill record. */
export interface ChatBill {
  billId?: string | null
  categoryId?: number | null
  createTime?: number | null
}

export interface ChatMessageFields {
  isOwner: boolean
  messageType: string
  content: unknown
  messageId?: string | null
  isPreview?: boolean
}

/** The record classes: how a message is made and read, and how a bill map becomes a bill. */
export interface ChatRecords {
  newMessage(fields: ChatMessageFields): ChatMessage
  messageFromJson(map: Record<string, unknown>): ChatMessage
  billFromJson(map: Record<string, unknown>): ChatBill
  isBill(v: unknown): v is ChatBill
}

export interface ChatMessagesTable {
  insetMessage(m: ChatMessage): Promise<unknown>
  getMessages(): Promise<ChatMessage[]>
  getMessageWithType(): Promise<ChatMessage | null>
  updateMessage(m: ChatMessage): Promise<unknown>
  updateMessages(list: ChatMessage[]): Promise<unknown>
  deleteMessage(messageId: string): Promise<unknown>
  deleteTab(): Promise<unknown>
  fixHistoricalData(): Promise<unknown>
}

export interface ChatBillsTable {
  insertBill(b: ChatBill): Promise<unknown>
  updateBill(b: ChatBill): Promise<unknown>
  getBillWithId(billId: string): Promise<ChatBill | null>
  deleteBillWithBook(billId: string): Promise<unknown>
  getBillCount(): Promise<number>
}

export interface ChatReply {
  code: number
  message?: string | null
  data?: unknown
}

export interface ChatHttp {
  post(path: string, opts?: { data?: Record<string, unknown> }): Promise<ChatReply>
}

export interface ChatBook {
  id?: string | null
  name?: string | null
}

/** Everything the chat manager reaches outside itself; tests hand in fakes. */
export interface BillChatDeps {
  records: ChatRecords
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
}
