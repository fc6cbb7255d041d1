/*
 * Runs DetailHomeDm on in-memory SQLite databases, a fake HTTP transport and the app's event bus.
 * start() prepares the stores, the user, a small book server and the home, in that order; tests
 * then seed bills straight into the database, call a load and read the outcome through shown() and
 * totals(). The clock, the login flag and the gate on the book list are module variables read at
 * call time, so a test can change them halfway through. Several tests switch the user or the
 * current book while a request is held, to check that a late reply changes nothing. afterEach
 * resets the shared variables and releases the databases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AccountBookInfo } from '@/db/account_book_info'
import { AssetInfo } from '@/db/asset_info'
import { Bill } from '@/db/bill'
import { DbManager } from '@/db/db_manager'
import { categoryFigure, categoryFigureOf, statisticsFigures, statisticsFiguresOf } from '@/diy/widgets/diy_figures'
import { ComponentTypeModel, NOTHING_TO_DRAW } from '@/model/component_type_model'
import { BillChangeEvent, BillChangeType, MonthStartChangedEvent } from '@/model/events'
import { ThemeModel } from '@/model/theme_model'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import type { FakeToastService } from '@/platform/toast_service'
import { globalUserId, setGlobalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { formatDate } from '@/utils/date_format_utils'
import { type BusSubscription, EventBusUtil } from '@/utils/event_bus_util'
import { SpKeys, SpUtils } from '@/utils/sp_utils'
import { BOOK_LIST_PATH, BOOK_UPDATE_PATH } from '../accountbook/accountbook_dm'
import { currentAccountBook, setCurrentAccountBook } from '../accountbook/current_book'
import { DetailHomeDm, HOME_BILL_DELETE_PATH, HOME_FIRST_ROWS, HOME_MORE_ROWS, THEME_INFO_PATH } from './detail_home_dm'

const UID = 'u42'
/**
 * Months count from 1 here and the time is local. The noon default keeps a seeded bill well away
 * from the edges of its day.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms)
const fmt = (ms: number) => formatDate(new Date(ms), 'yyyy-MM-dd HH:mm:ss')
/**
 * The HTTP status stays 200 and a refusal is told by the code. The default 0 is an acceptance for
 * the book endpoints, but the theme endpoint succeeds with 200 and fails with 0, so a theme reply
 * has to name its code.
 */
const json = (data: unknown, code = 0, message = '') => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})

/** While set, the book list answers only once it is resolved, and refuses when it resolves to true. */
let listGate: Promise<boolean> | null = null

/** The server's books, changed by the updates it accepts. */
function bookServer(http: FakeHttpTransport, refuseUpdates: boolean) {
  // Both books start on the default theme with no layout. A Map keeps the place of a key that is
  // set again, so b1 stays first in the list after an update.
  const books = new Map<string, Record<string, unknown>>([
    ['b1', { id: 1, bookId: 'b1', name: '日常', themeId: 'default', bgImage: '', componentTypeList: [] }],
    ['b2', { id: 2, bookId: 'b2', name: '旅行', themeId: 'default', bgImage: '', componentTypeList: [] }],
  ])
  http.on(
    BOOK_LIST_PATH,
    async () => {
      // Awaiting a null gate gives null at once, so the list answers normally unless a test has
      // put a promise there.
      if (await listGate) return json(null, 500)
      return json([...books.values()])
    },
    0,
  )
  http.on(
    BOOK_UPDATE_PATH,
    (req) => {
      if (refuseUpdates) return json(null, 500)
      const b = JSON.parse(String(req.body)) as Record<string, unknown>
      // The request body replaces the whole book, so the next list returns exactly what the client
      // sent. A refused update returns earlier and leaves the map as it was.
      books.set(String(b.bookId), b)
      return json(null)
    },
    0,
  )
}

let http: FakeHttpTransport
let nativeToasts: FakeToastService
let home: DetailHomeDm
let toasts: string[]
let login = false
let now = at(2025, 3, 15)
let sub: BusSubscription | null = null

async function start(opts: { startDay?: number; refuseUpdates?: boolean; loadBooks?: boolean } = {}) {
  // The check is against undefined because 0 is a start day under test. The value is stored under
  // guest_user, the key the home reads here although the global user id is UID.
  const e = await netTestEnv(
    opts.startDay === undefined ? {} : { [`${SpKeys.billRecordInitTime}guest_user`]: opts.startDay },
  )
  http = e.http
  nativeToasts = e.toast
  // The driver has to be in place before initDb, so that the user's databases are made with the
  // in-memory one.
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  // The function reads the imported binding at each call, so the database layer sees a user change
  // made in the middle of a test.
  DbManager.instance.globalUserIdReader = () => globalUserId
  setGlobalUserId(UID)
  // The current book is module state that outlives a test; without the reset a book left by the
  // previous one would be taken for this user's.
  setCurrentAccountBook(null)
  bookServer(http, opts.refuseUpdates ?? false)
  toasts = []
  login = false
  // The clock and the login flag are passed as closures over module variables, so assigning now or
  // login later affects a home that already exists.
  home = new DetailHomeDm({ now: () => now, toast: (t) => toasts.push(t), isLogin: () => login })
  // Loading the books makes b1 current, on which most tests rely. With loadBooks false there is no
  // current book, and the home then reads bills of book id "0".
  if (opts.loadBooks ?? true) {
    await home.accountBookDm.loadAllAccountBook()
    expect(currentAccountBook?.id).toBe('b1')
  }
}

