/*
 * Runs AssetDm and its helpers for totals, default choice and recent lists against a fake HTTP
 * transport, a fake toast service and an SQLite database in memory. `start` rebuilds that world
 * before each test and leaves `http`, `toast` and `dm` as shared variables which the cases read. A
 * case registers replies by path, calls the manager, then compares four places that must agree:
 * the manager's fields, the local table, the stored preference and the requests or toasts that
 * went out. Many cases turn on order: a held reply keeps a request open while the user, the
 * current asset or the account list changes, and `settle` lets the request leave first.
 */
import Big from 'big.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoadState } from '@/common/common_dm'
import { AssetInfo, AssetStatistics } from '@/db/asset_info'
import { DbManager } from '@/db/db_manager'
import { amountOrZero } from '@/db/money'
import { BillChangeEvent, BillChangeType, BillSavedEvent } from '@/model/events'
import { netTestEnv, settle } from '@/net/net_test_env'
import { configurePlatform } from '@/platform'
import { FakeAppLifecycle } from '@/platform/app_lifecycle'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import type { FakeToastService } from '@/platform/toast_service'
import { setGlobalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { eventBus } from '@/utils/event_bus_util'
import { SpUtils } from '@/utils/sp_utils'
import {
  ASSET_CREATE_PATH,
  ASSET_DELETE_PATH,
  ASSET_FIND_ALL_PATH,
  ASSET_SORT_PATH,
  ASSET_UPDATE_PATH,
  AssetDm,
  nextAssetPosition,
  READ_CHUNK,
} from './asset_dm'
import { calculateStatistics } from './asset_totals'
import { pickDefaultRecordAsset } from './current_asset'
import { assetsChanged, RECENT_LIST_MS } from './recent_list'

const UID = 'u7'
/**
 * The preference key that belongs to `UID`. It is spelled out here instead of taken from the
 * manager, so a change in how the manager builds its key makes the restore and delete cases fail.
 */
const KEY = `current_asset_id_${UID}`

/**
 * The HTTP status is 200 whatever `code` says: `env(null, 500)` is a reply that arrives well and
 * whose body refuses. A field of `data` set to undefined vanishes in `JSON.stringify`, so
 * `statistics: undefined` stands for a server that sends no totals.
 */
const env = (data: unknown, code = 0): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data }),
})
/**
 * An asset as the server sends it, with the balance as text and flags as 0 or 1. It has no
 * `position` unless `extra` gives one, and `extra` comes last, so it can also override the
 * defaults.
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
let toast: FakeToastService
let dm: AssetDm

/**
 * Cases that need stored preferences call this a second time with `prefs`; everything the
 * `beforeEach` run made is then replaced, so replies must be registered after that call.
 */
async function start(prefs: Record<string, number> = {}) {
  const e = await netTestEnv(prefs)
  http = e.http
  toast = e.toast
  // A new driver starts with empty tables, but within one test it keeps each user's data through
  // repeated `initDb` calls. The cases that switch users rely on this when they go back and look
  // into a table filled earlier.
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb(UID)
  setGlobalUserId(UID)
  dm = new AssetDm()
}

beforeEach(() => start())
afterEach(() => DbManager.instance.assetDb.release())

