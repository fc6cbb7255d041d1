/*
 * Runs AccountBookDb against an in-memory SQLite driver, covering inserts and updates, the swap of
 * the whole table in one transaction, and the repair of older files. The hook before each test
 * supplies a new driver and database object, so no rows carry over. Raw SQL is used where a test
 * has to look at stored columns or put a row into a particular state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defaultComponentTypeList } from '@/model/default_layout_groups'
import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import { AccountBookDb, LATE_COLUMNS } from './account_book_db'
import { AccountBookInfo } from './account_book_info'
import { ConnectionRegistry } from './sql/registry'
import type { TableHost } from './table_db'

let driver: ReturnType<typeof betterSqliteMemoryDriver>
let global = ''
let db: AccountBookDb

function host(): TableHost {
  const registry = new ConnectionRegistry(() => driver)
  // Both callbacks read module variables when they are called, so a test can set `global` after
  // the database object has been built and the next insert still sees it.
  return { registry, isCurrentUser: () => true, globalUserId: () => global }
}

beforeEach(() => {
  driver = betterSqliteMemoryDriver()
  global = ''
  db = new AccountBookDb('u1', host())
})

async function rawRows(sql: string) {
  return (await db.database).query(sql)
}

describe('AccountBookDb insert and update', () => {
  // The owner is the first non-empty one of the global id, the record's own id and '0'. An empty
  // string counts as absent, just like null.
  it.each([
    ['the global user id wins over the record', 'g1', 'someone', 'g1'],
    ['without a global id the record keeps its owner', '', 'someone', 'someone'],
    ['without either the owner is "0"', '', '', '0'],
  ])('%s', async (_what, g, own, stored) => {
    global = g
    await db.insertAccountBook(new AccountBookInfo({ id: 'b1', userId: own }))
    expect((await db.getAccountBookById('b1'))?.userId).toBe(stored)
  })

  it('fills the defaults and replaces a row with the same id whole', async () => {
    await db.insertAccountBook(new AccountBookInfo({ id: 'b1', name: 'A', icon: 'x', createTime: 5, sid: 9 }))
    // This record leaves out icon, createTime and sid. The insert replaces the row instead of
    // merging into it, so 'x' and 9 are lost and createTime becomes the current time instead of 5.
    await db.insertAccountBook(new AccountBookInfo({ id: 'b1', name: 'B' }))
    const rows = await rawRows('SELECT * FROM accountBookTab')
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: 'B', icon: null, status: 0, hasUpload: 0, sid: 0, themeId: 'default' })
    expect(rows[0]?.createTime).toBeGreaterThan(5)
  })

  it('writes nulls on update and stamps the update time', async () => {
    await db.insertAccountBook(new AccountBookInfo({ id: 'b1', name: 'A', createTime: 5 }))
    const back = await db.getAccountBookById('b1')
    if (!back) throw new Error('no row')
    // Update does not go through the insert defaults, so this null must reach the row; an insert
    // would have put the current time there.
    back.createTime = null
    back.componentTypeList = defaultComponentTypeList()
    expect(await db.updateAccountBook(back)).toBe(1)
    const again = await db.getAccountBookById('b1')
    expect(again?.createTime).toBeNull()
    expect(again?.componentTypeList).toHaveLength(3)
  })

  it('lists every owner and status, oldest first, and reads an empty stored layout as none', async () => {
    global = ''
    // The newer book goes in first, so only the sort on createTime (10 before 30) can put 'old'
    // ahead.
    await db.insertAccountBook(new AccountBookInfo({ id: 'new', createTime: 30, userId: 'a', status: 1 }))
    await db.insertAccountBook(new AccountBookInfo({ id: 'old', createTime: 10, userId: 'b' }))
    // An insert stores '[]' for a book without a layout, so the empty text has to be written
    // directly.
    await (await db.database).run("UPDATE accountBookTab SET componentTypeList = '' WHERE id = 'old'")
    const books = await db.getAccountBooks()
    expect(books.map((b) => b.id)).toEqual(['old', 'new'])
    expect(books[0]?.componentTypeList).toEqual([])
  })

  it('refuses a book without a local id', async () => {
    // SQLite lets a text primary key be null unless the column is also NOT NULL; that constraint
    // is what rejects this row, even with REPLACE, because the column has no default.
    await expect(db.insertAccountBook(new AccountBookInfo({ name: 'x' }))).rejects.toThrow()
    expect(await db.getAccountBooks()).toEqual([])
  })
})

describe('AccountBookDb replaceAll', () => {
  beforeEach(async () => {
    for (const id of ['a', 'b', 'c']) await db.insertAccountBook(new AccountBookInfo({ id, name: id }))
  })

  it('keeps the kept rows, drops the others and inserts the given books', async () => {
    // Only 'a' is kept, so 'b' and the old 'c' are deleted before the given 'c' is inserted. Its
    // new createTime cannot be earlier than that of 'a', and rowid settles a tie, so it comes
    // last.
    await db.replaceAll([new AccountBookInfo({ id: 'c', name: 'server c', sid: 3 })], new Set(['a']))
    const books = await db.getAccountBooks()
    expect(books.map((b) => [b.id, b.name, b.sid])).toEqual([
      ['a', 'a', 0],
      ['c', 'server c', 3],
    ])
  })

  it('leaves every row as it was when one book cannot be written', async () => {
    // With nothing to keep, the old rows are already deleted when the book without an id fails.
    // They come back only because the deletes and inserts share one transaction that rolls back.
    await expect(
      db.replaceAll([new AccountBookInfo({ id: 'x' }), new AccountBookInfo({ name: 'no id' })], new Set()),
    ).rejects.toThrow()
    expect((await db.getAccountBooks()).map((b) => b.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('AccountBookDb columns and owners', () => {
  it('adds the columns an old file lacks and fills its rows', async () => {
    // The name is the user id 'old' plus the suffix from accountBookFile, so the AccountBookDb
    // built below opens this same file. Its user_version already equals the schema's version,
    // which leaves the missing columns to addLateColumn.
    const raw = await driver.open('old_accountbook.db')
    await raw.exec(
      "CREATE TABLE accountBookTab (id TEXT PRIMARY KEY, name TEXT, icon TEXT, createTime INTEGER, updateTime INTEGER, status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0); PRAGMA user_version = 1",
    )
    await raw.run("INSERT INTO accountBookTab (id, name) VALUES ('b1', 'old')", [])
    await raw.close()
    const old = new AccountBookDb('old', host())
    const have = await old.columnNames()
    // The check is needed because SQLite raises an error when ADD COLUMN names a column that
    // already exists.
    for (const c of LATE_COLUMNS) if (!have.has(c.name)) await old.addLateColumn(c)
    // Eight columns from the old table plus the four late ones.
    expect((await old.columnNames()).size).toBe(12)
    expect(await old.getAccountBookById('b1')).toMatchObject({ sid: 0, themeId: 'default', bgImage: '' })
  })

  it('gives ownerless rows to a user whose id needs quoting', async () => {
    await db.insertAccountBook(new AccountBookInfo({ id: 'b1' }))
    // The insert stored '0' as the owner, which does not count as ownerless; only null and the
    // empty string do.
    await (await db.database).run("UPDATE accountBookTab SET userId = ''")
    expect(await db.countOwnerless()).toBe(1)
    // The apostrophe would end a quoted literal early if the id were pasted into the statement; it
    // is bound as a parameter instead.
    expect(await db.assignOwnerless("o'neil")).toBe(1)
    expect((await db.getAccountBookById('b1'))?.userId).toBe("o'neil")
  })
})
