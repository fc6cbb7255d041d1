import type { Message } from '@/db/message'
import { textForm } from '@/model/strict_reader'

/** Thrown when a message's content has no form that can be drawn; the row shows its fallback instead. */
export class UndrawableMessageError extends Error {
  constructor(what: string) {
    super(what)
    this.name = 'UndrawableMessageError'
  }
}

export const UNKNOWN_FROM_JSON = '未知消息'
export const UNKNOWN_FROM_MAP = '未知消息.'
export const UNKNOWN_EMPTY = '未知消息...'

type Json = Record<string, unknown>

function isPlainMap(v: unknown): v is Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

/** Parses a text that looks like a JSON object or list; null for anything else. */
export function decodeJsonText(text: string): Json | unknown[] | null {
  const t = text.trim()
  const looks = (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))
  if (!looks) return null
  try {
    const v: unknown = JSON.parse(t)
    return isPlainMap(v) || Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

export function isJsonString(text: string): boolean {
  return decodeJsonText(text) !== null
}

function entry(v: Json | unknown[], key: string): unknown {
  return Array.isArray(v) ? undefined : v[key]
}

/** The text a "text" or "image" message shows. */
export function getItemMessage(content: unknown): string {
  let result: unknown
  if (typeof content === 'string') {
    const decoded = decodeJsonText(content)
    if (decoded === null) result = content
    else result = entry(decoded, 'content') ?? UNKNOWN_FROM_JSON
  } else if (isPlainMap(content)) {
    result = content.content ?? UNKNOWN_FROM_MAP
  } else {
    result = content
  }
  if (typeof result !== 'string') throw new UndrawableMessageError(`message content is ${typeof result}, not text`)
  return result === '' ? UNKNOWN_EMPTY : result
}

/** The text a row shows: the user's own sentence as typed, however much it looks like JSON; else `getItemMessage`. */
export function shownText(message: Pick<Message, 'isOwner' | 'content'>): string {
  const content = message.content
  if (message.isOwner === true && typeof content === 'string') return content === '' ? UNKNOWN_EMPTY : content
  return getItemMessage(content)
}

export interface SenderInfo {
  memberId: string
  nickName: string
  headImg: string
}

interface HasToJson {
  toJson(): Json
}

function hasToJson(v: unknown): v is HasToJson {
  return v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function'
}

/** The companion who wrote a message, as its content names it; each field empty when not given. */
export function getVirtualHumanHeaderInfo(content: unknown): SenderInfo {
  let map: Json | null = null
  if (typeof content === 'string') {
    const decoded = decodeJsonText(content)
    map = decoded && !Array.isArray(decoded) ? decoded : null
  } else if (isPlainMap(content)) {
    map = content
  } else if (hasToJson(content)) {
    console.warn('sender read from a converted bill; the original map was missing')
    map = content.toJson()
  }
  const read = (k: string) => {
    const v = map?.[k]
    return v === undefined || v === null ? '' : textForm(v)
  }
  return { memberId: read('memberId'), nickName: read('nickName'), headImg: read('headImg') }
}