describe('AssetDm.loadAssets', () => {
  it('takes the server list in position order and the server totals', async () => {
    // Asset 2 has no position and comes before the two at position 2, which keep the order the
    // server gave them: 2, 1, 3. With totals from the server, asset 3 still gets an entry in
    // `assetBalances` although its `inTotal` is 0; totals summed locally leave such an asset out
    // of the balances.
    const list = [asset(1, '5', { position: 2 }), asset(2, '7'), asset(3, '9', { position: 2, inTotal: 0 })]
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: list, statistics: { totalAssets: 21.5, netAssets: 1 } }))
    await dm.loadAssets()
    expect(dm.assets.map((a) => a.id)).toEqual([2, 1, 3])
    expect(dm.statistics).toMatchObject({ totalAssets: '21.5', totalLiabilities: '0', netAssets: '1' })
    expect([...dm.assetBalances.keys()]).toEqual([2, 1, 3])
    expect(dm.getAssetById(3)?.assetName).toBe('资产3')
    expect(dm.loadingState).toBe(LoadState.success)
  })

  it('computes the totals when the server sends none', () => {
    // Traced: 100 is the only amount counted as an asset. The plain -20 goes to neither side. The
    // liabilities are 50 plus the absolute value of -30, as type 7 counts as debt even with
    // `isLiability` false. That gives 100 - 80 = 20, and the 80 with `inTotal` 0 is left out.
    const list = [
      asset(1, '100'),
      asset(2, '-20'),
      asset(3, '50', { assetType: { type: 9, isLiability: true } }),
      asset(4, '-30', { type: 7, assetType: { type: 7, isLiability: false } }),
      asset(5, '80', { inTotal: 0 }),
    ].map((m) => AssetInfo.fromMap(m))
    const { statistics, balances } = calculateStatistics(list)
    expect(statistics).toMatchObject({ totalAssets: '100', totalLiabilities: '80', netAssets: '20' })
    expect(balances.has(5)).toBe(false)
  })

  it('sums every form of balance as big.js does, also past the exact range of a float', () => {
    const texts = ['007.50', '-0.00', ' 12.3 ', '1.', '.5', '1.005', '-2.999', '1e3', 'abc', '', '-0.01', '20.10']
    // Twelve such amounts come to 11999999999999988 hundredths, above 9007199254740991, the
    // largest integer up to which a float is exact. A sum kept in plain numbers of cents would go
    // wrong here.
    const huge = Array.from({ length: 12 }, () => '9999999999999.99')
    // Each text appears twice, under an odd id as a plain asset and under an even id as a
    // liability, so both branches of the sum see every form and no id overwrites another in the
    // balances map.
    const maps = [...texts, ...huge].flatMap((balance, i) => [
      asset(2 * i + 1, balance),
      asset(2 * i + 2, balance, { type: 3, assetType: { type: 3, isLiability: true } }),
    ])
    const list = maps.map((m) => AssetInfo.fromMap(m))
    let assets = new Big(0)
    let debts = new Big(0)
    const expected = new Map<number, string>()
    // The reference sum: debts take the absolute value, plain assets count only when above zero.
    // So -2.999 adds 2.999 to the debts and nothing to the assets. `toFixed()` without a digit
    // count does not round, so 1.005 must keep its third decimal.
    for (const a of list) {
      const b = amountOrZero(a.balance)
      expected.set(a.id as number, b.toFixed())
      if (a.type === 3) debts = debts.plus(b.abs())
      else if (b.gt(0)) assets = assets.plus(b)
    }
    const { statistics, balances } = calculateStatistics(list)
    expect(balances).toEqual(expected)
    expect(statistics).toEqual({
      totalAssets: assets.toFixed(),
      totalLiabilities: debts.toFixed(),
      netAssets: assets.minus(debts).toFixed(),
    })
  })

  // A failed load reports failure but leaves the former list in place. One element that is not a
  // map fails the whole reply; it is not skipped, unlike in `AccountBookDm.readServerList`, which
  // passes over such elements.
  it.each([
    ['a refusal', env(null, 500)],
    ['a reply without a list', env({ assets: [] })],
    ['a list element that is not a map', env({ assetList: [1] })],
  ])('keeps the list it had after %s', async (_what, reply) => {
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '5')] }))
    await dm.loadAssets()
    http.on(ASSET_FIND_ALL_PATH, reply)
    await dm.loadAssets()
    expect(dm.loadingState).toBe(LoadState.failure)
    expect(dm.assets.map((a) => a.id)).toEqual([1])
  })

  it.each([
    ['takes the list', () => Promise.resolve(0), LoadState.success],
    ['fails', () => Promise.reject(new Error('disk gone')), LoadState.failure],
  ])('asks the server before the local table answers, and %s once it does', async (_what, answer, state) => {
    // The local count is held open by hand. The request must already be out while it waits, yet
    // the load may not finish without it, and an error from the table fails the load even though
    // the server's reply was good.
    let release = () => {}
    vi.spyOn(DbManager.instance.assetDb, 'countAssets').mockReturnValue(
      new Promise<never>((resolve, reject) => {
        release = () => void answer().then(resolve as (v: unknown) => void, reject)
      }),
    )
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '5')] }))
    const load = dm.loadAssets()
    await settle()
    expect(http.requests).toHaveLength(1)
    expect(dm.loadingState).toBe(LoadState.loading)
    release()
    await load
    expect(dm.loadingState).toBe(state)
  })

  it.each([
    { what: 'summed here', statistics: undefined },
    { what: 'from the server', statistics: { totalAssets: 1, totalLiabilities: 2, netAssets: -1 } },
  ])('reads a list of many thousands over several tasks, the totals $what once', async ({ statistics }) => {
    // Two full chunks and a rest of 7, so the reading has two boundaries between chunks at which
    // it can yield. The test below asks for at least two timer turns, and it covers a last chunk
    // that is not full.
    const n = READ_CHUNK * 2 + 7
    // Positions run downwards, from `n` for id 1 to 1 for id `n`, so the shown list must be the
    // reverse of the server's. Every third asset is a liability, which makes the chunked sum carry
    // both totals across the boundaries.
    const list = Array.from({ length: n }, (_, i) =>
      asset(i + 1, `${i}.5`, { position: n - i, type: i % 3 === 0 ? 3 : 1 }),
    )
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: list, statistics }))
    // a task queued as the reply is read runs before the list is taken: the reading gave the page its turn
    let turns = 0
    const ticking = setInterval(() => turns++, 0)
    await dm.loadAssets()
    clearInterval(ticking)
    expect(turns).toBeGreaterThanOrEqual(2)
    expect(dm.shownAssets).toHaveLength(n)
    expect(dm.shownAssets[0]?.id).toBe(n)
    // The same list summed in one go. The chunked totals must equal it exactly; when the server
    // sends totals, those win and this sum is ignored.
    const whole = calculateStatistics(list.map((m) => AssetInfo.fromMap(m)))
    expect(dm.statistics).toEqual(
      statistics ? { totalAssets: '1', totalLiabilities: '2', netAssets: '-1' } : whole.statistics,
    )
    expect(dm.assetBalances.get(1)).toBe('0.5')
  })

  it('shares one request between overlapping loads', async () => {
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '5')] }))
    await Promise.all([dm.loadAssets(), dm.loadAssets()])
    expect(http.requests).toHaveLength(1)
    expect(dm.assets).toHaveLength(1)
  })
})

