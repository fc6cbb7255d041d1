/*
 * Exercises the manager that gives out the current user's table objects, and the upgrade of files
 * left at earlier schema versions. The engine suite starts each case with a new in-memory driver
 * and a registry built on it, so a file written straight to the driver is the one the manager
 * later opens. Upgrade cases write such a file first, then call `initDb`, and the first use of a
 * table object opens the file and brings it up to date. Order therefore matters: the raw file has
 * to be written and closed before that first use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AssetInfo } from './asset_info'
import { Bill } from './bill'
import { BudgetModel } from './budget_model'
import { checkUserId, DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { Message } from './message'
import { ownerFlagCutoff } from './messages_db'
import { ConnectionRegistry } from './sql/registry'
import { indexNames, tableColumns } from './sql/statements'
import { StaleUserError } from './table_db'

describe('user ids that name the files', () => {
  // The third id is 128 characters long, the longest the pattern takes; the refused list has the
  // same letter 129 times.
  it.each(['u1', 'device-ID_42', 'A'.repeat(128)])('accepts %s', (id) => {
    expect(checkUserId(id)).toBe(id)
  })

  // An id becomes the front part of a file name, so separators, dots and blanks are refused along
  // with non-strings. A number such as 42 is refused too, although its digits would pass the
  // pattern as text.
  it.each(['', '../u1', 'a/b', 'a\\b', 'a.b', 'a b', '用户', 'A'.repeat(129), null, 42])('refuses %j', (id) => {
    expect(() => checkUserId(id)).toThrow('用户ID不合法')
    // The cast gets null and 42 past the type checker. `initDb` checks the id before it assigns
    // anything, so a refused id leaves the manager without a user or tables.
    expect(() => new DbManager(new ConnectionRegistry()).initDb(id as string)).toThrow('用户ID不合法')
  })
})

describe.each(ENGINES)('database holder on $engine', ({ make }) => {
  let driver: ReturnType<typeof make>
  let mgr: DbManager

  // The factory returns the same driver the test holds, which is what lets `rawFile`,
  // `driver.names()` and the spies see the manager's own files.
  beforeEach(() => {
    driver = make()
    mgr = new DbManager(new ConnectionRegistry(() => driver))
  })

  // Goes round the registry and closes its connection, so the manager's later open is a separate
  // one that finds the file as an earlier run would have left it. The SQL passed in has to set
  // `user_version` itself, since that number tells the upgrade where to start.
  async function rawFile(name: string, sql: string): Promise<void> {
    const raw = await driver.open(name)
    await raw.exec(sql)
    await raw.close()
  }

  it('refuses to hand out a table before initDb and opens nothing in initDb', () => {
    expect(() => mgr.billDb).toThrow('before initDb')
    mgr.initDb('u1')
    // Building the five table objects touches no file; a file appears when a table's `database` is
    // first awaited.
    expect(driver.names()).toEqual([])
  })

  it('creates each file new at its version with its table', async () => {
    mgr.initDb('u1')
    const tables = [
      [mgr.messageDb, 3, 'messagesTab'],
      [mgr.billDb, 6, 'billsTab'],
      [mgr.budgetDb, 2, 'budgetTab'],
      [mgr.accountBookDb, 1, 'accountBookTab'],
      [mgr.assetDb, 2, 'assetTab'],
    ] as const
    // Awaiting `database` in turn is what creates the files, so the list of names below is
    // complete only after this loop.
    for (const [t, version, table] of tables) {
      const db = await t.database
      expect(await db.query('PRAGMA user_version')).toStrictEqual([{ user_version: version }])
      expect((await tableColumns(db, table)).size).toBeGreaterThan(4)
    }
    // The names are expected in alphabetical order, not in the order of opening, which began with
    // the messages file.
    expect(driver.names()).toEqual([
      'u1_accountbook.db',
      'u1_asset.db',
      'u1_bills.db',
      'u1_budget.db',
      'u1_messages.db',
    ])
    expect(await indexNames(await mgr.billDb.database, 'billsTab')).toEqual(
      new Set([
        'idx_bills_bill_id',
        'idx_bills_book_status_date',
        'idx_bills_asset_book_status_date',
        'idx_bills_category',
        'idx_bills_sums',
        'idx_bills_status_date',
        'idx_bills_odd',
      ]),
    )
    expect((await indexNames(await mgr.assetDb.database, 'assetTab')).size).toBe(6)
  })

  it('keeps two users apart, and switching back shows the first user again', async () => {
    mgr.initDb('u1')
    await mgr.billDb.insertBill(new Bill({ billId: 'one', bookId: '0', amount: '-1' }))
    mgr.initDb('u2')
    expect(await mgr.billDb.getBills()).toEqual([])
    await mgr.billDb.insertBill(new Bill({ billId: 'two', bookId: '0', amount: '-2' }))
    mgr.initDb('u1')
    // Each `initDb` makes new table objects, so the first user's bill can come back only from that
    // user's file, not from an object kept in memory.
    expect((await mgr.billDb.getBills()).map((b) => b.billId)).toEqual(['one'])
    expect(driver.names().filter((n) => n.endsWith('_bills.db'))).toEqual(['u1_bills.db', 'u2_bills.db'])
  })

  it('reuses the open file when initDb is called again with the same id', async () => {
    mgr.initDb('u1')
    const first = await mgr.billDb.database
    await mgr.billDb.insertBill(new Bill({ billId: 'a', bookId: '0' }))
    mgr.initDb('u1')
    // `toBe` compares identity: the second `initDb` replaces the table objects but releases
    // nothing, because the id is unchanged, and the new object shares the connection that is
    // already open.
    expect(await mgr.billDb.database).toBe(first)
    expect(await mgr.billDb.getBillCount()).toBe(1)
  })

  it('refuses writes through a table object of the former user, leaving both users files untouched', async () => {
    mgr.initDb('u1')
    const old = mgr.billDb
    const oldBudget = mgr.budgetDb
    mgr.initDb('u2')
    // A write through an object of the former user has to reject instead of landing in either
    // file, while reads through it still answer. The two empty lists below show that the bill
    // 'late' reached neither u1's file nor u2's.
    await expect(old.insertBill(new Bill({ billId: 'late', bookId: '0' }))).rejects.toBeInstanceOf(StaleUserError)
    await expect(oldBudget.insertBudget(new BudgetModel({ budget: '1' }))).rejects.toBeInstanceOf(StaleUserError)
    expect(await old.getBills()).toEqual([])
    expect(await mgr.billDb.getBills()).toEqual([])
  })

  // This file has the `extra` column and the unique id index but no column for millionths, so its
  // one bill can enter the sums only if the upgrade fills that figure in.
  it('gives a version-2 bills file the category index, keeping its rows', async () => {
    await rawFile(
      'u1_bills.db',
      `CREATE TABLE billsTab (categoryId INTEGER, amount TEXT, hasUpload INTEGER DEFAULT 0, billId TEXT, assetId TEXT,
        bookId TEXT, budgetId TEXT, remark TEXT, message TEXT, status INTEGER DEFAULT 0, billDate INTEGER,
        createTime INTEGER, updateTime INTEGER, inStatistics INTEGER DEFAULT 0, recordType INTEGER DEFAULT 0,
        billType TEXT, extra TEXT);
       CREATE UNIQUE INDEX idx_bills_bill_id ON billsTab(billId);
       INSERT INTO billsTab (billId, amount, bookId, categoryId, status, billDate, inStatistics)
         VALUES ('a', '-1.25', '0', 7, 0, 5, 0);
       PRAGMA user_version = 2`,
    )
    mgr.initDb('u1')
    // This read is the file's first use, so the upgrade runs here.
    expect((await mgr.billDb.getBillsWithCategory(7)).map((b) => b.billId)).toEqual(['a'])
    // the stored millionths are filled in for the bills already there, and kept for new and changed ones
    const total = async () =>
      (await mgr.billDb.sums({ bookId: '0', start: 0, end: 10, rule: 'counted' }))[0]?.expense.toFixed()
    expect(await total()).toBe('-1.25')
    await mgr.billDb.updateBill(
      new Bill({ billId: 'a', amount: '-2.5', bookId: '0', status: 0, billDate: 5, inStatistics: 0 }),
    )
    await mgr.billDb.insertBill(
      new Bill({ billId: 'b', amount: '-0.1', bookId: '0', status: 0, billDate: 6, inStatistics: 0 }),
    )
    // The update has to replace the old figure and the insert add its own: -2.5 and -0.1 make
    // -2.6. Had the former -1.25 stayed in, the total would be -3.85.
    expect(await total()).toBe('-2.6')
    const db = await mgr.billDb.database
    expect(await indexNames(db, 'billsTab')).toContain('idx_bills_category')
    expect(await indexNames(db, 'billsTab')).toContain('idx_bills_sums')
    expect(await db.query('PRAGMA user_version')).toStrictEqual([{ user_version: 6 }])
  })

  it('upgrades version-1 files made by an older build, keeping their rows', async () => {
    // The two times lie one second either side of the cutoff, so one file holds messages from
    // both.
    const before = ownerFlagCutoff() - 1000
    const after = ownerFlagCutoff() + 1000
    // Version 1 has no unique index on `billId`, which is how 'dup' can be stored twice. The
    // upgrade must settle such pairs before it can create that index.
    await rawFile(
      'u1_bills.db',
      `CREATE TABLE billsTab (categoryId INTEGER, amount TEXT, hasUpload INTEGER DEFAULT 0, billId TEXT, assetId TEXT,
        bookId TEXT, budgetId TEXT, remark TEXT, message TEXT, status INTEGER DEFAULT 0, billDate INTEGER,
        createTime INTEGER, updateTime INTEGER, inStatistics INTEGER DEFAULT 0, recordType INTEGER DEFAULT 0, billType TEXT);
       INSERT INTO billsTab (billId, amount, bookId) VALUES ('dup', '-1', '0'), ('dup', '-2', '0'), ('solo', '-3', '0');
       PRAGMA user_version = 1`,
    )
    await rawFile(
      'u1_budget.db',
      `CREATE TABLE budgetTab (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, timeType INTEGER,
        priceType INTEGER, budget TEXT, time INTEGER);
       INSERT INTO budgetTab (categoryId, timeType, priceType, budget, time) VALUES (-1, 1, 1, '3000', ${new Date(2024, 4, 1).getTime()});
       PRAGMA user_version = 1`,
    )
    await rawFile(
      'u1_asset.db',
      `CREATE TABLE assetTab (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, assetName TEXT, balance TEXT,
        cardNumber TEXT, marks TEXT, createTime INTEGER, updateTime INTEGER, inTotal INTEGER, autoRecord INTEGER,
        status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0, position INTEGER);
       INSERT INTO assetTab (id, assetName, balance, userId, createTime) VALUES (5, '现金', '12.50', 'u1', '2024-05-01 10:00:00');
       PRAGMA user_version = 1`,
    )
    await rawFile(
      'u1_messages.db',
      `CREATE TABLE messagesTab (messageId TEXT, isOwner INTEGER, messageType TEXT, content TEXT, messageTime INTEGER);
       INSERT INTO messagesTab VALUES ('old-user', 0, 'text', 'hi', ${before}), ('old-ai', 1, 'text', 'yo', ${before}),
         ('new-user', 1, 'text', 'hey', ${after});
       PRAGMA user_version = 1`,
    )
    mgr.initDb('u1')

    // Both 'dup' rows are live, since `status` defaults to 0, so the one inserted later, '-2', is
    // kept.
    expect((await mgr.billDb.getBills()).map((b) => [b.billId, b.amount]).sort()).toEqual([
      ['dup', '-2'],
      ['solo', '-3'],
    ])
    const billCols = await tableColumns(await mgr.billDb.database, 'billsTab')
    expect(billCols.has('billType') && billCols.has('extra')).toBe(true)
    expect(await indexNames(await mgr.billDb.database, 'billsTab')).toContain('idx_bills_bill_id')
    expect(await indexNames(await mgr.billDb.database, 'billsTab')).toContain('idx_bills_category')
    // With the unique index in place, inserting 'dup' again replaces the stored row, so the book
    // still holds two bills, 'dup' and 'solo'.
    await mgr.billDb.insertBill(new Bill({ billId: 'dup', amount: '-9', bookId: '0' }))
    expect((await mgr.billDb.getBillsWithBookId('0')).length).toBe(2)

    // The row's time is local 1 May 2024, as month index 4 is May, and is found as month 5. The
    // old table had neither `userId` nor `status`, so the '0' and 0 come from the upgrade.
    expect(await mgr.budgetDb.getBudgetTotalMonth(2024, 5)).toMatchObject({ budget: '3000', userId: '0', status: 0 })

    expect(await mgr.assetDb.getAllAssets()).toMatchObject([
      { id: 5, balance: '12.50', syncStatus: 0, createTime: '2024-05-01 10:00:00' },
    ])
    expect(await tableColumns(await mgr.assetDb.database, 'assetTab')).toContain('conflictData')

    // Before the cutoff the flag was stored the other way round: 0 reads as the owner and 1 as
    // not. After it, 1 means the owner, so 'new-user' keeps its flag.
    const owners = Object.fromEntries((await mgr.messageDb.getMessages()).map((m) => [m.messageId, m.isOwner]))
    expect(owners).toEqual({ 'old-user': true, 'old-ai': false, 'new-user': true })
    // The flags were already right when read above. Running the correction again, twice, must
    // change nothing, or 'old-user' would turn back to false.
    await mgr.messageDb.fixHistoricalData()
    await mgr.messageDb.fixHistoricalData()
    expect(Object.fromEntries((await mgr.messageDb.getMessages()).map((m) => [m.messageId, m.isOwner]))).toEqual(owners)
  })

  it('corrects the owner flags of a current-version file from an older build once, and never those of its own files', async () => {
    // One millisecond before the cutoff is the latest time that still counts as old.
    const before = ownerFlagCutoff() - 1
    await rawFile(
      'u1_messages.db',
      `CREATE TABLE messagesTab (messageId TEXT, isOwner INTEGER, messageType TEXT, content TEXT, messageTime INTEGER);
       INSERT INTO messagesTab VALUES ('m', 0, 'text', 'hi', ${before}); PRAGMA user_version = 3`,
    )
    mgr.initDb('u1')
    for (let i = 0; i < 3; i++) await mgr.messageDb.fixHistoricalData()
    expect((await mgr.messageDb.getMessages())[0]?.isOwner).toBe(true)

    mgr.initDb('u2')
    // This message is just as old by date, yet its flag must stay as written, because the file was
    // created by the present code. The date alone does not decide whether a flag is turned.
    await mgr.messageDb.insetMessage(
      new Message({ messageId: 'x', messageType: 'text', content: 'a', isOwner: true, messageTime: before }),
    )
    await mgr.messageDb.fixHistoricalData()
    expect((await mgr.messageDb.getMessages())[0]?.isOwner).toBe(true)
  })

  // In the second case '-4' is the latest row but deleted (`status` 1), so the choice falls to the
  // live rows '-2' and '-3', and the later one stays. In the last case bills with an empty id are
  // not taken for duplicates: both stay, each under a new id that starts with 'local-'.
  it.each([
    { rows: "('d', '-1', 0), ('d', '-2', 1)", kept: [['d', '-1', 0]] },
    { rows: "('d', '-1', 1), ('d', '-2', 0), ('d', '-3', 0), ('d', '-4', 1)", kept: [['d', '-3', 0]] },
    { rows: "('d', '-1', 1), ('d', '-2', 1)", kept: [['d', '-2', 1]] },
    {
      rows: "('', '-1', 0), ('', '-2', 0), ('s', '-3', 0)",
      kept: [
        ['local', '-1', 0],
        ['local', '-2', 0],
        ['s', '-3', 0],
      ],
    },
  ])('upgrading a file holding $rows keeps a live row over a deleted one, then the latest', async ({ rows, kept }) => {
    await rawFile(
      'u1_bills.db',
      `CREATE TABLE billsTab (categoryId INTEGER, amount TEXT, hasUpload INTEGER DEFAULT 0, billId TEXT, assetId TEXT,
        bookId TEXT, budgetId TEXT, remark TEXT, message TEXT, status INTEGER DEFAULT 0, billDate INTEGER,
        createTime INTEGER, updateTime INTEGER, inStatistics INTEGER DEFAULT 0, recordType INTEGER DEFAULT 0, billType TEXT);
       INSERT INTO billsTab (billId, amount, status) VALUES ${rows};
       PRAGMA user_version = 1`,
    )
    mgr.initDb('u1')
    // Plain SQL shows deleted rows as well, whatever the table object's readers leave out. The
    // amounts are text, so '-1' sorts before '-2', which is the order `kept` is written in.
    const stored = await (await mgr.billDb.database).query<{ billId: string; amount: string; status: number }>(
      'SELECT billId, amount, status FROM billsTab ORDER BY amount',
    )
    expect(stored.map((r) => [r.billId.startsWith('local-') ? 'local' : r.billId, r.amount, r.status])).toEqual(kept)
    // The comparison above folds every generated id into 'local'; this one shows that the
    // generated ids differ from each other.
    expect(new Set(stored.map((r) => r.billId)).size).toBe(stored.length)
  })

  it('gives a current-version messages file from an older build the table of sentences awaiting a reply', async () => {
    // Version 3 is also what a new messages file gets, so no step between versions would run here;
    // the missing table has to be added on some other ground.
    await rawFile(
      'u1_messages.db',
      `CREATE TABLE messagesTab (messageId TEXT, isOwner INTEGER, messageType TEXT, content TEXT, messageTime INTEGER);
       PRAGMA user_version = 3`,
    )
    mgr.initDb('u1')
    await mgr.messageDb.insetMessage(
      new Message({ messageId: 's', messageType: 'text', content: 'a', isOwner: true }),
      { awaitingReply: true },
    )
    expect(await mgr.messageDb.awaitingReplyIds()).toEqual(new Set(['s']))
  })

  // Unlike the other version-2 file above, this one has no unique id index and holds 'a' twice.
  // The pair must shrink to one row first, as a unique index cannot be built over duplicates.
  it('adds the id index to a current-version bills file that lacks it', async () => {
    await rawFile(
      'u1_bills.db',
      `CREATE TABLE billsTab (categoryId INTEGER, amount TEXT, hasUpload INTEGER DEFAULT 0, billId TEXT, assetId TEXT,
        bookId TEXT, budgetId TEXT, remark TEXT, message TEXT, status INTEGER DEFAULT 0, billDate INTEGER,
        createTime INTEGER, updateTime INTEGER, inStatistics INTEGER DEFAULT 0, recordType INTEGER DEFAULT 0,
        billType TEXT, extra TEXT);
       INSERT INTO billsTab (billId, bookId) VALUES ('a', '0'), ('a', '0');
       PRAGMA user_version = 2`,
    )
    mgr.initDb('u1')
    expect(await mgr.billDb.getBillCount()).toBe(1)
    expect(await indexNames(await mgr.billDb.database, 'billsTab')).toContain('idx_bills_bill_id')
    expect(await indexNames(await mgr.billDb.database, 'billsTab')).toContain('idx_bills_category')
  })

  it('lets go of the former user files on a switch; a held object of that user reopens to read', async () => {
    mgr.initDb('u1')
    const old = mgr.assetDb
    await old.insertAssetFiltered(new AssetInfo({ id: 1, assetName: 'a' }))
    mgr.initDb('u2')
    // `initDb` does not wait for the releases it starts, so a turn of the timer lets them finish
    // before the holders are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(mgr.registry.holders('u1_asset.db')).toBe(0)
    expect((await old.getAllAssets()).map((a) => a.id)).toEqual([1])
  })

  describe('the asset file opened ahead of the start', () => {
    // Neither `openAhead` nor `initDb` returns a promise, so waiting one timer turn is how these
    // cases let opens and releases complete.
    const settle = () => new Promise((r) => setTimeout(r, 0))
    it.each([
      { name: 'is the one the start reads, opened once', ahead: 'u1', start: 'u1', opens: ['u1_asset.db'] },
      {
        name: 'is let go when the start picks another user',
        ahead: 'u1',
        start: 'u2',
        opens: ['u1_asset.db', 'u2_asset.db'],
      },
      { name: 'is not opened for an id that cannot name a file', ahead: '../u1', start: 'u1', opens: ['u1_asset.db'] },
    ])('$name', async ({ ahead, start, opens }) => {
      // The spy has to be in place before `openAhead`, or the early open would be missing from the
      // recorded calls.
      const open = vi.spyOn(driver, 'open')
      mgr.openAhead(ahead)
      await settle()
      // the guest's start makes the user's tables twice before its first read
      mgr.initDb(start)
      mgr.initDb(start)
      await settle()
      // No table has been read yet, so a count of 1 is the early share itself. It is 0 when the
      // start chose u2, which drops that share, and when the early id was refused.
      expect(mgr.registry.holders('u1_asset.db')).toBe(start === 'u1' && ahead === 'u1' ? 1 : 0)
      expect(await mgr.assetDb.countAssets()).toBe(0)
      // This count is the start's first read. Where both ids are u1 the list still has one name,
      // so the read shared the early open instead of making its own.
      expect(open.mock.calls.map(([name]) => name)).toEqual(opens)
      // once the start's own table holds the file, nothing else does: letting go of that table closes it
      await mgr.assetDb.release()
      await settle()
      expect([mgr.registry.holders('u1_asset.db'), mgr.registry.holders(`${start}_asset.db`)]).toEqual([0, 0])
    })

    it('is not opened once the start has made the tables', async () => {
      const open = vi.spyOn(driver, 'open')
      mgr.initDb('u1')
      // The user id is already set, so the call returns before it asks the registry for anything;
      // u2 is used so that an open could not be mistaken for u1's.
      mgr.openAhead('u2')
      await settle()
      expect(open).not.toHaveBeenCalled()
    })
  })
})
