/*
 * Exercises the layout sheets' logic without a rendered sheet. A test pairs a kind with its inputs
 * through PagedLayoutState.open, which picks the start page, and then reads the layout, the
 * answers or the cell samples from the state. The item counts, styles and pictures come from the
 * real layout tables, so a changed table can break expectations here. Moving to another page gives
 * a new state and leaves the earlier one as it was. The picture source and the book sample are
 * plain functions and are tested directly.
 */
import { describe, expect, it } from 'vitest'
import {
  assetLayoutKind,
  bookSample,
  categoryBudgetLayoutKind,
  categoryStatisticsLayoutKind,
  DiyAssetLayoutSheetResult,
  DiyCategoryBudgetLayoutSheetResult,
  imageLayoutKind,
  PagedLayoutState,
  PICTURE_PLACEHOLDER,
  pictureCellSource,
  SINGLE_PICTURE_PLACEHOLDER,
  statisticsLayoutKind,
} from './layout_sheet_logic'
import { CATEGORY_BG_STYLE2, CATEGORY_BG_STYLE3 } from './layout_tables'
import { DiyBookConfigResult } from './setting_sheet_logic'
import { CategoryBudgetSlotConfig, DiyCategoryStatisticsSlotConfig, DiyStatisticsSlotConfig } from './slot_configs'

const catStat = { categoryIds: [], dateType: 'month', billType: 'expend', slots: null }
/**
 * The start index is a layout number counted from 1, while pages count from 0. The empty colour
 * and picture lists make each cell fall back to its defaults.
 */
const asset = (startIndex: number, assetIds: (string | null)[] = []) => ({
  startIndex,
  assetIds,
  textColors: [],
  bgImages: [],
})
const budget = (startIndex: number, categoryIds: number[] = []) => ({ startIndex, categoryIds, slots: null })

describe('the page a sheet opens on', () => {
  // Each state is built inside a function, so a throw while opening fails its own case and not the
  // collection of the whole file. For assets the index is truncated and clamped to 1 to 4, then
  // lowered by one: 7 becomes layout 4 on page 3, 2.7 becomes layout 2 on page 1, and NaN counts
  // as 1.
  it.each([
    { name: 'asset 0', state: () => PagedLayoutState.open(assetLayoutKind, asset(0)), page: 0, layout: 1 },
    { name: 'asset 7', state: () => PagedLayoutState.open(assetLayoutKind, asset(7)), page: 3, layout: 4 },
    { name: 'asset 2.7', state: () => PagedLayoutState.open(assetLayoutKind, asset(2.7)), page: 1, layout: 2 },
    { name: 'asset NaN', state: () => PagedLayoutState.open(assetLayoutKind, asset(Number.NaN)), page: 0, layout: 1 },
    {
      name: 'statistics 3',
      state: () => PagedLayoutState.open(statisticsLayoutKind, { startIndex: 3, dateType: 'month', slots: null }),
      page: 2,
      layout: 3,
    },
    {
      name: 'picture 9',
      state: () => PagedLayoutState.open(imageLayoutKind, { startIndex: 9, bgImages: [] }),
      page: 4,
      layout: 5,
    },
    {
      name: 'category budget 1',
      state: () => PagedLayoutState.open(categoryBudgetLayoutKind, budget(1)),
      page: 0,
      layout: 1,
    },
    {
      name: 'category budget 3',
      // The pages hold layouts 1, 3 and 4, so the start index is looked up in that list and not
      // lowered by one: layout 3 sits at position 1.
      state: () => PagedLayoutState.open(categoryBudgetLayoutKind, budget(3)),
      page: 1,
      layout: 3,
    },
    {
      name: 'category budget 2',
      // Layout 2 is not among the pages, so the lookup fails and the last page opens, not the
      // nearest one.
      state: () => PagedLayoutState.open(categoryBudgetLayoutKind, budget(2)),
      page: 2,
      layout: 4,
    },
    {
      name: 'category budget 0',
      // Zero also lands on the last page here, whereas the clamping kinds send it to their first.
      state: () => PagedLayoutState.open(categoryBudgetLayoutKind, budget(0)),
      page: 2,
      layout: 4,
    },
    // Category statistics has no start index: always its first layout.
    {
      name: 'category statistics',
      state: () => PagedLayoutState.open(categoryStatisticsLayoutKind, catStat),
      page: 0,
      layout: 1,
    },
  ])('$name: page $page, layout $layout', ({ state, page, layout }) => {
    const s = state()
    expect([s.page, s.layoutIndex]).toEqual([page, layout])
  })
})

