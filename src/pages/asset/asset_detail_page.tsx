/*
 * Draws one account with its balance, month figures and bills by day, and leads on to transfer,
 * edit and recording a bill. An AssetDetailDm holds the data and the page redraws as it changes;
 * an edit replaces that model, so late callbacks reach the current one through a ref. Back, the
 * title's button and an edge drag all end in one handler, which closes once with whether the
 * account changed. The bill list grows in two stages, first drawing more of the rows already read
 * and then reading the next page.
 */
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { LoadState } from '../../common/common_dm'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useStores, useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { AssetInfo } from '../../db/asset_info'
import type { DayBillsModel } from '../../db/bill'
import { assetShouldRefreshEvent, BillChangeEvent } from '../../model/events'
import { debugLog } from '../../platform/log'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { useMounted, useWillPop } from '../../router/navigator_host'
import { DateFormatUtils } from '../../utils/date_format_utils'
import { eventBus } from '../../utils/event_bus_util'
import { CommonTitle } from '../../widget/common_title'
import { DashedLine } from '../../widget/dashed_line'
import { useDrawnCount } from '../../widget/drawn_count'
import { UniversalImageButton9Slice } from '../../widget/image_button'
import { PageFrame } from '../../widget/page_frame'
import '../../widget/small_views.css'
import { AssetDm } from '@/domain/asset/asset_dm'
import { balanceLine, figure } from '@/domain/asset/asset_figures'
import { AssetTypeIcon } from '../../widget/asset_type_icon'
import { CommonBillIWidget } from '../../widget/bill/common_bill_item'
import { AssetDetailDm } from './asset_detail_dm'

/** Width of the strips along both edges where a horizontal drag closes the page (not scaled). */
export const EDGE_STRIP = 18

/** Whether an edge drag closes the page: far enough (80) or fast enough (800 per second) toward the inside. */
export function edgeDragCloses(from: 'left' | 'right' | null, offset: number, velocity: number): boolean {
  // Either measure is enough: a slow drag of 81 points closes, and so does a short flick at 801
  // points per second. Both limits are exclusive, and from the right edge the signs are reversed.
  if (from === 'left') return offset > 80 || velocity > 800
  if (from === 'right') return offset < -80 || velocity < -800
  return false
}

/** Horizontal speed in points per second over the last 100 ms of samples (time in ms, x). */
export function flingVelocity(samples: readonly { t: number; x: number }[]): number {
  // With no samples there is no movement, so the speed is 0.
  const last = samples[samples.length - 1]
  if (!last) return 0
  // Old samples are passed over, so a slow drag that ends in a flick counts as fast. With samples
  // (0 ms, 0), (50 ms, 10) and (150 ms, 90) the start is the one at 50 ms, and the speed is (90 -
  // 10) / 100 * 1000 = 800.
  const first = samples.find((s) => last.t - s.t <= 100) ?? last
  const dt = last.t - first.t
  // A single sample or equal timestamps give dt 0, which would otherwise divide by zero.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0
}

/**
 * A date that cannot be parsed is shown as it stands with no weekday, so one odd value does not
 * stop the whole list from drawing.
 */
const dayHead = (date: string): [string, string] => {
  try {
    const parts = DateFormatUtils.getDateDayTime(date)
    return [parts[0] ?? date, parts[1] ?? '']
  } catch {
    return [date, '']
  }
}

/**
 * One account: its balance or debt, the month's income and expense and its bills by day; edit, transfer
 * and record a bill on it. Closes with whether the account changed (nothing after "记一笔").
 */
