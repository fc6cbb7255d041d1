/*
 * Checks how the shop's role, role group and tab models are read from JSON, written back, and
 * turned into companions and chat groups. The models work directly on literal maps, without
 * network or storage. Bad input is expected to end in a TypeError, which pins the strictness of
 * the readers. Roles and groups share one popularity table, because both hand their figures to the
 * same function.
 */
import { describe, expect, it } from 'vitest'
import { RoleTabModel } from '@/pages/role_shop/model/role_tab_model'
import { RoleGroupModel } from './role_group_model'
import { RoleModel } from './role_model'

describe('RoleModel', () => {
  // A comma switches on splitting, trimming and dropping of blanks, so the first row loses its
  // empty third part. Without a comma the spaces around the trait survive, and an empty text gives
  // undefined, not an empty list.
  it.each([
    ['温柔, 幽默,,可爱', ['温柔', '幽默', '可爱']],
    [' 温柔 ', [' 温柔 ']],
    ['', undefined],
    [undefined, undefined],
  ])('nature %j becomes %j', (nature, expected) => {
    expect(new RoleModel({ nature }).convertToVirtualHuman().nature).toEqual(expected)
  })

  it('converts to a companion with the fixed flags and gender 1 by default', () => {
    const v = RoleModel.fromJson({
      id: 5,
      memberId: 'm',
      name: 'n',
      redeemCode: 'C1',
      roleOrder: 2,
    }).convertToVirtualHuman()
    expect(v).toMatchObject({
      id: 5,
      memberId: 'm',
      name: 'n',
      redeemCode: 'C1',
      gender: 1,
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
    })
    expect(v.roleId).toBeUndefined()
  })

  it('reads a missing redeemCode as empty and writes no redeemDetails when absent', () => {
    const r = RoleModel.fromJson({ id: 1 })
    expect(r.redeemCode).toBe('')
    expect(r.toJson()).not.toHaveProperty('redeemDetails')
    const withCodes = RoleModel.fromJson({ redeemDetails: [{ code: 'A', isUsed: 1 }], tags: ['x'] })
    expect(withCodes.toJson().redeemDetails).toEqual([{ code: 'A', isUsed: 1 }])
    // The writer puts null for absent fields, so this round trip holds just because the reader
    // turns null back into undefined.
    expect(RoleModel.fromJson(withCodes.toJson())).toEqual(withCodes)
  })

  it.each([
    ['an id as text', { id: '1' }],
    ['a real gender', { gender: 1.5 }],
    ['a tag that is a number', { tags: ['a', 2] }],
    ['redeemDetails that is a map', { redeemDetails: {} }],
    ['a redeem detail with a numeric code', { redeemDetails: [{ code: 1 }] }],
  ])('refuses %s', (_n, map) => {
    expect(() => RoleModel.fromJson(map)).toThrow(TypeError)
  })

  // The operator's 800 wins although it is lower than 15000. For 14500 the rounding goes 14.5 to
  // 15 tenths, hence 1.5万; 123456 gives 123 tenths.
  it.each([
    [{ hot: 15000, adminSetHot: 800 }, '800'],
    [{}, '0'],
    [{ hot: 9999 }, '9999'],
    [{ hot: 10000 }, '1.0万'],
    [{ hot: 123456 }, '12.3万'],
    [{ hot: 14500 }, '1.5万'],
  ])('hotText of %j is %s', (init, text) => {
    expect(new RoleModel(init).hotText).toBe(text)
    expect(new RoleGroupModel(init).hotText).toBe(text)
  })
})

describe('RoleGroupModel', () => {
  it('converts to a chat group that shares the member list', () => {
    const g = RoleGroupModel.fromJson({
      groupName: '组',
      autoCare: 1,
      autoReply: 0,
      autoEmoji: 1,
      virtualHumans: [{ memberId: 'a' }],
    })
    const chat = g.convertToChatGroupModel()
    expect(chat).toMatchObject({ groupName: '组', autoCare: 1, autoReply: 0, autoEmoji: 1 })
    // Identity, not equality: a member added through one model shows up in the other.
    expect(chat.virtualList).toBe(g.virtualHumans)
    expect(new RoleGroupModel({ groupName: 'x' }).convertToChatGroupModel().virtualList).toBeNull()
  })

  it('writes members last and only when present; copyWith replaces only what it is given', () => {
    const g = RoleGroupModel.fromJson({
      id: 1,
      groupName: 'a',
      groupDesc: 'd',
      createTime: '2025-01-01',
      virtualHumans: [{ memberId: 'm' }],
    })
    expect(Object.keys(g.toJson()).at(-1)).toBe('virtualHumans')
    expect(new RoleGroupModel({ id: 1 }).toJson()).not.toHaveProperty('virtualHumans')
    const c = g.copyWith({ groupName: 'b' })
    expect(c).toMatchObject({ id: 1, groupName: 'b', groupDesc: 'd', createTime: '2025-01-01' })
    expect(c.virtualHumans).toBe(g.virtualHumans)
  })

  // A member that is plain text is refused even though members have a lenient reader, and true
  // does not pass for the number 1.
  it.each([{ createTime: 1735000000000 }, { virtualHumans: ['m'] }, { autoCare: true }])('refuses %j', (map) => {
    expect(() => RoleGroupModel.fromJson(map)).toThrow(TypeError)
  })
})

describe('RoleTabModel', () => {
  // The number survives just as a flag: 2 is read as false and written back as 0.
  it.each([
    [1, true, 1],
    [2, false, 0],
    [undefined, false, 0],
  ])('defaultPosition %j gives the flag %j and writes %j', (pos, flag, written) => {
    const t = RoleTabModel.fromJson({ tabName: '热门', id: 3, defaultPosition: pos })
    expect(t.isDefaultPosition).toBe(flag)
    expect(t.toJson().defaultPosition).toBe(written)
  })

  it('is equal by id and prints its fields', () => {
    const a = RoleTabModel.fromJson({ tabName: 'a', id: 3 })
    expect(a.equals(new RoleTabModel('b', undefined, 3))).toBe(true)
    // An equal id is not enough; a plain object is not a tab.
    expect(a.equals({ id: 3 })).toBe(false)
    expect(String(a)).toBe('RoleTabModel{tabName: a, id: 3, isDefaultPosition: false}')
  })
})
