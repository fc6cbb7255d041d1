/*
 * Checks the chart statistics against a real in-memory SQLite table: period bounds, which bills
 * count, the derived averages and balance, and when a fetch reloads or notifies. Before each test
 * `start` builds a fresh database and a fresh `dm` whose clock is the variable `now`, so a test
 * sets today by assigning it. Tests seed bills first and fetch afterwards, since the record is
 * filled at fetch time. The last group runs the same bills through both ways of reading, bill by
 * bill and summed by the engine, and expects equal figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCurrentAccountBook } from '@/domain/accountbook/current_book'
import { Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { netTestEnv } from '../../net/net_test_env'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { setGlobalUserId } from '../../user/global_user'
import { SpKeys } from '../../utils/sp_utils'
import { ChartDm, type ChartStatisticsData, statisticsPeriod } from './chart_dm'

const UID = 'u20'
/**
 * Today for the code under test: 15 March 2025, a Saturday. Tests may move it; `afterEach` puts it
 * back.
 */
let now = new Date(2025, 2, 15, 10)
let dm: ChartDm
let notified = 0
/**
 * Not reset between tests; it numbers the bill ids and remarks, so no two seeded bills share an
 * id.
 */
let n = 0

/**
 * `startDay` is the stored day on which the user's month begins. A test that needs another day
 * calls this again, which replaces the database and `dm` made by `beforeEach`.
 */
async function start(startDay = 1) {
  await netTestEnv({ [`${SpKeys.billRecordInitTime}guest_user`]: startDay })
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  setGlobalUserId(UID)
  setCurrentAccountBook(null)
  // The clock is a closure over `now`, so changing `now` later still reaches this `dm`. Entries
  // are kept by default.
  dm = new ChartDm(undefined, () => now)
  notified = 0
  dm.addListener(() => notified++)
}
beforeEach(() => start())
afterEach(() => {
  now = new Date(2025, 2, 15, 10)
  DbManager.instance.billDb.release()
})

/**
 * Takes the month as 1 to 12 and defaults to noon; pass hour 0 for a bill or bound exactly at
 * midnight.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi)
const day = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
/**
 * The end printed is the exclusive one: a plain March reads 2025-3-1..2025-4-1.
 */
const span = (p: { start: Date; end: Date }) => `${day(p.start)}..${day(p.end)}`
/**
 * Inserts a counted bill in category 3 of book '0'; `extra` overrides any field. A null date
 * leaves the bill undated, with `n` as its creation time.
 */
async function seed(amount: string | null, date: Date | null, extra: Partial<Bill> = {}) {
  const t = date?.getTime() ?? null
  await DbManager.instance.billDb.insertBill(
    new Bill({
      billId: `b${++n}`,
      amount,
      billDate: t,
      createTime: t ?? n,
      bookId: '0',
      categoryId: 3,
      remark: `r${n}`,
      inStatistics: 0,
      status: 0,
      ...extra,
    }),
  )
}
/**
 * A function, because `dm` is replaced for each test and the record it shows changes with the
 * statistics type.
 */
const rec = () => dm.currentStatisticsData
const totals = () => [rec().totalExpense.toString(), rec().totalIncome.toString()]

describe('periods', () => {
  // A start day the month lacks falls on its last day: day 31 cuts February 2025 at the 28th, so
  // 28 February already opens the next period. Start days outside the calendar (0, 32, -5) act as
  // 1. With day 15, 14 March still belongs to the period begun on 15 February.
  it.each([
    // [start day, date, offset, period]
    [31, at(2025, 2, 15), 0, '2025-1-31..2025-2-28'],
    [31, at(2024, 2, 15), 0, '2024-1-31..2024-2-29'],
    [31, at(2025, 2, 28), 0, '2025-2-28..2025-3-31'],
    [31, at(2025, 4, 30), 0, '2025-4-30..2025-5-31'],
    [31, at(2025, 4, 30), -1, '2025-3-31..2025-4-30'],
    [31, at(2025, 4, 30), 1, '2025-5-31..2025-6-30'],
    [0, at(2025, 3, 15), 0, '2025-3-1..2025-4-1'],
    [32, at(2025, 3, 15), 0, '2025-3-1..2025-4-1'],
    [-5, at(2025, 3, 15), 0, '2025-3-1..2025-4-1'],
    [15, at(2025, 3, 14), 0, '2025-2-15..2025-3-15'],
  ])('start day %i on %s, offset %i: %s', async (s, date, offset, want) => {
    await start(s)
    expect(span(statisticsPeriod(1, date, offset))).toBe(want)
  })

  it('weeks run Monday to Sunday (a Sunday belongs to the week begun six days earlier); years are calendar years', () => {
    // 16 March 2025 is a Sunday, so one minute before midnight it is still in the week begun on
    // Monday the 10th.
    expect(span(statisticsPeriod(0, at(2025, 3, 16, 23, 59)))).toBe('2025-3-10..2025-3-17')
    expect(span(statisticsPeriod(0, at(2025, 3, 10, 0), -1))).toBe('2025-3-3..2025-3-10')
    expect(span(statisticsPeriod(2, at(2025, 3, 16), 1))).toBe('2026-1-1..2027-1-1')
  })

  it('offsets step from the period shown, offset 0 goes back to the one holding the date', async () => {
    await start(31)
    now = at(2025, 4, 30)
    await dm.fetchStatistics(1)
    const shown = () => `${day(new Date(rec().startStamp))}..${day(new Date(rec().endExclusive))}`
    expect(shown()).toBe('2025-4-30..2025-5-31')
    await dm.fetchStatistics(1, -1, true)
    expect(shown()).toBe('2025-3-31..2025-4-30')
    // Steps from 31 March, the start of the period shown. Stepping from `now`, 30 April, would
    // give the same period again.
    await dm.fetchStatistics(1, -1, true)
    expect(shown()).toBe('2025-2-28..2025-3-31')
    await dm.fetchStatistics(1, 1, true)
    expect(shown()).toBe('2025-3-31..2025-4-30')
    await dm.fetchStatistics(1, 0, true)
    expect(shown()).toBe('2025-4-30..2025-5-31')
  })
})