export function AssetDetailPage({ asset: initial }: { asset: AssetInfo }) {
  const stores = useStores()
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  // Kept in state because a successful edit swaps in a model for the saved asset; the initialiser
  // runs on the first render alone.
  const [dm, setDm] = useState(() => new AssetDetailDm(initial))
  useWatch(dm)
  // the account as shown, with the balance read back after a transfer, is what edit and transfer start from
  const asset = dm.asset
  // The mount effect and the async handlers outlive the render that made them and would keep hold
  // of an old model. The ref is renewed on each render and set by hand where a swap happens.
  const dmRef = useRef(dm)
  dmRef.current = dm
  // Refs and not state, since neither flag is drawn and both must be readable at once by a handler
  // that runs before the next render.
  const changed = useRef(false)
  const leaving = useRef(false)
  // Kept in a ref so that the many touch moves cause no redraw.
  const drag = useRef<{ from: 'left' | 'right' | null; startX: number; samples: { t: number; x: number }[] }>({
    from: null,
    startX: 0,
    samples: [],
  })

  useEffect(() => {
    void dmRef.current.loadBillList()
    // The model reloads its bills on this event by itself; the page adds a new copy of the
    // account, whose balance may have moved with the bill, and passes the news on. The overlapping
    // loads do not clash, because the model drops the result of an older one.
    const sub = eventBus().on(BillChangeEvent, () => {
      void dmRef.current.refreshAssetFromStore()
      eventBus().fire(assetShouldRefreshEvent)
    })
    // Read through the ref at the time of cleanup, so the model disposed of is the one in use and
    // not the first one.
    return () => {
      sub.cancel()
      dmRef.current.dispose()
    }
  }, [])

  // The leaving flag makes a second back, or a drag during the close, do nothing. An explicit
  // result wins over the changed flag.
  const handlePop = (result?: boolean) => {
    if (leaving.current || !mounted.current) return
    leaving.current = true
    close(result ?? changed.current)
  }
  // The system's back goes through the same handler, so it also delivers the changed flag; false
  // is answered because the close is already done here.
  useWillPop(() => {
    handlePop()
    return false
  })

  const onTransfer = async () => {
    void UmengTrackingTool.logClickButton('资产转账按钮点击', 'asset_detail_page')
    // A transfer page that was just left gives undefined, and nothing needs reading again then.
    if ((await navigator.pushNamed<boolean>('TransferPage', { fromAsset: asset })) !== true) return
    // Changed from the moment the transfer went through: a back during the reload must still tell the tab.
    changed.current = true
    await dmRef.current.refreshAssetFromStore()
  }

  const onEdit = async () => {
    const result = await navigator.pushNamed<AssetInfo | boolean>('AddEditAssetPage', { asset })
    debugLog.d('asset_detail_page 编辑资产后的结果：', result)
    if (!mounted.current) return
    // True means the account was deleted, so there is nothing left to show and this page closes
    // too. A saved asset keeps it open with new data, and any other result changes nothing.
    if (result === true) {
      changed.current = true
      handlePop(true)
    } else if (result instanceof AssetInfo) {
      // The new model is put in the ref before the state is set, so an event or an unmount before
      // the next render finds it and not the disposed one.
      const next = new AssetDetailDm(result)
      dmRef.current.dispose()
      dmRef.current = next
      setDm(next)
      // Shown from the table at once; the server's copy follows when it still lists the account.
      changed.current = true
      void next.loadBillList()
      await next.refreshAssetFromStore()
    }
  }

  const onRecordBill = async () => {
    // The shared model is preferred so that other screens see the chosen account; a separate one
    // serves when none is registered.
    const app = stores.find(AssetDm) ?? new AssetDm()
    // The chat drops a current asset its manager's list lacks: an account added since must be in it.
    if (asset.id !== null && !app.getAssetById(asset.id)) await app.loadAssets()
    // Awaited before the chat is opened, so the account is already chosen when that page starts.
    await app.setCurrentAsset(asset)
    // The user may have gone back during the waits above; the chat must not open on top of that.
    if (leaving.current) return
    leaving.current = true
    // Closes directly and not through handlePop, because this path gives no changed flag. The page
    // is closed first and the chat pushed after it.
    close(undefined)
    void navigator.pushNamed('chatPage')
  }

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0]
    // A second finger does not start a new drag; the one begun by the first finger stays as it
    // was.
    if (!t || e.touches.length > 1) return
    const r = e.currentTarget.getBoundingClientRect()
    // Measured from the edges of the touched element and not of the window. At 17 points from the
    // left edge a drag starts, at 18 it does not; in between the strips it is null and later moves
    // are ignored.
    const from = t.clientX - r.left < EDGE_STRIP ? 'left' : r.right - t.clientX < EDGE_STRIP ? 'right' : null
    drag.current = { from, startX: t.clientX, samples: [{ t: e.timeStamp, x: t.clientX }] }
  }
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0]
    if (!t || drag.current.from === null) return
    // The samples serve twice: the last one gives the distance and the recent ones the speed.
    drag.current.samples.push({ t: e.timeStamp, x: t.clientX })
  }
  const onTouchEnd = () => {
    const d = drag.current
    if (d.from === null) return
    // When the finger is lifted it is no longer among the touches, so the end position is that of
    // the last recorded move. A tap has just its starting sample and gives an offset of 0.
    const last = d.samples[d.samples.length - 1]
    const offset = last ? last.x - d.startX : 0
    // Cleared before the decision, so the gesture cannot be counted twice; d still holds the
    // finished one.
    drag.current = { from: null, startX: 0, samples: [] }
    if (edgeDragCloses(d.from, offset, flingVelocity(d.samples))) handlePop()
  }

  const line = balanceLine(asset, dm.netBalance)
  // Tested with || because the tag can be an empty string, which ?? would let through to the icon.
  const tag = asset.assetType?.tag || 'other'
  // The spinner takes the place of the whole scroll area while a load runs, reloads included. The
  // record button lies outside that choice and stays on screen.
  return (
    <PageFrame>
      <CommonTitle
        title="资产详情"
        bgColor={0x00000000}
        backTap={() => handlePop()}
        actions={[
          <div
            key="transfer"
            role="button"
            aria-label="转账"
            data-testid="asset-transfer"
            onClick={() => void onTransfer()}
            style={{
              width: w(32),
              height: w(32),
              borderRadius: w(8),
              background: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img alt="" src={assetUrl('assets/icons/asset_transfer.png')} style={{ width: w(20), height: w(20) }} />
          </div>,
        ]}
      />
      <div
        className="asset-detail-body"
        data-testid="asset-detail-body"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          // A cancelled touch, for example one taken over by scrolling, is forgotten without
          // closing the page.
          drag.current = { from: null, startX: 0, samples: [] }
        }}
        style={{ position: 'relative', flex: 1, minHeight: 0 }}
      >
        {dm.loadingState === LoadState.loading ? (
          <div
            data-testid="asset-detail-loading"
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <span className="loading-view-spinner" role="progressbar" style={{ width: 35, height: 35 }} />
          </div>
        ) : (
          <div
            data-testid="asset-detail-scroll"
            style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${w(8)}px ${w(16)}px ${w(110)}px` }}
          >
            <div
              data-testid="asset-detail-header"
              style={{
                backgroundImage: `url("${assetUrl('assets/images/bg_assets_details_top.png')}")`,
                backgroundSize: '100% 100%',
                borderRadius: w(14),
                padding: w(16),
                backgroundColor: '#fff',
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
                <AssetTypeIcon tag={tag} size={w(36)} />
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(2) }}>
                  <span
                    data-testid="asset-detail-name"
                    style={{ ...AppFonts.textStyle(sp(16), { fontWeight: 600 }), ...ellipsisLine }}
                  >
                    {asset.assetName || '账户'}
                  </span>
                  <span style={{ ...AppFonts.textStyle(sp(12), { color: 0xff999999 }), ...ellipsisLine }}>
                    {(asset.marks ?? '').trim()}
                  </span>
                </div>
                <span
                  role="button"
                  data-testid="asset-edit"
                  onClick={() => void onEdit()}
                  style={{
                    ...AppFonts.textStyle(sp(12)),
                    padding: `${w(4)}px ${w(10)}px`,
                    borderRadius: w(12),
                    background: '#F6F6F7',
                    cursor: 'pointer',
                    flexShrink: 0,
                  }}
                >
                  编辑账户 &gt;
                </span>
              </div>
              <div style={{ margin: `${w(14)}px 0 ${w(4)}px` }}>
                <DashedLine color={0xffe5e5e5} />
              </div>
              {(
                [
                  [line.label, line.figure, 'asset-detail-balance'],
                  ['本月收入', figure(dm.monthIncome), 'asset-detail-income'],
                  ['本月支出', figure(dm.monthExpense), 'asset-detail-expense'],
                ] as const
              ).map(([label, value, id]) => (
                <div key={id} style={{ display: 'flex', justifyContent: 'space-between', marginTop: w(10) }}>
                  <span data-testid={`${id}-label`} style={AppFonts.textStyle(sp(14), { color: 0xff666666 })}>
                    {label}
                  </span>
                  <span data-testid={id} style={AppFonts.textStyle(sp(15), { fontWeight: 600 })}>
                    {value}
                  </span>
                </div>
              ))}
            </div>
            <DayCards dm={dm} />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: `calc(${w(24)}px + env(safe-area-inset-bottom))`,
          }}
        >
          <UniversalImageButton9Slice
            text="记一笔"
            bgImage="assets/images/btn_bg_universal_short.png"
            centerSlice={{ left: 48, top: 30, right: 252, bottom: 66 }}
            icon={<img alt="" src={assetUrl('assets/icons/asset_add_bill.png')} style={{ width: '100%' }} />}
            width={w(150)}
            height={w(48)}
            onTap={() => void onRecordBill()}
          />
        </div>
      </div>
    </PageFrame>
  )
}

// A month can hold thousands of bills: the rows come in as they scroll near, a screen's worth first.
const ROWS_FIRST = 24
/**
 * Sets how many rows each step adds and also caps the height of the end marker.
 */
const ROWS_STEP = 48

/**
 * The day cards, cut after the rows drawn so far; the rest come as the end marker nears the screen, out of the
 * bills read, and the next page is read once all of those are drawn.
 */
function DayCards({ dm }: { dm: AssetDetailDm }) {
  // Three counts are at work: rows drawn (count), rows held in memory (read) and bills in the
  // month (total), in rising order as the list fills.
  const groups = dm.dayGroups
  const total = dm.billCount
  const read = groups.reduce((n, g) => n + g.bills.length, 0)
  const { count, endRef } = useDrawnCount(read, ROWS_FIRST, ROWS_STEP)
  // With 101 bills, 48 read and 24 drawn, nothing is fetched; once 48 are drawn the next page
  // brings read to 96. That changes a dependency, so the test is made again for the following
  // page.
  useEffect(() => {
    if (count >= read && read < total) void dm.readMoreBills()
  }, [dm, count, read, total])
  const cards: ReactNode[] = []
  // The rows to draw are dealt out day by day. With 24 rows and days of 10 bills each, the cards
  // get 10, 10 and 4, left falls to -6 and the loop stops. The first card is made even when count
  // is 0.
  let left = count
  for (const g of groups) {
    if (left <= 0 && cards.length > 0) break
    cards.push(<DayCard key={g.date} group={g} rows={Math.min(left, g.bills.length)} />)
    left -= g.bills.length
  }
  // The marker stands in for the rows still to come, at about 60 scaled points each, which gives
  // the user room to scroll on. It goes once every bill of the month is drawn.
  return (
    <>
      {cards}
      {count < total && <div ref={endRef} style={{ height: w(60) * Math.min(total - count, ROWS_STEP) }} />}
    </>
  )
}

/**
 * A card may be cut short by rows, but its totals come from the group and cover the whole day, so
 * they do not change as more bills appear.
 */
function DayCard({ group, rows }: { group: DayBillsModel; rows: number }) {
  const [label, weekday] = dayHead(group.date)
  const small = AppFonts.textStyle(sp(12), { color: 0xff999999 })
  // A bill without an id falls back to its position for the key; the letter in front keeps that
  // from matching a numeric id.
  return (
    <div
      className="asset-day-card"
      data-day={group.date}
      style={{ background: '#fff', borderRadius: w(12), padding: `${w(12)}px ${w(14)}px ${w(4)}px`, marginTop: w(12) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={AppFonts.textStyle(sp(14), { fontWeight: 600 })}>{label}</span>
        <span style={small}>{weekday}</span>
        <span className="asset-day-totals" style={{ ...small, marginLeft: 'auto' }}>
          支出 {group.expense ?? '0.00'} | 收入 {group.income ?? '0.00'}
        </span>
      </div>
      {group.bills.slice(0, rows).map((b, i) => (
        <CommonBillIWidget key={b.billId ?? `i${i}`} bill={b} horizontalPadding={0} />
      ))}
    </div>
  )
}
