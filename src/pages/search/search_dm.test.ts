/*
 * Runs SearchDm against an in-memory SQLite database, a fake HTTP transport and a fixed clock,
 * checking what it finds, how it deletes and how it pages. Before each test a user database, a
 * small category tree and nine bills are set up anew. Tests steer the shared dm through loggedIn
 * and http, and read its effects from the results, the stored rows, the recorded requests and the
 * fired events. The last group reads the same list in pages of several sizes and holds it against
 * one whole read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CategoryManager } from '@/domain/categories/category_manager'
import { BILL_DELETE_PATH } from '@/domain/chat/bill_chat_dm'
import { Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { DioUtils } from '../../net/dio_utils'
import { netTestEnv, settle } from '../../net/net_test_env'
import type { FakeHttpTransport } from '../../platform/http_transport'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { setGlobalUserId } from '../../user/global_user'
import { session } from '../../user/session'
import { SearchDm } from './search_dm'

const reply = (code: number, message = 'ok') => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message }),
})

/**
 * Each parent has one child, and bills are filed under either level, so a test can tell a match on
 * a parent's name from one on its child's.
 */
const CATS = [
  { categoryId: 1, categoryName: '餐饮', children: [{ categoryId: 11, categoryName: '早餐' }] },
  { categoryId: 2, categoryName: 'Taxi', children: [{ categoryId: 21, categoryName: '打车' }] },
]

/**
 * The default category is 11, whose name is 早餐, so a bill matches that keyword by category unless
 * the test files it elsewhere. The overrides are spread last and win.
 */
const bill = (billId: string, f: Partial<Bill> = {}) =>
  new Bill({ billId, amount: '-10', bookId: '0', status: 0, categoryId: 11, billDate: 100, ...f })

let dm: SearchDm
let http: FakeHttpTransport
let loggedIn: boolean
let fired: unknown[]
/**
 * Looked up at each use and not stored, because one test calls initDb for a second user midway and
 * must then reach that user's bills.
 */
const db = () => DbManager.instance.billDb
/**
 * The closures read the variables when called, so a test can set loggedIn after dm has been built.
 */
const ports = {
  isLogin: () => loggedIn,
  http: () => DioUtils.getInstance(),
  fire: (e: unknown) => fired.push(e),
}
const ids = () => dm.results.map((b) => b.billId)

beforeEach(async () => {
  http = (await netTestEnv()).http
  loggedIn = false
  fired = []
  // The driver has to be set before initDb, so that the database is opened in memory.
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb('u1')
  CategoryManager.resetForTest()
  CategoryManager.getInstance().dealJsonString(JSON.stringify(CATS))
  dm = new SearchDm({
    bills: db,
    categories: () => CategoryManager.getInstance(),
    // None of the stored bills is in book b1, yet they are found: the search is expected to cross
    // books.
    currentBookId: () => 'b1',
    // The fixed time that the deletion test expects to find as updateTime.
    now: () => 5000,
    ...ports,
  })
  await db().insertBills([
    bill('remark', { remark: '和小王吃早餐', categoryId: 21, billDate: 300 }),
    bill('percent', { remark: '打折 50%', categoryId: 21, billDate: 200 }),
    bill('under', { remark: 'a_b', categoryId: 21, billDate: 250 }),
    bill('amount', { amount: '-128.5', categoryId: 1, billDate: 400 }),
    bill('income', { amount: '35', remark: '红包', categoryId: 2, billDate: 50 }),
    bill('other-book', { bookId: 'b9', message: '早餐煎饼', categoryId: 21, billDate: 500 }),
    bill('deleted', { status: 1, remark: '早餐', categoryId: 11 }),
    bill('transfer', { remark: '早餐卡充值', billType: 'TRANSFER' }),
    bill('breakfast', { categoryId: 11, billDate: 150 }),
  ])
})
afterEach(async () => {
  await db().release()
})