describe('AssetDm current asset', () => {
  // The columns after the label are the stored id, whether the local table has it, the server's
  // list, the id wanted and the number of requests. A hit in the local table costs no request. An
  // id found in neither place also loses its preference key, so it is not looked up again at the
  // next start.
  it.each([
    ['from the local table', 4, true, [], 4, 0],
    ['from the loaded list when the table lacks it', 2, false, [asset(2, '1')], 2, 1],
    ['cleared when it is nowhere', 9, false, [asset(2, '1')], null, 1],
  ])('is restored %s', async (_what, stored, inTable, serverList, want, requests) => {
    await start({ [KEY]: stored })
    if (inTable) await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: stored, assetName: 'x' }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: serverList }))
    await dm.initCurrentAsset()
    await settle()
    expect(dm.currentAsset?.id ?? null).toBe(want)
    expect(http.requests).toHaveLength(requests)
    expect(SpUtils.getInstance().containsKey(KEY)).toBe(want !== null)
  })

  // Id 0 is treated like no asset at all: choosing it leaves nothing stored, just as choosing null
  // does.
  it.each([
    ['an asset with an id', new AssetInfo({ id: 3 }), 3],
    ['the entry of id 0', new AssetInfo({ id: 0 }), null],
    ['none', null, null],
  ])('stores %s', async (_what, a, stored) => {
    await dm.setCurrentAsset(a)
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(stored)
  })

  it('uses the bare key without a user id', async () => {
    setGlobalUserId('')
    await dm.setCurrentAsset(new AssetInfo({ id: 5 }))
    expect(SpUtils.getInstance().getInt('current_asset_id')).toBe(5)
  })
})

const bodyOf = (r: HttpRequest): unknown => (r.body === undefined ? null : JSON.parse(String(r.body)))
/**
 * Gives one entry per request to the path, null when the request had no body, so the length counts
 * requests and the content checks bodies. The query string is cut off before paths are compared.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.split('?')[0]?.endsWith(path)).map(bodyOf)
const toasts = () => toast.shown.map((t) => t.msg)

/** A reply that waits until the test lets it go. */
function held(reply: Partial<HttpResponse>) {
  // The empty function only satisfies the type. A Promise runs its executor at once, so `release`
  // is the real one before `held` returns. After the release, further requests to the same reply
  // are answered without waiting.
  let release = () => {}
  const gate = new Promise<void>((r) => {
    release = r
  })
  return {
    reply: async () => {
      await gate
      return reply
    },
    release: () => release(),
  }
}

/**
 * This sends a list request of its own. A case that starts from a loaded list and expects two
 * requests to that path is counting this one and a single reload.
 */
async function loaded(list: Record<string, unknown>[]) {
  http.on(ASSET_FIND_ALL_PATH, env({ assetList: list }))
  await dm.loadAssets()
}

describe('AssetDm loads after a change', () => {
  it('a load asked for after a create does not reuse the older request in flight', async () => {
    const old = held(env({ assetList: [] }))
    http.on(ASSET_FIND_ALL_PATH, old.reply)
    const first = dm.loadAssets()
    // Without this pause the first request might not have left yet and could take the reply
    // registered below. Once it is out, it holds the old, empty list, and the load that follows
    // the create gets the new one.
    await settle()
    http.on(ASSET_CREATE_PATH, env({ id: 8, position: 0 }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(8, '10', { position: 0 })] }))
    const created = await dm.assetCreateAndReturn(new AssetInfo({ assetName: '现金', type: 1, balance: '10' }))
    old.release()
    await first
    expect(created?.id).toBe(8)
    expect(dm.assets.map((a) => a.id)).toEqual([8])
    expect(sent(ASSET_FIND_ALL_PATH)).toHaveLength(2)
  })
})

