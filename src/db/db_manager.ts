import { AccountBookDb } from './account_book_db'
import { AssetDb } from './asset_db'
import { BillsDb, billsFile } from './bills_db'
import { BudgetDb } from './budget_db'
import { MessagesDb } from './messages_db'
import { type ConnectionRegistry, sharedRegistry } from './sql/registry'
import type { TableDb, TableHost } from './table_db'

const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/

/** Whether a user id can name the ledger files: letters, digits, "_" and "-". */
export function isPlainUserId(userId: unknown): userId is string {
  return typeof userId === 'string' && PLAIN_ID.test(userId)
}

/** The user id names files; only plain ids are accepted, never anything that could act as a path. */
export function checkUserId(userId: unknown): string {
  if (!isPlainUserId(userId)) {
    throw new Error(`用户ID不合法，无法打开数据库: ${JSON.stringify(userId)?.slice(0, 80)}`)
  }
  return userId
}

/**
 * The holder of the current user's five table objects. Callers ask it again at each use, so that
 * after a login or an account switch the next read goes to the new user's files.
 */
export class DbManager implements TableHost {
  private static _instance: DbManager | undefined

  static get instance(): DbManager {
    DbManager._instance ??= new DbManager()
    return DbManager._instance
  }

  private _messageDb: MessagesDb | null = null
  private _billDb: BillsDb | null = null
  private _budgetDb: BudgetDb | null = null
  private _accountBookDb: AccountBookDb | null = null
  private _assetDb: AssetDb | null = null
  private _userId: string | null = null
  private readonly registryOf: () => ConnectionRegistry

  /** Where the process-wide user id comes from (budgets stamp their rows with it); by default the files' user. */
  globalUserIdReader: (() => string | null) | null = null

  constructor(registry?: ConnectionRegistry) {
    this.registryOf = registry ? () => registry : sharedRegistry
  }

  get registry(): ConnectionRegistry {
    return this.registryOf()
  }

  /** The user whose files are in use, or null before the first `initDb`. */
  get userId(): string | null {
    return this._userId
  }

  get messageDb(): MessagesDb {
    return need(this._messageDb, 'messageDb')
  }

  get billDb(): BillsDb {
    return need(this._billDb, 'billDb')
  }

  get budgetDb(): BudgetDb {
    return need(this._budgetDb, 'budgetDb')
  }

  get accountBookDb(): AccountBookDb {
    return need(this._accountBookDb, 'accountBookDb')
  }

  get assetDb(): AssetDb {
    return need(this._assetDb, 'assetDb')
  }

  /** The user ids that have a ledger on this device, as named by their bills files. */
  async ledgerUserIds(): Promise<string[]> {
    const names = await this.registry.fileNames()
    const ids = names.filter((n) => n.endsWith(billsFile.suffix)).map((n) => n.slice(0, -billsFile.suffix.length))
    return ids.filter(isPlainUserId)
  }

  /** Makes the table objects for a user; opens nothing (each object opens its file on first use). */
  initDb(userId: string): void {
    const id = checkUserId(userId)
    const previous: (TableDb | null)[] = [
      this._messageDb,
      this._billDb,
      this._budgetDb,
      this._accountBookDb,
      this._assetDb,
    ]
    const switched = this._userId !== null && this._userId !== id
    this._userId = id
    this._messageDb = new MessagesDb(id, this)
    this._billDb = new BillsDb(id, this)
    this._budgetDb = new BudgetDb(id, this)
    this._accountBookDb = new AccountBookDb(id, this)
    this._assetDb = new AssetDb(id, this)
    // The former user's files are let go; an object still held elsewhere reopens on its next read.
    if (switched) for (const t of previous) void t?.release()
  }

  isCurrentUser(userId: string): boolean {
    return userId === this._userId
  }

  globalUserId(): string | null {
    return this.globalUserIdReader ? this.globalUserIdReader() : this._userId
  }
}

function need<T>(v: T | null, field: string): T {
  if (v === null) throw new Error(`DbManager.${field} read before initDb`)
  return v
}
