import Big from 'big.js'

/** Amounts are signed decimal texts in yuan; arithmetic on them goes through big.js, never floats. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The amount as a decimal, or null for a missing or non-numeric text ("null", "abc"). */
export function parseAmount(text: unknown): Big | null {
  if (typeof text === 'number') return Number.isFinite(text) ? new Big(text) : null
  if (typeof text !== 'string') return null
  const t = text.trim()
  if (!DECIMAL.test(t)) return null
  // big.js refuses a leading plus, which would throw out of every sum and list read that meets one
  return new Big(t.startsWith('+') ? t.slice(1) : t)
}

// Up to 13 whole digits and 2 decimals: as whole cents it stays a safe integer, so sums of it are exact.
const PLAIN_CENTS = /^(-?)(\d{1,13})(?:\.(\d{0,2}))?$/

/**
 * The amount in whole cents when its text is a plain one of at most 2 decimals, else null (go through big.js).
 * Tens of thousands of balances are summed this way without a big.js number each.
 */
export function plainCents(text: string): number | null {
  const m = PLAIN_CENTS.exec(text.trim())
  if (m === null) return null
  const frac = m[3] ?? ''
  const cents = Number(m[2]) * 100 + (frac === '' ? 0 : Number(frac.length === 1 ? `${frac}0` : frac))
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/** Whole cents as `amountText` writes the same amount ("12.5", "-3", "0"). */
export function centsText(cents: number): string {
  const abs = Math.abs(cents)
  const whole = Math.floor(abs / 100)
  const frac = abs % 100
  const sign = cents < 0 ? '-' : ''
  if (frac === 0) return `${sign}${whole}`
  return frac % 10 === 0 ? `${sign}${whole}.${frac / 10}` : `${sign}${whole}.${String(frac).padStart(2, '0')}`
}

export function amountOrZero(text: unknown): Big {
  return parseAmount(text) ?? new Big(0)
}

export function sumAmounts(texts: Iterable<unknown>): Big {
  let sum = new Big(0)
  for (const t of texts) sum = sum.plus(amountOrZero(t))
  return sum
}

/** An expense carries a leading minus sign. */
export function isExpenseAmount(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim().startsWith('-')
}

/** Plain decimal text, never exponent notation (big.js would write 1e-7). */
export function amountText(b: Big, decimals?: number): string {
  return decimals === undefined ? b.toFixed() : b.toFixed(decimals)
}

/** The decimal text with a point kept for whole numbers: 70 gives "70.0", 0.2 gives "0.2". */
export function pointedAmountText(b: Big): string {
  const t = b.toFixed()
  return t.includes('.') ? t : `${t}.0`
}

/** A number from a server map, as its decimal text (12.5 -> "12.5"). */
export function numberToAmountText(n: number): string {
  return Number.isFinite(n) ? new Big(n).toFixed() : String(n)
}

export function compareAmounts(a: Big, b: Big): number {
  return a.cmp(b)
}
