/*
 * Draws a card with a title and an amount taken from the asset manager, and opens a page on a tap.
 * The figures are worked out afresh on each render by figuresOf from whichever manager is at hand.
 * Loading and tapping both need the watched manager: the effect reloads it, and the tap handler
 * reloads it again after a page returns.
 */
import { useEffect } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { sp } from '../../../common/screen_scale'
import { debugLog } from '../../../platform/log'
import { navigator } from '../../../router/navigator'
import { DataSyncUtils } from '../../../utils/data_sync_utils'
import { assetFigures, assetIdOf, diyColor, diyRadius } from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { DiyCornerCard, DiyFrame, textStyle, useOptionalDm } from './diy_view_kit'

/**
 * A component's own bgImage goes before this table, and a style without an entry here gets the
 * style 4 picture.
 */
const BG_BY_STYLE: Readonly<Record<number, string>> = {
  1: 'assets/images/diy/bg_asset_style1.png',
  2: 'assets/images/diy/bg_asset_style2.png',
  3: 'assets/images/diy/bg_asset_style3.png',
}

/**
 * Runs during render, so a missing manager or an error in assetFigures gives the net assets title
 * with 0.00 instead of breaking the card.
 */
function figuresOf(dm: AssetDm | null, assetId: string | null): { title: string; amount: string } {
  if (!dm) return { title: '净资产', amount: '0.00' }
  try {
    return assetFigures(assetId, (id) => dm.getAssetById(id), dm.assetBalances, dm.statistics.netAssets)
  } catch (e) {
    debugLog.e('根据 AssetDm 重建资产组件失败: ', e)
    return { title: '净资产', amount: '0.00' }
  }
}

/**
 * Errors end here in the log, so callers can await this without a catch of their own and carry on
 * afterwards.
 */
async function reload(dm: AssetDm): Promise<void> {
  try {
    await dm.loadAssets()
  } catch (e) {
    debugLog.e('加载资产数据失败: ', e)
  }
}

/** One account's name and balance, or the net assets; a tap opens the account or the asset page. */
export function DiyAssetWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  // In the editor it shows what the app-wide manager already holds, and loads nothing.
  const watched = useOptionalDm(AssetDm, mode)
  const held = useOptionalDm(AssetDm, 'normal')
  // The watched manager wins; the held one only fills in when there is none, and it is never
  // reloaded from here.
  const dm = watched ?? held
  const assetId = component.assetId ?? ''
  // biome-ignore lint/correctness/useExhaustiveDependencies: another asset is loaded afresh
  useEffect(() => {
    if (watched) void reload(watched)
  }, [watched, assetId])
  const { title, amount } = figuresOf(dm, assetId)
  const color = diyColor(component.textColor)
  // Text sizes are based on 14: the amount is sp(16) * f / 14, so a fontSize of 28 doubles it,
  // except in style 4, where it stays at sp(14).
  const f = component.fontSize ?? 14
  const h = height ?? width

  const onTap = watched
    ? async () => {
        const id = assetIdOf(assetId)
        // A null id or an id the manager does not find leaves asset null, and the tap goes on to
        // the general asset page.
        const asset = id === null ? null : watched.getAssetById(id)
        if (asset) {
          const changed = await navigator.pushNamed<boolean>('AssetDetailPage', { asset })
          // Only an explicit true counts as a change; leaving the detail page with any other
          // result skips both the reload and the upload.
          if (changed === true) {
            await reload(watched)
            await DataSyncUtils.uploadAssets()
          }
          return
        }
        await navigator.pushNamed('AssetPage')
        await reload(watched)
      }
    : undefined

  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <DiyCornerCard
        componentId={component.componentId}
        kind="asset"
        width={width}
        height={h}
        bgImage={
          component.bgImage ? component.bgImage : (BG_BY_STYLE[style] ?? 'assets/images/diy/bg_asset_style4.png')
        }
        radius={diyRadius(style)}
        margin={style >= 4 ? 10 : 12}
        title={title}
        titleStyle={textStyle(sp(f), color, 0.9, 500)}
        onTap={onTap ? () => void onTap() : undefined}
      >
        <span className="diy-figure" style={textStyle(style === 4 ? sp(14) : (sp(16) * f) / 14, color, 0.9, 600)}>
          {amount}
        </span>
      </DiyCornerCard>
    </DiyFrame>
  )
}
