/*
 * Pins down how AccountBookInfo converts to and from a table row and a server map. A row holds the
 * layout as JSON text, while the server map holds it as an array and swaps the ids: bookId carries
 * the local id and id carries the sid. The cases also separate input that is tolerated, such as a
 * broken stored layout or an unreadable server id, from wrongly typed fields, which throw a
 * TypeError.
 */
import { describe, expect, it } from 'vitest'
import { ComponentTypeModel } from '@/model/component_type_model'
import { defaultComponentTypeList, defaultLayoutGroups } from '@/model/default_layout_groups'
import { AccountBookInfo } from './account_book_info'

const group = { componentTypeId: 'g1', title: 't', components: [{ componentId: 'c1', fontSize: 20 }] }

describe('AccountBookInfo table form', () => {
  // The last value is the number of groups expected. Anything that does not yield an array gives
  // none, but a group with a mistyped field still counts as one, so a single bad field does not
  // empty the layout.
  it.each([
    ['an empty text', '', 0],
    ['the text null', 'null', 0],
    ['the JSON of an object', '{"a":1}', 0],
    ['broken JSON', '[{', 0],
    ['a group with a mistyped field', '[{"style":"wide"}]', 1],
    ['a number', 7, 0],
    ['an array in memory', [group], 1],
    ['a JSON array text', JSON.stringify([group]), 1],
  ])('reads a layout given as %s leniently', (_what, layout, groups) => {
    const b = AccountBookInfo.fromMap({ id: 'b1', componentTypeList: layout })
    expect(b.componentTypeList).toHaveLength(groups)
  })

  // The leniency covers the layout only: '12' is not converted to 12, and 1.5 is not rounded.
  it.each([
    ['a text in an integer column', { id: 'b1', createTime: '12' }],
    ['a number in a text column', { id: 1 }],
    ['a fraction in an integer column', { id: 'b1', sid: 1.5 }],
  ])('refuses %s', (_what, row) => {
    expect(() => AccountBookInfo.fromMap(row)).toThrow(TypeError)
  })

  it('writes every key, nulls included, and reads its own row back', () => {
    const b = new AccountBookInfo({ id: 'b1', name: '旅行', componentTypeList: defaultComponentTypeList() })
    const row = b.toMap()
    // AccountBookDb picks its bound values from this map by column name, so a key missing here
    // would leave that column without its value. Comparing arrays also fixes the order of the
    // keys.
    expect(Object.keys(row)).toEqual([
      'name',
      'id',
      'icon',
      'updateTime',
      'createTime',
      'userId',
      'status',
      'hasUpload',
      'sid',
      'bgImage',
      'themeId',
      'componentTypeList',
    ])
    expect(row.icon).toBeNull()
    // A book without a layout is written as an empty JSON array, not as null or an empty text.
    expect(new AccountBookInfo({ id: 'x' }).toMap().componentTypeList).toBe('[]')
    const back = AccountBookInfo.fromMap(row)
    expect(back.componentTypeList.map((g) => g.toJson())).toEqual(defaultLayoutGroups)
  })
})

describe('AccountBookInfo server form', () => {
  // Text made of digits is accepted as a number. '1.5' gives null instead of being cut to 1, and
  // 'abc' gives null instead of throwing.
  it.each([
    [15, 15],
    ['15', 15],
    ['abc', null],
    ['1.5', null],
    [null, null],
    [undefined, null],
  ])('reads the server id %j as sid %j', (id, sid) => {
    expect(AccountBookInfo.fromApiMap({ id, bookId: 'b' }).sid).toBe(sid)
  })

  // A numeric bookId becomes text, because the local id is a text key in the table.
  it.each([
    [7, '7'],
    ['uuid-1', 'uuid-1'],
    [undefined, null],
  ])('reads the bookId %j as the local id %j', (bookId, id) => {
    expect(AccountBookInfo.fromApiMap({ bookId }).id).toBe(id)
  })

  // The first case is stricter than the table form, where the text '[]' is a valid layout; here
  // only an array will do.
  it.each([
    ['a layout that is a text', { componentTypeList: '[]' }],
    ['a time that is a text', { createTime: '1700000000000' }],
    ['a name that is a number', { name: 3 }],
  ])('refuses %s', (_what, map) => {
    expect(() => AccountBookInfo.fromApiMap(map)).toThrow(TypeError)
  })

  it('swaps the ids and carries the layout as an array', () => {
    const b = new AccountBookInfo({ id: 'uuid', sid: 9, componentTypeList: [ComponentTypeModel.fromJson(group)] })
    const api = b.toApiMap()
    expect(api).toMatchObject({ bookId: 'uuid', id: 9 })
    expect(Array.isArray(api.componentTypeList)).toBe(true)
    const back = AccountBookInfo.fromApiMap(api)
    expect([back.id, back.sid, back.componentTypeList[0]?.components[0]?.fontSize]).toEqual(['uuid', 9, 20])
  })
})

describe('AccountBookInfo identity', () => {
  it('is equal by local id only, and copyWith cannot clear or move the ids', () => {
    const a = new AccountBookInfo({ id: 'b1', name: 'A', sid: 3 })
    expect(a.equals(new AccountBookInfo({ id: 'b1', name: 'B' }))).toBe(true)
    // A plain object with the same id is not equal; the other side must be an AccountBookInfo too.
    expect(a.equals({ id: 'b1' })).toBe(false)
    // A null passed to copyWith means unchanged, so the name stays 'A' while the icon is replaced.
    const c = a.copyWith({ name: null, icon: 'http://x/p.png' })
    expect([c.name, c.icon, c.id, c.sid]).toEqual(['A', 'http://x/p.png', 'b1', 3])
  })
})

describe('AccountBookInfo layouts with one bad group', () => {
  // The second group has a text where its style is expected. Both readers must keep it in place
  // with its id and no components, and leave the first group's one component untouched.
  const layout = [group, { componentTypeId: 'bad', style: 'wide' }]
  it.each([
    ['the table', () => AccountBookInfo.fromMap({ id: 'b1', componentTypeList: JSON.stringify(layout) })],
    ['the server', () => AccountBookInfo.fromApiMap({ bookId: 'b1', componentTypeList: layout })],
  ])('keep the other groups when read from %s', (_where, read) => {
    expect(read().componentTypeList.map((g) => [g.componentTypeId, g.components.length])).toEqual([
      ['g1', 1],
      ['bad', 0],
    ])
  })
})