afterEach(async () => {
  listGate = null
  sub?.cancel()
  sub = null
  // The home is disposed before the databases it reads are released. Next to it, the gate and the
  // clock return to their defaults, since a test may have changed either.
  home.dispose()
  now = at(2025, 3, 15)
  for (const t of [DbManager.instance.billDb, DbManager.instance.accountBookDb, DbManager.instance.assetDb])
    await t.release()
})

/**
 * Never reset, so bill ids differ across tests. They look like book ids (b1, b2) but have nothing
 * to do with them.
 */
let n = 0
/**
 * The defaults make a live bill of b1 that counts in the totals; extra overrides them. Nothing is
 * announced here: a test has to load, or fire the change event, before the home shows the bill.
 */
async function seed(amount: string | null, date: Date, extra: Partial<Bill> = {}): Promise<Bill> {
  const bill = new Bill({
    billId: `b${++n}`,
    amount,
    billDate: date.getTime(),
    createTime: date.getTime(),
    bookId: 'b1',
    categoryId: 3,
    inStatistics: 0,
    status: 0,
    ...extra,
  })
  await DbManager.instance.billDb.insertBill(bill)
  return bill
}

/**
 * Reduces the state to date and amounts, so one comparison covers the grouping, the order of the
 * days and the order within each day.
 */
const shown = () => home.dayBillsList.map((d) => [d.date, d.bills.map((b) => b.amount)])
const totals = () => [home.incomeTotal, home.expendTotal, home.balanceTotal]

describe('DetailHomeDm periods', () => {
  // The month of the given date names the period, even when the date lies before the start day: 3
  // March with start day 15 gives 15 March to 15 April. A start day beyond the month's end is cut
  // to its last day, for each end separately, so 31 runs from 28 February to 31 March and 40 from
  // 30 April to 31 May. 0 behaves as 1.
  it.each([
    { s: 1, on: '2025-03-15', from: '2025-03-01', to: '2025-04-01', text: '2025年03月' },
    { s: 15, on: '2025-03-03', from: '2025-03-15', to: '2025-04-15', text: '2025年03月' },
    { s: 1, on: '2025-02-10', from: '2025-02-01', to: '2025-03-01', text: '2025年02月' },
    { s: 31, on: '2025-02-10', from: '2025-02-28', to: '2025-03-31', text: '2025年02月' },
    { s: 31, on: '2025-01-31', from: '2025-01-31', to: '2025-02-28', text: '2025年01月' },
    { s: 15, on: '2025-12-20', from: '2025-12-15', to: '2026-01-15', text: '2025年12月' },
    { s: 0, on: '2025-04-10', from: '2025-04-01', to: '2025-05-01', text: '2025年04月' },
    { s: 40, on: '2025-04-10', from: '2025-04-30', to: '2025-05-31', text: '2025年04月' },
  ])('start day $s on $on: $from to $to', async ({ s, on, from, to, text }) => {
    const [y, m, d] = on.split('-').map(Number) as [number, number, number]
    await start({ startDay: s, loadBooks: false })
    home.initDayTime(at(y, m, d))
    expect([fmt(home.startTime), fmt(home.endTime), home.monthText]).toEqual([
      `${from} 00:00:00`,
      `${to} 00:00:00`,
      text,
    ])
  })

  // The step is taken from the period's start, not from the date. With start day 15, 3 March
  // belongs to the period from 15 March, so one step back is 15 February.
  it.each([
    { what: 'back from January', date: at(2025, 1, 20), move: 'getPreBills' as const, want: '2024-12-15' },
    { what: 'on from December', date: at(2024, 12, 20), move: 'getNextBills' as const, want: '2025-01-15' },
    {
      what: 'back from a date before the start day',
      date: at(2025, 3, 3),
      move: 'getPreBills' as const,
      want: '2025-02-15',
    },
  ])('moves one month $what', async ({ date, move, want }) => {
    await start({ startDay: 15 })
    home.initDayTime(date)
    await home[move]()
    expect(fmt(home.startTime)).toBe(`${want} 00:00:00`)
    expect(home.loadingState).toBe('success')
  })

  // The amounts are powers of two, so the total tells which bills were counted: 1 + 2 + 8 = 11.
  // The period includes its first instant and excludes endTime itself, where the bill of 4 lies.
  it('counts a bill in the last millisecond of the period and none of the next', async () => {
    await start()
    await seed('1', at(2025, 3, 31, 23, 59, 59, 500))
    await seed('2', at(2025, 3, 31, 23, 59, 59, 999))
    await seed('4', at(2025, 4, 1, 0))
    await seed('8', at(2025, 3, 1, 0))
    await seed('16', at(2025, 2, 28, 23, 59, 59, 999))
    await home.loadBills()
    expect(shown()).toEqual([
      ['2025-03-31', ['2', '1']],
      ['2025-03-01', ['8']],
    ])
    expect(home.incomeTotal).toBe('11.00')
  })

  it.each([
    ['a month start change of the current user', 'guest_user', '2025-03-10'],
    ['a month start change of another user', 'u-other', '2025-03-01'],
  ])('follows %s', async (_what, uid, from) => {
    await start()
    // The preference is written in both rows, so only the user id of the event decides. For
    // u-other the home keeps 1 March even though the stored start day is already 10.
    await SpUtils.getInstance().putInt(`${SpKeys.billRecordInitTime}guest_user`, 10)
    EventBusUtil.getInstance().fire(new MonthStartChangedEvent(uid, 10))
    // fire() is not awaited, so the handler's reload needs time to finish before the period is
    // read.
    await settle()
    await settle()
    expect(fmt(home.startTime)).toBe(`${from} 00:00:00`)
  })
})

