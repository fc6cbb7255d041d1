/*
 * Shows the asset that chat bills are booked to and opens the selector to change it. `AssetDm`
 * holds the choice; the button derives from it whether the asset still exists, and clears a choice
 * that a loaded list no longer contains. The selector can also run `addAsset`, which creates an
 * asset through two pages.
 */
import { useEffect } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { LoadState } from '../../../common/common_dm'
import { assetUrl } from '../../../common/common_style'
import { w } from '../../../common/screen_scale'
import { useDm } from '../../../common/store_registry'
import { AssetInfo, type AssetTypeModel } from '../../../db/asset_info'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../router/navigator'
import { useMounted } from '../../../router/navigator_host'
import { AssetTypeIcon } from '../../../widget/asset_type_icon'
import { showAssetSelectorDialog } from '../asset_selector/asset_selector_dialog'

const PAGE = '聊天记账界面'

/** The current asset to which chat bills are booked, and the way to change it. */
export function AssetButton() {
  const dm = useDm(AssetDm)
  const mounted = useMounted()
  const current = dm.currentAsset
  const present = current !== null && current.id !== null && dm.getAssetById(current.id) !== null
  // Only a loaded list can tell that the asset is gone; while it loads the choice is kept.
  const stale = current !== null && !present && dm.loadingState === LoadState.success

  useEffect(() => {
    if (!stale) return
    // Deferred, then checked again: the user may have picked another asset in the meantime, and
    // clearing would wipe that new choice. The cleanup cancels the timer when the inputs change.
    const t = setTimeout(() => {
      if (mounted.current && dm.currentAsset === current) void dm.clearCurrentAsset()
    }, 0)
    return () => clearTimeout(t)
  }, [stale, current, dm, mounted])

  const addAsset = async (): Promise<AssetInfo | null> => {
    const type = await navigator.pushNamed<AssetTypeModel>('AssetTypePage')
    // Backing out of either page gives null, and the list isn't reloaded.
    if (!type) return null
    void UmengTrackingTool.logClickButton('添加资产按钮点击', PAGE)
    const added = await navigator.pushNamed('AddEditAssetPage', { presetType: type })
    if (!(added instanceof AssetInfo)) return null
    // Reloaded before returning, so that the new asset can be found by id once chosen; otherwise
    // the button would treat it as absent.
    await dm.loadAssets()
    return added
  }

  const showSelector = async () => {
    void UmengTrackingTool.logClickButton('选择资产按钮点击', PAGE)
    const chosen = await showAssetSelectorDialog(dm.currentAsset, addAsset)
    // Closing the selector without a choice keeps the current asset.
    if (chosen) await dm.setCurrentAsset(chosen)
  }

  return (
    <button
      type="button"
      aria-label="选择资产"
      data-testid="asset-button"
      data-asset-id={present ? (current?.id ?? '') : ''}
      onClick={() => void showSelector()}
      style={{
        width: w(36),
        height: w(36),
        flexShrink: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {present ? (
        <AssetTypeIcon tag={current?.assetType?.tag ?? '其他'} size={w(36)} />
      ) : (
        <img alt="" src={assetUrl('assets/icons/icon_wallet.png')} style={{ width: w(32), height: w(32) }} />
      )}
    </button>
  )
}
