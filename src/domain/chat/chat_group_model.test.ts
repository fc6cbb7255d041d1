/*
 * Checks how a group is built from a decoded map, which member then counts as its default, and
 * that values of the wrong type are refused with a TypeError.
 */
import { describe, expect, it } from 'vitest'
import { ChatGroupModel } from './chat_group_model'

describe('ChatGroupModel.fromMap', () => {
  it('reads members in order and takes the switches without defaults', () => {
    const g = ChatGroupModel.fromMap({
      virtualList: [
        { memberId: 'a', bgImg: 'bg-a' },
        { member_id: 'b', is_default: 1, bg_image: 'bg-b' },
      ],
      groupName: '家',
      autoCare: 0,
      autoReply: 1,
    })
    expect(g.virtualList?.map((v) => v.memberId)).toEqual(['a', 'b'])
    // The map has no autoEmoji, so it stays null, while autoCare keeps its explicit 0: "not set"
    // and "off" remain distinct.
    expect(g).toMatchObject({ groupName: '家', autoCare: 0, autoReply: 1, autoEmoji: null })
    // The mark beats the order: b is second but has is_default 1, so a is passed over.
    expect(g.defaultVirtual?.memberId).toBe('b')
    expect(g.bgImg).toBe('bg-b')
  })

  it.each([
    ['no member marked default gives the first', [{ memberId: 'a' }, { memberId: 'b' }], 'a'],
    ['an empty list gives none', [], undefined],
    ['no list gives none', null, undefined],
  ])('%s', (_n, list, expected) => {
    const g = ChatGroupModel.fromMap({ virtualList: list, groupName: 'g' })
    expect(g.defaultVirtual?.memberId).toBe(expected)
    // The getter turns a missing member into null, not undefined.
    if (expected === undefined) expect(g.bgImg).toBeNull()
  })

  it.each([
    ['a boolean switch', { autoCare: true }],
    ['a real-number switch', { autoEmoji: 0.5 }],
    ['a numeric name', { groupName: 3 }],
    ['a list that is a map', { virtualList: { a: 1 } }],
    ['a member that is a text', { virtualList: ['m1'] }],
    ['data that is a list', []],
  ])('refuses %s', (_n, data) => {
    expect(() => ChatGroupModel.fromMap(data)).toThrow(TypeError)
  })
})
