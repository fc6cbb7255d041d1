import { addMonths, monthBeginningIn, storedMonthStartDay } from './period_utils'

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** Formats with the ICU letters the app uses: y, M, d, H, m, s; text in single quotes is literal. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/'([^']*)'|y+|M+|d+|H+|m+|s+/g, (tok, literal: string | undefined) => {
    if (literal !== undefined) return literal
    const n = tok.length
    switch (tok[0]) {
      case 'y':
        return n === 2 ? pad(date.getFullYear() % 100) : pad(date.getFullYear(), n)
      case 'M':
        return pad(date.getMonth() + 1, n)
      case 'd':
        return pad(date.getDate(), n)
      case 'H':
        return pad(date.getHours(), n)
      case 'm':
        return pad(date.getMinutes(), n)
      default:
        return pad(date.getSeconds(), n)
    }
  })
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Day labels, weekday names and bookkeeping months, all in the device's local time. */
export const DateFormatUtils = {
  /** 1 = Monday ... 7 = Sunday. */
  weeks: { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' } as Readonly<
    Record<number, string>
  >,

  /** [label, weekday] of a "yyyy-MM-dd" day: "今天", "昨天" or "MM/dd". A text of another shape is an error. */
  getDateDayTime(text: string, now: Date = new Date()): [string, string] {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
    if (!m) throw new SyntaxError(`not a yyyy-MM-dd date: ${text}`)
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    const label = sameDay(day, now) ? '今天' : sameDay(day, yesterday) ? '昨天' : formatDate(day, 'MM/dd')
    const weekday = day.getDay() === 0 ? 7 : day.getDay()
    return [label, DateFormatUtils.weeks[weekday] as string]
  },

  /**
   * [start, end] of the bookkeeping month (year, month 1-12) for the user's start day d: from day d
   * 00:00:00 to the day before day d of the next month, 23:59:59. Days past a month's end run on into
   * the next month, so consecutive periods follow each other without gap or overlap.
   */
  getCustomMonthTimes(year: number, month: number): [Date, Date] {
    const d = storedMonthStartDay()
    const { start } = monthBeginningIn(year, month, d)
    const [ny, nm] = addMonths(year, month, 1)
    // Calendar-day arithmetic: one day back is day d - 1, not 24 hours back.
    const end = new Date(ny, nm - 1, d - 1, 23, 59, 59, 0)
    return [start, end]
  },

  getTimeForDateForDay(date: Date, pattern = 'yyyy.MM.dd'): string {
    return formatDate(date, pattern)
  },
}

/** The picked day at the time of day of `previous`. */
export function keepTimeOfDay(picked: Date, previous: Date): Date {
  return new Date(
    picked.getFullYear(),
    picked.getMonth(),
    picked.getDate(),
    previous.getHours(),
    previous.getMinutes(),
    previous.getSeconds(),
    previous.getMilliseconds(),
  )
}
