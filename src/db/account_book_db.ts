import { AccountBookInfo } from './account_book_info'
import type { SqlValue } from './sql/connection'
import { insertSql, tableColumns, toSqlValue } from './sql/statements'
import type { FileSchema } from './sql/versioned'
import { TableDb, type TableFile, type TableHost } from './table_db'

export const ACCOUNT_BOOK_TABLE = 'accountBookTab'

// The local id is the key every bill uses, so a row without one could never be addressed again.
const CREATE_TABLE = `CREATE TABLE accountBookTab (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT,
  icon TEXT,
  createTime INTEGER,
  updateTime INTEGER,
  status INTEGER DEFAULT 0,
  userId TEXT DEFAULT '0',
  hasUpload INTEGER DEFAULT 0,
  sid INTEGER DEFAULT 0,
  themeId TEXT DEFAULT 'default',
  bgImage TEXT DEFAULT '',
  componentTypeList TEXT DEFAULT ''
)`

export const accountBookSchema: FileSchema = {
  version: 1,
  onCreate: (tx) => tx.exec(CREATE_TABLE),
  // Columns added after version 1 are checked at run time by the manager, not by a version step.
  onUpgrade: async () => {},
}

export const accountBookFile: TableFile = { suffix: '_accountbook.db', schema: accountBookSchema }

/** Columns that older files may lack, with the statement that adds each and the fill of old rows. */
export const LATE_COLUMNS = [
  {
    name: 'sid',
    add: 'ALTER TABLE accountBookTab ADD COLUMN sid INTEGER DEFAULT 0',
    fill: 'UPDATE accountBookTab SET sid = 0 WHERE sid IS NULL',
  },
  {
    name: 'themeId',
    add: "ALTER TABLE accountBookTab ADD COLUMN themeId TEXT DEFAULT 'default'",
    fill: "UPDATE accountBookTab SET themeId = 'default' WHERE themeId IS NULL OR themeId = ''",
  },
  {
    name: 'bgImage',
    add: "ALTER TABLE accountBookTab ADD COLUMN bgImage TEXT DEFAULT ''",
    fill: "UPDATE accountBookTab SET bgImage = '' WHERE bgImage IS NULL",
  },
  {
    name: 'componentTypeList',
    add: "ALTER TABLE accountBookTab ADD COLUMN componentTypeList TEXT DEFAULT ''",
    fill: "UPDATE accountBookTab SET componentTypeList = '' WHERE componentTypeList IS NULL",
  },
] as const

export type LateColumn = (typeof LATE_COLUMNS)[number]

const COLUMNS = [
  'name',
  'id',
  'icon',
  'updateTime',
  'createTime',
  'userId',
  'status',
  'hasUpload',
  'sid',
  'bgImage',
  'themeId',
  'componentTypeList',
] as const

const INSERT = insertSql(ACCOUNT_BOOK_TABLE, COLUMNS, 'REPLACE')
const UPDATE = `UPDATE accountBookTab SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`
const OWNERLESS = "userId IS NULL OR userId = ''"

/** The per-user table of account books. */
export class AccountBookDb extends TableDb {
  constructor(userId: string, host: TableHost) {
    super(userId, ACCOUNT_BOOK_TABLE, host, accountBookFile)
  }

  /** Inserts, replacing a row with the same id; missing values get the table's defaults. */
  async insertAccountBook(book: AccountBookInfo): Promise<number> {
    const db = await this.writable
    return (await db.run(INSERT, this.insertValues(book, Date.now()))).lastInsertRowid
  }

  /** Writes the record over its row as it is (nulls included), stamping the update time. */
  async updateAccountBook(book: AccountBookInfo): Promise<number> {
    const db = await this.writable
    const row: Record<string, unknown> = { ...book.toMap(), updateTime: Date.now() }
    return (await db.run(UPDATE, [...COLUMNS.map((c) => toSqlValue(row[c])), book.id])).changes
  }

  async deleteAccountBook(id: string): Promise<number> {
    const db = await this.writable
    return (await db.run('DELETE FROM accountBookTab WHERE id = ?', [id])).changes
  }

  async clearAccountBookTable(): Promise<void> {
    const db = await this.writable
    await db.run('DELETE FROM accountBookTab')
  }

  /** Every row, oldest first, whatever its owner or status. */
  async getAccountBooks(): Promise<AccountBookInfo[]> {
    const db = await this.database
    const rows = await db.query('SELECT * FROM accountBookTab ORDER BY createTime ASC, rowid ASC')
    return rows.map((r) => AccountBookInfo.fromMap(r))
  }

  async getAccountBookById(id: string): Promise<AccountBookInfo | null> {
    const db = await this.database
    const rows = await db.query('SELECT * FROM accountBookTab WHERE id = ? LIMIT 1', [id])
    return rows[0] ? AccountBookInfo.fromMap(rows[0]) : null
  }

  /**
   * Makes the table the given books in one transaction: rows whose id is not in `keep` go, the books
   * are inserted with the insert rules, and `withDefault` (the default book) too when given.
   */
  async replaceAll(
    books: readonly AccountBookInfo[],
    keep: ReadonlySet<string>,
    withDefault?: AccountBookInfo,
  ): Promise<void> {
    const db = await this.writable
    const now = Date.now()
    await db.transaction(async (tx) => {
      const ids = (await tx.query<{ id: SqlValue }>('SELECT id FROM accountBookTab')).map((r) => String(r.id))
      await tx.batch(
        'DELETE FROM accountBookTab WHERE id = ?',
        ids.filter((id) => !keep.has(id)).map((id) => [id]),
      )
      const all = withDefault ? [...books, withDefault] : books
      await tx.batch(
        INSERT,
        all.map((b) => this.insertValues(b, now)),
      )
    }, 'immediate')
  }

  async columnNames(): Promise<Set<string>> {
    return tableColumns(await this.database, ACCOUNT_BOOK_TABLE)
  }

  async addLateColumn(column: LateColumn): Promise<void> {
    const db = await this.writable
    await db.transaction(async (tx) => {
      await tx.exec(column.add)
      await tx.run(column.fill)
    })
  }

  async countOwnerless(): Promise<number> {
    const db = await this.database
    const rows = await db.query<{ n: SqlValue }>(`SELECT COUNT(*) AS n FROM accountBookTab WHERE ${OWNERLESS}`)
    return Number(rows[0]?.n ?? 0)
  }

  async assignOwnerless(userId: string): Promise<number> {
    const db = await this.writable
    return (await db.run(`UPDATE accountBookTab SET userId = ? WHERE ${OWNERLESS}`, [userId])).changes
  }

  private insertValues(book: AccountBookInfo, now: number): SqlValue[] {
    const m = book.toMap()
    const global = this.host.globalUserId() ?? ''
    const own = book.userId ?? ''
    const row: Record<string, unknown> = {
      ...m,
      createTime: m.createTime ?? now,
      updateTime: now,
      status: book.status ?? 0,
      // Whoever is signed in owns what is written, whatever owner the record names.
      userId: global !== '' ? global : own !== '' ? own : '0',
      hasUpload: book.hasUpload ?? 0,
      sid: book.sid ?? 0,
      themeId: book.themeId ?? 'default',
      bgImage: book.bgImage ?? '',
      componentTypeList: m.componentTypeList ?? '',
    }
    return COLUMNS.map((c) => toSqlValue(row[c]))
  }
}
