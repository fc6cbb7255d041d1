/*
 * Drives CalendarState against an in-memory SQLite bill table, with a fake HTTP transport and
 * toast service, through fetching, paging, deleting and changing user. Before each test start
 * builds the environment and a new state with a listener that counts notices; tests that need
 * another month start day or a login call it again. Bills are written straight to the table by
 * seed and named r1, r2 and so on in order of writing, and view turns the state into plain strings
 * to compare. Several tests leave a first request unawaited on purpose, because the overlap is
 * what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { Bill } from '@/db/bill'
import { DbManager } from '@/db/db_manager'
import { BillChangeEvent, BillChangeType } from '@/model/events'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport, FakeReply } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import type { FakeToastService } from '@/platform/toast_service'
import { setGlobalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { type BusSubscription, EventBusUtil } from '@/utils/event_bus_util'
import { SpKeys } from '@/utils/sp_utils'
import { setCurrentAccountBook } from '../accountbook/current_book'
import { CALENDAR_DELETE_PATH, CalendarState, DAY_BILLS_PAGE } from './calendar_state'

const UID = 'u9'
let state: CalendarState
let notified: number
let sub: BusSubscription | null = null

let http: FakeHttpTransport
let toast: FakeToastService
/**
 * Replaces the driver, the state and both counters, so a test that calls it again must do so
 * before it seeds any bill.
 */
async function start(startDay = 1, prefs: Record<string, string> = {}) {
  const env = await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: startDay, ...prefs })
  http = env.http
  toast = env.toast
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  setGlobalUserId(UID)
  setCurrentAccountBook(null)
  state = new CalendarState()
  notified = 0
  // n is declared further down; that works because start first runs from beforeEach, after the
  // whole module has been evaluated.
  n = 0
  state.addListener(() => notified++)
}
beforeEach(() => start())
// The event bus is a shared instance that outlives a test, so a subscription left on it would go
// on collecting events from later tests.
afterEach(() => {
  sub?.cancel()
  sub = null
  DbManager.instance.billDb.release()
})

let n = 0
/**
 * Months count from 1 here, unlike in Date, and the hour defaults to noon, well inside the day.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms)
/**
 * The creation time equals the bill date, so bills seeded for the same moment tie on both. The id
 * raises n before the remark reads it, so b4 and r4 are the same bill.
 */
async function seed(amount: string, date: Date, extra: Partial<Bill> = {}) {
  const bill = new Bill({
    billId: `b${++n}`,
    amount,
    billDate: date.getTime(),
    createTime: date.getTime(),
    bookId: '0',
    categoryId: 3,
    remark: `r${n}`,
    inStatistics: 0,
    status: 0,
    ...extra,
  })
  // Goes past the state and the bus, so the calendar shows the bill only after its next fetch.
  await DbManager.instance.billDb.insertBill(bill)
  return bill
}
/**
 * The end is the first day after the period, so March runs up to midnight of April 1.
 */
const march = { periodStart: at(2025, 3, 1, 0), periodEnd: at(2025, 4, 1, 0) }
const view = () => ({
  income: state.monthIncome.toString(),
  expense: state.monthExpense.toString(),
  balance: state.getMonthBalance().toString(),
  days: Object.fromEntries([...state.dayBalances].map(([k, v]) => [k, [v.income.toString(), v.expense.toString()]])),
  listed: state.dayBills.map((b) => b.remark),
})

