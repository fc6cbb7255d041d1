/*
 * Shows a half-height bottom sheet with the loaded assets and a button for adding another, and
 * hands the choice back as the route's result. The rows come from the shared AssetDm, which is
 * asked to reload when the sheet opens; the caller supplies the asset to mark and the step that
 * adds one. Tapping a row closes the sheet with that row, while a successful add first makes the
 * new asset current in the store and then closes with it.
 */
import { useEffect } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { assetSelectorEntries, fmtAmount } from '@/domain/asset/asset_selector_entries'
import { AppFonts } from '../../../common/app_font'
import { ellipsisLine } from '../../../common/common_style'
import { ScreenScale, sp, w } from '../../../common/screen_scale'
import { useDm } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import type { AssetInfo } from '../../../db/asset_info'
import { debugLog } from '../../../platform/log'
import { showBottomSheet } from '../../../router/navigator'
import { useMounted } from '../../../router/navigator_host'
import { AssetTypeIcon } from '../../../widget/asset_type_icon'
import { SheetCloseButton } from '../../../widget/base_bottom_sheet'
import { UniversalImageButton } from '../../../widget/image_button'

const PINK = '#FF8C86'

/**
 * Passed in by the caller, so the sheet does not depend on the pages an add goes through. Null
 * means nothing was added; a rejection is logged and then treated the same way.
 */
export type AddAssetStep = () => Promise<AssetInfo | null>

/** The sheet of assets to book chat bills to; resolves with the chosen one, nothing when closed otherwise. */
export function showAssetSelectorDialog(
  currentAsset: AssetInfo | null,
  addAsset: AddAssetStep,
): Promise<AssetInfo | undefined> {
  return showBottomSheet<AssetInfo>(() => <AssetSelectorDialog currentAsset={currentAsset} addAsset={addAsset} />, {
    barrierDismissible: true,
  })
}

export function AssetSelectorDialog({
  currentAsset,
  addAsset,
}: {
  currentAsset: AssetInfo | null
  addAsset: AddAssetStep
}) {
  const dm = useDm(AssetDm)
  const close = useCloseRoute<AssetInfo>()
  const mounted = useMounted()

  // Rows the store already holds are drawn at once; the reload runs alongside and is not waited
  // for.
  useEffect(() => {
    void dm.loadAssets()
  }, [dm])

  const handleAddAsset = async () => {
    let added: AssetInfo | null = null
    try {
      added = await addAsset()
    } catch (e) {
      debugLog.e('add asset failed', e)
    }
    // The add step lasts as long as the user needs, and the sheet can be gone by then. Without
    // this stop the code would still change the current asset and call close for a sheet that is
    // no longer there.
    if (!mounted.current) return
    // A failed step leaves `added` at null and so lands here together with a cancelled one: the
    // sheet stays open over a freshly loaded list.
    if (!added) {
      await dm.loadAssets()
      return
    }
    // Awaited before closing, so whoever opened the sheet gets the asset only after the store has
    // finished making it current.
    await dm.setCurrentAsset(added)
    close(added)
  }

  const rows = assetSelectorEntries(dm.assets)
  // Undefined means no asset was passed in, and then no row gets the dot. The rows compare with
  // undefined and not by truthiness, so an asset with id 0 can still be marked.
  const currentId = currentAsset ? currentAsset.id : undefined
  return (
    <div
      data-testid="asset-selector"
      style={{
        height: ScreenScale.height / 2,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#F7F7F9',
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ position: 'relative', height: w(52), flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            ...AppFonts.textStyle(sp(16), { color: 0xff1b1919, fontWeight: 600 }),
            flex: 1,
            textAlign: 'center',
          }}
        >
          选择所属资产
        </span>
        <SheetCloseButton testId="asset-selector-close" onClick={() => close()} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <div style={{ background: '#fff', borderRadius: w(12), overflow: 'hidden' }}>
          {rows.map((a, i) => (
            <AssetRow
              key={a.id !== null ? `id:${a.id}` : `name:${a.assetName ?? ''}`}
              asset={a}
              first={i === 0}
              current={currentId !== undefined && a.id === currentId}
              onTap={() => close(a)}
            />
          ))}
        </div>
      </div>
      <div style={{ flexShrink: 0, padding: `${w(12)}px ${w(16)}px` }}>
        <UniversalImageButton text="添加资产" onTap={() => void handleAddAsset()} />
      </div>
    </div>
  )
}

/**
 * One tappable row. Rows after the first draw their own top line, so none stands above the list.
 * The balance is left blank for id 0 only; a row whose id is null still shows one.
 */
function AssetRow({
  asset,
  first,
  current,
  onTap,
}: {
  asset: AssetInfo
  first: boolean
  current: boolean
  onTap: () => void
}) {
  const name = asset.assetName && asset.assetName !== '' ? asset.assetName : '资产名称'
  return (
    <div
      role="button"
      data-testid="asset-row"
      data-id={asset.id ?? ''}
      data-current={current || undefined}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        height: w(64),
        padding: `0 ${w(16)}px`,
        borderTop: first ? undefined : '0.5px solid #EEEEF0',
        cursor: 'pointer',
      }}
    >
      <AssetTypeIcon tag={asset.assetType?.tag ?? 'default'} size={w(40)} />
      <span
        data-testid="asset-name"
        style={{
          ...AppFonts.textStyle(sp(15), { color: 0xff1b1919 }),
          flex: 1,
          ...ellipsisLine,
        }}
      >
        {name}
      </span>
      <span data-testid="asset-balance" style={AppFonts.textStyle(sp(15), { color: 0xff1b1919, fontWeight: 700 })}>
        {asset.id === 0 ? '' : fmtAmount(asset.balance)}
      </span>
      {current ? (
        <span
          data-testid="asset-current-dot"
          style={{ width: w(8), height: w(8), borderRadius: '50%', background: PINK, flexShrink: 0 }}
        />
      ) : null}
    </div>
  )
}
