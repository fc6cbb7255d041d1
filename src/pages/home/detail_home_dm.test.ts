/*
 * Checks how the home store saves a theme into an account book, using a fake book server and an
 * in-memory SQLite database. The fake server holds two books and either takes over updates or
 * refuses them all. Each test starts a fresh environment with b1 as the current book, applies a
 * theme, then compares the stored row, the current book and the theme the home shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DbManager } from '../../db/db_manager'
import { ComponentTypeModel } from '../../diy/model/component_type_model'
import { ThemeModel } from '../../diy/model/theme_model'
import { netTestEnv } from '../../net/net_test_env'
import type { FakeHttpTransport } from '../../platform/http_transport'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { globalUserId, setGlobalUserId } from '../../user/global_user'
import { BOOK_LIST_PATH, BOOK_UPDATE_PATH, currentAccountBook } from '../accountbook/dm/accountbook_dm'
import { DetailHomeDm } from './detail_home_dm'

const UID = 'u42'

/** The server's books, changed by the updates it accepts. */
function bookServer(http: FakeHttpTransport, refuseUpdates: boolean) {
  const books = new Map<string, Record<string, unknown>>([
    ['b1', { id: 1, bookId: 'b1', name: '日常', themeId: 'default', bgImage: '', componentTypeList: [] }],
    ['b2', { id: 2, bookId: 'b2', name: '旅行', themeId: 'default', bgImage: '', componentTypeList: [] }],
  ])
  // The HTTP status stays 200 even for a refusal; only the code in the body tells success from
  // failure.
  const reply = (data: unknown, code = 0) => ({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, message: '', data }),
  })
  http.on(BOOK_LIST_PATH, () => reply([...books.values()]), 0)
  http.on(
    BOOK_UPDATE_PATH,
    (req) => {
      if (refuseUpdates) return reply(null, 500)
      const b = JSON.parse(String(req.body)) as Record<string, unknown>
      // An accepted update replaces the whole entry, so a later list request returns the book as
      // the client sent it.
      books.set(String(b.bookId), b)
      return reply(null)
    },
    0,
  )
}

const layout = [ComponentTypeModel.fromJson({ componentTypeId: 'g-1', componentType: 'image', style: 2 })]
const theme = (bookId: string | null) =>
  new ThemeModel({ themeId: 't-9', bookId, name: '樱花', bgImage: 'https://x.test/bg.png', componentTypeList: layout })

let http: FakeHttpTransport
let home: DetailHomeDm

/**
 * The order matters: driver, database and user are in place, and the server's replies registered,
 * before the books are loaded. The closing check fixes the starting point that the tests rely on,
 * with b1 as the current book.
 */
async function start(refuseUpdates: boolean) {
  const e = await netTestEnv()
  http = e.http
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  DbManager.instance.globalUserIdReader = () => globalUserId
  setGlobalUserId(UID)
  bookServer(http, refuseUpdates)
  home = new DetailHomeDm()
  await home.accountBookDm.loadAllAccountBook()
  expect(currentAccountBook?.id).toBe('b1')
}

// Each start installs a new memory driver, so the finished test gives up its book database first.
afterEach(async () => {
  await DbManager.instance.accountBookDb.release()
})

describe('DetailHomeDm.updateCurrentTheme', () => {
  it.each([
    { what: 'the current book (no book id on the theme)', bookId: null, target: 'b1', shown: true },
    { what: 'another book', bookId: 'b2', target: 'b2', shown: false },
  ])('stores the theme into $what', async ({ bookId, target, shown }) => {
    await start(false)
    // Records the loading flag at every notification: true when the update begins, false from its
    // finally block. The exact array also rules out extra notifications.
    const states: boolean[] = []
    home.addListener(() => states.push(home.isThemeLoading))
    expect(await home.updateCurrentTheme(theme(bookId))).toBe(true)
    expect(states).toEqual([true, false])

    // Read back from the database, so the check covers what was stored and not just the object in
    // memory.
    const row = await DbManager.instance.accountBookDb.getAccountBookById(target)
    expect([row?.themeId, row?.bgImage, row?.componentTypeList.map((g) => g.componentTypeId)]).toEqual([
      't-9',
      'https://x.test/bg.png',
      ['g-1'],
    ])
    expect(currentAccountBook?.id).toBe('b1')
    const other = await DbManager.instance.accountBookDb.getAccountBookById(target === 'b1' ? 'b2' : 'b1')
    expect(other?.themeId).toBe('default')
    expect(home.currentTheme?.themeId ?? null).toBe(shown ? 't-9' : null)
    // The theme came without a book id here, so "b1" shows that the current book's id was filled
    // in before the theme was shown.
    expect(home.currentTheme?.bookId ?? null).toBe(shown ? 'b1' : null)
  })

  it('answers false when the server refuses the book, which keeps its layout', async () => {
    await start(true)
    expect(await home.updateCurrentTheme(theme('b2'))).toBe(false)
    // The refusal makes updateAccount answer false, so the shown theme is never assigned, while
    // the finally block still clears the loading flag.
    const row = await DbManager.instance.accountBookDb.getAccountBookById('b2')
    expect(row?.themeId).toBe('default')
    expect(home.currentTheme).toBeNull()
    expect(home.isThemeLoading).toBe(false)
  })

  it('answers false for a book that does not exist', async () => {
    await start(false)
    expect(await home.updateCurrentTheme(theme('nope'))).toBe(false)
    // The lookup of "nope" finds no book, so the method has to answer false before any update
    // request is sent.
    expect(http.requests.some((r) => r.url.includes(BOOK_UPDATE_PATH))).toBe(false)
  })
})