describe('DetailHomeDm bills and totals', () => {
  // Covers each way a bill can drop out. The transfer and the bill of b2 are not listed; the one
  // with inStatistics 1 is listed but not counted; the unreadable and the null amount are listed
  // and add nothing. That leaves 12.50 income, 3.00 expense and a balance of 9.50.
  it('groups by day newest first, leaves transfers out and counts only what counts', async () => {
    await start()
    await seed('12.5', at(2025, 3, 2, 9))
    await seed('-3', at(2025, 3, 5, 8))
    await seed('abc', at(2025, 3, 5, 20))
    await seed(null, at(2025, 3, 5, 21))
    await seed('-100', at(2025, 3, 4), { billType: 'Transfer' })
    await seed('-50', at(2025, 3, 4), { inStatistics: 1 })
    await seed('7', at(2025, 3, 6), { bookId: 'b2' })
    await home.loadBills()
    // The null amount comes back from the database as the text "null", and the day holding only
    // the transfer and the uncounted bill shows just the latter.
    expect(shown()).toEqual([
      ['2025-03-05', ['null', 'abc', '-3']],
      ['2025-03-04', ['-50']],
      ['2025-03-02', ['12.5']],
    ])
    expect(totals()).toEqual(['12.50', '3.00', '9.50'])
    expect(home.currentBookId).toBe('b1')
  })

  it('a dense month reads a page of bills; the days, their totals and the month are the whole month', async () => {
    await start()
    // One bill is left out of the list, so the first load takes HOME_FIRST_ROWS, the first further
    // read HOME_MORE_ROWS and the second the last two. That makes the final page a partial one.
    const total = HOME_FIRST_ROWS + HOME_MORE_ROWS + 3
    const rows = Array.from({ length: total }, (_, i) => {
      // The bills are spread over days 1 to 10. Minutes above 59 roll over in the Date
      // constructor: an i of 75 would be 09:15 on day 6.
      const at2 = at(2025, 3, 1 + (i % 10), 8, i)
      // Bill 1 is listed but not counted, bill 2 is not listed at all. The third decimal of 10.005
      // shows when rounding happens: two such bills make 20.01 if the sum is rounded, 20.02 if
      // each were rounded up first.
      return new Bill({
        billId: `d${i}`,
        amount: i % 3 === 0 ? '10.005' : '-2',
        billDate: at2.getTime(),
        createTime: at2.getTime(),
        bookId: 'b1',
        categoryId: i % 2 === 0 ? 4 : 5,
        inStatistics: i === 1 ? 1 : 0,
        recordType: i === 2 ? 1 : 0,
        status: 0,
      })
    })
    await DbManager.instance.billDb.insertBills(rows)
    await home.loadBills()
    const listed = rows.filter((b) => b.recordType !== 1)
    const counted = listed.filter((b) => b.inStatistics !== 1)
    // Works the expected figures out from the rows alone, taking the sign from the text: a leading
    // minus is an expense, anything else income.
    const sum = (bs: Bill[], income: boolean) =>
      bs
        .filter((b) => (b.amount as string).startsWith('-') !== income)
        .reduce((x, b) => x + Math.abs(Number(b.amount)), 0)
    // The count covers the whole month while the list holds only the first page, so the totals
    // below cannot come from the bills on show.
    expect(home.billCount).toBe(listed.length)
    expect(home.dayBillsList.flatMap((d) => d.bills)).toHaveLength(HOME_FIRST_ROWS)
    expect(totals()).toEqual([
      sum(counted, true).toFixed(2),
      sum(counted, false).toFixed(2),
      (sum(counted, true) - sum(counted, false)).toFixed(2),
    ])
    // every day shown carries its whole day's figures, also before all of its bills are read
    const day10 = counted.filter((b) => new Date(b.billDate ?? 0).getDate() === 10)
    const shown10 = home.dayBillsList.find((d) => d.date === '2025-03-10')
    expect([shown10?.income, shown10?.expense]).toEqual([sum(day10, true).toFixed(2), sum(day10, false).toFixed(2)])
    // Two reads bring in the rest. The comparison of ids that follows would reveal a bill skipped
    // or repeated where two pages meet, and any slip in the newest-first order.
    await home.readMoreBills()
    await home.readMoreBills()
    const all = home.dayBillsList.flatMap((d) => d.bills.map((b) => b.billId))
    expect(all).toEqual([...listed].sort((a, b) => (b.billDate ?? 0) - (a.billDate ?? 0)).map((b) => b.billId))
    // Category 4 belongs to the even rows. Only counted expenses are added, so the incomes among
    // them and the unlisted bill 2 stay out.
    const spent = await home.categoryExpense(new Set([4]))
    expect(spent.toFixed(2)).toBe(
      sum(
        counted.filter((b) => b.categoryId === 4),
        false,
      ).toFixed(2),
    )
  })

  it('gives an empty period empty days and zero totals', async () => {
    await start()
    await home.loadBills()
    expect([shown(), totals()]).toEqual([[], ['0.00', '0.00', '0.00']])
  })

  it('lets only the newest of two overlapping loads set the state', async () => {
    await start()
    await seed('5', at(2025, 3, 3))
    await seed('9', at(2025, 4, 3))
    const db = DbManager.instance.billDb
    // The real method is bound before the spy replaces it; calling db.dayListRows inside the mock
    // would call the mock again.
    const real = db.dayListRows.bind(db)
    const gates: Array<() => void> = []
    // The rows are read first and held afterwards, so each load already has its old result in hand
    // when its gate opens.
    vi.spyOn(db, 'dayListRows').mockImplementation(async (...a) => {
      const rows = await real(...a)
      await new Promise<void>((r) => gates.push(r))
      return rows
    })
    const march = home.loadBills()
    const april = home.changeSelectedDate(at(2025, 4, 10))
    // Both loads must be waiting at their gates before one is opened, otherwise the order of
    // finishing would be left to chance.
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    // April, the newer load, finishes first and March last. If the late one could still write, the
    // home would end up showing the bill of 5 from March.
    gates[1]?.()
    await april
    gates[0]?.()
    await march
    expect([home.monthText, shown()]).toEqual(['2025年04月', [['2025-04-03', ['9']]]])
  })

  it('reloads on a bill change', async () => {
    await start()
    await seed('5', at(2025, 3, 3))
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.refresh))
    await vi.waitFor(() => expect(shown()).toEqual([['2025-03-03', ['5']]]))
  })

  it('pulls today from the server before it reloads, whatever the pull answers', async () => {
    await start({ loadBooks: false })
    const pulls: string[] = []
    now = at(2025, 3, 15, 18, 30)
    // A second home is needed because the one from start() has no pullBills. It is disposed at the
    // end of the test, since afterEach knows only the shared one.
    const h = new DetailHomeDm({
      now: () => now,
      pullBills: async (s, e) => {
        pulls.push(`${fmt(s.getTime())} ~ ${fmt(e.getTime())}`)
        // The pull fails on purpose: the range must have been asked for, and the local bills must
        // be loaded all the same.
        throw new Error('offline')
      },
    })
    // No book is current, so the bill goes under book id "0", where the home looks in that case.
    await seed('3', at(2025, 3, 15, 9), { bookId: '0' })
    await h.refreshBills()
    expect(pulls).toEqual(['2025-03-15 00:00:00 ~ 2025-03-15 18:30:00'])
    expect(h.dayBillsList.map((d) => d.date)).toEqual(['2025-03-15'])
    h.dispose()
  })
})

