import { Bill } from '@/db/bill'
import type { Message } from '@/db/message'
import type { MessagePage, MessagePageCursor } from '@/db/messages_db'
import { isPlainMap } from '@/model/strict_reader'
import { debugLog } from '@/platform/log'
import { billFromContent, type ChatCore, newMessage } from './chat_core'
import { MessageType } from './message_content'

/** The failure card of a sentence whose reply was lost; the card shows its own fixed text. */
const NO_REPLY_TEXT = '没有收到回复'
/** Messages read per page of the history: the newest page on opening, older ones as the list nears its top. */
export const MESSAGE_PAGE_SIZE = 50

/** The stored history read a page at a time into the chat's list: the newest page first, older ones on demand. */
export class ChatHistory {
  /** Where the next older page begins; null once the oldest message was read. */
  private olderCursor: MessagePageCursor | null = null
  private olderLoad: Promise<void> | null = null
  /** The stored form each held message was read in. */
  private readonly storedForms = new WeakMap<Message, string>()

  constructor(private readonly core: ChatCore) {}

  /** Whether older messages than those loaded are stored. */
  get hasOlder(): boolean {
    return this.olderCursor !== null
  }

  /** Forgets where the older pages begin (the list is read anew). */
  reset(): void {
    this.olderCursor = null
    this.olderLoad = null
  }

  /** Reads the newest page of the history; older pages follow through `loadOlder`. */
  async loadNewest(): Promise<void> {
    const core = this.core
    const gen = core.generation
    const { messages } = core.tables()
    let { list, next } = await this.readNewestPage()
    if (gen !== core.generation) return
    if (list.length === 0) {
      const tip = newMessage({
        isOwner: false,
        messageType: MessageType.defaultTip,
        content: '',
        messageId: core.generateMessageId(),
      })
      let greeted = true
      try {
        greeted = await messages.addGreetingIfEmpty(tip)
      } catch (e) {
        debugLog.e('storing the first-run tip failed', e)
      }
      if (gen !== core.generation) return
      // another read of the empty history stored its greeting (or a sentence came) first: show what is stored
      if (greeted) list.push(tip)
      else ({ list, next } = await this.readNewestPage())
      if (gen !== core.generation) return
    }
    this.olderCursor = next
    this.olderLoad = null
    core.setMessages(this.withSending(list))
    core.notify()
  }

  /** A read that began before a sentence's store keeps its bubble: the newest, in the order sent. */
  private withSending(newestFirst: Message[]): Message[] {
    const read = new Set(newestFirst.map((m) => m.messageId))
    const shown = [...this.core.sending.values()].filter((m) => !read.has(m.messageId))
    return shown.length === 0 ? newestFirst : [...shown.reverse(), ...newestFirst]
  }

  /**
   * Reads the newest page ahead of the chat's opening (home asks for it when idle), so that the chat's
   * first drawing has its rows; the opening reads again and keeps what is unchanged. Adds no tip.
   */
  async preload(): Promise<void> {
    const core = this.core
    if (core.messageList.length > 0) return
    const gen = core.generation
    const { list, next } = await this.readNewestPage()
    if (gen !== core.generation || core.messageList.length > 0 || list.length === 0) return
    this.olderCursor = next
    core.setMessages(list)
    core.notify()
  }

  /** The newest page, with the failure cards of lost replies, and where the older pages begin. */
  private async readNewestPage(): Promise<{ list: Message[]; next: MessagePageCursor | null }> {
    const { messages } = this.core.tables()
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
    const list = this.core.messageList
    const held = new Map<string, Message>()
    for (let i = 0; i < list.length; i++) {
      const m = list.at(i)
      if (m?.messageId) held.set(m.messageId, m)
    }
    return page.messages.map((m, i) => {
      const form = page.stored[i]
      const old = m.messageId ? held.get(m.messageId) : undefined
      if (old && form !== undefined && this.storedForms.get(old) === form) return old
      if (form !== undefined) this.storedForms.set(m, form)
      materialiseBill(m)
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
      if (m.messageId && awaiting.has(m.messageId) && !this.core.inFlight.has(m.messageId)) {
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
    const flying = new Set(this.core.inFlight)
    const ids = await this.core
      .tables()
      .messages.awaitingReplyIds()
      .catch((e) => {
        debugLog.e('sentences awaiting a reply unreadable', e)
        return new Set<string>()
      })
    for (const id of flying) ids.delete(id)
    return ids
  }

  /** Reads the next older page into the list; one read at a time, nothing once the oldest was read. */
  loadOlder(): Promise<void> {
    if (!this.olderCursor) return Promise.resolve()
    this.olderLoad ??= this.readOlderPage(this.olderCursor).finally(() => {
      this.olderLoad = null
    })
    return this.olderLoad
  }

  private async readOlderPage(after: MessagePageCursor): Promise<void> {
    const core = this.core
    const gen = core.generation
    let page: MessagePage
    try {
      page = await core.tables().messages.getMessagePage(after, MESSAGE_PAGE_SIZE)
    } catch (e) {
      // the cursor stays, so the next approach to the top tries again
      debugLog.e('reading older messages failed', e)
      return
    }
    if (gen !== core.generation || this.olderCursor !== after) return
    const awaiting = await this.awaitingReplyIds()
    if (gen !== core.generation || this.olderCursor !== after) return
    const list = this.noteUnanswered(this.adopt(page), awaiting)
    this.olderCursor = page.next
    core.messageList.addOlder(list)
    core.notify()
  }
}

/** Bill contents are read into bills once, when loaded; a content that is no bill stays a map. */
function materialiseBill(m: Message): void {
  if (m.messageType !== MessageType.bill || m.content instanceof Bill) return
  try {
    const bill = billFromContent(m.content)
    if (!m.originalContent && isPlainMap(m.content)) m.originalContent = m.content
    m.content = bill
  } catch (e) {
    debugLog.e('bill message cannot be read', e)
  }
}
