import { Bill } from '@/db/bill'
import { Message } from '@/db/message'
import { BillChangeEvent, BillChangeType, BillSavedEvent } from '@/model/events'
import { isPlainMap } from '@/model/strict_reader'
import { debugLog } from '@/platform/log'
import type { ChatCompanions } from './chat_companions'
import { billFromContent, type ChatCore, type ChatTables, newMessage } from './chat_core'
import type { ChatMessagesTable } from './chat_ports'
import { CREATE_VIRTUAL_TEXT, DATA_ERROR_TEXT, FOLLOW_UP_TYPE, getMessageContent, MessageType } from './message_content'

export const CHAT_PATH = '/gptchat/v1/chat/v2'
/** Pause before a sentence is posted, and between the replies shown. */
export const REPLY_PACING_MS = 500
export const SENTENCE_NOT_SAVED = '这句话没能保存到本机，请稍后再试'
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

/**
 * The road of one sentence: shown and stored, posted, its replies' bills booked and its replies stored and shown
 * paced, the companions the server names asked in turn.
 */
export class SentenceRoad {
  private createVirtualPending = false

  constructor(
    private readonly core: ChatCore,
    private readonly companions: ChatCompanions,
  ) {}

  /** The session's work ended: an invitation card being stored no longer holds back the next. */
  reset(): void {
    this.createVirtualPending = false
  }

  /**
   * Shows the user's sentence at once, marked as sending while it is stored, and posts it after the pacing
   * pause once stored. False when it could not be stored for this user: then it is taken away again, nothing
   * is sent, and a toast says so, so that the caller puts the text back. Sentences sent in turn are stored
   * and posted in that order (the file runs its writes in call order).
   */
  send(message: Message, opts: SendOptions = {}): Promise<boolean> {
    return this.sendInChain(message, opts, { asked: new Set() })
  }

  /** Whether the sentence is shown but not yet stored. */
  isSending(m: Message): boolean {
    return m.messageId !== null && this.core.sending.has(m.messageId)
  }