describe('the answers', () => {
  it('"设置参数" reports the layout on show, not the page', () => {
    const s = PagedLayoutState.open(categoryBudgetLayoutKind, budget(2))
    const r = s.settingsRequest()
    // toEqual ignores classes, so this check alone shows that the shared static method builds the
    // kind's own result class.
    expect(r).toBeInstanceOf(DiyCategoryBudgetLayoutSheetResult)
    expect(r).toEqual({ config: null, openSetting: true, layoutIndex: 4 })
    // Page 1 of layouts 1, 3 and 4 is layout 3; a page number reported by mistake would show up as
    // 1.
    expect(s.atPage(1).settingsRequest().layoutIndex).toBe(3)
  })

  it('bringing the page on show, or no page at all, changes nothing', () => {
    const s = PagedLayoutState.open(statisticsLayoutKind, { startIndex: 4, dateType: 'month', slots: null })
    // Start index 4 opens page 3, the last one. Identity is compared, not equality, because a move
    // without effect must return the same object.
    expect(s.atPage(3)).toBe(s)
    expect(s.atPage(4)).toBe(s)
    expect(s.atPage(-1)).toBe(s)
    expect(s.atPage(0).layoutIndex).toBe(1)
  })

  // Lists are fitted to the item count of the layout on show: one id in a layout of three gains
  // two nulls, and three ids in a layout of one are cut to the first. Category ids are padded with
  // 0 instead of null.
  it.each([
    {
      name: 'asset layout 3 with one id',
      state: PagedLayoutState.open(assetLayoutKind, asset(3, ['7'])),
      want: { layoutIndex: 3, assetIds: ['7', null, null] },
    },
    {
      name: 'asset layout 1 with three ids',
      state: PagedLayoutState.open(assetLayoutKind, asset(1, ['1', '2', '3'])),
      want: { layoutIndex: 1, assetIds: ['1'] },
    },
    {
      name: 'category budget layout 1 with 5, 7, 9',
      state: PagedLayoutState.open(categoryBudgetLayoutKind, budget(1, [5, 7, 9])),
      want: { layoutIndex: 1, categoryIds: [5], dateType: 'month' },
    },
    {
      name: 'category budget layout 4 without ids',
      state: PagedLayoutState.open(categoryBudgetLayoutKind, budget(4)),
      want: { layoutIndex: 4, categoryIds: [0, 0, 0, 0], dateType: 'month' },
    },
    {
      name: 'picture layout 3 with one picture',
      state: PagedLayoutState.open(imageLayoutKind, { startIndex: 3, bgImages: ['a.png'] }),
      want: { layoutIndex: 3, bgImages: ['a.png', null] },
    },
    {
      name: 'category statistics: the layout with the range and bill type only',
      state: PagedLayoutState.open(categoryStatisticsLayoutKind, {
        categoryIds: [4],
        dateType: 'year',
        billType: 'income',
        slots: [
          new DiyCategoryStatisticsSlotConfig({ categoryId: 4, billType: 'expend', dateType: 'day', textColor: '' }),
        ],
      }).atPage(2),
      want: { layoutIndex: 3, dateType: 'year', billType: 'income' },
    },
    {
      name: 'statistics',
      state: PagedLayoutState.open(statisticsLayoutKind, { startIndex: 2, dateType: 'week', slots: null }),
      want: { layoutIndex: 2, dateType: 'week' },
    },
  ])('"添加小组件": $name', ({ state, want }) => {
    const r = state.acceptance()
    expect(r.openSetting).toBe(false)
    expect(r.layoutIndex).toBeNull()
    // Spreading a null config gives an empty object, so a missing config fails here as a plain
    // mismatch.
    expect({ ...r.config }).toEqual(want)
  })

  it('the input lists are not changed by an acceptance', () => {
    // The caller's own array goes into the fitting step, so padding or cutting it in place would
    // show here.
    const ids = ['7']
    PagedLayoutState.open(assetLayoutKind, asset(4, ids)).acceptance()
    expect(ids).toEqual(['7'])
    expect(DiyAssetLayoutSheetResult.settings()).toEqual({ config: null, openSetting: true, layoutIndex: null })
  })
})

