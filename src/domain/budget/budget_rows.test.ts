/*
 * Checks the per-category expense sums that the database engine makes against the same sums added
 * bill by bill in TypeScript, for each entry of ENGINES. One fixture feeds both sides: seeded
 * stores it and the tests read it back through expensesByCategory, while listed and billByBill
 * work out the expected figures and order from fresh copies. A further test pins literal results,
 * so a mistake shared by both sides would still show. Each test has to call seeded first, since
 * that sets the driver, the database and the current book.
 */
import Big from 'big.js'
import { afterEach, describe, expect, it } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { Bill, type BillFields } from '@/db/bill'
import { DbManager } from '@/db/db_manager'
import { ENGINES } from '@/db/engines.test_support'
import { amountOrZero } from '@/db/money'
import { setSqlDriver } from '@/platform/sqlite/driver'
import { setCurrentAccountBook } from '../accountbook/current_book'
import { at } from './budget.test_support'
import { expensesByCategory } from './budget_rows'

/**
 * The range takes in START and leaves out END: category 14 lies exactly on START and is summed,
 * category 13 has a bill on END and one a millisecond before START and is not.
 */
const START = at(2025, 3, 1).getTime()
const END = at(2025, 4, 1).getTime()
const NOON = at(2025, 3, 5, 12).getTime()

// Written in this order. Many share a date and a creation time, so the later written comes first in the list;
// a category's first bill is often one that is not summed (income, 0, unreadable, not counted).
const FIXTURE: [number | null, string | null, Partial<BillFields>][] = [
  [1, '-0.1', {}],
  [2, '-5', {}],
  [1, '-0.2', {}],
  [3, '3', {}],
  [3, '-2.75', {}],
  [4, '0', {}],
  [4, '-0', {}],
  [5, 'abc', {}],
  [5, '-.5', {}],
  [6, ' -12.5 ', {}],
  [6, '-12345678.9', {}],
  [7, '-0.1234567', {}],
  [7, '--1', {}],
  [8, '-8', { inStatistics: 1 }],
  [8, '-8.01', { inStatistics: null }],
  [9, '-9', { inStatistics: 2 }],
  [10, '-10', { billType: 'TRANSFER' }],
  [null, '-1.5', {}],
  [0, '-2.5', {}],
  [11, '-11', { status: 1 }],
  [12, '-12', { bookId: 'trip' }],
  [13, '-13', { billDate: END }],
  [13, '-13', { billDate: START - 1 }],
  [14, '-14', { billDate: START }],
  [15, '-15', { createTime: null }],
  [16, '-16', { createTime: 99 }],
  [17, '-17', { billDate: NOON + 1 }],
  [2, '-0.3', { billDate: NOON - 1 }],
  [18, '7', { billDate: NOON + 2 }],
  [18, '-1e3', { billDate: NOON + 2 }],
]

/**
 * Builds new bills on each call. The extra fields are spread last so that they override the
 * defaults, and the ids follow the fixture's index.
 */
function fixture(): Bill[] {
  return FIXTURE.map(
    ([categoryId, amount, extra], i) =>
      new Bill({
        billId: `b${i}`,
        amount,
        categoryId,
        bookId: '0',
        billDate: NOON,
        createTime: 100,
        status: 0,
        inStatistics: 0,
        ...extra,
      } satisfies Partial<BillFields>),
  )
}

/** Bill by bill, as the managers added the month's list: [category, spent, bills] in first-bill order. */
function billByBill(listed: readonly Bill[], counts: (b: Bill) => boolean) {
  // A Map keeps the order of first insertion, so a category takes its place at its first summed
  // expense, not at an income or unreadable bill listed before it.
  const out = new Map<number, [Big, number]>()
  for (const b of listed) {
    const x = amountOrZero(b.amount)
    if (!counts(b) || !x.lt(0)) continue
    // A missing category shares key 0 with a real 0: 1.5 and 2.5 make the 4 pinned below.
    const e = out.get(b.categoryId ?? 0) ?? [new Big(0), 0]
    out.set(b.categoryId ?? 0, [e[0].plus(x.abs()), e[1] + 1])
  }
  return [...out].map(([id, [spent, n]]) => [id, spent.toFixed(), n])
}

