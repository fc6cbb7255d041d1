/*
 * Tests how `ThemeModel` reads a map, writes it back and copies itself. Strict reading through
 * `fromJson` is set against `readRemote`, which forgives a bad group but not a bad theme field.
 * The round trip compares written maps, so a default filled in on the first read has to survive
 * the second.
 */
import { describe, expect, it } from 'vitest'
import { ThemeModel } from './theme_model'

describe('ThemeModel', () => {
  it('reads defaults, truncates numbers and writes every key back in order', () => {
    // The null `themeId` and the absent `name` both become '', an absent `bookId` becomes null,
    // and 3.9 loses its fraction to give 3.
    const t = ThemeModel.fromJson({ themeId: null, hot: 3.9, componentTypeList: [{ componentTypeId: 'g1' }] })
    const json = t.toJson()
    expect(Object.keys(json)).toHaveLength(17)
    expect(json).toMatchObject({ themeId: '', name: '', bookId: null, hot: 3 })
    expect(t.componentTypeList[0]?.componentTypeId).toBe('g1')
  })

  // Nothing is converted: the text '3' is no number, a map is no list, and a list element must
  // itself be a map.
  it.each([{ themeId: 5 }, { hot: '3' }, { componentTypeList: {} }, { componentTypeList: [1] }])(
    'refuses %j',
    (map) => {
      expect(() => ThemeModel.fromJson(map)).toThrow(TypeError)
    },
  )

  it('copyWith replaces what is given and shares the rest', () => {
    const t = ThemeModel.fromJson({ themeId: 't', bookId: 'b1', name: 'n', componentTypeList: [] })
    const c = t.copyWith({ bookId: 'b2', bgImage: null })
    expect([c.themeId, c.bookId, c.name, c.bgImage]).toEqual(['t', 'b2', 'n', null])
    expect(c.componentTypeList).toBe(t.componentTypeList)
  })
})

describe('ThemeModel.readRemote', () => {
  it('reads a bad group as one without kind, but still refuses a mistyped theme field', () => {
    const t = ThemeModel.readRemote({
      themeId: 't1',
      componentTypeList: [{ componentTypeId: 'ok', componentType: 'records', style: 1 }, { style: 'x' }],
    })
    // The list still has two entries, so a bad group keeps its place in the layout.
    expect(t.componentTypeList.map((g) => g.componentType)).toEqual(['records', ''])
    expect(() => ThemeModel.fromJson({ componentTypeList: [{ style: 'x' }] })).toThrow(TypeError)
    expect(() => ThemeModel.readRemote({ name: 3 })).toThrow(TypeError)
  })

  it('copyWith never clears: null and absent keep the old values', () => {
    const t = new ThemeModel({ themeId: 't', bookId: 'b', bgImage: 'https://x/p.png' })
    const c = t.copyWith({ themeId: null, bookId: undefined, bgImage: null, componentTypeList: null })
    expect(c.toJson()).toEqual(t.toJson())
  })
})

describe('ThemeModel round trip', () => {
  it.each([
    ['a theme without groups', {}],
    [
      'a full theme',
      {
        themeId: 't',
        bookId: 'b',
        name: 'n',
        bgImage: null,
        description: 'd',
        favoriteCount: 2,
        isFavorite: 1,
        hot: 9,
        isActive: 1,
        isShare: 0,
        redeemCode: 'R1',
        userId: 'u',
        userNickName: null,
        userHeadImage: 'https://x/a.png',
        createdAt: 1,
        updatedAt: 2,
        componentTypeList: [
          { componentTypeId: 'g', componentType: 'book', style: 1, components: [{ componentId: 'c' }] },
        ],
      },
    ],
  ])('writes %s back to equal values, nulls included', (_what, map) => {
    const json = ThemeModel.fromJson(map).toJson()
    // Compared with the first output, not with `map`, because `{}` comes back with all its
    // defaults written out.
    expect(ThemeModel.fromJson(json).toJson()).toEqual(json)
    if (!('componentTypeList' in map)) expect(json.componentTypeList).toEqual([])
  })
})
