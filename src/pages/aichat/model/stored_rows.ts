import { Message, VoiceModel } from '../../../db/message'
import { parseAmount } from '../../../db/money'
import { isJsonMap, type JsonMap, optInt, optText } from '../../../model/json_fields'
import { debugLog } from '../../../platform/log'
import { decodeJsonText } from '../../../widget/chat/message_text'
import {
  AiChatMessage,
  AiMessageType,
  BillMessageContent,
  ImageMessageContent,
  TextMessageContent,
  VoiceMessageContent,
} from './ai_chat_records'

/*
 * The messages table is shared with the main chat, so rows are written in the main chat's formats: the
 * user's text plain, a reply as {"content", "memberId", "nickName", "headImg"}, a voice as {"path",
 * "duration", "text"}, a picture as its address. Rows of either chat are read back into this chat's records.
 */

const TEXT_KINDS: ReadonlySet<string> = new Set([AiMessageType.text, AiMessageType.defaultTip, AiMessageType.studyTip])

/** The row this message is stored as; null for what is never stored (bill cards, placeholders, failures). */
export function toStoredMessage(m: AiChatMessage): Message | null {
  const c = m.content
  let content: unknown
  if (TEXT_KINDS.has(m.messageType) && c instanceof TextMessageContent) {
    content = m.isOwner
      ? c.content
      : JSON.stringify({
          content: c.content,
          memberId: m.memberId ?? '',
          nickName: m.nickName ?? '',
          headImg: m.headImg ?? '',
        })
  } else if (m.messageType === AiMessageType.voice && c instanceof VoiceMessageContent) {
    content = new VoiceModel(c.path, c.duration, c.text)
  } else if (m.messageType === AiMessageType.image && c instanceof ImageMessageContent) {
    content = c.imagePath
  } else {
    // A reply's bill card lacks the ledger's bill form; a placeholder or a failure is never kept.
    return null
  }
  return new Message({
    isOwner: m.isOwner,
    messageType: m.messageType,
    content,
    messageId: m.messageId,
    messageTime: m.messageTime,
  })
}

/** Who wrote a companion's row: the speaker fields of its content map. */
function speaker(map: JsonMap): Pick<AiChatMessage, 'memberId' | 'nickName' | 'headImg'> {
  return {
    memberId: optText(map, 'memberId'),
    nickName: optText(map, 'nickName'),
    headImg: optText(map, 'headImg'),
  }
}

function asMapOrText(v: unknown): JsonMap | string | null {
  if (isJsonMap(v)) return v
  if (typeof v !== 'string') return null
  const decoded = decodeJsonText(v)
  return isJsonMap(decoded) ? decoded : v
}

/**
 * A row of either chat as this chat's record. A content that can't be read stays as the row had it, and
 * the row is drawn as unsupported.
 */
export function fromStoredMessage(row: Message, categoryName: (id: number) => string): AiChatMessage {
  const m = new AiChatMessage({
    messageId: row.messageId,
    isOwner: row.isOwner === true,
    messageType: row.messageType ?? AiMessageType.text,
    content: row.content,
    messageTime: row.messageTime,
    showSlow: false,
  })
  try {
    readContent(m, row, categoryName)
  } catch (e) {
    debugLog.d('stored message not readable by the AI chat', row.messageId, e)
    m.content = row.content
  }
  return m
}

function readContent(m: AiChatMessage, row: Message, categoryName: (id: number) => string): void {
  const raw = row.content
  if (TEXT_KINDS.has(m.messageType)) {
    // the user's sentence is plain; a companion's is its speaker map
    const v = m.isOwner ? raw : asMapOrText(raw)
    if (isJsonMap(v)) {
      Object.assign(m, speaker(v))
      m.content = TextMessageContent.fromJson(v)
    } else {
      m.content = TextMessageContent.fromJson(v)
    }
    return
  }
  switch (m.messageType) {
    case AiMessageType.voice:
      if (!(raw instanceof VoiceModel)) throw new TypeError('voice row is not a voice')
      m.content = new VoiceMessageContent(raw.path, raw.duration, raw.text)
      m.voicePath = raw.path
      return
    case AiMessageType.image: {
      const v = asMapOrText(raw)
      if (isJsonMap(v)) {
        Object.assign(m, speaker(v))
        m.content = new ImageMessageContent(optText(v, 'content') ?? '')
      } else if (typeof v === 'string') {
        m.content = new ImageMessageContent(v)
      } else {
        throw new TypeError('image row is not an address')
      }
      return
    }
    case AiMessageType.bill: {
      // the main chat's bill: the ledger's keys, the amount a signed decimal text
      const v = isJsonMap(raw) ? raw : asMapOrText(raw)
      if (!isJsonMap(v)) throw new TypeError('bill row is not a map')
      Object.assign(m, speaker(v))
      const categoryId = optInt(v, 'categoryId')
      const billId = v.billId
      if (billId !== undefined && billId !== null && typeof billId !== 'string' && typeof billId !== 'number') {
        throw new TypeError('bill id is neither a text nor a number')
      }
      m.content = new BillMessageContent(
        categoryId === null ? null : categoryName(categoryId) || null,
        null,
        parseAmount(v.amount)?.toNumber() ?? null,
        null,
        categoryId,
        billId ?? null,
        optText(v, 'remark'),
      )
      return
    }
    default:
      m.content = raw
  }
}