/** The list's order spelled out: newest date, newest creation (none last), then the later written. */
function listed(bills: readonly Bill[]): Bill[] {
  // The index is taken before filtering and sorting, because it is what breaks ties by order of
  // writing.
  const inRange = bills
    .map((b, i) => ({ b, i }))
    .filter(({ b }) => b.status === 0 && b.bookId === '0' && (b.billDate ?? 0) >= START && (b.billDate ?? 0) < END)
  // Two bills without a creation time would subtract to NaN, which is falsy, so the comparison
  // still falls through to the index.
  const ct = (b: Bill) => b.createTime ?? Number.NEGATIVE_INFINITY
  return inRange
    .sort((x, y) => (y.b.billDate ?? 0) - (x.b.billDate ?? 0) || ct(y.b) - ct(x.b) || y.i - x.i)
    .map(({ b }) => b)
}

let users = 0
/**
 * The two rules part on values other than 0 and 1: category 9, with inStatistics 2, passes here
 * but not in settings.
 */
const page = (b: Bill) => b.inStatistics !== 1 && b.status !== 1
const settings = (b: Bill) => b.inStatistics === 0

describe.each(ENGINES)('the budget spending summed by $engine', ({ make }) => {
  afterEach(() => DbManager.instance.billDb.release())

  async function seeded(): Promise<void> {
    setSqlDriver(make())
    DbManager.instance.initDb(`budget-rows-${++users}`)
    // The last test leaves the book "trip" set and the suite runs again for the next engine, so
    // the book has to be put back here.
    setCurrentAccountBook(null)
    const bills = fixture()
    await DbManager.instance.billDb.insertBills(bills)
    // a writer sets a missing creation time; an older file may still hold none
    const none = bills.flatMap((b, i) => (FIXTURE[i]?.[2].createTime === null ? [b.billId] : []))
    const db = await DbManager.instance.billDb.database
    for (const id of none) await db.run('UPDATE billsTab SET createTime = NULL WHERE billId = ?', [id])
  }

  it.each([
    { name: 'the budget page (all but not counted)', rule: 'notExcluded' as const, counts: page },
    { name: 'the budget settings (counted only)', rule: 'counted' as const, counts: settings },
  ])('equals the bill-by-bill figures and order of $name', async ({ rule, counts }) => {
    await seeded()
    // Expected figures come from fresh bills, so nothing that storing may set on the inserted
    // objects reaches them.
    const want = billByBill(listed(fixture()), counts)
    // the month's list still comes in that order, ties included
    const list = await DbManager.instance.billDb.getBillIsWithRange(START, END, '0')
    expect(list.map((b) => b.billId)).toEqual(listed(fixture()).map((b) => b.billId))
    const got = [...(await expensesByCategory(START, END, rule))].map(([id, e]) => [id, e.amount.toFixed(), e.count])
    expect(got).toEqual(want)
  })

  // Category 17 leads with the newest date that has an expense; 18 is newer, but 7 is income and
  // "-1e3" reads as 0. Category 1 precedes 2 because its -0.2 was written after the -5. Then come
  // 16 with the older creation time, 15 with none, and 14 with the oldest date.
  it('gives the figures and the tie order these bills must give', async () => {
    await seeded()
    const got = [...(await expensesByCategory(START, END, 'notExcluded'))].map(([id, e]) => [id, e.amount.toFixed()])
    expect(got).toEqual([
      [17, '17'],
      [0, '4'],
      [10, '10'],
      [9, '9'],
      [8, '8.01'],
      [7, '0.1234567'],
      [6, '12345691.4'],
      [5, '0.5'],
      [3, '2.75'],
      [1, '0.3'],
      [2, '5.3'],
      [16, '16'],
      [15, '15'],
      [14, '14'],
    ])
  })

  it('reads the bills of the current book only', async () => {
    await seeded()
    // Switched after seeding, which would set the book back to null.
    setCurrentAccountBook(new AccountBookInfo({ id: 'trip', name: '旅行' }))
    const got = [...(await expensesByCategory(START, END, 'counted'))].map(([id, e]) => [id, e.amount.toFixed()])
    expect(got).toEqual([[12, '12']])
  })
})
