/*
 * Exercises the account book manager against a fake server, an in-memory database and fake toasts.
 * Each test scripts replies by path, runs operations on the manager, then compares the table, the
 * manager's list and current book, the stored preference, the requests sent and the toasts shown.
 * The helpers share the transport, toast service and manager, which the start helper replaces
 * before each test. Overlap tests hold back a book list reply, so that a second operation or a
 * change of user falls into the middle of a running load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { Bill } from '@/db/bill'
import { DbManager } from '@/db/db_manager'
import { netTestEnv, settle } from '@/net/net_test_env'
import { AutoBillChannel } from '@/platform/auto_bill_channel'
import type { FakeHttpTransport, FakeReply, HttpRequest, HttpResponse } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import type { FakeToastService } from '@/platform/toast_service'
import { globalUserId, setGlobalUserId } from '@/user/global_user'
import { SpUtils } from '@/utils/sp_utils'
import {
  AccountBookDm,
  AccountBookSyncError,
  BOOK_ADD_PATH,
  BOOK_DELETE_PATH,
  BOOK_LIST_PATH,
  BOOK_UPDATE_PATH,
} from './accountbook_dm'
import { currentAccountBook } from './current_book'
import { ThemeAccountBookDm, themeCurrentAccountBook } from './theme_account_book_dm'

const UID = 'u42'

/**
 * Codes 0 and 200 both stand for success in this envelope; the HTTP status stays 200 even for a
 * refusal, so the code in the body decides.
 */
const env = (data: unknown, code = 0): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: code === 0 || code === 200 ? 'ok' : '失败', data }),
})
/**
 * The foreign user id and the update time of 5 are there to be replaced, so a test can tell
 * whether they were taken over unchanged. The creation time grows with the server id: 1 gives
 * 1001, 3 gives 1003.
 */
const serverBook = (sid: number, bookId: string, name: string, extra: Record<string, unknown> = {}) => ({
  id: sid,
  bookId,
  name,
  userId: 'someone-else',
  createTime: 1000 + sid,
  updateTime: 5,
  ...extra,
})

let http: FakeHttpTransport
let toast: FakeToastService
let dm: AccountBookDm

/**
 * Tests that need another user or stored preferences call this again, which replaces the
 * environment made before the test. The user id and database must be in place before the manager
 * is used, since both decide whose books it works on.
 */
async function start(uid = UID, prefs: Record<string, string> = {}) {
  const e = await netTestEnv(prefs)
  http = e.http
  toast = e.toast
  setSqlDriver(betterSqliteMemoryDriver())
  // An empty user id still needs a database name, so a device name takes its place while the
  // global user id stays empty.
  DbManager.instance.initDb(uid || 'dev1')
  DbManager.instance.globalUserIdReader = () => globalUserId
  setGlobalUserId(uid)
  dm = new AccountBookDm()
}

beforeEach(() => start())
afterEach(async () => {
  await DbManager.instance.accountBookDb.release()
  await DbManager.instance.billDb.release()
})

/**
 * Reads the database rather than the manager's list, so a test can catch the two drifting apart.
 */
const table = () => DbManager.instance.accountBookDb.getAccountBooks()
const ids = (books: AccountBookInfo[]) => books.map((b) => b.id)
/**
 * The query is cut off first, because some requests carry their parameters in the URL and would
 * not end with the path.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.split('?')[0]?.endsWith(path))
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body))
const toasts = () => toast.shown.map((t) => t.msg)

/** The book list answers `reply` only once the returned function is called. */
function holdBookList(reply: Partial<HttpResponse>, times = 1): () => void {
  // Does nothing until a list request has arrived and put its resolver here, so tests let the
  // request go out before they release it.
  let release = () => {}
  http.on(
    BOOK_LIST_PATH,
    async () => {
      await new Promise<void>((r) => {
        release = r
      })
      return reply
    },
    times,
  )
  // A wrapper is returned because the variable is reassigned when the request arrives; returning
  // its present value would hand out the empty function.
  return () => release()
}

/**
 * Writes straight to the table, so the manager's own list knows nothing of these books until it
 * loads.
 */
async function seedTable(books: AccountBookInfo[]) {
  for (const b of books) await DbManager.instance.accountBookDb.insertAccountBook(b)
}

