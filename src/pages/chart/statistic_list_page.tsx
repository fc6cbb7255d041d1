/*
 * Shows the bills of a statistics period as a scrolling list, either under day headers or as one
 * card ordered by amount. Three thin page components share one body and differ in a config object
 * that picks the kind of list, the header title and the empty view. Opening the page starts a
 * load, which reads the route arguments, waits for the data model and stores grouped and ungrouped
 * entries together. Bill events start further loads, and a running number lets the newest one win.
 * Changing the sort order just redraws from the stored entries.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import type { ArgMap } from '../../router/route_args'
import { DateFormatUtils, formatDate } from '../../utils/date_format_utils'
import { EventBusUtil } from '../../utils/event_bus_util'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { CommonTitle } from '../../widget/common_title'
import { LoadingView } from '../../widget/loading_view'
import { PageFrame } from '../../widget/page_frame'
import { CheckMenu, useOwnChartDm } from './chart_common'
import type { Entry } from './chart_dm'
import {
  collectEntries,
  type DayGroup,
  groupByDay,
  type ListKind,
  type ListRow,
  sideTexts,
  sortByAmount,
} from './statistic_list'

/**
 * The position in this array is the value of the `sort` state: 0 draws the day groups, 1 the list
 * by amount.
 */
const SORTS = ['按时间降序排序', '按金额降序排序']

