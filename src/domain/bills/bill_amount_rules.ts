import { parseAmount } from '@/db/money'

/** 0 expense, 1 income. */
export type BillType = 0 | 1
export const EXPENSE: BillType = 0
export const INCOME: BillType = 1

/** Empty, the text "null" or a lone minus: nothing to store. */
export function isMissingAmount(text: string): boolean {
  const t = text.trim()
  return t === '' || t === 'null' || t === '-'
}

/** What the pad opens with: an expense always starts with its minus sign, an income never does. */
export function padStartText(amount: string, type: BillType): string {
  const t = amount.trim()
  if (type === INCOME) return t.startsWith('-') ? t.slice(1) : t
  return t.startsWith('-') ? t : `-${t}`
}

/** The sign of the amount put in line with the chosen type. */
export function signForType(amount: string, type: BillType): string {
  if (type === INCOME) return amount.replaceAll('-', '')
  return amount.startsWith('-') ? amount : `-${amount}`
}

/** The type put in line with the sign of the amount; an empty, lone "-" or unreadable text changes nothing. */
export function typeForAmount(amount: string, type: BillType): { amount: string; type: BillType } {
  const n = isMissingAmount(amount) ? null : parseAmount(amount)
  if (n === null || n.eq(0)) return { amount, type }
  return n.gt(0)
    ? { amount: amount.replaceAll('-', ''), type: INCOME }
    : { amount: signForType(amount, EXPENSE), type: EXPENSE }
}

export type PadOutcome = { amount: string; type: BillType } | { error: string }

/** The new-bill pad's result: its sign decides the type, a zero keeps it, an empty result clears the field. */
export function takePadResult(result: string, type: BillType): PadOutcome {
  let t = result.trim()
  if (t === '' || t === '-') return { amount: '', type }
  if (t.startsWith('+')) t = t.slice(1)
  if (t.length >= 2) {
    const negative = t.startsWith('-')
    t = (negative ? '-' : '') + t.replaceAll('-', '')
  }
  const n = parseAmount(t)
  if (n === null) return { error: '金额格式不正确' }
  if (n.gt(0)) return { amount: t.replaceAll('-', ''), type: INCOME }
  if (n.lt(0)) return { amount: signForType(t, EXPENSE), type: EXPENSE }
  return { amount: t, type }
}

/** The detail page's rule: a leading minus is an expense, anything else income. */
export function typeOfEditedAmount(amount: string): BillType {
  return amount.startsWith('-') ? EXPENSE : INCOME
}
