/*
 * Draws the statistics screen and wires it to a `ChartDm`, which holds the chosen period type, the
 * side and the loaded record. The period switch, the side menu, the arrows and the pull-down all
 * call the dm; while rendering, the page reads the figures back from it and hands one record to
 * the overview card, the bar chart and the ranking. The dm is either filled beforehand by
 * `readChartPage` or set up and loaded by the effect that runs when the page opens. While the page
 * is mounted, a bill change event makes the dm fetch again.
 */
import { PullToRefresh } from 'antd-mobile'
import type Big from 'big.js'
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { amountText } from '../../db/money'
import { BillChangeEvent } from '../../model/events'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { session } from '../../user/session'
import { EventBusUtil } from '../../utils/event_bus_util'
import { Chevron } from '../../widget/chevron'
import { CommonTitle } from '../../widget/common_title'
import { DashedLine } from '../../widget/dashed_line'
import { PageFrame } from '../../widget/page_frame'
import { tapArea } from '../../widget/press_feedback'
import { useInTab } from '../../widget/tab_context'
import { CheckMenu, useOwnChartDm } from './chart_common'
import { ChartDm } from './chart_dm'
import { rangeLabel } from './chart_figures'
import { BarChartWidget, RankChartWidget } from './chart_widgets'

/**
 * The position is the tab index given to `setSelectedTabIndex`: 0 week, 1 month, 2 year.
 * Reordering the labels would make a tap select another period than the one it names.
 */
const PERIOD_LABELS = ['周', '月', '年']
/**
 * The position is the entry type given to `setEntryType`: 0 expense, 1 income.
 */
const SIDE_LABELS = ['支出', '收入']

/** Our own small down triangle beside the side menu's label. */
export function TriangleDown() {
  return (
    <svg width={w(10)} height={w(10)} viewBox="0 0 10 10" aria-hidden="true">
      <path d="M1 3h8L5 8z" fill="#000" />
    </svg>
  )
}

const arrowStyle: CSSProperties = { border: 'none', background: 'transparent', padding: w(6), display: 'flex' }

/**
 * What the overview card shows and reports. The card keeps no state: the stamps, the figures and
 * the decision whether a later period can be opened come from the page, and taps go back through
 * the callbacks.
 */
export interface ChartOverviewCardProps {
  startStamp: number
  /**
   * The first moment after the period; `rangeLabel` steps back one day from it to show the last
   * day.
   */
  endExclusive: number
  canNext: boolean
  onPrev: () => void
  onNext: () => void
  onExpenseTap: () => void
  totalExpense: Big
  /**
   * Keeps its sign, while the page passes both expense figures as absolute values.
   */
  balance: Big
  dailyExpense: Big
}

export function ChartOverviewCard(p: ChartOverviewCardProps) {
  // Builds one line of label and amount. The balance and the daily figure pass no `onClick` and so
  // get no pointer cursor; `big` raises the amount's font from 15 to 22 units.
  const row = (label: string, value: Big, testId: string, big: boolean, onClick?: () => void): ReactNode => (
    <div
      className="chart-overview-row"
      data-testid={`${testId}-row`}
      {...tapArea(onClick)}
      style={{ display: 'flex', alignItems: 'center', padding: `${w(8)}px 0`, cursor: onClick ? 'pointer' : undefined }}
    >
      <span style={{ flex: 1, minWidth: 0, ...ellipsisLine, ...AppFonts.textStyle(sp(14), { color: 0xff666666 }) }}>
        {label}
      </span>
      <span data-testid={testId} style={AppFonts.textStyle(sp(big ? 22 : 15), { color: 0xff000000, fontWeight: 600 })}>
        {amountText(value, 2)}
      </span>
    </div>
  )
  // Going back has no limit here. Going forward depends on `canNext`: when it is false the button
  // is disabled, faded to a quarter and closed to pointer events.
  return (
    <div
      className="chart-overview"
      style={{ background: '#fff', borderRadius: w(16), padding: w(16), marginTop: w(8) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: w(8) }}>
        <button type="button" className="chart-prev" aria-label="上一期" style={arrowStyle} onClick={p.onPrev}>
          <Chevron dir="left" size={16} />
        </button>
        <span className="chart-range" style={AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 600 })}>
          {rangeLabel(p.startStamp, p.endExclusive)}
        </span>
        <button
          type="button"
          className="chart-next"
          aria-label="下一期"
          disabled={!p.canNext}
          data-enabled={p.canNext}
          style={{ ...arrowStyle, opacity: p.canNext ? 1 : 0.25, pointerEvents: p.canNext ? 'auto' : 'none' }}
          onClick={p.onNext}
        >
          <Chevron dir="right" size={16} />
        </button>
      </div>
      <DashedLine color={0xffeeeeee} />
      {row('总支出', p.totalExpense, 'total-expense', true, p.onExpenseTap)}
      {row('总结余', p.balance, 'balance', false)}
      {row('日均支出', p.dailyExpense, 'daily-expense', false)}
    </div>
  )
}

