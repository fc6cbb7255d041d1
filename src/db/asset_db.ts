import { ASSET_DB_KEYS, AssetInfo } from './asset_info'
import type { SqlExecutor, SqlValue } from './sql/connection'
import { addColumnIfMissing, insertSql, pickColumns, tableColumns, updateSql } from './sql/statements'
import type { FileSchema } from './sql/versioned'
import { TableDb, type TableFile, type TableHost } from './table_db'

export const ASSET_TABLE = 'assetTab'

const SYNC_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_asset_sync_status ON ${ASSET_TABLE}(syncStatus)`,
  `CREATE INDEX IF NOT EXISTS idx_asset_sync_id ON ${ASSET_TABLE}(syncId)`,
  `CREATE INDEX IF NOT EXISTS idx_asset_last_sync ON ${ASSET_TABLE}(lastSyncTime)`,
]

export const assetSchema: FileSchema = {
  version: 2,
  async onCreate(tx) {
    await tx.exec(`CREATE TABLE ${ASSET_TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, assetName TEXT,
      balance TEXT, cardNumber TEXT, marks TEXT, createTime INTEGER, updateTime INTEGER, inTotal INTEGER,
      autoRecord INTEGER, status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0,
      position INTEGER, syncId TEXT, lastSyncTime INTEGER, syncStatus INTEGER DEFAULT 0, conflictData TEXT)`)
    await tx.exec(`CREATE INDEX IF NOT EXISTS idx_asset_user_status ON ${ASSET_TABLE}(userId, status)`)
    await tx.exec(`CREATE INDEX IF NOT EXISTS idx_asset_position ON ${ASSET_TABLE}(position)`)
    await tx.exec(`CREATE INDEX IF NOT EXISTS idx_asset_upload ON ${ASSET_TABLE}(hasUpload)`)
    for (const sql of SYNC_INDEXES) await tx.exec(sql)
  },
  async onUpgrade(tx, oldVersion) {
    if (oldVersion !== 1) return
    // A version-1 table had the first fourteen columns.
    await addColumnIfMissing(tx, ASSET_TABLE, 'syncId', 'TEXT')
    await addColumnIfMissing(tx, ASSET_TABLE, 'lastSyncTime', 'INTEGER')
    await addColumnIfMissing(tx, ASSET_TABLE, 'syncStatus', 'INTEGER DEFAULT 0')
    await addColumnIfMissing(tx, ASSET_TABLE, 'conflictData', 'TEXT')
    for (const sql of SYNC_INDEXES) await tx.exec(sql)
  },
}

export const assetFile: TableFile = { suffix: '_asset.db', schema: assetSchema }

const KNOWN = new Set<string>(ASSET_DB_KEYS)

/** Wraps a failure in the operation's own message: prefix + the failure's text. */
let lastStamp = 0

/**
 * The updateTime of a write: now, and always later than the stamp before it, so that the upload's guard (which
 * compares the stamp of a row as handed out) sees every write, even one in the same millisecond.
 */
export function writeStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

async function wrapped<T>(prefix: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn()
  } catch (e) {
    throw new Error(prefix + (e instanceof Error ? e.message : String(e)), { cause: e })
  }
}

/** The asset rows of one user (the owner given by `initDb`); every operation is scoped to the owner. */
export class AssetDb extends TableDb {
  private columns: Promise<Set<string>> | null = null

  constructor(userId: string, host: TableHost) {
    super(userId, ASSET_TABLE, host, assetFile)
  }

  getAllAssets(): Promise<AssetInfo[]> {
    return wrapped('查询资产失败: ', () =>
      this.select('status = ? AND userId = ?', [0, this.userId], 'ORDER BY position ASC, id DESC'),
    )
  }

  /** How many live assets the owner has, without reading them. */
  countAssets(): Promise<number> {
    return wrapped('查询资产失败: ', async () => {
      const db = await this.database
      const rows = await db.query(`SELECT COUNT(*) AS n FROM ${ASSET_TABLE} WHERE status = ? AND userId = ?`, [
        0,
        this.userId,
      ])
      return Number(rows[0]?.n ?? 0)
    })
  }

  getAssetById(id: number): Promise<AssetInfo | null> {
    return wrapped(
      '查询资产失败: ',
      async () =>
        (await this.select('id = ? AND userId = ? AND status = ?', [id, this.userId, 0], 'LIMIT 1'))[0] ?? null,
    )
  }

  /**
   * Stores the asset as a live, not yet uploaded row of the owner, under its own id (the server's),
   * replacing the row with that id; an asset without an id gets a new one. Returns the row id.
   */
  insertAssetFiltered(asset: AssetInfo): Promise<number> {
    return wrapped('插入资产失败: ', async () => {
      const db = await this.writable
      const allowed = await this.columnSet(db)
      const map = {
        ...asset.copyWith({ status: 0, hasUpload: 0 }).toDbMap(),
        userId: this.userId,
        updateTime: writeStamp(),
      }
      const [cols, vals] = pickColumns(map, allowed)
      return (await db.run(insertSql(ASSET_TABLE, cols, 'REPLACE'), vals)).lastInsertRowid
    })
  }

  /** Writes the asset's non-null fields over the owner's row with its id. */
  updateAssetFiltered(asset: AssetInfo): Promise<number> {
    return wrapped('更新资产失败: ', async () => {
      const db = await this.writable
      const allowed = await this.columnSet(db)
      const map: Record<string, unknown> = {
        ...asset.copyWith({ hasUpload: 0 }).toDbMap(),
        userId: this.userId,
        updateTime: writeStamp(),
      }
      delete map.id
      const [cols, vals] = pickColumns(map, allowed)
      if (cols.length === 0) return 0
      return (
        await db.run(updateSql(ASSET_TABLE, cols, 'id = ? AND userId = ?', 'REPLACE'), [...vals, asset.id, this.userId])
      ).changes
    })
  }

  /**
   * Writes every asset in one transaction; a failing statement rolls back the whole batch. Gives the rows
   * changed per asset (0 where the owner has no row with its id).
   */
  updateAllAssets(assets: readonly AssetInfo[]): Promise<number[]> {
    return wrapped('批量更新资产失败: ', async () => {
      const db = await this.writable
      const allowed = await this.columnSet(db)
      return db.transaction(async (tx) => {
        const changes: number[] = []
        for (const a of assets) {
          const map: Record<string, unknown> = {
            ...a.toDbMap(),
            userId: this.userId,
            hasUpload: 0,
            updateTime: writeStamp(),
          }
          delete map.id
          const [cols, vals] = pickColumns(map, allowed)
          changes.push(
            (await tx.run(updateSql(ASSET_TABLE, cols, 'id = ? AND userId = ?'), [...vals, a.id, this.userId])).changes,
          )
        }
        return changes
      }, 'immediate')
    })
  }

  /** Marks the asset deleted; the row stays. */
  deleteAsset(id: number): Promise<number> {
    return wrapped('删除资产失败: ', async () => {
      const db = await this.writable
      const r = await db.run(
        `UPDATE ${ASSET_TABLE} SET status = ?, userId = ?, hasUpload = ?, updateTime = ? WHERE id = ? AND userId = ?`,
        [1, this.userId, 0, writeStamp(), id, this.userId],
      )
      return r.changes
    })
  }

  /** The table's columns, read once, limited to the ones this code knows. */
  private columnSet(db: SqlExecutor): Promise<Set<string>> {
    this.columns ??= tableColumns(db, ASSET_TABLE).then((found) => new Set([...found].filter((c) => KNOWN.has(c))))
    this.columns.catch(() => {
      this.columns = null
    })
    return this.columns
  }

  private async select(where: string, params: SqlValue[], tail: string): Promise<AssetInfo[]> {
    const db = await this.database
    const rows = await db.query(`SELECT * FROM ${ASSET_TABLE} WHERE ${where} ${tail}`, params)
    return rows.map((r) => AssetInfo.fromMap(r))
  }
}