describe('a fetch', () => {
  // The month's income is 100 + 0.1 + 0.2 = 100.3 and the balance 100.3 - 30.5 = 69.8. Plain
  // numbers would give 0.30000000000000004 for March 2. The bill of 10:00 is listed before that of
  // 9:00.
  it('sums a day of 100 and -30.5 exactly, and keys the day without leading zeros', async () => {
    await seed('100', at(2025, 3, 7, 9))
    await seed('-30.5', at(2025, 3, 7, 10))
    await seed('0.1', at(2025, 3, 2))
    await seed('0.2', at(2025, 3, 2))
    await state.fetchBillsOnDay(at(2025, 3, 7, 18), march)
    expect(view()).toEqual({
      income: '100.3',
      expense: '-30.5',
      balance: '69.8',
      days: { '2025-3-7': ['100', '-30.5'], '2025-3-2': ['0.3', '0'] },
      listed: ['r2', 'r1'],
    })
    // Lookups go by calendar day, so the time of day does not matter, and a day without an entry
    // gives 0.
    expect(state.getIncomeOnDay(at(2025, 3, 7, 0, 0, 1)).toString()).toBe('100')
    expect(state.getExpenseOnDay(at(2025, 3, 7, 23, 59)).toString()).toBe('-30.5')
    expect(state.getIncomeOnDay(at(2025, 3, 8)).toString()).toBe('0')
    expect(notified).toBe(1)
  })

  // The day list is read without a counting rule, while the sums take counted bills only. That is
  // why r1 is listed but has no day entry, and "abc" makes an entry although it adds nothing.
  it('lists a bill that does not count without a day entry, and counts letters as an expense of 0', async () => {
    await seed('88', at(2025, 3, 4), { inStatistics: 1 })
    await seed('abc', at(2025, 3, 6))
    await state.fetchBillsOnDay(at(2025, 3, 4), march)
    expect(view()).toEqual({
      income: '0',
      expense: '0',
      balance: '0',
      days: { '2025-3-6': ['0', '0'] },
      listed: ['r1'],
    })
    await state.fetchBillsOnDay(at(2025, 3, 6), march)
    expect(state.dayBills.map((b) => b.amount.toString())).toEqual(['0'])
  })

  // Both ranges end at the next midnight, exclusive. An end set to 23:59:59 would lose the bill of
  // 5.
  it('keeps the last half second of the day and of the period, and nothing of the next day', async () => {
    await seed('5', at(2025, 3, 31, 23, 59, 59, 500))
    await seed('7', at(2025, 4, 1, 0))
    await state.fetchBillsOnDay(at(2025, 3, 31), march)
    expect(view()).toMatchObject({ income: '5', days: { '2025-3-31': ['5', '0'] }, listed: ['r1'] })
  })

  it('never shows deleted bills or bills of another book; with no current book it reads book "0"', async () => {
    await seed('-1', at(2025, 3, 5), { status: 1 })
    await seed('-2', at(2025, 3, 5), { bookId: 'b7' })
    await seed('-3', at(2025, 3, 5))
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    expect(view()).toMatchObject({ expense: '-3', listed: ['r3'] })
    setCurrentAccountBook(new AccountBookInfo({ id: 'b7', name: '旅行' }))
    // The book is read when a fetch begins, so picking another one changes nothing shown until
    // this call.
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    expect(view()).toMatchObject({ expense: '-2', listed: ['r2'] })
  })

  // With start day 10 the month that begins in March runs from March 10 to April 9, so the income
  // is 2 + 4 = 6. March 5 lies before it, yet its bill is still listed, because the day is read
  // separately from the period.
  it("without a period sums the bookkeeping month that begins in the day's calendar month", async () => {
    await start(10)
    await seed('1', at(2025, 3, 5))
    await seed('2', at(2025, 3, 10, 0))
    await seed('4', at(2025, 4, 9, 23, 59, 59, 500))
    await seed('8', at(2025, 4, 10, 0))
    await state.fetchBillsOnDay(at(2025, 3, 5))
    expect(view()).toMatchObject({ income: '6', listed: ['r1'] })
  })

  it('ends with the figures of the last request, counted once, whichever read finishes first', async () => {
    await seed('100', at(2025, 2, 15))
    await seed('-30.5', at(2025, 3, 5))
    const db = DbManager.instance.billDb
    const read = db.getBillIsWithRange.bind(db)
    let calls = 0
    // The first request's period read is the slowest.
    vi.spyOn(db, 'getBillIsWithRange').mockImplementation(async (s, e, b) => {
      // Each fetch runs up to its database calls before it first yields, so the first call here
      // belongs to request a.
      const first = calls++ === 0
      const rows = await read(s, e, b)
      if (first) await new Promise((r) => setTimeout(r, 30))
      return rows
    })
    const feb = { periodStart: at(2025, 2, 1, 0), periodEnd: at(2025, 3, 1, 0) }
    // None is awaited, so all three take their numbers before any read ends. Only c, holding the
    // latest, may write: a returns late and is dropped, and b reads the same figures as c without
    // adding them twice or sending a second notice.
    const a = state.fetchBillsOnDay(at(2025, 2, 15), feb)
    const b = state.fetchBillsOnDay(at(2025, 3, 5), march)
    const c = state.fetchBillsOnDay(at(2025, 3, 5), march)
    await Promise.all([a, b, c])
    expect(view()).toEqual({
      income: '0',
      expense: '-30.5',
      balance: '-30.5',
      days: { '2025-3-5': ['0', '-30.5'] },
      listed: ['r2'],
    })
    expect(notified).toBe(1)
  })

  // The figures are cleared before the read starts, so a failure leaves them empty, and the
  // promise still resolves.
  it('logs a failing read and tells no listener', async () => {
    vi.spyOn(DbManager.instance.billDb, 'getBillIsWithRange').mockRejectedValue(new Error('disk'))
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    expect(notified).toBe(0)
    expect(view()).toMatchObject({ income: '0', listed: [] })
  })
})

