import { ChangeNotifier, CommonDm } from '@/common/common_dm'
import { Bill } from '@/db/bill'
import { Message, type MessageFields, MessageIdSource } from '@/db/message'
import type { MessagePage, MessagePageCursor } from '@/db/messages_db'
import {
  BillChangeEvent,
  BillChangeType,
  BillSavedEvent,
  CategoryChangeEvent,
  CategoryChangeType,
} from '@/model/events'
import { isPlainMap, textForm } from '@/model/strict_reader'
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import type { BusSubscription } from '@/utils/event_bus_util'
import type { VirtualHumanModel } from '../companion/virtual_human_model'
import { ChatGroupModel } from './chat_group_model'
import type { BillChatDeps, ChatBillsTable, ChatMessagesTable } from './chat_ports'
import { defaultChatDeps } from './chat_wiring'
import {
  billIdOf,
  CREATE_VIRTUAL_TEXT,
  categoryIdOf,
  customContent,
  DATA_ERROR_TEXT,
  DEFAULT_GREETING,
  DEFAULT_GROUP_NAME,
  FOLLOW_UP_TYPE,
  getMessageContent,
  MessageType,
} from './message_content'
import { MessageList } from './message_list'

function newMessage(f: Pick<MessageFields, 'isOwner' | 'messageType' | 'content'> & Partial<MessageFields>): Message {
  return new Message({ isPreview: false, ...f })
}

export const CHAT_PATH = '/gptchat/v1/chat/v2'
export const GROUP_PATH = '/virtual/list-v2'
export const BILL_DELETE_PATH = '/user/bill/delete'
/** Pause before a sentence is posted, and between the replies shown. */
export const REPLY_PACING_MS = 500
export const SENTENCE_NOT_SAVED = '这句话没能保存到本机，请稍后再试'
/** The failure card of a sentence whose reply was lost; the card shows its own fixed text. */
const NO_REPLY_TEXT = '没有收到回复'
/** Messages read per page of the history: the newest page on opening, older ones as the list nears its top. */
export const MESSAGE_PAGE_SIZE = 50
/** A server naming ever new members must not keep the client asking. */
const MAX_ASKS_PER_SENTENCE = 8

/** `answered` is false when no usable reply came: the sentence still awaits one, also after a reload. */
type OnResult = (replies: Message[] | null, failure: Message | null, askedMemberId: string, answered?: boolean) => void

export interface SendOptions {
  /** Asks this member instead of the usual choice. */
  memberIdOverride?: string | null
  /** "" for the user's sentence, "emoj" for a follow-up. */
  type?: string
}

/** One sentence's follow-up chain: the members already asked. */
interface Chain {
  asked: Set<string>
}

interface Tables {
  messages: ChatMessagesTable
  bills: ChatBillsTable
}

/** The chat messages, the companions of the chat, and the road of one sentence. */
export class BillChatDm extends CommonDm {
  /** Newest first, the pages read so far and the messages of this session; changed in place. */
  readonly messageList = new MessageList()
  /**
   * Tells when a sentence is no longer being stored: only its mark changes, so the list is not drawn again
   * for it.
   */
  readonly sendingMarks = new ChangeNotifier()
  chatGroup: ChatGroupModel | null = null
  previewChatGroup: ChatGroupModel | null = null
  currentVirtualHuman: VirtualHumanModel | null = null
  nextMemberId: string | null = null

  private readonly deps: BillChatDeps
  private readonly subscriptions: BusSubscription[]
  private readonly endSessionHook: () => void
  /** Bumped by a clear, a logout and a user switch: work begun before is dropped when it returns. */
  private generation = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private groupLoadSeq = 0
  private createVirtualPending = false
  private readonly ids: MessageIdSource
  /** Sentences shown and not yet stored, by id. */
  private readonly sending = new Map<string, Message>()
  /** Sentences of this session whose first reply has not been handled yet. */
  private readonly inFlight = new Set<string>()
  /** Where the next older page begins; null once the oldest message was read. */
  private olderCursor: MessagePageCursor | null = null
  private olderLoad: Promise<void> | null = null
  /** The load of the page's opening, or of the session's reload, while it runs; `opened` once an open joined it. */
  private opening: { gen: number; run: Promise<void>; opened: boolean } | null = null
  /** The generation whose reload got the group that no open has taken yet. */
  private sessionGroup: number | null = null
  /** The stored form each held message was read in. */
  private readonly storedForms = new WeakMap<Message, string>()

