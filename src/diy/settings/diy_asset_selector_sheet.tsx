/*
 * Shows a bottom sheet for choosing an account, or none, and hands the choice back through a
 * promise. The dialog asks AssetDm to load when it opens, draws rows or a note from that model's
 * list and loading state, and ends by closing its route with a wrapped asset or the none value.
 * Adding an account opens two further pages in turn and then reloads the same AssetDm, so the
 * picker itself need not close. Selection compares ids in their text form, with an empty string
 * standing for none.
 */
import { type ReactNode, useEffect } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { AppFonts } from '../../common/app_font'
import { LoadState } from '../../common/common_dm'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { h, r, ScreenScale, sp, w } from '../../common/screen_scale'
import { useDm } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import type { AssetInfo, AssetTypeModel } from '../../db/asset_info'
import { debugLog } from '../../platform/log'
import { navigator, showBottomSheet } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { AssetTypeIcon } from '../../widget/asset_type_icon'
import { SheetCloseButton } from '../../widget/base_bottom_sheet'
import { UniversalImageButton } from '../../widget/image_button'
import { tapArea } from '../../widget/press_feedback'
import { AssetInfoOrNone, assetIdText, selectorBalance } from './setting_sheet_logic'

const DOT = '#FC9C9A'

function Dot() {
  return (
    <span
      className="diy-asset-dot"
      style={{ width: w(6), height: w(6), borderRadius: '50%', background: DOT, flexShrink: 0, marginLeft: w(6) }}
    />
  )
}

/** The account a home asset slot shows, or none; nothing when closed. */
export function showDiyAssetSelectorSheet(selectedId: string | null | undefined): Promise<AssetInfoOrNone | undefined> {
  // A null or undefined id becomes the empty string here, which the dialog reads as "none is
  // selected". The caller must tell three results apart: a wrapped asset, AssetInfoOrNone.none for
  // a deliberate choice of no account, and undefined when the sheet is dismissed and the old
  // choice should stand.
  return showBottomSheet<AssetInfoOrNone>(() => <DiyAssetSelectorDialog selectedId={selectedId ?? ''} />, {
    barrierDismissible: true,
  })
}

/**
 * Fills the list area when there are no rows. Without onTap the card shows no pointer cursor; the
 * failure note passes one so that the whole card acts as the retry button.
 */