describe('DetailHomeDm.loadBillsByDateType', () => {
  // Sunday 9 March 2025, 15:00.
  const sunday = at(2025, 3, 9, 15)
  // The short ranges end at the present moment; the two month ranges end at a period's end. Weeks
  // begin on Monday, so on a Sunday "week" and "sevenDay" both start on 3 March, while "threeDay"
  // goes back two days to the 7th. The start of "all" reads as time 0 does in UTC+8. An unknown
  // key such as "fortnight" gives the month.
  it.each([
    ['day', '2025-03-09 00:00:00', '2025-03-09 15:00:00'],
    ['threeDay', '2025-03-07 00:00:00', '2025-03-09 15:00:00'],
    ['sevenDay', '2025-03-03 00:00:00', '2025-03-09 15:00:00'],
    ['week', '2025-03-03 00:00:00', '2025-03-09 15:00:00'],
    ['month', '2025-03-01 00:00:00', '2025-04-01 00:00:00'],
    ['lastMonth', '2025-02-01 00:00:00', '2025-03-01 00:00:00'],
    ['year', '2025-01-01 00:00:00', '2025-03-09 15:00:00'],
    ['all', '1970-01-01 08:00:00', '2025-03-09 15:00:00'],
    ['fortnight', '2025-03-01 00:00:00', '2025-04-01 00:00:00'],
  ])('"%s" on a Sunday runs from %s to %s', async (key, from, to) => {
    await start({ loadBooks: false })
    now = sunday
    const [s, e] = home.rangeOf(key)
    expect([fmt(s), fmt(e)]).toEqual([from, to])
  })

  // Here the start day is not cut to the month's length as initDayTime does, but rolls over: day
  // 40 of December is 9 January, since 40 - 31 = 9, and day 40 of January is 9 February.
  it('takes "lastMonth" in January from December, and the month from the start day as stored', async () => {
    await start({ startDay: 40, loadBooks: false })
    now = at(2025, 1, 20)
    expect(home.rangeOf('lastMonth').map(fmt)).toEqual(['2025-01-09 00:00:00', '2025-02-09 00:00:00'])
  })

  it('groups the range of the current book without touching the state', async () => {
    await start()
    now = sunday
    // The first bill sits exactly on the start of Monday and is in. The second is an hour before
    // it and the third an hour after the present moment, so both are out.
    await seed('1', at(2025, 3, 3, 0))
    await seed('2', at(2025, 3, 2, 23))
    await seed('4', at(2025, 3, 9, 16))
    const days = await home.loadBillsByDateType('week')
    expect(days.map((d) => [d.date, d.bills.map((b) => b.amount)])).toEqual([['2025-03-03', ['1']]])
    // loadBills never ran here, so an empty list shows that the range query keeps its result to
    // itself.
    expect(shown()).toEqual([])
  })
})

