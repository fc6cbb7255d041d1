/*
 * Exercises the asset upload's view of the asset table on each engine: which rows it offers, when
 * a row may be marked as sent, and what closing releases. Rows are mostly written through
 * DbManager and read back through the repository. Both use one registry over one driver, so each
 * sees the other's changes. A test must call repo.init before asking for the provider.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AssetInfo } from '../db/asset_info'
import { DbManager } from '../db/db_manager'
import { ENGINES } from '../db/engines.test_support'
import { ConnectionRegistry } from '../db/sql/registry'
import { DatabaseRepository } from './database_repository'

describe.each(ENGINES)('asset sync repository on $engine', ({ make }) => {
  let driver: ReturnType<typeof make>
  let registry: ConnectionRegistry
  let repo: DatabaseRepository
  let mgr: DbManager

  beforeEach(() => {
    driver = make()
    registry = new ConnectionRegistry(() => driver)
    repo = new DatabaseRepository(() => registry)
    mgr = new DbManager(registry)
    mgr.initDb('u1')
  })

  it('opens nothing on a second init for the same user and switches files for another', async () => {
    const open = vi.spyOn(driver, 'open')
    await repo.init('u1')
    await repo.init('u1')
    // The second call returns early because the user is unchanged, so the file is opened once.
    expect(open).toHaveBeenCalledTimes(1)
    const first = repo.assetProvider
    await repo.init('u2')
    expect(repo.assetProvider).not.toBe(first)
    expect(open.mock.calls.map((c) => c[0])).toEqual(['u1_asset.db', 'u2_asset.db'])
  })

  // A failed init leaves the repository uninitialised, so the getter throws instead of returning
  // the provider of the failed attempt.
  it('refuses to hand out a provider after a failed init', async () => {
    await expect(repo.init('../x')).rejects.toThrow('数据库初始化失败: ')
    expect(() => repo.assetProvider).toThrow('数据库未初始化，请先调用 init() 方法')
  })

  it('selects the live unsent rows of the user, and marked rows no more', async () => {
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, updateTime: '1' }))
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 2, updateTime: '2' }))
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 3 }))
    await mgr.assetDb.deleteAsset(3)
    // Lies in u1's file but belongs to u2, so it must be kept out by the userId condition and not
    // by the choice of file.
    await (await mgr.assetDb.database).run("INSERT INTO assetTab (id, userId, hasUpload) VALUES (4, 'u2', 0)")
    await repo.init('u1')
    const p = repo.assetProvider
    expect((await p.getAssetsNeedSync()).map((a) => a.id)).toEqual([2, 1])
    // No row has id 99 and it was never handed out; the update matches nothing for it and the rest
    // of the batch still applies.
    await p.batchUpdateSyncStatus([1, 2, 99])
    expect(await p.getAssetsNeedSync()).toEqual([])
    expect(await mgr.assetDb.getAssetById(1)).toMatchObject({ syncStatus: 1, hasUpload: 1 })
  })

  it('leaves the mark off a row that changed after it was handed out', async () => {
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, balance: '1', updateTime: '1' }))
    await repo.init('u1')
    const p = repo.assetProvider
    await p.getAssetsNeedSync()
    // Changes the row's updateTime, which no longer equals the '1' remembered at the hand-out. The
    // guarded update then skips the row, and balance '2' stays pending.
    await mgr.assetDb.updateAllAssets([new AssetInfo({ id: 1, balance: '2' })])
    await p.batchUpdateSyncStatus([1])
    expect((await p.getAssetsNeedSync()).map((a) => a.balance)).toEqual(['2'])
  })

  it.each([
    {
      how: 'updateAssetFiltered',
      edit: (m: DbManager) => m.assetDb.updateAssetFiltered(new AssetInfo({ id: 1, balance: '2' })),
    },
    {
      how: 'insertAssetFiltered',
      edit: (m: DbManager) => m.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, balance: '2' })),
    },
    {
      how: 'updateAllAssets',
      edit: (m: DbManager) => m.assetDb.updateAllAssets([new AssetInfo({ id: 1, balance: '2' })]),
    },
  ])('an edit through $how after the hand-out, in the same millisecond, stays pending', async ({ edit }) => {
    // With the clock frozen, a change time copied straight from it would equal the one handed out,
    // and the edit would be marked as sent. Each of the three write paths must therefore move
    // updateTime by itself.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 1, balance: '1' }))
    await repo.init('u1')
    const p = repo.assetProvider
    expect((await p.getAssetsNeedSync()).map((a) => a.balance)).toEqual(['1'])
    await edit(mgr)
    await p.batchUpdateSyncStatus([1])
    expect((await p.getAssetsNeedSync()).map((a) => a.balance)).toEqual(['2'])
    vi.restoreAllMocks()
  })

  it('closes only its own share: the asset table goes on working on the shared file', async () => {
    await repo.init('u1')
    await mgr.assetDb.insertAssetFiltered(new AssetInfo({ id: 1 }))
    // Releases only the provider's share, so the manager's table can still read row 1 from the
    // same file.
    await repo.close()
    expect(() => repo.assetProvider).toThrow('数据库未初始化')
    expect((await mgr.assetDb.getAllAssets()).map((a) => a.id)).toEqual([1])
  })
})
