/*
 * Turns chat messages into table rows and back. `fromJson` reads a row's map and lets the message
 * type decide how `getContent` parses the content; `toJson` goes the other way through
 * `getContentString`, so a new type with structured content needs a case in both. Values of the
 * wrong shape throw instead of being repaired, and the list readers of `MessagesDb` rely on that
 * to skip a bad row. The id source stands apart and keeps its own counter between calls.
 */
import { isJsonMap, type JsonMap, optBool, optInt, optText, RecordTypeError } from '../model/json_fields'
import { debugLog } from '../platform/log'
import { Bill } from './bill'

/** The content of a voice message. */
export class VoiceModel {
  constructor(
    /** The recorded audio file's path. */
    public path: string | null = null,
    public duration: number | null = null,
    /** The recognised words. */
    public text: string | null = null,
  ) {}

  static fromMap(m: JsonMap): VoiceModel {
    return new VoiceModel(
      optText(m, 'path', 'VoiceModel'),
      optInt(m, 'duration', 'VoiceModel'),
      optText(m, 'text', 'VoiceModel'),
    )
  }

  /**
   * The keys must stay those `fromMap` reads, since this map is the stored JSON of a voice
   * message.
   */
  toMap(): { path: string | null; duration: number | null; text: string | null } {
    return { path: this.path, duration: this.duration, text: this.text }
  }
}

export interface MessageFields {
  /** true: the user wrote it; false or null: a companion's message. */
  isOwner: boolean | null
  messageType: string | null
  /** By type: "bill" a Bill or its map, "voice" a VoiceModel, otherwise normally a text. */
  content: unknown
  messageId: string | null
  messageTime: number | null
  /** A flag of the chat's views; never stored. */
  isPreview: boolean | null
  /** For a bill message, the bill's map as read; never stored. */
  originalContent: JsonMap | null
}

export type MessageJson = {
  isOwner: 0 | 1
  messageType: string
  content: string
  messageId: string | null
  messageTime: number | null
}

/**
 * The columns of the insert and update statements and the order their values are bound in;
 * `storedForm` compares rows by the same list. A new stored field has to be added here and in
 * `MessageJson`.
 */
export const MESSAGE_KEYS = ['isOwner', 'messageType', 'content', 'messageId', 'messageTime'] as const

/** One chat message. */
export class Message implements MessageFields {
  isOwner: boolean | null = null
  messageType: string | null = null
  content: unknown = null
  messageId: string | null = null
  messageTime: number | null = null
  isPreview: boolean | null = null
  originalContent: JsonMap | null = null

  constructor(init: Partial<MessageFields> = {}) {
    for (const [k, v] of Object.entries(init)) {
      // An undefined entry keeps the field's null default; an explicit null is copied.
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
  }

  static fromJson(m: JsonMap): Message {
    const msg = new Message()
    const owner = m.isOwner
    // Only the integer 1 or a real `true` means the user: 0, 2, null and the text "1" all give
    // false, so a message read from a row never has a null owner.
    msg.isOwner = typeof owner === 'number' && Number.isInteger(owner) ? owner === 1 : owner === true
    const type = optText(m, 'messageType', 'Message')
    if (type === null) throw new RecordTypeError('Message', 'messageType', 'a text', null)
    msg.messageType = type
    const raw = m.content
    if (type === 'bill') {
      if (typeof raw === 'string') {
        try {
          // Parsed separately from `content` below, so the two are different objects and changing
          // one leaves the other as read.
          const decoded: unknown = JSON.parse(raw)
          msg.originalContent = isJsonMap(decoded) ? decoded : null
        } catch {
          msg.originalContent = null
        }
      } else if (isJsonMap(raw)) msg.originalContent = { ...raw }
    }
    // Text that is not JSON throws here for a bill or voice message, even though the bill branch
    // above caught the same error.
    msg.content = Message.getContent(type, raw)
    msg.messageId = optText(m, 'messageId', 'Message')
    msg.messageTime = optInt(m, 'messageTime', 'Message')
    msg.isPreview = optBool(m, 'isPreview', 'Message') ?? false
    return msg
  }

  static getContent(type: string, value: unknown): unknown {
    // A bill stays a plain map and is not made into a `Bill`; `getContentString` therefore accepts
    // both.
    if (type === 'bill') return typeof value === 'string' ? JSON.parse(value) : value
    if (type === 'voice') {
      const v: unknown = typeof value === 'string' ? JSON.parse(value) : value
      if (!isJsonMap(v)) throw new RecordTypeError('Message', 'content', 'a voice map', v)
      return VoiceModel.fromMap(v)
    }
    return value
  }

  getContentString(type: string): string {
    const c = this.content
    if (type === 'bill') {
      if (c instanceof Bill) return JSON.stringify(c.toJson())
      if (isJsonMap(c)) return JSON.stringify(c)
      // A string is taken to be the bill's JSON already and is stored unchanged.
      if (typeof c !== 'string') throw new RecordTypeError('Message', 'content', 'a bill', c)
      return c
    }
    if (type === 'voice') {
      if (c instanceof VoiceModel) return JSON.stringify(c.toMap())
      if (isJsonMap(c)) return JSON.stringify(c)
      throw new RecordTypeError('Message', 'content', 'a VoiceModel', c)
    }
    // Text is stored without quotes. Any other value becomes JSON that `getContent` does not parse
    // back: `{ a: 1 }` returns as the text `{"a":1}`.
    const out = typeof c === 'string' ? c : JSON.stringify(c)
    debugLog.d(`消息类型：${type}，消息内容：${String(c)}，最终消息内容：${out}`)
    return out
  }

  toJson(): MessageJson {
    const type = this.messageType
    if (type === null) throw new RecordTypeError('Message', 'messageType', 'a text', null)
    return {
      isOwner: this.isOwner === true ? 1 : 0,
      messageType: type,
      content: this.getContentString(type),
      messageId: this.messageId,
      messageTime: this.messageTime,
    }
  }
}

/** Message ids: a prefix, the milliseconds, "_", and a sub-part that grows within one millisecond, so ids never repeat. */
export class MessageIdSource {
  private lastMs = 0
  private sub = 0

  constructor(
    private readonly now: () => number,
    private readonly prefix = '',
  ) {}

  next(): string {
    const ms = this.now()
    // With the clock at 1000, 1000, 1001 and no prefix the ids are 1000_0, 1000_1 and 1001_0.
    this.sub = ms === this.lastMs ? this.sub + 1 : 0
    this.lastMs = ms
    return `${this.prefix}${ms}_${this.sub}`
  }
}
