/*
 * Checks the day totals kept in `billTotals` against the bills themselves, after writes of many
 * kinds, an upgrade and a change of time zone. There are two comparisons: the stored rows against
 * totals added up here in plain code, and the figures `sums` returns against those of the
 * bill-by-bill path. Writes are drawn from a seeded generator, so a failing step can be run again
 * exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Bill, type BillFields } from './bill'
import { amountMicros, type BillsDb, type SumGroup, type SumQuery } from './bills_db'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { dayKey, KEPT_UNTIL } from './kept_totals'
import { ConnectionRegistry } from './sql/registry'

/**
 * Local time in March 2025, as month index 2 is March. `at(1, 0)` is a local midnight and so the
 * edge of a day.
 */
const at = (d: number, h = 12, m = 0) => new Date(2025, 2, d, h, m).getTime()

/**
 * A linear congruential generator: the state stays in [0, 2^31), so the result is at least 0 and
 * below 1, and `pick` can never index past its list. Seed 7 gives about 0.597 first, on every run.
 */
function rng(seed: number) {
  let s = seed
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31
    return s / 2 ** 31
  }
}

/**
 * Repeated entries make equal amounts common, so bills share a group. The others try the ways an
 * amount can be written or fail to be a number; the last one uses all six decimals that millionths
 * can hold.
 */
const AMOUNTS = [
  '-12.5',
  '-12.5',
  '-1',
  '-1',
  '3',
  '3',
  '0',
  '-0',
  '0.1',
  '-0.2',
  ' 7 ',
  '.5',
  '-.25',
  'abc',
  null,
  '',
  '1e3',
  '-1234567.123456',
]
/**
 * Each call takes one draw, and repeating an entry raises its odds: 1 comes up a quarter of the
 * time from `[0, 0, 0, 1]`. Adding or moving a call changes the data every seed produces.
 */
const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T

/** A bill of the small world the writes move in: few books, days, categories, and every odd value. */
function randomBill(r: () => number, id: string): Bill {
  // times near midnight and the same instant twice, so that day edges and ties are met
  const billDate = pick(r, [at(1, 0), at(1, 23, 59), at(2, 0), at(2, 12), at(2, 12), at(3, 8), at(31, 23), null])
  return new Bill({
    billId: id,
    amount: pick(r, AMOUNTS),
    bookId: pick(r, ['0', '0', '0', 'b', null]),
    categoryId: pick(r, [1, 2, 3, null]),
    billDate,
    createTime: pick(r, [null, 5, 5, 9, 20]),
    status: pick(r, [0, 0, 0, 1]),
    inStatistics: pick(r, [0, 0, 0, 0, 1, null, 2]),
    billType: pick(r, [null, null, null, null, 'transfer', 'TRANSFER', 'expense']),
  } satisfies Partial<BillFields>)
}

type Raw = Record<string, number | string | null>

/** The totals summed bill by bill from the table as it stands. */
function reference(bills: Raw[]): string[] {
  // One entry per group, holding the sum, the number of bills, and the date, creation time and
  // rowid of the newest bill.
  const out = new Map<string, { total: number; n: number; top: [number, number, number] }>()
  for (const b of bills) {
    const d = b.billDate
    // Deleted bills, bills without a book and dates outside 0 up to but not including `KEPT_UNTIL`
    // have no kept total.
    if (b.status !== 0 || b.bookId === null || typeof d !== 'number' || d < 0 || d >= KEPT_UNTIL) continue
    const m = b.amountMicros as number | null
    // Null and 2 both fall into class 2, apart from the plain 0 and 1.
    const cls = b.inStatistics === 0 ? 0 : b.inStatistics === 1 ? 1 : 2
    const transfer = typeof b.billType === 'string' && b.billType.toLowerCase() === 'transfer' ? 1 : 0
    // A bill without a numeric amount gets sign 2, so it is not mixed with amounts of zero. It
    // adds 0 to the total but still counts in `n`.
    const sign = m === null ? 2 : Math.sign(m) + 0
    const key = [b.bookId, dayKey(d), b.categoryId, cls, transfer, sign].join('|')
    const stamp: [number, number, number] = [d, (b.createTime as number | null) ?? -1, b.rowid as number]
    const e = out.get(key)
    if (!e) out.set(key, { total: m ?? 0, n: 1, top: stamp })
    else {
      e.total += m ?? 0
      e.n++
      // The first difference that is not 0 decides: date, then creation time, then rowid. At equal
      // dates, creation 5 against 9 gives -4, so the bill is not newer whatever its rowid.
      if ((stamp[0] - e.top[0] || stamp[1] - e.top[1] || stamp[2] - e.top[2]) > 0) e.top = stamp
    }
  }
  return [...out].map(([k, e]) => `${k}|${e.total}|${e.n}|${e.top.join('|')}`).sort()
}

