/*
 * Runs the same asset table tests against each engine in `ENGINES`, going through `AssetDb` as
 * `DbManager` hands it out. Before every test a new registry and manager are built and `initDb`
 * names the owner, u1, before the table is taken from the manager. Most checks write and read
 * through `AssetDb`; two use its raw connection to set up what its own methods cannot.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AssetDb } from './asset_db'
import { AssetInfo } from './asset_info'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { ConnectionRegistry } from './sql/registry'

/**
 * Overrides in `f` are spread last, so they win over the defaults, even when they are null.
 */
const asset = (id: number | null, f: Partial<AssetInfo> = {}) =>
  new AssetInfo({
    id,
    assetName: `a${id}`,
    balance: '1',
    createTime: '2024-05-01 10:00:00',
    updateTime: '2024-05-01 10:00:00',
    ...f,
  })

describe.each(ENGINES)('asset table on $engine', ({ make }) => {
  let mgr: DbManager
  let db: AssetDb

  beforeEach(() => {
    mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('u1')
    db = mgr.assetDb
  })

  it('stores an asset under its own id, where later reads, updates and deletes reach it', async () => {
    // The insert forces both marks to 0, so the 1s passed here must not survive.
    expect(await db.insertAssetFiltered(asset(101, { status: 1, hasUpload: 1 }))).toBe(101)
    expect(await db.getAssetById(101)).toMatchObject({ id: 101, status: 0, hasUpload: 0, userId: 'u1' })
    expect(await db.countAssets()).toBe(1)
    expect(await db.updateAssetFiltered(asset(101, { balance: '2' }))).toBe(1)
    expect(await db.deleteAsset(101)).toBe(1)
    expect(await db.getAssetById(101)).toBeNull()
    expect(await db.getAllAssets()).toEqual([])
    expect(await db.countAssets()).toBe(0)
  })

  it('gives an asset without an id a new one and returns it', async () => {
    const id = await db.insertAssetFiltered(asset(null))
    expect((await db.getAssetById(id))?.assetName).toBe('anull')
  })

  it('orders by position with unplaced assets first, and the larger id first within a position', async () => {
    await db.insertAssetFiltered(asset(1, { position: 2 }))
    await db.insertAssetFiltered(asset(2, { position: 1 }))
    await db.insertAssetFiltered(asset(3, { position: 1 }))
    await db.insertAssetFiltered(asset(4))
    // SQLite sorts NULL first in ascending order, so 4 leads; 3 and 2 share position 1, and 1
    // follows at position 2.
    expect((await db.getAllAssets()).map((a) => a.id)).toEqual([4, 3, 2, 1])
  })

  it.each([
    ['a null note leaves the stored note', null, 'keep'],
    ['an empty note clears it', '', ''],
  ])('updates only given fields: %s', async (_what, marks, want) => {
    await db.insertAssetFiltered(asset(1, { marks: 'keep' }))
    // `toDbMap` drops null entries but keeps an empty text, so only the latter reaches the UPDATE.
    await db.updateAssetFiltered(asset(1, { marks }))
    expect((await db.getAssetById(1))?.marks).toBe(want)
  })

  it('reads rows back after a batch wrote the update time as milliseconds', async () => {
    await db.insertAssetFiltered(asset(1))
    await db.insertAssetFiltered(asset(2))
    const before = Date.now()
    await db.updateAllAssets([asset(1, { balance: '5' }), asset(2, { balance: '6' })])
    const all = await db.getAllAssets()
    expect(all.map((a) => a.balance)).toEqual(['6', '5'])
    expect(Number(all[0]?.updateTime)).toBeGreaterThanOrEqual(before)
    expect(all[0]?.createTime).toBe('2024-05-01 10:00:00')
  })

  it('keeps other owners rows out of reach in the same file', async () => {
    // Raw SQL is needed because `insertAssetFiltered` overwrites `userId` with the table's own
    // owner.
    await (await db.database).run("INSERT INTO assetTab (id, assetName, userId, status) VALUES (9, 'x', 'u2', 0)")
    expect(await db.getAssetById(9)).toBeNull()
    expect(await db.countAssets()).toBe(0)
    expect(await db.deleteAsset(9)).toBe(0)
  })

  it('rolls a failing batch back whole and reports it with its prefix', async () => {
    await db.insertAssetFiltered(asset(1))
    await db.insertAssetFiltered(asset(2))
    // The trigger refuses only id 2, so asset 1 is already updated when the batch fails; its
    // balance returns to 1 only if the whole transaction is undone.
    await (await db.database).exec(
      "CREATE TRIGGER no2 BEFORE UPDATE ON assetTab WHEN NEW.id = 2 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    )
    await expect(db.updateAllAssets([asset(1, { balance: '5' }), asset(2, { balance: '6' })])).rejects.toThrow(
      '批量更新资产失败: refused',
    )
    expect((await db.getAssetById(1))?.balance).toBe('1')
  })
})