describe('DetailHomeDm.sumsByDateType', () => {
  // Odd decimals, mixed signs, transfers in any case, bills not counted, other categories, unreadable amounts.
  const TABLE: [string | null, Partial<Bill>][] = [
    ['0.1', {}],
    ['0.2', {}],
    ['-0.1', { categoryId: 4 }],
    ['-0.2', {}],
    ['-0', {}],
    ['abc', {}],
    [null, {}],
    ['-12.345678', { categoryId: 4 }],
    ['99', { billType: 'Transfer' }],
    ['-7', { inStatistics: 1 }],
    ['5', { inStatistics: null }],
    ['1234567.891', { categoryId: 5 }],
  ]

  // The same figures are worked out on two roads, once from the listed bills and once from the
  // sums, and must agree to the character. Category 5 has its only bill in January, so the row of
  // month and [5] checks a category with nothing in it.
  it.each([
    ['all', undefined],
    ['all', [3, 4]],
    ['month', [5]],
    ['day', undefined],
  ])('equal the figures of the bills listed for %s of %j', async (key, ids) => {
    await start()
    now = at(2025, 3, 9, 15)
    // Even rows go to 9 March and odd ones to 9 January, so "month" and "day" see half of the
    // table and "all" sees the whole of it.
    for (const [i, [amount, extra]] of TABLE.entries()) await seed(amount, at(2025, i % 2 === 0 ? 3 : 1, 9, 9), extra)
    const days = await home.loadBillsByDateType(key)
    // The two figures are joined into one string so that a single comparison covers both. Without
    // ids it stays unused and the statistics figures are compared instead.
    const listed = ids ? categoryFigure(days, new Set(ids), 'income') + categoryFigure(days, new Set(ids), null) : ''
    const sums = await home.sumsByDateType(key, ids)
    if (ids) expect(categoryFigureOf(sums, 'income') + categoryFigureOf(sums, null)).toBe(listed)
    else expect(statisticsFiguresOf(sums)).toEqual(statisticsFigures(days))
  })
})

describe('DetailHomeDm.deleteBill', () => {
  // The later of the two bills is the income of 20, so the day lists 20 before -12 and the totals
  // are 20, 12 and 8.
  async function withTwoBills() {
    await start()
    const a = await seed('-12', at(2025, 3, 3, 9))
    await seed('20', at(2025, 3, 3, 10))
    await home.loadBills()
    return a
  }
  // Status 0 marks a live bill. A row with another status and a row that is gone both give false,
  // so the tests do not depend on how a delete is stored.
  const stored = async (id: string | null) => (await DbManager.instance.billDb.getBillWithId(id ?? ''))?.status === 0

  it.each([
    { who: 'a guest', logged: false, reply: null, deleted: true, sent: 0, toast: [] as string[] },
    { who: 'a logged-in user the server agrees with', logged: true, reply: 0, deleted: true, sent: 1, toast: [] },
    {
      who: 'a logged-in user the server refuses',
      logged: true,
      reply: 500,
      deleted: false,
      sent: 1,
      toast: ['不允许'],
    },
  ])('deletes for $who', async ({ logged, reply, deleted, sent, toast }) => {
    const bill = await withTwoBills()
    login = logged
    // No reply is registered for the guest, who is expected to send nothing.
    if (reply !== null) http.on(HOME_BILL_DELETE_PATH, json(null, reply, reply === 0 ? '' : '不允许'))
    const events: unknown[] = []
    sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => events.push(e.type))
    const during: string[][] = []
    // Takes a copy of the totals at each notification, since the later ones would hide what was
    // shown first.
    home.addListener(() => during.push([...totals()]))
    expect(await home.deleteBill(bill)).toBe(deleted)
    await settle()
    const requests = http.requests.filter((r) => r.url.endsWith(HOME_BILL_DELETE_PATH))
    expect(requests.map((r) => JSON.parse(String(r.body)))).toEqual(Array(sent).fill({ billId: bill.billId }))
    expect(await stored(bill.billId)).toBe(!deleted)
    expect(toasts).toEqual(toast)
    // The first notification already leaves the bill out, even in the refused case: the home
    // removes it at once and puts it back if the server says no.
    expect(during[0]).toEqual(['20.00', '0.00', '20.00'])
    expect(events).toEqual(deleted ? ['delete'] : [])
    // After a refusal the bill has to return to its old place below the 20, with its 12 back in
    // the expense total.
    if (!deleted) {
      expect(shown()).toEqual([['2025-03-03', ['20', '-12']]])
      expect(totals()).toEqual(['20.00', '12.00', '8.00'])
    }
  })

  it('says why a delete failed, and sends nothing for a bill outside the period', async () => {
    const bill = await withTwoBills()
    login = true
    // The two replies are used in turn. A lost connection gives the general request message, and a
    // refusal without a text gives the default delete message. The second attempt can be sent only
    // because the first one put the bill back.
    http.on(HOME_BILL_DELETE_PATH, { fail: 'network' })
    http.on(HOME_BILL_DELETE_PATH, json(null, 500, ''))
    expect(await home.deleteBill(bill)).toBe(false)
    expect(await home.deleteBill(bill)).toBe(false)
    expect(toasts).toEqual(['请求失败', '删除失败'])
    // This bill is dated in May while the home shows March. The delete answers false before any
    // request, although the user is logged in.
    const outside = new Bill({ billId: 'x', amount: '1', billDate: at(2025, 5, 1).getTime() })
    const before = http.requests.length
    expect(await home.deleteBill(outside)).toBe(false)
    expect(http.requests.length).toBe(before)
  })

  it.each([
    ['accepted', 0],
    ['refused', 500],
  ])('a delete %s after the user changed writes, tells and shows nothing', async (_w, code) => {
    const bill = await withTwoBills()
    // The next user happens to hold a bill of the same id: the former user's reply must not touch it.
    setGlobalUserId('u43')
    DbManager.instance.initDb('u43')
    // initDb has just switched to the next user's database, so this puts a copy with the same bill
    // id there. The lines after it switch back before the delete begins.
    await DbManager.instance.billDb.insertBill(new Bill({ ...bill }))
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    login = true
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => {
      answer = r
    })
    // The server's answer hangs until the test releases it, which leaves room to change the user
    // while the delete is under way.
    http.on(HOME_BILL_DELETE_PATH, async () => {
      await held
      return json(null, code, code === 0 ? '' : '不允许')
    })
    const events: unknown[] = []
    sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => events.push(e.type))
    const deleting = home.deleteBill(bill)
    // Lets the request go out under the former user; switching sooner would test a delete that
    // never reached the server.
    await settle()
    session.next()
    setGlobalUserId('u43')
    DbManager.instance.initDb('u43')
    answer()
    // False even when the server accepted, because the answer belongs to a session that has ended.
    expect(await deleting).toBe(false)
    await settle()
    expect([events, toasts]).toEqual([[], []])
    // The database in use is now that of u43, so this looks at the copy with the same id and finds
    // it still live.
    expect(await stored(bill.billId)).toBe(true)
  })

  it('leaves the empty day until the next load', async () => {
    await start()
    const only = await seed('-1', at(2025, 3, 8))
    await home.loadBills()
    await home.deleteBill(only)
    // The delete takes the bill out of its day but not the day out of the list; grouping happens
    // only when bills are loaded.
    expect(shown()).toEqual([['2025-03-08', []]])
  })
})