describe('AssetDm.refresh', () => {
  it('asks again while a load is out, and the newer list is the one kept', async () => {
    const old = held(env({ assetList: [asset(1, '5')] }))
    http.on(ASSET_FIND_ALL_PATH, old.reply)
    const first = dm.loadAssets()
    // The open request must have taken the held reply before the next one is registered. `refresh`
    // then sends a second request, where a plain overlapping `loadAssets` would join the first.
    await settle()
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(2, '3')] }))
    const refreshed = dm.refresh()
    old.release()
    await Promise.all([first, refreshed])
    expect(dm.assets.map((a) => a.id)).toEqual([2])
    expect(sent(ASSET_FIND_ALL_PATH)).toHaveLength(2)
  })
})

describe('AssetDm.assetCreateAndReturn', () => {
  const input = () => new AssetInfo({ assetName: '银行卡', type: 2, balance: '5', inTotal: true })

  // The columns are the create reply, the replies to the position call, how many such calls are
  // expected, and the position kept. With no list loaded the manager asks for position 0. If the
  // server answers 9, one update asks for 0 again; if that is refused, the object and the row both
  // keep the server's 9. The create counts as a success in all three cases.
  it.each([
    ['the server keeps the asked position', { id: 4, position: 0 }, [], 0, 0],
    ['the server moves it, the position call is accepted', { id: 4, position: 9 }, [env(null)], 1, 0],
    ['the server moves it, the position call fails', { id: 4, position: 9 }, [env(null, 500)], 1, 9],
  ])('%s', async (_what, reply, positionReplies, positionCalls, kept) => {
    http.on(ASSET_CREATE_PATH, env(reply))
    for (const r of positionReplies) http.on(ASSET_UPDATE_PATH, r)
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(4, '5')] }))
    const created = await dm.assetCreateAndReturn(input())
    expect(created?.position).toBe(kept)
    expect(sent(ASSET_UPDATE_PATH)).toEqual(positionCalls ? [{ id: 4, position: 0 }] : [])
    expect(await DbManager.instance.assetDb.getAssetById(4)).toMatchObject({ assetName: '银行卡', position: kept })
    expect(toasts()).toEqual(['添加资产成功'])
  })

  it('sends the request form with the next position and the user', async () => {
    // The highest position is 3, so the new asset asks for 4. The body is compared whole, so a
    // field added to the request form fails the test too.
    await loaded([asset(1, '1', { position: 3 })])
    http.on(ASSET_CREATE_PATH, env({ id: 2, position: 4 }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [] }))
    await dm.assetCreateAndReturn(input())
    expect(sent(ASSET_CREATE_PATH)).toEqual([
      { userId: UID, type: 2, balance: '5', assetName: '银行卡', inTotal: true, autoRecord: false, position: 4 },
    ])
  })

  // Every row ends with exactly one toast and no traffic. A name of blanks counts as empty. The
  // text `1e3` is refused as input here, although the totals test feeds the same form to the sums.
  it.each([
    ['no name', { assetName: ' ' }, '资产名称不能为空'],
    ['no type', { type: null }, '资产类型不能为空'],
    ['no balance', { balance: '' }, '资产余额不能为空'],
    ['a balance that is no number', { balance: '1e3' }, '资产余额格式不正确'],
  ])('refuses %s without a request', async (_what, change, message) => {
    expect(await dm.assetCreateAndReturn(new AssetInfo({ ...input(), ...change }))).toBeNull()
    expect(toasts()).toEqual([message])
    expect(http.requests).toHaveLength(0)
  })

  it('a reply that comes after another user logged in stores and says nothing, in no file', async () => {
    const reply = held(env({ id: 4, position: 0 }))
    http.on(ASSET_CREATE_PATH, reply.reply)
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(4, '5')] }))
    const creating = dm.assetCreateAndReturn(input())
    await settle()
    // A change of user takes three steps: end the session, move the user id, and point the manager
    // at the other user's tables. The create is still waiting for its reply during all three.
    session.next()
    setGlobalUserId('u8')
    DbManager.instance.initDb('u8')
    reply.release()
    expect(await creating).toBeNull()
    await settle()
    expect(toasts()).toEqual([])
    expect(await DbManager.instance.assetDb.getAllAssets()).toEqual([])
    // Both users' tables are looked at. An empty table for the new user alone would not show
    // whether the late reply had been written into the former user's.
    setGlobalUserId(UID)
    DbManager.instance.initDb(UID)
    expect(await DbManager.instance.assetDb.getAllAssets()).toEqual([])
  })

  it('a refused create stores nothing', async () => {
    http.on(ASSET_CREATE_PATH, env(null, 1))
    expect(await dm.assetCreateAndReturn(input())).toBeNull()
    expect(toasts()).toEqual(['添加资产失败'])
    expect(await DbManager.instance.assetDb.getAllAssets()).toEqual([])
  })

  it('an accepted create counts even when the local table fails', async () => {
    // Only the first insert fails. The server has the asset by then, so reporting a failure would
    // invite the user to create it twice; the list read afterwards supplies the asset instead.
    vi.spyOn(DbManager.instance.assetDb, 'insertAssetFiltered').mockRejectedValueOnce(new Error('disk'))
    http.on(ASSET_CREATE_PATH, env({ id: 4, position: 0 }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(4, '5')] }))
    expect((await dm.assetCreateAndReturn(input()))?.id).toBe(4)
    expect(dm.assets.map((a) => a.id)).toEqual([4])
    expect(toasts()).toEqual(['添加资产成功'])
  })
})

