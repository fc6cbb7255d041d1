/** Readers for server maps whose fields must have exactly the listed type; a mismatch throws. */
export type JsonMap = Record<string, unknown>

/** A number or a map has no natural text form in JS; numbers print as decimals, structures as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? String(v)
}

export function isPlainMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asMap(v: unknown, what: string): JsonMap {
  if (!isPlainMap(v)) throw new TypeError(`${what} is not a map`)
  return v
}

export function optText(map: JsonMap, key: string): string | undefined {
  const v = map[key] ?? undefined
  if (v !== undefined && typeof v !== 'string') throw new TypeError(`${key} is not a text`)
  return v
}

export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key] ?? undefined
  if (v !== undefined && !(typeof v === 'number' && Number.isInteger(v)))
    throw new TypeError(`${key} is not an integer`)
  return v
}

export function optList<T>(map: JsonMap, key: string, read: (e: unknown) => T): T[] | undefined {
  const v = map[key] ?? undefined
  if (v === undefined) return undefined
  if (!Array.isArray(v)) throw new TypeError(`${key} is not a list`)
  return v.map(read)
}

export function textElement(e: unknown): string {
  if (typeof e !== 'string') throw new TypeError('element is not a text')
  return e
}
