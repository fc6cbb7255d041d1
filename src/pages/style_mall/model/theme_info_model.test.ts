/*
 * Checks how theme data from the server is read when types are loose or fields are missing, and
 * how a theme is turned into an editable layout. The tables pair an input with its expected
 * result, going from single values through a theme entry to a whole list reply. The mall's lists
 * rest on several of these rules, among them that a missing total reads as 0, that page 0 counts
 * as 1, and that copying with a null redeem code keeps the old one.
 */
import { describe, expect, it } from 'vitest'
import { ComponentTypeModel } from '@/model/component_type_model'
import {
  _b,
  _i,
  _s,
  formatCreateTime,
  ThemeInfoModel,
  ThemeMallListModel,
  toEditableThemeModel,
} from './theme_info_model'

describe('lenient readers', () => {
  // Numbers lose their fraction toward zero, so -3.9 gives -3 and not -4. Text has to be a whole
  // number: '3.9' gives 0, not 3, and the boolean true also gives 0.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-4', -4],
    [3.9, 3],
    [-3.9, -3],
    ['abc', 0],
    ['3.9', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('_i(%j) = %d', (v, n) => {
    expect(_i(v)).toBe(n)
  })

  // Letter case does not matter for 'true', and a number need not be exactly 1, as the row with 2
  // shows.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, true],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    ['yes', true],
    [true, true],
    ['no', false],
    [0, false],
    ['0', false],
    [null, false],
    [false, false],
    ['', false],
  ])('_b(%j) = %s', (v, b) => {
    expect(_b(v)).toBe(b)
  })

  // Null and undefined must become empty text, not the words "null" or "undefined", while false
  // keeps its written form.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [5, '5'],
    [false, 'false'],
  ])('_s(%j) = %j', (v, s) => {
    expect(_s(v)).toBe(s)
  })
})

describe('a theme entry', () => {
  it('reads every field leniently, with defaults for what is missing', () => {
    // Almost every value has the wrong type on purpose: a text id, a numeric theme id, a text
    // flag. One odd field must not spoil the entry, and a component list that is not a list
    // becomes an empty one.
    const t = ThemeInfoModel.fromJson({
      id: '42',
      themeId: 7,
      favoriteCount: 3.9,
      isFavorite: 'yes',
      createTime: '1700000000000',
      redeemCode: 123,
      homePageImage: 'https://x/h.png',
      componentTypeList: 'not a list',
      isCreated: '1',
    })
    expect(t).toMatchObject({
      id: 42,
      themeId: '7',
      name: '',
      favoriteCount: 3,
      isFavorite: true,
      createTime: 1700000000000,
      redeemCode: '123',
      homePageImage: 'https://x/h.png',
      componentTypeList: [],
      isCreated: 1,
      isActive: false,
    })
    expect(t.isMySharedTheme).toBe(true)
  })

  // The author stands in only when the creator field is null or missing. An empty creator name is
  // a value and is kept, so a plain truthiness test would fail the last row.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['creator null takes the author', { creatorName: null, authorNickName: 'A', authorHeadImage: 'h' }, 'A', 'h'],
    ['creator missing takes the author', { authorNickName: 'A' }, 'A', ''],
    ['creator present wins', { creatorName: 'C', authorNickName: 'A', creatorAvatar: 'c' }, 'C', 'c'],
    ['creator empty text wins', { creatorName: '', authorNickName: 'A' }, '', ''],
  ])('%s', (_n, json, name, avatar) => {
    const t = ThemeInfoModel.fromJson(json)
    expect([t.creatorName, t.creatorAvatar]).toEqual([name, avatar])
  })

  // Both conditions are needed: the blank code fails although the user made the theme, and the
  // real code fails when the user did not.
  it.each<[string, unknown, number, boolean]>([
    ['no code', null, 0, false],
    ['blank code', '  ', 1, false],
    ['code, not made by the user', 'R1', 0, false],
    ['code, made by the user', 'R1', 1, true],
  ])('shared by me: %s', (_n, redeemCode, isCreated, mine) => {
    const t = ThemeInfoModel.fromJson({ redeemCode, isCreated })
    expect(t.isMySharedTheme).toBe(mine)
  })

  it('copyWith never clears a redeem code; the cancel copy does', () => {
    const t = new ThemeInfoModel({ themeId: 'a', redeemCode: 'R', favoriteCount: 2 })
    // Null means "no new code" here, so the old one stays while the mark changes. Clearing needs
    // `withoutRedeemCode`, which leaves the other fields alone.
    expect(t.copyWith({ redeemCode: null, isFavorite: true })).toMatchObject({
      redeemCode: 'R',
      isFavorite: true,
      favoriteCount: 2,
      themeId: 'a',
    })
    expect(t.withoutRedeemCode()).toMatchObject({ redeemCode: null, themeId: 'a', favoriteCount: 2 })
  })
})