  constructor(deps: Partial<BillChatDeps> = {}) {
    super()
    this.deps = { ...defaultChatDeps(), ...deps }
    this.ids = new MessageIdSource(() => this.deps.now())
    const bus = this.deps.bus()
    this.subscriptions = [
      bus.on(BillChangeEvent, (e) => void this.onBillChange(e)),
      bus.on(CategoryChangeEvent, (e) => void this.onCategoryChange(e)),
    ]
    // Replies, timers, follow-ups and the list of a former user's session end with it.
    this.endSessionHook = this.deps.onSessionEnd(() => this.clear())
  }

  private tables(): Tables {
    return { messages: this.deps.messagesDb(), bills: this.deps.billsDb() }
  }

  /** Newest first; the same array until the list changes. */
  get messages(): readonly Message[] {
    return this.messageList.toArray()
  }

  /** Whether older messages than those loaded are stored. */
  get hasOlderMessages(): boolean {
    return this.olderCursor !== null
  }

  private setMessages(list: readonly Message[]): void {
    this.messageList.replace(list)
  }

  private insertFirst(m: Message): void {
    this.messageList.addNewest(m)
  }

  /** A reload from the table in between may already have brought the stored message in. */
  private insertFirstOnce(m: Message): void {
    if (this.messageList.has(m.messageId)) return
    this.insertFirst(m)
  }

  generateMessageId(): string {
    return this.ids.next()
  }

