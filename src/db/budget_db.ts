import { BUDGET_KEYS, BudgetModel } from './budget_model'
import type { SqlValue } from './sql/connection'
import { addColumnIfMissing, insertSql, updateSql } from './sql/statements'
import type { FileSchema } from './sql/versioned'
import { TableDb, type TableFile, type TableHost } from './table_db'

export const BUDGET_TABLE = 'budgetTab'

export const budgetSchema: FileSchema = {
  version: 2,
  async onCreate(tx) {
    await tx.exec(`CREATE TABLE ${BUDGET_TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, timeType INTEGER,
      priceType INTEGER, budget TEXT, time INTEGER, createTime INTEGER, updateTime INTEGER, status INTEGER DEFAULT 0,
      userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0)`)
  },
  async onUpgrade(tx, oldVersion) {
    if (oldVersion !== 1) return
    // A version-1 table had id, categoryId, timeType, priceType, budget and time.
    await addColumnIfMissing(tx, BUDGET_TABLE, 'createTime', 'INTEGER')
    await addColumnIfMissing(tx, BUDGET_TABLE, 'updateTime', 'INTEGER')
    await addColumnIfMissing(tx, BUDGET_TABLE, 'status', 'INTEGER DEFAULT 0')
    await addColumnIfMissing(tx, BUDGET_TABLE, 'userId', "TEXT DEFAULT '0'")
    await addColumnIfMissing(tx, BUDGET_TABLE, 'hasUpload', 'INTEGER DEFAULT 0')
  },
}

export const budgetFile: TableFile = { suffix: '_budget.db', schema: budgetSchema }

const INSERT = insertSql(BUDGET_TABLE, BUDGET_KEYS)
const UPDATE = updateSql(BUDGET_TABLE, BUDGET_KEYS, 'id = ?')
const RANGE = 'time < ? AND time >= ? AND timeType = ? AND status = ? AND userId IN (?, ?)'

/** The budgets of one user's file; rows of user "0" (written before the column existed) count for everyone. */
export class BudgetDb extends TableDb {
  constructor(userId: string, host: TableHost) {
    super(userId, BUDGET_TABLE, host, budgetFile)
  }

  /** The user the rows are stamped with: the process-wide user id at the moment of the call. */
  private get user(): string {
    return this.host.globalUserId() ?? this.userId
  }

  async insertBudget(model: BudgetModel): Promise<number> {
    const db = await this.writable
    const now = Date.now()
    const m = { ...model.toMap(), createTime: now, updateTime: now, status: 0, userId: this.user, hasUpload: 0 }
    return (
      await db.run(
        INSERT,
        BUDGET_KEYS.map((k) => m[k]),
      )
    ).lastInsertRowid
  }

  async updateBudget(model: BudgetModel): Promise<number> {
    const db = await this.writable
    const m = { ...model.toMap(), updateTime: Date.now(), status: 0, userId: this.user, hasUpload: 0 }
    return (await db.run(UPDATE, [...BUDGET_KEYS.map((k) => m[k]), model.id])).changes
  }

  /** Marks the budget deleted; the row stays. */
  async deleteBudget(id: number): Promise<number> {
    const db = await this.writable
    const r = await db.run(
      `UPDATE ${BUDGET_TABLE} SET status = 1, userId = ?, hasUpload = 0, updateTime = ? WHERE id = ?`,
      [this.user, Date.now(), id],
    )
    return r.changes
  }

  /** Live budgets (total and per category) with start <= time < end, latest time first. */
  async getBudgetRange(start: number, end: number, timeType: number): Promise<BudgetModel[]> {
    return this.select(RANGE, [end, start, timeType, 0, '0', this.user], 'ORDER BY time DESC')
  }

  /** The live total budget with the latest time in the range; among equal times the last changed. */
  async getBudgetTotal(start: number, end: number, timeType: number): Promise<BudgetModel | null> {
    const rows = await this.select(
      `${RANGE} AND priceType = ?`,
      [end, start, timeType, 0, '0', this.user, 1],
      'ORDER BY time DESC, updateTime DESC, id DESC LIMIT 1',
    )
    return rows[0] ?? null
  }

  /** The total budget of a month (1-12) in local time. */
  async getBudgetTotalMonth(year: number, month: number): Promise<BudgetModel | null> {
    return this.getBudgetTotal(new Date(year, month - 1, 1).getTime(), new Date(year, month, 1).getTime(), 1)
  }

  private async select(where: string, params: SqlValue[], tail: string): Promise<BudgetModel[]> {
    const db = await this.database
    const rows = await db.query(`SELECT * FROM ${BUDGET_TABLE} WHERE ${where} ${tail}`, params)
    return rows.map((r) => BudgetModel.fromMap(r))
  }
}