describe('starting with no books', () => {
  it('creates the default book locally without a user id, asking nothing', async () => {
    await start('')
    await dm.syncAllAccountBooksOnAppStart()
    const [book] = await table()
    expect(book).toMatchObject({ id: '0', name: '默认账本', userId: '0', sid: 0, themeId: 'default' })
    expect(book?.componentTypeList.map((g) => g.componentTypeId)).toEqual([
      'default-book',
      'default-budget',
      'default-records',
    ])
    expect(dm.currentBook?.id).toBe('0')
    expect(currentAccountBook?.id).toBe('0')
    // Without a user id the preference key has no suffix; with one, the id is appended to it.
    expect(SpUtils.getInstance().getString('current_book')).toBe('0')
    expect(http.requests).toHaveLength(0)
  })

  it('creates the default book for a guest on the device id when the server has none', async () => {
    http.on(BOOK_LIST_PATH, env([]))
    await dm.syncAllAccountBooksOnAppStart()
    expect(sent(BOOK_LIST_PATH)[0]?.url).toContain(`userId=${UID}`)
    expect((await table()).map((b) => [b.id, b.userId])).toEqual([['0', UID]])
    expect(SpUtils.getInstance().getString(`current_book_${UID}`)).toBe('0')
  })
})

describe('replacing the table with the server list', () => {
  // The server's answer may be a bare array or a map holding one, under either success code. The
  // stray string in the first case shows that an entry which is not an object is skipped without
  // spoiling the rest.
  it.each([
    ['an array with code 0', env([serverBook(1, 'a', '旅行'), 'junk', serverBook(2, 'b', '装修')])],
    ['a map of books with code 200', env({ books: [serverBook(1, 'a', '旅行'), serverBook(2, 'b', '装修')] }, 200)],
  ])('takes %s', async (_shape, reply) => {
    // A nonzero server id marks this book as known to the server, so its absence from the list
    // means it was deleted there and the row has to go.
    await seedTable([new AccountBookInfo({ id: 'gone', name: '旧', sid: 9 })])
    http.on(BOOK_LIST_PATH, reply)
    await dm.loadAllAccountBook()
    const books = await table()
    // The user id is the signed-in one, not the one the server sent, while the creation time is
    // taken over: 1000 + 1 gives 1001.
    expect(books.map((b) => [b.id, b.sid, b.name, b.userId, b.createTime])).toEqual([
      ['a', 1, '旅行', UID, 1001],
      ['b', 2, '装修', UID, 1002],
    ])
    // The server books carry no layout, so the three default groups are filled in, and the update
    // time is no longer the 5 that was sent.
    expect(books.every((b) => b.componentTypeList.length === 3 && (b.updateTime ?? 0) > 5)).toBe(true)
    expect(ids(dm.bookList)).toEqual(['a', 'b'])
    expect(dm.currentBook?.id).toBe('a')
  })

  // None of these replies yields a complete list, so none may replace the table. In the last case
  // one bad book discards the whole reply, since taking just the good one would delete the other.
  it.each([
    ['a refusal', env(null, 500)],
    ['a failed transport', { fail: 'network' } as FakeReply],
    ['an unreadable envelope', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":"0"}' }],
    ['null data', env(null)],
    ['a map without a list', env({ books: 'none' })],
    ['a book with a mistyped time', env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B', { createTime: 'x' })])],
  ])('keeps the table as it was after %s', async (_what, reply) => {
    // The empty layout is deliberate: had the row been rebuilt on the way, it might have come back
    // with the three default groups.
    const local = [new AccountBookInfo({ id: 'x', name: '本地', sid: 3, createTime: 1, componentTypeList: [] })]
    await seedTable(local)
    http.on(BOOK_LIST_PATH, reply)
    await dm.loadAllAccountBook()
    const books = await table()
    expect(books.map((b) => [b.id, b.name, b.componentTypeList.length])).toEqual([['x', '本地', 0]])
    expect(dm.currentBook?.id).toBe('x')
    // A failed load is silent, unlike a failed add, edit or delete.
    expect(toasts()).toEqual([])
  })

  it('creates the default book when the list is refused and the table is empty', async () => {
    http.on(BOOK_LIST_PATH, env(null, 401))
    await dm.loadAllAccountBook()
    expect((await table()).map((b) => [b.id, b.userId])).toEqual([['0', UID]])
  })

  it('keeps the default book, with its own layout, beside the server books', async () => {
    http.on(BOOK_LIST_PATH, env([]))
    await dm.loadAllAccountBook()
    const def = dm.currentBook as AccountBookInfo
    def.themeId = 'sunset'
    // This list has no default book, yet the local one must survive the replacement together with
    // its changed theme.
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', '旅行')]))
    expect(await dm.updateAccount(def)).toBe(true)
    // The server's book now comes first and the default book follows it, although the default book
    // was there earlier.
    expect((await table()).map((b) => [b.id, b.themeId])).toEqual([
      ['a', 'default'],
      ['0', 'sunset'],
    ])
    expect(sent(BOOK_UPDATE_PATH)).toHaveLength(0)
  })
})

describe('the current book', () => {
  // Creation times are 1001, 1002 and 1003, so the first book is the oldest and the default book
  // lies in the middle.
  const books = [serverBook(1, 'a', 'A'), serverBook(2, '0', '默认账本'), serverBook(3, 'c', 'C')]
  // The order of choice is the stored book, then the default book, then the oldest. The third case
  // lists the newest book first, so the expected result comes from age and not from position in
  // the reply.
  it.each([
    ['the stored book', 'c', books, 'c'],
    ['the default book when the stored one is gone', 'zz', books, '0'],
    ['the oldest book without a default book', 'zz', [books[2], books[0]], 'a'],
    ['the default book when nothing is stored', undefined, books, '0'],
  ])('is %s', async (_what, stored, list, want) => {
    await start(UID, stored ? { [`current_book_${UID}`]: stored } : {})
    http.on(BOOK_LIST_PATH, env(list))
    await dm.loadAllAccountBook()
    expect(dm.currentBook?.id).toBe(want)
    expect(currentAccountBook?.id).toBe(want)
    // The fallback is stored as well: a stored id that no longer exists is overwritten with the id
    // of the book chosen instead.
    expect(SpUtils.getInstance().getString(`current_book_${UID}`)).toBe(want)
  })

  it('is kept per user', async () => {
    // Two replies are queued, one for this user's load and one for the load after the switch to
    // the other user.
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]), 2)
    await dm.loadAllAccountBook()
    dm.setCurrentBook(dm.bookList[1] as AccountBookInfo)
    DbManager.instance.initDb('other')
    setGlobalUserId('other')
    await dm.reloadAfterUserChanged()
    // The other user has no stored choice, so the oldest book is taken instead of the one picked
    // by the first user.
    expect(dm.currentBook?.id).toBe('a')
    DbManager.instance.initDb(UID)
    setGlobalUserId(UID)
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]))
    await dm.reloadAfterUserChanged()
    // The choice was stored under this user's own key and comes back after the other user's
    // session.
    expect(dm.currentBook?.id).toBe('b')
  })
})

