/*
 * In-memory tables, a scripted server and a rig that wires them, with a real event bus, into the
 * dependencies the chat takes. The dependencies look up the rig's fields at each call, so a test
 * can change the environment, or switch the user and with it the tables, after the chat was built.
 * The tables can be told to fail, and the messages table also to wait, so that a test can act
 * while a write is pending. The builders make server replies and user messages for these scripts.
 */
import type { Bill } from '@/db/bill'
import { Message } from '@/db/message'
import { type MessagePage, type MessagePageCursor, storedForm } from '@/db/messages_db'
import { EventBusUtil } from '@/utils/event_bus_util'
import type { BillChatDeps, ChatBillsTable, ChatBook, ChatMessagesTable, ChatReply } from './chat_ports'

/** What a row gives back: the record written and read again, as the real table does. */
const stored = (m: Message) => Message.fromJson({ ...m.toJson() })

/**
 * A messages table in memory; `failInsert` makes chosen inserts throw, `holdSentences` keeps the stores of
 * sent sentences pending, `holdDeleteTab` a clear.
 */
export class FakeMessagesTable implements ChatMessagesTable {
  rows: Message[] = []
  calls: string[] = []
  failInsert: (m: Message) => boolean = () => false
  holdDeleteTab: Promise<void> | null = null
  holdSentences: Promise<void> | null = null
  failDeleteTab = false
  failRead = false
  private clock = 1_000

  /** Sentences marked as awaiting their reply. */
  awaiting = new Set<string>()
  /**
   * The call is logged before the wait, while the failure and the duplicate id are checked after
   * it, against the rows as they stand on release. Messages without an id skip the duplicate
   * check.
   */
  async insetMessage(m: Message, opts: { awaitingReply?: boolean } = {}) {
    this.calls.push(`insert:${m.messageType}`)
    // held stores resume in call order, as the file's writes run
    if (opts.awaitingReply && this.holdSentences) await this.holdSentences
    if (this.failInsert(m)) throw new Error('insert failed')
    if (m.messageId && this.rows.some((r) => r.messageId === m.messageId)) throw new Error('UNIQUE constraint failed')
    // Fills the time on the caller's object too, not only on the stored copy. Two messages without
    // a time get 1000 and 1001; one that brings its own time keeps it and leaves the clock alone.
    m.messageTime ??= this.clock++
    this.rows.push(stored(m))
    if (opts.awaitingReply && m.messageId) this.awaiting.add(m.messageId)
  }
  /**
   * True only when the greeting was stored. `failInsert` is asked first, so it throws even when
   * rows exist.
   */
  async addGreetingIfEmpty(m: Message) {
    this.calls.push(`greet:${m.messageType}`)
    if (this.failInsert(m)) throw new Error('insert failed')
    if (this.rows.length > 0) return false
    m.messageTime ??= this.clock++
    this.rows.push(stored(m))
    return true
  }
  async awaitingReplyIds() {
    // A copy, so a later `replyArrived` does not change a set already handed out.
    return new Set(this.awaiting)
  }
  async replyArrived(id: string) {
    this.awaiting.delete(id)
  }
  async storedMessageIds(ids: readonly string[]) {
    if (this.failRead) throw new Error('file is not a database')
    return new Set(ids.filter((id) => this.rows.some((r) => r.messageId === id)))
  }
  async getMessages() {
    // Rows of equal time keep their insertion order here, unlike in `getMessagePage`.
    return [...this.rows].sort((a, b) => (b.messageTime ?? 0) - (a.messageTime ?? 0)).map(stored)
  }
  /** Newest first as the real table reads it: by time, later rows first among equal times (the row's place stands for its rowid). */
  async getMessagePage(after: MessagePageCursor | null, limit: number): Promise<MessagePage> {
    // Rows 0, 1 and 2 with times 5, 7 and 7 come out as 2, 1, 0.
    const order = [...this.rows.entries()].sort(
      ([ia, a], [ib, b]) => (b.messageTime ?? -1) - (a.messageTime ?? -1) || ib - ia,
    )
    // The page starts just after the cursor's row. In the order 2, 1, 0 with a limit of 2, the
    // first page ends at row 1 and gives it as the cursor; the next starts at index 2, returns row
    // 0 and has no further cursor.
    const start = after ? order.findIndex(([i]) => i === after.rowid) + 1 : 0
    const slice = order.slice(start, start + limit)
    const last = slice.at(-1)
    const more = start + limit < order.length && last
    return {
      messages: slice.map(([, m]) => stored(m)),
      stored: slice.map(([, m]) => storedForm(m.toJson())),
      next: more ? { time: last[1].messageTime, rowid: last[0] } : null,
    }
  }
  async getMessageWithType() {
    const row = this.rows.find((r) => r.messageType === 'createVirtual')
    return row ? stored(row) : null
  }
  async updateMessage(m: Message) {
    this.calls.push(`update:${m.messageId}`)
    this.rows = this.rows.map((r) => (r.messageId === m.messageId ? stored(m) : r))
  }
  async updateMessages(list: readonly Message[]) {
    for (const m of list) await this.updateMessage(m)
  }
  async deleteMessage(id: string) {
    this.calls.push(`delete:${id}`)
    this.rows = this.rows.filter((r) => r.messageId !== id)
  }
  async deleteTab() {
    // The wait comes before the failure and the emptying, so rows inserted while the clear is held
    // are wiped with the rest.
    if (this.holdDeleteTab) await this.holdDeleteTab
    if (this.failDeleteTab) throw new Error('disk full')
    this.rows = []
    this.awaiting.clear()
  }
  async fixHistoricalData() {
    this.calls.push('fix')
  }
}

