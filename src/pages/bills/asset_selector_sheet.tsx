/*
 * Lets the user pick the asset a bill belongs to, from a sheet that covers 60% of the screen
 * height. The opening function shows a small wrapper, which ties a row tap to closing the route,
 * and the list inside it knows nothing of routes. On mount the list loads the assets, turns them
 * into rows and marks the one whose id matches the bill's. The tapped asset travels through
 * onSelected and the route's close to the promise the caller awaits.
 */
import { useEffect, useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { assetSelectorEntries } from '@/domain/asset/asset_selector_entries'
import { colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { ScreenScale, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import type { AssetInfo } from '../../db/asset_info'
import { parseDecimalInt } from '../../model/json_fields'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { showPureBottomSheet } from '../../utils/dialog_utils'
import { AssetTypeIcon, getAssetTypeColor } from '../../widget/asset_type_icon'

const CHECKED = 'assets/images/icon_account_checked.png'
const UNCHECKED = 'assets/images/icon_account_unchecked.png'

export interface AssetSelectorSheetProps {
  /** The bill's present asset id; "0", empty or no number marks "不计入资产". */
  selectedAssetId: string
  /**
   * Gets the whole record, not just its id. The sheet stays open after the call, so closing it is
   * up to whoever passes this.
   */
  onSelected: (asset: AssetInfo) => void
}

/** The bill forms' list of assets, loaded afresh by an asset store of its own; stores nothing itself. */
export function AssetSelectorSheet({ selectedAssetId, onSelected }: AssetSelectorSheetProps) {
  // The initializer function runs on the first render only; `useState(new AssetDm())` would build
  // a store on each render and throw it away.
  const [dm] = useState(() => new AssetDm())
  // Empty until the load is done, and that emptiness is what puts the loading text on screen.
  const [items, setItems] = useState<AssetInfo[]>([])
  const [assetCount, setAssetCount] = useState(0)
  const mounted = useMounted()
  // Ids are compared as numbers: " 12 " gives 12, while "", "0" and "abc" all give 0 and so check
  // the row with id 0. A row whose id is null is never checked, as null is not 0.
  const selectedId = parseDecimalInt(selectedAssetId.trim()) ?? 0

  useEffect(() => {
    void (async () => {
      await dm.loadAssets()
      // The sheet may be dismissed while the load runs; its store is disposed by then and there is
      // no state left to set.
      if (!mounted.current) return
      const rows = assetSelectorEntries(dm.assets)
      setItems(rows)
      // The row with id 0 stands for no asset and is not counted, but a row with a null id is: ids
      // 0, 3 and null show a count of 2.
      setAssetCount(rows.filter((a) => a.id !== 0).length)
    })()
    // The store belongs to this sheet alone, so it has to be released here.
    return () => dm.dispose()
  }, [dm, mounted])

  // Title and bottom spacer keep their height; the list between them takes the rest and scrolls,
  // for which it needs minHeight 0. Rows are keyed by id, or by name when the id is null, with the
  // prefixes keeping an id and an equal name apart.
  return (
    <div
      data-testid="bill-asset-sheet"
      style={{ display: 'flex', flexDirection: 'column', height: ScreenScale.height * 0.6, boxSizing: 'border-box' }}
    >
      <div
        style={{
          ...AppFonts.textStyle(sp(18), { color: 0xff020000, fontWeight: 700 }),
          padding: `${w(20)}px ${w(20)}px ${w(12)}px`,
          flexShrink: 0,
        }}
      >
        我的资产 ({assetCount})
      </div>
      {items.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...AppFonts.textStyle(sp(14), { color: 0xff999999 }),
          }}
        >
          加载中...
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
          {items.map((a) => (
            <SheetRow
              key={a.id !== null ? `id:${a.id}` : `name:${a.assetName ?? ''}`}
              asset={a}
              checked={a.id === selectedId}
              onTap={() => {
                debugLog.d(`选择资产：${a.id}, ${a.assetName}`)
                onSelected(a)
              }}
            />
          ))}
        </div>
      )}
      <div style={{ height: w(16), flexShrink: 0 }} />
    </div>
  )
}

/**
 * An asset without a type gets the tag '', which goes to both the colour and the icon lookup.
 * `checked || undefined` drops the data-checked attribute from unchecked rows instead of writing
 * "false".
 */
function SheetRow({ asset, checked, onTap }: { asset: AssetInfo; checked: boolean; onTap: () => void }) {
  const tag = asset.assetType?.tag ?? ''
  return (
    <div
      role="button"
      data-testid="bill-asset-row"
      data-id={asset.id ?? ''}
      data-checked={checked || undefined}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), height: w(60), cursor: 'pointer' }}
    >
      <div
        style={{
          width: w(40),
          height: w(40),
          borderRadius: '50%',
          background: colorToCss(getAssetTypeColor(tag)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AssetTypeIcon tag={tag} size={w(20)} />
      </div>
      <span style={{ ...AppFonts.textStyle(sp(15), { color: 0xff1b1919 }), flex: 1, ...ellipsisLine }}>
        {asset.assetName && asset.assetName !== '' ? asset.assetName : '默认资产'}
      </span>
      <img
        alt=""
        src={assetUrl(checked ? CHECKED : UNCHECKED)}
        style={{ width: w(20), height: w(20), flexShrink: 0 }}
      />
    </div>
  )
}

/**
 * Exists because useCloseRoute is a hook: it has to run in a component rendered inside the sheet,
 * which the plain opening function below is not.
 */
function ClosingAssetSelectorSheet({ selectedAssetId }: { selectedAssetId: string }) {
  const close = useCloseRoute<AssetInfo>()
  return <AssetSelectorSheet selectedAssetId={selectedAssetId} onSelected={(a) => close(a)} />
}

/** Opens the sheet over a bill form; resolves with the tapped asset, nothing when dismissed. */
export function showAssetSelectorSheet(selectedAssetId: string): Promise<AssetInfo | undefined> {
  // The same height as the sheet's own root element; change the two together.
  return showPureBottomSheet<AssetInfo>(
    <ClosingAssetSelectorSheet selectedAssetId={selectedAssetId} />,
    ScreenScale.height * 0.6,
  )
}
