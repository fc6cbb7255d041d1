import type Big from 'big.js'
import type { AssetInfo, TransferInfo } from '@/db/asset_info'
import { parseAmount } from '@/db/money'
import { isLiability } from './liability'

// What a transfer between two accounts may move and what it leaves on each: pure, the page's form and the
// manager's check share them.

/**
 * How far a transfer can draw on the account: an asset up to what it holds, a debt without a limit here (drawing
 * on it raises what it owes); null means no limit.
 */
export function transferLimit(a: AssetInfo, balance: Big = a.getAssetBalance()): Big | null {
  return isLiability(a) ? null : balance
}

/** Paying more into a debt than it owes would leave a credit that the totals count as debt again. */
export const PAID_OVER_DEBT = '转入金额不能超过欠款'

/**
 * How much a transfer can pay into the account: a debt up to what it owes (the size of its balance, as the totals
 * count it), an asset without a limit (null).
 */
export function transferIntoLimit(a: AssetInfo, balance: Big = a.getAssetBalance()): Big | null {
  return isLiability(a) ? balance.abs() : null
}

/**
 * What a transfer of `amount` does to the account's balance. A debt is counted by the size of its balance (kept
 * positive as a rule, negative by some users), so money moved into it shrinks that size and money drawn from it
 * grows it, the sign kept; net assets stay as they were.
 */
export function balanceAfterTransfer(a: AssetInfo, amount: Big, side: 'from' | 'to'): Big {
  const b = a.getAssetBalance()
  if (!isLiability(a)) return side === 'from' ? b.minus(amount) : b.plus(amount)
  const size = side === 'from' ? b.abs().plus(amount) : b.abs().minus(amount)
  return b.lt(0) ? size.neg() : size
}

/** The first failing check of a transfer against the loaded list, or null when it may be sent. */
export function transferCheckError(info: TransferInfo, assetMap: ReadonlyMap<number, AssetInfo>): string | null {
  if (info.fromAssetId === info.toAssetId) return '转出和转入资产不能相同'
  const amount = parseAmount(info.amount)
  if (amount === null || amount.lte(0)) return '转账金额必须大于0'
  const from = assetMap.get(info.fromAssetId)
  if (!from) return '转出资产不存在'
  const limit = transferLimit(from)
  if (limit !== null && amount.gt(limit)) return '转出资产余额不足'
  const to = assetMap.get(info.toAssetId)
  if (!to) return '转入资产不存在'
  const into = transferIntoLimit(to)
  if (into !== null && amount.gt(into)) return PAID_OVER_DEBT
  return null
}