describe('a page opened by the tap that began its read', () => {
  // The three statements of one fetch: the day sums, the first page of the day and its count. The
  // spies let the real calls through.
  const reads = () => {
    const db = DbManager.instance.billDb
    return [vi.spyOn(db, 'sums'), vi.spyOn(db, 'getBillIsWithRange'), vi.spyOn(db, 'countBillsWithRange')]
  }

  // The asks differ by an hour but share book, calendar day and period, which is all that the key
  // compares, so the second waits on the first one's promise.
  it("joins the read of the same day's month: each statement once, one notice", async () => {
    await start(10)
    await seed('50', at(2025, 2, 15))
    await seed('-30.5', at(2025, 3, 5))
    await seed('999', at(2025, 3, 15))
    // Set after seeding, so the counts hold nothing but the fetches' own reads.
    const spies = reads()
    const began = state.fetchDayInItsMonth(at(2025, 3, 5, 8))
    const page = state.fetchDayInItsMonth(at(2025, 3, 5, 9), { join: true })
    await Promise.all([began, page])
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 1])
    // the bookkeeping month from the 10th: February 10 to March 9
    expect(view()).toMatchObject({ income: '50', expense: '-30.5', listed: ['r2'] })
    expect(notified).toBe(1)
  })

  it.each([
    ['another day', async () => state.fetchDayInItsMonth(at(2025, 3, 6), { join: true })],
    ['an ask without join', async () => state.fetchDayInItsMonth(at(2025, 3, 5))],
    [
      'an ask after another book was picked',
      async () => {
        // The book id is part of the key, so the same day and period no longer match the read
        // under way.
        setCurrentAccountBook(new AccountBookInfo({ id: 'b2', name: 'b2' }))
        await state.fetchDayInItsMonth(at(2025, 3, 5), { join: true })
      },
    ],
    [
      'an ask after the read ended',
      async () => {
        // Once the first read has ended there is nothing to join, and joining must not serve its
        // old result.
        await settle()
        await state.fetchDayInItsMonth(at(2025, 3, 5), { join: true })
      },
    ],
  ])('reads again for %s', async (_, ask) => {
    await seed('-30.5', at(2025, 3, 5))
    const spies = reads()
    const began = state.fetchDayInItsMonth(at(2025, 3, 5))
    await ask()
    await began
    expect(spies.map((s) => s.mock.calls.length)).toEqual([2, 2, 2])
  })
})

