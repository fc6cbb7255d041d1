/*
 * Pins down how RoleGroupDm keeps its group, tab titles and selected index in step, and when it
 * notifies. Each test builds a fresh store, sets a group of up to two members and attaches a
 * counter before the call it examines. Refused calls must leave both the data and the counter
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { LoadState } from '../../../common/common_dm'
import { RoleGroupDm } from './role_group_dm'

const member = (memberId: string, name?: string) => new VirtualHumanModel({ memberId, name })
/**
 * Without an argument `virtualHumans` stays undefined, which the store has to treat differently
 * from a list when updating.
 */
const group = (members?: VirtualHumanModel[]) =>
  new RoleGroupModel({
    id: 7,
    groupId: 'g-7',
    groupName: '三人组',
    groupDesc: '介绍',
    autoReply: 0,
    userNickName: '作者',
    virtualHumans: members,
  })

/**
 * Returns an object rather than a number, so the caller sees the count grow after this function
 * has returned.
 */
function counted(dm: RoleGroupDm) {
  const seen = { n: 0 }
  dm.addListener(() => seen.n++)
  return seen
}

describe('RoleGroupDm', () => {
  it('starts loading and empty; a nameless member gives an empty title', () => {
    const dm = new RoleGroupDm()
    expect([dm.loadingState, dm.tabs, dm.tabTitles]).toEqual([LoadState.loading, [], []])
    dm.setGroup(group([member('a', '甲'), member('b')]))
    expect([dm.loadingState, dm.tabTitles]).toEqual([LoadState.success, ['甲', '']])
  })

  it('a group without a member list has no tabs, and an update only logs', () => {
    const dm = new RoleGroupDm()
    dm.setGroup(group(undefined))
    // Attached after `setGroup`, so the notification of that call is not in the count.
    const seen = counted(dm)
    dm.updateVirtualHuman(0, member('x', 'X'))
    expect([dm.tabs, dm.tabTitles, seen.n]).toEqual([[], [], 0])
  })

  // With two members the valid indexes are 0 and 1; -1 and 2 are the nearest ones outside on
  // either side.
  it.each([-1, 2])('an update at index %i changes nothing and does not notify', (index) => {
    const dm = new RoleGroupDm()
    dm.setGroup(group([member('a', '甲'), member('b', '乙')]))
    const seen = counted(dm)
    dm.updateVirtualHuman(index, member('x', 'X'))
    expect([dm.tabTitles, seen.n]).toEqual([['甲', '乙'], 0])
  })

  it('an update replaces one member once, keeps the group fields, and leaves the old group as it was', () => {
    const dm = new RoleGroupDm()
    const old = group([member('a', '甲'), member('b', '乙')])
    dm.setGroup(old)
    const seen = counted(dm)
    dm.updateVirtualHuman(1, member('b', '乙2'))
    expect(seen.n).toBe(1)
    expect(dm.tabTitles).toEqual(['甲', '乙2'])
    const g = dm.groupInfo
    expect([g?.id, g?.groupId, g?.groupName, g?.groupDesc, g?.autoReply, g?.userNickName]).toEqual([
      7,
      'g-7',
      '三人组',
      '介绍',
      0,
      '作者',
    ])
    // The store must copy the list before replacing an entry; writing into it directly would turn
    // 乙 into 乙2 here.
    expect(old.virtualHumans?.map((m) => m.name)).toEqual(['甲', '乙'])
  })

  // The columns are the case name, the index passed in, the selected index expected afterwards and
  // the number of notifications.
  it.each<[string, number, number, number]>([
    ['a valid index selects and notifies', 1, 1, 1],
    ['the selected index again still notifies', 0, 0, 1],
    ['below 0 is refused', -1, 0, 0],
    ['the member count is refused', 2, 0, 0],
  ])('switchTab: %s', (_n, index, selected, notes) => {
    const dm = new RoleGroupDm()
    dm.setGroup(group([member('a', '甲'), member('b', '乙')]))
    const seen = counted(dm)
    dm.switchTab(index)
    expect([dm.currentIndex, seen.n]).toEqual([selected, notes])
  })

  it('a replaced group keeps the selected index', () => {
    const dm = new RoleGroupDm()
    dm.setGroup(group([member('a'), member('b')]))
    dm.switchTab(1)
    // A second `setGroup` happens on the page with every name or introduction edit, so it must not
    // jump back to the first tab.
    dm.setGroup(group([member('a'), member('b')]))
    expect(dm.currentIndex).toBe(1)
  })
})