/** An integer argument; a number of another shape counts as absent. */
function intArg(m: ArgMap, key: string): number | null {
  // Route arguments are untyped, so 1.5 or "3" gives null here and the caller's default applies.
  const v = m[key]
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

/** A date argument: a Date or milliseconds since the epoch. */
function dateArg(m: ArgMap, key: string): Date | null {
  const v = m[key]
  // An invalid Date is still an instance of Date, so its time is tested too; it falls through to
  // null.
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v
  if (typeof v === 'number' && Number.isFinite(v)) return new Date(v)
  return null
}

interface ListConfig {
  kind: ListKind
  /**
   * Prefix of the debug log lines.
   */
  logName: string
  title: string
  /**
   * A function, so the icon and its scaled sizes are worked out when the view is drawn, not when
   * the module loads.
   */
  empty: () => ReactNode
}

/**
 * Both paths flip with `up`, and the arrowhead's corner must meet the end of the line. Rising, the
 * line runs (16,50), (30,36), (38,44), (56,24) and the corner is at (56,24); falling, both are at
 * (56,48).
 */
function Trend({ up }: { up: boolean }) {
  return (
    <svg width={w(72)} height={w(72)} viewBox="0 0 72 72" aria-hidden="true">
      <rect x={4} y={4} width={64} height={64} rx={16} fill="#FFF1F0" />
      <path
        d={up ? 'M16 50 30 36l8 8 18-20' : 'M16 22l14 14 8-8 18 20'}
        fill="none"
        stroke="#FF9E99"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d={up ? 'M46 24h10v10' : 'M46 48h10V38'}
        fill="none"
        stroke="#FF9E99"
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

function EmptyView({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div
      className="statistic-list-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10), marginTop: w(120) }}
    >
      {icon}
      <span style={AppFonts.textStyle(sp(14), { color: 0xff999999 })}>{text}</span>
    </div>
  )
}

function categoryName(id: number): string {
  // `||` rather than `??`, so an empty name gets the fallback text as well.
  return CategoryManager.getInstance().getCategoryName(id) || '未知分类'
}

const openBill = (billId: string) => void navigator.pushNamed('billDetailPage', { billId })

/**
 * One bill, shared by both sort orders; the caller supplies the finished amount text and second
 * line. The text column needs minWidth 0 to shrink far enough for the ellipsis, and the second
 * line's minHeight keeps rows equally tall when a remark is empty.
 */
function Row({
  categoryId,
  billId,
  second,
  amount,
}: {
  categoryId: number
  billId: string
  second: string
  amount: string
}) {
  return (
    <button
      type="button"
      className="statistic-row"
      data-bill-id={billId}
      onClick={() => openBill(billId)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: `${w(10)}px ${w(12)}px`,
        textAlign: 'left',
      }}
    >
      {getClassifyWidget(categoryId)}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          className="statistic-row-name"
          style={{ ...ellipsisLine, ...AppFonts.textStyle(sp(14), { color: 0xff333333 }) }}
        >
          {categoryName(categoryId)}
        </div>
        <div
          className="statistic-row-second"
          style={{ ...ellipsisLine, minHeight: sp(12) * 1.3, ...AppFonts.textStyle(sp(12), { color: 0xff999999 }) }}
        >
          {second}
        </div>
      </div>
      <span className="statistic-row-amount" style={AppFonts.textStyle(sp(15), { color: 0xff000000, fontWeight: 700 })}>
        {amount}
      </span>
    </button>
  )
}

/**
 * Clipping the overflow keeps the rows inside the rounded corners.
 */
const card = { background: '#fff', borderRadius: w(12), overflow: 'hidden' }

/**
 * The bills of one side (or one category) of a statistics period, by day or by amount. Each opening
 * has its own `ChartDm`; it reloads on bill updates and deletes only.
 */
function StatisticListPage({ args, config }: { args: ArgMap; config: ListConfig }) {
  const dm = useOwnChartDm(true)
  // Rows look up category names while drawing, so a change in the manager has to redraw the page.
  // The header title is state and changes with a load.
  useWatch(CategoryManager.getInstance())
  // Starts true, so the first draw shows the loading view instead of the empty one.
  const [loading, setLoading] = useState(true)
  const [sort, setSort] = useState(0)
  // The side is stored with the entries it was loaded for, so signs and totals match the list on
  // screen.
  const [list, setList] = useState<{ groups: DayGroup[]; entries: Entry[]; side: number }>({
    groups: [],
    entries: [],
    side: 0,
  })
  const [title, setTitle] = useState('')
  // Number of the latest load. A ref, because a running load must see the current number after its
  // await, and changing it needs no redraw.
  const loadSeq = useRef(0)

  const load = async (forceRefresh: boolean) => {
    // Example: opening the page takes 1 and a delete event takes 2 before the first fetch ends.
    // Load 1 then finds 2 here and leaves the state to load 2, which also ends the loading view.
    const seq = ++loadSeq.current
    setLoading(true)
    const type = intArg(args, 'statisticsType') ?? 1
    const side = intArg(args, 'entryType') ?? 0
    const categoryId = intArg(args, 'categoryId')
    // The category route passes its date under another key than the other two; without a usable
    // date the target is null.
    const target = config.kind === 'category' ? dateArg(args, 'startStamp') : dateArg(args, 'targetDate')
    if (config.kind === 'category') {
      debugLog.d(`${config.logName}: 加载数据 - statisticsType: ${type}, entryType: ${side}, categoryId: ${categoryId}`)
    }
    await dm.fetchStatistics(type, 0, forceRefresh, target)
    // A closed page, or a later load, keeps what it has.
    if (dm.disposed || seq !== loadSeq.current) return
    const got = collectEntries(dm.currentStatisticsData, config.kind, side, categoryId)
    // Null means keep the title, so a category whose last bill was just deleted still shows its
    // name.
    if (got.title !== null) setTitle(got.title)
    // The ungrouped entries are kept too, as the order by amount runs across days.
    setList({ groups: groupByDay(got.entries, config.kind), entries: got.entries, side })
    setLoading(false)
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    void load(false)
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => {
      debugLog.d(`${config.logName}: 收到账单变化事件 - type: ${e.type}`)
      // Other kinds of bill change leave the list as it is.
      if (e.type !== BillChangeType.update && e.type !== BillChangeType.delete) return
      debugLog.d(`${config.logName}: 开始强制刷新数据`)
      // Forced, since the bills have changed since the previous fetch.
      void load(true)
    })
    // Stops new loads after closing; one already running is stopped by the `disposed` check.
    return () => sub.cancel()
  }, [])

  const income = config.kind === 'income' || (config.kind === 'category' && list.side !== 0)
  const t = sideTexts(income)
  const menu = (
    <CheckMenu key="sort" labels={SORTS} current={sort} itemClass="statistic-sort-item" onPick={setSort}>
      <button
        type="button"
        className="statistic-sort-menu"
        aria-label="排序"
        style={{ border: 'none', background: 'transparent', padding: w(6), display: 'flex' }}
      >
        <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-hidden="true">
          <circle cx={4} cy={10} r={1.8} fill="#333" />
          <circle cx={10} cy={10} r={1.8} fill="#333" />
          <circle cx={16} cy={10} r={1.8} fill="#333" />
        </svg>
      </button>
    </CheckMenu>
  )

  let body: ReactNode
  // Loading is tested first, so a reload replaces the old list until its data arrives.
  if (loading) body = <LoadingView />
  else if (list.entries.length === 0) body = config.empty()
  else if (sort === 0) {
    body = list.groups.map((g) => {
      const [label, weekday] = DateFormatUtils.getDateDayTime(g.date)
      return (
        <div key={g.date} className="statistic-day" data-date={g.date} style={{ marginTop: w(12) }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(4)}px ${w(6)}px` }}>
            <span style={AppFonts.textStyle(sp(13), { color: 0xff333333, fontWeight: 600 })}>{label}</span>
            <span style={{ marginLeft: w(6), ...AppFonts.textStyle(sp(12), { color: 0xff999999 }) }}>{weekday}</span>
            <span
              className="statistic-day-total"
              style={{ marginLeft: 'auto', ...AppFonts.textStyle(sp(13), { color: 0xff666666 }) }}
            >
              {t.dayTotal(g)}
            </span>
          </div>
          <div style={card}>
            {g.rows.map((r: ListRow) => (
              <Row
                key={r.billId || r.billDate}
                categoryId={r.categoryId}
                billId={r.billId}
                second={r.remark}
                amount={t.byTime(r)}
              />
            ))}
          </div>
        </div>
      )
    })
  } else {
    // Sorting works on a copy, so the stored entries keep their order. With no day headers here,
    // the date moves into the second line, ahead of the remark.
    body = (
      <div style={{ ...card, marginTop: w(12) }}>
        {sortByAmount(list.entries, config.kind).map((e, i) => (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: a bill id may repeat
            key={i}
            categoryId={e.categoryId ?? 0}
            billId={e.billId}
            second={`${e.date ? formatDate(e.date, 'yyyy-MM-dd') : ''} · ${e.remark}`}
            amount={t.byAmount(e)}
          />
        ))}
      </div>
    )
  }

  return (
    <PageFrame>
      <div
        className="statistic-list-page"
        data-kind={config.kind}
        data-sort={sort}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <CommonTitle
          title={config.kind === 'category' ? title || '分类详情' : config.title}
          bgColor={0x00ffffff}
          actions={[menu]}
        />
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${w(40)}px` }}>{body}</div>
      </div>
    </PageFrame>
  )
}

const EXPENSE: ListConfig = {
  kind: 'expense',
  logName: 'ExpenseDetailPage',
  title: '支出详情',
  empty: () => <EmptyView icon={<Trend up={false} />} text="暂无支出数据" />,
}
const INCOME: ListConfig = {
  kind: 'income',
  logName: 'IncomeDetailPage',
  title: '收入详情',
  empty: () => <EmptyView icon={<Trend up />} text="暂无收入数据" />,
}
/**
 * The title is blank because the header of this kind shows the loaded title, or a general one
 * until there is a title.
 */
const CATEGORY: ListConfig = {
  kind: 'category',
  logName: 'CategoryStatisticListPage',
  title: '',
  empty: () => <EmptyView icon={getClassifyWidget(0, { width: w(56), height: w(56) })} text="暂无数据" />,
}

/**
 * The side is fixed by the config; an entryType argument does not change which bills are listed.
 */
export function ExpenseDetailPage({ args }: { args: ArgMap }) {
  return <StatisticListPage args={args} config={EXPENSE} />
}

export function IncomeDetailPage({ args }: { args: ArgMap }) {
  return <StatisticListPage args={args} config={INCOME} />
}

/**
 * Here the arguments choose the side and the category; without a categoryId the whole side is
 * listed, category by category within a day.
 */
export function CategoryStatisticListPage({ args }: { args: ArgMap }) {
  return <StatisticListPage args={args} config={CATEGORY} />
}