const layout = [ComponentTypeModel.fromJson({ componentTypeId: 'g-1', componentType: 'image', style: 2 })]
/**
 * A null bookId means the current book; an id sends the theme to that book.
 */
const theme = (bookId: string | null) =>
  new ThemeModel({ themeId: 't-9', bookId, name: '樱花', bgImage: 'https://x.test/bg.png', componentTypeList: layout })

describe('DetailHomeDm.loadTheme', () => {
  // The theme id and the layout are set on a copy, which is stored first and made current
  // afterwards, so that the database row and the current book agree when loadTheme runs.
  async function withBook(themeId: string | null, groups: ComponentTypeModel[]) {
    await start()
    const book = (currentAccountBook as AccountBookInfo).copyWith({})
    book.themeId = themeId
    book.componentTypeList = groups
    await DbManager.instance.accountBookDb.updateAccountBook(book)
    setCurrentAccountBook(book)
    return book
  }
  const asked = () =>
    http.requests.filter((r) => r.url.endsWith(THEME_INFO_PATH)).map((r) => JSON.parse(String(r.body)))
  const groupIds = () => home.currentTheme?.componentTypeList.map((g) => g.componentTypeId)

  it('shows a stored layout without asking, whatever its theme id', async () => {
    await withBook('t-remote', layout)
    const states: boolean[] = []
    home.addListener(() => states.push(home.isThemeLoading))
    await home.loadTheme()
    // The layout decides: as the book has one, its remote theme id leads to no request. The name
    // shown is the book's own.
    expect([groupIds(), home.currentTheme?.themeId, home.currentTheme?.name, asked()]).toEqual([
      ['g-1'],
      't-remote',
      '日常',
      [],
    ])
    expect(states).toEqual([true, false])
  })

  it.each(['default', '', null])('gives an empty book of theme %j the built-in layout', async (themeId) => {
    await withBook(themeId, [])
    await home.loadTheme()
    expect(groupIds()).toEqual(['default-book', 'default-budget', 'default-records'])
    expect([home.currentTheme?.themeId, home.currentTheme?.name, home.currentTheme?.bookId, asked()]).toEqual([
      'default',
      '日常',
      'b1',
      [],
    ])
  })

  it('fetches the theme of its id, stores its layout into the book and shows it', async () => {
    await withBook('t-5', [])
    // The 3 in the list is no group. It is kept as one with an empty id and kind, both on show and
    // in the stored row, so the groups keep their positions.
    http.on(
      THEME_INFO_PATH,
      json(
        { themeId: 't-5', name: '海', componentTypeList: [{ componentTypeId: 'sea', componentType: 'book' }, 3] },
        200,
      ),
    )
    await home.loadTheme()
    expect(asked()).toEqual([{ bookId: 'b1', themeId: 't-5' }])
    expect([groupIds(), home.currentTheme?.componentTypeList[1]?.componentType]).toEqual([['sea', ''], ''])
    const row = await DbManager.instance.accountBookDb.getAccountBookById('b1')
    expect([row?.themeId, row?.componentTypeList.map((g) => g.componentTypeId)]).toEqual(['t-5', ['sea', '']])
  })

  // The theme endpoint succeeds with 200 only, so code 0 counts as a failure here even though it
  // brings a theme.
  it.each([
    ['code 0', json({ themeId: 't-5' }, 0, '没有')],
    ['code 404', json(null, 404, '主题不存在')],
  ])('answered with %s, shows the built-in layout', async (_what, reply) => {
    await withBook('t-5', [])
    http.on(THEME_INFO_PATH, reply)
    await home.loadTheme()
    expect(toasts[0]).toMatch(/^获取主题信息失败: /)
    expect(groupIds()).toEqual(['default-book', 'default-budget', 'default-records'])
  })

  it('shows the layout stored into a book, also when the book is made current from a copy read before the save', async () => {
    await start()
    // The copy another manager's list holds (the chat's book sheet picks from it).
    const listed = await DbManager.instance.accountBookDb.getAccountBookById('b2')
    expect(await home.updateCurrentTheme(theme('b2'))).toBe(true)
    await home.loadTheme()
    setCurrentAccountBook(listed)
    await settle()
    expect([
      home.currentTheme?.bookId,
      home.currentTheme?.themeId,
      home.currentTheme?.componentTypeList.length,
    ]).toEqual(['b2', 't-9', layout.length])
  })

  it('runs again when the current book changed during a run', async () => {
    await withBook('default', layout)
    const b2 = (await DbManager.instance.accountBookDb.getAccountBookById('b2')) as AccountBookInfo
    // Not awaited, so the book changes while this run is still busy with b1. Both calls must have
    // ended with b2 on show and the loading flag down.
    const first = home.loadTheme()
    setCurrentAccountBook(b2)
    const second = home.loadTheme()
    await Promise.all([first, second])
    expect([home.currentBookId, home.currentTheme?.bookId, home.isThemeLoading]).toEqual(['b2', 'b2', false])
  })
})