describe('AssetDm.assetUpdate', () => {
  // The columns are the reply code, the result, the name left in the local row and the toasts. The
  // row changes only after the server agrees, so a refusal leaves the old name. Unlike a create,
  // an accepted update shows no toast.
  it.each([
    ['accepted', 0, true, '新名字', []],
    ['refused', 1, false, '旧名字', ['更新资产失败']],
  ])('%s', async (_what, code, ok, stored, shown) => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 3, assetName: '旧名字', type: 1 }))
    http.on(ASSET_UPDATE_PATH, env(null, code))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(3, '1')] }))
    const edited = new AssetInfo({ id: 3, assetName: '新名字', type: 1, balance: '1' })
    expect(await dm.assetUpdate(edited)).toBe(ok)
    expect((await DbManager.instance.assetDb.getAssetById(3))?.assetName).toBe(stored)
    expect(toasts()).toEqual(shown)
  })
})

describe('AssetDm.assetUpdate and deleteAsset across a change of user', () => {
  // The next user happens to hold an asset of the same id: the former user's reply must not touch it.
  const row = (assetName = '旧名字') => new AssetInfo({ id: 3, assetName, type: 1, balance: '1' })
  it.each([
    ['an accepted update', ASSET_UPDATE_PATH, 0, (d: AssetDm) => d.assetUpdate(row('新'))],
    ['a refused update', ASSET_UPDATE_PATH, 1, (d: AssetDm) => d.assetUpdate(row('新'))],
    ['an accepted delete', ASSET_DELETE_PATH, 0, (d: AssetDm) => d.deleteAsset(3)],
  ] as const)('%s answered after it writes, reloads and says nothing', async (_w, path, code, run) => {
    // `UID` comes last so that the test continues as that user. Both tables now hold an asset with
    // id 3, so a late write by id would find a row to damage in the next user's table.
    for (const user of ['u8', UID]) {
      setGlobalUserId(user)
      DbManager.instance.initDb(user)
      await DbManager.instance.assetDb.insertAssetFiltered(row())
    }
    await loaded([asset(3, '1')])
    const reply = held(env(null, code))
    http.on(path, reply.reply)
    const running = run(dm)
    await settle()
    session.next()
    setGlobalUserId('u8')
    DbManager.instance.initDb('u8')
    // Counted before the reply is let go, so a reload caused by the late answer would show up as
    // one request more. The result is false even where the server accepted the change.
    const before = http.requests.length
    reply.release()
    expect(await running).toBe(false)
    await settle()
    expect(toasts()).toEqual([])
    expect(http.requests.length).toBe(before)
    expect(await DbManager.instance.assetDb.getAssetById(3)).toMatchObject({ assetName: '旧名字' })
  })
})

describe('AssetDm.deleteAsset', () => {
  beforeEach(async () => {
    for (const id of [1, 2]) {
      await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id, assetName: `a${id}`, type: 1 }))
    }
    await loaded([asset(1, '10'), asset(2, '5')])
    await dm.setCurrentAsset(dm.getAssetById(2))
  })

  it('a refused delete keeps the asset everywhere', async () => {
    http.on(ASSET_DELETE_PATH, env(null, 1))
    expect(await dm.deleteAsset(2)).toBe(false)
    expect(dm.assets.map((a) => a.id)).toEqual([1, 2])
    expect(await DbManager.instance.assetDb.getAssetById(2)).not.toBeNull()
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(2)
  })

  it('a second delete tap while the first is out sends nothing more', async () => {
    // The first reply is held so that both taps fall into the same open delete. The second call
    // shares its outcome, which is why both yield true after one request.
    const reply = held(env(null))
    http.on(ASSET_DELETE_PATH, reply.reply)
    const both = Promise.all([dm.deleteAsset(2), dm.deleteAsset(2)])
    await settle()
    reply.release()
    expect(await both).toEqual([true, true])
    expect(sent(ASSET_DELETE_PATH)).toEqual([{ assetId: 2 }])
  })

  it('deleting the current asset clears it and its key, and recounts the totals', async () => {
    http.on(ASSET_DELETE_PATH, env(null))
    expect(await dm.deleteAsset(2)).toBe(true)
    expect(sent(ASSET_DELETE_PATH)).toEqual([{ assetId: 2 }])
    expect(dm.assets.map((a) => a.id)).toEqual([1])
    expect(await DbManager.instance.assetDb.getAssetById(2)).toBeNull()
    expect(dm.currentAsset).toBeNull()
    expect(SpUtils.getInstance().containsKey(KEY)).toBe(false)
    // Before the delete the total was 10 + 5 = 15. The 10 shows that the remaining assets were
    // summed again.
    expect(dm.statistics.totalAssets).toBe('10')
  })
})

