/*
 * Runs transfers through a real AssetDm over a fake HTTP transport and an in-memory SQLite driver.
 * A test usually loads accounts, sets the server's transfer reply, moves money, then compares
 * three places that must agree: the list held by `dm`, the rows in the asset file and the requests
 * sent. The reply must be set before the transfer starts, and the accounts loaded before that,
 * since ids and balances are checked against them. The last group calls the bill readers directly,
 * with a fixed time in place of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { AssetInfo, TransferInfo } from '@/db/asset_info'
import { DbManager } from '@/db/db_manager'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '@/platform/http_transport'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import { setGlobalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { setCurrentAccountBook } from '../accountbook/current_book'
import { ASSET_FIND_ALL_PATH, AssetDm } from './asset_dm'
import { ASSET_TRANSFER_PATH, billFromTransferServerMap, isoToMillis, transferBillsFrom } from './asset_transfer'

/**
 * The HTTP status stays 200 even for a refusal; `code` inside the body is what tells the two
 * apart. The bills sit one level further down, so `env({ data: [] })` is an accepted transfer with
 * no bills.
 */
const env = (data: unknown, code = 0): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data }),
})
const serverAsset = (id: number, balance: string) => ({ id, assetName: `资产${id}`, balance, type: 1, inTotal: 1 })
const bodyOf = (r: HttpRequest): unknown => (r.body === undefined ? null : JSON.parse(String(r.body)))

let http: FakeHttpTransport
let dm: AssetDm

/** Accounts 1 and 2 loaded from the server; those in `local` also have rows in the asset file. */
async function withAccounts(b1: string, b2: string, local: number[] = [1, 2]) {
  for (const [id, balance] of [
    [1, b1],
    [2, b2],
  ] as const) {
    // Leaving an id out of `local` gives an account that the server lists but the asset file
    // lacks.
    if (local.includes(id)) {
      await DbManager.instance.assetDb.insertAssetFiltered(AssetInfo.fromMap(serverAsset(id, balance)))
    }
  }
  // Set before `loadAssets`, which asks for this path. A later `http.on` for the same path takes
  // over, which the reload test relies on.
  http.on(ASSET_FIND_ALL_PATH, env({ assetList: [serverAsset(1, b1), serverAsset(2, b2)] }))
  await dm.loadAssets()
}

const transfer = (amount: string, from = 1, to = 2) => dm.transfer(new TransferInfo(from, to, amount, '', new Date()))
const transferRequests = () => http.requests.filter((r) => r.url.includes(ASSET_TRANSFER_PATH))
/**
 * Reads the file and not the list in `dm`, so a test can tell whether both were written; undefined
 * when there is no row.
 */
const storedBalance = async (id: number) => (await DbManager.instance.assetDb.getAssetById(id))?.balance

// A new AssetDm and in-memory driver for each test, with no current book, so balances and bills of
// one test don't reach the next.
beforeEach(async () => {
  const e = await netTestEnv()
  http = e.http
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb('u1')
  setGlobalUserId('u1')
  setCurrentAccountBook(null)
  dm = new AssetDm()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await DbManager.instance.assetDb.release()
  await DbManager.instance.billDb.release()
})

describe('AssetDm.transfer checks', () => {
  // Accounts 1 and 2 hold 100 and 20, and id 9 is in no list. The last row is the counterpart of
  // 100.01: an amount equal to the balance still goes out.
  it.each([
    ['the same account', '10', 1, 1, false],
    ['a zero amount', '0', 1, 2, false],
    ['an unknown source', '10', 9, 2, false],
    ['more than the balance', '100.01', 1, 2, false],
    ['an unknown target', '10', 1, 9, false],
    ['the whole balance', '100', 1, 2, true],
  ])('%s', async (_what, amount, from, to, sends) => {
    await withAccounts('100', '20')
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    expect(await transfer(amount, from, to)).toBe(sends)
    // False alone could also mean that the server refused; the request count shows that these
    // checks stop the transfer before anything is sent.
    expect(transferRequests()).toHaveLength(sends ? 1 : 0)
  })

  it('a refused transfer changes nothing', async () => {
    await withAccounts('100', '20')
    // The request is sent here and refused by its code, so neither the list nor the file may have
    // been changed ahead of the reply.
    http.on(ASSET_TRANSFER_PATH, env(null, 500))
    expect(await transfer('30')).toBe(false)
    expect(dm.getAssetById(1)?.balance).toBe('100')
    expect(await storedBalance(1)).toBe('100')
  })
})