describe('a list reply', () => {
  const themes = [{ themeId: 'a' }, { themeId: 'b' }]
  // In the nested row the outer total of 99 must lose to the inner 12. A missing page reads as 1,
  // and a reply that is no map gives an empty list instead of an error.
  it.each<[string, unknown, string[], number, number]>([
    ['flat', { themes, total: 12, page: 2 }, ['a', 'b'], 12, 2],
    ['nested under data', { data: { themes, total: 12, page: 2 }, total: 99 }, ['a', 'b'], 12, 2],
    ['without total', { themes }, ['a', 'b'], 0, 1],
    ['page 0 counts as 1', { themes, total: 2, page: 0 }, ['a', 'b'], 2, 1],
    ['page as text', { themes, total: '2', page: '3' }, ['a', 'b'], 2, 3],
    ['themes not a list', { themes: 'x', total: 5 }, [], 5, 1],
    ['not a map', 'x', [], 0, 1],
    [
      'entries that are not maps are left out',
      { themes: [1, { themeId: 'a' }, null, 'b', [], { themeId: 'c' }] },
      ['a', 'c'],
      0,
      1,
    ],
  ])('%s', (_n, json, ids, total, page) => {
    const r = ThemeMallListModel.fromJson(json)
    expect([r.themes.map((t) => t.themeId), r.total, r.page]).toEqual([ids, total, page])
  })
})

describe('the theme as an editable layout', () => {
  const group = (id: string, kind = 'records') => ({
    componentTypeId: id,
    title: 't',
    subtitle: '',
    description: '',
    componentType: kind,
    style: 1,
    components: [],
  })
  // Reduces each converted group to `id:kind`, so order, skipped entries and lost kinds show in
  // one comparison.
  const kinds = (list: unknown[]) =>
    toEditableThemeModel(new ThemeInfoModel({ componentTypeList: list })).componentTypeList.map(
      (g) => `${g.componentTypeId}:${g.componentType}`,
    )

  // Skipped and damaged entries differ. Text that decodes to something other than a map, such as
  // '[1]' or '5', vanishes, whereas text that cannot be decoded stays as a group with empty id and
  // kind, shown as ':'. A malformed map keeps its id but loses its kind.
  it.each<[string, unknown[], string[]]>([
    ['maps in order', [group('g1'), group('g2', 'budget')], ['g1:records', 'g2:budget']],
    ['a group as a JSON text', [` ${JSON.stringify(group('g1'))} `], ['g1:records']],
    [
      'numbers, nulls, blank texts and decoded non-maps are skipped',
      [3, null, '  ', '[1]', '5', group('g1')],
      ['g1:records'],
    ],
    [
      'a malformed group costs only itself',
      [group('g1'), { componentTypeId: 'bad', style: 'x' }, group('g3')],
      ['g1:records', 'bad:', 'g3:records'],
    ],
    ['an undecodable text is a group without kind', ['{oops', group('g1')], [':', 'g1:records']],
  ])('%s', (_n, list, expected) => {
    expect(kinds(list)).toEqual(expected)
  })

  it('a ready group is taken as it is', () => {
    const g = ComponentTypeModel.fromJson(group('g1'))
    const t = toEditableThemeModel(new ThemeInfoModel({ componentTypeList: [g] }))
    // Compares identity, not content: the same group object is passed through, so a change made to
    // it in the layout also shows in the source theme's list.
    expect(t.componentTypeList[0]).toBe(g)
  })

  it('carries id, name and home picture, nothing else', () => {
    const t = toEditableThemeModel(
      new ThemeInfoModel({ themeId: 'T', name: 'N', homePageImage: null, redeemCode: 'R', favoriteCount: 3 }),
    )
    expect(t).toMatchObject({
      themeId: 'T',
      name: 'N',
      bgImage: '',
      bookId: null,
      redeemCode: null,
      favoriteCount: null,
    })
    expect(toEditableThemeModel(new ThemeInfoModel({ homePageImage: 'h.png' })).bgImage).toBe('h.png')
  })
})

describe('creation date', () => {
  // Both dates are built in local time, with months counted from 0, so 2 is March. One lies just
  // before midnight and the other exactly on it, so formatting in UTC would shift one of them to a
  // neighbouring day in many time zones. Zero and negative times give empty text.
  it.each<[number, string]>([
    [0, ''],
    [-5, ''],
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024-03-05'],
    [new Date(2023, 10, 21).getTime(), '2023-11-21'],
  ])('%d -> %j', (ms, s) => {
    expect(formatCreateTime(ms)).toBe(s)
  })
})