describe('a busy day', () => {
  // 2 × 30 + 10 = 70 bills, so the day takes reads of 30, 30 and 10, the last one short.
  const BUSY = 2 * DAY_BILLS_PAGE + 10
  // two bills a minute: ties of date and creation across the reads' bounds
  async function busyDay() {
    for (let i = 0; i < BUSY; i++) await seed('-1', at(2025, 3, 5, 8, Math.floor(i / 2)))
    // One read of the whole day without paging gives the order that the pages must add up to.
    const day = [at(2025, 3, 5, 0).getTime(), at(2025, 3, 6, 0).getTime()] as const
    return (await DbManager.instance.billDb.getBillIsWithRange(...day, '0')).map((b) => b.billId)
  }

  it('reads its first bills with its count, then the rest a read at a time, in the list order', async () => {
    const all = await busyDay()
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    expect([state.dayBills.length, state.dayBillCount]).toEqual([DAY_BILLS_PAGE, BUSY])
    expect(view().days).toEqual({ '2025-3-5': ['0', `-${BUSY}`] })
    // asked twice at once: one read
    await Promise.all([state.moreDayBills(), state.moreDayBills()])
    expect(state.dayBills).toHaveLength(2 * DAY_BILLS_PAGE)
    // The third read brings the last 10. The call after it finds 70 of 70 bills and returns
    // without reading or notifying, which leaves 3 notices: one from the fetch and two from the
    // later pages.
    await state.moreDayBills()
    await state.moreDayBills()
    expect(state.dayBills.map((b) => b.billId)).toEqual(all)
    expect([state.dayBillCount, notified]).toEqual([BUSY, 3])
  })

  it("writes nothing of a day's read that another day overtook", async () => {
    await busyDay()
    await seed('-2', at(2025, 3, 6))
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    // Left unawaited so that the fetch of March 6 raises the sequence number while this page is
    // being read; its 30 bills would otherwise be appended to the other day's list.
    const more = state.moreDayBills()
    await state.fetchBillsOnDay(at(2025, 3, 6), march)
    await more
    expect([view().listed, state.dayBillCount]).toEqual([[`r${n}`], 1])
  })

  it('ends the list where it is when a read fails', async () => {
    await busyDay()
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    // Fails the next read only. The failed page counts as empty, so the total drops from 70 to the
    // 30 already listed and the list asks for no more.
    vi.spyOn(DbManager.instance.billDb, 'getBillIsWithRange').mockRejectedValueOnce(new Error('disk'))
    await state.moreDayBills()
    expect([state.dayBills.length, state.dayBillCount]).toEqual([DAY_BILLS_PAGE, DAY_BILLS_PAGE])
  })
})

describe('deleteBill', () => {
  it('removes the row, tells the bus, and refetches the period last asked for', async () => {
    await start(10)
    const events: BillChangeEvent[] = []
    sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => events.push(e))
    await seed('50', at(2025, 2, 15))
    await seed('100', at(2025, 3, 5, 9))
    const gone = await seed('-30.5', at(2025, 3, 5, 10))
    await seed('999', at(2025, 3, 15))
    // The month holding March 5 when months start on the 10th. The refetch has to reuse it:
    // without a period, the state would sum the month beginning March 10 and show 999 instead of
    // 150.
    const period = { periodStart: at(2025, 2, 10, 0), periodEnd: at(2025, 3, 10, 0) }
    await state.fetchBillsOnDay(at(2025, 3, 5), period)
    const row = state.dayBills.find((b) => b.billId === gone.billId)
    if (!row) throw new Error('row not listed')
    await state.deleteBill(row)
    await settle()
    expect(view()).toEqual({
      income: '150',
      expense: '0',
      balance: '150',
      days: { '2025-2-15': ['50', '0'], '2025-3-5': ['100', '0'] },
      listed: ['r2'],
    })
    // Deleting marks the row with status 1 and keeps it in the table; reads of a range leave it
    // out.
    expect((await DbManager.instance.billDb.getBillWithId(gone.billId ?? ''))?.status).toBe(1)
    expect(events.map((e) => [e.type, e.bill?.billId])).toEqual([[BillChangeType.delete, gone.billId]])
    // One notice from the first fetch, one from the refetch inside the delete and one from the
    // delete itself.
    expect(notified).toBe(3)
  })
})

