/*
 * Checks where days, weeks, months and years are cut, in a zone with daylight-saving changes and
 * one without. Hand-written rows pin down the special cases, and a second reckoning on plain
 * numbers is compared with the module over whole months and many start days. The three month
 * variants treat a start day beyond the month differently, and the tests keep these rules apart.
 * Another group ties getCustomMonthTimes to monthBeginningIn, and the last one measures spans
 * across clock changes.
 */
import { describe, expect, it } from 'vitest'
import { netTestEnv } from '../net/net_test_env'
import { DateFormatUtils, formatDate } from './date_format_utils'
import {
  budgetMonthOf,
  calendarMonth,
  calendarYear,
  dayPeriod,
  monthBeginningIn,
  monthContaining,
  type Period,
  storedMonthStartDay,
  weekContaining,
} from './period_utils'
import { SpKeys } from './sp_utils'
import { inTimeZone } from './time_zone.test_support'

const day = (d: Date) => formatDate(d, 'yyyy-MM-dd')
/**
 * The date on the right is the exclusive end, so "2025-03-05 .. 2025-03-06" is a single day. Times
 * of day do not show and are checked separately.
 */
const span = (p: Period) => `${day(p.start)} .. ${day(p.end)}`
/**
 * Noon, so a period that wrongly kept the time of day would not start at 00:00.
 */
const at = (text: string) => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  return new Date(y, m - 1, d, 12)
}

// A second reckoning on plain year/month/day numbers, with no Date involved, to check the module against.
type Ymd = [number, number, number]
const dim = (y: number, m: number) =>
  m === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31
const next = (y: number, m: number): [number, number] => (m === 12 ? [y + 1, 1] : [y, m + 1])
const prev = (y: number, m: number): [number, number] => (m === 1 ? [y - 1, 12] : [y, m - 1])
/**
 * Going forward, the length of the month being left is subtracted before the step; going back, the
 * step comes first, because the length of the month being entered is added. Day 31 of February
 * 2025 gives 3 March, and day 0 of March gives 28 February.
 */
const runOn = (y: number, m: number, d: number): Ymd => {
  while (d > dim(y, m)) {
    d -= dim(y, m)
    ;[y, m] = next(y, m)
  }
  while (d < 1) {
    ;[y, m] = prev(y, m)
    d += dim(y, m)
  }
  return [y, m, d]
}
const txt = ([y, m, d]: Ymd) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
/**
 * Both ends are limited from the original start day, each by its own month. With 31, January 2025
 * gives 31 January to 28 February, and February gives 28 February to 31 March.
 */
const clampedFrom = (y: number, m: number, s: number) => {
  const [ny, nm] = next(y, m)
  return `${txt([y, m, Math.min(s, dim(y, m))])} .. ${txt([ny, nm, Math.min(s, dim(ny, nm))])}`
}
const oracle = {
  beginningIn: (y: number, m: number, s: number) => `${txt(runOn(y, m, s))} .. ${txt(runOn(...next(y, m), s))}`,
  containing: (y: number, m: number, d: number, s: number) => {
    const v = s >= 1 && s <= 31 ? s : 1
    // The start day is limited to the month's length before comparing. On 29 February 2024 with
    // start day 30, 29 is not below min(30, 29), so the period begins that same day and not in
    // January.
    const [by, bm] = d < Math.min(v, dim(y, m)) ? prev(y, m) : [y, m]
    return clampedFrom(by, bm, v)
  },
  // There is no upper check here: 40 is cut to the month's last day, whereas containing turns it
  // into 1.
  budget: (y: number, m: number, s: number) => clampedFrom(y, m, Math.max(s, 1)),
}

/**
 * 29, 30 and 31 are missing from some months; 0 and 40 are out of range but can still come out of
 * storage, which is read unchecked.
 */
const STARTS = [1, 10, 15, 29, 30, 31, 0, 40]
// February of a leap and a common year, and December into January.
const MONTHS: [number, number][] = [
  [2024, 2],
  [2025, 2],
  [2024, 12],
  [2025, 1],
]

