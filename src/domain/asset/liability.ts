import type { AssetInfo } from '@/db/asset_info'

/** Asset types that are debts whatever their type record says. */
const LIABILITY_TYPES: ReadonlySet<number> = new Set([3, 7, 10])

/** Whether the account is a debt: the totals count it by its size, a transfer moves it the other way. */
export function isLiability(a: AssetInfo): boolean {
  return a.assetType?.isLiability === true || (a.type !== null && LIABILITY_TYPES.has(a.type))
}