describe('the cell samples', () => {
  it('category statistics: slot values first, then the given ids; empty colour and picture take the defaults', () => {
    const s = PagedLayoutState.open(categoryStatisticsLayoutKind, {
      categoryIds: [9, 8, 7],
      dateType: 'year',
      billType: 'income',
      slots: [new DiyCategoryStatisticsSlotConfig({ billType: 'expend', dateType: 'day', textColor: '', bgImage: '' })],
    })
    // Only cell 0 has a slot, and that slot names no category, so its id still comes from the
    // list: 9. The empty colour and picture need an explicit emptiness test, since ?? would keep
    // an empty string.
    const page2 = s.samples(1)
    expect(page2.map((c) => [c.categoryId, c.billType, c.dateType, c.textColor, c.bgImage])).toEqual([
      [9, 'expend', 'day', '#020000E5', CATEGORY_BG_STYLE2],
      [8, 'income', 'year', '#020000E5', CATEGORY_BG_STYLE2],
      [7, 'income', 'year', '#020000E5', CATEGORY_BG_STYLE2],
    ])
    // Samples can be taken for a page that is not on show; the state is still on page 0.
    expect(s.samples(2).map((c) => c.bgImage)).toEqual(Array(4).fill(CATEGORY_BG_STYLE3))
  })

  it('statistics: a slot gives its range, colour and picture; every other field stays unset', () => {
    const slot = new DiyStatisticsSlotConfig({ dateType: 'day', textColor: '#123456', bgImage: 'p.png' })
    const [a, b] = PagedLayoutState.open(statisticsLayoutKind, {
      startIndex: 2,
      dateType: 'week',
      slots: [slot],
    }).samples(1)
    expect([a?.dateType, a?.textColor, a?.bgImage, a?.fontSize]).toEqual(['day', '#123456', 'p.png', 14])
    // This default colour has no alpha part, unlike the dark colour of the other kinds.
    expect([b?.dateType, b?.textColor, b?.bgImage, b?.billType, b?.align]).toEqual(['week', '#020000', '', null, null])
  })

  it('asset and category budget: missing entries take the empty picture, the dark colour and no category', () => {
    const [a1, a2] = PagedLayoutState.open(assetLayoutKind, {
      startIndex: 2,
      assetIds: ['3'],
      textColors: ['#111111'],
      bgImages: [null],
    }).samples(1)
    expect([a1?.assetId, a1?.textColor, a1?.bgImage, a2?.assetId, a2?.textColor]).toEqual([
      '3',
      '#111111',
      '',
      '',
      '#020000E5',
    ])
    const slot = new CategoryBudgetSlotConfig({ categoryId: 2, textColor: '#222222', budgetAmount: 80 })
    const [b1, b2] = PagedLayoutState.open(categoryBudgetLayoutKind, {
      startIndex: 3,
      categoryIds: [6, 5],
      slots: [slot],
    }).samples(1)
    expect([b1?.categoryId, b1?.textColor, b1?.budgetAmount, b1?.bgImage]).toEqual([2, '#222222', 80, ''])
    // The fallback id is read at the cell's own index, so cell 1 gets 5, not the 6 that the slot
    // overrode in cell 0.
    expect([b2?.categoryId, b2?.textColor, b2?.budgetAmount]).toEqual([5, '#020000E5', 0])
  })

  // The placeholder depends on the number of cells alone, not on the cell's position. Null, an
  // empty string and an index past the end all count as no picture.
  it.each([
    { pictures: ['', null], i: 0, n: 1, want: SINGLE_PICTURE_PLACEHOLDER },
    { pictures: ['', null], i: 1, n: 2, want: PICTURE_PLACEHOLDER },
    { pictures: [], i: 3, n: 4, want: PICTURE_PLACEHOLDER },
    { pictures: ['https://x/a.png'], i: 0, n: 2, want: 'https://x/a.png' },
  ])('picture cell $i of $n from $pictures shows $want', ({ pictures, i, n, want }) => {
    expect(pictureCellSource({ startIndex: 1, bgImages: pictures }, i, n)).toBe(want)
  })

  it('the book sample carries the config with an empty text for no picture', () => {
    const c = bookSample(
      new DiyBookConfigResult('month', 'income', 'none', 'balance', '#123456', 18, '#ffffff', null, 'alignLeft'),
    )
    // A partial match is needed because each sample gets a random component id.
    expect(c).toMatchObject({
      componentType: 'book',
      dataSource2: 'none',
      fontSize: 18,
      bgImage: '',
      align: 'alignLeft',
    })
  })
})
