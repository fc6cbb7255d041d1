import { useState } from 'react'
import { assetUrl } from '@/common/common_style'

export const DEFAULT_ASSET_ICON = 'assets/icons/asset_default.png'
const GREY = 0xff9e9e9e

/** The picture and colour of each asset type tag. */
const LOOKS: Record<string, { icon: string; color: number }> = {
  cash: { icon: 'assets/icons/asset_cash.png', color: 0xff4caf50 },
  debitCard: { icon: 'assets/icons/asset_debit_card.png', color: 0xff1e88e5 },
  alipay: { icon: 'assets/icons/asset_alipay.png', color: 0xffff9800 },
  wechat: { icon: 'assets/icons/asset_wechat.png', color: 0xff43a047 },
  onlineAccount: { icon: 'assets/icons/asset_online.png', color: 0xff3949ab },
  creditCard: { icon: 'assets/icons/asset_credit_card.png', color: 0xffe53935 },
  huabei: { icon: 'assets/icons/asset_huabei.png', color: 0xffd32f2f },
  jdBaitiao: { icon: 'assets/icons/asset_jd_baitiao.png', color: 0xffc62828 },
  creditCard2: { icon: 'assets/icons/asset_credit_card.png', color: 0xffe53935 },
  timeDeposit: { icon: 'assets/icons/asset_time_deposit.png', color: 0xff00897b },
  investment: { icon: 'assets/icons/asset_invest.png', color: 0xff8e24aa },
  other: { icon: 'assets/icons/asset_other.png', color: GREY },
}

const lookOf = (tag: string | null | undefined) => (tag && Object.hasOwn(LOOKS, tag) ? LOOKS[tag] : undefined)

/** The packaged picture of an asset type tag. */
export function getAssetTypeIconPath(tag: string | null | undefined): string {
  return lookOf(tag)?.icon ?? DEFAULT_ASSET_ICON
}

/** The colour of an asset type tag (ARGB); grey for any other. */
export function getAssetTypeColor(tag: string | null | undefined): number {
  return lookOf(tag)?.color ?? GREY
}

/** The square icon of an asset type; the default icon when its picture cannot be loaded. */
export function AssetTypeIcon({ tag, size }: { tag: string | null | undefined; size: number }) {
  const path = getAssetTypeIconPath(tag)
  const [failed, setFailed] = useState<string | null>(null)
  const shown = failed === path ? DEFAULT_ASSET_ICON : path
  return (
    <img
      alt=""
      data-testid="asset-type-icon"
      data-icon={shown}
      src={assetUrl(shown)}
      onError={() => {
        if (shown !== DEFAULT_ASSET_ICON) setFailed(path)
      }}
      style={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  )
}

export function buildAssetTypeIcon(tag: string | null | undefined, size: number) {
  return <AssetTypeIcon tag={tag} size={size} />
}