describe('AssetDm: one current asset for the whole app', () => {
  beforeEach(async () => {
    for (const id of [1, 2]) {
      await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id, assetName: `a${id}`, type: 1 }))
    }
    await loaded([asset(1, '10'), asset(2, '5')])
    await dm.setCurrentAsset(dm.getAssetById(2))
  })

  it('a delete through another manager (the edit page’s own) clears it and its key everywhere', async () => {
    // This manager has loaded nothing and holds no list, yet its delete must reach the list of
    // `dm`, the shared current asset and the stored key. With asset 2 gone, the default falls to
    // asset 1.
    const editPage = new AssetDm()
    http.on(ASSET_DELETE_PATH, env(null))
    expect(await editPage.deleteAsset(2)).toBe(true)
    expect(dm.currentAsset).toBeNull()
    expect(SpUtils.getInstance().containsKey(KEY)).toBe(false)
    expect(dm.assets.map((a) => a.id)).toEqual([1])
    expect(await dm.resolveDefaultRecordAssetId()).toBe(1)
  })

  // Only a list that was really read can prove that the current asset is gone. A failed load
  // proves nothing, so the choice survives it.
  it.each([
    ['a list without it clears it everywhere', env({ assetList: [asset(1, '10')] }), null],
    ['a failed load keeps it', env(null, 500), 2],
    ['a list with it keeps it', env({ assetList: [asset(2, '5')] }), 2],
  ])('%s', async (_what, reply, want) => {
    const other = new AssetDm()
    http.on(ASSET_FIND_ALL_PATH, reply)
    await other.loadAssets()
    expect(dm.currentAsset?.id ?? null).toBe(want)
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(want)
  })

  it('a list asked for before an asset was chosen does not clear it', async () => {
    const old = held(env({ assetList: [asset(1, '10')] }))
    http.on(ASSET_FIND_ALL_PATH, old.reply)
    const other = new AssetDm()
    const loading = other.loadAssets()
    await settle()
    // Asset 8 is chosen while the older request is open, so that list cannot know it. Its absence
    // must not clear the choice; only a list asked for after the choice may do that.
    await dm.setCurrentAsset(new AssetInfo({ id: 8, assetName: '新卡' }))
    old.release()
    await loading
    expect(dm.currentAsset?.id).toBe(8)
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(8)
  })
})

describe('AssetDm.updateAssetPositions', () => {
  beforeEach(async () => {
    for (const id of [1, 2, 3]) {
      // The rows start with position equal to id, while the loaded list counts from 0. An
      // untouched table therefore reads `1@1, 2@2, 3@3`, and a saved order shows clearly as `3@0,
      // 1@1, 2@2`.
      await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id, assetName: `a${id}`, position: id }))
    }
    await loaded([asset(1, '1', { position: 0 }), asset(2, '1', { position: 1 }), asset(3, '1', { position: 2 })])
  })
  const positions = async () => (await DbManager.instance.assetDb.getAllAssets()).map((a) => `${a.id}@${a.position}`)

  // The columns are the order asked for, the reply, the result, the list shown and the rows
  // stored. An order naming an unknown id is refused before any request, hence the null reply. A
  // refusal from the server must leave both the list and the rows as they were.
  it.each([
    ['an id not in the list', [3, 9, 1], null, false, [1, 2, 3], ['1@1', '2@2', '3@3']],
    ['a refusal', [3, 1, 2], env(null, 1), false, [1, 2, 3], ['1@1', '2@2', '3@3']],
    ['an acceptance', [3, 1, 2], env(null), true, [3, 1, 2], ['3@0', '1@1', '2@2']],
  ])('after %s', async (_what, order, reply, ok, shown, stored) => {
    if (reply) http.on(ASSET_SORT_PATH, reply)
    expect(await dm.updateAssetPositions(order)).toBe(ok)
    expect(dm.assets.map((a) => a.id)).toEqual(shown)
    expect(await positions()).toEqual(stored)
    expect(sent(ASSET_SORT_PATH)).toEqual(reply ? [{ assetIds: order }] : [])
  })

  it('an accepted order counts even when the local table fails, and the list is reloaded', async () => {
    vi.spyOn(DbManager.instance.assetDb, 'updateAllAssets').mockRejectedValueOnce(new Error('disk'))
    http.on(ASSET_SORT_PATH, env(null))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(3, '1'), asset(1, '1'), asset(2, '1')] }))
    expect(await dm.updateAssetPositions([3, 1, 2])).toBe(true)
    expect(dm.assets.map((a) => a.id)).toEqual([3, 1, 2])
    expect(sent(ASSET_FIND_ALL_PATH)).toHaveLength(2)
  })
})

