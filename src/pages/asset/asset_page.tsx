/*
 * Draws the asset tab from one AssetDm that lives as long as the page, and turns taps, drags and
 * app events into calls on it. After the first paint an effect asks the model for data and lets
 * the list be drawn; from then on useWatch ties the page to the model's changes. In sort mode a
 * drop travels from SortableList as two row indexes to saveReordered, which saves the new order
 * and reloads if that fails. Refs mirror some state because callbacks wired once, or run twice
 * between renders, would otherwise read old values.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core'
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable'
import { PullToRefresh } from 'antd-mobile'
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { HIDDEN_AMOUNT, reorderedIds } from '@/domain/asset/asset_figures'
import { AppFonts } from '../../common/app_font'
import { LoadState } from '../../common/common_dm'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useStores, useWatch } from '../../common/store_registry'
import { withLoading } from '../../common_lib/loading/global_dialog'
import { AssetInfo, type AssetTypeModel } from '../../db/asset_info'
import { parseAmount } from '../../db/money'
import { AssetShouldRefreshEvent, SwitchToAssetPageEvent } from '../../model/events'
import { platform } from '../../platform'
import { afterNextPaint } from '../../platform/idle'
import { debugLog } from '../../platform/log'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { DataSyncUtils } from '../../utils/data_sync_utils'
import { eventBus } from '../../utils/event_bus_util'
import { SpUtils } from '../../utils/sp_utils'
import { Toast } from '../../utils/toast'
import { useDrawnCount } from '../../widget/drawn_count'
import { ErrorPageWidget } from '../../widget/error_page_widget'
import { UniversalImageButton9Slice } from '../../widget/image_button'
import { LoadingView } from '../../widget/loading_view'
import { useInTab } from '../../widget/tab_context'
import { AssetListItem, AssetStatisticsPanel } from './widget/asset_widgets'

export const HIDE_AMOUNTS_KEY = 'asset_hide_amounts'
const TOP_COLOR = '#FFE9E4'
// A user may hold tens of thousands of accounts: the cards come in as they scroll near, a screen's worth first.
const CARDS_FIRST = 8
/**
 * Also caps the spacer under the drawn cards, so a very long list does not reserve its whole
 * height at once.
 */
const CARDS_STEP = 24
/** A card and the gap below it, in design points. */
const CARD_HEIGHT = 78