describe('bill search', () => {
  // 早餐 finds other-book by its message, remark by its remark and breakfast by category 11; the
  // deleted bill and the transfer stay out. % and _ are matched literally and not as SQL
  // wildcards. "-" matches the sign in the amount, so income with 35 is missing. 餐饮 finds the bill
  // filed directly under category 1 but not breakfast under its child 11, and category names are
  // case-sensitive, so taxi finds nothing.
  it.each([
    ['早餐', ['other-book', 'remark', 'breakfast']],
    ['%', ['percent']],
    ['_', ['under']],
    ['128', ['amount']],
    ['-', ['other-book', 'amount', 'remark', 'under', 'percent', 'breakfast']],
    ['餐饮', ['amount']],
    ['taxi', []],
    ['Taxi', ['income']],
    ['  打车 ', ['other-book', 'remark', 'under', 'percent']],
  ])('%j finds %j, newest first', async (keyword, want) => {
    await dm.performSearch(keyword)
    expect(ids()).toEqual(want)
    expect(dm.keyword).toBe(keyword.trim())
    expect(dm.isSearching).toBe(false)
  })

  // The word "null" is treated like a blank keyword. The first search puts results in place, so
  // that there is something to clear.
  it.each(['', '   ', 'null'])('clears instead of searching for %j', async (keyword) => {
    await dm.performSearch('早餐')
    await dm.performSearch(keyword)
    expect(dm.keyword).toBe('')
    expect(dm.hasResults).toBe(false)
  })

  it('shows no results when the search fails', async () => {
    await db().release()
    const failing = new SearchDm({
      // Rejects the page read alone. The keyword must survive the failure, and the searching flag
      // must drop again.
      bills: () => ({ searchPage: () => Promise.reject(new Error('disk')) }) as never,
      categories: () => CategoryManager.getInstance(),
      currentBookId: () => '0',
      now: () => 0,
      ...ports,
    })
    await failing.performSearch('早餐')
    expect(failing.results).toEqual([])
    expect(failing.keyword).toBe('早餐')
    expect(failing.isSearching).toBe(false)
  })

  it('a guest deletes a result on this device only, with a new update time, and the deletion is announced', async () => {
    await dm.performSearch('早餐')
    const target = dm.results.find((b) => b.billId === 'remark') as Bill
    expect(await dm.deleteBill(target)).toEqual({ ok: true, message: '删除成功' })
    expect(ids()).toEqual(['other-book', 'breakfast'])
    // Deletion is soft: the row stays in the table with status 1 and the time from the fixed
    // clock.
    expect(await db().getBillWithId('remark')).toMatchObject({ status: 1, updateTime: 5000 })
    expect(http.requests).toEqual([])
    expect(fired).toEqual([new BillChangeEvent(BillChangeType.delete, target)])
  })

  // Three answers: agreement, a refusal whose own message is passed on, and a network failure that
  // gets a general message. In the last two the stored status stays 0 and the bill remains in the
  // list.
  it.each([
    { server: reply(0), outcome: { ok: true, message: '删除成功' }, status: 1, shown: ['other-book', 'breakfast'] },
    {
      server: reply(500, '账单不存在'),
      outcome: { ok: false, message: '账单不存在' },
      status: 0,
      shown: ['other-book', 'remark', 'breakfast'],
    },
    {
      server: { fail: 'network' as const },
      outcome: { ok: false, message: '请求失败' },
      status: 0,
      shown: ['other-book', 'remark', 'breakfast'],
    },
  ])('a logged-in user deletes only once the server agreed: $outcome', async ({ server, outcome, status, shown }) => {
    loggedIn = true
    http.on(BILL_DELETE_PATH, server)
    await dm.performSearch('早餐')
    const target = dm.results.find((b) => b.billId === 'remark') as Bill
    // A second tap while the first is out joins it, with nothing more to show.
    const second = { ok: outcome.ok, message: null }
    // Both calls start before either has settled. The single request checked next shows that the
    // second did not send its own.
    expect(await Promise.all([dm.deleteBill(target), dm.deleteBill(target)])).toEqual([outcome, second])
    expect(http.requests.map((r) => JSON.parse(String(r.body)))).toEqual([{ billId: 'remark' }])
    expect(ids()).toEqual(shown)
    expect((await db().getBillWithId('remark'))?.status).toBe(status)
    expect(fired).toHaveLength(outcome.ok ? 1 : 0)
  })

  it('a reply that comes after the user changed deletes and shows nothing', async () => {
    loggedIn = true
    let answer: () => void = () => {}
    // Holds the server's reply back until answer() is called, so that the user can change while
    // the deletion is still out.
    const held = new Promise<void>((r) => {
      answer = r
    })
    http.on(BILL_DELETE_PATH, async () => {
      await held
      return reply(0)
    })
    await dm.performSearch('早餐')
    const target = dm.results.find((b) => b.billId === 'remark') as Bill
    const deleting = dm.deleteBill(target)
    await settle()
    // The next user happens to hold a bill of the same id: the former user's reply must not touch it.
    session.next()
    setGlobalUserId('u2')
    DbManager.instance.initDb('u2')
    await db().insertBills([bill('remark', { remark: '早餐' })])
    answer()
    // A null message means there is nothing to show, unlike a refusal, which carries text.
    expect(await deleting).toEqual({ ok: false, message: null })
    expect((await db().getBillWithId('remark'))?.status).toBe(0)
    expect(fired).toEqual([])
    // The user id and the open database are shared by the tests, so the first user is put back
    // before cleanup.
    setGlobalUserId('u1')
    DbManager.instance.initDb('u1')
  })

  // Both cases run as a guest, so the failure comes from the device and not from a server's
  // refusal.
  it.each([
    ['without an id', bill('')],
    ['that is not stored', bill('nowhere')],
  ])('keeps the results when the bill is %s', async (_what, b) => {
    await dm.performSearch('早餐')
    expect(await dm.deleteBill(b)).toEqual({ ok: false, message: '删除失败' })
    expect(ids()).toEqual(['other-book', 'remark', 'breakfast'])
  })
})