describe('adding a book', () => {
  it('sends the local id without a server id and writes the server id back', async () => {
    // The id comes as a string here, while the book must end up with the number 57.
    http.on(BOOK_ADD_PATH, env({ id: '57' }))
    // The reply is built when the list is requested, because the book's local id is only known
    // from the add request sent before it.
    http.on(BOOK_LIST_PATH, () => env([{ ...bodyOf(sent(BOOK_ADD_PATH)[0]), id: 57 }]))
    const book = new AccountBookInfo({ name: '旅行' })
    const out = await dm.addAccount(book)
    // The caller's own object is returned and receives the server id, so a screen holding it does
    // not keep a copy without one.
    expect(out).toBe(book)
    const body = bodyOf(sent(BOOK_ADD_PATH)[0])
    // In request bodies the id field means the server's id, which does not exist yet; the local id
    // travels as bookId.
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({ bookId: book.id, userId: UID, hasUpload: 0 })
    expect(body.componentTypeList).toHaveLength(3)
    expect(book.sid).toBe(57)
    expect((await table()).map((b) => [b.id, b.sid])).toEqual([[book.id, 57]])
  })

  it('keeps a refused book here, says so, and sends it again at the next load', async () => {
    http.on(BOOK_ADD_PATH, env(null, 500))
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A')]))
    const book = new AccountBookInfo({ name: '旅行' })
    await expect(dm.addAccount(book)).rejects.toBeInstanceOf(AccountBookSyncError)
    expect(toasts()).toEqual(['账本同步失败，已保存在本机'])
    // The list that followed does not contain the new book, but a server id of 0 marks it as never
    // uploaded, so the replacement leaves it in place.
    expect(ids(dm.bookList)).toEqual(['a', book.id])
    expect((await table()).find((b) => b.id === book.id)?.sid).toBe(0)

    http.on(BOOK_ADD_PATH, env({ id: 8 }))
    // The list still lacks the book on the second load, and the row stays, now with the server id
    // 8 from the repeated add.
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A')]))
    await dm.loadAllAccountBook()
    // One request is the refused add, the other the retry made by the load.
    expect(sent(BOOK_ADD_PATH)).toHaveLength(2)
    expect((await table()).map((b) => [b.id, b.sid])).toEqual([
      ['a', 1],
      [book.id, 8],
    ])
  })

  it('adds locally only without a user id', async () => {
    await start('')
    await dm.loadAllAccountBook()
    const book = await dm.addAccount(new AccountBookInfo({ name: '旅行' }))
    expect(ids(dm.bookList)).toEqual(['0', book.id])
    expect(http.requests).toHaveLength(0)
  })
})