/** The asset tab: the totals, the accounts (sortable), hiding every amount, adding and opening an account. */
export function AssetPage() {
  const stores = useStores()
  const mounted = useMounted()
  const inTab = useInTab()
  // The initializer form builds the model on the first render only; the effect's cleanup below
  // disposes it.
  const [dm] = useState(() => new AssetDm())
  useWatch(dm)
  const [sorting, setSorting] = useState(false)
  const [savingOrder, setSavingOrder] = useState(false)
  // A card being dragged down must not pull the list to refresh.
  const [dragging, setDragging] = useState(false)
  // Changes at once, while savingOrder changes only with the next render. The ref turns away a
  // second drop in between; the state redraws the page as locked.
  const savingRef = useRef(false)
  const [hide, setHide] = useState(false)
  // The list's first drawing is a transition, rendered a slice at a time between frames (the cards, the totals and
  // the pull-to-refresh's springs are a few hundred milliseconds at once on a slow phone); the loading view stands
  // until it is in.
  const [listLet, letList] = useState(false)
  // Turned off by the effect's cleanup, so a late event does not start a reload on behalf of a
  // page that is gone.
  const shown = useRef(true)
  // The app state listener is wired once and would keep the first render's inTab for good, so each
  // render copies the current value here.
  const inTabRef = useRef(inTab)
  inTabRef.current = inTab

  const loadData = () => dm.loadAssets()

  // biome-ignore lint/correctness/useExhaustiveDependencies: wired once per page
  useEffect(() => {
    // Once the first frame is painted; a list read moments ago (the start's) is drawn at once while the server is
    // asked again.
    const cancelLoad = afterNextPaint(() => {
      // The callback waits for a paint, and the page may have been left by then.
      if (!mounted.current) return
      void dm.loadRecent()
      startTransition(() => letList(true))
    })
    try {
      setHide(SpUtils.getInstance().getBoolean(HIDE_AMOUNTS_KEY, false))
    } catch {
      // an unreadable flag leaves the amounts shown
    }
    const sub = eventBus().onAll((e) => {
      if (e instanceof AssetShouldRefreshEvent) {
        if (shown.current) void loadData()
      } else if (e instanceof SwitchToAssetPageEvent) {
        // The account was added through the app-wide manager; that one reloads, or this list when it is absent.
        const app = stores.find(AssetDm)
        if (app && shown.current) void app.loadAssets()
        else void loadData()
      }
    })
    // Coming back to the app refreshes only while this tab is in front; in another tab the event
    // is ignored.
    const stop = platform.app.onStateChange((s) => {
      if (s === 'resumed' && inTabRef.current) void dm.refresh()
    })
    // The pending load and both subscriptions are cut before the model is disposed, because their
    // callbacks call it.
    return () => {
      shown.current = false
      cancelLoad()
      sub.cancel()
      stop()
      dm.dispose()
    }
  }, [])

  // The switch takes effect at once and the write runs behind it. If the write fails, the choice
  // still holds for this page but is not remembered.
  const onHideChanged = (value: boolean) => {
    setHide(value)
    SpUtils.getInstance()
      .putBoolean(HIDE_AMOUNTS_KEY, value)
      .catch(() => {})
  }

  // Takes two pages in a row: the type is picked first, and backing out there ends the flow. The
  // edit page reports a saved account either as the AssetInfo or as true, so both reload the list,
  // while false or no result leaves it alone.
  const onAddAsset = async () => {
    void UmengTrackingTool.logClickButton('添加资产按钮点击', 'asset_page')
    const type = await navigator.pushNamed<AssetTypeModel>('AssetTypePage')
    if (!type) return
    const result = await navigator.pushNamed<AssetInfo | boolean>('AddEditAssetPage', { presetType: type })
    debugLog.d('asset_page 添加资产后的结果：', result)
    if (result instanceof AssetInfo || result === true) await dm.loadAssets()
  }

  // The detail page returns true to ask for a reload; any other result, such as plain back
  // navigation, costs no request. The upload starts only after the reload has finished.
  const onAssetTap = async (asset: AssetInfo) => {
    if ((await navigator.pushNamed<boolean>('AssetDetailPage', { asset })) !== true) return
    await dm.loadAssets()
    await DataSyncUtils.uploadAssets()
  }

  // Takes the row a card left and the row it was dropped on. At most one save runs at a time, and
  // a drop during a save is ignored, not queued.
  const saveReordered = async (from: number, to: number) => {
    if (savingRef.current) return
    // Three outcomes: null means there is nothing to save, 'incomplete' means the order cannot be
    // sent and the list is reloaded, and otherwise these are the ids in their new order.
    const ids = reorderedIds(dm.assets, from, to)
    if (ids === null) return
    if (ids === 'incomplete') {
      Toast.show('资产数据异常，请刷新后重试')
      await dm.loadAssets()
      return
    }
    // Must be set before the first await of the save, or a second drop could pass the check above.
    savingRef.current = true
    setSavingOrder(true)
    let ok = false
    try {
      ok = await withLoading(() => dm.updateAssetPositions(ids))
    } finally {
      // Released in finally so that a save that throws does not leave every later drop refused.
      savingRef.current = false
      if (mounted.current) setSavingOrder(false)
    }
    // The user may have left during the save; then there is no one to tell and the model is
    // already disposed.
    if (!mounted.current) return
    if (ok) Toast.show('排序已保存')
    else {
      Toast.show('排序保存失败，请重试')
      await dm.loadAssets()
    }
  }

  // Leaves sort mode before the rows can change under it. The returned promise keeps the pull
  // indicator out until the refresh settles.
  const onRefresh = async () => {
    if (sorting && mounted.current) setSorting(false)
    await dm.refresh()
  }

  const assets = dm.shownAssets
  // Needs both the transition to have let the list in and the model not to be loading, so a later
  // load that reports the loading state brings the loading view back.
  const listShown = listLet && dm.loadingState !== LoadState.loading
  // None while the loading view stands: the count's watch starts once the list and its end marker are drawn.
  const { count, endRef } = useDrawnCount(listShown ? assets.length : 0, CARDS_FIRST, CARDS_STEP)

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!listShown) {
    return (
      <div className="asset-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        <LoadingView message="加载中..." />
      </div>
    )
  }

  const balances = dm.assetBalances
  // Prefers the model's balance text. An asset without an id, or whose text parses to null, falls
  // back to the balance it carries itself.
  const balanceOf = (a: AssetInfo) => (a.id !== null ? parseAmount(balances.get(a.id)) : null) ?? a.getAssetBalance()
  const drawn = count < assets.length ? assets.slice(0, count) : assets
  // Shared by both modes, so a card looks the same in each. Sort mode drops the tap handler, so
  // that touching a card there does not open its page.
  const card = (a: AssetInfo) => (
    <AssetListItem
      asset={a}
      balance={balanceOf(a)}
      showAmount={!hide}
      onTap={sorting ? undefined : () => void onAssetTap(a)}
      prefix=""
      mask={HIDDEN_AMOUNT}
    />
  )

  // The body depends on how the list came to be empty: after a failed load it offers a retry,
  // otherwise an invitation to add. A failure with accounts already at hand still shows them. The
  // spacer holding endRef stands in for cards not drawn yet: with 20 accounts and 8 drawn it is 12
  // cards high, with 100 it stops at 24. The sort pill needs two accounts and ignores taps during
  // a save.
  return (
    <div
      className="asset-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: `linear-gradient(${TOP_COLOR} 0, ${TOP_COLOR} ${w(240)}px, #fff ${w(240)}px)`,
      }}
    >
      <PullToRefresh onRefresh={onRefresh} disabled={dragging || savingOrder}>
        <div style={{ minHeight: '100%', paddingTop: 'env(safe-area-inset-top)' }}>
          <div style={{ padding: `${w(12)}px ${w(16)}px 0` }}>
            <AssetStatisticsPanel statistics={dm.statistics} hideAmounts={hide} onHideChanged={onHideChanged} />
          </div>
          <div
            style={{
              background: '#fff',
              marginTop: w(16),
              borderRadius: `${w(16)}px ${w(16)}px 0 0`,
              padding: `0 ${w(16)}px`,
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: w(8), height: w(52) }}>
              <span style={{ ...AppFonts.textStyle(sp(16), { fontWeight: 600 }), marginRight: 'auto' }}>资产账户</span>
              {assets.length >= 2 && (
                <SortPill sorting={sorting} onTap={() => !savingRef.current && setSorting((s) => !s)} />
              )}
              {assets.length > 0 && !sorting && <AddButton onTap={() => void onAddAsset()} small />}
            </div>
            {assets.length === 0 && dm.loadingState === LoadState.failure ? (
              // Unread is not empty: inviting an add here would make a second account of one the user has.
              <ErrorPageWidget onReload={() => void loadData()} />
            ) : assets.length === 0 ? (
              <EmptyView onAdd={() => void onAddAsset()} />
            ) : sorting ? (
              <SortableList
                assets={drawn}
                disabled={savingOrder}
                onDragging={setDragging}
                onDrop={(f, t) => void saveReordered(f, t)}
              >
                {card}
              </SortableList>
            ) : (
              <div data-testid="asset-list">
                {drawn.map((a, i) => (
                  <AssetCard key={a.id ?? `i${i}`}>{card(a)}</AssetCard>
                ))}
              </div>
            )}
            {count < assets.length && (
              <div ref={endRef} style={{ height: w(CARD_HEIGHT) * Math.min(assets.length - count, CARDS_STEP) }} />
            )}
            <div style={{ height: assets.length > 1 ? w(120) : w(24) }} />
          </div>
        </div>
      </PullToRefresh>
    </div>
  )
}

