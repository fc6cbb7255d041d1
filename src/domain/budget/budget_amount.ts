import Big from 'big.js'
import { amountOrZero, parseAmount } from '@/db/money'
import { AmountFieldFormatter, type AmountFieldRule, type TextInputFormatter } from '@/utils/text_input_formatters'
import { Toast } from '@/utils/toast'

export const EMPTY_AMOUNT = '请输入金额'
export const NEGATIVE_AMOUNT = '金额不能小于0'
export const AMOUNT_TOO_LARGE = '金额超出限制'
const MAX_BUDGET = new Big(99999999)

export type AmountCheck = { ok: true; text: string } | { ok: false; message: string }

/**
 * The budget dialog's and sheet's check: the trimmed text must be a decimal from 0 to 99999999. A text the
 * budget record could not read back ("abc", "NaN", "1e3") counts as no number.
 */
export function checkBudgetAmount(raw: string): AmountCheck {
  const text = raw.trim()
  if (text === '') return { ok: false, message: EMPTY_AMOUNT }
  const x = parseAmount(text)
  if (x === null || x.lt(0)) return { ok: false, message: NEGATIVE_AMOUNT }
  if (x.gt(MAX_BUDGET)) return { ok: false, message: AMOUNT_TOO_LARGE }
  return { ok: true, text }
}

/** The settings page's check: the trimmed text must read above 0 (unreadable reads as 0). */
export function checkPositiveAmount(raw: string): AmountCheck {
  const text = raw.trim()
  if (text === '') return { ok: false, message: EMPTY_AMOUNT }
  if (!amountOrZero(text).gt(0)) return { ok: false, message: NEGATIVE_AMOUNT }
  return { ok: true, text }
}

/** The budget fields' rule: unsigned, two decimals; the size is checked when saved. */
export const BUDGET_AMOUNT_RULE: AmountFieldRule = { maxDecimals: 2 }

/** The budget money fields: an edit is read as the number it means, or refused and told. */
export function budgetAmountFormatters(tell: (message: string) => void): TextInputFormatter[] {
  return [new AmountFieldFormatter(BUDGET_AMOUNT_RULE, tell)]
}

export const budgetSheetFormatters: readonly TextInputFormatter[] = budgetAmountFormatters((m) => Toast.show(m))

/** "¥" and two decimals; a minus stays after the "¥" (¥-50.00). */
export function fmtMoney(x: Big): string {
  return `¥${x.toFixed(2)}`
}

/** A stored budget as the settings dialog starts it: a decimal with at least one decimal place (300.0, 12.5). */
export function decimalStartText(budget: string | null): string {
  const x = amountOrZero(budget)
  const t = x.toFixed()
  return t.includes('.') ? t : `${t}.0`
}
