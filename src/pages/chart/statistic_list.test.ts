/*
 * Runs small bill records through the list functions and compares the finished strings. The `view`
 * helper chains them the way the page does: collect the entries, group them by day or sort them by
 * amount, then format both with the texts of one side. The expected arrays therefore pin down
 * order, signs and decimals together.
 */
import { describe, expect, it } from 'vitest'
import type { ChartStatisticsData, Entry } from './chart_dm'
import { entry, recordOf } from './chart_entries.test_support'
import { collectEntries, groupByDay, type ListKind, sideTexts, sortByAmount } from './statistic_list'

/**
 * `Date` counts months from 0, so at(5) is noon on 5 March 2025, local time.
 */
const at = (d: number, h = 12) => new Date(2025, 2, d, h)
const record = (entries: Entry[]) => recordOf(1, entries)

/** The list as the page draws it: day headers with their rows by time, then the by-amount rows. */
function view(kind: ListKind, r: ChartStatisticsData, entryType = 0, categoryId: number | null = null) {
  const { entries, title } = collectEntries(r, kind, entryType, categoryId)
  // A category list takes its side from entryType, where a number other than 0 means income, as in
  // `collectEntries`.
  const income = kind === 'income' || (kind === 'category' && entryType !== 0)
  const t = sideTexts(income)
  return {
    title,
    byTime: groupByDay(entries, kind).map((g) => [g.date, t.dayTotal(g), ...g.rows.map(t.byTime)]),
    byAmount: sortByAmount(entries, kind).map(t.byAmount),
  }
}

describe('the detail lists', () => {
  it('expenses: "¥-12.0" by time and "¥-12.00" by amount, a day of -12 and -3.5 is 支 -15.50, 0 listed too', () => {
    const r = record([
      entry('-12', at(5, 18)),
      entry('-3.5', at(5, 9)),
      entry('0', at(3)),
      entry('-100', at(4)),
      entry('25', at(5)),
    ])
    // The 25 belongs to the income side and drops out. The minus of "¥-0.0" comes from the fixed
    // prefix in `sideTexts`, not from the amount.
    expect(view('expense', r)).toEqual({
      title: null,
      byTime: [
        ['2025-03-05', '支 -15.50', '¥-12.0', '¥-3.5'],
        ['2025-03-04', '支 -100.00', '¥-100.0'],
        ['2025-03-03', '支 -0.00', '¥-0.0'],
      ],
      byAmount: ['¥-100.00', '¥-12.00', '¥-3.50', '¥-0.00'],
    })
  })

  it('by amount -12.5, -100 and -3 read 100, 12.5, 3; income by its amount; an amount of 0 is never income', () => {
    const r = record([
      entry('-12.5', at(1)),
      entry('-100', at(2)),
      entry('-3', at(3)),
      entry('5', at(1)),
      entry('40.25', at(2)),
      entry('0', at(1)),
    ])
    expect(view('expense', r).byAmount).toEqual(['¥-100.00', '¥-12.50', '¥-3.00', '¥-0.00'])
    expect(view('income', r)).toEqual({
      title: null,
      byTime: [
        ['2025-03-02', '收 +40.25', '¥40.25'],
        ['2025-03-01', '收 +5.00', '¥5.0'],
      ],
      byAmount: ['¥40.25', '¥5.00'],
    })
  })

  it('the year view still groups by day', () => {
    // Grouping goes by the entries' own dates, so the record's type does not change the day
    // headers.
    const r = recordOf(2, [entry('-1', at(2)), entry('-2', at(9))])
    expect(view('expense', r).byTime.map((g) => g[0])).toEqual(['2025-03-09', '2025-03-02'])
  })

  it('a category: its bills under its name; 25 income reads "¥25.0" and "¥25.00"; a missing bucket keeps the title', () => {
    const r = record([entry('25', at(2), 7), entry('-25', at(2), 8), entry('-1', at(3), 9), entry('-2', at(2), 9)])
    const income = view('category', r, 1, 7)
    expect([income.byTime, income.byAmount]).toEqual([[['2025-03-02', '收 +25.00', '¥25.0']], ['¥25.00']])
    expect(view('category', r, 0, 8).byTime).toEqual([['2025-03-02', '支 -25.00', '¥-25.0']])
    // Category 8 has just an expense, so the income side has no bucket for it.
    expect(view('category', r, 1, 8)).toEqual({ title: null, byTime: [], byAmount: [] })
    // Without a category: the side's bills category by category within a day.
    const all = view('category', r, 0, null)
    // The buckets are joined as category 8 (-25), then 9 (-1, -2). 2 March thus lists 25 before 2
    // and totals 27, and the sort by day puts 3 March ahead of it.
    expect([all.title, all.byTime]).toEqual([
      '支出分类',
      [
        ['2025-03-03', '支 -1.00', '¥-1.0'],
        ['2025-03-02', '支 -27.00', '¥-25.0', '¥-2.0'],
      ],
    ])
    expect(view('category', r, 1, null).title).toBe('收入分类')
  })
})
