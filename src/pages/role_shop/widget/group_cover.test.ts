/*
 * Checks mosaicAvatars with a table in which each row pairs a group with the exact list expected,
 * so the order of the avatars is tested along with their number.
 */
import { describe, expect, it } from 'vitest'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { mosaicAvatars } from './group_cover'

/**
 * Makes one member per argument, in order; undefined gives a member without a picture.
 */
const groupOf = (...heads: Array<string | undefined>) =>
  new RoleGroupModel({
    virtualHumans: heads.map((headImage, i) => new VirtualHumanModel({ memberId: `m${i}`, headImage })),
  })

describe('the avatars of a group cover', () => {
  it.each<[string, RoleGroupModel, string[]]>([
    ['five avatars show the first four', groupOf('a', 'b', 'c', 'd', 'e'), ['a', 'b', 'c', 'd']],
    ['blank and missing ones are skipped, the rest trimmed', groupOf(' a ', '  ', undefined, 'b'), ['a', 'b']],
    ['no member avatars: none', groupOf(undefined, ''), []],
    ['no member list: none', new RoleGroupModel({}), []],
  ])('%s', (_n, group, expected) => {
    expect(mosaicAvatars(group)).toEqual(expected)
  })
})
