import Big from 'big.js'
import { PAID_OVER_DEBT } from '@/domain/asset/transfer_rules'
import type { AssetInfo } from '../../db/asset_info'
import { parseAmount } from '../../db/money'
import { AmountFieldFormatter, BALANCE_AMOUNT_RULE, type TextInputFormatter } from '../../utils/text_input_formatters'

/** The page's own allowance over the balance; the manager then checks without it. */
const MARGIN = new Big('0.000001')

export interface TransferForm {
  amountText: string
  source: AssetInfo | null
  target: AssetInfo | null
  /** What the source can give: its balance as the page shows it, null for a debt (drawing on it raises it). */
  sourceLimit: Big | null
  /** What the target can take: what a debt owes, null for an asset. */
  targetLimit: Big | null
}

const within = (a: Big, limit: Big | null, margin = new Big(0)) => limit === null || a.lte(limit.plus(margin))

/** The amount field: what a balance can hold, so that a transfer never leaves one it cannot; a refusal is told. */
export function transferAmountFormatters(tell: (message: string) => void): TextInputFormatter[] {
  return [new AmountFieldFormatter(BALANCE_AMOUNT_RULE, tell)]
}

/** The amount typed, 0 when unreadable or below 0. */
export function formAmount(text: string): Big {
  const a = parseAmount(text.trim())
  return a === null || a.lt(0) ? new Big(0) : a
}

/** How the button looks: every check passes without any margin over the balance. */
export function transferReady(f: TransferForm, submitting: boolean): boolean {
  if (submitting || !f.source || !f.target || f.source.id === f.target.id) return false
  const a = parseAmount(f.amountText.trim()) ?? new Big(0)
  return a.gt(0) && within(a, f.sourceLimit) && within(a, f.targetLimit)
}

export type TransferFormError = { message: string; focusAmount: boolean } | null

/** The first check of a tap on "确定转出" that fails, in the order the user is told; null to send. */
export function transferTapError(f: TransferForm): TransferFormError {
  const a = parseAmount(f.amountText.trim())
  if (a === null) return { message: '请输入转账金额', focusAmount: true }
  if (a.lte(0)) return { message: '请输入有效的金额', focusAmount: true }
  if (!f.target) return { message: '请选择转入账户', focusAmount: false }
  if (!f.source) return { message: '请选择转出账户', focusAmount: false }
  if (f.source.id === f.target.id) return { message: '转入账户不能与转出账户相同', focusAmount: false }
  if (f.sourceLimit !== null && a.gt(f.sourceLimit.plus(MARGIN)))
    return { message: '转出资产余额不足', focusAmount: false }
  if (!within(a, f.targetLimit, MARGIN)) return { message: PAID_OVER_DEBT, focusAmount: true }
  return null
}

/** Whether sending may start: both accounts, different, an amount above 0 and within the margin. */
export function transferSendError(f: TransferForm): 'not-ready' | 'balance' | 'debt' | null {
  if (!f.source || !f.target || f.source.id === f.target.id || !formAmount(f.amountText).gt(0)) return 'not-ready'
  if (f.sourceLimit !== null && formAmount(f.amountText).gt(f.sourceLimit.plus(MARGIN))) return 'balance'
  if (!within(formAmount(f.amountText), f.targetLimit, MARGIN)) return 'debt'
  return null
}
