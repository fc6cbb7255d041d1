/*
 * Checks the amount sign rules, the new-bill form and the bill detail form, running the real form
 * classes against an in-memory SQLite database, a fake HTTP transport and a recording toast
 * service. Each case prepares server replies and rows, drives the form as a page would, then
 * compares four outcomes: the stored rows, the requests sent, the events fired and the toasts
 * shown. That shared state is rebuilt before each test, and again inside the tests that need a
 * login, so replies and rows must be set up after the last rebuild. Several cases hold a reply
 * back to place a user change, a second tap or an edit between request and answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BILLS_BY_RANGE_PATH, BillSyncDm } from '@/domain/bills/bill_sync_dm'
import { CategoryModel } from '@/domain/categories/category_model'
import { BILL_KEYS, Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { EXPENSE, INCOME, padStartText, signForType, takePadResult } from '../../domain/bills/bill_amount_rules'
import { BillChangeEvent, BillChangeType, CategoryChangeEvent, CategoryChangeType } from '../../model/events'
import { netTestEnv, settle } from '../../net/net_test_env'
import type { FakeHttpTransport, HttpRequest } from '../../platform/http_transport'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import type { FakeToastService } from '../../platform/toast_service'
import { setGlobalUserId } from '../../user/global_user'
import { session } from '../../user/session'
import { keepTimeOfDay } from '../../utils/date_format_utils'
import { type BusSubscription, EventBusUtil } from '../../utils/event_bus_util'
import { BILL_DELETE_PATH, BILL_INFO_PATH, BILL_UPDATE_PATH, BillDm, LOAD_FAILED } from './bill_dm'
import { MANUAL_CREATE_PATH, NewBillDm, SAVED_LOCALLY_ONLY } from './new_bill_dm'

/**
 * The stored bills depend on the user id given to initDb, so tests return to this id to look into
 * the first user's data again.
 */
const UID = 'u5'
/**
 * Passing these preferences to start makes the forms post to the server. Without them the user is
 * a guest and saving a new bill sends no request.
 */
const LOGGED_IN = { token: 'tk', user_info: JSON.stringify({ userId: UID }) }
let http: FakeHttpTransport
let toast: FakeToastService
let events: BillChangeEvent[]
let subs: BusSubscription[] = []
/**
 * Each subscription is remembered because the event bus is a singleton that outlives a test. The
 * start function cancels whatever was collected here.
 */
const listen = (fn: (e: BillChangeEvent) => void) => subs.push(EventBusUtil.getInstance().on(BillChangeEvent, fn))

/**
 * Runs before each test as a guest and a second time in tests that log in. The second run replaces
 * http, toast and the SQL driver, so replies registered or rows seeded before it would be lost to
 * the test.
 */
async function start(prefs: Record<string, string> = {}) {
  const env = await netTestEnv(prefs)
  http = env.http
  toast = env.toast
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  setGlobalUserId(UID)
  // Old listeners close over the variable events, not over one array. Left subscribed, they would
  // push into the new array too, and one fired event would be counted twice.
  for (const s of subs) s.cancel()
  subs = []
  events = []
  listen((e) => events.push(e))
}
beforeEach(() => start())
afterEach(() => DbManager.instance.billDb.release())

/**
 * The HTTP status stays 200 even for a refusal; the code inside the envelope decides. With code
 * 500 the form sees a reply that arrived but was not accepted, which is different from a broken
 * connection.
 */
const reply = (code: number, data: unknown = null, message?: string) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})
/**
 * Compares the path without its query and keeps the order of sending. It parses each body as JSON,
 * so it suits the posts; the bill info request is checked through its URL instead.
 */
const bodies = (path: string) =>
  http.requests
    .filter((r: HttpRequest) => r.url.split('?')[0]?.endsWith(path))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>)
const toasts = () => toast.shown.map((t) => t.msg)
/**
 * Reads the database of whichever user is current at the time of the call, which is what lets the
 * user-change tests look at both users in turn.
 */