describe('DetailHomeDm.handleTheme', () => {
  async function withAssets(count: number) {
    await start({ loadBooks: false })
    for (let i = 0; i < count; i++) {
      await DbManager.instance.assetDb.insertAssetFiltered(
        new AssetInfo({ assetName: `a${i}`, userId: UID, status: 0, position: i, balance: '0' }),
      )
    }
    // Ids are turned into text because components hold their assetId as a string.
    return (await DbManager.instance.assetDb.getAllAssets()).map((a) => String(a.id))
  }
  // Within the asset group one component has no asset and one has an id unknown to this user. The
  // book group carries the same unknown id and must keep it, since only asset groups are
  // rewritten.
  const assetTheme = () =>
    new ThemeModel({
      componentTypeList: [
        ComponentTypeModel.fromJson({
          componentTypeId: 'g',
          componentType: 'asset',
          style: 2,
          components: [
            { componentId: 'c0', assetId: '' },
            { componentId: 'c1', assetId: 'foreign' },
          ],
        }),
        ComponentTypeModel.fromJson({
          componentTypeId: 'h',
          componentType: 'book',
          components: [{ assetId: 'foreign' }],
        }),
      ],
    })
  const ids = (t: ThemeModel) => t.componentTypeList.map((g) => g.components.map((c) => c.assetId))

  it('points an unknown asset at index 1 to the second local asset', async () => {
    const local = await withAssets(2)
    // The component's index picks the local asset: c1 is at index 1 and gets the second one. The
    // empty id at index 0 stays empty.
    expect(ids(await home.handleTheme(assetTheme()))).toEqual([['', local[1]], ['foreign']])
  })

  // With a single asset there is nothing at index 1 to point to, and with syncAsset false no id is
  // replaced at all.
  it.each([
    ['only one local asset', 1, true],
    ['asset sync off', 2, false],
  ])('keeps the id with %s', async (_what, count, syncAsset) => {
    await withAssets(count)
    expect(ids(await home.handleTheme(assetTheme(), { syncAsset }))).toEqual([['', 'foreign'], ['foreign']])
  })
})

