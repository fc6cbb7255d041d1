/*
 * Checks bookkeeping month bounds, day labels and date formatting, plus the small text and colour
 * helpers. The month tests first put a start day into storage through netTestEnv and then call
 * getCustomMonthTimes, which reads that day at the moment of the call, so the order matters. The
 * other groups pass their input directly and touch no stored state. Expected values are written
 * out as literals rather than computed.
 */
import { describe, expect, it } from 'vitest'
import { netTestEnv } from '../net/net_test_env'
import { UserInfo } from '../user/user_info'
import { colorOr, stringToColor } from './color_utils'
import { DateFormatUtils, formatDate } from './date_format_utils'
import { SpKeys } from './sp_utils'
import { LibStringUtils, ListUitls, StringUtils } from './string_utils'
import { inTimeZone } from './time_zone.test_support'

/**
 * Prints down to the second, so milliseconds would go unnoticed; the month test checks those
 * separately.
 */
const fmt = (d: Date) => formatDate(d, 'yyyy-MM-dd HH:mm:ss')

// The months must come out the same in China and across a daylight-saving change elsewhere.
describe.each(['Asia/Shanghai', 'America/New_York'])('bookkeeping months in %s', (tz) => {
  inTimeZone(tz)

  // With start day 31, February 2025 has 28 days, so the start runs on to 3 March (31 - 28 = 3).
  // The end is day 30 of March, one calendar day before day 31. In leap year 2024 the same start
  // falls on 2 March.
  it.each([
    { d: 1, y: 2025, m: 2, start: '2025-02-01 00:00:00', end: '2025-02-28 23:59:59' },
    { d: 1, y: 2024, m: 2, start: '2024-02-01 00:00:00', end: '2024-02-29 23:59:59' },
    { d: 1, y: 2025, m: 12, start: '2025-12-01 00:00:00', end: '2025-12-31 23:59:59' },
    { d: 1, y: 2025, m: 3, start: '2025-03-01 00:00:00', end: '2025-03-31 23:59:59' },
    { d: 1, y: 2025, m: 11, start: '2025-11-01 00:00:00', end: '2025-11-30 23:59:59' },
    { d: 10, y: 2025, m: 2, start: '2025-02-10 00:00:00', end: '2025-03-09 23:59:59' },
    { d: 15, y: 2025, m: 1, start: '2025-01-15 00:00:00', end: '2025-02-14 23:59:59' },
    { d: 15, y: 2025, m: 2, start: '2025-02-15 00:00:00', end: '2025-03-14 23:59:59' },
    { d: 15, y: 2025, m: 3, start: '2025-03-15 00:00:00', end: '2025-04-14 23:59:59' },
    { d: 15, y: 2025, m: 12, start: '2025-12-15 00:00:00', end: '2026-01-14 23:59:59' },
    { d: 31, y: 2025, m: 1, start: '2025-01-31 00:00:00', end: '2025-03-02 23:59:59' },
    { d: 31, y: 2025, m: 2, start: '2025-03-03 00:00:00', end: '2025-03-30 23:59:59' },
    { d: 31, y: 2024, m: 2, start: '2024-03-02 00:00:00', end: '2024-03-30 23:59:59' },
    { d: 31, y: 2025, m: 12, start: '2025-12-31 00:00:00', end: '2026-01-30 23:59:59' },
    { d: 31, y: 2026, m: 1, start: '2026-01-31 00:00:00', end: '2026-03-02 23:59:59' },
  ])('start day $d, $y-$m', async ({ d, y, m, start, end }) => {
    // No user is set here, so the start day is looked up under the guest key.
    await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: d })
    const [s, e] = DateFormatUtils.getCustomMonthTimes(y, m)
    expect([fmt(s), fmt(e)]).toEqual([start, end])
    expect(e.getMilliseconds()).toBe(0)
  })

  it('follows each other without gap or overlap over a year with start day 31', async () => {
    await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: 31 })
    for (let m = 1; m <= 12; m++) {
      const [, end] = DateFormatUtils.getCustomMonthTimes(2025, m)
      // December has to be followed by January of the next year, as month 13 is outside the 1-12
      // range.
      const [next] =
        m === 12 ? DateFormatUtils.getCustomMonthTimes(2026, 1) : DateFormatUtils.getCustomMonthTimes(2025, m + 1)
      // An end is 23:59:59.000 and the next start is 00:00:00.000, hence exactly 1000 ms.
      expect(next.getTime() - end.getTime()).toBe(1000)
    }
  })
})

