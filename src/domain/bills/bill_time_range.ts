import { formatDate } from '@/utils/date_format_utils'
import { startOfDay } from '@/utils/period_utils'

/** The quick ranges, in the order of their chips. */
export const QUICK_RANGES = [
  { key: 'm1', months: 1, text: '近1个月' },
  { key: 'm3', months: 3, text: '近3个月' },
  { key: 'm6', months: 6, text: '近6个月' },
  { key: 'm12', months: 12, text: '近12个月' },
] as const
export type QuickRange = (typeof QUICK_RANGES)[number]

/** The lowest day the start picker offers. */
export const RANGE_PICKER_MIN = new Date(2020, 0, 1)

export const START_AFTER_END = '开始日期不能晚于结束日期'
export const END_AFTER_TODAY = '结束日期不能超过今天'

/**
 * [first day, today] of a quick range: the day with today's number `months` back, where a month
 * shorter than that runs on into the next (31 March, one month back, is 3 March).
 */
export function quickRangeDays(now: Date, months: number): [Date, Date] {
  const today = startOfDay(now)
  const start = new Date(today.getFullYear(), today.getMonth() - months, today.getDate())
  return [start.getTime() > today.getTime() ? today : start, today]
}

/** What is wrong with the range, or null when it may be pulled. */
export function rangeError(start: Date, end: Date, now: Date): string | null {
  const s = startOfDay(start).getTime()
  const e = startOfDay(end).getTime()
  if (s > e) return START_AFTER_END
  if (e > startOfDay(now).getTime()) return END_AFTER_TODAY
  return null
}

/** "2025-03-05". */
export const formatRangeDay = (d: Date) => formatDate(d, 'yyyy-MM-dd')