export class FakeBillsTable implements ChatBillsTable {
  rows: Bill[] = []
  failInsert = false
  /** Batches as written, for the transaction they were. */
  batches: string[][] = []
  /**
   * A bill with a known id replaces the old row and moves to the end. If the stored one has create
   * time 7 and the new one has none, `keepCreateTime` carries the 7 over; without it the new bill
   * gets 42. The passed objects are themselves changed and kept as rows, not copied.
   */
  async insertBills(bills: readonly Bill[], opts: { keepCreateTime: boolean }) {
    if (this.failInsert) throw new Error('bill insert failed')
    this.batches.push(bills.map((b) => b.billId ?? ''))
    for (const b of bills) {
      const old = this.rows.find((r) => r.billId && r.billId === b.billId)
      if (opts.keepCreateTime && old) b.createTime ??= old.createTime
      b.createTime ??= 42
      this.rows = [...this.rows.filter((r) => r !== old), b]
    }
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
  /**
   * Code 0 suits the chat and bill calls, but `loadChatGroupInfo` accepts only 200, so an
   * unscripted group load ends in its failure toast.
   */
  fallback: (p: Posted) => ChatReply = () => ({ code: 0, data: { messages: [], nextMemberId: null } })

  /**
   * Repeated calls for a path add to its queue; earlier replies are not replaced.
   */
  script(path: string, ...replies: Array<ChatReply | (() => Promise<ChatReply>)>): void {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies])
  }

  readonly client = {
    post: async (path: string, opts: { data?: Record<string, unknown> } = {}): Promise<ChatReply> => {
      const p = { path, data: opts.data }
      // Recorded before the reply is chosen, so a request that is held or rejected is still seen.
      this.posted.push(p)
      const next = this.queues.get(path)?.shift()
      if (next === undefined) return this.fallback(p)
      // A function is called only when its turn comes, which lets a test delay the answer or make
      // the request fail.
      return typeof next === 'function' ? next() : next
    },
  }

  chats(): Array<Record<string, unknown>> {
    return this.posted.filter((p) => p.path === '/gptchat/v1/chat/v2').map((p) => p.data ?? {})
  }
}

/**
 * The content is a JSON string inside the message, not a nested object.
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
  /** Switches the tables to a new user's: the session ends first, as the app's does. */
  switchUser(userId: string): void
}

export function makeRig(): Rig {
  // The cast covers `deps` and `switchUser`, which are assigned below, before the rig is returned.
  const rig = {
    server: new FakeServer(),
    messages: new FakeMessagesTable(),
    bills: new FakeBillsTable(),
    bus: new EventBusUtil(),
    toasts: [] as string[],
    env: { userId: 'dev-1', login: false, memberId: '', book: null as ChatBook | null, assetId: null as number | null },
  } as Rig
  let now = 1_700_000_000_000
  let generation = 0
  const endHooks = new Set<() => void>()
  rig.deps = {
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
    // Each call moves the clock on by one millisecond, so no two readings are equal.
    now: () => now++,
    onSessionEnd: (hook) => {
      endHooks.add(hook)
      return () => endHooks.delete(hook)
    },
    sessionSignal: () => undefined,
    scope: () => {
      const g = generation
      // A scope holds until the next `switchUser`. This counter is separate from
      // `ChatCore.generation`, which the chat bumps itself.
      const holds = () => g === generation
      // Nothing keeps the controller, so this signal never aborts; the end of a session shows only
      // through `holds` and `check`.
      return {
        generation: g,
        signal: new AbortController().signal,
        holds,
        check: () => {
          if (!holds()) throw new Error('session ended')
        },
      }
    },
  }
  rig.switchUser = (userId) => {
    generation++
    // The hooks run while the former user's id and tables are still in place. They are copied
    // first because a hook may unregister itself or others during the loop.
    for (const h of [...endHooks]) h()
    rig.env.userId = userId
    rig.messages = new FakeMessagesTable()
    rig.bills = new FakeBillsTable()
  }
  return rig
}

export const userText = (content: string) => new Message({ isOwner: true, messageType: 'text', content })

/**
 * `extra` is spread last, so it can override the defaults, the member list included.
 */
export const groupReply = (
  members: Array<Record<string, unknown>>,
  extra: Record<string, unknown> = {},
): ChatReply => ({
  code: 200,
  data: { virtualList: members, groupName: '群', autoCare: 1, autoReply: 1, autoEmoji: 1, ...extra },
})
