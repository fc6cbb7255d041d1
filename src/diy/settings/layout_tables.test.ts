/*
 * Checks which layout each index resolves to and what the group builders make of it. The first
 * suite pins style, texts and slot count, including indexes that land on a table's fallback. The
 * second builds whole groups and looks at how slots are kept, cut, padded or replaced, which
 * default picture and colour fill a gap, and whether ids are fresh. The expected texts are written
 * out here instead of being imported, so an edited table constant makes a row fail.
 */
import { describe, expect, it } from 'vitest'
import {
  assetMetaByIndex,
  buildAssetComponentGroupFromConfigs,
  buildCategoryBudgetComponentGroup,
  buildCategoryStatisticsItem,
  buildImageComponentGroup,
  buildStatisticsComponentGroup,
  categoryBudgetMetaByIndex,
  categoryStatisticsMetaByIndex,
  imageMetaByIndex,
  statisticsMetaByIndex,
} from './layout_tables'
import { CategoryBudgetSlotConfig, DiyAssetSlotConfig, DiyStatisticsSlotConfig } from './slot_configs'

/**
 * The third block must start with 4 and the fourth with 8, 9, a or b, which are the version and
 * variant marks of a random UUID. Only lower-case hex passes.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('layout tables', () => {
  // The lookups in these rows run while the suite is being collected, before a test body starts.
  // Rows such as assets 0, 9 and -1 exercise the fallback, because the asset table lists only 1 to
  // 3.
  it.each([
    ['statistics 0', statisticsMetaByIndex(0), 1, '矩形组件', '宽度为屏幕宽度，高度自适应', 1],
    ['statistics 5', statisticsMetaByIndex(5), 1, '矩形组件', '宽度为屏幕宽度，高度自适应', 1],
    ['statistics 3', statisticsMetaByIndex(3), 3, '方形组件', '宽度为屏幕宽度1/3，高度自适应', 3],
    ['assets 0', assetMetaByIndex(0), 4, '正方形组件', '大小为屏幕宽度的1/4', 4],
    ['assets 9', assetMetaByIndex(9), 4, '正方形组件', '大小为屏幕宽度的1/4', 4],
    ['assets -1', assetMetaByIndex(-1), 4, '正方形组件', '大小为屏幕宽度的1/4', 4],
    ['category budget 2', categoryBudgetMetaByIndex(2), 1, '矩形组件', '宽度为屏幕宽度，高度自适应', 1],
    ['category budget 3', categoryBudgetMetaByIndex(3), 3, '正方形组件', '大小为屏幕宽度的1/3', 3],
    ['category statistics 1', categoryStatisticsMetaByIndex(1), 2, '矩形组件', '宽度为屏幕宽度1/2，高度自适应', 2],
    ['category statistics 0', categoryStatisticsMetaByIndex(0), 4, '正方形组件', '大小为屏幕宽度的1/4', 4],
    ['pictures 2', imageMetaByIndex(2), 2, '矩形组件', '宽度为屏幕宽度的1/2，高度自适应', 2],
    ['pictures 3', imageMetaByIndex(3), 2, '正方形组件', '大小为屏幕宽度的1/2', 2],
  ])('%s', (_, e, style, subtitle, description, itemCount) => {
    // Equality is by field, so a row fails on an extra field as well as on a wrong one. Pictures 3
    // expects style 2: the index is not the style.
    expect(e).toEqual({ style, subtitle, description, itemCount })
  })
})

describe('group builders', () => {
  it('statistics layout 3 starts over from two slots and keeps three', () => {
    // Two slots do not match the three that layout 3 needs, so none of their year, colour or
    // picture may survive.
    const two = [1, 2].map(() => new DiyStatisticsSlotConfig({ dateType: 'year', textColor: '#111111', bgImage: 'a' }))
    const fresh = buildStatisticsComponentGroup('week', 3, two)
    expect(fresh.components.map((c) => [c.dateType, c.textColor, c.bgImage])).toEqual(
      Array(3).fill(['week', '#020000E5', '']),
    )
    expect(fresh).toMatchObject({ title: '收支统计', componentType: 'statistics', style: 3, subtitle: '方形组件' })
    // The count now matches, so each slot's own year wins over the 'week' argument.
    const three = ['a', 'b', 'c'].map(
      (bg) => new DiyStatisticsSlotConfig({ dateType: 'year', textColor: '#111', bgImage: bg }),
    )
    const kept = buildStatisticsComponentGroup('week', 3, three)
    expect(kept.components.map((c) => [c.dateType, c.textColor, c.bgImage])).toEqual([
      ['year', '#111', 'a'],
      ['year', '#111', 'b'],
      ['year', '#111', 'c'],
    ])
  })

  it('assets layout 2 takes the first two of five slots, and defaults when given none', () => {
    // Asset slots are taken by position, unlike statistics slots: a wrong count still keeps what
    // fits.
    const five = [1, 2, 3, 4, 5].map(
      (i) => new DiyAssetSlotConfig({ assetId: `a${i}`, bgImage: `p${i}`, textColor: '#333' }),
    )
    const g = buildAssetComponentGroupFromConfigs(five, 2)
    expect(g.components.map((c) => [c.assetId, c.bgImage])).toEqual([
      ['a1', 'p1'],
      ['a2', 'p2'],
    ])
    const none = buildAssetComponentGroupFromConfigs([], 2)
    expect(none.components.map((c) => [c.assetId, c.bgImage, c.textColor, c.fontSize])).toEqual(
      Array(2).fill(['', '', '#020000', 13]),
    )
    expect(none).toMatchObject({ title: '资产账户', componentType: 'asset', style: 2 })
  })

  it('category budget layout 4 with ids 3 and 8 fills the rest with 0 and the quarter picture', () => {
    // With no slots the ids are read by position, and positions 2 and 3 have none, giving 0. Style
    // 4 draws the picture whose name ends in style3.
    const g = buildCategoryBudgetComponentGroup([3, 8], 4, null)
    expect(g.components.map((c) => [c.categoryId, c.bgImage, c.textColor, c.budgetAmount, c.dateType])).toEqual(
      [3, 8, 0, 0].map((id) => [id, 'assets/images/diy/bg_category_style3.png', '#020000E5', 0, 'month']),
    )
    expect(g).toMatchObject({ title: '分类预算', componentType: 'categoryBudget', style: 4 })
  })

  it('a category budget slot with an empty picture stays empty; one without gets the default', () => {
    // The slot is given no range, yet the built component is expected to say 'month'.
    const slot = (bgImage: string | null) =>
      new CategoryBudgetSlotConfig({ categoryId: 5, bgImage, textColor: '#222', budgetAmount: 30 })
    const g = buildCategoryBudgetComponentGroup([], 1, [slot('')])
    expect(g.components[0]).toMatchObject({ bgImage: '', categoryId: 5, budgetAmount: 30, dateType: 'month' })
    const d = buildCategoryBudgetComponentGroup([], 1, [slot(null)])
    expect(d.components[0]?.bgImage).toBe('assets/images/diy/bg_category_style1.png')
  })

  it.each([
    [4, 'assets/images/diy/bg_category_style3.png'],
    [3, 'assets/images/diy/bg_category_style2.png'],
    [1, 'assets/images/diy/bg_category_style1.png'],
  ])('category statistics item of style %i without picture draws %s', (style, bg) => {
    // An empty picture counts as missing here, whereas a category budget slot keeps it empty.
    expect(buildCategoryStatisticsItem('', 'income', 7, 'month', style)).toMatchObject({
      bgImage: bg,
      billType: 'income',
      categoryId: 7,
      textColor: '#020000E5',
    })
  })

  it('pictures layout 5 with one address gives four components, three without a picture', () => {
    // Index 5 is not listed for pictures, so the fallback with four slots applies and the three
    // missing addresses become null.
    const g = buildImageComponentGroup(['u1'], 5)
    expect(g.components.map((c) => c.bgImage)).toEqual(['u1', null, null, null])
    expect(g.components[0]?.toJson()).toMatchObject({ textColor: '', bookId: null, budgetId: null, dateType: null })
    expect(buildImageComponentGroup([null, null], 2).components.map((c) => c.bgImage)).toEqual([null, null])
  })

  it('makes new version-4 ids on every call', () => {
    const a = buildImageComponentGroup(['u'], 1)
    const b = buildImageComponentGroup(['u'], 1)
    // Two groups with one component each give four ids, and all four must differ.
    const ids = [a, b].flatMap((g) => [g.componentTypeId, ...g.components.map((c) => c.componentId)])
    for (const id of ids) expect(id).toMatch(UUID4)
    expect(new Set(ids).size).toBe(ids.length)
    // Ids and components are blanked on both sides, so the remaining group fields must be equal
    // between calls.
    expect({ ...a.toJson(), componentTypeId: '', components: [] }).toEqual({
      ...b.toJson(),
      componentTypeId: '',
      components: [],
    })
  })
})