describe('deleteBill of a logged-in user', () => {
  const LOGGED_IN = { token: 'tk', user_info: JSON.stringify({ userId: UID }) }
  // HTTP status 200 even for a refusal: the verdict is the code in the body, where 0 means
  // accepted.
  const reply = (code: number, message?: string) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, message, data: null }),
  })
  // Each case gives the server's answer, whether the bill is then gone, and the toasts shown.
  it.each<[string, FakeReply | 'user changes', boolean, string[]]>([
    ['accepted', reply(0), true, []],
    ['refused', reply(7, '账单已锁定'), false, ['账单已锁定']],
    ['refused without a message', reply(7), false, ['删除失败']],
    ['unreachable', { fail: 'network' }, false, ['请求失败']],
    ['answered after the user changed', 'user changes', false, []],
  ])(
    '%s: the server first, the local row only after it agreed; a second tap sends nothing more',
    async (_w, r, gone, shown) => {
      await start(1, LOGGED_IN)
      const events: BillChangeEvent[] = []
      sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => events.push(e))
      const bill = await seed('-8', at(2025, 3, 5))
      http.on(
        CALENDAR_DELETE_PATH,
        r === 'user changes'
          ? () => {
              // Moves on to the next session while the delete is in flight, so even an accepting
              // answer must leave the local row alone and show no toast.
              session.next()
              return reply(0)
            }
          : r,
      )
      await state.fetchBillsOnDay(at(2025, 3, 5), march)
      const row = state.dayBills[0]
      if (!row) throw new Error('row not listed')
      // Both calls begin before either ends, so the second joins the first: they share one result
      // and one request, as the next check shows.
      expect(await Promise.all([state.deleteBill(row), state.deleteBill(row)])).toEqual([gone, gone])
      await settle()
      expect(http.requests.map((q) => JSON.parse(String(q.body)))).toEqual([{ billId: bill.billId }])
      expect((await DbManager.instance.billDb.getBillWithId(bill.billId ?? ''))?.status).toBe(gone ? 1 : 0)
      expect(state.dayBills.map((b) => b.billId)).toEqual(gone ? [] : [bill.billId])
      expect(events.map((e) => e.type)).toEqual(gone ? [BillChangeType.delete] : [])
      expect(toast.shown.map((t) => t.msg)).toEqual(shown)
    },
  )
})

describe('reloadAfterUserChanged', () => {
  it('empties the state and reads today in the default month', async () => {
    const now = new Date()
    await seed('-9', now)
    // Leaves a selected day and a period behind, which the reload has to drop; otherwise today's
    // bill would not be in the figures.
    await state.fetchBillsOnDay(at(2025, 3, 5), march)
    await state.reloadAfterUserChanged()
    expect(view()).toMatchObject({ expense: '-9', listed: [`r${n}`] })
    expect(state.selectedDate.toDateString()).toBe(now.toDateString())
  })
})

describe('sums of odd amounts', () => {
  // Income and expense add up separately and do not cancel out: 0.1, -0.1, 0.2 and -0.2 give 0.3
  // and -0.3, not 0. Spaces around a number are accepted, so " -5 " and -12.345678 make
  // -17.345678, with "abc" as 0.
  it.each([
    // amounts on 9 March: [income, expense] of the day
    [
      ['-0.1', '-0.2'],
      ['0', '-0.3'],
    ],
    [
      ['0.1', '-0.1', '0.2', '-0.2'],
      ['0.3', '-0.3'],
    ],
    [
      [' -5 ', 'abc', '-12.345678'],
      ['0', '-17.345678'],
    ],
    [
      ['1234567.891', '-0.000001', '12345678.5'],
      ['13580246.391', '-0.000001'],
    ],
  ])('%j sum to %j, the month alike', async (amounts, [income, expense]) => {
    // All bills fall on one day, so the month's totals must equal that day's entry.
    for (const a of amounts) await seed(a, at(2025, 3, 9, 10))
    await state.fetchBillsOnDay(at(2025, 3, 9), march)
    expect(view()).toMatchObject({ income, expense, days: { '2025-3-9': [income, expense] } })
  })
})