describe('updating a book', () => {
  // Runs after the outer setup and leaves one book in the table that the server knows under id 1.
  beforeEach(async () => {
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A')]))
    await dm.loadAllAccountBook()
  })

  // The columns after the reply are the expected name, the returned value, the toasts, and whether
  // the list request after the edit succeeds. With the list refused, the manager has to reach the
  // right name by itself.
  it.each([
    ['accepted', env(null, 200), '新名', true, [], true],
    ['refused', env(null, 500), 'A', false, ['更新账本失败'], true],
    ['accepted, the list refused after it', env(null, 200), '新名', true, [], false],
    ['refused, the list refused after it', env(null, 500), 'A', false, ['更新账本失败'], false],
  ])('follows the server when the edit is %s', async (_what, reply, name, ok, shown, listed) => {
    const book = dm.bookList[0] as AccountBookInfo
    // This changes the very object in the manager's list, as an editing screen might, so after a
    // refusal the old name has to be brought back there too.
    book.name = '新名'
    http.on(BOOK_UPDATE_PATH, reply)
    http.on(BOOK_LIST_PATH, listed ? env([serverBook(1, 'a', ok ? '新名' : 'A')]) : env(null, 500))
    expect(await dm.updateAccount(book)).toBe(ok)
    expect(dm.currentBook?.name).toBe(name)
    // Both ids are sent: the server's as id and the local one as bookId.
    expect(bodyOf(sent(BOOK_UPDATE_PATH)[0])).toMatchObject({ id: 1, bookId: 'a', name: '新名', hasUpload: 0 })
    expect((await table())[0]?.name).toBe(name)
    expect(toasts()).toEqual(shown)
  })
})

describe('editing a book the server did not know yet', () => {
  it('adds it once: later edits of copies taken before the add answered update it', async () => {
    // A server that does not merge adds: each add is a new book.
    const list: ReturnType<typeof serverBook>[] = []
    // The function reads the array at each request, and a count of 0 keeps the reply in place for
    // repeated requests.
    http.on(BOOK_LIST_PATH, () => env(list), 0)
    http.on(
      BOOK_ADD_PATH,
      (req) => {
        const sid = list.length + 1
        list.push(serverBook(sid, bodyOf(req).bookId, bodyOf(req).name))
        return env({ id: sid })
      },
      0,
    )
    http.on(
      BOOK_UPDATE_PATH,
      (req) => {
        // Updates find their book by server id, so an edit sent with the stale id 0 would change
        // nothing and the final name would be wrong.
        const at = list.findIndex((b) => b.id === bodyOf(req).id)
        if (at >= 0) list[at] = { ...(list[at] as ReturnType<typeof serverBook>), name: bodyOf(req).name }
        return env(null)
      },
      0,
    )
    const opened = new AccountBookInfo({ id: 'local-1', name: '旅行', sid: 0, userId: UID })
    await seedTable([opened])
    // All three copies are taken before any answer and carry server id 0. The first save adds the
    // book; the two behind it must pick up the id it was given, or each would add another book.
    const saves = ['旅行1', '旅行12', '旅行123'].map((name) => dm.updateAccount(opened.copyWith({ name })))
    expect(await Promise.all(saves)).toEqual([true, true, true])
    // Even after everything has settled, a copy of the book as first opened still says 0, so the
    // id in the copy cannot be relied on.
    expect(await dm.updateAccount(opened.copyWith({ name: '旅行123' }))).toBe(true)
    expect(sent(BOOK_ADD_PATH)).toHaveLength(1)
    // One book under the id of the single add, with the name of the last save.
    expect(list.map((b) => [b.id, b.bookId, b.name])).toEqual([[1, 'local-1', '旅行123']])
  })
})