describe('AssetDm default record asset', () => {
  // A missing position counts as the asset's index. For 3, none, 0 the highest is 3, giving 4; for
  // 0, 1, none the last one counts as 2, giving 3. An empty list starts at 0.
  it.each([
    ['3, none at index 1, 0', [3, null, 0], 4],
    ['an empty list', [], 0],
    ['none at index 2 after 0, 1', [0, 1, null], 3],
  ])('next position of %s', (_what, ps, want) => {
    expect(nextAssetPosition(ps.map((position, i) => new AssetInfo({ id: i + 1, position })))).toBe(want)
  })

  const a = (id: number, name: string, flags: { inTotal?: boolean; autoRecord?: boolean } = {}) =>
    new AssetInfo({ id, assetName: name, ...flags })
  // Candidates are taken in tiers: both flags set, then auto-record alone, then the first usable
  // asset. Id 0 is dropped beforehand, so having both flags does not help it, and a list of
  // nothing else yields null.
  it.each([
    [
      'auto-record and counted first',
      [a(1, 'A', { inTotal: true }), a(2, 'B', { autoRecord: true }), a(3, 'C', { inTotal: true, autoRecord: true })],
      'C',
    ],
    ['then auto-record', [a(1, 'A', { inTotal: true }), a(2, 'B', { autoRecord: true })], 'B'],
    ['then the first', [a(1, 'A'), a(2, 'B')], 'A'],
    ['never id 0', [a(0, 'Z', { inTotal: true, autoRecord: true }), a(5, 'E')], 'E'],
    ['nothing usable', [a(0, 'Z', { inTotal: true, autoRecord: true })], null],
  ])('picks %s', (_what, list, want) => {
    expect(pickDefaultRecordAsset(list)?.assetName ?? null).toBe(want)
  })

  // A stored choice that still exists beats a better candidate: asset 2 stays although asset 1 is
  // set to auto-record. When asset 9 is gone, the candidate found becomes the current asset and is
  // stored as well, so the answer is the same next time. A stored value of 0 here means starting
  // without a key.
  it.each([
    ['a stored asset that still exists', 2, [asset(1, '1', { autoRecord: 1 }), asset(2, '1')], 2],
    ['the best candidate when the stored one is gone', 9, [asset(1, '1'), asset(2, '1', { autoRecord: 1 })], 2],
    ['nothing when the list has only id 0', 0, [asset(0, '1', { autoRecord: 1 })], null],
  ])('resolves %s', async (_what, stored, list, want) => {
    await start(stored ? { [KEY]: stored } : {})
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: list }))
    expect(await dm.resolveDefaultRecordAssetId()).toBe(want)
    expect(dm.currentAsset?.id ?? null).toBe(want)
    expect(AssetDm.getPersistedCurrentAssetId()).toBe(want)
  })

  it('falls back to the local table while the server lists nothing', async () => {
    await DbManager.instance.assetDb.insertAssetFiltered(new AssetInfo({ id: 6, assetName: 'L', inTotal: true }))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [] }))
    expect(await dm.resolveDefaultRecordAssetId()).toBe(6)
  })
})

describe('AssetDm.reloadAfterUserChanged', () => {
  it('drops the former user and restores the new one', async () => {
    await loaded([asset(1, '1')])
    await dm.setCurrentAsset(dm.getAssetById(1))
    setGlobalUserId('u8')
    await SpUtils.getInstance().putInt('current_asset_id_u8', 5)
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(5, '3')] }))
    await dm.reloadAfterUserChanged()
    expect(dm.assets.map((x) => x.id)).toEqual([5])
    expect(dm.currentAsset?.id).toBe(5)
    // The former user's key keeps its value through the change; only the current asset in memory
    // moves to the new user's choice.
    expect(SpUtils.getInstance().getInt(KEY)).toBe(1)
  })
})