describe('DetailHomeDm.updateCurrentTheme', () => {
  /** Every toast of the save, whoever showed it. */
  const allToasts = () => [...nativeToasts.shown.map((t) => t.msg), ...toasts]

  it.each([
    { what: 'the current book (no book id on the theme)', bookId: null, target: 'b1', shown: true },
    { what: 'another book', bookId: 'b2', target: 'b2', shown: false },
  ])('stores the theme into $what', async ({ bookId, target, shown }) => {
    await start()
    const states: boolean[] = []
    home.addListener(() => states.push(home.isThemeLoading))
    expect(await home.updateCurrentTheme(theme(bookId))).toBe(true)
    expect(states).toEqual([true, false])
    expect(allToasts()).toEqual([])

    const row = await DbManager.instance.accountBookDb.getAccountBookById(target)
    expect([row?.themeId, row?.bgImage, row?.componentTypeList.map((g) => g.componentTypeId)]).toEqual([
      't-9',
      'https://x.test/bg.png',
      ['g-1'],
    ])
    expect(currentAccountBook?.id).toBe('b1')
    // The book that was not the target must keep its default theme, which a save under the wrong
    // id would change.
    const other = await DbManager.instance.accountBookDb.getAccountBookById(target === 'b1' ? 'b2' : 'b1')
    expect(other?.themeId).toBe('default')
    // Saving into another book leaves the home's theme alone. It is null there because no theme
    // had been loaded yet.
    expect(home.currentTheme?.themeId ?? null).toBe(shown ? 't-9' : null)
    expect(home.currentTheme?.bookId ?? null).toBe(shown ? 'b1' : null)
  })

  it.each([
    ['the share code', 'server-book'],
    ['the theme page or the editor', 'b1'],
  ])('refuses a theme from %s whose groups are all no kind, says so, and sends nothing', async (_, bookId) => {
    await start()
    const before = await DbManager.instance.accountBookDb.getAccountBookById('b1')
    const sent = http.requests.length
    // Both names are members every plain object inherits, so a lookup in an object of kinds that
    // ignored this would take them for known ones.
    const groups = ['constructor', 'toString'].map((kind) =>
      ComponentTypeModel.fromJson({ componentTypeId: kind, componentType: kind, style: 1 }),
    )
    expect(await home.updateCurrentTheme(theme(bookId).copyWith({ componentTypeList: groups }))).toBe(false)
    expect(allToasts()).toEqual([NOTHING_TO_DRAW])
    expect(http.requests.length).toBe(sent)
    const row = await DbManager.instance.accountBookDb.getAccountBookById('b1')
    const kept = (b: typeof row) => [b?.themeId, b?.componentTypeList.map((g) => g.componentTypeId)]
    expect(kept(row)).toEqual(kept(before))
    expect(home.currentTheme).toBeNull()
  })

  it('answers false when the server refuses the book, which keeps its layout; the refusal is shown once', async () => {
    await start({ refuseUpdates: true })
    const before = currentAccountBook
    expect(await home.updateCurrentTheme(theme(null))).toBe(false)
    // The list joins the toasts of the platform service and of the home, so one entry means that
    // the refusal was not reported by both.
    expect(allToasts()).toEqual(['更新账本失败'])
    const row = await DbManager.instance.accountBookDb.getAccountBookById('b1')
    expect(row?.themeId).toBe('default')
    expect(home.currentTheme).toBeNull()
    expect(currentAccountBook?.themeId).toBe(before?.themeId)
    expect(home.isThemeLoading).toBe(false)
  })

  it.each([
    { list: 'answered', refused: false },
    { list: 'refused', refused: true },
  ])(
    'answers false when the user changed before the save ended (the list $list), leaving the next user a home and book of their own',
    async ({ refused }) => {
      await start()
      let release: (refuse: boolean) => void = () => {}
      // Set after start(), whose own list load would otherwise wait for it. The executor runs at
      // once, so release is ready before the save begins.
      listGate = new Promise<boolean>((r) => {
        release = r
      })
      const lists = () => http.requests.filter((r) => r.url.includes(BOOK_LIST_PATH)).length
      const before = lists()
      // Left pending: the update is accepted and the save then waits for the list. One more list
      // request than before is the sign that it has reached that point.
      const saving = home.updateCurrentTheme(theme(null))
      // The server took the layout; the list after it is still out when another user logs in.
      await vi.waitFor(() => expect(lists()).toBe(before + 1))
      session.next()
      setGlobalUserId('u-next')
      DbManager.instance.initDb('u-next')
      setCurrentAccountBook(null)
      // The list answers or refuses only now, with another user logged in. Either way the former
      // user's save must set no book, no theme and no toast.
      release(refused)
      expect(await saving).toBe(false)
      expect([currentAccountBook, home.currentTheme, allToasts()]).toEqual([null, null, []])
    },
  )

  it('answers false for a book that does not exist, and says so once', async () => {
    await start()
    expect(await home.updateCurrentTheme(theme('nope'))).toBe(false)
    expect(allToasts()).toEqual(['更新账本失败'])
    // The unknown id is noticed locally, so no update request goes out.
    expect(http.requests.some((r) => r.url.includes(BOOK_UPDATE_PATH))).toBe(false)
  })
})

describe('DetailHomeDm.reloadAfterUserChanged', () => {
  it('resets, then loads the period, the bills and the theme of the current book', async () => {
    await start()
    await seed('2', at(2025, 3, 3))
    // Moves the home to January 2024, so that March 2025 at the end can only come from the period
    // being worked out again from the clock.
    home.initDayTime(at(2024, 1, 1))
    const seen: string[] = []
    home.addListener(() => seen.push(home.loadingState))
    await home.reloadAfterUserChanged()
    // The first notification comes from the reset, before any load has begun.
    expect(seen[0]).toBe('idle')
    expect([home.monthText, shown(), home.currentTheme?.bookId]).toEqual(['2025年03月', [['2025-03-03', ['2']]], 'b1'])
  })
})

describe('DetailHomeDm follows the current book', () => {
  it('loads the bills and layout of a book that becomes current after they were loaded without one', async () => {
    await start({ loadBooks: false })
    await seed('-8', at(2025, 3, 10))
    await home.loadBills()
    // The bill belongs to b1, but with no current book the home looks under another id and finds
    // nothing.
    expect(shown()).toEqual([])
    // The books arrive while the first layout load waits for them; a copy of the same book changes nothing.
    await home.loadTheme()
    // loadTheme brings in the books and makes b1 current. The bills are then loaded by the home
    // itself, not by a call from here, so they need time to arrive.
    await settle()
    expect([shown(), totals(), home.currentTheme?.bookId]).toEqual([
      [['2025-03-10', ['-8']]],
      ['0.00', '8.00', '-8.00'],
      'b1',
    ])
    const loads = vi.spyOn(home, 'loadBills')
    // A different object with the same id: the home must compare books by id, or each refreshed
    // copy would trigger a load.
    setCurrentAccountBook((currentAccountBook as AccountBookInfo).copyWith({}))
    await settle()
    expect(loads).not.toHaveBeenCalled()

    // Another book made current elsewhere (the chat) takes the home with it.
    const trip = await DbManager.instance.accountBookDb.getAccountBookById('b2')
    setCurrentAccountBook(trip)
    await settle()
    // b2 has no bills, so the empty list shows that those of b1 were replaced.
    expect([shown(), home.currentTheme?.bookId]).toEqual([[], 'b2'])
  })
})