describe('what counts', () => {
  it('a bill at the start counts, one at the exclusive end belongs to the next period', async () => {
    await seed('-1', at(2025, 3, 1, 0))
    await seed('-2', at(2025, 4, 1, 0))
    // One millisecond before the end still counts, so the total is -1 and -4, without the -2.
    await seed('-4', new Date(at(2025, 4, 1, 0).getTime() - 1))
    await dm.fetchStatistics(1)
    expect(totals()).toEqual(['-5', '0'])
  })

  it('only inStatistics 0 with a date and a category reaches a total or a bucket; letters are an expense of 0', async () => {
    // Value 1 is dropped while the bills are read; value 2 gets past that filter but is not marked
    // as counted, so `addEntry` drops it.
    await seed('-10', at(2025, 3, 2), { inStatistics: 1 })
    await seed('-20', at(2025, 3, 2), { inStatistics: 2 })
    await seed('-30', at(2025, 3, 2), { categoryId: null })
    await seed('-40', null)
    // Unreadable and null amounts become 0, and 0 is not above 0, so both bills open an expense
    // bucket for category 7 without changing the total.
    await seed('abc', at(2025, 3, 3), { categoryId: 7 })
    await seed(null, at(2025, 3, 3), { categoryId: 7 })
    await seed('12.5', at(2025, 3, 4), { categoryId: 8 })
    await dm.fetchStatistics(1)
    expect(totals()).toEqual(['0', '12.5'])
    expect([...rec().expenseByCategory.keys()]).toEqual([7])
    expect(
      rec()
        .expenseByCategory.get(7)
        ?.entries.map((e) => e.amount.toString()),
    ).toEqual(['0', '0'])
    expect([...rec().expenseByDate.keys()]).toEqual([at(2025, 3, 3, 0).getTime()])
    expect([...rec().incomeByCategory.keys()]).toEqual([8])
  })

  it('the year view keys each month by its 1st; the maps keep first occurrence, newest first', async () => {
    await seed('-1', at(2025, 3, 2), { categoryId: 5 })
    await seed('-2', at(2025, 3, 28), { categoryId: 6 })
    await seed('-4', at(2025, 1, 9), { categoryId: 5 })
    await dm.fetchStatistics(2)
    const m = rec().expenseByDate
    expect([...m.keys()]).toEqual([at(2025, 3, 1, 0).getTime(), at(2025, 1, 1, 0).getTime()])
    expect(m.get(at(2025, 3, 1, 0).getTime())?.amount.toString()).toBe('-3')
    // Bills are read newest first: category 6 on 28 March comes before category 5 on 2 March.
    expect([...rec().expenseByCategory.keys()]).toEqual([6, 5])
  })

  // Binary floating point would drift over this many additions; the decimal sums must not.
  it('10,000 bills of -0.01 total exactly -100', async () => {
    const rows = Array.from(
      { length: 10_000 },
      (_, i) =>
        new Bill({
          billId: `c${i}`,
          amount: '-0.01',
          billDate: at(2025, 3, 2).getTime(),
          bookId: '0',
          categoryId: 1,
          inStatistics: 0,
          status: 0,
        }),
    )
    await DbManager.instance.billDb.insertBills(rows)
    await dm.fetchStatistics(1)
    expect(totals()).toEqual(['-100', '0'])
    // -100 / 15 has no finite decimal form, so the quotient is cut and multiplying back needs
    // rounding.
    expect(dm.getDailyExpense(1).times(15).round(10).toString()).toBe('-100')
  })

  it('a failed read shows the new period empty and logs', async () => {
    const broken = new ChartDm(
      () => {
        // Thrown inside the read's own try block, so the fetch still resolves, with an empty list.
        // The bounds were set before the read, which is why the new period shows, and listeners
        // are told once.
        throw new Error('not ready')
      },
      () => now,
    )
    let told = 0
    broken.addListener(() => told++)
    await broken.fetchStatistics(1)
    expect([
      broken.currentStatisticsData.startStamp,
      broken.currentStatisticsData.totalExpense.toString(),
      told,
    ]).toEqual([at(2025, 3, 1, 0).getTime(), '0', 1])
  })
})

