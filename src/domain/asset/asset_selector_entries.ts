import { AssetInfo } from '@/db/asset_info'
import { amountOrZero, amountText } from '@/db/money'

export const NOT_COUNTED_NAME = '不计入资产'

/** The choice of booking chat bills to no asset; id 0 is in no asset list. */
export function notCountedAsset(): AssetInfo {
  return new AssetInfo({
    assetName: NOT_COUNTED_NAME,
    balance: '',
    id: 0,
    cardNumber: '',
    inTotal: false,
    autoRecord: true,
    type: 0,
  })
}

/** The rows of the selector: each asset once (by id, or by name without one), "不计入资产" in front. */
export function assetSelectorEntries(assets: readonly AssetInfo[]): AssetInfo[] {
  const seen = new Set<string>()
  const rows: AssetInfo[] = []
  for (const a of assets) {
    const key = a.id !== null ? `id:${a.id}` : `name:${a.assetName ?? ''}`
    if (seen.has(key)) continue
    seen.add(key)
    rows.push(a)
  }
  return rows.some((a) => a.id === 0) ? rows : [notCountedAsset(), ...rows]
}

/** Two decimals; a balance that is no number shows as 0.00. */
export function fmtAmount(balance: string | null): string {
  return amountText(amountOrZero(balance), 2)
}
