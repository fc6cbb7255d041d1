/*
 * Checks a bill pull from its HTTP request through the merge into SQLite, with a fake transport,
 * an in-memory database and a fixed clock. A test usually seeds local rows, registers a reply,
 * runs `sync`, then compares the query sent, the stored rows, the state, progress and error
 * values, and the change events. `http`, `db` and `events` are shared by the tests and set anew
 * before each one. Replies must be registered before the pull starts, and `settle` is awaited
 * before events are counted. The last test reaches the same path through the home page's refresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Bill } from '@/db/bill'
import type { BillsDb } from '@/db/bills_db'
import { DbManager } from '@/db/db_manager'
import { BillChangeEvent, BillChangeType } from '@/model/events'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import { session } from '@/user/session'
import { EventBusUtil } from '@/utils/event_bus_util'
import { setCurrentAccountBook } from '../accountbook/current_book'
import { DetailHomeDm } from '../home/detail_home_dm'
import { BILLS_BY_RANGE_PATH, BillFetchMode, BillSyncDm, BillSyncState, DEFAULT_SPAN_MS } from './bill_sync_dm'

/**
 * Month 11 is December, in local time. It is passed in as the clock, so that a missing end and the
 * default start give exact numbers to compare.
 */
const NOW = new Date(2026, 11, 26, 15, 0).getTime()

/**
 * The HTTP status stays 200 whatever `code` is: `reply(500)` is a delivered response whose body
 * reports the failure, not a transport error.
 */
const reply = (code: number, data: unknown = null, message: string | null = null): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})

/**
 * Serves both as a seeded row and as a server element. There is no `updateTime` by default, so
 * such a bill is compared by its `billDate`, 1000 here; `f` is spread last, so it can also null a
 * default, as `billDate: null` does for a version of 0.
 */
const bill = (billId: string | null, f: Partial<Record<string, unknown>> = {}) => ({
  billId,
  amount: '-10',
  bookId: '0',
  categoryId: 1,
  billDate: 1_000,
  status: 0,
  ...f,
})

let http: FakeHttpTransport
let db: BillsDb
let events: BillChangeEvent[]
let users = 0
let stopListening = () => {}

beforeEach(async () => {
  const e = await netTestEnv()
  http = e.http
  // The driver goes in before `initDb`, so that the bills file of the new user is opened through
  // it.
  setSqlDriver(betterSqliteMemoryDriver())
  // A user of its own per test: a fresh bills file.
  DbManager.instance.initDb(`u${++users}`)
  db = DbManager.instance.billDb
  events = []
  const sub = EventBusUtil.getInstance().on(BillChangeEvent, (ev) => void events.push(ev))
  stopListening = () => sub.cancel()
})
// The listener pushes into whatever array `events` holds at the time, so one left subscribed would
// count the events of a later test twice.
afterEach(() => stopListening())

/**
 * With an interval of 0 batches are announced as they land, unless a test asks for a longer one.
 * `mergeBatch` is left out altogether when not given, so that the manager's own default applies.
 */
const dm = (mergeBatch?: number, announceEveryMs = 0) =>
  new BillSyncDm({ now: () => NOW, announceEveryMs, ...(mergeBatch ? { mergeBatch } : {}) })
const query = (r: HttpRequest | undefined) => Object.fromEntries(new URL(r?.url ?? 'http://x').searchParams)
/**
 * Finds a row marked deleted (status 1) too, which `getBills` leaves out; the two together tell a
 * deleted bill from one that was never stored.
 */
const stored = async (id: string) => db.getBillWithId(id)
async function seed(...bills: Record<string, unknown>[]) {
  for (const b of bills) await db.insertBill(Bill.fromJson(b))
}