describe('deleting a book', () => {
  beforeEach(async () => {
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]))
    await dm.loadAllAccountBook()
    // The book to be deleted is made current, so the agreed case also has to move the current book
    // to another one.
    dm.setCurrentBook(dm.bookList[1] as AccountBookInfo)
    await DbManager.instance.billDb.insertBill(new Bill({ billId: 'x1', bookId: 'b', amount: '-3', status: 0 }))
  })

  // Counts what the ordinary bill query still returns, so a bill marked as deleted drops out of
  // the number.
  const liveBills = async () => (await DbManager.instance.billDb.getBillsWithBookId('b')).length

  // After the reply come the books left, the bills still visible, the toasts and the current book.
  // A refusal must leave the bills alone, since the book stays in use.
  it.each([
    ['agreed', env(null), ['a'], 0, [], 'a'],
    ['refused', env(null, 403), ['a', 'b'], 1, ['删除账本失败'], 'b'],
  ])('marks the bills only when the server %s', async (_what, reply, left, bills, shown, current) => {
    http.on(BOOK_DELETE_PATH, reply)
    http.on(BOOK_LIST_PATH, env(left.map((id, i) => serverBook(i + 1, id, id.toUpperCase()))))
    await dm.deleteBook(dm.bookList[1] as AccountBookInfo)
    // The request names the book by its server id, 2, not by its local id b.
    expect(sent(BOOK_DELETE_PATH)[0]?.url).toContain('id=2')
    expect(ids(await table())).toEqual(left)
    expect(await liveBills()).toBe(bills)
    expect(toasts()).toEqual(shown)
    expect(dm.currentBook?.id).toBe(current)
  })

  it('refuses the default book without touching anything', async () => {
    await settle()
    // The refusal depends on the id 0 alone; this object was never stored or loaded.
    expect(await dm.deleteBook(new AccountBookInfo({ id: '0' }))).toBe(false)
    expect(toasts()).toEqual(['默认账本不能删除'])
    expect(sent(BOOK_DELETE_PATH)).toHaveLength(0)
  })

  it('deletes a book the server never knew at once', async () => {
    // The refused add leaves the book with server id 0, the state in which a delete has nothing to
    // ask the server.
    http.on(BOOK_ADD_PATH, env(null, 500))
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]), 2)
    const local = new AccountBookInfo({ id: 'loc', name: '本地' })
    // The add rejects although the book is kept on the device, so the error is swallowed here to
    // go on with the delete.
    await dm.addAccount(local).catch(() => undefined)
    await DbManager.instance.billDb.insertBill(new Bill({ billId: 'x2', bookId: 'loc', amount: '-1', status: 0 }))
    expect(await dm.deleteBook(local)).toBe(true)
    expect(sent(BOOK_DELETE_PATH)).toHaveLength(0)
    expect(ids(await table())).toEqual(['a', 'b'])
    expect(await DbManager.instance.billDb.getBillsWithBookId('loc')).toHaveLength(0)
  })
})

