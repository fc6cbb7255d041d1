/** The values the small setting pickers of the home components read, write and keep. */

/** Time ranges the home components understand, in the order they are listed. */
export const diyTimeRanges: Readonly<Record<string, string>> = Object.freeze({
  day: '今日',
  threeDay: '近3天',
  sevenDay: '近7天',
  week: '本周',
  month: '本月',
  lastMonth: '上月',
  year: '本年',
  all: '全部',
})

export interface DiyTimeRangeOption {
  readonly dateType: string
  readonly label: string
}

export function timeRangeLabel(dateType: string): string {
  return Object.hasOwn(diyTimeRanges, dateType) ? (diyTimeRanges[dateType] as string) : ''
}

/** What the setting sheets offer; the other keys may still be stored and show their label. */
export function offeredTimeRangeOptions(): DiyTimeRangeOption[] {
  return ['day', 'week', 'month', 'lastMonth', 'year']
    .filter((k) => Object.hasOwn(diyTimeRanges, k))
    .map((dateType) => ({ dateType, label: timeRangeLabel(dateType) }))
}

// Colours are 32-bit ARGB numbers, alpha in the top byte.

export const RECENT_COLORS_KEY = 'diy_color_recent_colors'
export const RECENT_COLORS_MAX = 30

export function colorToHex6(color: number): string {
  return `#${((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`
}

export function colorToHex8(color: number): string {
  return `#${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`
}

/** Reads an #AARRGGBB (or opaque #RRGGBB) text of the recent list; throws on anything else. */
export function parseColor(text: string): number {
  let hex = text.replace(/#/g, '')
  if (hex.length === 6) hex = `FF${hex}`
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) throw new RangeError(`not a colour: ${text}`)
  return Number.parseInt(hex, 16) >>> 0
}

/** The stored recent list read leniently: readable, distinct entries in order, at most 30. */
export function readRecentColors(stored: string): number[] {
  const out: number[] = []
  if (stored === '') return out
  for (const piece of stored.split(',')) {
    const t = piece.trim()
    if (t === '') continue
    let c: number
    try {
      c = parseColor(t)
    } catch {
      continue
    }
    if (!out.includes(c)) out.push(c)
    if (out.length === RECENT_COLORS_MAX) break
  }
  return out
}

/** The recent list after confirming `color`: it goes first, once, and the oldest beyond 30 drop off. */
export function recentColorsWith(list: readonly number[], color: number): number[] {
  const c = color >>> 0
  return [c, ...list.filter((x) => x >>> 0 !== c)].slice(0, RECENT_COLORS_MAX)
}

export function writeRecentColors(list: readonly number[]): string {
  return list.map(colorToHex8).join(',')
}

// Font size of the book totals figures.

export const FONT_SIZE_MIN = 10
export const FONT_SIZE_MAX = 40

export const clampFontSize = (v: number): number => Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, v))

/** What the field shows for a size: its whole part. */
export const fontSizeText = (v: number): string => String(Math.trunc(v))

/** The size a typed text gives, or the old one when it is not a number. */
export function fontSizeFromText(text: string, old: number): number {
  const t = text.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return old
  return clampFontSize(Number(t))
}

// Budget amount of a category budget slot.

export const BUDGET_AMOUNT_MAX = 999999999

const clampAmount = (v: number): number => Math.min(BUDGET_AMOUNT_MAX, Math.max(0, v))

/** The field's first text: empty for nothing, else two decimals with trailing zeros dropped. */
export function budgetAmountStartText(amount: number): string {
  const v = clampAmount(Number.isFinite(amount) ? amount : 0)
  if (v <= 0) return ''
  return v.toFixed(2).replace(/\.?0+$/, '')
}

/** The amount a field's text stands for; empty or unreadable is 0. */
export function budgetAmountOf(text: string): number {
  const t = text.trim()
  const v = /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 0
  return clampAmount(v)
}