describe('AssetDm.loadRecent: a page opened after a list was read', () => {
  const list = [asset(1, '10'), asset(2, '-5', { type: 3, assetType: { type: 3, isLiability: true } })]
  let app: FakeAppLifecycle
  let page: AssetDm

  beforeEach(async () => {
    app = new FakeAppLifecycle()
    configurePlatform({ app })
    // The remembered list belongs to the module and not to a manager, so it can outlive `start`.
    // Dropping it first makes sure that `page` can only be shown the list loaded on the next line.
    assetsChanged()
    await loaded(list)
    page = new AssetDm()
  })

  const ids = (d: AssetDm) => d.assets.map((a) => a.id)

  it('shows it before the server answers; a reply of the same text is not read again', async () => {
    const again = held(env({ assetList: list }))
    http.on(ASSET_FIND_ALL_PATH, again.reply)
    const opening = page.loadRecent()
    // These checks run before anything is awaited: the remembered list, its totals and its details
    // must be in place as soon as `loadRecent` returns its promise.
    expect(page.loadingState).toBe(LoadState.success)
    expect(ids(page)).toEqual([1, 2])
    expect(page.statistics).toEqual(dm.statistics)
    expect(page.assetDetails).toEqual(dm.assetDetails)
    // Set only after the remembered list is shown, so it counts nothing but the reading of the
    // reply. A request is still sent; what is saved is turning the same text into assets a second
    // time.
    const read = vi.spyOn(AssetInfo, 'fromMap')
    again.release()
    await opening
    expect(read).not.toHaveBeenCalled()
    expect(ids(page)).toEqual([1, 2])
    expect(sent(ASSET_FIND_ALL_PATH)).toHaveLength(2)
  })

  it("the server's newer list replaces it", async () => {
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(3, '7')] }))
    await page.loadRecent()
    expect(ids(page)).toEqual([3])
    expect(page.statistics).toMatchObject({ totalAssets: '7', totalLiabilities: '0' })
  })

  // A list shown from memory is taken away again when its confirming request fails, whereas
  // `loadAssets` keeps a list it had read itself. The HTML page comes with status 200, so the
  // status alone does not make a reply usable.
  it.each([
    ['a refusal', env(null, 500)],
    ['an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>维护中</html>' }],
    ['a cut-off reply', { fail: 'network' as const }],
  ])('after %s the page is as after a failed first load', async (_what, reply) => {
    http.on(ASSET_FIND_ALL_PATH, reply)
    await page.loadRecent()
    expect(page.loadingState).toBe(LoadState.failure)
    expect(page.assets).toEqual([])
    expect(page.statistics).toEqual(AssetStatistics.empty())
  })

  it('an account deleted while its request is out stays deleted', async () => {
    const again = held(env({ assetList: [asset(1, '10'), asset(2, '-5')] }))
    http.on(ASSET_FIND_ALL_PATH, again.reply)
    const opening = page.loadRecent()
    http.on(ASSET_DELETE_PATH, env(null))
    // The delete goes through a third manager while the reply that still lists asset 2 is on its
    // way. Taking that reply as it stands would bring the deleted account back on the page.
    expect(await new AssetDm().deleteAsset(2)).toBe(true)
    again.release()
    await opening
    expect(ids(page)).toEqual([1])
  })

  it.each([
    ['an account was deleted since', () => new AssetDm().deleteAsset(2).then(() => {})],
    ['a bill was booked since', () => eventBus().fire(new BillChangeEvent(BillChangeType.add))],
    ['the chat stored a bill since', () => eventBus().fire(new BillSavedEvent())],
    [
      'another user came in',
      () => {
        session.next()
        setGlobalUserId('u8')
      },
    ],
    ['the app was in the background', () => app.setState('paused')],
    ['it is over a minute old', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + RECENT_LIST_MS + 1)],
  ])('waits for the server when %s', async (_what, meanwhile) => {
    // Only the row that deletes an account uses this reply; it must be registered before
    // `meanwhile` runs. Each row is enough by itself to make the remembered list unusable, so the
    // page has to show loading and no assets until the server answers.
    http.on(ASSET_DELETE_PATH, env(null))
    await meanwhile()
    await settle()
    const fresh = held(env({ assetList: [asset(4, '1')] }))
    http.on(ASSET_FIND_ALL_PATH, fresh.reply)
    const opening = page.loadRecent()
    expect(page.loadingState).toBe(LoadState.loading)
    expect(page.assets).toEqual([])
    fresh.release()
    await opening
    expect(ids(page)).toEqual([4])
  })

  it('a list asked for before an account was changed is not shown', async () => {
    const old = held(env({ assetList: list }))
    http.on(ASSET_FIND_ALL_PATH, old.reply)
    const first = new AssetDm().loadAssets()
    // The list request has to leave before the delete. Its reply then arrives after the change and
    // must not be remembered, or the next page would open with asset 2 still on it.
    await settle()
    http.on(ASSET_DELETE_PATH, env(null))
    await new AssetDm().deleteAsset(2)
    old.release()
    await first
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(1, '10')] }))
    const opening = page.loadRecent()
    expect(page.assets).toEqual([])
    await opening
    expect(ids(page)).toEqual([1])
  })

  it('a refused list is not shown', async () => {
    // Drops the list that `beforeEach` left behind. Otherwise the page could show that one, and
    // the test would say nothing about the refused load.
    assetsChanged()
    http.on(ASSET_FIND_ALL_PATH, env(null, 500))
    await new AssetDm().loadAssets()
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [asset(4, '1')] }))
    const opening = page.loadRecent()
    expect(page.loadingState).toBe(LoadState.loading)
    await opening
    expect(ids(page)).toEqual([4])
  })
})
