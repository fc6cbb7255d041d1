/**
 * Strict readers for maps from the server, the tables and the preferences: a missing or null value reads as
 * absent, a value of another type throws a RecordTypeError naming the key (and the record, where given).
 */
export type JsonMap = Record<string, unknown>

export class RecordTypeError extends TypeError {
  constructor(owner: string | undefined, key: string, expected: string, value: unknown) {
    super(`${owner ? `${owner}.` : ''}${key}: expected ${expected}, got ${typeName(value)} ${short(value)}`)
    this.name = 'RecordTypeError'
  }
}

function typeName(v: unknown): string {
  if (v === null) return 'null'
  return Array.isArray(v) ? 'array' : typeof v
}

function short(v: unknown): string {
  const s = typeof v === 'string' ? JSON.stringify(v) : String(v)
  return s.length > 40 ? `${s.slice(0, 40)}…` : s
}

/** Byte arrays (table blobs) are objects but not maps. */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}

export function optText(map: JsonMap, key: string, owner?: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new RecordTypeError(owner, key, 'a text', v)
  return v
}

export function text(map: JsonMap, key: string, fallback = '', owner?: string): string {
  return optText(map, key, owner) ?? fallback
}

/** An integer as it is: a fraction is an error; a bigint (from SQLite) is taken as a number. */
export function optInt(map: JsonMap, key: string, owner?: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'bigint') return Number(v)
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordTypeError(owner, key, 'an integer', v)
  return v
}

/** Any number, truncated toward zero. */
export function optTruncated(map: JsonMap, key: string, owner?: string): number | null {
  const v = optNumber(map, key, owner)
  return v === null ? null : Math.trunc(v)
}

export function optNumber(map: JsonMap, key: string, owner?: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordTypeError(owner, key, 'a number', v)
  return v
}

export function optBool(map: JsonMap, key: string, owner?: string): boolean | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'boolean') throw new RecordTypeError(owner, key, 'a boolean', v)
  return v
}

/** A text, or a number written as its decimal text (times that SQLite stored as integers). */
export function optTextOrNumber(map: JsonMap, key: string, owner?: string): string | null {
  const v = map[key]
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  return optText(map, key, owner)
}

export function optList(map: JsonMap, key: string, owner?: string): unknown[] | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (!Array.isArray(v)) throw new RecordTypeError(owner, key, 'an array', v)
  return v
}

/** Each element of a list must be a map. */
export function mapsOf(list: unknown[], what: string): JsonMap[] {
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new RecordTypeError(undefined, `${what}[${i}]`, 'a map', e)
    return e
  })
}

/** A decimal integer text such as "57" or "-3"; anything else is not one. */
export function parseDecimalInt(s: string): number | null {
  if (!/^-?\d+$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : null
}