describe('the range of a pull', () => {
  it.each([
    { what: 'only an end', start: null, end: 5_000, mode: undefined, from: NOW - DEFAULT_SPAN_MS, to: 5_000 },
    { what: 'only a start', start: 7_000, end: null, mode: undefined, from: 7_000, to: NOW },
    { what: 'both, as given, in any order', start: 9_000, end: 8_000, mode: undefined, from: 9_000, to: 8_000 },
    {
      what: 'a date',
      start: new Date(2026, 0, 1),
      end: null,
      mode: undefined,
      from: new Date(2026, 0, 1).getTime(),
      to: NOW,
    },
    { what: 'none, full', start: null, end: null, mode: BillFetchMode.full, from: NOW - DEFAULT_SPAN_MS, to: NOW },
  ])('$what: $from to $to', async ({ start, end, mode, from, to }) => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, []))
    await dm().sync(start, end, { mode })
    // Given times are sent untouched: a start of 9000 with an end of 8000 is neither swapped nor
    // refused, and a `Date` goes out as its milliseconds.
    expect(query(http.requests[0])).toEqual({ start: String(from), end: String(to) })
  })

  it.each([
    {
      what: 'the largest updateTime',
      local: [bill('a', { updateTime: 50, billDate: 90 }), bill('b', { updateTime: 70 })],
      from: 71,
    },
    { what: 'else the largest billDate', local: [bill('a', { billDate: 40 }), bill('b', { billDate: 60 })], from: 61 },
    { what: 'nothing stored: 31 days back', local: [], from: NOW - DEFAULT_SPAN_MS },
  ])('incremental without times starts after $what', async ({ local, from }) => {
    // Seeding comes first because the start is worked out from the stored rows. In the first case
    // the updateTimes 50 and 70 give 71, although the billDates (90 and the default 1000) are
    // larger; without any updateTime, billDates 40 and 60 give 61.
    await seed(...local)
    http.on(BILLS_BY_RANGE_PATH, reply(0, []))
    await dm().sync()
    expect(query(http.requests[0])).toEqual({ start: String(from), end: String(NOW) })
  })
})

describe('the reply', () => {
  it.each([
    ['no data', null],
    ['an empty object', {}],
    ['an empty "bills"', { bills: [] }],
    ['an empty list', []],
    ['a text', 'none'],
  ])('%s succeeds with nothing merged', async (_n, data) => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, data))
    const m = dm()
    expect(await m.sync(1, 2)).toBe(true)
    expect([m.syncState.value, m.syncProgress.value, m.syncError.value]).toEqual([BillSyncState.done, 1, null])
    await settle()
    // Even a pull that brought nothing announces itself once at its end.
    expect(events.map((e) => e.type)).toEqual([BillChangeType.update])
    expect(await db.getBills()).toEqual([])
  })

  it.each([
    ['a list', (bills: unknown[]) => bills],
    ['an object with "bills"', (bills: unknown[]) => ({ bills })],
  ])('takes bills from %s', async (_n, wrap) => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, wrap([bill('r1'), bill('r2')])))
    await dm().sync(1, 2)
    // Sorted, so that the check does not depend on the order in which `getBills` lists the rows.
    expect((await db.getBills()).map((b) => b.billId).sort()).toEqual(['r1', 'r2'])
  })

  it.each([
    { what: 'a message', message: '服务繁忙', text: '服务繁忙' },
    { what: 'no message', message: null, text: '接口返回错误' },
  ])('a non-zero code with $what fails without an event', async ({ message, text }) => {
    http.on(BILLS_BY_RANGE_PATH, reply(500, null, message))
    const m = dm()
    expect(await m.sync(1, 2)).toBe(false)
    expect(m.syncState.value).toBe(BillSyncState.error)
    expect(m.syncError.value).toContain(text)
    // Progress stays at the step set before the reply was accepted; 0.6 follows only once the
    // bills have been read from it.
    expect(m.syncProgress.value).toBe(0.1)
    await settle()
    expect(events).toEqual([])
  })

  it('an element that is not an object fails the whole pull and writes nothing', async () => {
    // The good bill stands before the bad element, so its absence afterwards shows that the whole
    // list is read before anything is written.
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('r1'), 3]))
    const m = dm()
    expect(await m.sync(1, 2)).toBe(false)
    expect(m.syncState.value).toBe(BillSyncState.error)
    expect(await stored('r1')).toBeNull()
  })
})

