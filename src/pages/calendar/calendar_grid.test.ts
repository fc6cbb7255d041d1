/*
 * Pins down the calendar's pure date and text functions with fixed dates, so no case depends on
 * the day the tests run. Most cases are tables whose rows pair inputs with the exact strings
 * expected, and grids are compared by their first and last day. The rows concentrate on edges:
 * short months, year changes, the ends of the calendar's range and zero amounts.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { formatDate } from '../../utils/date_format_utils'
import {
  calendarTitle,
  cellKind,
  dayBalanceText,
  dayCardHeader,
  dealAmountData,
  FIRST_DAY,
  LAST_DAY,
  monthArrow,
  pageStep,
  periodHint,
  showsDay,
  visibleWeeks,
} from './calendar_grid'

/**
 * Takes the month as 1 to 12 and sets the time to 15:00, so the functions are tried with dates
 * that are not at midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 15)
const ymd = (x: Date) => formatDate(x, 'yyyy-MM-dd')

describe('title and period hint', () => {
  // With start day 10, 5 March still belongs to the period begun on 10 February, so the title
  // names February. Start day 31 falls on the last day of a shorter month: 30 April opens a
  // period, while 15 April is in the one from 31 March. Start days 0 and 40 act like 1 and give no
  // hint.
  it.each([
    [d(2025, 3, 5), 1, '2025年03月', null],
    [d(2025, 3, 5), 10, '2025年02月', '本月周期：02月10日 - 03月09日'],
    [d(2025, 4, 30), 31, '2025年04月', '本月周期：04月30日 - 05月30日'],
    [d(2025, 4, 15), 31, '2025年03月', '本月周期：03月31日 - 04月29日'],
    [d(2024, 2, 29), 30, '2024年02月', '本月周期：02月29日 - 03月29日'],
    [d(2025, 3, 5), 0, '2025年03月', null],
    [d(2025, 3, 5), 40, '2025年03月', null],
  ])('%s with start day %i', (focused, s, title, hint) => {
    expect([calendarTitle(focused, s), periodHint(focused, s)]).toEqual([title, hint])
  })
})

describe('the grid', () => {
  // The month grid is filled up to whole weeks: 31 March 2025 is a Monday, so its week runs on to
  // 6 April. February 2021 begins on a Monday and has 28 days, so nothing is added.
  it.each([
    ['month of March 2025 (Saturday 1st): five Monday weeks', d(2025, 3, 5), 'month', '2025-02-24', '2025-04-06'],
    ['month of February 2021 fits four weeks', d(2021, 2, 10), 'month', '2021-02-01', '2021-02-28'],
    ['two weeks from the focused week', d(2025, 3, 5), 'twoWeeks', '2025-03-03', '2025-03-16'],
    ['one week', d(2025, 3, 9), 'week', '2025-03-03', '2025-03-09'],
  ] as const)('%s', (_what, focused, layout, first, last) => {
    const days = visibleWeeks(focused, layout).flat()
    expect([ymd(days[0] as Date), ymd(days[days.length - 1] as Date), days.length % 7]).toEqual([first, last, 0])
  })

  // A month page lands on the 1st, while week pages keep the weekday. 3 October 2010 less seven
  // days would be 26 September, before the range, so the result is `FIRST_DAY`.
  it.each([
    ['month on', d(2025, 1, 20), 'month', 1, '2025-02-01'],
    ['month back over the year', d(2025, 1, 20), 'month', -1, '2024-12-01'],
    ['two weeks on', d(2025, 3, 5), 'twoWeeks', 1, '2025-03-19'],
    ['a week back', d(2025, 3, 5), 'week', -1, '2025-02-26'],
    ['not before the first day', d(2010, 10, 3), 'week', -1, ymd(FIRST_DAY)],
    ['not past the last day', d(2098, 12, 30), 'week', 1, ymd(LAST_DAY)],
  ] as const)('a page swipe: %s', (_what, focused, layout, dir, expected) => {
    expect(ymd(pageStep(focused, layout, dir))).toBe(expected)
  })

  it('the arrows pick the 1st of the month before or after', () => {
    expect([ymd(monthArrow(d(2025, 1, 15), -1)), ymd(monthArrow(d(2025, 12, 31), 1))]).toEqual([
      '2024-12-01',
      '2026-01-01',
    ])
  })

  it('shows only the focused month, within the calendar', () => {
    expect([showsDay(d(2025, 2, 28), d(2025, 3, 5)), showsDay(d(2025, 3, 31), d(2025, 3, 5))]).toEqual([false, true])
    // The day is in the focused month here, so it is the range check alone that hides it.
    expect(showsDay(d(2010, 9, 30), d(2010, 9, 30))).toBe(false)
  })

  it.each([
    [d(2025, 3, 5), d(2025, 3, 5), 'selected'],
    [d(2025, 3, 5), d(2025, 3, 4), 'today'],
    [d(2025, 3, 6), d(2025, 3, 4), 'future'],
    [d(2025, 3, 1), d(2025, 3, 4), 'past'],
  ] as const)('cell %s with %s selected on 5 March is %s', (day, selected, kind) => {
    // Now is 08:00 and the cells are at 15:00, so this also shows that a later hour of the same
    // day does not count as future. The first row shows that being selected wins over being today.
    expect(cellKind(day, selected, new Date(2025, 2, 5, 8))).toBe(kind)
  })
})

describe('amount texts', () => {
  // Whole amounts lose their decimals, others get two; 0.005 rounds half up to 0.01.
  it.each([
    ['1200', '1200'],
    ['12.5', '12.50'],
    ['30.50', '30.50'],
    ['0.005', '0.01'],
  ])('%s shows as %s', (x, shown) => {
    expect(dealAmountData(new Big(x))).toBe(shown)
  })

  // Expenses are negative numbers. The rows list the expense first, as the text does, but the
  // function takes the income first. A zero side is left out together with its separator.
  it.each([
    ['-20', '0', '支出 -20'],
    ['-20', '100', '支出 -20 | 收入 +100'],
    ['-30.5', '100', '支出 -30.50 | 收入 +100'],
    ['0', '7.25', '收入 +7.25'],
  ])('expense %s and income %s: %s', (e, i, text) => {
    expect(dayBalanceText(new Big(i), new Big(e))).toBe(text)
  })

  it('heads the card with 今天 or the date, and the weekday', () => {
    const now = new Date(2025, 2, 5, 9)
    // 9 March 2025 is a Sunday, for which `getDay` gives 0, so this covers the step that maps it
    // to the seventh weekday name.
    expect([dayCardHeader(d(2025, 3, 5), now), dayCardHeader(d(2025, 3, 9), now)]).toEqual([
      ['今天', '周三'],
      ['03-09', '周日'],
    ])
  })
})
