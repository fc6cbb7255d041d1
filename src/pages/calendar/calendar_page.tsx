/*
 * Shows a month or week grid with daily amounts, the period's totals and the bills of one day, all
 * read from a shared `CalendarState`. The page itself holds the focused day, which decides the
 * weeks on show and the title, the selected day, which is marked in the grid, and the layout.
 * Taps, arrows and horizontal swipes move these days and then ask the state to fetch the new day
 * with its month; vertical swipes change the layout without fetching. The day card follows the
 * state's own selected date and reads and draws a long list in steps.
 */
import { useDrag } from '@use-gesture/react'
import { type CSSProperties, useEffect, useState } from 'react'
import { type CalendarBill, CalendarState, calendarDayKey } from '@/domain/calendar/calendar_state'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { ScreenScale, sp, w } from '../../common/screen_scale'
import { useDm, useWatch } from '../../common/store_registry'
import { whenIdle } from '../../platform/idle'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
import { storedMonthStartDay } from '../../utils/period_utils'
import { Chevron } from '../../widget/chevron'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { CommonTitle } from '../../widget/common_title'
import { useDrawnCount } from '../../widget/drawn_count'
import { PageFrame } from '../../widget/page_frame'
import { SwipeDeleteOverlayItem } from '../../widget/swipe_delete_row'
import { useInTab } from '../../widget/tab_context'
import {
  type CalendarLayout,
  calendarTitle,
  cellKind,
  dayBalanceText,
  dayCardHeader,
  dealAmountData,
  inCalendarRange,
  isSameDay,
  LAYOUTS,
  monthArrow,
  pageStep,
  periodHint,
  showsDay,
  visibleWeeks,
} from './calendar_grid'
import './calendar_page.css'

const PINK = 0xffff9994
/**
 * Monday first, to match the order in which `visibleWeeks` fills each week. The last two, at index
 * 5 and 6, are coloured as the weekend.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']
const SIDE = 16

/** What the page's stylesheet takes from here: the width scale, the cells' colours and the app's font. */
const pageVars = (): CSSProperties =>
  ({
    '--sw': String(ScreenScale.sw),
    '--calendar-selected': colorToCss(PINK),
    '--calendar-today': colorToCss(AppColors.withOpacityPercent(PINK, 30)),
    '--calendar-future': '#FAFAFA',
    '--calendar-past': colorToCss(AppColors.withOpacityPercent(0xffffe7a5, 40)),
    '--calendar-font': AppFonts.textStyle(0).fontFamily,
  }) as CSSProperties

const arrowButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: w(6),
  display: 'flex',
  alignItems: 'center',
}

/**
 * The calendar tab: each day's income and expense in a month grid, the month period's totals, and the
 * picked day's bills. Its figures come from the one `CalendarState`.
 */