describe('results read a page at a time', () => {
  // Ties of date between text and category matches, creation times out of order, a bill without a date.
  const MORE = [
    bill('t1', { remark: '早餐a', billDate: 700, createTime: 1 }),
    bill('t2', { remark: '早餐b', billDate: 700, createTime: 3 }),
    bill('c1', { categoryId: 11, billDate: 700, createTime: 9 }),
    bill('c2', { categoryId: 11, billDate: 700, createTime: 2 }),
    bill('c3', { categoryId: 11, billDate: 600 }),
    bill('t3', { message: '早餐', billDate: null, createTime: 5 }),
    bill('t4', { remark: '早餐', billDate: 0, createTime: 6 }),
    bill('c4', { categoryId: 11, billDate: null }),
    bill('tr', { categoryId: 11, billType: 'Transfer', billDate: 650 }),
  ]
  // The whole list as it is read at once: text matches by date and creation, then each category's bills
  // in storing order, merged and sorted by date alone.
  const WHOLE = ['t2', 't1', 'c1', 'c2', 'c3', 'other-book', 'remark', 'breakfast', 't4', 't3', 'c4']

  // Reads to the end in pages of the given size. The lower bound on the page count catches a
  // reader that fetches everything at once: 11 bills in pages of 3 need at least 4 reads.
  async function readAll(size: number): Promise<string[]> {
    const paged = new SearchDm(
      {
        bills: db,
        categories: () => CategoryManager.getInstance(),
        currentBookId: () => 'b1',
        now: () => 5000,
        ...ports,
      },
      size,
    )
    await paged.performSearch('早餐')
    let pages = 1
    while (paged.hasMore) {
      await paged.loadMore()
      pages++
    }
    expect(pages).toBeGreaterThanOrEqual(Math.ceil(WHOLE.length / size))
    return paged.results.map((b) => b.billId as string)
  }

  /** The list read whole, as the search did before it read pages. */
  async function wholeRead(): Promise<string[]> {
    // Setting an id again keeps its first place in a Map. t1 matches both by remark and by
    // category 11, so it appears once, among the text matches.
    const byId = new Map<string, Bill>()
    for (const b of await db().searchBillsAdvanced('早餐')) if (b.billId) byId.set(b.billId, b)
    for (const b of await db().getBillsWithCategory(11)) if (b.status === 0 && b.billId) byId.set(b.billId, b)
    // The sort is stable, so bills of equal date keep the order of the map: t2 and t1 from the
    // text search come before c1 and c2. A missing date counts as 0, which puts t3 and c4 at the
    // end along with t4.
    return [...byId.values()]
      .filter((b) => b.billType?.toLowerCase() !== 'transfer')
      .sort((a, b) => (b.billDate ?? 0) - (a.billDate ?? 0))
      .map((b) => b.billId as string)
  }

  // The small sizes end pages inside a run of equal dates: with 3, the first page stops between c1
  // and c2, both dated 700. A size of 40 holds the whole list at once.
  it.each([1, 3, 4, 40])('give the whole list in its order, each bill once, in pages of %i', async (size) => {
    await db().insertBills(MORE)
    expect(await wholeRead()).toEqual(WHOLE)
    expect(await readAll(size)).toEqual(WHOLE)
  })

  it('a deletion between pages neither skips nor repeats a bill', async () => {
    await db().insertBills(MORE)
    const paged = new SearchDm(
      {
        bills: db,
        categories: () => CategoryManager.getInstance(),
        currentBookId: () => 'b1',
        now: () => 5000,
        ...ports,
      },
      3,
    )
    await paged.performSearch('早餐')
    expect(paged.results.map((b) => b.billId)).toEqual(WHOLE.slice(0, 3))
    // Removes t1 from the first page of t2, t1, c1. Going on from a plain offset of 3 would then
    // start at c3 and skip c2, which has moved up one place.
    await paged.deleteBill(paged.results[1] as Bill)
    while (paged.hasMore) await paged.loadMore()
    expect(paged.results.map((b) => b.billId)).toEqual(WHOLE.filter((id) => id !== 't1'))
  })
})