describe('AssetDm.transfer balances', () => {
  // The texts are compared exactly: 100 - 30 is stored as 70.0, not 70. With plain JS numbers 0.3
  // - 0.1 would give 0.19999999999999998.
  it.each([
    ['whole numbers keep one decimal', '100', '20', '30', '70.0', '50.0'],
    ['decimals are exact', '0.3', '0', '0.1', '0.2', '0.1'],
  ])('%s', async (_what, b1, b2, amount, want1, want2) => {
    await withAccounts(b1, b2)
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    expect(await transfer(amount)).toBe(true)
    expect([dm.getAssetById(1)?.balance, dm.getAssetById(2)?.balance]).toEqual([want1, want2])
    expect([await storedBalance(1), await storedBalance(2)]).toEqual([want1, want2])
  })

  it('sends the two ids, the amount as a number and the remark, not the time', async () => {
    await withAccounts('100', '20')
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    await transfer('30')
    // The amount is text in TransferInfo but a number in the body. An extra key, such as a time,
    // would fail this comparison.
    expect(transferRequests().map(bodyOf)).toEqual([{ fromAssetId: 1, toAssetId: 2, amount: 30, remark: '' }])
  })

  // Account 2 has no local row, so it stays at 20 although 30 was sent to it. The total follows
  // the list: 70 + 20 = 90.
  it('a reply without the bill array adjusts the balances only; an account without a local row keeps its own', async () => {
    await withAccounts('100', '20', [1])
    http.on(ASSET_TRANSFER_PATH, env({ ok: true }))
    expect(await transfer('30')).toBe(true)
    expect(await DbManager.instance.billDb.getBills()).toEqual([])
    expect([dm.getAssetById(1)?.balance, dm.getAssetById(2)?.balance]).toEqual(['70.0', '20'])
    expect(dm.statistics.totalAssets).toBe('90')
  })

  // The spies are wrapped in functions because this table is built before `beforeEach` runs; they
  // have to attach to the databases opened for the test.
  it.each([
    ['the bills file', () => vi.spyOn(DbManager.instance.billDb, 'insertBills')],
    ['the asset file', () => vi.spyOn(DbManager.instance.assetDb, 'updateAllAssets')],
  ])('an accepted transfer over a failing %s returns true and reloads', async (_what, spy) => {
    await withAccounts('100', '20')
    // Only the first call fails, so the same method works again if the reload needs it.
    spy().mockRejectedValueOnce(new Error('disk'))
    http.on(ASSET_TRANSFER_PATH, env({ data: [{ assetId: '1', amount: '-30' }] }))
    // The balances the server holds after the transfer. Since the local write failed, 50 for
    // account 2 can be taken from this reply.
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: [serverAsset(1, '70'), serverAsset(2, '50')] }))
    expect(await transfer('30')).toBe(true)
    // One request from `withAccounts` and one from the reload.
    expect(http.requests.filter((r) => r.url.includes(ASSET_FIND_ALL_PATH))).toHaveLength(2)
    expect(dm.getAssetById(2)?.balance).toBe('50')
  })

  // A bookId of '0' counts as the bill's own and is kept; only the bill without one gets b7. The
  // text entry is skipped without losing its neighbours, and numeric ids and amounts are stored as
  // text.
  it('stores the returned bills, those without a book in the current one', async () => {
    await withAccounts('100', '20')
    setCurrentAccountBook(new AccountBookInfo({ id: 'b7' }))
    http.on(
      ASSET_TRANSFER_PATH,
      env({
        data: [
          { billId: 's1', assetId: '1', amount: '-30', bookId: '0' },
          'not a map',
          { billId: 's2', assetId: 2, amount: 30 },
        ],
      }),
    )
    await transfer('30')
    const bills = await DbManager.instance.billDb.getBills()
    expect(bills.map((b) => [b.billId, b.assetId, b.bookId, b.amount, b.recordType])).toEqual([
      ['s1', '1', '0', '-30', 1],
      ['s2', '2', 'b7', '30', 1],
    ])
  })
})