/**
 * The handle is passed in sort mode only. minWidth 0 lets the content column shrink below its
 * natural width, so a long name cannot push the handle out of the card.
 */
function AssetCard({ children, handle }: { children: ReactNode; handle?: ReactNode }) {
  return (
    <div
      className="asset-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        background: '#fff',
        borderRadius: w(12),
        boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
        padding: `0 ${w(14)}px`,
        marginBottom: w(10),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      {handle}
    </div>
  )
}

/**
 * Keys must be unique, as drops are resolved by looking them up. The id keeps a key with its
 * account when rows move; an asset without one is named by its row, so the third row becomes
 * asset_sort_row_2.
 */
const sortKey = (a: AssetInfo, i: number) => (a.id !== null ? `asset_sort_${a.id}` : `asset_sort_row_${i}`)

/**
 * Wraps the rows for dnd-kit, which speaks in keys, and reports drops to the page as indexes into
 * assets.
 */
function SortableList({
  assets,
  disabled,
  onDragging,
  onDrop,
  children,
}: {
  /**
   * Holds just the cards drawn so far, so a card can be dropped only among those.
   */
  assets: readonly AssetInfo[]
  disabled: boolean
  /**
   * Lets the page switch pull-to-refresh off while a handle is held.
   */
  onDragging: (dragging: boolean) => void
  onDrop: (from: number, to: number) => void
  /**
   * A render function, so the page decides the card's content and this list adds only the
   * dragging.
   */
  children: (a: AssetInfo) => ReactNode
}) {
  // The handle moves the card at once: no press-and-hold.
  const sensors = useSensors(useSensor(TouchSensor), useSensor(MouseSensor))
  // Built in the order of assets, which makes a position here the row index that onDrop reports.
  const keys = assets.map(sortKey)
  // Lowers the dragging flag first, so pull-to-refresh comes back even when the card is dropped
  // outside any row. With ids 4, 9 and 2 in that order, dragging the last card onto the first
  // finds keys 2 and 0 and calls onDrop(2, 0). String is needed because dnd-kit types its
  // identifiers as string or number.
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    onDragging(false)
    if (!over || disabled) return
    onDrop(keys.indexOf(String(active.id)), keys.indexOf(String(over.id)))
  }
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragCancel={() => onDragging(false)}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <div
          data-testid="asset-sort-list"
          // Before the sensor sees the touch: a drag on a handle must not pull the list to refresh.
          onTouchStartCapture={(e) => {
            // A touch that starts elsewhere on a card leaves the flag alone, so the list can still
            // be pulled from there.
            if ((e.target as HTMLElement).closest('.asset-drag-handle')) onDragging(true)
          }}
        >
          {assets.map((a, i) => (
            <SortableCard key={keys[i]} id={keys[i] as string} disabled={disabled}>
              {children(a)}
            </SortableCard>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  )
}

/**
 * The whole card is the node that is measured and moved, but the listeners sit on the handle image
 * alone, so the rest of the card can be used to scroll.
 */
function SortableCard({ id, disabled, children }: { id: string; disabled: boolean; children: ReactNode }) {
  const { setNodeRef, setActivatorNodeRef, listeners, attributes, transform, transition, isDragging } = useSortable({
    id,
    disabled,
  })
  // Only the vertical part of the transform is applied, which keeps the card in its column even if
  // the finger drifts sideways. The zIndex lifts the dragged card over its neighbours and works
  // because the wrapper is positioned. On the handle, touchAction none stops the browser from
  // claiming the gesture as a scroll.
  return (
    <div
      ref={setNodeRef}
      data-sort-key={id}
      style={{
        transform: transform ? `translate3d(0, ${transform.y}px, 0)` : undefined,
        transition,
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
      }}
    >
      <AssetCard
        handle={
          <img
            ref={setActivatorNodeRef}
            alt="拖动排序"
            className="asset-drag-handle"
            src={assetUrl('assets/icons/icon_drag.png')}
            {...attributes}
            {...listeners}
            style={{ width: w(24), height: w(24), touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
          />
        }
      >
        {children}
      </AssetCard>
    </div>
  )
}

/**
 * One control both enters and leaves sort mode. Its label names what a tap will do, so it reads 完成
 * while sorting.
 */
function SortPill({ sorting, onTap }: { sorting: boolean; onTap: () => void }) {
  return (
    <div
      role="button"
      data-testid="asset-sort"
      data-sorting={sorting}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        height: w(30),
        padding: `0 ${w(12)}px`,
        borderRadius: w(15),
        border: '1px solid #E5E5E5',
        background: '#fff',
        cursor: 'pointer',
        ...AppFonts.textStyle(sp(13)),
      }}
    >
      {sorting ? (
        <span aria-hidden="true">✓</span>
      ) : (
        <img alt="" src={assetUrl('assets/icons/icon_sort_black.png')} style={{ width: w(14), height: w(14) }} />
      )}
      {sorting ? '完成' : '排序'}
    </div>
  )
}

/**
 * Without small this is the larger button of the empty view. The test id changes with the size,
 * which lets tests tell the two apart.
 */
function AddButton({ onTap, small }: { onTap: () => void; small?: boolean }) {
  return (
    <div data-testid={small ? 'asset-add' : 'asset-add-empty'}>
      <UniversalImageButton9Slice
        text="添加账户"
        bgImage="assets/images/btn_bg_yellow.png"
        icon={<span style={AppFonts.textStyle(sp(small ? 16 : 20), { fontWeight: 700 })}>+</span>}
        width={small ? w(104) : w(180)}
        height={small ? w(30) : w(44)}
        fontSize={sp(small ? 13 : 16)}
        onTap={onTap}
      />
    </div>
  )
}

/**
 * Carries its own add button because the page hides the small one in the header while there are no
 * accounts.
 */
function EmptyView({ onAdd }: { onAdd: () => void }) {
  return (
    <div
      data-testid="asset-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(14), padding: `${w(40)}px 0` }}
    >
      <img alt="" src={assetUrl('assets/images/empty_asset.png')} style={{ width: w(160) }} />
      <span style={AppFonts.textStyle(sp(14), { color: 0xff999999 })}>你目前还没有账户，快去添加一个吧</span>
      <AddButton onTap={onAdd} />
    </div>
  )
}
