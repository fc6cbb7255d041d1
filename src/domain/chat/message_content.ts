import { isPlainMap, type JsonMap, textForm } from '@/model/strict_reader'

/** Message types of the chat; replies may bring others, which are drawn as empty bubbles. */
export const MessageType = {
  text: 'text',
  bill: 'bill',
  image: 'image',
  voice: 'voice',
  video: 'video',
  defaultTip: 'defaultTip',
  createVirtual: 'createVirtual',
  aiError: 'aiError',
  loading: 'loading',
} as const

/** The request type of a companion's follow-up; never a message type. */
export const FOLLOW_UP_TYPE = 'emoj'
export const CREATE_VIRTUAL_TEXT = '我是你的AI记账管家，快来给我创建个性化形象。'
export const DATA_ERROR_TEXT = '数据错误'
export const DEFAULT_GREETING = '早上好，有什么需要我记录的吗？'
export const DEFAULT_GROUP_NAME = 'Morvelle'

/**
 * A companion's words: a reply's "text" content (stored as this object's JSON text), a custom
 * message's map, and the speaker fields a "bill" content may carry.
 */
export interface CompanionContent {
  content: string
  memberId: string
  nickName: string
  headImg: string
}

export function customContent(nickName: string, headImg: string, memberId: string, content: string): CompanionContent {
  return { nickName, headImg, memberId, content }
}

/** The text of a content: a text as is, a map's "content" entry, otherwise its text form. */
export function getMessageContent(content: unknown): string {
  if (typeof content === 'string') return content
  if (isPlainMap(content) && Object.hasOwn(content, 'content')) return textForm(content.content ?? null)
  return textForm(content ?? null)
}

/** The bill id of a bill content, held as a `Bill` or as its decoded map. */
export function billIdOf(content: unknown): string | null {
  const v = typeof content === 'object' && content !== null ? (content as JsonMap).billId : undefined
  return v === null || v === undefined ? null : textForm(v)
}

export function categoryIdOf(content: unknown): number | null {
  const v = typeof content === 'object' && content !== null ? (content as JsonMap).categoryId : undefined
  return typeof v === 'number' ? v : null
}
