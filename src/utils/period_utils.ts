import { UserInfoDm } from '../user/user_info_dm'
import { SpKeys, SpUtils } from './sp_utils'

/**
 * Where every view cuts its days, weeks, months and years. All spans are local time and half-open
 * (start <= t < end, end at the next 00:00), and every step is a calendar-day or calendar-month step,
 * never a count of 24 hours, so the spans stay right across a daylight-saving change.
 */
export interface Period {
  readonly start: Date
  /** Exclusive: the first moment that no longer belongs to the span. */
  readonly end: Date
}

/** Whose month start day is stored: the logged-in user's id, else "guest_user". */
export function monthStartUserKey(): string {
  return UserInfoDm.getUserInfo()?.userId || 'guest_user'
}

/** The user's month start day as stored, unchecked; 1 when none is stored. */
export function storedMonthStartDay(): number {
  return SpUtils.getInstance().getInt(SpKeys.billRecordInitTime + monthStartUserKey(), 1)
}

/** A start day outside 1 ... 31 counts as 1. */
export function monthStartDayInRange(s: number): number {
  return Number.isInteger(s) && s >= 1 && s <= 31 ? s : 1
}

/** Month 1-12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** Year and month (1-12) moved by `months`, rolling over the year. */
export function addMonths(year: number, month: number, months: number): [number, number] {
  const i = year * 12 + (month - 1) + months
  return [Math.floor(i / 12), (((i % 12) + 12) % 12) + 1]
}

/** 00:00 of `day` (limited to 1 ... the month's length) in that year and month (1-12). */
export function safeDayInMonth(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, Math.min(Math.max(day, 1), daysInMonth(year, month)))
}

/** 00:00 of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** 00:00 of the day `days` calendar days after the date's day. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** The date's day. */
export function dayPeriod(date: Date): Period {
  const start = startOfDay(date)
  return { start, end: addDays(start, 1) }
}

/** From the first listed day to the day after the last (the times of day are ignored). */
export function daysFromTo(first: Date, dayAfterLast: Date): Period {
  return { start: startOfDay(first), end: startOfDay(dayAfterLast) }
}

/**
 * The bookkeeping month that begins in calendar month (year, month) on day `s` as stored: neither
 * limited to 1 ... 31 nor to the month's length, so a day past the month's end runs on (31 in April is
 * 1 May). It ends where the next calendar month's period begins.
 */
export function monthBeginningIn(year: number, month: number, s: number): Period {
  const [ny, nm] = addMonths(year, month, 1)
  return { start: new Date(year, month - 1, s), end: new Date(ny, nm - 1, s) }
}

/**
 * The bookkeeping month that holds the date, moved by `offset` months: day `s` outside 1 ... 31 is 1,
 * and a day past a month's end is that month's last day, so a date before the start day belongs to the
 * period that began in the month before.
 */
export function monthContaining(date: Date, s: number, offset = 0): Period {
  const day = monthStartDayInRange(s)
  let y = date.getFullYear()
  let m = date.getMonth() + 1
  if (date.getDate() < Math.min(day, daysInMonth(y, m))) [y, m] = addMonths(y, m, -1)
  ;[y, m] = addMonths(y, m, offset)
  const [ny, nm] = addMonths(y, m, 1)
  return { start: safeDayInMonth(y, m, day), end: safeDayInMonth(ny, nm, day) }
}

/**
 * The budget month: the period that begins in the date's own calendar month on day `s` (below 1 is 1,
 * past the month's end is its last day), whatever the date's day.
 */
export function budgetMonthOf(date: Date, s: number): Period {
  const day = Math.max(Math.trunc(s) || 1, 1)
  const y = date.getFullYear()
  const m = date.getMonth() + 1
  const [ny, nm] = addMonths(y, m, 1)
  return { start: safeDayInMonth(y, m, day), end: safeDayInMonth(ny, nm, day) }
}

/** The calendar month of the date, moved by `step` months. */
export function calendarMonth(date: Date, step = 0): Period {
  const [y, m] = addMonths(date.getFullYear(), date.getMonth() + 1, step)
  const [ny, nm] = addMonths(y, m, 1)
  return { start: new Date(y, m - 1, 1), end: new Date(ny, nm - 1, 1) }
}

/** The calendar year of the date, moved by `step` years. */
export function calendarYear(date: Date, step = 0): Period {
  const y = date.getFullYear() + step
  return { start: new Date(y, 0, 1), end: new Date(y + 1, 0, 1) }
}

/** The Monday-to-Sunday week of the date, moved by `offset` weeks. */
export function weekContaining(date: Date, offset = 0): Period {
  const back = (date.getDay() + 6) % 7
  const start = addDays(date, 7 * offset - back)
  return { start, end: addDays(start, 7) }
}

/** The local midnights of the days from `start`'s day up to `end` (exclusive); `start` itself for the first. */
export function dayStartsIn(start: number, end: number): number[] {
  const out: number[] = []
  const first = new Date(start)
  for (let i = 0, t = start; t < end; t = addDays(first, ++i).getTime()) out.push(t)
  return out
}

/** [start, end) in milliseconds since the epoch. */
export function periodMillis(p: Period): [number, number] {
  return [p.start.getTime(), p.end.getTime()]
}