describe('derived figures', () => {
  // A running period counts its days up to and including today: 16 March in the year view gives 31
  // + 28 + 16 = 75. An ended one counts in full, so March seen on 2 April gives 31.
  it.each([
    // [today, type, offset, a bill on, days]
    ['1 March, a month', at(2025, 3, 1, 8), 1, 0, at(2025, 3, 1, 0), 1],
    ['15 March, a month', at(2025, 3, 15, 23), 1, 0, at(2025, 3, 1, 0), 15],
    ['2 April, last month', at(2025, 4, 2), 1, -1, at(2025, 3, 1, 0), 31],
    ['a Sunday, its week', at(2025, 3, 16), 0, 0, at(2025, 3, 10, 0), 7],
    ['16 March, the year', at(2025, 3, 16), 2, 0, at(2025, 3, 1, 0), 75],
  ])('on %s the average divides by the days so far', async (_, today, type, offset, billDay, days) => {
    now = today
    await seed('-70', billDay)
    await dm.fetchStatistics(type)
    // The first fetch shows the current month; this one steps back from its start, as the arrow
    // does.
    if (offset) await dm.fetchStatistics(type, offset, true)
    expect(dm.averageDayCount(rec())).toBe(days)
    expect(dm.getDailyExpense(type).times(days).round(8).toString()).toBe('-70')
  })

  it('an empty record has no days and an average of 0; a side with 0 still gives a balance', () => {
    // Nothing has been fetched, so both bounds are 0; the day count of 0 must give an average of 0
    // instead of a division by zero.
    expect([dm.averageDayCount(rec()), dm.getDailyExpense(1).toString(), dm.getBalance(1).toString()]).toEqual([
      0,
      '0',
      '0',
    ])
  })

  it('the balance is income less the expense; the next arrow only for ended periods', async () => {
    await seed('-30.5', at(2025, 3, 5))
    await seed('100', at(2025, 3, 5))
    // Before the first fetch there is no end to compare with, and the answer is true.
    expect(dm.shouldShowNextButton()).toBe(true)
    await dm.fetchStatistics(1)
    // The expense is stored as -30.5, so its absolute value is taken off: 100 - 30.5 = 69.5.
    expect(dm.getBalance(1).toString()).toBe('69.5')
    expect(dm.shouldShowNextButton()).toBe(false)
    await dm.fetchStatistics(1, -1, true)
    expect(dm.shouldShowNextButton()).toBe(true)
    for (const type of [0, 2]) {
      // Load the current period of this type first, then step back to one that has ended.
      await dm.fetchStatistics(type, 0, true)
      await dm.fetchStatistics(type, -1, true)
      expect(dm.shouldShowNextButton()).toBe(true)
    }
  })
})

