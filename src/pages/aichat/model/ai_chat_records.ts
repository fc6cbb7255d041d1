/*
 * Defines the AI chat's messages, their contents and the small page records, each with a strict
 * reader and a matching writer. AiChatMessage.fromJson reads the kind first and lets parseContent
 * pick the content record for it; toJson goes the other way through serializeContent, which looks
 * at the content's class instead. Absent fields become null or a default, whereas a value of the
 * wrong type throws a TypeError, so one bad field fails the record being read.
 */
import { isJsonMap, type JsonMap, optBool, optInt, optList, optNumber, optText } from '../../../model/json_fields'

/**
 * Narrows a value to a JSON map or throws; the second argument serves just to name the value in
 * the error.
 */
const asMap = (v: unknown, what: string): JsonMap => {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a map`)
  return v
}

/**
 * Null stays null and an empty list stays empty. One element that is not a finite number fails the
 * whole list: [0, 1, 0.5] passes unchanged, while a text, NaN or Infinity among the elements
 * throws.
 */
function reals(list: unknown[] | null, what: string): number[] | null {
  return (
    list?.map((e) => {
      if (typeof e !== 'number' || !Number.isFinite(e)) throw new TypeError(`${what} element is not a number`)
      return e
    }) ?? null
  )
}

/** Message kinds of the AI chat. */
export const AiMessageType = {
  text: 'text',
  defaultTip: 'defaultTip',
  studyTip: 'studyTip',
  voice: 'voice',
  image: 'image',
  bill: 'bill',
  loading: 'loading',
  gptError: 'gptError',
} as const

export class TextMessageContent {
  constructor(
    public content = '',
    public url: string | null = null,
    public tempUrl: string | null = null,
  ) {}

  /** A plain text is the content itself. */
  static fromJson(v: unknown): TextMessageContent {
    if (typeof v === 'string') return new TextMessageContent(v)
    // What is neither a text nor a map ends here: a content of 5 throws and is not shown as "5".
    const m = asMap(v, 'text content')
    const c = 'TextMessageContent'
    // A missing content becomes an empty string so that callers can use it as text directly, while
    // a missing url or tempUrl stays null and can be told apart from an empty one.
    return new TextMessageContent(optText(m, 'content', c) ?? '', optText(m, 'url', c), optText(m, 'tempUrl', c))
  }

  toJson() {
    return { content: this.content, url: this.url, tempUrl: this.tempUrl }
  }
}

export class ImageMessageContent {
  constructor(
    public imagePath = '',
    public width: number | null = null,
    public height: number | null = null,
  ) {}

  /** A plain text is the picture's path. */
  static fromJson(v: unknown): ImageMessageContent {
    if (typeof v === 'string') return new ImageMessageContent(v)
    const m = asMap(v, 'image content')
    const c = 'ImageMessageContent'
    // Sizes may be fractions, so a width of 3 and a height of 4.5 are both kept as given; a
    // missing size is null, not 0.
    return new ImageMessageContent(
      optText(m, 'imagePath', c) ?? '',
      optNumber(m, 'width', c),
      optNumber(m, 'height', c),
    )
  }

  toJson() {
    return { imagePath: this.imagePath, width: this.width, height: this.height }
  }
}

export class VoiceMessageContent {
  constructor(
    public path: string | null = null,
    /** Whole seconds. */
    public duration: number | null = null,
    public text: string | null = null,
    public volumes: number[] | null = null,
  ) {}

  /** A plain text is the recognised words. */
  static fromJson(v: unknown): VoiceMessageContent {
    if (typeof v === 'string') return new VoiceMessageContent(null, null, v)
    const m = asMap(v, 'voice content')
    const c = 'VoiceMessageContent'
    // The volumes pass two checks: optList insists on a list, so "1,2" is refused, and reals then
    // checks the elements.
    return new VoiceMessageContent(
      optText(m, 'path', c),
      optInt(m, 'duration', c),
      optText(m, 'text', c),
      reals(optList(m, 'volumes', c), 'volumes'),
    )
  }

  toJson() {
    return { path: this.path, duration: this.duration, text: this.text, volumes: this.volumes }
  }
}

export class BillMessageContent {
  constructor(
    public category: string | null = null,
    public item: string | null = null,
    public amount: number | null = null,
    public time: string | null = null,
    public categoryId: number | null = null,
    /** An integer in a reply; a bill of the ledger (a stored row of the main chat) keeps its text id. */
    public billId: number | string | null = null,
    public remark: string | null = null,
  ) {}

  /**
   * Unlike the other contents, a bill has no plain-text form: a string throws even when it holds
   * the JSON of a bill.
   */
  static fromJson(v: unknown): BillMessageContent {
    const m = asMap(v, 'bill content')
    const c = 'BillMessageContent'
    // A bill id must be an integer here, so "b-1" throws. Text ids come in through the constructor
    // instead, as when a stored row of the main chat is turned into a bill.
    return new BillMessageContent(
      optText(m, 'category', c),
      optText(m, 'item', c),
      optNumber(m, 'amount', c),
      optText(m, 'time', c),
      optInt(m, 'categoryId', c),
      optInt(m, 'billId', c),
      optText(m, 'remark', c),
    )
  }

  toJson() {
    return {
      category: this.category,
      item: this.item,
      amount: this.amount,
      time: this.time,
      categoryId: this.categoryId,
      billId: this.billId,
      remark: this.remark,
    }
  }
}

export type AiContentRecord = TextMessageContent | ImageMessageContent | VoiceMessageContent | BillMessageContent

export interface AiChatMessageFields {
  messageId: string | null
  /** true for the user's own message; on the wire 0 is own and 1 is not. */
  isOwner: boolean
  messageType: string
  /**
   * Its shape follows messageType: one of the content records for the text, voice, image and bill
   * kinds, the raw value for other kinds. Check the class before using it.
   */
  content: unknown
  messageTime: number | null
  memberId: string | null
  headImg: string | null
  nickName: string | null
  showSlow: boolean
  errorMsg: string | null
  voicePath: string | null
  /** The JSON text of a list of numbers. */
  volumes: string | null
  replyMessageId: string | null
  /** In memory only. */
  replyTo: AiChatMessage | null
}

const OWNER = 'AiChatMessage'

/** One message of the AI chat. */
export class AiChatMessage implements AiChatMessageFields {
  messageId: string | null = null
  isOwner = false
  messageType: string = AiMessageType.text
  content: unknown = null
  messageTime: number | null = null
  memberId: string | null = null
  headImg: string | null = null
  nickName: string | null = null
  showSlow = false
  errorMsg: string | null = null
  voicePath: string | null = null
  volumes: string | null = null
  replyMessageId: string | null = null
  replyTo: AiChatMessage | null = null

  /**
   * Lays the given fields over the defaults, which are already set because field initialisers run
   * before this body. An undefined value is skipped and keeps the default, but null is assigned:
   * showSlow given as undefined stays false, while messageType given as null would lose its
   * "text".
   */
  constructor(init: Partial<AiChatMessageFields> = {}) {
    for (const [k, v] of Object.entries(init)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
  }

  static fromJson(m: JsonMap): AiChatMessage {
    // Read before the rest because it decides how the content is parsed; a message without a kind
    // is treated as text.
    const type = optText(m, 'messageType', OWNER) ?? AiMessageType.text
    // The strict comparison makes 0 own and anything else, including true or a missing field, not
    // own. The replied-to message is not read, so replyTo stays null and just its id survives.
    return new AiChatMessage({
      messageId: optText(m, 'messageId', OWNER),
      isOwner: m.isOwner === 0,
      messageType: type,
      content: AiChatMessage.parseContent(type, m.content),
      messageTime: optInt(m, 'messageTime', OWNER),
      memberId: optText(m, 'memberId', OWNER),
      headImg: optText(m, 'headImg', OWNER),
      nickName: optText(m, 'nickName', OWNER),
      showSlow: optBool(m, 'showSlow', OWNER) ?? false,
      errorMsg: optText(m, 'errorMsg', OWNER),
      voicePath: optText(m, 'voicePath', OWNER),
      volumes: optText(m, 'volumes', OWNER),
      replyMessageId: optText(m, 'replyMessageId', OWNER),
    })
  }

  /**
   * Picks the reader by kind. The plain text and the two tip kinds share one record, so a studyTip
   * is read exactly like a text.
   */
  static parseContent(type: string, value: unknown): unknown {
    switch (type) {
      case AiMessageType.text:
      case AiMessageType.defaultTip:
      case AiMessageType.studyTip:
        return TextMessageContent.fromJson(value)
      case AiMessageType.voice:
        return VoiceMessageContent.fromJson(value)
      case AiMessageType.bill:
        return BillMessageContent.fromJson(value)
      case AiMessageType.image:
        return ImageMessageContent.fromJson(value)
      default:
        // Placeholders, failures and kinds unknown to this code keep their value as received, so a
        // message of kind "sticker" with { id: 1 } is still readable instead of failing the list
        // it came in.
        return value
    }
  }

  /**
   * Tests the class and not the message kind, so a raw value left by parseContent goes out
   * unchanged.
   */
  static serializeContent(content: unknown): unknown {
    if (
      content instanceof TextMessageContent ||
      content instanceof ImageMessageContent ||
      content instanceof VoiceMessageContent ||
      content instanceof BillMessageContent
    ) {
      return content.toJson()
    }
    return content
  }

  toJson() {
    // Must stay the mirror of fromJson: own is written as 0 and not own as 1. The replyTo object
    // is left out, which also keeps a chain of replies from being nested into each message.
    return {
      messageId: this.messageId,
      isOwner: this.isOwner ? 0 : 1,
      messageType: this.messageType,
      content: AiChatMessage.serializeContent(this.content),
      messageTime: this.messageTime,
      memberId: this.memberId,
      headImg: this.headImg,
      nickName: this.nickName,
      showSlow: this.showSlow,
      errorMsg: this.errorMsg,
      voicePath: this.voicePath,
      volumes: this.volumes,
      replyMessageId: this.replyMessageId,
    }
  }
}

/** One entrance under the message list. */
export class ChatBannerModel {
  constructor(
    public id: string | null = null,
    public entranceName: string | null = null,
    public entranceUrl: string | null = null,
    public entranceIcon: string | null = null,
  ) {}

  static fromJson(v: unknown): ChatBannerModel {
    const m = asMap(v, 'banner')
    const c = 'ChatBannerModel'
    // Each field may be absent and then reads as null, but a numeric id such as 1 throws instead
    // of becoming a text.
    return new ChatBannerModel(
      optText(m, 'id', c),
      optText(m, 'entranceName', c),
      optText(m, 'entranceUrl', c),
      optText(m, 'entranceIcon', c),
    )
  }

  toJson() {
    return {
      id: this.id,
      entranceName: this.entranceName,
      entranceUrl: this.entranceUrl,
      entranceIcon: this.entranceIcon,
    }
  }
}

export class ChatBackground {
  constructor(
    /** A picture packaged with the app. */
    public backgroundPath: string | null = null,
    public backgroundColor: number | null = null,
    public isDarkTheme = false,
  ) {}

  static fromJson(v: unknown): ChatBackground {
    const m = asMap(v, 'chat background')
    const c = 'ChatBackground'
    // A background that says nothing about its theme counts as light.
    return new ChatBackground(
      optText(m, 'backgroundPath', c),
      optInt(m, 'backgroundColor', c),
      optBool(m, 'isDarkTheme', c) ?? false,
    )
  }

  toJson() {
    return { backgroundPath: this.backgroundPath, backgroundColor: this.backgroundColor, isDarkTheme: this.isDarkTheme }
  }
}

export class SceneMessageEntity {
  constructor(
    public type: string | null = null,
    public message: string[] | null = null,
  ) {}

  static fromJson(v: unknown): SceneMessageEntity {
    const m = asMap(v, 'scene message')
    const c = 'SceneMessageEntity'
    // With no list the chain yields undefined, which is turned into null below; an empty list
    // stays empty. A single element that is not a text fails the whole entity, so [1] throws.
    const list = optList(m, 'message', c)?.map((e) => {
      if (typeof e !== 'string') throw new TypeError('scene message element is not a text')
      return e
    })
    return new SceneMessageEntity(optText(m, 'type', c), list ?? null)
  }

  toJson() {
    return { type: this.type, message: this.message }
  }
}

/** A JSON list of records; anything but a list fails. */
export function readList<T>(v: unknown, read: (e: unknown) => T, what: string): T[] {
  if (!Array.isArray(v)) throw new TypeError(`${what} is not a list`)
  // One record that fails to read fails the whole list. Since map also passes the index and the
  // array, a reader with an optional second parameter would receive the index there.
  return v.map(read)
}
