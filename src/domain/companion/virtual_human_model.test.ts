/*
 * Pins down how companion records and the creation guide's state are read from loosely typed maps.
 * The record cases feed mixed key styles and odd value kinds through fromMap and compare the
 * resulting fields, then check the map written back. The guide cases cover the opposite policy,
 * where a value of the wrong kind throws instead of falling back to a default.
 */
import { describe, expect, it } from 'vitest'
import { serverGender } from './gender_codes'
import { VirtualGuideInfo } from './virtual_guide_info'
import { VirtualHumanModel } from './virtual_human_model'

describe('VirtualHumanModel.fromMap', () => {
  it.each<[string, Record<string, unknown>, Partial<VirtualHumanModel>]>([
    [
      'snake_case keys, flags as texts',
      { member_id: 42, auto_reply: 'false', gender: '2' },
      { memberId: '42', autoReply: 0, gender: serverGender(2), autoEmoji: 1, share: 0, isDefault: 0 },
    ],
    ['null camelCase falls back to snake_case', { memberId: null, member_id: 'm7' }, { memberId: 'm7' }],
    ['a present headImage wins even when null', { headImage: null, head_image: 'x.png' }, { headImage: undefined }],
    [
      'bgImg and openingRemarks take snake_case only when camelCase is missing',
      { bg_image: 'b', opening_remarks: 'hi' },
      { bgImg: 'b', openingRemarks: 'hi' },
    ],
    [
      'an id with a letter gives none; a real id is truncated',
      { id: '12a', roleId: 7.9, audio_id: '15' },
      { id: undefined, roleId: 7, audioId: 15 },
    ],
    ['share true gives 1', { share: true }, { share: 1 }],
    [
      'an unparsable text gives the flag default',
      { share: 'yes', autoEmoji: 'yes', is_default: 'yes' },
      { share: 0, autoEmoji: 1, isDefault: 0 },
    ],
    ['a number flag keeps its integer part', { isDefault: 1.0, autoReply: 0 }, { isDefault: 1, autoReply: 0 }],
    ['nature as one text stays whole', { nature: '温柔,幽默' }, { nature: ['温柔,幽默'] }],
    ['nature list elements become texts', { nature: ['温柔', 3] }, { nature: ['温柔', '3'] }],
    ['a numeric redeemTime becomes its digits', { redeemTime: 1735000000000 }, { redeemTime: '1735000000000' }],
    ['a map value takes its JSON text', { name: { a: 1 } }, { name: '{"a":1}' }],
  ])('%s', (_name, map, expected) => {
    // A partial match, so each row names only the fields it is about; defaults it doesn't list go
    // unchecked here.
    expect(VirtualHumanModel.fromMap(map)).toMatchObject(expected)
  })

  it('reads an empty map to the defaults only', () => {
    const v = VirtualHumanModel.fromMap({})
    // gender is 1 here because fromMap supplies that default, while the other unset fields come
    // out as null rather than being left out.
    expect(v.toMap()).toEqual({
      id: null,
      memberId: null,
      name: null,
      role: null,
      nick: null,
      nature: null,
      headImage: null,
      bgImg: null,
      openingRemarks: null,
      dialogue: null,
      audioId: null,
      audioTitle: null,
      share: 0,
      gender: 1,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
      userId: null,
      roleId: null,
      redeemCode: null,
      redeemTime: null,
      groupId: null,
    })
  })

  it('writes the keys in their fixed order and reads its own map back', () => {
    const v = VirtualHumanModel.fromMap({
      id: 3,
      memberId: 'm1',
      name: '小莫',
      nature: ['a'],
      gender: 0,
      group_id: 'g',
    })
    const map = v.toMap()
    expect(Object.keys(map).slice(0, 4)).toEqual(['id', 'memberId', 'name', 'role'])
    expect(Object.keys(map).at(-1)).toBe('groupId')
    // The nulls written for unset fields must read back as undefined, and the group_id given above
    // returns under groupId, so a second pass changes nothing.
    expect(VirtualHumanModel.fromMap(map)).toEqual(v)
  })

  it('a record built in code gets the flag defaults but no gender', () => {
    // Only fromMap fills in a gender; the constructor leaves it unset, which lets saveBody omit
    // the key.
    expect(new VirtualHumanModel({ name: 'x' })).toMatchObject({
      share: 0,
      autoReply: 1,
      autoEmoji: 1,
      isDefault: 0,
      gender: undefined,
    })
  })
})

describe('VirtualGuideInfo.fromMap', () => {
  // An empty map gives a null sex, not the constructor's default position, because fromMap passes
  // null explicitly and default parameters apply only to undefined.
  it.each([
    [
      { sex: 1, header: 'h' },
      { sex: 1, header: 'h' },
    ],
    [{}, { sex: null, header: null }],
  ])('reads %j', (map, expected) => {
    expect(VirtualGuideInfo.fromMap(map).toMap()).toEqual(expected)
  })

  // Nothing is converted: the text '1' is refused although the companion's gender accepts '2', and
  // 1.5 is not truncated.
  it.each([{ sex: '1' }, { header: 3 }, { sex: 1.5 }])('refuses %j', (map) => {
    expect(() => VirtualGuideInfo.fromMap(map)).toThrow(TypeError)
  })
})