const stored = () => DbManager.instance.billDb.getBills()

describe('the sign of a new bill', () => {
  it.each([
    ['an expense pad opens with its minus', '', EXPENSE, '-'],
    ['an expense keeps its minus', '-8', EXPENSE, '-8'],
    ['an income pad drops it', '-8', INCOME, '8'],
  ])('%s', (_what, field, type, opened) => {
    expect(padStartText(field, type)).toBe(opened)
  })

  // For a nonzero amount the sign decides the type, whatever was selected before: 12.5 typed under
  // expense becomes income. Zero has no useful sign, so 0 and -0 keep the type that was passed in.
  it.each([
    ['expense pad 12.5 gives -12.5', '-12.5', EXPENSE, { amount: '-12.5', type: EXPENSE }],
    ['12.5 without the minus switches to income', '12.5', EXPENSE, { amount: '12.5', type: INCOME }],
    ['0 keeps expense', '0', EXPENSE, { amount: '0', type: EXPENSE }],
    ['-0 keeps income', '-0', INCOME, { amount: '-0', type: INCOME }],
    ['a lone minus empties the field', '-', INCOME, { amount: '', type: INCOME }],
    ['a plus is dropped', '+3', EXPENSE, { amount: '3', type: INCOME }],
    ['an unreadable text is refused', '1e3', EXPENSE, { error: '金额格式不正确' }],
  ])('%s', (_what, result, type, out) => {
    expect(takePadResult(result, type)).toEqual(out)
  })

  // Here the direction is reversed: the chosen type rewrites the sign. An empty field under
  // expense becomes a lone minus, which saving must still treat as a missing amount.
  it.each([
    ['"收入" on -8', '-8', INCOME, '8'],
    ['"支出" on 8', '8', EXPENSE, '-8'],
    ['"支出" on an empty field', '', EXPENSE, '-'],
  ])('%s', (_what, field, type, shown) => {
    expect(signForType(field, type)).toBe(shown)
  })
})

