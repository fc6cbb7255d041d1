/*
 * Runs AssetDm and calculateStatistics against a fake HTTP transport and an in-memory SQLite
 * database. Before each test, start rebuilds preferences, transport, database, user and model, and
 * the tests share these through http and dm. A test scripts the reply for the list path, calls the
 * model, then checks its fields, the number of requests sent or the stored preference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LoadState } from '../../common/common_dm'
import { AssetInfo } from '../../db/asset_info'
import { DbManager } from '../../db/db_manager'
import { netTestEnv, settle } from '../../net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '../../platform/http_transport'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { setGlobalUserId } from '../../user/global_user'
import { SpUtils } from '../../utils/sp_utils'
import { ASSET_FIND_ALL_PATH, AssetDm, calculateStatistics } from './asset_dm'

const UID = 'u7'
/**
 * Must match what currentAssetKey builds for a non-empty user id, since the restore tests seed the
 * preferences under it.
 */
const KEY = `current_asset_id_${UID}`

/**
 * The HTTP status stays 200 even for a refusal: load decides by the code in the body, where
 * anything but 0 is a failure.
 */
const env = (data: unknown, code = 0): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data }),
})
/**
 * Because extra is spread last it can override type and inTotal as well as add fields.
 */
const asset = (id: number, balance: string, extra: Record<string, unknown> = {}) => ({
  id,
  assetName: `资产${id}`,
  balance,
  type: 1,
  inTotal: 1,
  ...extra,
})

let http: FakeHttpTransport
let dm: AssetDm

/**
 * The restore tests call this a second time with a stored id, replacing what beforeEach built.
 */
async function start(prefs: Record<string, number> = {}) {
  http = (await netTestEnv(prefs)).http
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  setGlobalUserId(UID)
  dm = new AssetDm()
}

// Wrapped in an arrow because vitest passes its test context to the hook, which would otherwise
// arrive as prefs.
beforeEach(() => start())
afterEach(() => DbManager.instance.assetDb.release())

describe('AssetDm.loadAssets', () => {
  it('takes the server list in position order and the server totals', async () => {
    // Asset 2 has no position and sorts as 0, ahead of the two at 2, which tie and keep the
    // server's order.
    const list = [asset(1, '5', { position: 2 }), asset(2, '7'), asset(3, '9', { position: 2, inTotal: 0 })]
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: list, statistics: { totalAssets: 21.5, netAssets: 1 } }))
    await dm.loadAssets()
    expect(dm.assets.map((a) => a.id)).toEqual([2, 1, 3])
    expect(dm.statistics).toMatchObject({ totalAssets: '21.5', totalLiabilities: '0', netAssets: '1' })
    // Asset 3 is out of the totals, yet has a balance here: with server statistics, read records
    // every asset that has an id.
    expect([...dm.assetBalances.keys()]).toEqual([2, 1, 3])
    expect(dm.getAssetById(3)?.assetName).toBe('资产3')
    expect(dm.loadingState).toBe(LoadState.success)
  })

  it('computes the totals when the server sends none', () => {
    const list = [
      asset(1, '100'),
      asset(2, '-20'),
      asset(3, '50', { assetType: { type: 9, isLiability: true } }),
      asset(4, '-30', { type: 7, assetType: { type: 7, isLiability: false } }),
      asset(5, '80', { inTotal: 0 }),
    ].map((m) => AssetInfo.fromMap(m))
    // Asset 1 adds 100 and asset 2, negative but no debt, adds nothing. Asset 3 is a debt by its
    // type record and asset 4 by type 7 despite its record, so debts are 50 + 30 = 80 and the net
    // is 20. Asset 5 is skipped before its balance is recorded.
    const { statistics, balances } = calculateStatistics(list)
    expect(statistics).toMatchObject({ totalAssets: '100', totalLiabilities: '80', netAssets: '20' })
    expect(balances.has(5)).toBe(false)
  })

  it.each([
    ['a refusal', env(null, 500)],
    ['a reply without a list', env({ assets: [] })],
    ['a list element that is not a map', env({ assetList: [1] })],
  ])('keeps the list it had after %s', async (_what, reply) => {
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '5')] }))
    await dm.loadAssets()
    // Each of these replies fails before load assigns any list field, so the first load's result
    // survives.
    http.on(ASSET_FIND_ALL_PATH, reply)
    await dm.loadAssets()
    expect(dm.loadingState).toBe(LoadState.failure)
    expect(dm.assets.map((a) => a.id)).toEqual([1])
  })

  it('shares one request between overlapping loads', async () => {
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '5')] }))
    // The second call runs while the first promise is still held in loading, and gets that same
    // promise.
    await Promise.all([dm.loadAssets(), dm.loadAssets()])
    expect(http.requests).toHaveLength(1)
    expect(dm.assets).toHaveLength(1)
  })
})

describe('AssetDm current asset', () => {
  it.each([
    ['from the local table', 4, true, [], 4, 0],
    ['from the loaded list when the table lacks it', 2, false, [asset(2, '1')], 2, 1],
    ['cleared when it is nowhere', 9, false, [asset(2, '1')], null, 1],
  ])('is restored %s', async (_what, stored, inTable, serverList, want, requests) => {
    await start({ [KEY]: stored })
    if (inTable) await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: stored, assetName: 'x' }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: serverList }))
    await dm.initCurrentAsset()
    // setCurrentAsset does not await its preference write, so the removal needs time to land
    // before the key is checked.
    await settle()
    expect(dm.currentAsset?.id ?? null).toBe(want)
    expect(http.requests).toHaveLength(requests)
    expect(SpUtils.getInstance().containsKey(KEY)).toBe(want !== null)
  })

  it.each([
    ['an asset with an id', new AssetInfo({ id: 3 }), 3],
    ['the entry of id 0', new AssetInfo({ id: 0 }), null],
    ['none', null, null],
  ])('stores %s', async (_what, a, stored) => {
    // Id 0 is falsy, so the key is removed, just as for null.
    await dm.setCurrentAsset(a)
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(stored)
  })

  it('uses the bare key without a user id', async () => {
    // currentAssetKey reads the global user id at each call, so the change reaches a model that
    // already exists.
    setGlobalUserId('')
    await dm.setCurrentAsset(new AssetInfo({ id: 5 }))
    expect(SpUtils.getInstance().getInt('current_asset_id')).toBe(5)
  })
})
