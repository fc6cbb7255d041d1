import type { Message } from '@/db/message'

/** What a list view needs of the messages: newest first, read by position. */
export interface MessageSource {
  readonly length: number
  at(index: number): Message | undefined
}

/**
 * The chat's messages, newest first. New messages and older pages are both appended to arrays of their
 * own, so neither copies the list; only a removal or a replacement rebuilds it.
 */
export class MessageList implements MessageSource {
  /** Added in this session, oldest to newest. */
  private newer: Message[] = []
  /** Read from the table, newest to oldest. */
  private older: Message[] = []
  private ids = new Set<string>()
  private snapshot: readonly Message[] | null = null
  private readonly revisions = new WeakMap<Message, number>()
  /** Bumped on every change, so a view can tell that the same object holds other messages. */
  version = 0

  get length(): number {
    return this.newer.length + this.older.length
  }

  at(index: number): Message | undefined {
    if (index < 0) return undefined
    const n = this.newer.length
    return index < n ? this.newer[n - 1 - index] : this.older[index - n]
  }

  has(messageId: string | null): boolean {
    return messageId !== null && this.ids.has(messageId)
  }

  addNewest(m: Message): void {
    this.newer.push(m)
    if (m.messageId) this.ids.add(m.messageId)
    this.changed()
  }

  /** A page read from the table, newest first; messages already in the list are left out. */
  addOlder(page: readonly Message[]): void {
    for (const m of page) {
      if (this.has(m.messageId)) continue
      this.older.push(m)
      if (m.messageId) this.ids.add(m.messageId)
    }
    this.changed()
  }

  /** Looks through the list without building the array. */
  some(test: (m: Message) => boolean): boolean {
    return this.newer.some(test) || this.older.some(test)
  }

  /** Newest first; the same array until the next change. */
  toArray(): readonly Message[] {
    if (!this.snapshot) {
      const out = new Array<Message>(this.length)
      for (let i = 0; i < out.length; i++) out[i] = this.at(i) as Message
      this.snapshot = out
    }
    return this.snapshot
  }

  replace(list: readonly Message[]): void {
    this.newer = []
    this.older = [...list]
    this.ids = new Set()
    for (const m of list) if (m.messageId) this.ids.add(m.messageId)
    this.changed()
  }

  /** Marks a change made inside a message (its content), so views draw it again. */
  touch(m: Message): void {
    this.revisions.set(m, this.revisionOf(m) + 1)
    this.changed()
  }

  /** How often the message was changed in place; a row is drawn again when it grows. */
  revisionOf(m: Message): number {
    return this.revisions.get(m) ?? 0
  }

  private changed(): void {
    this.snapshot = null
    this.version++
  }
}
