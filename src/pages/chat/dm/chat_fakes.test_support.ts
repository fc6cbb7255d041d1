/*
 * Fakes for what the chat reaches through `BillChatDeps`, tied together by `makeRig` into one
 * mutable rig. A test scripts replies on the server, runs chat code with `rig.deps`, then reads
 * what the tables, the posted requests and the toasts recorded. Nothing is stored outside memory,
 * and failures or delays are switched on through plain fields of the tables. The getters in `deps`
 * look the rig up again at call time, so a test may change `env` or swap tables midway. The reply
 * builders at the end produce server-shaped data for the script queues.
 */
import { EventBusUtil } from '../../../utils/event_bus_util'
import type {
  BillChatDeps,
  ChatBill,
  ChatBillsTable,
  ChatBook,
  ChatMessage,
  ChatMessageFields,
  ChatMessagesTable,
  ChatReply,
} from './chat_ports'

export class FakeBill implements ChatBill {
  billId?: string | null
  categoryId?: number | null
  amount?: string | null
  createTime?: number | null
  constructor(init: Partial<FakeBill> = {}) {
    Object.assign(this, init)
  }
  toJson() {
    return {
      billId: this.billId ?? null,
      categoryId: this.categoryId ?? null,
      amount: this.amount ?? null,
      createTime: this.createTime ?? null,
    }
  }
}

export class FakeMessage implements ChatMessage {
  isOwner?: boolean | null
  messageType?: string | null
  content?: unknown
  messageId?: string | null
  messageTime?: number | null
  isPreview?: boolean | null
  originalContent?: Record<string, unknown> | null
  constructor(init: Partial<ChatMessage> = {}) {
    Object.assign(this, init)
  }
}

export const fakeRecords = {
  // The spread copies the fields as they are; an absent or null `isPreview` becomes false, so code
  // under test never meets undefined there.
  newMessage: (f: ChatMessageFields) => new FakeMessage({ ...f, isPreview: f.isPreview ?? false }),
  messageFromJson: (m: Record<string, unknown>) => {
    const type = m.messageType as string
    let content = m.content
    let originalContent: Record<string, unknown> | null = null
    // Bill content arrives as JSON text and is parsed here; malformed text throws. `content` and
    // `originalContent` then point to the same object, so changing one in place changes the other.
    // Content of other types stays as it came, with a null `originalContent`.
    if (type === 'bill' && typeof content === 'string') {
      content = JSON.parse(content)
      originalContent = content as Record<string, unknown>
    }
    return new FakeMessage({
      isOwner: m.isOwner === 1 || m.isOwner === true,
      messageType: type,
      content,
      messageId: (m.messageId as string) ?? null,
      messageTime: (m.messageTime as number) ?? null,
      originalContent,
    })
  },
  billFromJson: (m: Record<string, unknown>) => new FakeBill(m as Partial<FakeBill>),
  isBill: (v: unknown): v is FakeBill => v instanceof FakeBill,
}

/** A messages table in memory; `failInsert` makes chosen inserts throw, `hold` keeps calls pending. */
export class FakeMessagesTable implements ChatMessagesTable {
  rows: ChatMessage[] = []
  calls: string[] = []
  failInsert: (m: ChatMessage) => boolean = () => false
  holdDeleteTab: Promise<void> | null = null
  failDeleteTab = false
  private clock = 1_000

  async insetMessage(m: ChatMessage) {
    // Logged before the checks below, so a failed insert still shows up in `calls`.
    this.calls.push(`insert:${m.messageType}`)
    if (this.failInsert(m)) throw new Error('insert failed')
    // Uniqueness applies to messages that have an id; several without one can be stored side by
    // side.
    if (m.messageId && this.rows.some((r) => r.messageId === m.messageId)) throw new Error('UNIQUE constraint failed')
    // Writes the time into the caller's own object, which is also the stored row. Two untimed
    // inserts get 1000 and 1001, so their order can be told apart.
    m.messageTime ??= this.clock++
    this.rows.push(m)
  }
  async getMessages() {
    // Newest first, with a missing time counted as 0. The rows are copied, so editing a returned
    // message leaves the table as it was until `updateMessage` is called.
    return [...this.rows]
      .sort((a, b) => (b.messageTime ?? 0) - (a.messageTime ?? 0))
      .map((r) => new FakeMessage({ ...r }))
  }
  async getMessageWithType() {
    return this.rows.find((r) => r.messageType === 'createVirtual') ?? null
  }
  async updateMessage(m: ChatMessage) {
    this.calls.push(`update:${m.messageId}`)
    // An id that matches no row changes nothing and raises no error; the call is logged all the
    // same.
    this.rows = this.rows.map((r) => (r.messageId === m.messageId ? new FakeMessage({ ...m }) : r))
  }
  async updateMessages(list: ChatMessage[]) {
    for (const m of list) await this.updateMessage(m)
  }
  async deleteMessage(id: string) {
    this.calls.push(`delete:${id}`)
    this.rows = this.rows.filter((r) => r.messageId !== id)
  }
  async deleteTab() {
    // The wait comes before the failure check, so a test can set `failDeleteTab` while the call is
    // still pending. Rows stay in place until both are passed.
    if (this.holdDeleteTab) await this.holdDeleteTab
    if (this.failDeleteTab) throw new Error('disk full')
    this.rows = []
  }
  async fixHistoricalData() {
    this.calls.push('fix')
  }
}

