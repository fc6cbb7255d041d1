import type Big from 'big.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { Bill, type BillFields } from './bill'
import type { BillsDb, SumGroup } from './bills_db'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { amountOrZero } from './money'
import { ConnectionRegistry } from './sql/registry'

const at = (d: number, h = 12) => new Date(2024, 2, d, h).getTime()

// Amounts as stored: plain ones the engine sums, and every other text the decimal reader must take.
const AMOUNTS = [
  '0.1',
  '0.2',
  '-0.1',
  '-0.2',
  '0.3',
  '-0',
  '0',
  '0.000001',
  '-0.000001',
  '1234567.999999',
  '-9999999.5',
  ' 12.5 ',
  '.5',
  '-.5',
  '1.',
  '12345678.9',
  '0.1234567',
  'abc',
  '1e3',
  '--1',
  '1.2.3',
  '',
  null,
  '-12.50',
  '007.10',
  '-3',
  '99',
]

function bills(): Bill[] {
  return AMOUNTS.map(
    (amount, i) =>
      new Bill({
        billId: `b${i}`,
        amount,
        bookId: '0',
        categoryId: i % 5 === 4 ? null : 1 + (i % 3),
        billDate: at(1 + (i % 4), 8 + (i % 7)),
        createTime: i,
        status: i === 7 ? 1 : 0,
        inStatistics: i % 9 === 8 ? 1 : i === 10 ? null : 0,
        billType: i === 11 ? 'TRANSFER' : null,
      } satisfies Partial<BillFields>),
  )
}

/** What the lists add up, bill by bill: the figures the engine must give. */
function reference(all: Bill[], bounds: number[], end: number, counts: (b: Bill) => boolean, byCategory: boolean) {
  const live = all
    .filter((b) => b.status === 0 && (b.billDate ?? 0) >= (bounds[0] ?? 0) && (b.billDate ?? 0) < end && counts(b))
    .filter((b) => !byCategory || b.categoryId !== null)
    .sort((a, b) => (b.billDate ?? 0) - (a.billDate ?? 0) || (b.createTime ?? 0) - (a.createTime ?? 0))
  const out = new Map<string, { key: number; categoryId: number | null; income: Big; expense: Big; n: number[] }>()
  for (const b of live) {
    const key = [...bounds].reverse().find((s) => (b.billDate ?? 0) >= s) as number
    const c = byCategory ? b.categoryId : null
    const id = `${key}|${c}`
    let g = out.get(id)
    if (!g) {
      g = { key, categoryId: c, income: amountOrZero(0), expense: amountOrZero(0), n: [0, 0] }
      out.set(id, g)
    }
    const x = amountOrZero(b.amount)
    if (x.gt(0)) {
      g.income = g.income.plus(x)
      ;(g.n[0] as number)++
    } else {
      g.expense = g.expense.plus(x)
      ;(g.n[1] as number)++
    }
  }
  return [...out.values()].map((g) => ({
    key: g.key,
    categoryId: g.categoryId,
    income: g.income.toFixed(),
    expense: g.expense.toFixed(),
    incomeCount: g.n[0],
    expenseCount: g.n[1],
  }))
}

const shown = (gs: SumGroup[]) =>
  gs.map((g) => ({
    key: g.key,
    categoryId: g.categoryId,
    income: g.income.toFixed(),
    expense: g.expense.toFixed(),
    incomeCount: g.incomeCount,
    expenseCount: g.expenseCount,
  }))