export function CalendarPage() {
  const state = useDm(CalendarState)
  // Rows name their categories, so they follow the category list.
  const categories = useWatch(CategoryManager.getInstance())
  const inTab = useInTab()
  // Decided once when the page is built: as a tab it has no back button, and as a pushed page it
  // has one if there is something to go back to. Later changes of the stack do not alter it.
  const [canGoBack] = useState(() => !inTab && navigator.canPop())
  const [selectedDay, setSelectedDay] = useState(() => new Date())
  // Kept apart from the selected day because a page swipe moves the focus alone. Taps and the
  // arrows set both.
  const [focusedDay, setFocusedDay] = useState(() => new Date())
  const [layout, setLayout] = useState<CalendarLayout>('month')
  const startDay = storedMonthStartDay()

  // Fetches without the `join` option, unlike the first request below.
  const refreshForDay = (day: Date) => void state.fetchDayInItsMonth(day)
  // The month is asked for as the page is first built, so that the reads run while it is built and drawn; a push
  // that began them already is joined.
  useState(() => void state.fetchDayInItsMonth(selectedDay, { join: true }))

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    if (categories.categoryMap.size === 0) void categories.loadDefaultCategory()
    // once the page's first frames are drawn, which it does not change
    return whenIdle(() => void UmengTrackingTool.logPageView('日历界面'))
  }, [])

  const toMonth = (dir: 1 | -1) => {
    // Focus and selection both go to the 1st of the new month: from 15 January the left arrow
    // selects 1 December of the year before.
    const day = monthArrow(focusedDay, dir)
    setFocusedDay(day)
    setSelectedDay(day)
    refreshForDay(day)
  }

  const onDayTap = (day: Date) => {
    // A second tap on the selected day would only repeat the same reads. The comparison is by
    // calendar day, because the initial selection carries a time of day and grid cells do not need
    // to match it.
    if (isSameDay(day, selectedDay)) return
    setSelectedDay(day)
    setFocusedDay(day)
    refreshForDay(day)
  }

  const onPage = (dir: 1 | -1) => {
    const day = pageStep(focusedDay, layout, dir)
    // At the ends of the calendar `pageStep` can return the day it was given, for example 1
    // January 2099 paged forward, and then there is nothing to fetch.
    if (isSameDay(day, focusedDay)) return
    // The selection stays where it was, so its mark can be outside the weeks now on show.
    setFocusedDay(day)
    refreshForDay(day)
  }

  const onLayoutSwipe = (dir: 1 | -1) => {
    // +1 goes towards the single week and -1 towards the month. The index is clamped rather than
    // wrapped: from `week`, index 2, another step up gives 3, which becomes 2 again, and the
    // layout stays.
    const i = LAYOUTS.indexOf(layout) + dir
    const next = LAYOUTS[Math.max(0, Math.min(LAYOUTS.length - 1, i))] as CalendarLayout
    if (next !== layout) setLayout(next)
  }

  const title = (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
      <button
        type="button"
        className="calendar-prev"
        aria-label="上个月"
        style={arrowButton}
        onClick={() => toMonth(-1)}
      >
        <Chevron dir="left" />
      </button>
      <span className="calendar-title" style={AppFonts.textStyle(sp(17), { color: 0xff000000, fontWeight: 600 })}>
        {calendarTitle(focusedDay, startDay)}
      </span>
      <button
        type="button"
        className="calendar-next"
        aria-label="下个月"
        style={arrowButton}
        onClick={() => toMonth(1)}
      >
        <Chevron dir="right" />
      </button>
    </div>
  )

  // The day card's key is the state's selected day, so a new day mounts a new card and its count
  // of drawn rows starts again instead of carrying over from a longer list. The month box gets the
  // hint for the focused day, which is null when months start on the 1st.
  return (
    <PageFrame>
      <div
        className="calendar-page"
        data-layout={layout}
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, ...pageVars() }}
      >
        <CommonTitle customTitleWidget={title} showBack={canGoBack} bgColor={0x00ffffff} />
        <div data-testid="calendar-scroll" style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(SIDE)}px ${w(40)}px` }}>
          <div style={{ background: '#fff', borderRadius: w(16), padding: w(10), marginTop: w(6) }}>
            <MonthGrid
              state={state}
              focusedDay={focusedDay}
              selectedDay={selectedDay}
              layout={layout}
              onDayTap={onDayTap}
              onPage={onPage}
              onLayoutSwipe={onLayoutSwipe}
            />
            <MonthBox state={state} hint={periodHint(focusedDay, startDay)} />
          </div>
          <DayCard key={calendarDayKey(state.selectedDate)} state={state} layout={layout} />
        </div>
      </div>
    </PageFrame>
  )
}

interface GridProps {
  state: CalendarState
  focusedDay: Date
  selectedDay: Date
  layout: CalendarLayout
  onDayTap: (day: Date) => void
  onPage: (dir: 1 | -1) => void
  onLayoutSwipe: (dir: 1 | -1) => void
}

/**
 * Shortest drag that counts as a swipe, in the pixels of the gesture; it is not scaled with `w`.
 */
const SWIPE_FROM = 40

function MonthGrid({ state, focusedDay, selectedDay, layout, onDayTap, onPage, onLayoutSwipe }: GridProps) {
  // Acts once, when the drag ends, so one swipe moves one page however far it goes. `filterTaps`
  // keeps a tap on a day from being taken as a drag.
  const bind = useDrag(
    ({ last, movement: [mx, my], tap }) => {
      if (!last || tap) return
      // The longer axis decides, and a tie counts as horizontal. A movement of -60 across and 30
      // down goes one page forward; -30 across and 10 down is under the limit and does nothing.
      if (Math.abs(mx) >= Math.abs(my)) {
        if (Math.abs(mx) >= SWIPE_FROM) onPage(mx < 0 ? 1 : -1)
      } else if (Math.abs(my) >= SWIPE_FROM) onLayoutSwipe(my < 0 ? 1 : -1)
    },
    { filterTaps: true, pointer: { touch: true } },
  )
  // Taken once per render so that all cells are compared with the same moment.
  const now = new Date()
  const weeks = visibleWeeks(focusedDay, layout)
  // `touchAction: 'none'` stops the browser from claiming a touch drag for scrolling, which would
  // cut the gesture short. In return, a touch that starts on the grid does not scroll the page.
  return (
    <div
      className="calendar-grid"
      data-testid="calendar-grid"
      {...bind()}
      style={{ touchAction: 'none', userSelect: 'none' }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginBottom: w(6) }}>
        {WEEKDAYS.map((d, i) => (
          <span
            key={d}
            style={{
              textAlign: 'center',
              ...AppFonts.textStyle(sp(12), { color: i >= 5 ? 0xffff9994 : 0xff999999 }),
            }}
          >
            {d}
          </span>
        ))}
      </div>
      {weeks.map((week) => (
        <div key={week[0]?.getTime()} className="calendar-week">
          {week.map((day) => {
            const key = day.getTime()
            // A day that is not shown still takes up a cell, or the days after it would slide into
            // the wrong weekday column.
            if (!showsDay(day, focusedDay)) {
              // Days of a neighbouring month are marked pale in the week layouts only; in the
              // month layout, and outside the calendar's range, they stay unmarked. Passing
              // undefined instead of false leaves the attribute off altogether, so a selector on
              // its presence works.
              const pale = layout !== 'month' && inCalendarRange(day)
              return <div key={key} className="calendar-blank" data-pale={pale || undefined} />
            }
            const kind = cellKind(day, selectedDay, now)
            // Income is positive and expense negative, hence the opposite tests below. The minus
            // is written by hand in front of the absolute value, and a zero side shows nothing.
            const income = state.getIncomeOnDay(day)
            const expense = state.getExpenseOnDay(day)
            return (
              <button
                key={key}
                type="button"
                className="calendar-day"
                data-day={day.getDate()}
                data-kind={kind}
                onClick={() => onDayTap(day)}
              >
                <span className="calendar-day-date">{day.getDate()}</span>
                {income.gt(0) && <span className="calendar-day-income">{dealAmountData(income)}</span>}
                {expense.lt(0) && <span className="calendar-day-expense">-{dealAmountData(expense.abs())}</span>}
              </button>
            )
          })}
        </div>
      ))}
    </div>
  )
}

function MonthBox({ state, hint }: { state: CalendarState; hint: string | null }) {
  // The expense is held as a negative number and shown without its sign, since the label already
  // says what it is. The balance keeps its sign, so a month that spent more than it earned shows a
  // minus.
  const figures: [string, string, string][] = [
    ['本月收入（元）', state.monthIncome.toFixed(2), 'month-income'],
    ['本月支出（元）', state.monthExpense.abs().toFixed(2), 'month-expense'],
    ['本月结余（元）', state.getMonthBalance().toFixed(2), 'month-balance'],
  ]
  return (
    <div
      className="calendar-month-box"
      style={{ marginTop: w(8), padding: `${w(12)}px 0 ${w(4)}px`, borderTop: '1px solid #F2F2F2' }}
    >
      <div style={{ display: 'flex' }}>
        {figures.map(([label, value, id]) => (
          <div key={id} style={{ flex: 1, textAlign: 'center' }}>
            <div style={AppFonts.textStyle(sp(11), { color: 0xff999999 })}>{label}</div>
            <div
              data-testid={id}
              style={{ ...AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 }), marginTop: w(4) }}
            >
              {value}
            </div>
          </div>
        ))}
      </div>
      {hint !== null && (
        <div
          data-testid="period-hint"
          style={{ ...AppFonts.textStyle(sp(11), { color: 0xff999999 }), textAlign: 'center', marginTop: w(8) }}
        >
          {hint}
        </div>
      )}
    </div>
  )
}

function DayCard({ state, layout }: { state: CalendarState; layout: CalendarLayout }) {
  // Uses the state's date rather than the page's selection, so that the heading, the sums and the
  // bills all come from the same source.
  const day = state.selectedDate
  const income = state.getIncomeOnDay(day)
  const expense = state.getExpenseOnDay(day)
  // A busy day holds hundreds of bills: the rows come in as they scroll near.
  const { count, endRef } = useDrawnCount(state.dayBills.length, DAY_ROWS_FIRST[layout], DAY_ROWS_STEP)
  // Bills read so far, as opposed to `dayBillCount`, which also covers those still to be read.
  const read = state.dayBills.length
  // the next bills are read while a step of rows is still left to draw
  useEffect(() => {
    // With 20 bills read and 7 rows drawn, 17 is below 20 and nothing happens; once 17 are drawn,
    // 27 passes 20 and more are asked for. The effect runs again only when one of its dependencies
    // changes, so a read that adds no bills does not start a loop.
    if (count + DAY_ROWS_STEP >= read) void state.moreDayBills()
  }, [state, count, read])
  // Has to come after the hooks, because React needs the same hooks in the same order on each
  // render. A day whose income and expense are both zero gets no card.
  if (!(expense.lt(0) || income.gt(0))) return null
  const [label, weekday] = dayCardHeader(day, new Date())
  // The end marker is as tall as the rows still missing, at 56 units each, counted against the
  // full number of bills. With 7 of 100 drawn it stands in for 93 rows, so the scroll length stays
  // roughly steady while rows come in, and it is also the element `useDrawnCount` watches.
  return (
    <div
      className="calendar-day-card"
      data-testid="day-card"
      style={{ background: '#fff', borderRadius: w(16), marginTop: w(12), padding: `${w(12)}px 0` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(14)}px ${w(8)}px`, gap: w(8) }}>
        <span data-testid="day-card-label" style={AppFonts.textStyle(sp(14), { color: 0xff333333, fontWeight: 600 })}>
          {label}
        </span>
        <span data-testid="day-card-weekday" style={AppFonts.textStyle(sp(12), { color: 0xff999999 })}>
          {weekday}
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="day-card-balance" style={AppFonts.textStyle(sp(12), { color: 0xff666666 })}>
          {dayBalanceText(income, expense)}
        </span>
      </div>
      {state.dayBills.slice(0, count).map((b) => (
        <BillRow key={b.billId} state={state} bill={b} />
      ))}
      {count < state.dayBillCount && <div ref={endRef} style={{ height: w(56) * (state.dayBillCount - count) }} />}
    </div>
  )
}

