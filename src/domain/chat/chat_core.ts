import { ChangeNotifier } from '@/common/common_dm'
import { Bill } from '@/db/bill'
import { Message, type MessageFields, MessageIdSource } from '@/db/message'
import { isPlainMap } from '@/model/strict_reader'
import type { BillChatDeps, ChatBillsTable, ChatMessagesTable } from './chat_ports'
import { MessageList } from './message_list'

export interface ChatTables {
  messages: ChatMessagesTable
  bills: ChatBillsTable
}

export function newMessage(
  f: Pick<MessageFields, 'isOwner' | 'messageType' | 'content'> & Partial<MessageFields>,
): Message {
  return new Message({ isPreview: false, ...f })
}

/** A bill message's content read as a bill; throws when it is no bill map. */
export function billFromContent(content: unknown, read: (map: Record<string, unknown>) => Bill = Bill.fromJson): Bill {
  if (content instanceof Bill) return content
  const map: unknown = typeof content === 'string' ? JSON.parse(content) : content
  if (!isPlainMap(map)) throw new TypeError('bill content is not a map')
  return read(map)
}

/**
 * What the chat's parts (the history's pages, the road of a sentence, the companions, the preview) share: the
 * list, the session's generation, the user's tables, the timers and the sentences being stored.
 */
export class ChatCore {
  /** Newest first, the pages read so far and the messages of this session; changed in place. */
  readonly messageList = new MessageList()
  /**
   * Tells when a sentence is no longer being stored: only its mark changes, so the list is not drawn again
   * for it.
   */
  readonly sendingMarks = new ChangeNotifier()
  /** Bumped by a clear, a logout and a user switch: work begun before is dropped when it returns. */
  generation = 0
  /** Sentences shown and not yet stored, by id. */
  readonly sending = new Map<string, Message>()
  /** Sentences of this session whose first reply has not been handled yet. */
  readonly inFlight = new Set<string>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private readonly ids: MessageIdSource

  constructor(
    readonly deps: BillChatDeps,
    /** Tells the chat's listeners. */
    readonly notify: () => void,
  ) {
    this.ids = new MessageIdSource(() => deps.now())
  }

  tables(): ChatTables {
    return { messages: this.deps.messagesDb(), bills: this.deps.billsDb() }
  }

  /** Newest first; the same array until the list changes. */
  get messages(): readonly Message[] {
    return this.messageList.toArray()
  }

  setMessages(list: readonly Message[]): void {
    this.messageList.replace(list)
  }

  insertFirst(m: Message): void {
    this.messageList.addNewest(m)
  }

  /** A reload from the table in between may already have brought the stored message in. */
  insertFirstOnce(m: Message): void {
    if (this.messageList.has(m.messageId)) return
    this.insertFirst(m)
  }

  generateMessageId(): string {
    return this.ids.next()
  }

  /** Timers are cancelled together by `invalidate`. */
  schedule(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  /** Ends the work of the session so far: its timers, its sentences in flight and being stored. */
  invalidate(): void {
    this.generation++
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.inFlight.clear()
    if (this.sending.size > 0) {
      this.sending.clear()
      this.sendingMarks.notifyListeners()
    }
  }
}