describe.each(ENGINES)('sums taken by $engine', ({ make }) => {
  let db: BillsDb

  beforeEach(async () => {
    const mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('u1')
    db = mgr.billDb
    await db.insertBills(bills())
  })

  const days = [at(1, 0), at(2, 0), at(3, 0), at(4, 0)]
  const counted = (b: Bill) => b.inStatistics === 0
  const notTransfer = (b: Bill) => b.inStatistics !== 1 && b.billType?.toLowerCase() !== 'transfer'

  it.each([
    { name: 'per day, counted', bounds: days, rule: 'counted' as const, counts: counted, byCategory: false },
    { name: 'per day and category', bounds: days, rule: 'counted' as const, counts: counted, byCategory: true },
    {
      name: 'one bucket, no transfers',
      bounds: [at(1, 0)],
      rule: 'notTransfer' as const,
      counts: notTransfer,
      byCategory: false,
    },
    {
      name: 'a later part of the range',
      bounds: [at(2, 10), at(3, 0)],
      rule: 'counted' as const,
      counts: counted,
      byCategory: true,
    },
  ])('equal the bill-by-bill figures to the last digit: $name', async ({ bounds, rule, counts, byCategory }) => {
    const end = at(5, 0)
    const got = await db.sums({ bookId: '0', start: bounds[0] as number, end, bounds, rule, byCategory })
    const want = reference(bills(), bounds, end, counts, byCategory)
    // in the order the newest bill of each bucket is met
    expect(shown(got)).toEqual(want)
  })

  it.each([
    { name: 'per day, counted', bounds: days, rule: 'counted' as const, counts: counted },
    { name: 'one bucket, no transfers', bounds: [at(1, 0)], rule: 'notTransfer' as const, counts: notTransfer },
    { name: 'a later part of the range', bounds: [at(2, 10), at(3, 0)], rule: 'counted' as const, counts: counted },
  ])('give the same totals when only totals are asked: $name', async ({ bounds, rule, counts }) => {
    const end = at(5, 0)
    const got = await db.sums({ bookId: '0', start: bounds[0] as number, end, bounds, rule, totalsOnly: true })
    const want = reference(bills(), bounds, end, counts, false).sort((a, b) => a.key - b.key)
    expect(got.map((g) => [g.key, g.categoryId, g.income.toFixed(), g.expense.toFixed()])).toEqual(
      want.map((g) => [g.key, null, g.income, g.expense]),
    )
    expect(got.every((g) => g.incomeCount === 0 && g.newestIncome === null && g.newestExpense === null)).toBe(true)
  })

  it("keeps the figures when the engine's own rule fills the millionths (an upgraded file, a changed amount)", async () => {
    const q = { bookId: '0', start: days[0] as number, end: at(5, 0), bounds: days, rule: 'counted' as const }
    const before = shown(await db.sums({ ...q, byCategory: true }))
    // every amount rewritten in place: the update trigger recomputes each row's millionths in SQL
    await (await db.database).exec(`UPDATE billsTab SET amountMicros = NULL, amount = amount || ''`)
    expect(shown(await db.sums({ ...q, byCategory: true }))).toEqual(before)
    const stored = await (await db.database).query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM billsTab WHERE amountMicros IS NOT NULL',
    )
    expect(stored[0]?.n).toBeGreaterThan(10)
  })

  it('gives 0.1 + 0.2 as 0.3 and keeps mixed signs apart', async () => {
    const [g] = await db.sums({ bookId: '0', start: at(1, 0), end: at(5, 0), rule: 'counted', categoryIds: [2] })
    const want = reference(bills(), [at(1, 0)], at(5, 0), (b) => counted(b) && b.categoryId === 2, false)[0]
    expect(g && shown([g])[0]).toEqual(want)
    const [s] = await db.sums({ bookId: '0', start: at(1, 0), end: at(1, 23), rule: 'counted', categoryIds: [1, 2] })
    expect(s?.income.toFixed()).toBe(
      reference(
        bills(),
        [at(1, 0)],
        at(1, 23),
        (b) => counted(b) && (b.categoryId === 1 || b.categoryId === 2),
        false,
      )[0]?.income,
    )
  })

  it("orders groups whose newest bills share a date by those bills' creation, not by an older bill's", async () => {
    const bill = (billId: string, amount: string, categoryId: number, h: number, createTime: number) =>
      new Bill({
        billId,
        amount,
        bookId: 'ties',
        categoryId,
        billDate: at(10, h),
        createTime,
        status: 0,
        inStatistics: 0,
      })
    const tied = [
      bill('t1', '-5', 1, 10, 5),
      bill('t2', '-6', 1, 9, 100),
      bill('t3', '-7', 2, 10, 50),
      // the same, through the decimal reader
      bill('t4', '-.5', 3, 10, 40),
      bill('t5', '-.5', 3, 8, 90),
      bill('t6', '8', 1, 7, 60),
    ]
    await db.insertBills(tied)
    const got = await db.sums({ bookId: 'ties', start: at(10, 0), end: at(11, 0), rule: 'counted', byCategory: true })
    expect(shown(got)).toEqual(reference(tied, [at(10, 0)], at(11, 0), () => true, true))
    expect(got.map((g) => [g.categoryId, g.newestExpense])).toEqual([
      [2, [at(10, 10), 50]],
      [3, [at(10, 10), 40]],
      [1, [at(10, 10), 5]],
    ])
  })

  it('reads nothing of another book, of deleted bills or outside the range', async () => {
    expect(await db.sums({ bookId: 'other', start: 0, end: at(9), rule: 'counted' })).toEqual([])
    expect(await db.sums({ bookId: '0', start: at(5, 0), end: at(9), rule: 'counted' })).toEqual([])
  })
})