// A phone screen's rows below each layout's grid; the rest come as the list nears them.
const DAY_ROWS_FIRST: Record<CalendarLayout, number> = { month: 7, twoWeeks: 10, week: 12 }
// Ten rows at a time: forty made one task of 60-175 ms (CPU 4x) just after the day was shown; an end marker still
// in reach asks again in the next frame.
const DAY_ROWS_STEP = 10

function askDelete(state: CalendarState, bill: CalendarBill) {
  void showCommonCenterDialog('确定要删除这条账单吗？', {
    title: '删除账单',
    confirmText: '删除',
    cancelText: '取消',
  }).then((r) => {
    // 1 is the confirm button; any other result keeps the bill.
    if (r === 1) void state.deleteBill(bill)
  })
}

function BillRow({ state, bill }: { state: CalendarState; bill: CalendarBill }) {
  const category = state.getCategoryInfo(bill.categoryId)
  // A blank name is replaced here so that the letter icon below always has a first character to
  // show.
  const name = category.name.trim() === '' ? '未分类' : category.name
  // A category without an image gets a grey circle with the first character of its name. Spreading
  // the string splits it by code points, so an emoji outside the basic plane is not cut in half as
  // `name[0]` would do.
  const icon =
    category.image !== '' ? (
      getClassifyWidget(bill.categoryId, { width: w(34), height: w(34) })
    ) : (
      <span
        style={{
          width: w(34),
          height: w(34),
          borderRadius: '50%',
          background: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...AppFonts.textStyle(sp(14), { color: 0xff666666 }),
        }}
      >
        {[...name][0]}
      </span>
    )
  // The delete action takes up half the row's width. A positive amount is shown without a sign and
  // a negative one with a minus: -30.5 reads -30.50, and zero reads 0.00.
  return (
    <SwipeDeleteOverlayItem
      actionWidth={w(375 - 2 * SIDE) / 2}
      testId="calendar-bill-row"
      // The row closes at once; the deletion asks first.
      onDelete={() => {
        askDelete(state, bill)
        return false
      }}
    >
      <div
        className="calendar-bill"
        role="button"
        data-bill-id={bill.billId}
        onClick={() => void navigator.pushNamed('billDetailPage', { billId: bill.billId })}
      >
        {icon}
        <div className="calendar-bill-text">
          <div className="calendar-bill-name">{category.name || '未分类'}</div>
          {bill.remark !== '' && <div className="calendar-bill-remark">{bill.remark}</div>}
        </div>
        <span className="calendar-bill-amount">
          {bill.amount.gt(0) ? '' : bill.amount.lt(0) ? '-' : ''}
          {bill.amount.abs().toFixed(2)}
        </span>
      </div>
    </SwipeDeleteOverlayItem>
  )
}