function NoteCard({ text, onTap, picture }: { text: string; onTap?: () => void; picture?: boolean }) {
  return (
    <div
      data-testid="diy-asset-note"
      {...tapArea(onTap)}
      style={{
        margin: `${h(4)}px ${w(16)}px 0`,
        height: h(180),
        background: '#FFFFFF',
        borderRadius: r(12),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {picture ? (
        <>
          <img alt="" src={assetUrl('assets/images/empty_asset.png')} style={{ width: w(120), height: h(72) }} />
          <div style={{ height: h(8) }} />
        </>
      ) : null}
      <span style={AppFonts.textStyle(sp(14), { color: 0xffbbbbbb })}>{text}</span>
      <div style={{ height: h(12) }} />
    </div>
  )
}

/**
 * The row keeps no state: the dialog decides whether it is selected. A false flag is turned into
 * undefined so that React leaves data-selected out, where false would be written as the text
 * "false" and still match an attribute selector. The || fallbacks cover an empty tag or name as
 * well as a missing one.
 */
function AssetRow({ asset, selected, onTap }: { asset: AssetInfo; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="diy-asset-row"
      data-id={assetIdText(asset)}
      data-selected={selected || undefined}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(12)}px ${w(12)}px`, cursor: 'pointer' }}
    >
      <AssetTypeIcon tag={asset.assetType?.tag || 'default'} size={w(40)} />
      <span style={{ width: w(10) }} />
      <span data-testid="diy-asset-name" style={{ ...AppFonts.textStyle(sp(14)), flex: 1, ...ellipsisLine }}>
        {asset.assetName || '资产名称'}
      </span>
      <span data-testid="diy-asset-balance" style={{ ...AppFonts.textStyle(sp(16), { fontWeight: 600 }) }}>
        {selectorBalance(asset.balance)}
      </span>
      {selected ? <Dot /> : null}
    </div>
  )
}

function DiyAssetSelectorDialog({ selectedId }: { selectedId: string }) {
  const dm = useDm(AssetDm)
  const close = useCloseRoute<AssetInfoOrNone>()
  const mounted = useMounted()

  // Loading starts after the first render, so that render uses whatever the model already holds:
  // rows from an earlier load, or a note.
  useEffect(() => {
    void dm.loadAssets()
  }, [dm])

  // The picker stays open: a new account shows through AssetDm.
  const handleAddAsset = async () => {
    // The two pages run in sequence: the first returns the chosen type, which the second takes as
    // its preset. Errors from either page or from the reload are logged here, because the button
    // starts this handler with void and nobody else would see a rejection.
    try {
      const type = await navigator.pushNamed<AssetTypeModel>('AssetTypePage')
      // Backing out of the type page gives no type and ends the flow. The mounted check is needed
      // after each await, since the sheet can go away while another page is open.
      if (!type || !mounted.current) return
      await navigator.pushNamed('AddEditAssetPage', { presetType: type })
      // The add page saves through an AssetDm of its own: reload the app's so the account shows here.
      if (mounted.current) await dm.loadAssets()
    } catch (e) {
      debugLog.e('add asset failed', e)
    }
  }

  const assets = dm.assets
  const state = dm.loadingState
  let area: ReactNode
  // Rows win over the loading state, so while the model still has assets a reload, or a failed
  // one, leaves the list on screen. The state matters when the list is empty: success means there
  // are no accounts, failure offers a retry, and anything else reads as loading. The prefixes in
  // the row keys keep an asset with id 3 ("id:3") apart from an asset without an id at index 3
  // ("i:3").
  if (assets.length > 0) {
    area = (
      <div
        style={{
          margin: `0 ${w(12)}px`,
          background: '#FFFFFF',
          borderRadius: r(12),
          boxShadow: `0 2px ${r(8)}px rgba(0, 0, 0, 0.08)`,
          maxHeight: '100%',
          overflowY: 'auto',
          padding: `${h(4)}px 0`,
          boxSizing: 'border-box',
        }}
      >
        {assets.map((a, i) => (
          <div key={a.id !== null ? `id:${a.id}` : `i:${i}`}>
            {i > 0 ? (
              <div style={{ height: 1, margin: `0 ${w(16)}px 0 ${w(60)}px`, borderTop: '0.5px solid #EFEFEF' }} />
            ) : null}
            <AssetRow
              asset={a}
              selected={selectedId !== '' && assetIdText(a) === selectedId}
              onTap={() => close(AssetInfoOrNone.of(a))}
            />
          </div>
        ))}
      </div>
    )
  } else if (state === LoadState.success) {
    area = <NoteCard picture text="你目前还没有账户，快去添加一个吧" />
  } else if (state === LoadState.failure) {
    area = <NoteCard text="加载失败，点击重试" onTap={() => void dm.loadAssets()} />
  } else {
    area = <NoteCard text="加载中…" />
  }

  // The sheet takes 65% of the screen height, so 520 of 800. Header, none row and add button
  // refuse to shrink; the area between them has a minHeight of 0, which lets it become smaller
  // than its content so that a long list scrolls inside its card and does not push the button out.
  return (
    <div
      data-testid="diy-asset-selector"
      style={{
        height: ScreenScale.height * 0.65,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: '#FCF5F5',
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ position: 'relative', height: h(56), flexShrink: 0, display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            ...AppFonts.textStyle(sp(18), { color: 0xff000000, fontWeight: 600 }),
            flex: 1,
            textAlign: 'center',
          }}
        >
          选择所属资产
        </span>
        <SheetCloseButton testId="diy-asset-selector-close" onClick={() => close()} />
      </div>
      <div style={{ height: h(4), flexShrink: 0 }} />
      <div
        role="button"
        data-testid="diy-asset-none"
        data-selected={selectedId === '' || undefined}
        onClick={() => close(AssetInfoOrNone.none)}
        style={{
          margin: `0 ${w(12)}px ${h(8)}px`,
          height: h(56),
          flexShrink: 0,
          background: '#FFFFFF',
          borderRadius: r(12),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}px`,
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: w(36),
            height: w(36),
            borderRadius: '50%',
            background: '#F5F5F5',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <svg width={r(18)} height={r(18)} viewBox="0 0 18 18" aria-hidden="true">
            <circle cx="9" cy="9" r="7" fill="none" stroke="#B0B0B0" strokeWidth="1.6" />
            <path d="M4 14 14 4" stroke="#B0B0B0" strokeWidth="1.6" />
          </svg>
        </span>
        <span style={{ width: w(10) }} />
        <span style={{ ...AppFonts.textStyle(sp(14)), flex: 1 }}>不选择账户</span>
        {selectedId === '' ? <Dot /> : null}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{area}</div>
      <div style={{ flexShrink: 0, padding: `${h(20)}px ${w(15)}px` }}>
        <UniversalImageButton className="diy-asset-add" text="添加资产" onTap={() => void handleAddAsset()} />
      </div>
    </div>
  )
}