describe('the month start day of the logged-in user', () => {
  it('is read under their user id, and under "guest_user" for a guest', async () => {
    const user = JSON.stringify(new UserInfo({ userId: 'u-5' }).toJson())
    await netTestEnv({
      token: 't',
      user_info: user,
      [`${SpKeys.billRecordInitTime}u-5`]: 10,
      [`${SpKeys.billRecordInitTime}guest_user`]: 20,
    })
    expect(DateFormatUtils.getCustomMonthTimes(2025, 3)[0].getDate()).toBe(10)
    // Without token and user_info the lookup falls back to the guest key, so 20 replaces the 10 of
    // u-5.
    await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: 20 })
    expect(DateFormatUtils.getCustomMonthTimes(2025, 3)[0].getDate()).toBe(20)
  })
})

describe('day labels', () => {
  // Five past midnight on the first of a month: yesterday is then day 0 of March, which Date turns
  // into 28 February. The 2024-03-01 row shares day and month with now but not the year, so it
  // must not become "今天".
  const now = new Date(2025, 2, 1, 0, 5)
  it.each([
    { text: '2025-03-01', label: '今天', weekday: '周六' },
    { text: '2025-02-28', label: '昨天', weekday: '周五' },
    { text: '2025-02-27', label: '02/27', weekday: '周四' },
    { text: '2025-03-02', label: '03/02', weekday: '周日' },
    { text: '2024-03-01', label: '03/01', weekday: '周五' },
  ])('$text', ({ text, label, weekday }) => {
    expect(DateFormatUtils.getDateDayTime(text, now)).toEqual([label, weekday])
  })

  it('refuses a text that is not a date', () => {
    expect(() => DateFormatUtils.getDateDayTime('2025/03/01', now)).toThrow()
  })

  // Passing undefined selects the default pattern. A single M or d is not padded, while HH is, and
  // characters such as 年 are not pattern letters and stay as they are.
  it.each([
    [undefined, '2025.03.09'],
    ['yyyy/MM/dd', '2025/03/09'],
    ['yyyy年M月d日 HH:mm', '2025年3月9日 07:04'],
  ])('formats with %s', (pattern, out) => {
    expect(DateFormatUtils.getTimeForDateForDay(new Date(2025, 2, 9, 7, 4), pattern)).toBe(out)
  })
})

describe('text and colour helpers', () => {
  // The two checks differ on the text "null", which only the app's own version counts as empty. A
  // blank is not empty for either.
  it.each([
    [undefined, true, true],
    [null, true, true],
    ['', true, true],
    ['null', true, false],
    [' ', false, false],
    ['a', false, false],
  ])('emptiness of %j: app %s, view library %s', (v, app, lib) => {
    expect(StringUtils.isEmpty(v)).toBe(app)
    expect(StringUtils.isNotEmpty(v)).toBe(!app)
    expect(LibStringUtils.isEmpty(v)).toBe(lib)
  })

  it.each([
    [null, true],
    [[], true],
    [[0], false],
  ])('ListUitls.isEmpty(%j) is %s', (v, out) => {
    expect(ListUitls.isEmpty(v)).toBe(out)
  })

  // 1.005 and 2.675 have no exact binary form and are stored slightly below the written value, so
  // they round down.
  it.each([
    [3, '3.00'],
    [-0.5, '-0.50'],
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1234.567, '1234.57'],
  ])('getShowText(%s) is %s', (x, out) => {
    expect(StringUtils.getShowText(x)).toBe(out)
  })

  // Eight digits are read as RRGGBBAA and returned as AARRGGBB; six digits get alpha ff. Each # is
  // dropped, even one in the middle, and any other length gives opaque black.
  it.each([
    ['#FF000080', 0x80ff0000],
    ['00FF00', 0xff00ff00],
    ['#ab#cdef', 0xffabcdef],
    ['#FFF', 0xff000000],
    ['', 0xff000000],
  ])('stringToColor(%s)', (text, color) => {
    expect(stringToColor(text)).toBe(color)
  })

  it('refuses a colour text with a non-hexadecimal digit', () => {
    expect(() => stringToColor('#GG0000')).toThrow()
  })

  // "red" has three characters, so its length decides before its letters are parsed. "#GG0000" has
  // the right length, fails as hexadecimal and gives the default.
  it.each([
    ['red', 0xff000000],
    ['#GG0000', 0xff123456],
    ['', 0xff123456],
    [null, 0xff123456],
    ['#00ff0080', 0x8000ff00],
  ])('colorOr(%s): black for another length, the default for what is not hexadecimal', (text, color) => {
    expect(colorOr(text, 0xff123456)).toBe(color)
  })
})