describe.each(['Asia/Shanghai', 'Europe/Berlin'])('bookkeeping months in %s', (tz) => {
  inTimeZone(tz)

  // Start day 40 shows the three rules side by side: "beginning in" January runs on to 9 February
  // (40 - 31), "containing" falls back to day 1, and "budget" takes the last day of the month.
  it.each([
    // [variant, date or month, S, expected]
    ['beginning in', '2025-04', 31, '2025-05-01 .. 2025-05-31'],
    ['beginning in', '2025-02', 31, '2025-03-03 .. 2025-03-31'],
    ['beginning in', '2025-03', 0, '2025-02-28 .. 2025-03-31'],
    ['beginning in', '2025-01', 40, '2025-02-09 .. 2025-03-12'],
    ['beginning in', '2024-12', 15, '2024-12-15 .. 2025-01-15'],
    ['containing', '2025-04-30', 31, '2025-04-30 .. 2025-05-31'],
    ['containing', '2025-04-15', 31, '2025-03-31 .. 2025-04-30'],
    ['containing', '2025-03-05', 10, '2025-02-10 .. 2025-03-10'],
    ['containing', '2025-03-10', 10, '2025-03-10 .. 2025-04-10'],
    ['containing', '2024-02-29', 30, '2024-02-29 .. 2024-03-30'],
    ['containing', '2025-01-05', 10, '2024-12-10 .. 2025-01-10'],
    ['containing', '2025-03-05', 0, '2025-03-01 .. 2025-04-01'],
    ['containing', '2025-03-05', 40, '2025-03-01 .. 2025-04-01'],
    ['budget', '2025-03-05', 10, '2025-03-10 .. 2025-04-10'],
    ['budget', '2025-01-20', 31, '2025-01-31 .. 2025-02-28'],
    ['budget', '2024-02-01', 31, '2024-02-29 .. 2024-03-31'],
    ['budget', '2025-02-05', 0, '2025-02-01 .. 2025-03-01'],
    ['budget', '2025-02-05', 40, '2025-02-28 .. 2025-03-31'],
    ['budget', '2024-12-31', 15, '2024-12-15 .. 2025-01-15'],
  ] as const)('%s %s with start day %i: %s', (variant, when, s, expected) => {
    // Only "beginning in" uses these numbers; the other two variants parse the full date with
    // at().
    const [y, m] = when.split('-').map(Number) as [number, number]
    const p =
      variant === 'beginning in'
        ? monthBeginningIn(y, m, s)
        : variant === 'containing'
          ? monthContaining(at(when), s)
          : budgetMonthOf(at(when), s)
    expect(span(p)).toBe(expected)
  })

  it.each(STARTS)('every day of the months, start day %i, agrees with a count on plain numbers', (s) => {
    for (const [y, m] of MONTHS) {
      expect(span(monthBeginningIn(y, m, s)), `beginning in ${y}-${m}`).toBe(oracle.beginningIn(y, m, s))
      for (let d = 1; d <= dim(y, m); d++) {
        // Half a second before midnight: an end of 23:59:59 would leave this moment out, while an
        // exclusive end at the next 00:00 keeps it in.
        const date = new Date(y, m - 1, d, 23, 59, 59, 500)
        const c = monthContaining(date, s)
        expect(span(c), `containing ${y}-${m}-${d}`).toBe(oracle.containing(y, m, d, s))
        // The period holds the date, and the next one starts where it ends.
        expect(c.start.getTime() <= date.getTime() && date.getTime() < c.end.getTime()).toBe(true)
        expect(monthContaining(c.end, s).start.getTime()).toBe(c.end.getTime())
        expect(span(budgetMonthOf(date, s)), `budget ${y}-${m}-${d}`).toBe(oracle.budget(y, m, s))
        for (const p of [c, budgetMonthOf(date, s)]) {
          // Both bounds must be local midnight, which span() cannot show.
          expect([p.start.getHours(), p.end.getHours(), p.start.getMinutes()]).toEqual([0, 0, 0])
        }
      }
    }
  })

  it.each(STARTS)('getCustomMonthTimes with start day %i ends one second before the next start', async (s) => {
    await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: s })
    // 0 and 40 come back as they were stored; limiting them is left to the functions that use the
    // value.
    expect(storedMonthStartDay()).toBe(s)
    for (const [y, m] of MONTHS) {
      const [start, end] = DateFormatUtils.getCustomMonthTimes(y, m)
      const p = monthBeginningIn(y, m, s)
      // One function ends at 23:59:59.000 and the other at the exclusive next 00:00, so adding
      // 1000 ms makes them comparable.
      expect([start.getTime(), end.getTime() + 1000]).toEqual([p.start.getTime(), p.end.getTime()])
    }
  })

  it('steps months with an offset across the year, from the period that holds the date', () => {
    // 5 January is before day 10, so it belongs to December's period; one back is November's.
    expect(span(monthContaining(at('2025-01-05'), 10, -1))).toBe('2024-11-10 .. 2024-12-10')
    expect(span(monthContaining(at('2024-12-20'), 10, 1))).toBe('2025-01-10 .. 2025-02-10')
    // 15 March is before day 31, so offset 0 is the period from 28 February. Each offset is
    // limited afresh from 31, so after the short February the start returns to 31 March rather
    // than staying on 28.
    const series = [-1, 0, 1].map((k) => span(monthContaining(at('2025-03-15'), 31, k)))
    expect(series).toEqual(['2025-01-31 .. 2025-02-28', '2025-02-28 .. 2025-03-31', '2025-03-31 .. 2025-04-30'])
  })

  // 9 March 2025 is a Sunday, for which getDay() is 0; it still belongs to the week begun six days
  // earlier, on 3 March. The offset is counted from that Monday.
  it.each([
    ['2025-03-05', 0, '2025-03-03 .. 2025-03-10'],
    ['2025-03-09', 0, '2025-03-03 .. 2025-03-10'],
    ['2025-03-10', -1, '2025-03-03 .. 2025-03-10'],
    ['2025-01-01', 0, '2024-12-30 .. 2025-01-06'],
    ['2025-03-05', 1, '2025-03-10 .. 2025-03-17'],
  ] as const)('the Monday-to-Sunday week of %s, offset %i: %s', (when, k, expected) => {
    expect(span(weekContaining(at(when), k))).toBe(expected)
  })

  // Stepping back from 31 January or forward from 31 December must not skip a month: only the year
  // and month are moved, and the day is set to 1.
  it.each([
    ['2025-01-31', -1, '2024-12-01 .. 2025-01-01', '2024-01-01 .. 2025-01-01'],
    ['2024-12-31', 1, '2025-01-01 .. 2025-02-01', '2025-01-01 .. 2026-01-01'],
    ['2024-02-29', 0, '2024-02-01 .. 2024-03-01', '2024-01-01 .. 2025-01-01'],
  ] as const)('calendar month and year of %s, step %i', (when, k, month, year) => {
    expect([span(calendarMonth(at(when), k)), span(calendarYear(at(when), k))]).toEqual([month, year])
  })

  it('ends a day at the next 00:00, so the last half second of the day is inside', () => {
    const late = new Date(2025, 2, 5, 23, 59, 59, 500)
    const p = dayPeriod(late)
    expect(span(p)).toBe('2025-03-05 .. 2025-03-06')
    expect(late.getTime()).toBeLessThan(p.end.getTime())
  })
})

describe('across a daylight-saving change', () => {
  inTimeZone('Europe/Berlin')

  it('steps calendar days, not 24 hours', () => {
    // Real elapsed hours, so a clock change shows up as a missing or an extra hour.
    const hours = (p: Period) => (p.end.getTime() - p.start.getTime()) / 3_600_000
    // In Berlin the clock skips an hour on 30 March 2025 and repeats one on 27 October 2024.
    expect(hours(dayPeriod(at('2025-03-30')))).toBe(23)
    expect(hours(dayPeriod(at('2024-10-27')))).toBe(25)
    const week = weekContaining(at('2025-03-30'))
    // 7 * 24 - 1 = 167 hours. Adding 168 hours to the Monday would end at 01:00, so the end hour
    // of 0 shows that the step counts calendar days.
    expect([span(week), week.end.getHours(), hours(week)]).toEqual(['2025-03-24 .. 2025-03-31', 0, 167])
    expect(span(monthContaining(at('2025-03-30'), 30))).toBe('2025-03-30 .. 2025-04-30')
  })
})
