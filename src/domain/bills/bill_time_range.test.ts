/*
 * Pins down the quick ranges and the check made on a chosen range, using fixed local dates so that
 * no result depends on the day the tests run. Both functions count in whole days, so the hours in
 * the cases must not change an answer.
 */
import { describe, expect, it } from 'vitest'
import {
  END_AFTER_TODAY,
  formatRangeDay,
  QUICK_RANGES,
  quickRangeDays,
  rangeError,
  START_AFTER_END,
} from './bill_time_range'

/**
 * Takes the month as people write it, 1 to 12, and makes a local time, as the code under test
 * does.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h)

describe('quick ranges', () => {
  it.each([
    [at(2025, 3, 15, 9), 1, '2025-02-15'],
    [at(2025, 3, 15, 9), 3, '2024-12-15'],
    [at(2025, 3, 15, 9), 12, '2024-03-15'],
    [at(2025, 3, 31, 22), 1, '2025-03-03'],
    [at(2024, 2, 29, 8), 12, '2023-03-01'],
    [at(2020, 3, 10), 6, '2019-09-10'],
  ])('on %s, %i months back start on %s and end today', (now, months, first) => {
    // 29 February 2024 less 12 months names 29 February 2023, which does not exist, so the date
    // runs on to 1 March 2023. The hour 0 shows that the end is cut to midnight.
    const [s, e] = quickRangeDays(now, months)
    expect([formatRangeDay(s), formatRangeDay(e), e.getHours()]).toEqual([first, formatRangeDay(now), 0])
  })

  it('are the four chips in order', () => {
    expect(QUICK_RANGES.map((r) => r.text)).toEqual(['近1个月', '近3个月', '近6个月', '近12个月'])
  })
})

describe('confirming', () => {
  const now = at(2025, 3, 15, 20)
  // From the 20th to the 16th breaks both rules, and the order of the days is the one reported.
  // 23:00 to 00:00 of the same day passes, since both are cut to that day first.
  it.each([
    [at(2025, 3, 16), at(2025, 3, 15), START_AFTER_END],
    [at(2025, 3, 1), at(2025, 3, 16), END_AFTER_TODAY],
    [at(2025, 3, 20), at(2025, 3, 16), START_AFTER_END],
    [at(2025, 3, 15, 23), at(2025, 3, 15), null],
    [at(2019, 1, 1), at(2025, 3, 15, 23), null],
  ])('from %s to %s: %s', (s, e, error) => {
    expect(rangeError(s, e, now)).toBe(error)
  })
})
