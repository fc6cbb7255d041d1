/**
 * Strict readers for JSON maps from the server, the table and the preferences: a missing or null value
 * reads as absent, a value of another type throws, naming the key.
 */
export type JsonMap = Record<string, unknown>

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function wrongType(key: string, want: string, v: unknown): TypeError {
  const got = Array.isArray(v) ? 'array' : typeof v
  return new TypeError(`"${key}" should be ${want}, got ${got}`)
}

export function optText(map: JsonMap, key: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw wrongType(key, 'a text', v)
  return v
}

export function text(map: JsonMap, key: string, fallback = ''): string {
  return optText(map, key) ?? fallback
}

/** An integer as it is: a fraction is an error. */
export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'an integer', v)
  return v
}

/** Any number, truncated toward zero. */
export function optTruncated(map: JsonMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v)
  return Math.trunc(v)
}

export function optNumber(map: JsonMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'a number', v)
  return v
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'boolean') throw wrongType(key, 'a flag', v)
  return v
}

export function optList(map: JsonMap, key: string): unknown[] | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (!Array.isArray(v)) throw wrongType(key, 'an array', v)
  return v
}

/** Each element of a list must be a map. */
export function mapsOf(list: unknown[], what: string): JsonMap[] {
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw wrongType(`${what}[${i}]`, 'a map', e)
    return e
  })
}

/** A decimal integer text such as "57" or "-3"; anything else is not one. */
export function parseDecimalInt(s: string): number | null {
  if (!/^-?\d+$/.test(s)) return null
  const n = Number(s)
  return Number.isSafeInteger(n) ? n : null
}
