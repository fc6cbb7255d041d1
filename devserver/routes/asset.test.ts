/*
 * Checks asset accounts over the API for two users: their lifecycle, the type list, transfers and
 * uploads. Requests name the acting user by token, and several tests try the other token or a
 * foreign id to see it refused. Results are mostly read back through the asset list, so a test
 * covers stored state as well as the direct reply.
 */
import { describe, expect, it } from 'vitest'
import { twoUserServer } from '../two_users.test_support'

const call = twoUserServer()
/**
 * Reduces each asset to its name and position, such as "现金@5", so one comparison covers content
 * and list order.
 */
const list = async (token: string) =>
  ((await call('GET', '/user/asset/findAll', token)).data.assetList as Record<string, unknown>[]).map(
    (a) => `${a.assetName}@${a.position}`,
  )

describe('asset stand-in', () => {
  it('creates, edits, sorts and deletes within the token user only', async () => {
    const a = (await call('POST', '/user/asset/create', 't1', { assetName: '现金', type: 1, userId: 'u2' })).data
    const b = (await call('POST', '/user/asset/create', 't1', { assetName: '花呗', type: 7, inTotal: true })).data
    // The body asks for u2, yet the asset belongs to u1: the token decides the owner. Positions
    // count up from 0.
    expect(a).toMatchObject({ userId: 'u1', position: 0, assetType: { tag: 'cash' } })
    // The flag is sent as true and comes back as 1.
    expect(b).toMatchObject({ position: 1, inTotal: 1, assetType: { tag: 'huabei', isLiability: true } })
    expect(await list('t2')).toEqual([])
    expect((await call('POST', '/user/asset/delete', 't2', { assetId: a.id })).code).not.toBe(0)
    expect((await call('POST', '/user/asset/update', 't1', { id: a.id, position: 5 })).code).toBe(0)
    expect((await call('POST', '/user/asset/update', 't1', { id: b.id, assetName: '借呗' })).code).toBe(0)
    // Each update changed one field and kept the other. The list does not follow the positions, as
    // 5 stands before 1.
    expect(await list('t1')).toEqual(['现金@5', '借呗@1'])
    // One unknown id is enough to refuse the whole sort.
    expect((await call('POST', '/user/asset/sort', 't1', { assetIds: [b.id, 999] })).code).not.toBe(0)
    // The place in the sent array becomes the position, so b gets 0 and a gets 1.
    expect((await call('POST', '/user/asset/sort', 't1', { assetIds: [b.id, a.id] })).code).toBe(0)
    expect(await list('t1')).toEqual(['现金@1', '借呗@0'])
    expect((await call('POST', '/user/asset/delete', 't1', { assetId: a.id })).code).toBe(0)
    expect(await list('t1')).toEqual(['借呗@0'])
  })

  it('numbers the types in the switch order, the credit products being debts', async () => {
    const types = (await call('GET', '/user/asset/assetTypes', 't1')).data.assetTypeList as Record<string, unknown>[]
    // The comparison covers the order in which the types are served as well as which ones are
    // debts.
    expect(types.filter((t) => t.isLiability).map((t) => t.type)).toEqual([3, 7, 10, 12])
    expect(types.find((t) => t.type === 1)).toMatchObject({ tag: 'cash', name: '现金' })
  })

  it('transfers between two accounts of the token user and answers the two bills', async () => {
    // 0.3 minus 0.1 is not exactly 0.2 in binary floating point, so this balance shows whether the
    // result is kept to clean decimals.
    const a = (await call('POST', '/user/asset/create', 't1', { assetName: 'A', type: 1, balance: '0.3' })).data
    const b = (await call('POST', '/user/asset/create', 't1', { assetName: 'B', type: 1, balance: '20' })).data
    const other = (await call('POST', '/user/asset/create', 't2', { assetName: 'C', type: 1, balance: '5' })).data
    // In turn: a foreign target, a foreign source, the same account twice, a zero amount, and an
    // amount sent as a string.
    const refused = [
      { fromAssetId: a.id, toAssetId: other.id, amount: 1 },
      { fromAssetId: other.id, toAssetId: a.id, amount: 1 },
      { fromAssetId: a.id, toAssetId: a.id, amount: 1 },
      { fromAssetId: a.id, toAssetId: b.id, amount: 0 },
      { fromAssetId: a.id, toAssetId: b.id, amount: '1' },
    ]
    for (const body of refused) expect((await call('POST', '/user/asset/transfer', 't1', body)).code).not.toBe(0)
    const res = await call('POST', '/user/asset/transfer', 't1', {
      fromAssetId: a.id,
      toAssetId: b.id,
      amount: 0.1,
      remark: '',
    })
    expect(res.code).toBe(0)
    const bills = res.data.data as Record<string, unknown>[]
    // The source bill comes first with a negative amount. Bills carry asset ids and amounts as
    // strings, though the request sent numbers.
    expect(bills.map((x) => [x.assetId, x.amount, x.billType])).toEqual([
      [String(a.id), '-0.1', 'transfer'],
      [String(b.id), '0.1', 'transfer'],
    ])
    // The time has whole seconds and no zone suffix.
    expect(bills[0]?.billDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    const balances = ((await call('GET', '/user/asset/findAll', 't1')).data.assetList as Record<string, unknown>[]).map(
      (x) => x.balance,
    )
    // 0.3 - 0.1 and 20 + 0.1: the balances reflect the one accepted transfer, so the refused ones
    // moved nothing.
    expect(balances).toEqual(['0.2', '20.1'])
  })

  // Columns are source type and balance, target type and balance, expected code, and both balances
  // afterwards. A debt may be stored as a positive amount owed or as a negative balance, and keeps
  // its sign. Paying 50 from 100 onto a debt of 300 leaves 50 and 250, net -200 before and after;
  // stored as -300 it becomes -250. Paying off exactly 50 is allowed, but 50 onto a debt of 40 is
  // refused and changes neither side.
  it.each([
    ['cash to cash', 1, '100', 1, '20', 0, ['50', '70']],
    ['cash to a card: pays it down', 1, '100', 3, '300', 0, ['50', '250']],
    ['a card to cash: draws on it', 3, '300', 1, '20', 0, ['350', '70']],
    ['a card to huabei', 3, '300', 7, '300', 0, ['350', '250']],
    ['cash to a card owing all 50', 1, '100', 3, '50', 0, ['50', '0']],
    ['cash to a card kept at -300', 1, '100', 3, '-300', 0, ['50', '-250']],
    ['a card kept at -300 to cash', 3, '-300', 1, '20', 0, ['-350', '70']],
    ['cash to a card owing 40: refused', 1, '100', 3, '40', 400, ['100', '40']],
  ])(
    'a transfer of 50 from %s keeps net assets',
    async (_what, fromType, fromBalance, toType, toBalance, code, want) => {
      const make = async (type: number, balance: string) =>
        (await call('POST', '/user/asset/create', 't1', { assetName: `t${type}`, type, balance })).data
      // The source is created first because the expected balances are compared in list order.
      const from = await make(fromType, fromBalance)
      const to = await make(toType, toBalance)
      const res = await call('POST', '/user/asset/transfer', 't1', {
        fromAssetId: from.id,
        toAssetId: to.id,
        amount: 50,
      })
      expect(res.code).toBe(code)
      const listed = (await call('GET', '/user/asset/findAll', 't1')).data.assetList as Record<string, unknown>[]
      expect(listed.map((x) => x.balance)).toEqual(want)
    },
  )

  it('takes an asset upload of the token user only', async () => {
    const body = { assets: [{ id: 1 }], userId: 'u1', timestamp: 1 }
    expect((await call('POST', '/api/asset/upload', 't1', body)).code).toBe(0)
    // The same body under the other token is refused, since its userId no longer matches the
    // login.
    expect((await call('POST', '/api/asset/upload', 't2', body)).code).not.toBe(0)
    // The user matches here, so what is refused is the absent asset list.
    expect((await call('POST', '/api/asset/upload', 't1', { userId: 'u1', timestamp: 1 })).code).not.toBe(0)
  })
})
