import type Big from 'big.js'
import { DateFormatUtils, formatDate } from '../../utils/date_format_utils'
import { addDays, monthContaining, monthStartDayInRange, startOfDay, weekContaining } from '../../utils/period_utils'

/** The calendar's first and last day. */
export const FIRST_DAY = new Date(2010, 9, 1)
export const LAST_DAY = new Date(2099, 0, 1)

export type CalendarLayout = 'month' | 'twoWeeks' | 'week'
/** A vertical swipe up goes from left to right, down from right to left. */
export const LAYOUTS: readonly CalendarLayout[] = ['month', 'twoWeeks', 'week']

export const isSameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth()

export const inCalendarRange = (d: Date) => d.getTime() >= FIRST_DAY.getTime() && d.getTime() <= LAST_DAY.getTime()

function clampToRange(d: Date): Date {
  if (d.getTime() < FIRST_DAY.getTime()) return FIRST_DAY
  if (d.getTime() > LAST_DAY.getTime()) return LAST_DAY
  return d
}

/** Weeks (Monday first) on show for the focused day: the month's weeks, or two weeks, or one. */
export function visibleWeeks(focused: Date, layout: CalendarLayout): Date[][] {
  let first: Date
  let weeks: number
  if (layout === 'month') {
    const monthStart = new Date(focused.getFullYear(), focused.getMonth(), 1)
    first = weekContaining(monthStart).start
    const monthEnd = new Date(focused.getFullYear(), focused.getMonth() + 1, 0)
    const last = weekContaining(monthEnd).start
    weeks = Math.round((last.getTime() - first.getTime()) / (7 * 86_400_000)) + 1
  } else {
    first = weekContaining(focused).start
    weeks = layout === 'twoWeeks' ? 2 : 1
  }
  return Array.from({ length: weeks }, (_, w) => Array.from({ length: 7 }, (_, i) => addDays(first, 7 * w + i)))
}

/** The focused day one page on (+1) or back (-1), kept within the calendar's range. */
export function pageStep(focused: Date, layout: CalendarLayout, dir: 1 | -1): Date {
  if (layout === 'month') return clampToRange(new Date(focused.getFullYear(), focused.getMonth() + dir, 1))
  return clampToRange(addDays(focused, dir * (layout === 'twoWeeks' ? 14 : 7)))
}

/** The 1st of the month before (-1) or after (+1) the focused day's month, as the title arrows pick. */
export function monthArrow(focused: Date, dir: 1 | -1): Date {
  return new Date(focused.getFullYear(), focused.getMonth() + dir, 1)
}

/** Whether a day of the grid shows its number and amounts; only those of the focused month do. */
export function showsDay(day: Date, focused: Date): boolean {
  return sameMonth(day, focused) && inCalendarRange(day)
}

export type CellKind = 'selected' | 'today' | 'future' | 'past'

export function cellKind(day: Date, selected: Date, now: Date): CellKind {
  if (isSameDay(day, selected)) return 'selected'
  if (isSameDay(day, now)) return 'today'
  return startOfDay(day).getTime() > startOfDay(now).getTime() ? 'future' : 'past'
}

/** A whole amount without decimals, any other with two. */
export function dealAmountData(x: Big): string {
  return x.eq(x.round(0, 0)) ? x.toFixed(0) : x.toFixed(2)
}

/** The month the title names: the focused month, or with another start day the month its period began in. */
export function calendarTitle(focused: Date, startDay: number): string {
  if (monthStartDayInRange(startDay) === 1) return formatDate(focused, 'yyyy年MM月')
  return formatDate(monthContaining(focused, startDay).start, 'yyyy年MM月')
}

/** "本月周期：02月10日 - 03月09日" for the focused day's period; none when months start on the 1st. */
export function periodHint(focused: Date, startDay: number): string | null {
  if (monthStartDayInRange(startDay) === 1) return null
  const p = monthContaining(focused, startDay)
  return `本月周期：${formatDate(p.start, 'MM月dd日')} - ${formatDate(addDays(p.end, -1), 'MM月dd日')}`
}

/** "今天" or "MM-dd", and the weekday. */
export function dayCardHeader(day: Date, now: Date): [string, string] {
  const weekday = DateFormatUtils.weeks[day.getDay() === 0 ? 7 : day.getDay()] as string
  return [isSameDay(day, now) ? '今天' : formatDate(day, 'MM-dd'), weekday]
}

/** "支出 -20 | 收入 +100": the expense first, each only when present. */
export function dayBalanceText(income: Big, expense: Big): string {
  const parts: string[] = []
  if (expense.lt(0)) parts.push(`支出 -${dealAmountData(expense.abs())}`)
  if (income.gt(0)) parts.push(`收入 +${dealAmountData(income)}`)
  return parts.join(' | ')
}
