/*
 * Turns an asset type tag into a packaged picture and draws it as a square image. A tag without a
 * picture and a picture that fails to load both end in the same default icon.
 */
import { useState } from 'react'
import { assetUrl } from '../../../common/common_style'

export const DEFAULT_ASSET_ICON = 'assets/icons/asset_default.png'

const ICONS: Record<string, string> = {
  cash: 'assets/icons/asset_cash.png',
  creditCard: 'assets/icons/asset_credit_card.png',
  creditCard2: 'assets/icons/asset_credit_card.png',
  debitCard: 'assets/icons/asset_debit_card.png',
  alipay: 'assets/icons/asset_alipay.png',
  wechat: 'assets/icons/asset_wechat.png',
  investment: 'assets/icons/asset_invest.png',
  huabei: 'assets/icons/asset_huabei.png',
  onlineAccount: 'assets/icons/asset_online.png',
  timeDeposit: 'assets/icons/asset_time_deposit.png',
  jdBaitiao: 'assets/icons/asset_jd_baitiao.png',
  other: 'assets/icons/asset_other.png',
}

/** The packaged picture of an asset type tag. */
export function getAssetTypeIconPath(tag: string | null | undefined): string {
  // Object.hasOwn keeps inherited names out: a tag such as 'toString' would otherwise find a
  // function and not a path.
  return (tag && Object.hasOwn(ICONS, tag) ? ICONS[tag] : undefined) ?? DEFAULT_ASSET_ICON
}

/** The square icon of an asset type; the default icon when its picture cannot be loaded. */
export function AssetTypeIcon({ tag, size }: { tag: string | null | undefined; size: number }) {
  const path = getAssetTypeIconPath(tag)
  // Holds the path that failed, not a flag, so another tag gets its own try: after 'cash' fails,
  // switching to 'wechat' no longer matches.
  const [failed, setFailed] = useState<string | null>(null)
  const shown = failed === path ? DEFAULT_ASSET_ICON : path
  return (
    <img
      alt=""
      data-testid="asset-type-icon"
      data-icon={shown}
      src={assetUrl(shown)}
      onError={() => {
        // The default picture has nothing further to fall back to.
        if (shown !== DEFAULT_ASSET_ICON) setFailed(path)
      }}
      style={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  )
}