/** The pink at the top of the page, fading into the page's white so that it draws no line across the cards. */
function ChartBackground() {
  // Absolute positioning takes it out of the layout, and the bottom inset is `auto` so that the
  // height decides how far down it reaches.
  return (
    <div
      className="chart-page-bg"
      style={{
        position: 'absolute',
        inset: '0 0 auto 0',
        height: w(300),
        background: 'linear-gradient(180deg, #FFE3E1 0%, #FFF4E6 55%, #FFFFFF 100%)',
      }}
    />
  )
}

/**
 * The page with its first figures read before it is shown, so that it is drawn once, with them, instead of empty
 * and then again. Null when the session has ended meanwhile.
 */
export async function readChartPage(initialType = 1, initialSide = 0): Promise<ReactElement | null> {
  // Taken before the read, so that a session ending during the await can be noticed afterwards.
  const scope = session.scope()
  const dm = new ChartDm(undefined, undefined, false)
  // Tab and side are set before the fetch, because the fetch is given `dm.statisticsType`.
  dm.setSelectedTabIndex(initialType)
  dm.setEntryType(initialSide)
  await dm.fetchStatistics(dm.statisticsType, 0, true)
  // The dm was made here and no page will take it over in this case, so it has to be disposed
  // before returning null.
  if (!scope.holds()) {
    dm.dispose()
    return null
  }
  // Passing the filled dm as `read` makes the page's opening effect skip its own load.
  return <ChartPage initialType={initialType} initialSide={initialSide} read={dm} />
}

/**
 * The statistics screen: one week, month or year of the current account book, its figures, a bar
 * chart and a ranking of categories. Opens on the month holding today, expense side.
 */
