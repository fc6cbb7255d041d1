/*
 * Checks the sorting of asset types into groups and into the flat list, the icon and colour
 * lookup, and the fetch that fills the list. The first half passes hand-made models straight to
 * the functions. The second half puts replies on a fake transport under ASSET_TYPES_PATH, awaits
 * assetTypeList and then reads the list, the loading flag and the error off the same AssetTypeDm.
 * Both the transport and the AssetTypeDm are renewed before each of those tests, so no list or
 * reply carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AssetTypeModel } from '../../db/asset_info'
import { netTestEnv } from '../../net/net_test_env'
import type { FakeHttpTransport } from '../../platform/http_transport'
import { DEFAULT_ASSET_ICON, getAssetTypeColor, getAssetTypeIconPath } from '../../widget/asset_type_icon'
import { ASSET_TYPES_PATH, AssetTypeDm, flatOrder, splitByCategory } from './asset_type_dm'

const t = (type: number, tag: string) => new AssetTypeModel(type, tag, '', `n${type}`)
/**
 * Keeps the tag untrimmed and puts the number before it, so "2: cash " and the two plain "cash"
 * types stay distinguishable in the expected lists.
 */
const tags = (list: AssetTypeModel[]) => list.map((x) => `${x.type}:${x.tag}`)

describe('asset type grouping', () => {
  // Server order deliberately scrambled.
  const types = [
    t(1, 'other'),
    t(2, ' cash '),
    t(3, 'creditCard2'),
    t(4, 'wechat'),
    t(5, 'creditCard'),
    t(6, 'mystery'),
    t(7, 'cash'),
    t(8, 'investment'),
    t(9, 'timeDeposit'),
    t(10, 'huabei'),
    t(11, 'cash'),
  ]

  it('groups by trimmed tag, orders by the tag as stored, payables in server order', () => {
    // Type 2 joins funds by its trimmed tag, but " cash " is not in the group's order and ranks
    // 99, behind wechat at 3. Types 7 and 11 both rank 0 and keep server order because the sort is
    // stable.
    const groups = splitByCategory(types).map(([cat, list]) => [cat, tags(list)])
    expect(groups).toEqual([
      ['funds', ['7:cash', '11:cash', '4:wechat', '2: cash ']],
      ['credit', ['5:creditCard', '10:huabei', '3:creditCard2']],
      ['wealth', ['9:timeDeposit', '8:investment']],
      ['payable', ['1:other', '6:mystery']],
    ])
  })

  it('leaves out empty groups', () => {
    expect(splitByCategory([t(1, 'huabei')]).map(([cat]) => cat)).toEqual(['credit'])
  })

  it('lists the flat order with the later of two equal tags, without unlisted tags or creditCard2', () => {
    // The lookup uses the raw tag: type 11 overwrites type 7 under "cash", while " cash ",
    // "mystery" and "creditCard2" match no entry of the fixed order.
    expect(tags(flatOrder(types))).toEqual([
      '11:cash',
      '5:creditCard',
      '4:wechat',
      '8:investment',
      '10:huabei',
      '9:timeDeposit',
      '1:other',
    ])
  })

  it.each([
    ['cash', 'assets/icons/asset_cash.png', 0xff4caf50],
    ['creditCard2', 'assets/icons/asset_credit_card.png', 0xffe53935],
    ['other', 'assets/icons/asset_other.png', 0xff9e9e9e],
    ['toString', DEFAULT_ASSET_ICON, 0xff9e9e9e],
    [null, DEFAULT_ASSET_ICON, 0xff9e9e9e],
  ])('gives %s its icon and colour', (tag, icon, color) => {
    // The "toString" row guards against a tag that matches a member every plain object inherits;
    // it must get the defaults, just as null does.
    expect(getAssetTypeIconPath(tag)).toBe(icon)
    expect(getAssetTypeColor(tag)).toBe(color)
  })
})

describe('AssetTypeDm.assetTypeList', () => {
  let http: FakeHttpTransport
  let dm: AssetTypeDm
  // The HTTP status stays 200 even for a refusal; only the code in the body tells them apart. An
  // undefined message is dropped by JSON.stringify, which gives the refusal without a message.
  const reply = (code: number, data: unknown, message?: string) => ({
    status: 200,
    body: JSON.stringify({ code, message, data }),
  })

  beforeEach(async () => {
    http = (await netTestEnv()).http
    dm = new AssetTypeDm()
  })

  it('reads the list in server order', async () => {
    http.on(
      ASSET_TYPES_PATH,
      reply(0, { assetTypeList: [{ type: 3, tag: 'creditCard', isLiability: true }, { tag: 'cash' }] }),
    )
    await dm.assetTypeList()
    expect(dm.typeList.map((x) => [x.type, x.tag, x.isLiability, x.name])).toEqual([
      [3, 'creditCard', true, ''],
      [0, 'cash', false, ''],
    ])
    expect([dm.isLoading, dm.errorMessage]).toEqual([false, null])
  })

  it.each([
    ['a refusal with a message', reply(7, null, '维护中'), '维护中'],
    ['a refusal without one', reply(7, null), '获取资产类型失败'],
    ['an element that is not a map', reply(0, { assetTypeList: [1] }), '网络请求失败'],
    ['an unreachable server', { status: 502 }, '网络请求失败'],
  ])('after %s keeps the old list and says why', async (_what, second, message) => {
    // The first load must succeed and leave one type, otherwise the length check at the end could
    // not show that the old list survived.
    http.on(ASSET_TYPES_PATH, reply(0, { assetTypeList: [{ type: 1, tag: 'cash' }] }))
    await dm.assetTypeList()
    http.on(ASSET_TYPES_PATH, second)
    await dm.assetTypeList()
    expect(dm.errorMessage).toBe(message)
    expect(dm.typeList).toHaveLength(1)
  })

  it('a reply without a list is an empty list', async () => {
    http.on(ASSET_TYPES_PATH, reply(0, {}))
    await dm.assetTypeList()
    expect([dm.typeList, dm.errorMessage]).toEqual([[], null])
  })
})