async function kept(db: BillsDb): Promise<string[]> {
  const conn = await db.database
  // `NULLIF` turns the table's mark for no category back into null, as the bills have it. The
  // alias follows `*`, so its value has to win over the raw column of the same name.
  const rows = await conn.query<Raw>("SELECT *, NULLIF(categoryId, X'') AS categoryId FROM billTotals")
  return rows
    .map((t) => [t.bookId, t.day, t.categoryId, t.cls, t.transfer, t.sign, t.total, t.n, t.nd, t.nc, t.nr].join('|'))
    .sort()
}

/**
 * `rowid` is named because `*` leaves it out, and `reference` needs it to settle ties.
 */
async function bills(db: BillsDb): Promise<Raw[]> {
  return (await db.database).query<Raw>('SELECT rowid, * FROM billsTab')
}

// What a sum shows: groups in order, with their figures and newest dates.
const shown = (gs: SumGroup[]) =>
  gs.map((g) => [
    g.key,
    g.categoryId,
    g.income.toFixed(),
    g.expense.toFixed(),
    g.incomeCount,
    g.expenseCount,
    g.newestIncome?.[0] ?? null,
    g.newestExpense?.[0] ?? null,
  ])

const days = [at(1, 0), at(2, 0), at(3, 0), at(4, 0)]
/**
 * Every range starts and ends at a local midnight. Ranges that are not whole days are still read
 * bill by bill, so with one of those the comparison would set that path against itself.
 */
const QUERIES: { name: string; q: SumQuery }[] = [
  {
    name: 'statistics days',
    q: { bookId: '0', start: at(1, 0), end: at(5, 0), bounds: days, rule: 'counted', byCategory: true },
  },
  {
    name: 'a year by month',
    q: {
      bookId: '0',
      start: new Date(2025, 0, 1).getTime(),
      end: new Date(2026, 0, 1).getTime(),
      bounds: Array.from({ length: 12 }, (_, i) => new Date(2025, i, 1).getTime()),
      rule: 'counted',
      byCategory: true,
    },
  },
  {
    name: 'calendar totals',
    q: {
      bookId: '0',
      start: at(1, 0),
      end: new Date(2025, 3, 1).getTime(),
      bounds: days,
      rule: 'counted',
      totalsOnly: true,
    },
  },
  {
    name: 'budget',
    q: {
      bookId: '0',
      start: at(1, 0),
      end: new Date(2025, 3, 1).getTime(),
      rule: 'notExcluded',
      byCategory: 'orZero',
      expensesOnly: true,
      inListOrder: true,
    },
  },
  {
    name: 'home, no transfers',
    q: { bookId: 'b', start: at(1, 0), end: new Date(2025, 3, 1).getTime(), rule: 'notTransfer', categoryIds: [1, 3] },
  },
]

