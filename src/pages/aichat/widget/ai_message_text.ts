import { amountOrZero, amountText } from '../../../db/money'
import { formatDate } from '../../../utils/date_format_utils'
import {
  type AiChatMessage,
  BillMessageContent,
  ImageMessageContent,
  TextMessageContent,
  VoiceMessageContent,
} from '../model/ai_chat_records'

export const UNKNOWN_CATEGORY = '未知分类'
export const UNSUPPORTED_TEXT = '不支持的消息类型，请升级应用'
export const DEFAULT_ERROR_TEXT = '网络错误，请重试'

/** Local hours and minutes, two digits each. */
export function formatAiTime(ms: number): string {
  return formatDate(new Date(ms), 'HH:mm')
}

/** The amount with two decimals; "0.00" when absent. */
export function billAmountText(amount: number | null): string {
  return amountText(amountOrZero(amount), 2)
}

/** The line of the reply indicator naming the message replied to. */
export function replyIndicatorText(m: AiChatMessage): string {
  const c = m.content
  if (c instanceof TextMessageContent) return c.content
  if (c instanceof VoiceMessageContent) return '[语音消息]'
  if (c instanceof BillMessageContent) return '[账单消息]'
  if (c instanceof ImageMessageContent) return '[图片消息]'
  return '消息内容'
}

/** The quote over a text that replies to another message. */
export function replyQuoteText(replyTo: AiChatMessage): string {
  return `回复: ${replyTo.content instanceof TextMessageContent ? replyTo.content.content : '消息'}`
}