describe('AssetDm.transfer across a change of user', () => {
  it('a reply that comes after another user logged in writes no bill or balance, in no file', async () => {
    await withAccounts('100', '20')
    // A placeholder until the promise below puts its own resolver here; calling `answer` then
    // releases the held reply.
    let answer = () => {}
    const held = new Promise<void>((r) => {
      answer = r
    })
    http.on(ASSET_TRANSFER_PATH, async () => {
      await held
      return env({
        data: [
          { billId: 's1', assetId: '1', amount: '-30' },
          { billId: 's2', assetId: '2', amount: '30' },
        ],
      })
    })
    const moving = transfer('30')
    // Gives the transfer time to send its request as u1; the change of user has to fall between
    // the request and its reply.
    await settle()
    session.next()
    setGlobalUserId('u2')
    DbManager.instance.initDb('u2')
    answer()
    // False although the server accepted: the reply belongs to a session that has ended.
    expect(await moving).toBe(false)
    expect(await DbManager.instance.billDb.getBills()).toEqual([])
    // Back to u1, whose file must be untouched too. The balance of 100 found there shows that its
    // rows outlived the switch, so the empty bill list means none were written.
    setGlobalUserId('u1')
    DbManager.instance.initDb('u1')
    expect(await DbManager.instance.billDb.getBills()).toEqual([])
    expect(await storedBalance(1)).toBe('100')
  })
})

describe('AssetDm.transfer between assets and debts', () => {
  // Cash 100 and 20; a credit card owing 300 and huabei owing 50 (debts kept as positive balances).
  const accounts = [
    { id: 1, assetName: '现金', balance: '100', type: 1, inTotal: 1 },
    { id: 2, assetName: '信用卡', balance: '300', type: 3, inTotal: 1 },
    { id: 3, assetName: '零钱', balance: '20', type: 1, inTotal: 1 },
    { id: 4, assetName: '花呗', balance: '50', type: 7, inTotal: 1 },
  ]
  // `balances` replaces the starting balance of the ids it names; the file and the server's list
  // get the same values.
  async function loadAll(balances: Record<number, string> = {}) {
    const list = accounts.map((a) => ({ ...a, balance: balances[a.id] ?? a.balance }))
    for (const m of list) await DbManager.instance.assetDb.insertAssetFiltered(AssetInfo.fromMap(m))
    http.on(ASSET_FIND_ALL_PATH, env({ assetList: list }))
    await dm.loadAssets()
  }
  const balances = (...ids: number[]) => ids.map((id) => dm.getAssetById(id)?.balance)

  // Net assets start at (100 + 20) - (300 + 50) = -230. Drawing on a debt raises its size and
  // paying lowers it, so a negative one moves the other way: 30 drawn from -50 gives -80, and the
  // totals become 150 - 380, still -230.
  it.each([
    ['asset to asset', 1, 3, '30', ['70.0', '50.0']],
    ['asset to debt: pays it down', 1, 2, '50', ['50.0', '250.0']],
    ['debt to asset: draws on it', 2, 1, '100', ['400.0', '200.0']],
    ['debt to debt', 2, 4, '30', ['330.0', '20.0']],
    ['asset to debt: pays off all it owes', 1, 4, '50', ['50.0', '0.0']],
    // A debt some users keep as a negative balance, counted by its size all the same.
    ['asset to a debt kept negative', 1, 4, '30', ['70.0', '-20.0'], { 4: '-50' }],
    ['a debt kept negative to an asset', 4, 1, '30', ['-80.0', '130.0'], { 4: '-50' }],
  ])('%s leaves net assets as they were', async (_what, from, to, amount, want, start: Record<number, string> = {}) => {
    await loadAll(start)
    expect(dm.statistics.netAssets).toBe('-230')
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    expect(await transfer(amount, from, to)).toBe(true)
    expect(balances(from, to)).toEqual(want)
    expect([await storedBalance(from), await storedBalance(to)]).toEqual(want)
    expect(dm.statistics.netAssets).toBe('-230')
  })

  // The balance caps what leaves an ordinary account but not what is drawn from a debt: a card
  // owing 300 may send 5000.
  it.each([
    ['a card owing nothing', 2, '0', '10', true],
    ['a card, far above what it owes', 2, '300', '5000', true],
    ['cash, above what it holds', 1, '100', '100.01', false],
    ['cash holding nothing', 1, '0', '1', false],
  ])('can be drawn from: %s', async (_what, from, balance, amount, sends) => {
    await loadAll({ [from]: balance })
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    expect(await transfer(amount, from, 3)).toBe(sends)
    expect(transferRequests()).toHaveLength(sends ? 1 : 0)
  })

  // More than a debt owes would leave a credit that the totals count as debt: money gone from net assets.
  it.each([
    ['a card, more than it owes', 2, '300', '300.01'],
    ['a card owing nothing', 2, '0', '1'],
    ['a debt kept negative, more than it owes', 4, '-50', '50.01'],
  ])('cannot be paid into: %s', async (_what, to, balance, amount) => {
    // Account 1 gets 1000 so that it covers each amount; the refusal can then only come from what
    // the target owes.
    await loadAll({ 1: '1000', [to]: balance })
    http.on(ASSET_TRANSFER_PATH, env({ data: [] }))
    expect(await transfer(amount, 1, to)).toBe(false)
    expect(transferRequests()).toHaveLength(0)
    expect(balances(1, to)).toEqual(['1000', balance])
  })
})

