import type Big from 'big.js'
import type { AssetInfo } from '@/db/asset_info'
import { amountOrZero, amountText } from '@/db/money'
import { isLiability } from './liability'

export const HIDDEN_AMOUNT = '********'

/** A figure of the asset pages: two decimals, no grouping, a minus sign kept. */
export function figure(value: Big | string): string {
  return amountText(typeof value === 'string' ? amountOrZero(value) : value, 2)
}

/** A row's amount: a debt by its size, any other account as it stands. */
export function rowAmountText(asset: AssetInfo, balance: Big): string {
  return figure(isLiability(asset) ? balance.abs() : balance)
}

/**
 * The balance line of an account's page: a debt below 0 is money held ("账户余额", by its size), a debt of 0
 * or more is owed ("账户负债"); any other account shows its balance.
 */
export function balanceLine(asset: AssetInfo, net: Big): { label: string; figure: string } {
  if (!isLiability(asset)) return { label: '账户余额', figure: figure(net) }
  return net.lt(0) ? { label: '账户余额', figure: figure(net.abs()) } : { label: '账户负债', figure: figure(net) }
}

/**
 * The ids in the order after a drop that moved the card at `from` to `to` (the final index, as the drop
 * reports it); null when nothing moved, 'incomplete' when an asset has no id.
 */
export function reorderedIds(assets: readonly AssetInfo[], from: number, to: number): number[] | null | 'incomplete' {
  if (from === to || from < 0 || to < 0 || from >= assets.length || to >= assets.length) return null
  const next = [...assets]
  const [moved] = next.splice(from, 1)
  next.splice(to, 0, moved as AssetInfo)
  const ids = next.flatMap((a) => (a.id === null ? [] : [a.id]))
  return ids.length < next.length ? 'incomplete' : ids
}