describe('calls', () => {
  it('the side never reloads; the same tab does nothing; another tab reloads today', async () => {
    await dm.fetchStatistics(1)
    notified = 0
    dm.setEntryType(1)
    dm.setEntryType(1)
    dm.setEntryType(5)
    // One notification from three calls: the repeated 1 changes nothing and 5 is refused.
    expect([dm.entryType, notified]).toEqual([1, 1])
    dm.setSelectedTabIndex(1)
    dm.setSelectedTabIndex(3)
    expect(notified).toBe(1)
    dm.setSelectedTabIndex(2)
    expect([dm.statisticsType, dm.selectedTabIndex]).toEqual([2, 2])
    // `setSelectedTabIndex` does not hand back the promise of its fetch, so there is nothing to
    // await and the test polls.
    await expect.poll(() => rec().startStamp).toBe(at(2025, 1, 1, 0).getTime())
  })

  it('a type outside 0..2 does nothing; an unforced fetch within the same period only notifies', async () => {
    await seed('-5', at(2025, 3, 3))
    // An unknown type returns before the statistics type is set or a listener is told.
    await dm.fetchStatistics(3)
    // What a list then takes is the untouched, empty record.
    expect([dm.statisticsType, notified, rec().startStamp, rec().expenseByDate.size]).toEqual([1, 0, 0, 0])
    await dm.fetchStatistics(1)
    await seed('-6', at(2025, 3, 3))
    // 20 March lies in the month last fetched, so the new -6 is not read; the call still notifies,
    // making two.
    await dm.fetchStatistics(1, 0, false, at(2025, 3, 20))
    expect([totals()[0], notified]).toEqual(['-5', 2])
    // 20 April falls in another month, which makes the record stale without being forced.
    await dm.fetchStatistics(1, 0, false, at(2025, 4, 20))
    expect(day(new Date(rec().startStamp))).toBe('2025-4-1')
  })

  it('of overlapping fetches only the latest fills the record, so its bounds and figures agree', async () => {
    await seed('-1', at(2025, 3, 3))
    await seed('-2', at(2025, 2, 3))
    const db = DbManager.instance.billDb
    // Each read takes its rows and then waits for its gate, so the test decides which fetch
    // finishes first.
    const gates: (() => void)[] = []
    const slow = new ChartDm(
      () =>
        ({
          getBillIsWithRange: async (s: number, e: number, b: string) => {
            const rows = await db.getBillIsWithRange(s, e, b)
            await new Promise<void>((r) => gates.push(r))
            return rows
          },
        }) as never,
      () => now,
    )
    const first = slow.fetchStatistics(1, 0, true)
    // The first call sets March's bounds before it waits, so this offset steps back from them to
    // February.
    const second = slow.fetchStatistics(1, -1, true)
    // Both reads must be waiting before a gate opens; otherwise `gates[1]` could be undefined, the
    // optional call would do nothing and `await second` would hang.
    await expect.poll(() => gates.length).toBe(2)
    gates[1]?.()
    await second
    // The March read ends last, finds that a newer fetch has taken a higher number and leaves the
    // record alone, so February's bounds keep February's -2.
    gates[0]?.()
    await first
    const r = slow.currentStatisticsData
    expect([day(new Date(r.startStamp)), r.totalExpense.toString()]).toEqual(['2025-2-1', '-2'])
  })
})

describe('figures summed by the engine', () => {
  // Odd decimals, mixed signs, unreadable amounts, bills not counted or without a category, ties of amount.
  const TABLE: [string | null, number, number, number | null, number][] = [
    // amount, day of March, hour, category, inStatistics
    ['-0.1', 1, 9, 3, 0],
    ['-0.2', 1, 10, 4, 0],
    ['0.1', 2, 9, 3, 0],
    ['0.2', 2, 11, 3, 0],
    ['-0.3', 3, 8, 5, 0],
    ['abc', 3, 9, 6, 0],
    [null, 4, 9, 3, 0],
    ['-0', 5, 9, 7, 0],
    ['-12.345678', 5, 10, 3, 0],
    ['8', 6, 9, 4, 1],
    ['-99', 6, 10, null, 0],
    ['-0.3', 7, 9, 8, 0],
    ['1234567.891', 8, 9, 9, 0],
    [' -5 ', 9, 9, 3, 0],
  ]

  // Seeds the table once and fetches the same period twice: `dm` adds up the bills one by one,
  // `summed` gets its groups from the database.
  async function both(type: number) {
    for (const [amount, d, h, categoryId, inStatistics] of TABLE) {
      await seed(amount, at(2025, 3, d, h), { categoryId, inStatistics })
    }
    const summed = new ChartDm(undefined, () => now, false)
    await dm.fetchStatistics(type, 0, true)
    await summed.fetchStatistics(type, 0, true)
    return [dm.currentStatisticsData, summed.currentStatisticsData] as const
  }

  // Spreads each map into an array of key, amount and count, because comparing arrays checks the
  // order of the keys as well, which comparing maps would not.
  const figures = (r: ChartStatisticsData) => {
    const m = (map: Map<number, { amount: { toString(): string }; count: number }>) =>
      [...map].map(([k, b]) => [k, b.amount.toString(), b.count])
    return {
      totals: [r.totalExpense.toString(), r.totalIncome.toString()],
      byDate: [m(r.expenseByDate), m(r.incomeByDate)],
      byCategory: [m(r.expenseByCategory), m(r.incomeByCategory)],
    }
  }

  it.each([
    ['week', 0],
    ['month', 1],
    ['year', 2],
  ])('equal the bill-by-bill figures of a %s, key order included, with no entries kept', async (_, type) => {
    // 9 March 2025 is a Sunday, so the week view takes the bills of the 3rd to the 9th and leaves
    // out those of the 1st and 2nd; month and year take in the whole table's dates.
    now = new Date(2025, 2, 9, 20)
    const [byBill, bySum] = await both(type as number)
    expect(figures(bySum)).toEqual(figures(byBill))
    // Sums raise a bucket's amount and count but add no entries.
    expect([...bySum.expenseByCategory.values()].every((b) => b.entries.length === 0)).toBe(true)
  })
})