describe('the merge', () => {
  // A bill's version is its updateTime, else its billDate, else 0, and the pulled copy wins only
  // when strictly greater: 501 against 500 replaces the row, 500 against 500 keeps the local edit,
  // and 0 against 0 keeps the local row too.
  it.each([
    { what: 'a new bill is inserted', local: null, remote: { remark: 'r' }, kept: 'r' },
    {
      what: 'an equal version does not undo a local edit',
      local: { updateTime: 500, remark: 'l' },
      remote: { updateTime: 500, remark: 'r' },
      kept: 'l',
    },
    {
      what: 'a newer copy updates',
      local: { updateTime: 500, remark: 'l' },
      remote: { updateTime: 501, remark: 'r' },
      kept: 'r',
    },
    {
      what: 'an older copy is not written',
      local: { updateTime: 500, remark: 'l' },
      remote: { updateTime: 499, remark: 'r' },
      kept: 'l',
    },
    {
      what: 'billDate counts without updateTime',
      local: { billDate: 500, remark: 'l' },
      remote: { billDate: 600, remark: 'r' },
      kept: 'r',
    },
    {
      what: 'a local version 0 takes any copy',
      local: { billDate: null, remark: 'l' },
      remote: { billDate: 1, remark: 'r' },
      kept: 'r',
    },
    {
      what: 'a remote version 0 loses to a dated bill',
      local: { billDate: 1, remark: 'l' },
      remote: { billDate: null, remark: 'r' },
      kept: 'l',
    },
    {
      what: 'a remote version 0 does not replace a local 0',
      local: { billDate: null, remark: 'l' },
      remote: { billDate: null, remark: 'r' },
      kept: 'l',
    },
  ])('$what', async ({ local, remote, kept }) => {
    if (local) await seed(bill('x', local))
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('x', remote)]))
    expect(await dm().sync(1, 2)).toBe(true)
    // The remark tells whose copy survived, "l" for the local one and "r" for the remote one.
    expect((await stored('x'))?.remark).toBe(kept)
  })

  it.each([
    { what: 'the device clock ahead of the copy', deletedAt: 10_000 },
    { what: 'the device clock behind the copy', deletedAt: 400 },
  ])('a delete here outlasts a pulled copy made before it ($what)', async ({ deletedAt }) => {
    await seed(bill('x', { updateTime: 500 }))
    // With the clock at 400 the delete is stamped earlier than the row's own version, 500. Were
    // 400 taken as the new version, the pulled copy at 500 would count as newer and bring the bill
    // back.
    expect(await db.deleteBillWithBook('x', deletedAt)).toBe(1)
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('x', { updateTime: 500 })]))
    expect(await dm().sync(1, 2)).toBe(true)
    expect(await db.getBills()).toEqual([])
    // The row stays as a deleted marker; with the row gone, the pulled copy would be inserted as a
    // new bill.
    expect((await stored('x'))?.status).toBe(1)
  })

  it('a bill the server reports with status 1 is deleted here; the upload flag is kept', async () => {
    await seed(bill('x', { updateTime: 5 }))
    const conn = await db.database
    // Set by SQL because the pulled copy does not carry this flag; finding it still 1 afterwards
    // shows that the update leaves the column alone.
    await conn.run('UPDATE billsTab SET hasUpload = 1 WHERE billId = ?', ['x'])
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('x', { updateTime: 6, status: 1 })]))
    await dm().sync(1, 2)
    expect(await db.getBills()).toEqual([])
    expect((await stored('x'))?.status).toBe(1)
    expect((await conn.query<{ h: number }>('SELECT hasUpload AS h FROM billsTab'))[0]?.h).toBe(1)
  })

  // The merge spans 0.6 to 0.99, so each of four bills adds 0.39 / 4 = 0.0975: 0.6975 after the
  // first, 0.795 after the second. The bills with a null or empty id are not stored but still move
  // the progress, or it would stop short of 0.99.
  it('four bills in batches of one step the progress 0.6975, 0.795, 0.8925, 0.99, then 1.0; one without an id still counts', async () => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('a'), bill(null), bill(''), bill('d')]))
    const m = dm(1)
    const seen: number[] = []
    m.syncProgress.addListener(() => seen.push(m.syncProgress.value))
    await m.sync(1, 2)
    const expected = [0, 0.1, 0.6, 0.6975, 0.795, 0.8925, 0.99, 1]
    // The first value, 0.0, is the one it started with: no notification.
    expect(seen).toHaveLength(expected.length - 1)
    // Compared with a tolerance, since the steps are sums of binary fractions.
    for (const [i, v] of expected.slice(1).entries()) expect(seen[i]).toBeCloseTo(v, 10)
    expect((await db.getBills()).map((b) => b.billId).sort()).toEqual(['a', 'd'])
  })

  it('two pulls of the same new bill at once leave one row', async () => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('same')]), 0)
    // Two separate managers, so nothing kept inside one of them can prevent the duplicate; the
    // merge into the shared database has to.
    await Promise.all([dm().sync(1, 2), dm().sync(1, 2)])
    const conn = await db.database
    expect((await conn.query<{ n: number }>("SELECT COUNT(*) AS n FROM billsTab WHERE billId = 'same'"))[0]?.n).toBe(1)
  })
})