  private async sendInChain(message: Message, opts: SendOptions, chain: Chain): Promise<boolean> {
    const type = opts.type ?? ''
    const gen = this.core.generation
    const scope = this.core.deps.scope()
    const tables = this.core.tables()
    if (type !== FOLLOW_UP_TYPE) {
      if (!message.messageId) message.messageId = this.core.generateMessageId()
      const id = message.messageId
      this.core.sending.set(id, message)
      this.core.insertFirstOnce(message)
      this.core.notify()
      // Asked for after the notification, in the same call: the list's drawing, queued by it, runs first, and
      // the writing of the row after; sentences sent in turn still reach the file in that order.
      const stored = tables.messages.insetMessage(message, { awaitingReply: true })
      try {
        await stored
      } catch (e) {
        debugLog.e('storing the sentence failed', e)
        // a former user's sentence is neither shown to the next one nor put back into their field
        if (gen !== this.core.generation || !scope.holds()) return true
        this.core.sending.delete(id)
        this.core.sendingMarks.notifyListeners()
        this.core.setMessages(this.core.messages.filter((m) => m.messageId !== id))
        this.core.notify()
        this.core.deps.toast(SENTENCE_NOT_SAVED)
        return false
      }
      if (gen !== this.core.generation || !scope.holds()) return true
      this.core.sending.delete(id)
      this.core.sendingMarks.notifyListeners()
      if (!this.core.messageList.has(id)) {
        // deleted while it was stored: not sent
        tables.messages.replyArrived(id).catch((e) => debugLog.e('the deleted sentence stays marked', e))
        return true
      }
      this.core.inFlight.add(id)
    } else this.core.notify()
    const delay = type === FOLLOW_UP_TYPE ? 0 : REPLY_PACING_MS
    this.core.schedule(delay, () => {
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

  /** Posts one sentence and calls `onResult` exactly once, with the replies or a failure card. */
  async sendTextToAi(
    content: string,
    onResult: OnResult,
    memberIdOverride: string | null = null,
    type = '',
  ): Promise<void> {
    const gen = this.core.generation
    const memberId = this.companions.chooseMember(memberIdOverride)
    const failure = (text: string) => newMessage({ isOwner: false, messageType: MessageType.aiError, content: text })
    const book = this.core.deps.currentBook()
    const body: Record<string, unknown> = {
      content,
      type,
      userId: this.core.deps.userId(),
      memberId,
      bookId: book?.id || '0',
    }
    const assetId = this.core.deps.persistedAssetId()
    if (assetId !== null && assetId > 0) body.assetId = String(assetId)
    let replies: Message[]
    try {
      const res = await this.core.deps.http().post(CHAT_PATH, { data: body, signal: this.core.deps.sessionSignal() })
      if (res.code !== 0) {
        onResult(null, failure(res.message ?? ''), memberId, res.unanswered !== true)
        return
      }
      if (!isPlainMap(res.data)) throw new TypeError('chat data is not a map')
      const next = res.data.nextMemberId ?? null
      if (next !== null && typeof next !== 'string') throw new TypeError('nextMemberId is not a text')
      // A reply for a user who has gone must not steer the next user's chat.
      if (gen === this.core.generation) this.companions.nextMemberId = next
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

  private async handleResult(
    sent: Message,
    replies: Message[] | null,
    failure: Message | null,
    asked: string,
    chain: Chain,
    gen: number,
    tables: ChatTables,
    answered = true,
  ): Promise<void> {
    if (gen !== this.core.generation) return
    if (this.core.messageList.some((m) => m.messageType === MessageType.loading)) {
      this.core.setMessages(this.core.messages.filter((m) => m.messageType !== MessageType.loading))
    }
    this.core.notify()
    if (failure || !replies) {
      if (failure) this.core.insertFirst(failure)
      this.core.notify()
      // A request cut off by the page going away must not take the mark with it.
      if (answered) await this.replyCame(sent, tables)
      return
    }
    if (asked) chain.asked.add(asked)
    const next = this.companions.takeNextMemberId()
    if (next && !chain.asked.has(next) && chain.asked.size < MAX_ASKS_PER_SENTENCE) {
      chain.asked.add(next)
      void this.sendInChain(sent, { type: FOLLOW_UP_TYPE, memberIdOverride: next }, chain).catch((e) =>
        debugLog.e('follow-up failed', e),
      )
    }
    try {
      await this.storeReplies(replies, tables, gen)
      if (gen !== this.core.generation) return
      await this.replyCame(sent, tables)
      await this.maybeAddCreateVirtual(tables, gen)
    } finally {
      this.core.deps.bus().fire(new BillChangeEvent(BillChangeType.refresh))
      if (gen === this.core.generation) this.core.notify()
    }
  }

  /**
   * Stores a reply: its bills first, in one transaction, then its messages in order, each shown paced
   * once stored. A page closed in between leaves bills without cards, never a card or a text claiming a
   * bill that is not in the ledger. A bill that cannot be stored is left out with its card, and one toast
   * says how many.
   */
  private async storeReplies(replies: readonly Message[], tables: ChatTables, gen: number): Promise<void> {
    const isBill = (m: Message) => m.messageType === MessageType.bill
    for (const r of replies) if (!r.messageId) r.messageId = this.core.generateMessageId()
    let taken: Set<Message>
    try {
      taken = await this.takenIds(replies, tables.messages)
    } catch (e) {
      debugLog.e('the messages table cannot be read', e)
      this.toastLostBills(replies.filter(isBill).length)
      return
    }
    if (gen !== this.core.generation) return
    let lost = 0
    const bills = new Map<Message, Bill>()
    for (const r of replies) {
      if (!isBill(r)) continue
      if (taken.has(r)) {
        lost++
        continue
      }
      try {
        bills.set(r, billFromContent(r.content, Bill.readToBook))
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
      if (gen !== this.core.generation) return
      for (let n = 0; n < bills.size; n++) this.core.deps.bus().fire(new BillSavedEvent())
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
      if (gen !== this.core.generation) return
      if (bill) reply.content = bill
      this.core.schedule(i * REPLY_PACING_MS, () => {
        this.core.insertFirstOnce(reply)
        this.core.notify()
      })
    }
  }

  /** The sentence's first reply is handled: it no longer awaits one, here or after a reload. */
  private async replyCame(sent: Message, tables: ChatTables): Promise<void> {
    const id = sent.messageId
    if (!id || !this.core.inFlight.has(id)) return
    try {
      await tables.messages.replyArrived(id)
      this.core.inFlight.delete(id)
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
    if (n > 0) this.core.deps.toast(`有${n}笔账单未能保存`)
  }

  /** Stored once the replies are, and shown at once, not paced. */
  private async maybeAddCreateVirtual(tables: ChatTables, gen: number): Promise<void> {
    try {
      const count = await tables.bills.getBillCount()
      const stored = await tables.messages.getMessageWithType()
      if (gen !== this.core.generation || this.createVirtualPending) return
      if (count !== 1 || stored || (this.companions.chatGroup?.memberCount ?? 0) >= 2) return
      this.createVirtualPending = true
      const card = newMessage({
        isOwner: false,
        messageType: MessageType.createVirtual,
        content: CREATE_VIRTUAL_TEXT,
        messageId: this.core.generateMessageId(),
      })
      try {
        await tables.messages.insetMessage(card)
      } finally {
        if (gen === this.core.generation) this.createVirtualPending = false
      }
      if (gen !== this.core.generation) return
      this.core.insertFirstOnce(card)
      this.core.notify()
    } catch (e) {
      debugLog.e('invitation card failed', e)
    }
  }
}