export class FakeBillsTable implements ChatBillsTable {
  rows: ChatBill[] = []
  failInsert = false
  async insertBill(b: ChatBill) {
    if (this.failInsert) throw new Error('bill insert failed')
    // Fills a missing time on the caller's bill itself, as the messages table does with its clock.
    b.createTime ??= 42
    this.rows.push(b)
  }
  async updateBill(b: ChatBill) {
    this.rows = this.rows.map((r) => (r.billId === b.billId ? b : r))
  }
  async getBillWithId(id: string) {
    return this.rows.find((r) => r.billId === id) ?? null
  }
  async deleteBillWithBook(id: string) {
    this.rows = this.rows.filter((r) => r.billId !== id)
  }
  async getBillCount() {
    return this.rows.length
  }
}

export interface Posted {
  path: string
  data?: Record<string, unknown>
}

/** A scripted server: each path answers from its queue, or with `fallback`. */
export class FakeServer {
  posted: Posted[] = []
  private readonly queues = new Map<string, Array<ChatReply | (() => Promise<ChatReply>)>>()
  fallback: (p: Posted) => ChatReply = () => ({ code: 0, data: { messages: [], nextMemberId: null } })

  script(path: string, ...replies: Array<ChatReply | (() => Promise<ChatReply>)>): void {
    // Appends to earlier replies for the path, so repeated calls build one queue that is answered
    // in order.
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies])
  }

  readonly client = {
    post: async (path: string, opts: { data?: Record<string, unknown> } = {}): Promise<ChatReply> => {
      const p = { path, data: opts.data }
      this.posted.push(p)
      // Takes the oldest reply off the queue; once it runs out, the fallback answers. A function
      // reply runs when the request arrives, which lets a test delay the answer or reject it. The
      // request is already in `posted` by then.
      const next = this.queues.get(path)?.shift()
      if (next === undefined) return this.fallback(p)
      return typeof next === 'function' ? next() : next
    },
  }

  chats(): Array<Record<string, unknown>> {
    return this.posted.filter((p) => p.path === '/gptchat/v1/chat/v2').map((p) => p.data ?? {})
  }
}

/**
 * `content` is JSON text rather than an object, so the code under test has to parse it.
 */
export const textReply = (content: string, memberId = 'm1') => ({
  messageType: 'text',
  content: JSON.stringify({ content, memberId, nickName: memberId, headImg: '' }),
})

export const billReply = (billId: string, amount = '-25', categoryId = 1) => ({
  messageType: 'bill',
  content: JSON.stringify({ billId, amount, categoryId, memberId: 'm1' }),
})

export const okReply = (messages: unknown[], nextMemberId: string | null = null): ChatReply => ({
  code: 0,
  data: { messages, nextMemberId },
})

export interface Rig {
  deps: BillChatDeps
  server: FakeServer
  messages: FakeMessagesTable
  bills: FakeBillsTable
  bus: EventBusUtil
  toasts: string[]
  env: { userId: string; login: boolean; memberId: string; book: ChatBook | null; assetId: number | null }
  /** Switches the tables to a new user's. */
  switchUser(userId: string): void
}

export function makeRig(): Rig {
  // The cast is needed because `deps` and `switchUser` are attached below; their closures refer to
  // `rig` itself.
  const rig = {
    server: new FakeServer(),
    messages: new FakeMessagesTable(),
    bills: new FakeBillsTable(),
    bus: new EventBusUtil(),
    toasts: [] as string[],
    env: { userId: 'dev-1', login: false, memberId: '', book: null as ChatBook | null, assetId: null as number | null },
  } as Rig
  // Advances by one millisecond per reading, so two calls to `now` never return the same time.
  let now = 1_700_000_000_000
  rig.deps = {
    records: fakeRecords,
    http: () => rig.server.client,
    messagesDb: () => rig.messages,
    billsDb: () => rig.bills,
    userId: () => rig.env.userId,
    isLogin: () => rig.env.login,
    userMemberId: () => rig.env.memberId,
    currentBook: () => rig.env.book,
    persistedAssetId: () => rig.env.assetId,
    toast: (t) => rig.toasts.push(t),
    bus: () => rig.bus,
    now: () => now++,
  }
  // Code that kept a reference to an old table goes on writing there, and the new user's tables
  // stay empty. The server, bus, toasts and the rest of `env` carry over.
  rig.switchUser = (userId) => {
    rig.env.userId = userId
    rig.messages = new FakeMessagesTable()
    rig.bills = new FakeBillsTable()
  }
  return rig
}

export const userText = (content: string) => new FakeMessage({ isOwner: true, messageType: 'text', content })

/**
 * `extra` is spread last, so a test can override the name or the flags. The code is 200 here,
 * against 0 in `okReply`.
 */
export const groupReply = (
  members: Array<Record<string, unknown>>,
  extra: Record<string, unknown> = {},
): ChatReply => ({
  code: 200,
  data: { virtualList: members, groupName: '群', autoCare: 1, autoReply: 1, autoEmoji: 1, ...extra },
})
