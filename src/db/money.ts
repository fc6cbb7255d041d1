import Big from 'big.js'

/** Amounts are signed decimal texts in yuan; arithmetic on them goes through big.js, never floats. */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** The amount as a decimal, or null for a missing or non-numeric text ("null", "abc"). */
export function parseAmount(text: unknown): Big | null {
  if (typeof text === 'number') return Number.isFinite(text) ? new Big(text) : null
  if (typeof text !== 'string') return null
  const t = text.trim()
  return DECIMAL.test(t) ? new Big(t) : null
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