describe('overlapping operations', () => {
  it('lets overlapping loads share one request and end on the same current book', async () => {
    // The stored choice is the second book; a load that ended with a half-built list would fall
    // back to the first one.
    await start(UID, { [`current_book_${UID}`]: 'b' })
    const release = holdBookList(env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]))
    const first = dm.loadAllAccountBook()
    const second = dm.loadAllAccountBook()
    // Lets the list request reach the held reply; releasing earlier would do nothing and both
    // loads would hang.
    await settle()
    release()
    await Promise.all([first, second])
    expect(sent(BOOK_LIST_PATH)).toHaveLength(1)
    expect(dm.currentBook?.id).toBe('b')
    expect(ids(await table())).toEqual(['a', 'b'])
  })

  it('runs a load asked for after an add behind it, so the add is not lost', async () => {
    const list = [serverBook(1, 'a', 'A')]
    // Answers with the list as it stands at each request, so a load that runs before the add does
    // not see the new book.
    http.on(BOOK_LIST_PATH, () => env(list), 0)
    http.on(BOOK_ADD_PATH, (req) => {
      list.push(serverBook(5, bodyOf(req).bookId, bodyOf(req).name))
      return env({ id: 5 })
    })
    const load = dm.loadAllAccountBook()
    const add = dm.addAccount(new AccountBookInfo({ name: '新' }))
    // This load must not join the first one, which was asked for before the add and could answer
    // without the new book.
    const again = dm.loadAllAccountBook()
    await Promise.all([load, add, again])
    // Three requests: the first load, the reload belonging to the add, and the load queued behind
    // it.
    expect(sent(BOOK_LIST_PATH)).toHaveLength(3)
    expect(dm.bookList.map((b) => b.name)).toEqual(['A', '新'])
  })

  it.each([
    { when: 'begun before the user id moved', beforeLoad: false },
    { when: 'begun after the user id moved but before the files did', beforeLoad: true },
  ])('a load $when writes nothing into either user’s files', async ({ beforeLoad }) => {
    // The book has a server id and is missing from the held reply, so writing that reply would
    // delete it.
    await seedTable([new AccountBookInfo({ id: 'mine', name: '我的', sid: 3, userId: UID })])
    const release = holdBookList(env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]), 0)
    http.on(BOOK_ADD_PATH, env({ id: 9 }), 0)
    // The switch of setUserInfo: the user id first, the files after.
    if (beforeLoad) setGlobalUserId('u-next')
    const load = dm.loadAllAccountBook()
    await settle()
    // By now the request is on its way for the former user, and the answer arrives under the new
    // id.
    if (!beforeLoad) setGlobalUserId('u-next')
    release()
    await load
    expect((await table()).map((b) => [b.id, b.sid])).toEqual([['mine', 3]])
    DbManager.instance.initDb('u-next')
    // The next user's table stays entirely empty: neither the server's books nor a default book is
    // created by the outdated load.
    expect(await table()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('runs an edit queued behind a slow load for its own user only: nothing is sent or written for the next', async () => {
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A')]))
    await dm.loadAllAccountBook()
    const release = holdBookList(env([serverBook(1, 'a', 'A')]))
    http.on(BOOK_UPDATE_PATH, env(null, 200), 0)
    const load = dm.loadAllAccountBook()
    await settle()
    // One book the server knows and one default book, so both ways of saving are checked. The
    // edits wait behind the held load and start only after the user has changed.
    const edits = [
      (dm.bookList[0] as AccountBookInfo).copyWith({ name: 'A的' }),
      new AccountBookInfo({ id: '0', name: 'A的默认', sid: 0, userId: UID }),
    ].map((b) => dm.updateAccount(b))
    // The next user, whose file has a default book "0" of its own.
    setGlobalUserId('u-next')
    DbManager.instance.initDb('u-next')
    // The row has the same id as the queued edit of the default book, so an edit that ran late
    // would rename the wrong user's book.
    await seedTable([new AccountBookInfo({ id: '0', name: '默认账本', sid: 0, userId: 'u-next' })])
    release()
    await load
    // The stale edits report false without a toast, because the user now signed in did not ask for
    // them.
    expect(await Promise.all(edits)).toEqual([false, false])
    expect(sent(BOOK_UPDATE_PATH)).toEqual([])
    expect((await table()).map((b) => [b.id, b.name])).toEqual([['0', '默认账本']])
    expect(toasts()).toEqual([])
  })

  it('runs an add or a delete queued behind a slow load for its own user only', async () => {
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A')]))
    await dm.loadAllAccountBook()
    const release = holdBookList(env([serverBook(1, 'a', 'A')]))
    http.on(BOOK_ADD_PATH, env({ id: 9 }), 0)
    http.on(BOOK_DELETE_PATH, env(null, 200), 0)
    const load = dm.loadAllAccountBook()
    await settle()
    // The handlers are attached at once, so the later rejection is never unhandled and its name
    // can be compared like a plain value.
    const added = dm.addAccount(new AccountBookInfo({ id: 'new', name: '新账本' })).then(
      () => 'added',
      (e: Error) => e.name,
    )
    const deleted = dm.deleteBook(dm.bookList[0] as AccountBookInfo)
    setGlobalUserId('u-next')
    DbManager.instance.initDb('u-next')
    // Shares the id a with the book being deleted, so a late delete by local id would remove this
    // user's row.
    await seedTable([new AccountBookInfo({ id: 'a', name: '别人的', sid: 7, userId: 'u-next' })])
    release()
    await load
    // A stale add rejects, because its caller expects a book back, while a stale delete just
    // returns false.
    expect([await added, await deleted]).toEqual(['StaleUserError', false])
    expect([sent(BOOK_ADD_PATH), sent(BOOK_DELETE_PATH)]).toEqual([[], []])
    expect((await table()).map((b) => [b.id, b.name])).toEqual([['a', '别人的']])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['accepted', env({ id: 9 })],
    ['refused', env(null, 500)],
  ])(
    'fails an add %s by the server whose list fails after the user changed, so nobody makes it current',
    async (_, reply) => {
      http.on(BOOK_ADD_PATH, reply)
      // Refused: the table is left as it is, so nothing on the way refuses the former user's work.
      const release = holdBookList(env(null, 500))
      const added = dm.addAccount(new AccountBookInfo({ id: 'new', name: '新账本' })).then(
        () => 'added',
        (e: Error) => e.name,
      )
      // The list request follows the answered add, so waiting for it places the change of user
      // after the add and before the end of the reload.
      await vi.waitFor(() => expect(sent(BOOK_LIST_PATH)).toHaveLength(1))
      setGlobalUserId('u-next')
      release()
      expect(await added).toBe('StaleUserError')
      // For an unchanged user a refused add shows a toast; here the refused case stays silent too.
      expect(toasts()).toEqual([])
    },
  )

  it('drops a load that ends after the user changed', async () => {
    const release = holdBookList(env([serverBook(1, 'a', 'A')]))
    const load = dm.loadAllAccountBook()
    await settle()
    setGlobalUserId('someone')
    // The reply itself is valid, so the changed user id is the sole reason for the manager's list
    // to stay empty.
    release()
    await load
    expect(dm.bookList).toEqual([])
    expect(toasts()).toEqual([])
  })
})