describe('NewBillDm.saveBill', () => {
  // A form ready to save: category 7, 3 May 2026 at 9:30 (months count from 0), and -12.5 entered
  // through the pad, which keeps the type at expense. Book and asset stay at their defaults.
  const form = () => {
    const f = new NewBillDm(new CategoryModel({ categoryId: 7, categoryName: '餐饮' }), new Date(2026, 4, 3, 9, 30))
    f.takePadResult('-12.5')
    return f
  }

  it.each([
    ['an empty field', ''],
    ['a lone minus', '-'],
  ])('refuses %s and stores nothing', async (_what, text) => {
    const f = new NewBillDm(new CategoryModel({ categoryId: 7 }))
    // Choosing expense on the empty field is what produces the lone minus, so this reaches the
    // state through the form instead of assigning the text.
    if (text === '-') f.setType(EXPENSE)
    expect(await f.saveBill()).toBe(false)
    expect(toasts()).toEqual(['请输入金额'])
    expect(await stored()).toEqual([])
  })

  it('a guest stores the form locally, the event after the write', async () => {
    const f = form()
    f.setNotCounted(true)
    // This second listener queries the database when the add event arrives and records what it
    // finds. If the event were fired before the write, the refresh entry would carry no bill and
    // the comparison below would fail.
    listen(async () => {
      events.push(new BillChangeEvent(BillChangeType.refresh, (await stored())[0] ?? null))
    })
    expect(await f.saveBill()).toBe(true)
    await settle()
    await settle()
    expect(http.requests).toHaveLength(0)
    // The flag is stored inverted from what its name suggests: switching on "not counted" gives
    // inStatistics 1, and a counted bill gets 0.
    expect(await stored()).toMatchObject([
      { amount: '-12.5', categoryId: 7, inStatistics: 1, assetId: '0', bookId: '0' },
    ])
    // the listener found the row already written
    expect(events.map((e) => [e.type, e.bill?.amount])).toEqual([
      [BillChangeType.add, '-12.5'],
      [BillChangeType.refresh, '-12.5'],
    ])
  })

  it('logged in, sends the 16 keys in order and stores the server copy, filled from the form', async () => {
    await start(LOGGED_IN)
    // The reply mixes three cases for the merge: createTime 5 is taken from the server, the null
    // bookId gives way to the form's '0', and the absent categoryId stays 7.
    http.on(MANUAL_CREATE_PATH, reply(0, { bill: { billId: 'srv-1', amount: '-12.5', createTime: 5, bookId: null } }))
    expect(await form().saveBill()).toBe(true)
    const [sent] = bodies(MANUAL_CREATE_PATH)
    // Parsed JSON keeps its keys in the order they were written, so comparing the arrays checks
    // the order as well as the set of keys.
    expect(Object.keys(sent ?? {})).toEqual([...BILL_KEYS])
    expect(await stored()).toMatchObject([{ billId: 'srv-1', createTime: 5, bookId: '0', categoryId: 7 }])
    expect(toasts()).toEqual([])
  })

  // Both cases store the form's own bill but differ in what the user is told. A refusal makes post
  // return null and ends in the saved-locally toast; code 0 without a bill counts as accepted, so
  // nothing is shown.
  it.each([
    ['a refusal', reply(500, null, 'x')],
    ['code 0 without a bill', reply(0, {})],
  ])('logged in, after %s stores its own bill once', async (what, r) => {
    await start(LOGGED_IN)
    http.on(MANUAL_CREATE_PATH, r)
    expect(await form().saveBill()).toBe(true)
    const rows = await stored()
    expect(rows).toHaveLength(1)
    // The id is generated once per built bill, and the same object is posted and then stored. The
    // row must therefore carry the id the server was sent.
    expect(rows[0]?.billId).toBe(bodies(MANUAL_CREATE_PATH)[0]?.billId)
    expect(toasts()).toEqual(what === 'a refusal' ? [SAVED_LOCALLY_ONLY] : [])
  })

  // The columns are the edit made between the two saves, the reply to the update request if one is
  // expected, the fields the row must end with, and the toasts of the second save.
  it.each([
    ['unchanged', () => {}, null, { remark: '' }, []],
    ['edited: the edit goes as an update', (f: NewBillDm) => f.setRemark('午饭'), reply(0), { remark: '午饭' }, []],
    [
      'edited, the update refused: kept here',
      (f: NewBillDm) => f.setRemark('午饭'),
      reply(500, null, 'x'),
      { remark: '午饭' },
      [SAVED_LOCALLY_ONLY],
    ],
  ])('a retry after a failed local write, %s, stores the accepted bill once', async (_w, change, upd, row, shown) => {
    await start(LOGGED_IN)
    http.on(MANUAL_CREATE_PATH, reply(0, { bill: { billId: 'srv-1', amount: '-12.5', createTime: 5 } }), 0)
    if (upd) http.on(BILL_UPDATE_PATH, upd)
    // Only the first insert fails. The server has accepted the bill by then, so the form holds
    // srv-1 in memory and the second save has to finish that bill instead of creating another.
    vi.spyOn(DbManager.instance.billDb, 'insertBill').mockRejectedValueOnce(new Error('disk full'))
    const f = form()
    expect(await f.saveBill()).toBe(false)
    change(f)
    // The first save has already toasted its failed write. Emptying the list leaves only what the
    // retry shows.
    toast.shown.length = 0
    expect(await f.saveBill()).toBe(true)
    expect(bodies(MANUAL_CREATE_PATH)).toHaveLength(1)
    // An unchanged form sends no update at all. An edited one sends a single update under the
    // server's id srv-1, not under the id the form generated.
    expect(bodies(BILL_UPDATE_PATH).map((b) => [b.billId, b.remark])).toEqual(upd ? [['srv-1', '午饭']] : [])
    expect(await stored()).toMatchObject([{ billId: 'srv-1', createTime: 5, amount: '-12.5', ...row }])
    expect(toasts()).toEqual(shown)
  })

  it('a reply that comes after the user changed stores and shows nothing, in no file', async () => {
    await start(LOGGED_IN)
    // The promise constructor runs its callback at once, so answer is the real release function
    // before the handler below can be called.
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => {
      answer = r
    })
    http.on(MANUAL_CREATE_PATH, async () => {
      await held
      return reply(0, { bill: { billId: 'srv-1', amount: '-12.5' } })
    })
    const f = form()
    const saving = f.saveBill()
    // Lets the save get as far as the held request before the user changes. Switching earlier
    // would start the save in the new session and miss the case.
    await settle()
    session.next()
    setGlobalUserId('u6')
    DbManager.instance.initDb('u6')
    answer()
    expect(await saving).toBe(false)
    await settle()
    // The first look is at the new user's database; the former user's is opened afterwards. Both
    // must be empty, since the save belongs to a session that no longer holds.
    expect([await stored(), events, toasts()]).toEqual([[], [], []])
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    expect(await stored()).toEqual([])
  })

  // Covers the whole failed attempt: toast, no event, and a false result that keeps the page open.
  // The count of one create request after two saves shows that the accepted copy was reused.
  it('a failing local write is toasted and the form stays; the retry does not create twice', async () => {
    await start(LOGGED_IN)
    http.on(MANUAL_CREATE_PATH, reply(0, { bill: { billId: 'srv-1', amount: '-12.5' } }))
    vi.spyOn(DbManager.instance.billDb, 'insertBill').mockRejectedValueOnce(new Error('disk full'))
    const f = form()
    expect(await f.saveBill()).toBe(false)
    expect(toasts()).toEqual(['账单保存失败，请重试'])
    expect(events).toEqual([])
    expect(await f.saveBill()).toBe(true)
    expect(bodies(MANUAL_CREATE_PATH)).toHaveLength(1)
    expect((await stored()).map((b) => b.billId)).toEqual(['srv-1'])
  })
})