describe.each(ENGINES)('the days of a list, taken by $engine', ({ make }) => {
  let db: BillsDb
  const all = () => [
    ...bills(),
    new Bill({
      billId: 'rec',
      amount: '-40',
      bookId: '0',
      billDate: at(2, 9),
      createTime: 100,
      status: 0,
      recordType: 1,
    }),
    new Bill({ billId: 'other', amount: '-40', bookId: 'b2', billDate: at(2, 9), createTime: 101, status: 0 }),
  ]

  beforeEach(async () => {
    const mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('u1')
    db = mgr.billDb
    await db.insertBills(all())
  })

  const start = at(1, 0)
  const end = at(4, 0)
  const dayOf = (ms: number | null) => {
    const d = new Date(ms ?? 0)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }
  const transfer = (b: Bill) => b.recordType === 1 || (b.billType ?? '').toLowerCase() === 'transfer'

  it.each([
    { kind: 'home' as const, bookId: '0', listed: (b: Bill) => b.bookId === '0' && !transfer(b) },
    { kind: 'asset' as const, bookId: null, listed: (_b: Bill) => true },
  ])(
    '$kind: each day as the bills add up one by one, and its rows in the list order',
    async ({ kind, bookId, listed }) => {
      const live = all()
        .filter((b) => b.status === 0 && (b.billDate ?? 0) >= start && (b.billDate ?? 0) < end && listed(b))
        .sort((a, b) => (b.billDate ?? 0) - (a.billDate ?? 0) || (b.createTime ?? 0) - (a.createTime ?? 0))
      const want = new Map<string, { count: number; income: Big; expense: Big }>()
      for (const b of live) {
        const d = want.get(dayOf(b.billDate)) ?? { count: 0, income: amountOrZero(0), expense: amountOrZero(0) }
        want.set(dayOf(b.billDate), d)
        d.count++
        if (b.inStatistics === 1) continue
        const x = amountOrZero(b.amount)
        if (x.gt(0)) d.income = d.income.plus(x)
        else d.expense = d.expense.minus(x)
      }
      const q = { kind, bookId, start, end }
      const days = await db.dayList(q)
      expect(days.map((d) => [d.day, d.count, d.income.toFixed(), d.expense.toFixed()])).toEqual(
        [...want].map(([day, d]) => [day, d.count, d.income.toFixed(), d.expense.toFixed()]),
      )
      const firstPage = await db.dayListRows(q, 0, 5)
      const rest = await db.dayListRows(q, 5, 100)
      expect([...firstPage, ...rest].map((b) => b.billId)).toEqual(live.map((b) => b.billId))
    },
  )

  it('an empty range has no days and no rows', async () => {
    const q = { kind: 'home' as const, bookId: '0', start, end: start }
    expect([await db.dayList(q), await db.dayListRows(q, 0, 10)]).toEqual([[], []])
  })
})