describe('the theme pages manager', () => {
  it("chooses only the theme's target: neither the app's current book, nor the stored choice, nor the bridge's book", async () => {
    http.on(BOOK_LIST_PATH, env([serverBook(1, 'a', 'A'), serverBook(2, 'b', 'B')]), 2)
    await dm.loadAllAccountBook()
    // The spy is set after the app's own load, so calls made by that load do not count against the
    // theme manager.
    const bridge = vi.spyOn(AutoBillChannel, 'setCurrentBookId')
    const theme = new ThemeAccountBookDm()
    await theme.loadAllAccountBook()
    expect(theme.currentBook?.id).toBe('a')
    // The choice moves the theme's current book to b, while the app's current book and the stored
    // preference must both remain a.
    theme.setCurrentBook(theme.bookList[1] as AccountBookInfo)
    expect(themeCurrentAccountBook?.id).toBe('b')
    expect(currentAccountBook?.id).toBe('a')
    expect(SpUtils.getInstance().getString(`current_book_${UID}`)).toBe('a')
    expect(bridge).not.toHaveBeenCalled()
    // The app's next list change still finds the book the user chose on the home.
    await dm.loadAllAccountBook()
    expect(dm.currentBook?.id).toBe('a')
    // Restores the real method so that later tests do not run against the spy.
    bridge.mockRestore()
  })
})

describe('without a user id', () => {
  it('deletes a book and marks its bills at once, asking nothing', async () => {
    await start('')
    await dm.loadAllAccountBook()
    const book = await dm.addAccount(new AccountBookInfo({ name: '旅行' }))
    // The book about to be deleted is the current one, so the delete also has to fall back to the
    // default book.
    dm.setCurrentBook(book)
    await DbManager.instance.billDb.insertBill(new Bill({ billId: 'g1', bookId: book.id, amount: '-2', status: 0 }))
    expect(await dm.deleteBook(book)).toBe(true)
    expect(await DbManager.instance.billDb.getBillsWithBookId(book.id as string)).toHaveLength(0)
    expect(ids(dm.bookList)).toEqual(['0'])
    expect(dm.currentBook?.id).toBe('0')
    // Covers the whole test: load, add, choice and delete all went without a single request.
    expect(http.requests).toHaveLength(0)
  })
})