export function ChartPage({
  initialType = 1,
  initialSide = 0,
  read,
}: {
  /**
   * Index into `PERIOD_LABELS`. Like `initialSide`, it has an effect only when `read` is absent; a
   * dm that was already read keeps its own tab and side.
   */
  initialType?: number
  initialSide?: number
  /** Its figures, already read (see `readChartPage`). */
  read?: ChartDm
}) {
  const dm = useOwnChartDm(false, read)
  const inTab = useInTab()
  // Worked out once, on the first render, so the back button does not come or go when the
  // navigator's stack changes later. Inside a tab it is false.
  const [canGoBack] = useState(() => !inTab && navigator.canPop())
  // `RankChartWidget` looks up names and icons in this manager while rendering, so the page has to
  // render again once the categories have arrived.
  useWatch(CategoryManager.getInstance())

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    const cm = CategoryManager.getInstance()
    // Not awaited: the figures do not wait for the categories, and the ranking can fall back to a
    // name made from the id.
    if (cm.categoryMap.size === 0) void cm.loadDefaultCategory()
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, () => {
      // The check keeps a late event from fetching into a disposed dm. The 0 is the step between
      // periods; the arrows pass -1 and 1 in the same place.
      if (!dm.disposed) void dm.fetchStatistics(dm.statisticsType, 0, true)
    })
    if (!read) {
      // asked for as the page is first built, not a frame after
      dm.setSelectedTabIndex(initialType)
      dm.setEntryType(initialSide)
      void dm.fetchStatistics(dm.statisticsType, 0, true)
    }
    // Without this the bus would go on calling a handler that holds on to this page's dm.
    return () => sub.cancel()
  }, [])

  // Type and record are read once per render and shared by the parts below, so that the range, the
  // bars and the ranking describe the same period.
  const type = dm.statisticsType
  const record = dm.currentStatisticsData
  const toggle = (
    <div className="chart-period-switch" style={{ display: 'flex', gap: w(24) }}>
      {PERIOD_LABELS.map((label, i) => {
        // Compared with the dm and not with local state, so the highlight shows the tab that the
        // dm holds.
        const on = i === dm.selectedTabIndex
        return (
          <button
            type="button"
            key={label}
            className="chart-period"
            data-selected={on}
            onClick={() => {
              // The result of the logging call is not awaited, so the switch does not wait for it.
              void UmengTrackingTool.logClickButton(label, 'chart_page')
              dm.setSelectedTabIndex(i)
            }}
            style={{
              border: 'none',
              background: 'transparent',
              position: 'relative',
              padding: `${w(4)}px ${w(2)}px`,
              opacity: on ? 1 : 0.3,
              ...AppFonts.textStyle(sp(17), { color: 0xff000000, fontWeight: 600 }),
            }}
          >
            {on ? (
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  left: '-20%',
                  right: '-20%',
                  bottom: w(4),
                  height: w(6),
                  borderRadius: w(3),
                  background: 'linear-gradient(90deg, #FF9E99, rgba(255,158,153,0.2))',
                }}
              />
            ) : null}
            <span style={{ position: 'relative' }}>{label}</span>
          </button>
        )
      })}
    </div>
  )
  // The picked item's index goes straight to `setEntryType`. On the button, an entry type other
  // than 0 reads as income.
  const sideMenu = (
    <CheckMenu
      key="side"
      labels={SIDE_LABELS}
      current={dm.entryType}
      itemClass="chart-side-item"
      onPick={(i) => dm.setEntryType(i)}
    >
      <button
        type="button"
        className="chart-side-menu"
        style={{
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: w(4),
          ...AppFonts.textStyle(sp(14), { color: 0xff000000 }),
        }}
      >
        {SIDE_LABELS[dm.entryType === 0 ? 0 : 1]}
        <TriangleDown />
      </button>
    </CheckMenu>
  )

  // `minHeight: 0` lets the column shrink below its content, so the inner box scrolls instead of
  // the page growing. The title's background has zero alpha, which lets the pink show through.
  // Both detail routes take their period from the record on screen: the expense page gets its
  // first day, the category list gets both stamps with the end still exclusive. The bar heading
  // says per month only for type 2, the year; weeks and months are drawn by day.
  return (
    <PageFrame background={<ChartBackground />}>
      <div
        className="chart-page"
        data-type={type}
        data-side={dm.entryType}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <CommonTitle customTitleWidget={toggle} showBack={canGoBack} bgColor={0x00ffffff} actions={[sideMenu]} />
        <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(16)}px ${w(40)}px` }}>
          <PullToRefresh onRefresh={() => dm.fetchStatistics(dm.statisticsType, 0, true)}>
            <ChartOverviewCard
              startStamp={record.startStamp}
              endExclusive={record.endExclusive}
              canNext={dm.shouldShowNextButton()}
              onPrev={() => void dm.fetchStatistics(type, -1, true)}
              onNext={() => void dm.fetchStatistics(type, 1, true)}
              onExpenseTap={() =>
                void navigator.pushNamed('/expense_detail', {
                  statisticsType: type,
                  entryType: 0,
                  targetDate: new Date(record.startStamp),
                })
              }
              totalExpense={record.totalExpense.abs()}
              balance={dm.getBalance(type)}
              dailyExpense={dm.getDailyExpense(type).abs()}
            />
            <div
              className="chart-bar-card"
              style={{ background: '#fff', borderRadius: w(16), padding: w(16), marginTop: w(12) }}
            >
              <div
                className="chart-bar-title"
                style={AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 })}
              >
                {`每${type === 2 ? '月' : '日'}${dm.entryType === 1 ? '收入柱状图' : '开销柱状图'}`}
              </div>
              <BarChartWidget record={record} periodType={type} entryType={dm.entryType} />
            </div>
            <RankChartWidget
              record={record}
              entryType={dm.entryType}
              onCategoryTap={(categoryId) =>
                void navigator.pushNamed('/category_statistic_list', {
                  statisticsType: type,
                  entryType: dm.entryType,
                  categoryId,
                  startStamp: record.startStamp,
                  endExclusive: record.endExclusive,
                })
              }
            />
          </PullToRefresh>
        </div>
      </div>
    </PageFrame>
  )
}
