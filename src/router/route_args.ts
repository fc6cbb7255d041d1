import { StyleMallTab } from './style_mall_tab'

/** The argument map of a navigation, read key by key; a wrong type fails the page's build. */
export type ArgMap = Readonly<Record<string, unknown>>

function isPlainMap(v: unknown): v is ArgMap {
  if (v === null || typeof v !== 'object') return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

function kindOf(v: unknown): string {
  if (v === null) return 'null'
  if (typeof v !== 'object') return typeof v
  return (v as object).constructor?.name ?? 'object'
}

/**
 * The arguments as a map. Absent arguments read as an empty map unless the route requires one;
 * arguments of any other kind are a type error.
 */
export function argMap(args: unknown, opts: { required?: boolean } = {}): ArgMap {
  if (args === undefined || args === null) {
    if (opts.required) throw new TypeError('route arguments must be a map, got null')
    return {}
  }
  if (!isPlainMap(args)) throw new TypeError(`route arguments must be a map, got ${kindOf(args)}`)
  return args
}

function present(m: ArgMap, key: string): unknown {
  const v = Object.hasOwn(m, key) ? m[key] : undefined
  return v === null ? undefined : v
}

function wrong(key: string, want: string, got: unknown): TypeError {
  return new TypeError(`route argument "${key}" must be ${want}, got ${kindOf(got)}`)
}

export function optText(m: ArgMap, key: string): string | undefined {
  const v = present(m, key)
  if (v === undefined || typeof v === 'string') return v
  throw wrong(key, 'a text', v)
}

export function text(m: ArgMap, key: string, def = ''): string {
  return optText(m, key) ?? def
}

export function optInt(m: ArgMap, key: string): number | undefined {
  const v = present(m, key)
  if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v
  throw wrong(key, 'an integer', v)
}

export function int(m: ArgMap, key: string, def: number): number {
  return optInt(m, key) ?? def
}

export function flag(m: ArgMap, key: string, def = false): boolean {
  const v = present(m, key)
  if (v === undefined) return def
  if (typeof v === 'boolean') return v
  throw wrong(key, 'a flag', v)
}

export function optDate(m: ArgMap, key: string): Date | undefined {
  const v = present(m, key)
  if (v === undefined || v instanceof Date) return v
  throw wrong(key, 'a date', v)
}

// biome-ignore lint/suspicious/noExplicitAny: any record class
export function optInstance<T>(m: ArgMap, key: string, ctor: abstract new (...a: any[]) => T): T | undefined {
  const v = present(m, key)
  if (v === undefined || v instanceof ctor) return v as T | undefined
  throw wrong(key, `a ${ctor.name}`, v)
}

/** A callback of the opener's, e.g. what a page runs once it is done. */
// biome-ignore lint/suspicious/noExplicitAny: any callback's signature, given by the page it is for
export function optFn<F extends (...a: any[]) => unknown>(m: ArgMap, key: string): F | undefined {
  const v = present(m, key)
  if (v === undefined || typeof v === 'function') return v as F | undefined
  throw wrong(key, 'a function', v)
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(m: ArgMap, key: string, values: readonly T[], def: T): T {
  const v = optText(m, key)
  if (v === undefined) return def
  if ((values as readonly string[]).includes(v)) return v as T
  throw wrong(key, `one of ${values.join(', ')}`, v)
}

/** A value passed through as it is. */
export function any(m: ArgMap, key: string): unknown {
  return present(m, key)
}

/** The style mall opens on the role tab unless "initialTab" asks for the theme tab. */
export function styleMallTabOf(args: unknown): StyleMallTab {
  if (!isPlainMap(args)) return StyleMallTab.role
  const v = args.initialTab
  if (v === StyleMallTab.theme || v === StyleMallTab.role) return v
  if (typeof v === 'string') return v.toLowerCase() === 'theme' ? StyleMallTab.theme : StyleMallTab.role
  if (typeof v === 'number') return v === 1 ? StyleMallTab.theme : StyleMallTab.role
  return StyleMallTab.role
}
