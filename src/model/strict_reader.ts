/** Readers for server maps whose fields must have exactly the listed type; a mismatch throws. Absent is undefined. */
import { isJsonMap, type JsonMap, optInt as readInt, optList as readList, optText as readText } from './json_fields'

export type { JsonMap }

/** A number or a map has no natural text form in JS; numbers print as decimals, structures as JSON. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? String(v)
}

export const isPlainMap = isJsonMap

export function asMap(v: unknown, what: string): JsonMap {
  if (!isPlainMap(v)) throw new TypeError(`${what} is not a map`)
  return v
}

export function optText(map: JsonMap, key: string): string | undefined {
  return readText(map, key) ?? undefined
}

export function optInt(map: JsonMap, key: string): number | undefined {
  return readInt(map, key) ?? undefined
}

export function optList<T>(map: JsonMap, key: string, read: (e: unknown) => T): T[] | undefined {
  return readList(map, key)?.map(read)
}

export function textElement(e: unknown): string {
  if (typeof e !== 'string') throw new TypeError('element is not a text')
  return e
}
