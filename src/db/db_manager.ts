import { AccountBookDb } from './account_book_db'
import { AssetDb, assetFile } from './asset_db'
import { BillsDb, billsFile } from './bills_db'
import { BudgetDb } from './budget_db'
import { MessagesDb } from './messages_db'
import { type ConnectionRegistry, type Lease, sharedRegistry } from './sql/registry'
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
  /** The asset file opened ahead of the start (`openAhead`), held until the start's own read holds it. */
  private ahead: { fileName: string; lease: Lease } | null = null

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

  /**
   * Before the first `initDb`: opens the asset file of the user the start will most likely choose, since the start's
   * first read is the asset count, so that the file's open and version check overlap the splash instead of
   * preceding that read. The share is let go once a table object of that file has taken its own, or when
   * `initDb` chooses another user; a wrong guess costs one open. A bad id opens nothing.
   */
  openAhead(userId: string): void {
    if (this._userId !== null || this.ahead || !isPlainUserId(userId)) return
    const fileName = userId + assetFile.suffix
    const lease = this.registry.acquire(fileName, assetFile.schema)
    // a failed open is forgotten by the registry; the start's own read opens the file again
    lease.conn.catch(() => undefined)
    this.ahead = { fileName, lease }
  }

  tookFile(fileName: string): void {
    if (this.ahead?.fileName === fileName) this.letGoAhead()
  }

  private letGoAhead(): void {
    const ahead = this.ahead
    this.ahead = null
    void ahead?.lease.release()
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
    if (this.ahead && this.ahead.fileName !== this._assetDb.fileName) this.letGoAhead()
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