describe('AssetDm.updateAsset', () => {
  // Account 2 has no local row, so its edit returns false and the list keeps 20. After account 1
  // is set to 5, the total is 5 + 20 = 25.
  it('writes the local row only, and changes the list only when a row was there', async () => {
    await withAccounts('100', '20', [1])
    const edited = (id: number) => dm.getAssetById(id)?.copyWith({ balance: '5' }) as AssetInfo
    expect(await dm.updateAsset(edited(2))).toBe(false)
    expect(dm.getAssetById(2)?.balance).toBe('20')
    expect(await dm.updateAsset(edited(1))).toBe(true)
    expect([dm.getAssetById(1)?.balance, await storedBalance(1)]).toEqual(['5', '5'])
    expect(dm.statistics.totalAssets).toBe('25')
    expect(transferRequests()).toHaveLength(0)
  })
})

describe('transfer bills from server maps', () => {
  // The fallback time, passed in so that the expected dates don't depend on when the tests run.
  // Months count from 0, so 5 is June.
  const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime()

  it('fills what the map leaves out', () => {
    const b = billFromTransferServerMap({ amount: -30 }, '0', NOW)
    expect(b).toMatchObject({
      bookId: '0',
      assetId: '',
      amount: '-30',
      remark: '',
      message: '',
      budgetId: '',
      categoryId: null,
      inStatistics: 0,
      status: 0,
      billType: 'transfer',
      recordType: 1,
      billDate: NOW,
      createTime: NOW,
    })
    expect(billFromTransferServerMap({}, '0', NOW).amount).toBe('0')
  })

  // An empty bookId is treated like a missing one, and the caller's book fills it.
  it.each([
    ['no bookId, with a current book', {}, 'b7', 'b7'],
    ['an empty bookId, without one', { bookId: '' }, '0', '0'],
    ['its own bookId', { bookId: 'b2' }, 'b7', 'b2'],
  ])('book: %s', (_what, map, current, want) => {
    expect(transferBillsFrom({ data: [map] }, current, NOW)[0]?.bookId).toBe(want)
  })

  // An empty billId counts as none. The two local ids must differ even though both bills are read
  // with the same time.
  it('two bills without an id get two local ids', () => {
    const [a, b] = transferBillsFrom({ data: [{ amount: 1 }, { billId: '' }] }, '0', NOW)
    expect(a?.billId).toMatch(/^local-/)
    expect(b?.billId).toMatch(/^local-/)
    expect(a?.billId).not.toBe(b?.billId)
  })

  // A date alone means local midnight here, while JS's own parser would take it as UTC. 08:00 at
  // +08:00 is 00:00 UTC. February 30 falls back to NOW instead of rolling over into March.
  it.each([
    ['a local date-time', '2024-05-01T08:00:00', new Date(2024, 4, 1, 8, 0, 0).getTime()],
    ['a local date alone', '2024-05-01', new Date(2024, 4, 1).getTime()],
    ['a UTC time', '2024-05-01T00:00:00Z', Date.UTC(2024, 4, 1)],
    ['an offset', '2024-05-01T08:00:00+08:00', Date.UTC(2024, 4, 1)],
    ['a day past the month', '2024-02-30T08:00:00', NOW],
    ['milliseconds as text', '1714521600000', NOW],
    ['nothing', undefined, NOW],
  ])('reads %s', (_what, text, want) => {
    expect(isoToMillis(text, NOW)).toBe(want)
  })

  // Both shapes give an empty list rather than an error, so an accepted transfer can go on without
  // bills.
  it.each([
    ['a reply that is not a map', null],
    ['a map without the array', { bills: [] }],
  ])('%s has no bills', (_what, data) => {
    expect(transferBillsFrom(data, '0', NOW)).toEqual([])
  })
})
