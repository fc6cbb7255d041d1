/** The pad's keys, three per row: "." "0" "-" form the last row. */
export const NUMBER_PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '-'] as const
export type NumberPadKey = (typeof NUMBER_PAD_KEYS)[number]

/** Amounts become bills: more digits than this before the point lose precision once parsed. */
export const MAX_INT_DIGITS = 10
export const MAX_DECIMALS = 2
export const INVALID_AMOUNT_MESSAGE = '请输入有效数字'

/** Drops superfluous leading zeros, keeping one before the point: 00 -> 0, 05 -> 5, -007 -> -7, 0.5 stays. */
export function normalizeLeadingZero(text: string): string {
  if (text === '' || text === '-' || text === '-.') return text
  const negative = text.startsWith('-')
  let rest = negative ? text.slice(1) : text
  if (rest.startsWith('0') && rest.length > 1 && !rest.startsWith('0.')) {
    rest = rest.replace(/^0+/, '')
    if (rest === '' || rest.startsWith('.')) rest = `0${rest}`
  }
  return negative ? `-${rest}` : rest
}

/** Whether a text may stand in the field while it is being typed (a lone "-" or "-." may). */
export function isValidNumberText(text: string): boolean {
  if (text === '' || text === '-') return true
  if (text.lastIndexOf('-') > 0) return false
  if (text.indexOf('.') !== text.lastIndexOf('.')) return false
  if (text === '-.') return true
  if (text.startsWith('.')) return false
  const unsigned = text.startsWith('-') ? text.slice(1) : text
  const dot = unsigned.indexOf('.')
  const intPart = dot < 0 ? unsigned : unsigned.slice(0, dot)
  if (intPart.length > MAX_INT_DIGITS) return false
  return dot < 0 || unsigned.length - dot - 1 <= MAX_DECIMALS
}

/** "-" toggles the sign; on an empty amount it leaves a lone "-". */
export function clickActions(text: string): string {
  return text.startsWith('-') ? text.slice(1) : `-${text}`
}

/** "删除" clears the amount but keeps the sign. */
export function clickDelete(text: string): string {
  if (text === '') return text
  return text.startsWith('-') && text.trim().length > 1 ? '-' : ''
}

/** The text after one key; a key that would make the amount invalid changes nothing. */
export function clickItem(text: string, key: NumberPadKey): string {
  if (key === '-') return clickActions(text)
  if (key === '.' && (text.includes('.') || text === '' || text === '-')) return text
  const candidate = normalizeLeadingZero(text + key)
  return isValidNumberText(candidate) ? candidate : text
}

const FINISHED_AMOUNT = new RegExp(`^-?\\d{1,${MAX_INT_DIGITS}}(\\.\\d{1,${MAX_DECIMALS}})?$`)

/**
 * The amount handed to a save: a trailing point dropped, decimals cut to two, leading zeros dropped.
 * The check runs on that result, so a text that is no amount ("-", "-.", "-0", or an unruly initial text) never gets through.
 */
export function finishAmount(text: string): { ok: true; text: string } | { ok: false; message: string } {
  let t = text.trim()
  if (t.endsWith('.')) t = t.slice(0, -1)
  const dot = t.indexOf('.')
  if (dot >= 0 && t.length - dot - 1 > MAX_DECIMALS) t = t.slice(0, dot + 1 + MAX_DECIMALS)
  t = normalizeLeadingZero(t)
  // A minus zero ("-0", "-0.00") is a sign left over, not an amount.
  const ok = FINISHED_AMOUNT.test(t) && !/^-0(\.0*)?$/.test(t)
  return ok ? { ok: true, text: t } : { ok: false, message: INVALID_AMOUNT_MESSAGE }
}
