import Big from 'big.js'
import { amountText } from '../../db/money'
import { addDays } from '../../utils/period_utils'
import { type ChartStatisticsData, EntryType, PeriodType } from './chart_dm'

/** "3月1日 - 3月31日": the first day and the last (the day before the exclusive end); empty before a load. */
export function rangeLabel(startStamp: number, endExclusive: number): string {
  if (startStamp === 0 || endExclusive === 0) return ''
  const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`
  return `${md(new Date(startStamp))} - ${md(addDays(new Date(endExclusive), -1))}`
}

export const CATEGORY_PALETTE = [0xffffe7a5, 0xffffc7a5, 0xffa5ffc0, 0xffff9994, 0xffa5d3ff, 0xffaea5ff, 0xffe5a5ff]

export function colorForCategory(categoryId: number): number {
  return CATEGORY_PALETTE[Math.abs(categoryId) % 7] as number
}

export interface CategoryRowData {
  categoryId: number
  name: string
  /** The share of the side's total in percent; null when the total is 0. */
  percent: Big | null
  amount: Big
  icon: string
  count: number
}

/**
 * One row per category of the side, largest absolute amount first; equal amounts come in the reverse
 * of the order in which their categories first occurred.
 */
export function rankRows(
  record: ChartStatisticsData,
  entryType: number,
  lookup: (id: number) => { name: string; icon: string },
): CategoryRowData[] {
  const total = record.total(entryType)
  const rows: CategoryRowData[] = []
  for (const [id, bucket] of record.categoryMap(entryType)) {
    const { name, icon } = lookup(id)
    rows.push({
      categoryId: id,
      name: name || `分类${id}`,
      percent: total.eq(0) ? null : bucket.amount.div(total).times(100),
      amount: bucket.amount,
      icon,
      count: bucket.count,
    })
  }
  // Reversed first, then a stable sort: ties keep the reversed map order.
  return rows.reverse().sort((a, b) => b.amount.abs().cmp(a.amount.abs()))
}

/** "12.34%"; a side whose total is 0 gives "0.00%". */
export function percentText(p: Big | null): string {
  return `${amountText(p ?? new Big(0), 2)}%`
}

/** "-¥12.50" for an expense, "¥12.50" otherwise. */
export function rankAmountText(amount: Big): string {
  return `${amount.lt(0) ? '-' : ''}¥${amountText(amount.abs(), 2)}`
}

/** The share bar's fill, 0 ... 1. */
export function shareOf(amount: Big, sumAbs: Big): number {
  if (sumAbs.eq(0)) return 0
  return Math.min(1, Math.max(0, amount.abs().div(sumAbs).toNumber()))
}

export interface Bar {
  amount: Big
  label: string
}

export interface BarFigures {
  bars: Bar[]
  /** The axis maximum: 1000 for a side without bills. */
  maxY: Big
  axisLabels: string[]
}

const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日']

function wholeDays(from: number, to: number): number {
  // Both local midnights: rounding counts calendar days across a clock change.
  return Math.round((to - from) / 86_400_000)
}

/** The bars of the side: a day each in a week or month, a month each in a year. */
export function barFigures(record: ChartStatisticsData, periodType: number, entryType: number): BarFigures {
  const { startStamp, endExclusive } = record
  const n =
    periodType === PeriodType.week
      ? 7
      : periodType === PeriodType.year
        ? 12
        : startStamp === 0 || endExclusive === 0
          ? 0
          : Math.max(0, wholeDays(startStamp, endExclusive))
  const bars: Bar[] = Array.from({ length: n }, () => ({ amount: new Big(0), label: '' }))
  const map = record.dateMap(entryType === EntryType.income ? 1 : 0)
  let max = new Big(0)
  for (const [key, bucket] of map) {
    const d = new Date(key)
    const abs = bucket.amount.abs()
    if (abs.gt(max)) max = abs
    const index =
      periodType === PeriodType.week
        ? (d.getDay() + 6) % 7
        : periodType === PeriodType.year
          ? d.getMonth()
          : wholeDays(startStamp, key)
    const bar = bars[index]
    if (!bar) continue
    bar.amount = abs
    bar.label = periodType === PeriodType.year ? `${d.getMonth() + 1}月` : `${d.getMonth() + 1}月${d.getDate()}日`
  }
  return { bars, maxY: map.size === 0 ? new Big(1000) : max, axisLabels: axisLabels(record, periodType, n) }
}

function axisLabels(record: ChartStatisticsData, periodType: number, n: number): string[] {
  if (periodType === PeriodType.week) return WEEKDAY_LABELS
  if (periodType === PeriodType.year) return Array.from({ length: 12 }, (_, i) => `${i + 1}月`)
  return Array.from({ length: n }, (_, i) =>
    i % 2 === 0 ? String(addDays(new Date(record.startStamp), i).getDate()) : '',
  )
}

export function barTooltip(bar: Bar): string {
  return `${bar.label} ¥${amountText(bar.amount, 2)}`
}
