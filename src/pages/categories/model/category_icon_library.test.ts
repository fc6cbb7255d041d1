/*
 * Checks how the icon library is parsed, searched and cached, first on the small LIB sample and at
 * the end on the packaged asset itself. The parsing and search tests call pure functions on text,
 * while the loading test goes through a fake asset bundle. A loaded library is kept in module
 * state, so both it and the bundle are reset after each test.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeAssetBundle, setAssetBundle } from '../../../platform/asset_bundle'
import { TwemojiUtils } from '../../../widget/classify/twemoji_utils'
import {
  CategoryIconLibrary,
  ICON_LIBRARY_ASSET,
  iconQuery,
  parseIconLibrary,
  searchIcons,
  shownGroup,
} from './category_icon_library'

/**
 * The gaps are deliberate test input: the number 3 among the keywords must become text, and 宠物 has
 * neither emoji nor keywords, which must read as an empty list rather than fail.
 */
const LIB = [
  {
    key: 'food',
    name: '餐饮',
    emoji: '🍚',
    keywords: ['吃饭', 'Food'],
    children: [
      { key: 'noodles', name: '面条', emoji: '🍜', keywords: ['拉面'] },
      { key: 'coffee', name: '咖啡', emoji: '☕', keywords: ['Latte', 3] },
    ],
  },
  { key: 'pets', name: '宠物', children: [{ key: 'cat', name: '猫咪', emoji: '🐱' }] },
]

afterEach(() => {
  setAssetBundle(null)
  CategoryIconLibrary.resetForTest()
})

describe('icon library', () => {
  it('reads groups and items, absent values as empty and keywords as texts', () => {
    const [food, pets] = parseIconLibrary(JSON.stringify(LIB))
    expect(food?.children[1]).toEqual({ key: 'coffee', name: '咖啡', emoji: '☕', keywords: ['Latte', '3'] })
    expect(pets).toEqual({
      key: 'pets',
      name: '宠物',
      keywords: [],
      children: [{ key: 'cat', name: '猫咪', emoji: '🐱', keywords: [] }],
    })
  })

  // One wrong value is enough to lose the whole library. The group emoji counts too, although the
  // parsed group does not keep it.
  it.each([
    ['a name that is not text', [{ key: 'a', name: 1 }]],
    ['children that are not a list', [{ key: 'a', children: {} }]],
    ['an item that is not a map', [{ key: 'a', children: ['🍜'] }]],
    ['a group emoji that is not text', [{ key: 'a', emoji: 5 }]],
    ['keywords that are not a list', [{ key: 'a', children: [{ key: 'b', keywords: '面' }] }]],
    ['a library that is not a list', { key: 'a' }],
  ])('fails whole on %s', (_what, lib) => {
    expect(() => parseIconLibrary(JSON.stringify(lib))).toThrow()
  })

  // A hit on the group's own texts returns all its items. FOOD, once trimmed and lower-cased,
  // matches through the group keyword Food, since the group's key is not searched; cat matches an
  // item key.
  it.each([
    ['拉面', ['面条']],
    ['latte', ['咖啡']],
    ['  FOOD ', ['面条', '咖啡']],
    ['餐饮', ['面条', '咖啡']],
    ['cat', ['猫咪']],
    ['火锅', []],
  ])('finds %j in %j', (text, want) => {
    const groups = parseIconLibrary(JSON.stringify(LIB))
    expect(searchIcons(groups, iconQuery(text)).map((i) => i.name)).toEqual(want)
  })

  it('shows the chosen group, else the first', () => {
    const groups = parseIconLibrary(JSON.stringify(LIB))
    expect(shownGroup(groups, 'pets')?.key).toBe('pets')
    expect(shownGroup(groups, 'food')?.key).toBe('food')
    expect(shownGroup(groups.slice(1), 'food')?.key).toBe('pets')
    // Blank input has to become the empty query, which callers must treat as no search:
    // searchIcons() would match every item with it.
    expect(iconQuery('   ')).toBe('')
  })

  it('keeps the first good load and tries again after a failed one', async () => {
    const files = new Map<string, string>([[ICON_LIBRARY_ASSET, '{broken']])
    const bundle = new FakeAssetBundle(files)
    setAssetBundle(bundle)
    await expect(CategoryIconLibrary.load()).rejects.toThrow()
    files.set(ICON_LIBRARY_ASSET, JSON.stringify(LIB))
    expect((await CategoryIconLibrary.load()).length).toBe(2)
    // A further read would now give an empty library, so a length of 2 proves the kept one was
    // returned. The two reads counted are the broken one and the first good one.
    files.set(ICON_LIBRARY_ASSET, '[]')
    expect((await CategoryIconLibrary.load()).length).toBe(2)
    expect(bundle.reads.length).toBe(2)
  })

  it('ships a library whose every item is an emoji with a packaged picture, under a food group', () => {
    const root = join(__dirname, '..', '..', '..', '..', 'public')
    const groups = parseIconLibrary(readFileSync(join(root, ICON_LIBRARY_ASSET), 'utf8'))
    expect(groups.some((g) => g.key === 'food')).toBe(true)
    const items = groups.flatMap((g) => g.children)
    // Item keys must be unique across all groups, not just within one.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length)
    for (const item of items) {
      expect(TwemojiUtils.looksLikeEmoji(item.emoji), item.name).toBe(true)
      // One existing candidate path is enough; the item name is passed along so that a failure
      // tells which icon lacks its picture.
      expect(
        TwemojiUtils.assetCandidates(item.emoji).some((p) => existsSync(join(root, p))),
        item.name,
      ).toBe(true)
    }
  })
})