describe('a large pull lands in batches', () => {
  const many = (n: number, f: Partial<Record<string, unknown>> = {}) =>
    Array.from({ length: n }, (_, i) => bill(`p${i}`, { billDate: 1_000 + i, ...f }))

  it('each batch is one transaction, announced as it lands, with the progress of the bills done', async () => {
    const conn = await db.database
    let commits = 0
    // Bound before the method is replaced, so that the wrapper calls the original on its own
    // connection and not itself.
    const run = conn.transaction.bind(conn)
    conn.transaction = (async (fn, mode) => {
      const v = await run(fn, mode)
      // Counted after the await, so a transaction that throws adds nothing.
      commits++
      return v
    }) as typeof conn.transaction
    http.on(BILLS_BY_RANGE_PATH, reply(0, many(5)))
    const m = dm(2)
    const seen: [number, number][] = []
    // what the lists could show at each step: the progress and the bills stored by then
    m.syncProgress.addListener(() => void seen.push([m.syncProgress.value, commits]))
    const home: number[] = []
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, () => {
      void db.getBills().then((b) => home.push(b.length))
    })
    expect(await m.sync(1, 2)).toBe(true)
    await settle()
    sub.cancel()
    expect(commits).toBe(3)
    // Five bills in batches of two land as 2, 2 and 1: 0.6 + 0.39 × 2/5 = 0.756, then 0.6 + 0.39 ×
    // 4/5 = 0.912, then 0.99.
    expect(seen.map(([p]) => Number(p.toFixed(4)))).toEqual([0.1, 0.6, 0.756, 0.912, 0.99, 1])
    // At each of these steps the matching commit is already counted, so progress never runs ahead
    // of what is stored.
    expect(seen.slice(2, 5).map(([, c]) => c)).toEqual([1, 2, 3])
    // two batches announced as they landed, then the pull's own event once done
    expect(events.map((e) => e.type)).toEqual([BillChangeType.update, BillChangeType.update, BillChangeType.update])
    // The last batch has no event of its own; the closing event covers it, and a list that reads
    // on each event sees 2, 4 and then 5 bills.
    expect(home).toEqual([2, 4, 5])
  })

  it("the search's index takes in the pulled bills once the pull has landed", async () => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, many(5, { remark: '夜宵' })))
    expect(await dm(2).sync(1, 2)).toBe(true)
    const conn = await db.database
    // Indexing goes on after `sync` has resolved, so the table of rows still due is polled until
    // it is empty before the index is searched.
    await expect.poll(() => conn.query('SELECT COUNT(*) AS n FROM billsTextDue'), { timeout: 2000 }).toEqual([{ n: 0 }])
    expect(await conn.query(`SELECT COUNT(*) AS n FROM billsText WHERE billsText MATCH '"夜宵\u0001"'`)).toEqual([
      { n: 5 },
    ])
  })

  it('tells the lists at most once per interval while it merges, and once when done', async () => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, many(5)))
    // Five batches land well within the 60-second interval, so none of them is announced and the
    // closing event is the only one.
    expect(await dm(1, 60_000).sync(1, 2)).toBe(true)
    await settle()
    expect(events.map((e) => e.type)).toEqual([BillChangeType.update])
  })

  it('keeps the compare of each bill: stored deleted rows, equal and older versions, an id twice', async () => {
    await seed(
      bill('gone', { updateTime: 900, status: 1, remark: 'deleted here' }),
      bill('same', { updateTime: 500, remark: 'l' }),
      bill('old', { updateTime: 500, remark: 'l' }),
      bill('newer', { updateTime: 500, remark: 'l' }),
    )
    http.on(
      BILLS_BY_RANGE_PATH,
      reply(0, [
        bill('gone', { updateTime: 800, status: 0, remark: 'before the delete' }),
        bill('same', { updateTime: 500, remark: 'r' }),
        bill('old', { updateTime: 499, remark: 'r' }),
        bill('newer', { updateTime: 501, remark: 'r' }),
        bill('twice', { updateTime: 10, remark: 'first' }),
        bill('twice', { updateTime: 12, remark: 'second' }),
        bill('twice', { updateTime: 11, remark: 'third, older' }),
      ]),
    )
    // Batches of three put versions 10 and 12 of "twice" together in the second batch and 11 alone
    // in the third. The compare must therefore hold between bills of one batch as well as against
    // rows stored by an earlier batch.
    expect(await dm(3).sync(1, 2)).toBe(true)
    const kept = async (id: string) => {
      const b = await stored(id)
      return [b?.remark, b?.status]
    }
    expect(await kept('gone')).toEqual(['deleted here', 1])
    expect(await kept('same')).toEqual(['l', 0])
    expect(await kept('old')).toEqual(['l', 0])
    expect(await kept('newer')).toEqual(['r', 0])
    expect(await kept('twice')).toEqual(['second', 0])
  })

  it('a batch the file refuses is written bill by bill, so that only the bad bill is left out', async () => {
    const real = db.mergeNewer.bind(db)
    db.mergeNewer = async (list) => {
      // Refuses any list holding p1: the batch of p0 and p1 fails as a whole, then p0 passes on
      // its own and p1 fails again. The batch of p2 and p3 is untouched, and the pull still
      // reports success.
      if (list.some((b) => b.billId === 'p1')) throw new Error('disk full')
      return real(list)
    }
    http.on(BILLS_BY_RANGE_PATH, reply(0, many(4)))
    expect(await dm(2).sync(1, 2)).toBe(true)
    expect((await db.getBills()).map((b) => b.billId).sort()).toEqual(['p0', 'p2', 'p3'])
  })
})

