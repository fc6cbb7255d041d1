/*
 * Lists the asset account types and hands the tapped one to the caller. AssetTypePage owns an
 * AssetTypeDm for as long as it is mounted, starts the fetch after mounting and renders again
 * whenever the AssetTypeDm notifies. The body reads its state in a fixed order: loading, failure,
 * empty, then either the flat list or the groups. A tap travels from the row through onSelected,
 * which AssetTypePickerPage turns into closing its route with the type.
 */
import { type ReactNode, useEffect, useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import type { AssetTypeModel } from '../../db/asset_info'
import { AssetTypeIcon } from '../../widget/asset_type_icon'
import { CommonTitle } from '../../widget/common_title'
import { LineIcon, type LineIconName } from '../../widget/line_icons'
import { LoadingView } from '../../widget/loading_view'
import { PageFrame } from '../../widget/page_frame'
import { ASSET_CATEGORY_TITLES, AssetTypeDm, flatOrder, splitByCategory } from './asset_type_dm'

export interface AssetTypePageProps {
  /** The type number to mark; null marks nothing. */
  selectedType?: number | null
  /**
   * Receives the whole model, not just its number. The page does not close itself after a tap;
   * that is left to the caller.
   */
  onSelected: (type: AssetTypeModel) => void
  /** Stands as a page under its own title bar. */
  showAppBar?: boolean
  /** The flat list of the switch sheet instead of the groups. */
  sheetMode?: boolean
}

/** The kinds of asset account to pick from, fetched afresh at each opening. */
export function AssetTypePage({
  selectedType = null,
  onSelected,
  showAppBar = false,
  sheetMode = false,
}: AssetTypePageProps) {
  // The initializer function runs once per mount, so renders share one AssetTypeDm and its list.
  // Creating it directly in the render would lose the loaded types each time.
  const [dm] = useState(() => new AssetTypeDm())
  useWatch(dm)
  // The AssetTypeDm stays the same between renders, so a render caused by its own notification
  // does not start another fetch. Leaving the page disposes it.
  useEffect(() => {
    void dm.assetTypeList()
    return () => dm.dispose()
  }, [dm])

  const body = <AssetTypeBody dm={dm} selectedType={selectedType} onSelected={onSelected} sheetMode={sheetMode} />
  // Without the title bar there is no frame or scroll container either, so the embedding widget
  // has to supply the surroundings.
  if (!showAppBar) return body
  return (
    <PageFrame background={null} style={{ background: '#F7F7F9' }}>
      <CommonTitle title="新建资产" bgColor={0xfff7f7f9} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </PageFrame>
  )
}

/** The picker as a page of its own: closes with the tapped type. */
export function AssetTypePickerPage() {
  const close = useCloseRoute<AssetTypeModel>()
  return <AssetTypePage showAppBar onSelected={(t) => close(t)} />
}

function AssetTypeBody({
  dm,
  selectedType,
  onSelected,
  sheetMode,
}: {
  dm: AssetTypeDm
  selectedType: number | null
  onSelected: (type: AssetTypeModel) => void
  sheetMode: boolean
}) {
  // Must come before the other checks: a retry clears the error but keeps the old list, so without
  // this the old types would show while the new fetch runs.
  if (dm.isLoading) return <LoadingView />
  // A failed refresh shows the error even when types from an earlier fetch are still held; they
  // come back only after a successful fetch.
  if (dm.errorMessage !== null) {
    return (
      <StateView
        icon="error"
        text={dm.errorMessage === '' ? '加载失败' : dm.errorMessage}
        action="重试"
        onAction={() => void dm.assetTypeList()}
      />
    )
  }
  const types = dm.typeList
  if (types.length === 0) {
    return <StateView icon="inbox" text="暂无资产类型" action="刷新" onAction={() => void dm.assetTypeList()} />
  }
  // Builds the rows of both layouts. The index is part of the key because two types can share
  // number and tag, for example when the server leaves the number out and it becomes 0. The
  // selection is compared with null rather than tested for truth, so type 0 can be marked too.
  const row = (t: AssetTypeModel, i: number, bold: boolean) => (
    <TypeRow
      key={`${t.type}:${t.tag}:${i}`}
      type={t}
      first={i === 0}
      chosen={selectedType !== null && t.type === selectedType}
      bold={bold}
      onTap={() => onSelected(t)}
    />
  )
  // Flat mode shows only types whose tag is in the fixed order, so a selected type with another
  // tag, such as creditCard2, has no marked row here. The chosen row is also bold, which the
  // groups never do.
  if (sheetMode) {
    return (
      <div data-testid="asset-type-flat" style={{ overflowY: 'auto', background: '#fff' }}>
        {flatOrder(types).map((t, i) => row(t, i, selectedType !== null && t.type === selectedType))}
      </div>
    )
  }
  // Each group numbers its rows from 0, so the first row under every title goes without a divider.
  // Groups without types are already left out by splitByCategory and leave no empty card.
  return (
    <div
      data-testid="asset-type-groups"
      style={{ padding: `${w(12)}px ${w(16)}px`, display: 'flex', flexDirection: 'column', gap: w(12) }}
    >
      {splitByCategory(types).map(([cat, list]) => (
        <section
          key={cat}
          data-testid="asset-type-group"
          style={{ background: '#fff', borderRadius: w(12), overflow: 'hidden' }}
        >
          <div
            style={{
              ...AppFonts.textStyle(sp(14), { color: 0xff999999, fontWeight: 500 }),
              padding: `${w(12)}px ${w(16)}px ${w(4)}px`,
            }}
          >
            {ASSET_CATEGORY_TITLES[cat]}
          </div>
          {list.map((t, i) => row(t, i, false))}
        </section>
      ))}
    </div>
  )
}

/**
 * The divider is a top border on the part beside the icon, so it starts after the icon and the
 * first row has none. The chosen row swaps the chevron for a check mark, and data-chosen is absent
 * rather than "false" on the others.
 */
function TypeRow({
  type,
  first,
  chosen,
  bold,
  onTap,
}: {
  type: AssetTypeModel
  first: boolean
  chosen: boolean
  bold: boolean
  onTap: () => void
}) {
  return (
    <div
      role="button"
      data-testid="asset-type-row"
      data-type={type.type}
      data-chosen={chosen || undefined}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', height: w(56), padding: `0 ${w(16)}px`, cursor: 'pointer' }}
    >
      <AssetTypeIcon tag={type.tag} size={w(32)} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          marginLeft: w(12),
          display: 'flex',
          alignItems: 'center',
          borderTop: first ? undefined : '0.5px solid #EEEEF0',
        }}
      >
        <span
          style={{
            ...AppFonts.textStyle(sp(15), { color: 0xff1b1919, fontWeight: bold ? 700 : 400 }),
            flex: 1,
            ...ellipsisLine,
          }}
        >
          {type.name}
        </span>
        {chosen ? (
          <LineIcon name="checkCircle" size={w(20)} color="#FF8C86" />
        ) : (
          <LineIcon name="chevronRight" size={w(18)} color="#C7C7CC" />
        )}
      </div>
    </div>
  )
}

/**
 * Serves both the failed and the empty state; in either case the button runs the fetch again on
 * the same AssetTypeDm.
 */
function StateView({
  icon,
  text,
  action,
  onAction,
}: {
  icon: LineIconName
  text: string
  action: string
  onAction: () => void
}): ReactNode {
  return (
    <div
      data-testid="asset-type-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(80)}px ${w(24)}px`,
      }}
    >
      <LineIcon name={icon} size={w(48)} color="#C7C7CC" />
      <span style={AppFonts.textStyle(sp(14), { color: 0xff999999 })}>{text}</span>
      <button
        type="button"
        onClick={onAction}
        style={{
          border: '1px solid #FF8C86',
          background: 'transparent',
          color: '#FF8C86',
          borderRadius: w(16),
          padding: `${w(6)}px ${w(20)}px`,
          fontSize: sp(14),
          fontFamily: 'inherit',
        }}
      >
        {action}
      </button>
    </div>
  )
}