describe.each(ENGINES)('kept totals on $engine', ({ make }) => {
  let mgr: DbManager
  let db: BillsDb

  beforeEach(() => {
    const driver = make()
    mgr = new DbManager(new ConnectionRegistry(() => driver))
    mgr.initDb('u1')
    db = mgr.billDb
  })

  const sameAsBills = async (step: string) => expect(await kept(db), step).toEqual(reference(await bills(db)))
  // the sums read bill by bill, as every range that is not whole days still is
  const billByBill = async (q: SumQuery) =>
    (db as unknown as { billSums(c: unknown, q: SumQuery): Promise<SumGroup[]> }).billSums(await db.database, q)

  // After a batch of 30, about six writes in ten replace one of those bills. The rest insert under
  // a new id such as 'b3-17', which the step number keeps unique.
  async function writeAtRandom(seed: number, steps: number) {
    const r = rng(seed)
    const ids = Array.from({ length: 30 }, (_, i) => `b${i}`)
    await db.insertBills(ids.map((id) => randomBill(r, id)))
    for (let i = 0; i < steps; i++) {
      const id = pick(r, ids)
      if (r() < 0.6) await db.updateBill(randomBill(r, id))
      else await db.insertBill(randomBill(r, `${id}-${i}`))
    }
  }

  it('equal the bill-by-bill sums after every kind of write', async () => {
    const r = rng(7)
    const ids = Array.from({ length: 80 }, (_, i) => `b${i}`)
    const conn = await db.database
    // a saved sentence's bills, then a pull over them (stored ids replaced, others added)
    await db.insertBills(ids.slice(0, 60).map((id) => randomBill(r, id)))
    await sameAsBills('insert')
    // This batch covers b30 to b79: the first 30 ids are already stored and get replaced, the
    // other 20 are new.
    await db.insertBills(
      ids.slice(30).map((id) => randomBill(r, id)),
      { keepCreateTime: true },
    )
    await sameAsBills('pull replacing stored ids')
    for (let i = 0; i < 150; i++) {
      const id = pick(r, ids)
      // Several kinds go through raw SQL, so the totals have to follow the table itself and not
      // the methods of `BillsDb`. A drawn 'clear' empties a book only at steps divisible by 20;
      // otherwise it writes nothing, which leaves bills for the other writes to meet.
      const write = pick(r, ['insert', 'update', 'delete', 'tombstone', 'revive', 'amount', 'category', 'clear'])
      if (write === 'insert') await db.insertBill(randomBill(r, id))
      else if (write === 'update') await db.updateBill(randomBill(r, id))
      else if (write === 'delete') await db.deleteBillWithBook(id)
      else if (write === 'tombstone') await conn.run('UPDATE billsTab SET status = 1 WHERE billId = ?', [id])
      else if (write === 'revive') await conn.run('UPDATE billsTab SET status = 0 WHERE billId = ?', [id])
      else if (write === 'amount')
        await conn.run('UPDATE billsTab SET amount = ? WHERE billId = ?', [pick(r, AMOUNTS), id])
      else if (write === 'category')
        await db.updateBillsCategoryIds([new Bill({ billId: id, categoryId: pick(r, [1, 2, null]) })])
      else if (i % 20 === 0) await db.clearBookBills(pick(r, ['0', 'b']))
      await sameAsBills(`${write} ${id} (step ${i})`)
    }
    // many rows in one statement, and one that fails whole
    await conn.run('UPDATE billsTab SET billDate = billDate + 3600000, inStatistics = 0 WHERE billDate IS NOT NULL')
    // The hour takes a bill of 23:59 to 00:59 on the next day, so a single statement must lower
    // one day's total and raise another's, while also moving bills into class 0.
    await sameAsBills('all moved an hour')
    await expect(
      db.insertBills([randomBill(r, 'new-1'), new Bill({ billId: 'bad', amount: {} as never })]),
    ).rejects.toThrow()
    await sameAsBills('a failed batch')
    // `reference` takes `amountMicros` as stored, so a wrong value there would go unnoticed in the
    // comparisons above; this ties the column back to the amount's text.
    expect((await bills(db)).every((b) => b.amountMicros === amountMicros(b.amount))).toBe(true)
  })

  it.each(QUERIES)('give the sums the bills give, in the same order: $name', async ({ q }) => {
    for (const seed of [1, 2, 3]) {
      await db.clearBookBills('0')
      await db.clearBookBills('b')
      await writeAtRandom(seed, 40)
      // The arrays are compared in order, so a group in the wrong place fails just as a wrong
      // figure does.
      expect(shown(await db.sums(q)), `seed ${seed}`).toEqual(shown(await billByBill(q)))
    }
    // an empty range, and whole days outside any bill
    expect(await db.sums({ ...q, bookId: 'none' })).toEqual([])
  })

  it('are summed for the bills an older file holds, and again when the time zone has moved', async () => {
    await writeAtRandom(5, 20)
    const conn = await db.database
    const want = reference(await bills(db))
    const q = QUERIES[0]?.q as SumQuery
    const sums = shown(await db.sums(q))
    // the file as the previous version left it: no totals, no triggers
    await conn.exec(`DROP TABLE billTotals; DROP TABLE billTotalsZone; DROP TRIGGER bills_totals_insert;
      DROP TRIGGER bills_totals_delete; DROP TRIGGER bills_totals_update; DROP INDEX idx_bills_odd; PRAGMA user_version = 4`)
    // Letting go of the file makes the next access open it again, and that open finds version 4
    // and has to rebuild what was dropped.
    await db.release()
    expect(await kept(db)).toEqual(want)
    expect(shown(await db.sums(q))).toEqual(sums)
    // days cut in another zone: summed again at the first read of the next open
    await (await db.database).exec(
      `DELETE FROM billTotals WHERE day % 2 = 0; UPDATE billTotals SET total = 0; UPDATE billTotalsZone SET zone = 'elsewhere'`,
    )
    await db.release()
    // The sums come before `kept` here because `kept` queries the table directly, while the
    // spoiled totals are renewed at the first read of the sums.
    expect(shown(await db.sums(q))).toEqual(sums)
    expect(await kept(db)).toEqual(want)
  })

  // Category 1's newest creation is 50 in both runs, once on the bill of -5 and once on the bill
  // of 0. Category 2's is 20, so 1 must come first; judging by the row that holds 5 would put 2
  // first.
  it.each([
    [5, 50],
    [50, 5],
  ])('order groups whose newest bills share a date by the newest creation among them (%i, %i)', async (a, b) => {
    const bill = (billId: string, amount: string, categoryId: number, createTime: number) =>
      new Bill({ billId, amount, bookId: 't', categoryId, billDate: at(9, 10), createTime, status: 0, inStatistics: 0 })
    // category 1's expense side has two kept rows of that date (an amount below 0 and one of 0)
    await db.insertBills([bill('x', '-5', 1, a), bill('y', '0', 1, b), bill('z', '-7', 2, 20)])
    const q: SumQuery = { bookId: 't', start: at(9, 0), end: at(10, 0), rule: 'counted', byCategory: true }
    const got = await db.sums(q)
    expect(shown(got)).toEqual(shown(await billByBill(q)))
    // States the order outright, since the comparison above would also pass if both paths were
    // wrong in the same way.
    expect(got.map((g) => g.categoryId)).toEqual([1, 2])
  })
})