  /** Timers are cancelled together by `invalidate`. */
  private schedule(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  private invalidate(): void {
    this.generation++
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.nextMemberId = null
    this.createVirtualPending = false
    this.inFlight.clear()
    if (this.sending.size > 0) {
      this.sending.clear()
      this.sendingMarks.notifyListeners()
    }
    this.olderCursor = null
    this.olderLoad = null
  }

  /**
   * The chat page's load as it opens: the group and the newest messages side by side. An open while a load of
   * this session runs (the session's own reload, begun by the login at a first start) joins it, and the first
   * open after that reload got the group takes that group instead of asking again.
   */
  open(): Promise<void> {
    if (this.opening?.gen === this.generation) {
      this.opening.opened = true
      return this.opening.run
    }
    const haveGroup = this.sessionGroup === this.generation
    this.sessionGroup = null
    return this.trackOpening(async () => {
      await Promise.all([haveGroup ? null : this.loadChatGroupInfo(), this.loadMessage()])
    })
  }

  private trackOpening(load: () => Promise<void>): Promise<void> {
    const entry = { gen: this.generation, run: Promise.resolve(), opened: false }
    entry.run = load().finally(() => {
      if (this.opening === entry) this.opening = null
    })
    this.opening = entry
    return entry.run
  }

  /** Reads the newest page of the history; older pages follow through `loadOlderMessages`. */
  async loadMessage(): Promise<void> {
    const gen = this.generation
    const { messages } = this.tables()
    let { list, next } = await this.readNewestPage()
    if (gen !== this.generation) return
    if (list.length === 0) {
      const tip = newMessage({
        isOwner: false,
        messageType: MessageType.defaultTip,
        content: '',
        messageId: this.generateMessageId(),
      })
      let greeted = true
      try {
        greeted = await messages.addGreetingIfEmpty(tip)
      } catch (e) {
        debugLog.e('storing the first-run tip failed', e)
      }
      if (gen !== this.generation) return
      // another read of the empty history stored its greeting (or a sentence came) first: show what is stored
      if (greeted) list.push(tip)
      else ({ list, next } = await this.readNewestPage())
      if (gen !== this.generation) return
    }
    this.olderCursor = next
    this.olderLoad = null
    this.setMessages(this.withSending(list))
    this.notifyListeners()
  }

  /** A read that began before a sentence's store keeps its bubble: the newest, in the order sent. */
  private withSending(newestFirst: Message[]): Message[] {
    const read = new Set(newestFirst.map((m) => m.messageId))
    const shown = [...this.sending.values()].filter((m) => !read.has(m.messageId))
    return shown.length === 0 ? newestFirst : [...shown.reverse(), ...newestFirst]
  }

  /**
   * Reads the newest page ahead of the chat's opening (home asks for it when idle), so that the chat's
   * first drawing has its rows; the opening reads again and keeps what is unchanged. Adds no tip.
   */
  async preloadMessages(): Promise<void> {
    if (this.messageList.length > 0) return
    const gen = this.generation
    const { list, next } = await this.readNewestPage()
    if (gen !== this.generation || this.messageList.length > 0 || list.length === 0) return
    this.olderCursor = next
    this.setMessages(list)
    this.notifyListeners()
  }

  /** The newest page, with the failure cards of lost replies, and where the older pages begin. */
  private async readNewestPage(): Promise<{ list: Message[]; next: MessagePageCursor | null }> {
    const { messages } = this.tables()
    await messages.fixHistoricalData()
    const awaiting = await this.awaitingReplyIds()
    const page = await messages.getMessagePage(null, MESSAGE_PAGE_SIZE)
    return { list: this.noteUnanswered(this.adopt(page), awaiting), next: page.next }
  }

  /**
   * The page's messages, with bills read; a message already held and read again in the same stored form
   * is kept as it is, so that its row is not drawn again.
   */
  private adopt(page: MessagePage): Message[] {
    const held = new Map<string, Message>()
    for (let i = 0; i < this.messageList.length; i++) {
      const m = this.messageList.at(i)
      if (m?.messageId) held.set(m.messageId, m)
    }
    return page.messages.map((m, i) => {
      const form = page.stored[i]
      const old = m.messageId ? held.get(m.messageId) : undefined
      if (old && form !== undefined && this.storedForms.get(old) === form) return old
      if (form !== undefined) this.storedForms.set(m, form)
      this.materialiseBill(m)
      return m
    })
  }

  /**
   * A sentence still marked as awaiting its reply, and not in flight here, lost its reply to a closed
   * page: the failure card says so, just after it. It is not sent again: the server may have booked it.
   */
  private noteUnanswered(newestFirst: Message[], awaiting: ReadonlySet<string>): Message[] {
    if (awaiting.size === 0) return newestFirst
    const out: Message[] = []
    for (const m of newestFirst) {
      if (m.messageId && awaiting.has(m.messageId) && !this.inFlight.has(m.messageId)) {
        out.push(newMessage({ isOwner: false, messageType: MessageType.aiError, content: NO_REPLY_TEXT }))
      }
      out.push(m)
    }
    return out
  }

  /**
   * The stored marks of sentences awaiting a reply, less those in flight here when they were asked for:
   * one in flight then is answered by this session, even if its mark is cleared only after the read.
   */
  private async awaitingReplyIds(): Promise<Set<string>> {
    const flying = new Set(this.inFlight)
    const ids = await this.tables()
      .messages.awaitingReplyIds()
      .catch((e) => {
        debugLog.e('sentences awaiting a reply unreadable', e)
        return new Set<string>()
      })
    for (const id of flying) ids.delete(id)
    return ids
  }

  /** Reads the next older page into the list; one read at a time, nothing once the oldest was read. */
  loadOlderMessages(): Promise<void> {
    if (!this.olderCursor) return Promise.resolve()
    this.olderLoad ??= this.readOlderPage(this.olderCursor).finally(() => {
      this.olderLoad = null
    })
    return this.olderLoad
  }

  private async readOlderPage(after: MessagePageCursor): Promise<void> {
    const gen = this.generation
    let page: MessagePage
    try {
      page = await this.tables().messages.getMessagePage(after, MESSAGE_PAGE_SIZE)
    } catch (e) {
      // the cursor stays, so the next approach to the top tries again
      debugLog.e('reading older messages failed', e)
      return
    }
    if (gen !== this.generation || this.olderCursor !== after) return
    const awaiting = await this.awaitingReplyIds()
    if (gen !== this.generation || this.olderCursor !== after) return
    const list = this.noteUnanswered(this.adopt(page), awaiting)
    this.olderCursor = page.next
    this.messageList.addOlder(list)
    this.notifyListeners()
  }

  /** Bill contents are read into bills once, when loaded; a content that is no bill stays a map. */
  private materialiseBill(m: Message): void {
    if (m.messageType !== MessageType.bill || m.content instanceof Bill) return
    try {
      const bill = this.billFromContent(m.content)
      if (!m.originalContent && isPlainMap(m.content)) m.originalContent = m.content
      m.content = bill
    } catch (e) {
      debugLog.e('bill message cannot be read', e)
    }
  }

  private billFromContent(content: unknown, read: (map: Record<string, unknown>) => Bill = Bill.fromJson): Bill {
    if (content instanceof Bill) return content
    const map: unknown = typeof content === 'string' ? JSON.parse(content) : content
    if (!isPlainMap(map)) throw new TypeError('bill content is not a map')
    return read(map)
  }

  async loadChatGroupInfo(): Promise<void> {
    this.cancelPreviewMode()
    const seq = ++this.groupLoadSeq
    const gen = this.generation
    try {
      const res = await this.deps.http().post(GROUP_PATH)
      // A newer load, or another user's, decides the group.
      if (seq !== this.groupLoadSeq || gen !== this.generation) return
      if (res.code !== 200) {
        debugLog.d('获取聊天群信息失败', res.code, res.message)
        this.deps.toast(`获取聊天群信息失败: ${res.message ?? ''}`)
        return
      }
      const group = ChatGroupModel.fromMap(res.data)
      this.chatGroup = group
      this.currentVirtualHuman = this.getDefaultVirtual()
      debugLog.d('聊天群', group.groupName, group.memberCount)
      this.notifyListeners()
    } catch (e) {
      if (isSessionEnded(e)) return
      if (seq !== this.groupLoadSeq || gen !== this.generation) return
      debugLog.e('获取聊天群信息失败', e)
      this.deps.toast('获取聊天群信息失败')
    }
  }

  /**
   * Shows the user's sentence at once, marked as sending while it is stored, and posts it after the pacing
   * pause once stored. False when it could not be stored for this user: then it is taken away again, nothing
   * is sent, and a toast says so, so that the caller puts the text back. Sentences sent in turn are stored
   * and posted in that order (the file runs its writes in call order).
   */
  sendMessage(message: Message, opts: SendOptions = {}): Promise<boolean> {
    return this.send(message, opts, { asked: new Set() })
  }

  /** Whether the sentence is shown but not yet stored. */
  isSending(m: Message): boolean {
    return m.messageId !== null && this.sending.has(m.messageId)
  }

  private async send(message: Message, opts: SendOptions, chain: Chain): Promise<boolean> {
    const type = opts.type ?? ''
    const gen = this.generation
    const scope = this.deps.scope()
    const tables = this.tables()
    if (type !== FOLLOW_UP_TYPE) {
      if (!message.messageId) message.messageId = this.generateMessageId()
      const id = message.messageId
      this.sending.set(id, message)
      this.insertFirstOnce(message)
      this.notifyListeners()
      // Asked for after the notification, in the same call: the list's drawing, queued by it, runs first, and
      // the writing of the row after; sentences sent in turn still reach the file in that order.
      const stored = tables.messages.insetMessage(message, { awaitingReply: true })
      try {
        await stored
      } catch (e) {
        debugLog.e('storing the sentence failed', e)
        // a former user's sentence is neither shown to the next one nor put back into their field
        if (gen !== this.generation || !scope.holds()) return true
        this.sending.delete(id)
        this.sendingMarks.notifyListeners()
        this.setMessages(this.messages.filter((m) => m.messageId !== id))
        this.notifyListeners()
        this.deps.toast(SENTENCE_NOT_SAVED)
        return false
      }
      if (gen !== this.generation || !scope.holds()) return true
      this.sending.delete(id)
      this.sendingMarks.notifyListeners()
      if (!this.messageList.has(id)) {
        // deleted while it was stored: not sent
        tables.messages.replyArrived(id).catch((e) => debugLog.e('the deleted sentence stays marked', e))
        return true
      }
      this.inFlight.add(id)
    } else this.notifyListeners()
    const delay = type === FOLLOW_UP_TYPE ? 0 : REPLY_PACING_MS
    this.schedule(delay, () => {
      void this.sendTextToAi(
        getMessageContent(message.content),
        (replies, failure, asked, answered = true) =>
          void this.handleResult(message, replies, failure, asked, chain, gen, tables, answered),
        opts.memberIdOverride ?? null,
        type,
      )
    })
    return true
  }

  private chooseMember(memberIdOverride: string | null): string {
    const override = memberIdOverride?.trim()
    if (override) return override
    const next = this.nextMemberId?.trim()
    if (next) return next
    return this.currentVirtualHuman?.memberId ?? this.deps.userMemberId()
  }

  /** Posts one sentence and calls `onResult` exactly once, with the replies or a failure card. */
  async sendTextToAi(
    content: string,
    onResult: OnResult,
    memberIdOverride: string | null = null,
    type = '',
  ): Promise<void> {
    const gen = this.generation
    const memberId = this.chooseMember(memberIdOverride)
    const failure = (text: string) => newMessage({ isOwner: false, messageType: MessageType.aiError, content: text })
    const book = this.deps.currentBook()
    const body: Record<string, unknown> = {
      content,
      type,
      userId: this.deps.userId(),
      memberId,
      bookId: book?.id || '0',
    }
    const assetId = this.deps.persistedAssetId()
    if (assetId !== null && assetId > 0) body.assetId = String(assetId)
    let replies: Message[]
    try {
      const res = await this.deps.http().post(CHAT_PATH, { data: body, signal: this.deps.sessionSignal() })
      if (res.code !== 0) {
        onResult(null, failure(res.message ?? ''), memberId, res.unanswered !== true)
        return
      }
      if (!isPlainMap(res.data)) throw new TypeError('chat data is not a map')
      const next = res.data.nextMemberId ?? null
      if (next !== null && typeof next !== 'string') throw new TypeError('nextMemberId is not a text')
      // A reply for a user who has gone must not steer the next user's chat.
      if (gen === this.generation) this.nextMemberId = next
      const list = res.data.messages
      if (!Array.isArray(list)) throw new TypeError('messages is not a list')
      replies = list.map((e) => {
        if (!isPlainMap(e)) throw new TypeError('reply is not a map')
        const m = Message.fromJson(e)
        m.isOwner = false
        return m
      })
    } catch (e) {
      debugLog.e('chat reply unreadable', e)
      onResult(null, failure(DATA_ERROR_TEXT), memberId)
      return
    }
    onResult(replies, null, memberId)
  }

  private takeNextMemberId(): string | null {
    const id = this.nextMemberId
    this.nextMemberId = null
    const trimmed = id?.trim()
    return trimmed ? trimmed : null
  }

  private async handleResult(
    sent: Message,
    replies: Message[] | null,
    failure: Message | null,
    asked: string,
    chain: Chain,
    gen: number,
    tables: Tables,
    answered = true,
  ): Promise<void> {
    if (gen !== this.generation) return
    if (this.messageList.some((m) => m.messageType === MessageType.loading)) {
      this.setMessages(this.messages.filter((m) => m.messageType !== MessageType.loading))
    }
    this.notifyListeners()
    if (failure || !replies) {
      if (failure) this.insertFirst(failure)
      this.notifyListeners()
      // A request cut off by the page going away must not take the mark with it.
      if (answered) await this.replyCame(sent, tables)
      return
    }
    if (asked) chain.asked.add(asked)
    const next = this.takeNextMemberId()
    if (next && !chain.asked.has(next) && chain.asked.size < MAX_ASKS_PER_SENTENCE) {
      chain.asked.add(next)
      void this.send(sent, { type: FOLLOW_UP_TYPE, memberIdOverride: next }, chain).catch((e) =>
        debugLog.e('follow-up failed', e),
      )
    }
    try {
      await this.storeReplies(replies, tables, gen)
      if (gen !== this.generation) return
      await this.replyCame(sent, tables)
      await this.maybeAddCreateVirtual(tables, gen)
    } finally {
      this.deps.bus().fire(new BillChangeEvent(BillChangeType.refresh))
      if (gen === this.generation) this.notifyListeners()
    }
  }

  /**
   * Stores a reply: its bills first, in one transaction, then its messages in order, each shown paced
   * once stored. A page closed in between leaves bills without cards, never a card or a text claiming a
   * bill that is not in the ledger. A bill that cannot be stored is left out with its card, and one toast
   * says how many.
   */
  private async storeReplies(replies: readonly Message[], tables: Tables, gen: number): Promise<void> {
    const isBill = (m: Message) => m.messageType === MessageType.bill
    for (const r of replies) if (!r.messageId) r.messageId = this.generateMessageId()
    let taken: Set<Message>
    try {
      taken = await this.takenIds(replies, tables.messages)
    } catch (e) {
      debugLog.e('the messages table cannot be read', e)
      this.toastLostBills(replies.filter(isBill).length)
      return
    }
    if (gen !== this.generation) return
    let lost = 0
    const bills = new Map<Message, Bill>()
    for (const r of replies) {
      if (!isBill(r)) continue
      if (taken.has(r)) {
        lost++
        continue
      }
      try {
        bills.set(r, this.billFromContent(r.content, Bill.readToBook))
      } catch (e) {
        debugLog.e('the bill of a reply cannot be read', e)
        lost++
      }
    }
    if (bills.size > 0) {
      try {
        await tables.bills.insertBills([...bills.values()], { keepCreateTime: true })
      } catch (e) {
        debugLog.e('booking the bills of a reply failed', e)
        lost += bills.size
        bills.clear()
      }
      if (gen !== this.generation) return
      for (let n = 0; n < bills.size; n++) this.deps.bus().fire(new BillSavedEvent())
    }
    this.toastLostBills(lost)
    for (const [i, reply] of replies.entries()) {
      const bill = bills.get(reply)
      if (taken.has(reply) || (isBill(reply) && !bill)) continue
      if (bill) this.nameBookedBill(reply, bill)
      try {
        await tables.messages.insetMessage(reply)
      } catch (e) {
        debugLog.e('storing a reply failed', e)
        continue
      }
      if (gen !== this.generation) return
      if (bill) reply.content = bill
      this.schedule(i * REPLY_PACING_MS, () => {
        this.insertFirstOnce(reply)
        this.notifyListeners()
      })
    }
  }

  /** The sentence's first reply is handled: it no longer awaits one, here or after a reload. */
  private async replyCame(sent: Message, tables: Tables): Promise<void> {
    const id = sent.messageId
    if (!id || !this.inFlight.has(id)) return
    try {
      await tables.messages.replyArrived(id)
      this.inFlight.delete(id)
    } catch (e) {
      debugLog.e('the sentence stays marked as awaiting its reply', e)
    }
  }

  /** Replies whose id is already stored, or came earlier in the same reply: they cannot be stored. */
  private async takenIds(replies: readonly Message[], messages: ChatMessagesTable): Promise<Set<Message>> {
    const ids = replies.map((r) => r.messageId ?? '')
    const stored = await messages.storedMessageIds(ids)
    const seen = new Set<string>()
    const taken = new Set<Message>()
    for (const [i, r] of replies.entries()) {
      const id = ids[i] ?? ''
      if (stored.has(id) || seen.has(id)) taken.add(r)
      seen.add(id)
    }
    return taken
  }

  /** The card is stored with the companion's fields as sent, and with the id its bill was stored under. */
  private nameBookedBill(card: Message, bill: Bill): void {
    if (isPlainMap(card.content)) {
      card.originalContent ??= card.content
      if (bill.billId && card.content.billId !== bill.billId) card.content = { ...card.content, billId: bill.billId }
    }
  }

  private toastLostBills(n: number): void {
    if (n > 0) this.deps.toast(`有${n}笔账单未能保存`)
  }

  /** Stored once the replies are, and shown at once, not paced. */
  private async maybeAddCreateVirtual(tables: Tables, gen: number): Promise<void> {
    try {
      const count = await tables.bills.getBillCount()
      const stored = await tables.messages.getMessageWithType()
      if (gen !== this.generation || this.createVirtualPending) return
      if (count !== 1 || stored || (this.chatGroup?.memberCount ?? 0) >= 2) return
      this.createVirtualPending = true
      const card = newMessage({
        isOwner: false,
        messageType: MessageType.createVirtual,
        content: CREATE_VIRTUAL_TEXT,
        messageId: this.generateMessageId(),
      })
      try {
        await tables.messages.insetMessage(card)
      } finally {
        if (gen === this.generation) this.createVirtualPending = false
      }
      if (gen !== this.generation) return
      this.insertFirstOnce(card)
      this.notifyListeners()
    } catch (e) {
      debugLog.e('invitation card failed', e)
    }
  }

  sendCustomMessage(
    nickName: string,
    headImg: string,
    memberId: string,
    content: string,
    opts: { messageType?: string; preview?: boolean } = {},
  ): void {
    this.insertFirst(
      newMessage({
        isOwner: false,
        messageType: opts.messageType ?? MessageType.text,
        content: customContent(nickName, headImg, memberId, content),
        isPreview: opts.preview ?? true,
      }),
    )
    this.notifyListeners()
  }

  private matches(a: Message, b: Message): boolean {
    if (a.messageId && b.messageId) return a.messageId === b.messageId
    if (a.messageType !== b.messageType || Boolean(a.isOwner) !== Boolean(b.isOwner)) return false
    if ((a.messageTime ?? null) !== (b.messageTime ?? null)) return false
    if (a.messageType === MessageType.text) return getMessageContent(a.content) === getMessageContent(b.content)
    if (a.messageType === MessageType.bill && a.content instanceof Bill && b.content instanceof Bill) {
      return billIdOf(a.content) === billIdOf(b.content)
    }
    return textForm(a.content ?? null) === textForm(b.content ?? null)
  }

  /**
   * Removes a message from the chat and the table. A bill card of a logged-in user goes only once the
   * server has deleted the bill; the bill's local deletion is awaited before the refresh event.
   * True when the message was removed.
   */
  async deleteMessage(message: Message): Promise<boolean> {
    const found = this.messages.find((m) => this.matches(m, message))
    if (!found) return false
    const gen = this.generation
    const tables = this.tables()
    const billId = found.messageType === MessageType.bill ? billIdOf(found.content) : null
    if (billId !== null && this.deps.isLogin()) {
      try {
        const res = await this.deps.http().post(BILL_DELETE_PATH, { data: { billId } })
        // A refusal for a former user is not shown to the next one.
        if (gen !== this.generation) return false
        if (res.code !== 0) {
          this.deps.toast(res.message || '删除失败')
          return false
        }
      } catch (e) {
        if (isSessionEnded(e)) throw e
        debugLog.e('deleting the bill on the server failed', e)
        if (gen === this.generation) this.deps.toast('删除失败')
        return false
      }
    }
    this.setMessages(this.messages.filter((m) => m !== found))
    if (found.messageId) await tables.messages.deleteMessage(found.messageId)
    if (billId !== null) {
      await tables.bills.deleteBillWithBook(billId)
      this.deps.bus().fire(new BillChangeEvent(BillChangeType.refresh))
    }
    this.notifyListeners()
    return true
  }

  async clearAllMessages(): Promise<void> {
    const { messages } = this.tables()
    this.invalidate()
    this.setMessages([])
    this.notifyListeners()
    try {
      await messages.deleteTab()
      this.deps.toast('清空聊天记录成功！')
    } catch (e) {
      if (isSessionEnded(e)) return
      debugLog.e('清空聊天记录失败: ', e)
      this.deps.toast('清空聊天记录失败！')
    }
  }

  setPreviewVirtualHuman(v: VirtualHumanModel): void {
    v.isDefault = 1
    this.setPreViewChatGroup(
      new ChatGroupModel({
        virtualList: [v],
        groupName: v.name || DEFAULT_GROUP_NAME,
        autoCare: null,
        autoReply: 1,
        autoEmoji: 1,
      }),
    )
  }

  setPreViewChatGroup(group: ChatGroupModel): void {
    this.previewChatGroup = group
    const member = group.defaultVirtual
    const greeting = member?.openingRemarks || DEFAULT_GREETING
    this.sendCustomMessage(member?.name ?? '', member?.headImage ?? '', member?.memberId ?? '', greeting, {
      messageType: MessageType.text,
      preview: true,
    })
  }

  cancelPreviewMode(): void {
    debugLog.d('取消预览模式')
    const previewed = this.messageList.some((m) => m.isPreview === true)
    if (!this.previewChatGroup && !previewed) return
    this.previewChatGroup = null
    if (previewed) this.setMessages(this.messages.filter((m) => !m.isPreview))
    this.notifyListeners()
  }

  getDefaultVirtual(): VirtualHumanModel | null {
    return this.chatGroup?.defaultVirtual ?? null
  }

  getVirtualHumanByMemberId(memberId: string | null | undefined): VirtualHumanModel | null {
    const id = memberId?.trim()
    const list = this.chatGroup?.virtualList
    if (!id || !list || list.length === 0) return null
    const hit = list.find((v) => v.memberId?.trim() === id)
    if (!hit) debugLog.d(`在 chatGroup.virtualList 中未找到 memberId 为 ${id} 的虚拟人`)
    return hit ?? null
  }

  getMessageContent(message: Message): string {
    return getMessageContent(message.content)
  }

  async reloadAfterUserChanged(): Promise<void> {
    this.invalidate()
    const gen = this.generation
    this.setMessages([])
    this.currentVirtualHuman = null
    this.chatGroup = null
    this.previewChatGroup = null
    this.notifyListeners()
    await this.trackOpening(async () => {
      await this.loadMessage()
      // A newer switch has its own reload; this one's group would be the former user's.
      if (gen !== this.generation) return
      await this.loadChatGroupInfo()
      if (gen === this.generation && this.chatGroup && !this.opening?.opened) this.sessionGroup = gen
    })
  }

  /** Empties the in-memory list only; the messages table is untouched and nobody is notified. */
  clear(): void {
    this.invalidate()
    this.setMessages([])
  }

  private isBillOf(m: Message, billId: string): boolean {
    return m.messageType === MessageType.bill && billIdOf(m.content) === billId
  }

  private async onBillChange(e: BillChangeEvent): Promise<void> {
    const bill = e.bill as Bill | null
    const billId = bill?.billId
    if (!bill || !billId) return
    const { messages } = this.tables()
    try {
      if (e.type === BillChangeType.delete) {
        const removed = this.messages.filter((m) => this.isBillOf(m, billId))
        if (removed.length > 0) this.setMessages(this.messages.filter((m) => !removed.includes(m)))
        this.notifyListeners()
        for (const m of removed) if (m.messageId) await messages.deleteMessage(m.messageId)
      } else if (e.type === BillChangeType.update) {
        const changed = this.messages.filter((m) => this.isBillOf(m, billId))
        for (const m of changed) {
          m.content = bill
          this.messageList.touch(m)
        }
        this.notifyListeners()
        for (const m of changed) await messages.updateMessage(m)
      }
    } catch (err) {
      debugLog.e('bill change not written to the chat', err)
    }
  }

  private async onCategoryChange(e: CategoryChangeEvent): Promise<void> {
    try {
      // Without a successor the bills keep their category, and so do their cards.
      if (e.type !== CategoryChangeType.delete || e.categoryId === null || e.newCategoryId === null) return
      const changed: Message[] = []
      for (const m of this.messages) {
        if (m.messageType !== MessageType.bill || categoryIdOf(m.content) !== e.categoryId) continue
        ;(m.content as { categoryId: number | null }).categoryId = e.newCategoryId
        this.messageList.touch(m)
        changed.push(m)
      }
      if (changed.length > 0) {
        await this.tables().messages.updateMessages(changed)
      }
    } catch (err) {
      debugLog.e('category change not written to the chat', err)
    } finally {
      this.notifyListeners()
    }
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel()
    this.endSessionHook()
    this.invalidate()
    this.sendingMarks.dispose()
    super.dispose()
  }
}
