import { ASSET_TABLE, assetFile } from '../db/asset_db'
import { AssetInfo } from '../db/asset_info'
import { checkUserId } from '../db/db_manager'
import type { SqlValue } from '../db/sql/connection'
import { type ConnectionRegistry, sharedRegistry } from '../db/sql/registry'
import { TableDb } from '../db/table_db'
import { debugLog } from '../platform/log'

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The asset file of one user, opened for the asset upload (it shares the file's one connection). */
export class AssetDatabaseProvider extends TableDb {
  // updateTime of each row as it was handed out, so that a row changed since is not marked as sent.
  private readonly handedOut = new Map<number, SqlValue>()

  constructor(userId: string, registry: ConnectionRegistry) {
    super(userId, ASSET_TABLE, { registry, isCurrentUser: () => true, globalUserId: () => userId }, assetFile)
  }

  /** Live rows of the user that the server has not confirmed, or whose sync status is 2; latest change first. */
  async getAssetsNeedSync(): Promise<AssetInfo[]> {
    try {
      const db = await this.database
      const rows = await db.query(
        `SELECT * FROM ${ASSET_TABLE} WHERE userId = ? AND status = ? AND (hasUpload = ? OR syncStatus = ?) ORDER BY updateTime DESC`,
        [this.userId, 0, 0, 2],
      )
      const out = rows.map((r) => AssetInfo.fromMap(r))
      for (const r of rows) if (typeof r.id === 'number') this.handedOut.set(r.id, r.updateTime ?? null)
      return out
    } catch (e) {
      throw new Error(`获取需要同步的资产失败: ${message(e)}`, { cause: e })
    }
  }

  /**
   * Marks the rows as uploaded in one transaction (all or none). A row changed after it was handed
   * out by `getAssetsNeedSync` keeps its mark off, so that its new content is sent next time.
   */
  async batchUpdateSyncStatus(ids: readonly number[]): Promise<void> {
    try {
      const db = await this.writable
      const rows = ids.map((id) => {
        const guarded = this.handedOut.has(id)
        return [Date.now(), id, this.userId, guarded ? 1 : 0, guarded ? (this.handedOut.get(id) ?? null) : null]
      })
      await db.batch(
        `UPDATE ${ASSET_TABLE} SET syncStatus = 1, hasUpload = 1, lastSyncTime = ?
         WHERE id = ? AND userId = ? AND (? = 0 OR updateTime IS ?)`,
        rows,
      )
      for (const id of ids) this.handedOut.delete(id)
    } catch (e) {
      throw new Error(`批量更新同步状态失败: ${message(e)}`, { cause: e })
    }
  }

  /** Gives rows without a usable sync id the one they are sent with; the change time stays, so the mark still fits. */
  async storeSyncIds(ids: ReadonlyMap<number, string>): Promise<void> {
    if (ids.size === 0) return
    const db = await this.writable
    await db.batch(
      `UPDATE ${ASSET_TABLE} SET syncId = ? WHERE id = ? AND userId = ? AND (syncId IS NULL OR syncId IN ('', 'null'))`,
      [...ids].map(([id, syncId]) => [syncId, id, this.userId]),
    )
  }

  /** Lets go of this provider's share of the connection; the asset table keeps working. */
  async close(): Promise<void> {
    await this.release()
  }
}

/** The asset upload's own way to the asset file, initialised for one user at a time. */
export class DatabaseRepository {
  private static _instance: DatabaseRepository | undefined

  static get instance(): DatabaseRepository {
    DatabaseRepository._instance ??= new DatabaseRepository()
    return DatabaseRepository._instance
  }

  private provider: AssetDatabaseProvider | null = null
  private initialized = false
  private userId = ''

  constructor(private readonly registry: () => ConnectionRegistry = sharedRegistry) {}

  get isInitialized(): boolean {
    return this.initialized
  }

  get assetProvider(): AssetDatabaseProvider {
    if (!this.initialized || !this.provider) throw new Error('数据库未初始化，请先调用 init() 方法')
    return this.provider
  }

  async init(userId: string): Promise<void> {
    if (this.initialized && this.userId === userId) {
      debugLog.d(`数据库已为用户 ${userId} 初始化`)
      return
    }
    debugLog.d(`正在初始化数据库，用户ID: ${userId}`)
    try {
      if (this.initialized) await this.close()
      const provider = new AssetDatabaseProvider(checkUserId(userId), this.registry())
      this.provider = provider
      try {
        await provider.database
        debugLog.d('数据库连接测试成功')
      } catch (e) {
        throw new Error(`数据库连接测试失败: ${message(e)}`, { cause: e })
      }
      this.userId = userId
      this.initialized = true
      debugLog.d(`数据库初始化成功，用户ID: ${userId}`)
    } catch (e) {
      this.initialized = false
      this.userId = ''
      throw new Error(`数据库初始化失败: ${message(e)}`, { cause: e })
    }
  }

  async close(): Promise<void> {
    debugLog.d('正在关闭数据库连接')
    try {
      const p = this.provider
      this.provider = null
      if (p) await p.close()
      debugLog.d('数据库连接已关闭')
    } catch (e) {
      debugLog.e(`关闭数据库连接时出错: ${message(e)}`)
    } finally {
      this.initialized = false
      this.userId = ''
    }
  }
}
