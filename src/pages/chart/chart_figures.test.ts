/*
 * Checks the pure chart calculations against records built in memory: the period heading, the
 * category ranking with its percentages and colours, and the bar series with axis and tooltips.
 * Records are filled through `recordOf`, so the grouping of entries by category and by date in
 * `chart_dm` is exercised as well. Dates are in local time, and texts are compared exactly, down
 * to the currency sign and two decimals.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { Entry } from './chart_dm'
import { entry, recordOf } from './chart_entries.test_support'
import {
  barFigures,
  barTooltip,
  colorForCategory,
  percentText,
  rangeLabel,
  rankAmountText,
  rankRows,
  shareOf,
} from './chart_figures'

/**
 * Months are given from 1 here and shifted for `Date`. The default hour is noon, for entries
 * inside a day; period bounds pass 0 to get local midnight.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h)
const record = (type: number, start: Date, end: Date, entries: Entry[]) => recordOf(type, entries, start, end)
/**
 * Id 99 has no name, which drives the `分类99` fallback in `rankRows`.
 */
const names = (id: number) => ({ name: id === 99 ? '' : `c${id}`, icon: '' })

describe('the overview range', () => {
  it.each([
    [at(2025, 3, 1, 0), at(2025, 4, 1, 0), '3月1日 - 3月31日'],
    [at(2025, 1, 1, 0), at(2026, 1, 1, 0), '1月1日 - 12月31日'],
    [at(2025, 3, 10, 0), at(2025, 3, 17, 0), '3月10日 - 3月16日'],
  ])('%s to %s reads %s', (s, e, want) => expect(rangeLabel(s.getTime(), e.getTime())).toBe(want))
  it('is empty before a load', () => expect(rangeLabel(0, 5)).toBe(''))
})

describe('the ranking', () => {
  it('orders by absolute amount, ties in reverse map order, and gives each row its share', () => {
    // The signed total is -50, so -30 gives 60% and each -10 gives 20%. Categories 4 and 5 tie,
    // and reversing the map before the stable sort puts 5 ahead of 4.
    const r = record(1, at(2025, 3, 1, 0), at(2025, 4, 1, 0), [
      entry('-10', at(2025, 3, 9), 4),
      entry('-10', at(2025, 3, 8), 5),
      entry('-30', at(2025, 3, 7), 6),
      entry('0', at(2025, 3, 6), 99),
    ])
    const rows = rankRows(r, 0, names)
    expect(rows.map((x) => [x.categoryId, x.name, percentText(x.percent), rankAmountText(x.amount)])).toEqual([
      [6, 'c6', '60.00%', '-¥30.00'],
      [5, 'c5', '20.00%', '-¥10.00'],
      [4, 'c4', '20.00%', '-¥10.00'],
      [99, '分类99', '0.00%', '¥0.00'],
    ])
    // 50 is the sum of the absolute amounts; these shares are fractions of 1, while the row
    // percentages run to 100.
    expect(rows.map((x) => shareOf(x.amount, new Big(50)))).toEqual([0.6, 0.2, 0.2, 0])
  })

  it('a side whose total is 0 shows 0.00%, never NaN; an income of 12.5 reads ¥12.50, an expense -¥12.50', () => {
    const r = record(1, at(2025, 3, 1, 0), at(2025, 4, 1, 0), [
      entry('0', at(2025, 3, 2), 2),
      entry('12.5', at(2025, 3, 2), 3),
    ])
    // The zero entry lands on side 0 and the income does not, so this side has one row and a total
    // of 0.
    expect(rankRows(r, 0, names).map((x) => percentText(x.percent))).toEqual(['0.00%'])
    expect(shareOf(new Big(0), new Big(0))).toBe(0)
    expect([rankAmountText(new Big('12.5')), rankAmountText(new Big('-12.5'))]).toEqual(['¥12.50', '-¥12.50'])
  })

  it('ids 3 and 10 share #FF9994; negative ids use their absolute value', () => {
    expect([colorForCategory(3), colorForCategory(10), colorForCategory(-3), colorForCategory(0)]).toEqual([
      0xffff9994, 0xffff9994, 0xffff9994, 0xffffe7a5,
    ])
  })
})

describe('the bars', () => {
  it.each([
    ['a week', 0, at(2025, 3, 10, 0), at(2025, 3, 17, 0), 7],
    ['February', 1, at(2025, 2, 1, 0), at(2025, 3, 1, 0), 28],
    ['February 2024', 1, at(2024, 2, 1, 0), at(2024, 3, 1, 0), 29],
    ['March', 1, at(2025, 3, 1, 0), at(2025, 4, 1, 0), 31],
    ['a year', 2, at(2025, 1, 1, 0), at(2026, 1, 1, 0), 12],
  ])('%s has %i bars of 0 under an axis of 1000 when empty', (_, type, s, e, count) => {
    const f = barFigures(record(type, s, e, []), type, 0)
    expect([f.bars.length, f.maxY.toString(), f.bars.every((b) => b.amount.eq(0) && b.label === '')]).toEqual([
      count,
      '1000',
      true,
    ])
  })

  it('a month from the 15th labels 15, 17, 19 under the even bars; a day sums its bills', () => {
    const r = record(1, at(2025, 3, 15, 0), at(2025, 4, 15, 0), [
      entry('-10', at(2025, 3, 17)),
      entry('-2.5', at(2025, 3, 17, 8)),
    ])
    // The 31 bars run from March 15 to April 14, so March 17 is index 2 and its two bills add up
    // to 12.5.
    const f = barFigures(r, 1, 0)
    expect(f.axisLabels.slice(0, 6)).toEqual(['15', '', '17', '', '19', ''])
    expect([f.bars.length, barTooltip(f.bars[2] as never), barTooltip(f.bars[0] as never), f.maxY.toString()]).toEqual([
      31,
      '3月17日 ¥12.50',
      ' ¥0.00',
      '12.5',
    ])
  })

  it('weeks index by weekday, years by month; the side picks the map; only zero expenses give an axis of 0', () => {
    const week = record(0, at(2025, 3, 10, 0), at(2025, 3, 17, 0), [
      entry('-3', at(2025, 3, 16)),
      entry('40', at(2025, 3, 10)),
    ])
    // March 16, 2025 is a Sunday, which is index 6 in a week that starts on Monday.
    expect(barFigures(week, 0, 0).bars[6]?.amount.toString()).toBe('3')
    expect(barFigures(week, 0, 1).bars[0]?.label).toBe('3月10日')
    expect(barFigures(week, 0, 0).axisLabels).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    const year = record(2, at(2025, 1, 1, 0), at(2026, 1, 1, 0), [
      entry('-1', at(2025, 3, 2)),
      entry('-2', at(2025, 3, 30)),
    ])
    expect(barTooltip(barFigures(year, 2, 0).bars[2] as never)).toBe('3月 ¥3.00')
    // One bill of 0 makes the map non-empty, so the maximum is the real 0 and not the 1000 of an
    // empty side.
    const zero = record(1, at(2025, 3, 1, 0), at(2025, 4, 1, 0), [entry('0', at(2025, 3, 2))])
    expect(barFigures(zero, 1, 0).maxY.toString()).toBe('0')
  })
})