describe('a pull belongs to its session', () => {
  it('a change of user aborts its request and it fails without writing', async () => {
    let request: HttpRequest | undefined
    let answer!: () => void
    http.on(BILLS_BY_RANGE_PATH, (req) => {
      request = req
      // The reply is held back until `answer` is called, so that the user can change while the
      // request is under way.
      return new Promise((r) => (answer = () => r(reply(0, [bill('late')]))))
    })
    const m = dm()
    const done = m.sync(1, 2)
    // Lets the request reach the handler, which sets both `request` and `answer`; without this
    // wait both could still be unset below.
    await settle()
    session.next()
    expect(request?.signal?.aborted).toBe(true)
    // The reply arrives in spite of the abort, which shows that a late answer is not merged
    // either.
    answer()
    expect(await done).toBe(false)
    expect(m.syncState.value).toBe(BillSyncState.error)
    expect(m.syncError.value).toContain('账号已切换')
    expect(await stored('late')).toBeNull()
    await settle()
    expect(events).toEqual([])
  })

  it('a change of user during the merge writes no further bill', async () => {
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('b1'), bill('b2'), bill('b3')]))
    const m = dm(2)
    m.syncProgress.addListener(() => {
      // The first batch brings the progress to 0.6 + 0.39 × 2/3 = 0.86. The bounds leave out the
      // 0.6 set before the merge and the 0.99 after its last batch, so the session changes exactly
      // between the two batches.
      if (m.syncProgress.value > 0.6 && m.syncProgress.value < 0.99) session.next()
    })
    expect(await m.sync(1, 2)).toBe(false)
    // What landed before the change stays; the merge stops without undoing the first batch.
    expect((await db.getBills()).map((b) => b.billId).sort()).toEqual(['b1', 'b2'])
  })
})

describe('the themed home’s refresh', () => {
  it('pulls today’s bills, from the local midnight to now, and then shows them', async () => {
    setCurrentAccountBook(null)
    const now = new Date(2026, 11, 26, 15, 0)
    http.on(BILLS_BY_RANGE_PATH, reply(0, [bill('today', { billDate: now.getTime() - 60_000 })]))
    // This clock returns a `Date`, while the one given to `BillSyncDm` returns milliseconds.
    const home = new DetailHomeDm({ now: () => now, isLogin: () => false, toast: () => {} })
    await home.refreshBills()
    const midnight = new Date(2026, 11, 26).getTime()
    expect(query(http.requests[0])).toEqual({ start: String(midnight), end: String(now.getTime()) })
    // Read straight after the await: `refreshBills` resolves only when the pulled bill, dated one
    // minute before now, is in the day's list.
    expect(home.dayBillsList).toHaveLength(1)
    home.dispose()
  })
})
