/*
 * Checks the contract of `BillsDb` against each engine in `ENGINES`, through real SQL rather than
 * mocks. Every test gets a new `DbManager` opened for one user, writes bills built by `bill` with
 * only the fields that matter, then reads them back through the query methods. Most checks compare
 * id lists, so they pin order as well as membership. For the all-or-nothing writes, a trigger set
 * by `failOn` makes the database refuse one chosen row midway.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Bill, type BillFields } from './bill'
import type { BillsDb } from './bills_db'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { ConnectionRegistry } from './sql/registry'

/**
 * Months count from 0, so `day(3)` is 3 March 2024 at 12:00. The time is local, not UTC, because
 * `getDayTotals` groups by local date: the expected days hold in whatever time zone the tests run.
 */
const day = (d: number, h = 12, min = 0) => new Date(2024, 2, d, h, min).getTime()

/**
 * By default a live expense of 10 in book "0", dated 10 March at noon. `f` is spread last, so an
 * explicit null in it overrides a default, which the null-handling tests depend on.
 */
function bill(billId: string, f: Partial<BillFields> = {}): Bill {
  return new Bill({ billId, amount: '-10', bookId: '0', billDate: day(10), createTime: 1, status: 0, ...f })
}

/**
 * Keeps the order of the query; tests of reads that promise no order sort the result first.
 */
const ids = (bills: Bill[]) => bills.map((b) => b.billId)