describe('BillDm', () => {
  // Writes bill b1 straight into the current user's database. The overrides are spread last, so
  // passing null really clears a field instead of leaving the default.
  const seed = (fields: Partial<Bill> = {}) =>
    DbManager.instance.billDb.insertBill(
      new Bill({
        billId: 'b1',
        amount: '-30',
        billDate: 1_700_000_000_000,
        categoryId: 7,
        remark: '午饭',
        bookId: '0',
        assetId: '0',
        createTime: 1_699_000_000_000,
        status: 0,
        ...fields,
      }),
    )
  const loaded = async () => {
    const dm = new BillDm('b1')
    await dm.loadBill()
    return dm
  }

  // Missing remark, record time or category does not stop a bill from opening, nor does the
  // deleted mark. An unreadable amount or a missing bill date does, because the form cannot show
  // those.
  it.each([
    ['a full bill', {}, null, 'b1'],
    ['one without remark, record time or category', { remark: null, createTime: null, categoryId: null }, null, 'b1'],
    ['one marked deleted', { status: 1 }, null, 'b1'],
    ['one with an unreadable amount', { amount: 'abc' }, LOAD_FAILED, 'b1'],
    ['one without a bill date', { billDate: null }, LOAD_FAILED, null],
  ])('opens %s', async (_what, fields, error, billId) => {
    await seed(fields)
    const dm = await loaded()
    expect(dm.errorText).toBe(error)
    expect(dm.isLoading).toBe(false)
    // Whenever an error is expected the expected id comes out as null, so a bill that failed to
    // load must not be left half opened in the form.
    expect(dm.bill?.billId ?? null).toBe(error && billId === 'b1' ? null : billId)
  })

  // A stored 0 carries no minus and therefore reads as income. Filling in the default names must
  // not count as an edit, hence changed stays false.
  it('reads 0 as income and fills names for unknown books and assets', async () => {
    await seed({ amount: '0', bookId: 'gone', assetId: 'x1' })
    const dm = await loaded()
    expect([dm.type, dm.bookName, dm.assetName, dm.changed]).toEqual([INCOME, '默认账本', '默认资产', false])
  })

  // Nothing is seeded, so the local lookup finds no row and the form asks the server. The numeric
  // amount 12 arrives as the text '12', and the event is an add because the row is new to this
  // database.
  it('fetches a bill only the server has, stores it and announces it', async () => {
    http.on(BILL_INFO_PATH, reply(0, { bill: { billId: 'b1', amount: 12, billDate: 1_700_000_000_000 } }))
    const dm = await loaded()
    expect(dm.amount).toBe('12')
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe('12')
    await settle()
    expect(events.map((e) => e.type)).toEqual([BillChangeType.add])
    expect(http.requests.find((r) => r.url.includes(BILL_INFO_PATH))?.url).toContain('billId=b1')
  })

  // The user changes while the info request is held. The late reply must neither fill the form nor
  // be written, which is checked in the new user's database and then in the former one's.
  it('a bill fetched for a user who logged out meanwhile lands in no file', async () => {
    let answer: () => void = () => {}
    const held = new Promise<void>((res) => {
      answer = res
    })
    http.on(BILL_INFO_PATH, async () => {
      await held
      return reply(0, { bill: { billId: 'b1', amount: 12, billDate: 1_700_000_000_000 } })
    })
    const dm = new BillDm('b1')
    const loading = dm.loadBill()
    await settle()
    session.next()
    setGlobalUserId('u6')
    DbManager.instance.initDb('u6')
    answer()
    await loading
    await settle()
    expect([dm.bill, events]).toEqual([null, []])
    expect(await stored()).toEqual([])
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    expect(await stored()).toEqual([])
  })

  // Absence is not an error: bill and errorText are both null, which keeps it apart from a row
  // that exists but cannot be read.
  it('a bill nobody has is absent', async () => {
    http.on(BILL_INFO_PATH, reply(404, null, '账单不存在'))
    const dm = await loaded()
    expect([dm.bill, dm.errorText]).toEqual([null, null])
  })

  // Follows one amount through both directions: the seeded -30 becomes 30 and turns the type to
  // income, then choosing expense puts the minus back.
  it('the pad amount sets the type, and the sign buttons follow it', async () => {
    await seed()
    const dm = await loaded()
    dm.setAmount('30')
    expect([dm.amount, dm.type, dm.changed]).toEqual(['30', INCOME, true])
    dm.setType(EXPENSE)
    expect(dm.amount).toBe('-30')
  })

  // A logged-in save writes locally only after the server accepts. On a refusal the row keeps -30,
  // no event is fired and the server's own message is shown.
  it.each([
    ['a guest', {}, null, '30', [BillChangeType.update], []],
    ['logged in and accepted', LOGGED_IN, reply(0), '30', [BillChangeType.update], []],
    ['logged in and refused', LOGGED_IN, reply(3, null, '账单已锁定'), '-30', [], ['账单已锁定']],
  ])('saves as %s', async (_what, prefs, r, kept, types, shown) => {
    await start(prefs)
    await seed()
    if (r) http.on(BILL_UPDATE_PATH, r)
    const dm = await loaded()
    dm.setAmount('30')
    expect(await dm.saveBill()).toBe(shown.length === 0)
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe(kept)
    await settle()
    expect(events.map((e) => e.type)).toEqual(types)
    expect(toasts()).toEqual(shown)
    // Only the amount was edited, yet the update carries the untouched fields as well, such as the
    // remark and status.
    if (r) expect(bodies(BILL_UPDATE_PATH)[0]).toMatchObject({ billId: 'b1', amount: '30', remark: '午饭', status: 0 })
  })

  // Deleting marks the row with status 1 and keeps it in the table, so the test reads the status
  // instead of expecting no row.
  it.each([
    ['logged in and refused', LOGGED_IN, reply(3, null, '不能删除'), false],
    ['logged in and accepted', LOGGED_IN, reply(0), true],
    ['a guest', {}, null, true],
  ])('deletes as %s', async (_what, prefs, r, gone) => {
    await start(prefs)
    await seed()
    if (r) http.on(BILL_DELETE_PATH, r)
    const dm = await loaded()
    dm.setRemark('x')
    expect(await dm.deleteBill()).toBe(gone)
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.status).toBe(gone ? 1 : 0)
    // The remark edit made the form changed. A successful delete drops that edit; a refused one
    // keeps it so that it can still be saved.
    expect(dm.changed).toBe(!gone)
  })

  // The server accepts in both cases and only the local write fails. The form must keep the same
  // bill object and its unsaved edit, and send no event that would make listeners show a change
  // that is not stored.
  it.each([
    ['a save', 'updateBill', (dm: BillDm) => dm.saveBill(), '账单保存失败，请重试'],
    ['a delete', 'deleteBillWithBook', (dm: BillDm) => dm.deleteBill(), '删除失败，请重试'],
  ] as const)('%s whose local write fails says so and changes nothing', async (_w, method, run, shown) => {
    await start(LOGGED_IN)
    await seed()
    http.on(BILL_UPDATE_PATH, reply(0))
    http.on(BILL_DELETE_PATH, reply(0))
    const dm = await loaded()
    const before = dm.bill
    dm.setAmount('30')
    vi.spyOn(DbManager.instance.billDb, method).mockRejectedValueOnce(new Error('disk full'))
    expect(await run(dm)).toBe(false)
    await settle()
    expect([dm.bill, dm.changed, events, toasts()]).toEqual([before, true, [], [shown]])
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe('-30')
  })

  it.each([
    ['accepted', reply(0), true, []],
    ['refused', reply(3, null, '不能删除'), false, ['不能删除']],
  ])('a second delete tap and a back during a delete send one request (%s)', async (_w, r, gone, shown) => {
    await start(LOGGED_IN)
    await seed()
    let answer: () => void = () => {}
    const held = new Promise<void>((res) => {
      answer = res
    })
    http.on(BILL_DELETE_PATH, async () => {
      await held
      return r
    })
    http.on(BILL_UPDATE_PATH, reply(0))
    const dm = await loaded()
    dm.setRemark('x')
    // All three calls start before the delete is answered. The second delete shares the result of
    // the first, and the save waits for it before deciding whether anything is left to send.
    const runs = [dm.deleteBill(), dm.deleteBill(), dm.saveBill()]
    await settle()
    answer()
    // The back saves only what a refused delete left.
    expect(await Promise.all(runs)).toEqual([gone, gone, true])
    // One delete request in either case. After an accepted delete there is nothing to update,
    // while after a refusal the remark edit still goes out as one update.
    expect([bodies(BILL_DELETE_PATH).length, bodies(BILL_UPDATE_PATH).length]).toEqual([1, gone ? 0 : 1])
    await settle()
    expect(events.map((e) => e.type)).toEqual([gone ? BillChangeType.delete : BillChangeType.update])
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['a save', 'accepted', BILL_UPDATE_PATH, reply(0), (dm: BillDm) => dm.saveBill()],
    ['a save', 'refused', BILL_UPDATE_PATH, reply(3, null, '账单已锁定'), (dm: BillDm) => dm.saveBill()],
    ['a delete', 'accepted', BILL_DELETE_PATH, reply(0), (dm: BillDm) => dm.deleteBill()],
    ['a delete', 'refused', BILL_DELETE_PATH, reply(3, null, '不能删除'), (dm: BillDm) => dm.deleteBill()],
  ] as const)('%s %s after the user changed writes, tells and shows nothing', async (_w, _a, path, r, run) => {
    // The next user happens to hold a bill of the same id: the former user's reply must not touch it.
    await start(LOGGED_IN)
    // Both users get their own b1 with -30, and the first user is made current again at the end
    // because the form has to load and start its request in that session.
    setGlobalUserId('u6')
    DbManager.instance.initDb('u6')
    await seed()
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    await seed()
    let answer: () => void = () => {}
    const held = new Promise<void>((res) => {
      answer = res
    })
    http.on(path, async () => {
      await held
      return r
    })
    const dm = await loaded()
    dm.setAmount('30')
    const running = run(dm)
    await settle()
    session.next()
    setGlobalUserId('u6')
    DbManager.instance.initDb('u6')
    answer()
    expect(await running).toBe(false)
    await settle()
    expect([events, toasts()]).toEqual([[], []])
    // The amount is checked for both users. An accepted save would have written 30, so -30 in each
    // database shows that the late reply touched neither.
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe('-30')
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe('-30')
  })

  // The versions decide the outcome. The row starts at version v and the held reply carries v + 1;
  // the edit saved meanwhile must still win over it, while a copy one step above the saved row
  // must replace it.
  it('a pull whose reply was made before an edit does not undo it; a newer copy still replaces it', async () => {
    await start(LOGGED_IN)
    const version = 1_700_000_000_000
    await seed({ updateTime: version })
    http.on(BILL_UPDATE_PATH, reply(0))
    // The server's copy as it was when the reply was made: touched since the page loaded it, but before the edit.
    const copy = { billId: 'b1', amount: '-30', billDate: version, categoryId: 7, updateTime: version + 1 }
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => {
      answer = r
    })
    http.on(BILLS_BY_RANGE_PATH, async () => {
      await held
      return reply(0, [copy])
    })
    // The pull is started first and its reply held, so the edit is saved while the older copy is
    // still on its way.
    const pull = new BillSyncDm().fullSync(0, 2_000_000_000_000)
    await settle()
    const dm = await loaded()
    dm.setAmount('30')
    expect(await dm.saveBill()).toBe(true)
    answer()
    expect(await pull).toBe(true)
    const row = await DbManager.instance.billDb.getBillWithId('b1')
    expect(row?.amount).toBe('30')
    // The update request and the local row must carry the same version, otherwise a later pull
    // would compare against a number the server never received.
    expect(bodies(BILL_UPDATE_PATH)[0]?.updateTime).toBe(row?.updateTime)
    const newer = (row?.updateTime ?? 0) + 1
    http.on(BILLS_BY_RANGE_PATH, reply(0, [{ ...copy, amount: '-40', updateTime: newer }]))
    expect(await new BillSyncDm().fullSync(0, 2_000_000_000_000)).toBe(true)
    expect((await DbManager.instance.billDb.getBillWithId('b1'))?.amount).toBe('-40')
  })

  it('follows its category when that one is deleted', async () => {
    await seed()
    const dm = await loaded()
    // The first id is the deleted category and the second its replacement. Deleting 8 must leave
    // this bill on 7; only the next event, for 7, moves the bill and the shown category to 9.
    EventBusUtil.getInstance().fire(new CategoryChangeEvent(CategoryChangeType.delete, 8, 9))
    await settle()
    expect(dm.bill?.categoryId).toBe(7)
    EventBusUtil.getInstance().fire(new CategoryChangeEvent(CategoryChangeType.delete, 7, 9))
    await settle()
    expect([dm.bill?.categoryId, dm.category?.categoryId]).toEqual([9, 9])
    dm.dispose()
  })
})

describe('the shared date picker', () => {
  // The day comes from the first date and the clock from the second, down to the milliseconds.
  // With months counted from 0, the picked day is 29 February 2024, so the leap day must survive
  // too.
  it('keeps the time of day of the previous date', () => {
    const kept = keepTimeOfDay(new Date(2024, 1, 29, 0, 0, 0), new Date(2026, 4, 3, 21, 45, 12, 345))
    expect(kept).toEqual(new Date(2024, 1, 29, 21, 45, 12, 345))
  })
})
