/** Strict readers of maps (table rows and server maps): a value of another type is an error. */
export type JsonMap = Record<string, unknown>

export class RecordTypeError extends TypeError {
  /**
   * null is named by hand because typeof null is 'object', which would hide the commonest mix-up.
   */
  constructor(owner: string, key: string, expected: string, value: unknown) {
    super(`${owner}.${key}: expected ${expected}, got ${value === null ? 'null' : typeof value} ${short(value)}`)
    this.name = 'RecordTypeError'
  }
}

/**
 * Texts are quoted, so the text "7" and the number 7 look different in the error; long values are
 * cut at 40 characters.
 */
function short(v: unknown): string {
  const s = typeof v === 'string' ? JSON.stringify(v) : String(v)
  return s.length > 40 ? `${s.slice(0, 40)}…` : s
}

/**
 * typeof calls lists and blobs objects too, so both are ruled out here.
 */
export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array)
}

/**
 * A missing key and null both give null. 1.5 and the text "3" throw; a bigint becomes a number.
 */
export function optInt(m: JsonMap, key: string, owner: string): number | null {
  const v = m[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'bigint') return Number(v)
  throw new RecordTypeError(owner, key, 'an integer', v)
}

export function optText(m: JsonMap, key: string, owner: string): string | null {
  const v = m[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  throw new RecordTypeError(owner, key, 'a text', v)
}

/**
 * 0 and 1 throw here: flags stored as integers need another reader.
 */
export function optBool(m: JsonMap, key: string, owner: string): boolean | null {
  const v = m[key]
  if (v === undefined || v === null) return null
  if (typeof v === 'boolean') return v
  throw new RecordTypeError(owner, key, 'a boolean', v)
}

/** A text, or a number written as its decimal text (times that SQLite stored as integers). */
export function optTextOrNumber(m: JsonMap, key: string, owner: string): string | null {
  const v = m[key]
  // Numbers must be caught first, since optText throws on them.
  if (typeof v === 'number' || typeof v === 'bigint') return String(v)
  return optText(m, key, owner)
}