describe.each(ENGINES)('bills table on $engine', ({ make }) => {
  let mgr: DbManager
  let db: BillsDb

  beforeEach(() => {
    mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('u1')
    db = mgr.billDb
  })

  // `RAISE(ABORT)` undoes only the refused statement, so rows written earlier disappear only if
  // the method wrapped them all in one transaction. The trigger's name holds just the verb: a
  // second call with the same verb on one database would clash.
  async function failOn(table: string, when: 'INSERT' | 'UPDATE', billId: string) {
    await (await db.database).exec(
      `CREATE TRIGGER fail_${when} BEFORE ${when} ON ${table} WHEN NEW.billId = '${billId}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    )
  }

  it('finds captured bills by order number; other extras, broken JSON and no extra are passed over', async () => {
    await db.insertBill(bill('a', { extra: '{"autoRecordSource":"S","nativeOrderId":"A1"}', bookId: 'b2' }))
    await db.insertBill(bill('b', { extra: '{"autoRecordSource":"S","nativeOrderId":"A2"}' }))
    await db.insertBill(bill('c', { extra: '{"nativeOrderId":' }))
    await db.insertBill(bill('d', { extra: null }))
    // The leading blank is trimmed before the comparison, and "a" is found although it lies in
    // book "b2". The broken JSON of "c" must be screened by `json_valid`, or `json_extract` would
    // raise an error and fail the whole query.
    expect(ids(await db.getBillsWithNativeOrderId(' A1'))).toEqual(['a'])
    expect(await db.getBillsWithNativeOrderId('A3')).toEqual([])
  })

  it('stamps a missing creation time on the caller record and keeps a given one', async () => {
    const fresh = bill('a', { createTime: null })
    const before = Date.now()
    await db.insertBill(fresh)
    await db.insertBill(bill('b', { createTime: 42 }))
    expect(fresh.createTime).toBeGreaterThanOrEqual(before)
    expect((await db.getBillWithId('a'))?.createTime).toBe(fresh.createTime)
    expect((await db.getBillWithId('b'))?.createTime).toBe(42)
  })

  // A null written explicitly bypasses the column's default of 0, and `status = 0` never matches
  // NULL, so both write paths must turn it into 0 themselves.
  it('stores a bill saved without a status as alive, on insert and on update', async () => {
    await db.insertBill(bill('a', { status: null }))
    expect(ids(await db.getBills())).toEqual(['a'])
    await db.updateBill(bill('a', { status: null, remark: 'x' }))
    expect((await db.getBills())[0]).toMatchObject({ billId: 'a', status: 0, remark: 'x' })
  })

  it('keeps one row per bill id: inserting an existing id replaces the row', async () => {
    await db.insertBill(bill('a', { amount: '-1' }))
    await db.insertBill(bill('a', { amount: '-2' }))
    expect((await db.getBills()).map((b) => b.amount)).toEqual(['-2'])
    // One changed row proves that the second insert left no duplicate. The delete only marks the
    // row, so `getBillWithId`, which does not filter by status, still finds it.
    expect(await db.deleteBillWithBook('a')).toBe(1)
    expect(await db.getBills()).toEqual([])
    expect(await db.getBillWithId('a')).toMatchObject({ amount: '-2', status: 1 })
  })

  // The unique index lets NULL ids coexist but treats two "" ids as equal: stored as they are, the
  // later empty one would replace the earlier. `Promise.all` also starts the single inserts
  // without waiting between them.
  it.each([
    { how: 'insertBill', write: (d: BillsDb, bs: Bill[]) => Promise.all(bs.map((b) => d.insertBill(b))) },
    { how: 'insertBills', write: (d: BillsDb, bs: Bill[]) => d.insertBills(bs) },
  ])('$how gives a bill without an id, or with "", a local id of its own', async ({ write }) => {
    const bills = [null, '', null, ''].map(
      (id, i) => new Bill({ billId: id, amount: `-${i + 1}`, bookId: '0', status: 0 }),
    )
    await write(db, bills)
    const stored = await db.getBills()
    expect(stored.map((b) => b.amount).sort()).toEqual(['-1', '-2', '-3', '-4'])
    const given = bills.map((b) => b.billId as string)
    expect(new Set(given).size).toBe(4)
    for (const id of given) expect(id).toMatch(/^local-[0-9a-f-]{36}$/)
    expect(ids(stored).sort()).toEqual([...given].sort())
  })

  it('writes every field on update, nulls included', async () => {
    await db.insertBill(bill('a', { remark: 'r', assetId: '7' }))
    expect(await db.updateBill(bill('a', { remark: null, assetId: null }))).toBe(1)
    expect(await db.getBillWithId('a')).toMatchObject({ remark: null, assetId: '' })
    // An update of an unknown id answers 0 and does not insert the bill.
    expect(await db.updateBill(bill('missing'))).toBe(0)
  })

  it('reads a date range with the start included and the end excluded, newest first', async () => {
    await db.insertBills([
      bill('start', { billDate: day(1, 0) }),
      bill('end', { billDate: day(11, 0) }),
      bill('mid-old', { billDate: day(5), createTime: 1 }),
      bill('mid-new', { billDate: day(5), createTime: 2 }),
      bill('other-book', { billDate: day(5), bookId: 'b2' }),
      bill('deleted', { billDate: day(5), status: 1 }),
    ])
    // "start" lies exactly on the lower bound and is kept, "end" exactly on the upper one and is
    // dropped. The two bills of 5 March share a date, so the higher `createTime` goes first.
    expect(ids(await db.getBillIsWithRange(day(1, 0), day(11, 0), '0'))).toEqual(['mid-new', 'mid-old', 'start'])
    expect(ids(await db.getBillsWithBookId('b2'))).toEqual(['other-book'])
  })

  it('reads by asset (one book or all), by category (any status) and counts the default book', async () => {
    await db.insertBills([
      bill('a0', { assetId: '9', categoryId: 3 }),
      bill('a1', { assetId: '9', bookId: 'b2', billDate: day(11) }),
      bill('gone', { assetId: '9', categoryId: 3, status: 1 }),
      bill('other', { assetId: '8' }),
    ])
    expect(ids(await db.getBillsWithAssetId('9', ''))).toEqual(['a1', 'a0'])
    expect(ids(await db.getBillsWithAssetId('9', '0'))).toEqual(['a0'])
    // "a1" is dated exactly at the range's end, so only "a0" of 10 March remains; the next call
    // starts at that same instant and includes it.
    expect(ids(await db.getBillsWithAssetId('9', '', [day(1), day(11)]))).toEqual(['a0'])
    expect(ids(await db.getBillsWithAssetId('9', 'b2', [day(11), day(12)]))).toEqual(['a1'])
    expect(ids(await db.getBillsWithCategory(3)).sort()).toEqual(['a0', 'gone'])
    // "a0" and "other" count; "a1" is in another book and "gone" is deleted.
    expect(await db.getBillCount()).toBe(2)
  })

  it('clears a book by marking its live bills deleted, leaving already deleted ones untouched', async () => {
    await db.insertBills([bill('live'), bill('old', { status: 1, updateTime: 5 }), bill('b2', { bookId: 'b2' })])
    await db.clearBookBills('0')
    expect(ids(await db.getBills())).toEqual(['b2'])
    // Without the status condition in the update, the old row's `updateTime` of 5 would jump to
    // the present.
    expect(await db.getBillWithId('old')).toMatchObject({ status: 1, updateTime: 5 })
    expect((await db.getBillWithId('live'))?.updateTime).toBeGreaterThan(5)
  })

  // Unescaped, "%" or "_" would act as a wildcard and match every live bill. The dates fall from 9
  // to 4 March, which fixes the order: "12" finds "-12.50" of the 7th before "120" of the 6th.
  it.each([
    ['a literal percent sign', '%', ['pct']],
    ['a literal underscore', '_', ['under']],
    ['digits inside amounts', '12', ['neg', 'big']],
    ['ASCII letters in any case', 'COFFEE', ['coffee']],
    ['the server message', '午饭', ['msg']],
  ])('searches %s', async (_what, keyword, want) => {
    await db.insertBills([
      bill('pct', { remark: '50% off', amount: '-1', billDate: day(9) }),
      bill('under', { remark: 'a_b', amount: '-1', billDate: day(8) }),
      bill('neg', { amount: '-12.50', billDate: day(7) }),
      bill('big', { amount: '120', billDate: day(6) }),
      bill('coffee', { remark: 'Coffee', amount: '-3', billDate: day(5) }),
      bill('msg', { message: '今天的午饭', amount: '-4', billDate: day(4) }),
      bill('deleted', { remark: '50% 12 coffee 午饭', status: 1 }),
    ])
    expect(ids(await db.searchBillsAdvanced(keyword, 'ignored'))).toEqual(want)
  })

  it('sums a day exactly, per local day, leaving out transfers and bills kept out of the totals', async () => {
    await db.insertBills([
      bill('a', { amount: '0.1', billDate: day(3, 9) }),
      bill('b', { amount: '0.2', billDate: day(3, 23, 59) }),
      bill('c', { amount: '-0.7', billDate: day(3, 0, 0) }),
      bill('d', { amount: '-0.35', billDate: day(4, 0, 1) }),
      bill('transfer', { amount: '-100', billDate: day(4), recordType: 1 }),
      bill('kept-out', { amount: '-100', billDate: day(4), inStatistics: 1 }),
      bill('no-amount', { amount: 'null', billDate: day(4) }),
      bill('next-month', { amount: '-5', billDate: new Date(2024, 3, 1).getTime() }),
    ])
    // 0.1 + 0.2 must give "0.3", where doubles give 0.30000000000000004. The bills at 00:00 and
    // 23:59 both fall on 3 March. On the 4th, the unreadable amount adds nothing to the sums but
    // is still counted, hence 2. The April bill sits on the excluded end.
    expect(await db.getDayTotals(day(1, 0), new Date(2024, 3, 1).getTime(), '0')).toEqual([
      { day: '2024-03-03', income: '0.3', expense: '0.7', count: 3 },
      { day: '2024-03-04', income: '0', expense: '0.35', count: 2 },
    ])
  })

  it('ranks categories by exact totals, largest first', async () => {
    await db.insertBills([
      bill('a', { categoryId: 1, amount: '-0.1' }),
      bill('b', { categoryId: 1, amount: '-0.2' }),
      bill('c', { categoryId: 2, amount: '-0.31' }),
      bill('d', { categoryId: 3, amount: '50' }),
    ])
    // The order follows the total, not the number of bills: 0.31 from one bill beats 0.1 + 0.2 =
    // 0.3 from two.
    expect(await db.getCategoryRanking(day(1), day(20), '0', 'expense')).toEqual([
      { categoryId: 2, total: '0.31', count: 1 },
      { categoryId: 1, total: '0.3', count: 2 },
    ])
    expect(await db.getCategoryRanking(day(1), day(20), '0', 'income')).toEqual([
      { categoryId: 3, total: '50', count: 1 },
    ])
  })

  it('moves categories in one transaction: a failing statement leaves every row as it was', async () => {
    await db.insertBills([bill('a', { categoryId: 1 }), bill('b', { categoryId: 1 })])
    await failOn('billsTab', 'UPDATE', 'b')
    await expect(
      db.updateBillsCategoryIds([bill('a', { categoryId: 2 }), bill('b', { categoryId: 2 })]),
    ).rejects.toThrow('refused')
    // "a" is updated before "b" is refused, so a length of 1 here would mean that the first change
    // survived.
    expect((await db.getBillsWithCategory(1)).length).toBe(2)
  })

  it('a batch that keeps creation times replaces stored ids but keeps their creation time where none is given', async () => {
    await db.insertBills([bill('old', { amount: '-1', createTime: 7 }), bill('kept', { createTime: 8 })])
    const before = Date.now()
    // The stored time has to be looked up before missing ones are stamped with now: "old" takes
    // over 7 from the row it replaces, while "new" has no stored row and gets the current time.
    await db.insertBills([bill('old', { amount: '-2', createTime: null }), bill('new', { createTime: null })], {
      keepCreateTime: true,
    })
    expect(await db.getBillWithId('old')).toMatchObject({ amount: '-2', createTime: 7 })
    expect((await db.getBillWithId('new'))?.createTime).toBeGreaterThanOrEqual(before)
    expect(await db.getBillWithId('kept')).toMatchObject({ createTime: 8 })
    expect(ids(await db.getBills()).sort()).toEqual(['kept', 'new', 'old'])
  })

  it('saves a batch wholly or not at all', async () => {
    await db.insertBill(bill('before'))
    await failOn('billsTab', 'INSERT', 'bad')
    const many = Array.from({ length: 30 }, (_, i) => bill(`n${i}`))
    // Index 25 puts the refused bill in the third chunk of ten, after two chunks were written and
    // reported. Progress therefore tells of rows written inside the open transaction, not of rows
    // saved: after 20 reported, none of them remains.
    many.splice(25, 0, bill('bad'))
    const progress: number[] = []
    await expect(db.insertBills(many, { chunkSize: 10, onProgress: (n) => progress.push(n) })).rejects.toThrow(
      'refused',
    )
    expect(progress).toEqual([10, 20])
    expect(ids(await db.getBills())).toEqual(['before'])
  })
})
