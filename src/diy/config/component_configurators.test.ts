/*
 * Checks how the coordinator creates component groups and edits stored components, with scripted
 * answers standing in for the layout and setting sheets. A test queues its answers first, then
 * awaits the coordinator, then compares both the result and the arguments the sheets were opened
 * with. A creation may go back and forth between the layout sheet and the setting sheet before it
 * ends, while an edit goes straight to the setting sheet. The scripted sheets are made anew for
 * each test, and an answer nobody asked for fails the test that queued it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ComponentModel } from '@/model/component_model'
import { ComponentTypeModel } from '@/model/component_type_model'
import {
  DiyAssetConfigResult,
  DiyAssetLayoutSheetResult,
  DiyBookLayoutSheetResult,
  DiyBudgetLayoutSheetResult,
  DiyCategoryBudgetConfigResult,
  DiyCategoryBudgetLayoutSheetResult,
  DiyCategoryStatisticsConfigResult,
  DiyCategoryStatisticsLayoutSheetResult,
  DiyImageConfigResult,
  DiyImageLayoutSheetResult,
  DiyRecordsLayoutSheetResult,
  DiyStatisticsConfigResult,
  DiyStatisticsLayoutSheetResult,
} from '../settings/layout_sheet_logic'
import { CATEGORY_BG_STYLE2, CATEGORY_BG_STYLE3 } from '../settings/layout_tables'
import { DiyBookConfigResult, DiyBudgetConfigResult, DiyRecordsConfigResult } from '../settings/setting_sheet_logic'
import {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from '../settings/slot_configs'
import { DiyComponentConfigCoordinator as Coordinator } from './diy_component_config_coordinator'
import { ScriptedSheets } from './scripted_sheets.test_support'

/**
 * Both are set again before each test, so queued answers and recorded calls do not carry over.
 * Code that runs while the tests are being collected, such as the `it.each` tables, must not read
 * them.
 */
let sheets: ScriptedSheets
let restore: () => void
beforeEach(() => {
  sheets = new ScriptedSheets()
  restore = sheets.install()
})
// The sheets are restored before the count is checked; a failing expectation throws, and the other
// order would then leave the scripted sheets installed for the next test.
afterEach(() => {
  restore()
  // A leftover answer means the coordinator opened fewer sheets than the test scripted, which the
  // comparison of results alone could miss.
  expect(sheets.unanswered).toBe(0)
})

/**
 * Matches a lower-case version 4 UUID: the third block starts with 4 and the fourth with 8, 9, a
 * or b. Ids are random, so tests check their form only.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * The group an edit belongs to. Its kind selects the configurator, and its style can matter as
 * well: the category statistics edit takes its default picture from it.
 */
function groupOf(kind: string, style: number): ComponentTypeModel {
  const g = new ComponentTypeModel()
  g.componentTypeId = 'g1'
  g.componentType = kind
  g.style = style
  return g
}

/**
 * `f` is assigned last, so it overrides what is set above. Fields a test leaves out keep the
 * model's initial values, which is how the edits get components with missing settings.
 */
function stored(kind: string, f: Partial<ComponentModel> = {}): ComponentModel {
  const c = new ComponentModel()
  c.componentId = 'c1'
  c.componentType = kind
  Object.assign(c, f)
  return c
}

/**
 * Income and year differ from the expend and month that the sheets first open with, so a test can
 * tell values taken from a slot from defaults.
 */
const catSlot = (categoryId: number, textColor = '#111111', bgImage: string | null = null) =>
  new DiyCategoryStatisticsSlotConfig({ categoryId, billType: 'income', dateType: 'year', textColor, bgImage })

describe('category statistics', () => {
  it('settings for four slots, then layout 1 accepted: style 2 with the first two; new slots are dark', async () => {
    const four = [catSlot(11, '#AA0000'), catSlot(12), catSlot(13), catSlot(14)]
    // Layout indexes count from 0 for this kind: index 3 asks for four slots, and index 1 builds
    // style 2 with two. The asset and category budget tests below use the number of slots itself.
    sheets
      .answer('categoryStatisticsLayout', DiyCategoryStatisticsLayoutSheetResult.settings(3))
      .answer('categoryStatisticsSettings', { slots: four })
      .answer(
        'categoryStatisticsLayout',
        DiyCategoryStatisticsLayoutSheetResult.accepted(new DiyCategoryStatisticsConfigResult(1, 'year', 'income')),
      )
    const g = await Coordinator.createComponentGroup('categoryStatistics')
    expect(g).toMatchObject({ componentType: 'categoryStatistics', style: 2, title: '分类统计', subtitle: '矩形组件' })
    expect(g?.componentTypeId).toMatch(UUID)
    // The accepted layout has room for two, so slots 13 and 14 are dropped. The odd colour on 11
    // shows that each slot keeps its own settings and place.
    expect(g?.components.map((c) => [c.categoryId, c.textColor, c.billType, c.dateType])).toEqual([
      [11, '#AA0000', 'income', 'year'],
      [12, '#111111', 'income', 'year'],
    ])
    // The settings were asked for four; the layout sheet was shown again with the slots and their range.
    expect(sheets.argsOf('categoryStatisticsSettings')[0]).toEqual(['expend', null, 'month', 4])
    const [first, second] = sheets.argsOf('categoryStatisticsLayout')
    // Before any settings `slots` is null, not an empty list. On the second opening the ids are
    // read off the slots, and the year and income come from them too.
    expect(first).toEqual([{ categoryIds: [], dateType: 'month', billType: 'expend', slots: null }])
    expect(second).toEqual([{ categoryIds: [11, 12, 13, 14], dateType: 'year', billType: 'income', slots: four }])
  })

  it('slots missing at the build take the config and "#020000", with the style default picture', async () => {
    // Accepted at once, without a visit to the setting sheet, so there are no slots and each
    // component is made from the config: index 3 gives style 4 and four components of category 0
    // for the week.
    sheets.answer(
      'categoryStatisticsLayout',
      DiyCategoryStatisticsLayoutSheetResult.accepted(new DiyCategoryStatisticsConfigResult(3, 'week', 'expend')),
    )
    const g = await Coordinator.createComponentGroup('categoryStatistics')
    expect(g?.style).toBe(4)
    // The number in the constant's name is not the style: style 4 expects CATEGORY_BG_STYLE3 here,
    // and the style 3 group in the edit below expects CATEGORY_BG_STYLE2.
    expect(g?.components.map((c) => [c.categoryId, c.textColor, c.dateType, c.bgImage])).toEqual(
      Array(4).fill([0, '#020000', 'week', CATEGORY_BG_STYLE3]),
    )
  })

  it('a closed setting sheet keeps the slots; a result that neither asks nor accepts gives nothing', async () => {
    // Undefined stands for a closed sheet. Closing the setting sheet leads back to the layout
    // sheet, and the empty result there ends the creation. The asset, image and book creations
    // open the layout sheet once more on such a result, and the budget one builds its group.
    sheets
      .answer('categoryStatisticsLayout', DiyCategoryStatisticsLayoutSheetResult.settings(null))
      .answer('categoryStatisticsSettings', undefined)
      .answer('categoryStatisticsLayout', new DiyCategoryStatisticsLayoutSheetResult(null, false, null))
    expect(await Coordinator.createComponentGroup('categoryStatistics')).toBeNull()
    // No layout index: the first layout's two slots.
    expect(sheets.argsOf('categoryStatisticsSettings')[0]?.[3]).toBe(2)
  })

  // In each row `opened` is what the setting sheet must be given for the stored component, and
  // `got` is what the component must hold after the answer. Category 0 means none: the sheet gets
  // it as null, and an answer without a category is stored as 0 again.
  it.each([
    {
      name: 'a stored component without colour opens dark at 90 %, and a style 3 group gets its default picture',
      component: stored('categoryStatistics', { categoryId: 0 }),
      answer: new DiyCategoryStatisticsSlotConfig({ billType: 'expend', dateType: 'month', textColor: '#020000E5' }),
      opened: { categoryId: null, billType: 'expend', dateType: 'month', textColor: '#020000E5', bgImage: null },
      got: { categoryId: 0, bgImage: CATEGORY_BG_STYLE2, textColor: '#020000E5' },
    },
    {
      name: 'the stored picture stays when the sheet sets none',
      component: stored('categoryStatistics', { categoryId: 5, bgImage: 'https://x/p.png', billType: 'income' }),
      answer: new DiyCategoryStatisticsSlotConfig({
        categoryId: 8,
        billType: 'income',
        dateType: 'day',
        textColor: '#123456',
      }),
      opened: { categoryId: 5, billType: 'income', dateType: 'month', bgImage: 'https://x/p.png' },
      got: { categoryId: 8, bgImage: 'https://x/p.png', textColor: '#123456', billType: 'income', dateType: 'day' },
    },
  ])('edit: $name', async ({ component, answer, opened, got }) => {
    sheets.answer('categoryStatisticsSettings', { slots: [answer] })
    const c = await Coordinator.editComponent(component, groupOf('categoryStatistics', 3))
    const [billType, slots, dateType, count] = sheets.argsOf('categoryStatisticsSettings')[0] as [
      string,
      DiyCategoryStatisticsSlotConfig[],
      string,
      number,
    ]
    // The count is 1 although the group has style 3, because an edit concerns one component and
    // not the whole group.
    expect([billType, dateType, count]).toEqual([opened.billType, opened.dateType, 1])
    expect(slots[0]).toMatchObject(opened)
    expect(c).toMatchObject(got)
    // The id has to survive the edit, since it is what ties the result to the stored component.
    expect(c?.componentId).toBe('c1')
  })
})

describe('statistics', () => {
  // The colour and the picture differ from the builder's defaults, so a kept slot cannot be
  // mistaken for a newly made one.
  const slot = (dateType: string) => new DiyStatisticsSlotConfig({ dateType, textColor: '#333333', bgImage: 'p' })

  it.each([
    { name: 'slots for four, layout 2 accepted: the builder makes its defaults', accepted: 2, kept: false },
    { name: 'slots for four, layout 4 accepted: the slots are built', accepted: 4, kept: true },
  ])('$name', async ({ accepted, kept }) => {
    // Four slots fit layout 4 and are used as they are. With layout 2 the number does not match
    // and all four are discarded, not cut to two as the category statistics do; the two components
    // then take the week from the config.
    const four = [slot('week'), slot('day'), slot('day'), slot('day')]
    sheets
      .answer('statisticsLayout', DiyStatisticsLayoutSheetResult.settings(4))
      .answer('statisticsSettings', { slots: four })
      .answer(
        'statisticsLayout',
        DiyStatisticsLayoutSheetResult.accepted(new DiyStatisticsConfigResult(accepted, 'week')),
      )
    const g = await Coordinator.createComponentGroup('statistics')
    expect(g?.components.map((c) => [c.dateType, c.textColor, c.bgImage])).toEqual(
      kept
        ? four.map((s) => [s.dateType, '#333333', 'p'])
        : [
            ['week', '#020000E5', ''],
            ['week', '#020000E5', ''],
          ],
    )
    // The layout sheet reopens on the layout last asked for, with the first slot's range.
    expect(sheets.argsOf('statisticsLayout')[1]).toEqual([{ startIndex: 4, dateType: 'week', slots: four }])
  })

  it('edit: defaults for empty texts; the stored picture stays when the slot has none', async () => {
    sheets.answer('statisticsSettings', {
      slots: [new DiyStatisticsSlotConfig({ dateType: 'year', textColor: '#FFFFFF' })],
    })
    // The empty strings count as missing here and open as month and the dark colour. The book edit
    // further down differs: it keeps an empty data source.
    const c = await Coordinator.editComponent(
      stored('statistics', { dateType: '', textColor: '', bgImage: 'kept.png' }),
      groupOf('statistics', 1),
    )
    const [slots, dateType, count] = sheets.argsOf('statisticsSettings')[0] as [
      DiyStatisticsSlotConfig[],
      string,
      number,
    ]
    expect([slots[0]?.dateType, slots[0]?.textColor, slots[0]?.bgImage, dateType, count]).toEqual([
      'month',
      '#020000E5',
      'kept.png',
      'month',
      1,
    ])
    // The answer names no picture, so `kept.png` stays while the range and the colour are
    // replaced.
    expect(c).toMatchObject({ dateType: 'year', textColor: '#FFFFFF', bgImage: 'kept.png' })
  })
})

describe('asset', () => {
  const slot = (assetId: string) => new DiyAssetSlotConfig({ assetId, textColor: '#444444' })

  // The layout fixes the number of components, whatever the number of ids. Layout 3 with `['7',
  // null]` gives `'7'`, `''` for the null and `''` for the place with no id; layout 1 keeps just
  // the first of three ids.
  it.each([
    { name: 'from the config ids, filled', ids: ['7', null], layout: 3, want: ['7', '', ''] },
    { name: 'from the config ids, cut', ids: ['1', '2', '3'], layout: 1, want: ['1'] },
  ])('accepted without settings: slots $name', async ({ ids, layout, want }) => {
    sheets.answer('assetLayout', DiyAssetLayoutSheetResult.accepted(new DiyAssetConfigResult(layout, ids)))
    const g = await Coordinator.createComponentGroup('asset')
    expect(g?.components.map((c) => c.assetId)).toEqual(want)
    expect(g?.components.every((c) => c.textColor === '#020000')).toBe(true)
  })

  it('the settings get the slots brought to the layout; set slots win over the config ids', async () => {
    // The steps run as follows: layout 2 opens the settings with two empty slots, which come back
    // as 5 and 6; after the empty layout result, layout 1 cuts them to 5 alone; that setting sheet
    // is closed; layout 3 is then accepted.
    sheets
      .answer('assetLayout', DiyAssetLayoutSheetResult.settings(2))
      .answer('assetSettings', [slot('5'), slot('6')])
      // Neither a request nor an acceptance: the layout sheet again.
      .answer('assetLayout', new DiyAssetLayoutSheetResult(null, true, null))
      .answer('assetLayout', DiyAssetLayoutSheetResult.settings(1))
      .answer('assetSettings', undefined)
      .answer('assetLayout', DiyAssetLayoutSheetResult.accepted(new DiyAssetConfigResult(3, ['9', '9', '9'])))
    const g = await Coordinator.createComponentGroup('asset')
    const settings = sheets.argsOf('assetSettings') as [DiyAssetSlotConfig[], number][]
    expect(settings.map(([s, n]) => [s.map((x) => x.assetId), n])).toEqual([
      [['', ''], 2],
      [['5'], 1],
    ])
    // This is the opening right after the first settings, so both slots are still there. The
    // colours and pictures travel as lists parallel to the ids.
    expect(sheets.argsOf('assetLayout')[1]).toEqual([
      { startIndex: 2, assetIds: ['5', '6'], textColors: ['#444444', '#444444'], bgImages: [null, null] },
    ])
    // Slot 6 does not come back: the cut to one slot holds even though that setting sheet was
    // closed. The two places added for layout 3 are empty, and no 9 from the config gets in.
    expect(g?.components.map((c) => [c.assetId, c.textColor])).toEqual([
      ['5', '#444444'],
      ['', '#020000'],
      ['', '#020000'],
    ])
  })

  it('edit: the slot opens from the stored fields; an empty answer id means no account', async () => {
    sheets.answer('assetSettings', [new DiyAssetSlotConfig({ assetId: '', textColor: '#555555' })])
    const c = await Coordinator.editComponent(stored('asset', { assetId: '3', bgImage: 'b.png' }), groupOf('asset', 1))
    const [slots] = sheets.argsOf('assetSettings')[0] as [DiyAssetSlotConfig[]]
    // The stored component sets no colour, so the slot opens with the default one.
    expect(slots[0]).toMatchObject({ assetId: '3', bgImage: 'b.png', textColor: '#020000' })
    // An empty id replaces the stored 3, whereas a picture the answer leaves out keeps the stored
    // one. An account can therefore be cleared by an edit, but not a picture by leaving it out.
    expect(c).toMatchObject({ assetId: '', bgImage: 'b.png', textColor: '#555555' })
  })
})

describe('category budget', () => {
  const slot = (categoryId: number, budgetAmount: number) =>
    new CategoryBudgetSlotConfig({ categoryId, textColor: '#666666', budgetAmount, bgImage: 'cb.png' })

  it.each([
    { name: 'cut to one', accepted: 1, want: [[21, 100]] },
    {
      name: 'filled to four',
      accepted: 4,
      want: [
        [21, 100],
        [22, 200],
        [23, 300],
        [0, 0],
      ],
    },
  ])('slots set for three, then $name', async ({ accepted, want }) => {
    // The config ids 1 to 4 differ from the slot ids on purpose: the slots win, and even the
    // fourth place added for layout 4 gets category 0 and not the config's 4.
    const three = [slot(21, 100), slot(22, 200), slot(23, 300)]
    sheets
      .answer('categoryBudgetLayout', DiyCategoryBudgetLayoutSheetResult.settings(3))
      .answer('categoryBudgetSettings', { slots: three })
      .answer(
        'categoryBudgetLayout',
        DiyCategoryBudgetLayoutSheetResult.accepted(new DiyCategoryBudgetConfigResult(accepted, [1, 2, 3, 4])),
      )
    const g = await Coordinator.createComponentGroup('categoryBudget')
    expect(g?.components.map((c) => [c.categoryId, c.budgetAmount])).toEqual(want)
    // The last component is a newly made one for layout 4, hence the default colour; for layout 1
    // it is slot 21 with its own colour.
    expect(g?.components.at(-1)?.textColor).toBe(accepted === 4 ? '#020000E5' : '#666666')
    // The same in both rows, because the sheet is reopened before a layout is accepted: it shows
    // layout 3 and all three slots.
    expect(sheets.argsOf('categoryBudgetLayout')[1]).toEqual([
      { startIndex: 3, categoryIds: [21, 22, 23], slots: three },
    ])
  })

  it('without slots the group takes the config ids', async () => {
    // With no slots set, the config ids are used in their order, one for each of the three places,
    // with a budget of 0.
    sheets.answer(
      'categoryBudgetLayout',
      DiyCategoryBudgetLayoutSheetResult.accepted(new DiyCategoryBudgetConfigResult(3, [5, 7, 9])),
    )
    const g = await Coordinator.createComponentGroup('categoryBudget')
    expect(g?.components.map((c) => [c.categoryId, c.budgetAmount, c.dateType])).toEqual([
      [5, 0, 'month'],
      [7, 0, 'month'],
      [9, 0, 'month'],
    ])
  })

  it('edit: always a month; the stored picture stays when the slot has none', async () => {
    sheets.answer('categoryBudgetSettings', {
      slots: [new CategoryBudgetSlotConfig({ categoryId: 4, textColor: '#777777', budgetAmount: 50 })],
    })
    const c = await Coordinator.editComponent(
      stored('categoryBudget', { dateType: 'year', bgImage: 'old.png' }),
      groupOf('categoryBudget', 3),
    )
    const [slots] = sheets.argsOf('categoryBudgetSettings')[0] as [CategoryBudgetSlotConfig[]]
    // A component without a category opens as 0 here, while the category statistics edit hands its
    // sheet null.
    expect(slots[0]).toMatchObject({ categoryId: 0, textColor: '#020000E5', budgetAmount: 0, bgImage: 'old.png' })
    // The stored year turns into month, although neither the slot nor the sheet carries a range.
    expect(c).toMatchObject({
      categoryId: 4,
      dateType: 'month',
      bgImage: 'old.png',
      textColor: '#777777',
      budgetAmount: 50,
    })
  })
})

describe('picture', () => {
  // The layout index is neither the style nor the number of pictures: 7 gives style 4 with four
  // components, and 0 gives style 1 with one. The config brings a single picture, which goes to
  // the first component.
  it.each([
    { layoutIndex: 7, style: 4, count: 4 },
    { layoutIndex: 0, style: 1, count: 1 },
  ])('a config layout $layoutIndex builds style $style with $count', async ({ layoutIndex, style, count }) => {
    sheets.answer('imageLayout', DiyImageLayoutSheetResult.accepted(new DiyImageConfigResult(layoutIndex, ['a.png'])))
    const g = await Coordinator.createComponentGroup('image')
    expect([g?.style, g?.components.length, g?.components[0]?.bgImage]).toEqual([style, count, 'a.png'])
  })

  it('the settings get the pictures fitted to the layout; an empty result reopens the layout sheet', async () => {
    // Layout 4 asks for three pictures and layout 2 for two, so `['a', null, 'c']` is cut to
    // `['a', null]` on the second visit. Closing that sheet and the empty layout result each lead
    // back to the layout sheet; closing the layout sheet ends it with null.
    sheets
      .answer('imageLayout', DiyImageLayoutSheetResult.settings(4))
      .answer('imageSettings', ['a', null, 'c'])
      .answer('imageLayout', DiyImageLayoutSheetResult.settings(2))
      .answer('imageSettings', undefined)
      // Neither a request nor an acceptance: the layout sheet again.
      .answer('imageLayout', new DiyImageLayoutSheetResult(null, false, null))
      .answer('imageLayout', undefined)
    expect(await Coordinator.createComponentGroup('image')).toBeNull()
    // The whole list of calls is compared, which also proves that the setting sheet was opened
    // exactly twice.
    expect(sheets.argsOf('imageSettings')).toEqual([
      [[null, null, null], 3],
      [['a', null], 2],
    ])
    expect(sheets.argsOf('imageLayout')[1]).toEqual([{ startIndex: 4, bgImages: ['a', null, 'c'] }])
  })

  // A null in the answer means no new picture, not the removal of the old one, so `s.png` stays.
  it.each([
    { name: 'a new picture', answer: ['n.png'], want: 'n.png' },
    { name: 'a none picture keeps the stored one', answer: [null], want: 's.png' },
  ])('edit: $name', async ({ answer, want }) => {
    sheets.answer('imageSettings', answer)
    const c = await Coordinator.editComponent(stored('image', { bgImage: 's.png' }), groupOf('image', 1))
    expect(sheets.argsOf('imageSettings')[0]).toEqual([['s.png'], 1])
    expect(c?.bgImage).toBe(want)
  })
})

describe('book, budget and records', () => {
  it('book: the settings replace the config shown next; accepted builds one component of it', async () => {
    // The colour, size and alignment differ from the defaults the first layout sheet shows, so the
    // later checks can tell this config from the initial one.
    const set = new DiyBookConfigResult(
      'month',
      'income',
      'none',
      'balance',
      '#123456',
      18,
      '#ffffff',
      null,
      'alignLeft',
    )
    sheets
      .answer('bookLayout', DiyBookLayoutSheetResult.settings())
      .answer('bookSettings', set)
      .answer('bookLayout', new DiyBookLayoutSheetResult(null, false, null))
      .answer('bookLayout', DiyBookLayoutSheetResult.accepted(set))
    const g = await Coordinator.createComponentGroup('book')
    expect(sheets.argsOf('bookLayout')[0]?.[0]).toMatchObject({ fontSize: 20, textColor: '#020000', bgImage: null })
    expect(sheets.argsOf('bookLayout')[1]).toEqual([set])
    expect(g).toMatchObject({ title: '账本设置', subtitle: '账本组件', componentType: 'book', style: 1 })
    // The category, bill type, progress bar colour, budget and text are not part of the book
    // config and get fixed values. The missing picture is null in the config but an empty string
    // in the component.
    expect(g?.components[0]).toMatchObject({
      dataSource1: 'income',
      dataSource2: 'none',
      textColor: '#123456',
      fontSize: 18,
      align: 'alignLeft',
      bgImage: '',
      categoryId: 0,
      billType: 'expend',
      progressBarColor: '#FF9994',
      budgetAmount: 0,
      text: '',
    })
    expect(g?.components[0]?.componentId).toMatch(UUID)
  })

  it('book edit: a stored empty source stays, a missing one takes its default, an empty picture is none', async () => {
    sheets.answer(
      'bookSettings',
      new DiyBookConfigResult('month', 'expend', '', 'balance', '#000000', 20, '#ffffff', null, 'alignJustify'),
    )
    const c = await Coordinator.editComponent(
      stored('book', { dataSource2: '', dataSource3: null, bgImage: '', fontSize: null }),
      groupOf('book', 1),
    )
    // Null and the empty string are told apart for the sources: the empty `dataSource2` stays, and
    // the null `dataSource3` becomes `balance`. For the picture an empty string is turned into
    // null.
    expect(sheets.argsOf('bookSettings')[0]?.[0]).toMatchObject({
      dataSource2: '',
      dataSource3: 'balance',
      fontSize: 20,
      bgImage: null,
    })
    // On the way back the null picture is stored as an empty string again.
    expect(c).toMatchObject({ dataSource2: '', bgImage: '' })
  })

  it.each([
    {
      kind: 'budget',
      // A function, because the table is built while the tests are collected, before `beforeEach`
      // has made any sheets; the test hands over its own instance when it runs.
      script: (s: ScriptedSheets) =>
        s
          .answer('budgetLayout', DiyBudgetLayoutSheetResult.settings())
          .answer('budgetSettings', new DiyBudgetConfigResult('month', '#00FF00', '#111111', 'b.png'))
          // No settings and no config: built from what is held.
          .answer('budgetLayout', new DiyBudgetLayoutSheetResult(null, false, null)),
      want: { progressBarColor: '#00FF00', textColor: '#111111', bgImage: 'b.png', fontSize: 14, bgColor: '#ffffff' },
      head: { title: '账本预算', subtitle: '矩形组件' },
    },
    {
      kind: 'records',
      // The spaces around the picture name are there to show that it is trimmed before it is
      // stored.
      script: (s: ScriptedSheets) =>
        s.answer(
          'recordsLayout',
          DiyRecordsLayoutSheetResult.accepted(new DiyRecordsConfigResult('month', '  r.png ')),
        ),
      want: { bgImage: 'r.png', textColor: '#020000E5', fontSize: 14, bgColor: '#FFFFFF' },
      head: { title: '收支记录', subtitle: '矩形组件' },
    },
  ])('$kind: the group of its config', async ({ kind, script, want, head }) => {
    script(sheets)
    const g = await Coordinator.createComponentGroup(kind)
    expect(g).toMatchObject({ ...head, componentType: kind, style: 1, description: '宽度为屏幕宽度，高度自适应' })
    // Text comparison is case-sensitive, and the two kinds write their white background
    // differently, `#ffffff` and `#FFFFFF`, so the rows must keep their spelling.
    expect(g?.components[0]).toMatchObject({ ...want, dataSource1: 'expend', align: 'alignJustify', dateType: 'month' })
  })

  // The empty picture opens as null, and the missing bar colour and empty range open as their
  // defaults. The records answer `' y.png'` is trimmed, as on creation.
  it.each([
    {
      kind: 'budget',
      component: stored('budget', { bgImage: '', progressBarColor: null }),
      answer: new DiyBudgetConfigResult('month', '#FF9994', '#1B1919', null),
      opened: new DiyBudgetConfigResult('month', '#FF9994', '#1B1919', null),
      want: { bgImage: '', progressBarColor: '#FF9994', textColor: '#1B1919' },
    },
    {
      kind: 'records',
      component: stored('records', { dateType: '', bgImage: 'x.png' }),
      answer: new DiyRecordsConfigResult('month', ' y.png'),
      opened: new DiyRecordsConfigResult('month', 'x.png'),
      want: { dateType: 'month', bgImage: 'y.png' },
    },
  ])('$kind edit', async ({ kind, component, answer, opened, want }) => {
    // The sheet name is put together at run time, so the casts serve the type checker only; the
    // records row really answers `recordsSettings`.
    sheets.answer(`${kind}Settings` as 'budgetSettings', answer as DiyBudgetConfigResult)
    const c = await Coordinator.editComponent(component, groupOf(kind, 1))
    expect(sheets.argsOf(`${kind}Settings` as 'budgetSettings')[0]).toEqual([opened])
    expect(c).toMatchObject(want)
  })
})

describe('the coordinator', () => {
  it.each(['categoryStatistics', 'statistics', 'asset', 'categoryBudget', 'image', 'book', 'budget', 'records'])(
    '%s: a closed layout sheet adds nothing',
    async (kind) => {
      // No setting sheet answer is queued, since closing the first layout sheet has to end the
      // creation for each kind.
      sheets.answer(`${kind}Layout` as 'bookLayout', undefined)
      expect(await Coordinator.createComponentGroup(kind)).toBeNull()
    },
  )

  it.each(['categoryStatistics', 'statistics', 'asset', 'categoryBudget', 'image', 'book', 'budget', 'records'])(
    '%s: a closed setting sheet of an edit gives nothing and leaves the component as it was',
    async (kind) => {
      sheets.answer(`${kind}Settings` as 'bookSettings', undefined)
      const c = stored(kind, { textColor: '#010101' })
      // The text is taken before the call because the coordinator receives this very object; a
      // configurator that wrote to it before the sheet was answered would show up as a difference.
      const before = JSON.stringify(c.toJson())
      expect(await Coordinator.editComponent(c, groupOf(kind, 2))).toBeNull()
      expect(JSON.stringify(c.toJson())).toBe(before)
    },
  )

  // `constructor` and `toString` are inherited by ordinary objects, so a plain property lookup by
  // kind would find a function for them; they must count as unknown like any other name.
  it.each(['', 'unknown', 'constructor', 'toString'])('kind "%s" has no configurator', async (kind) => {
    expect(await Coordinator.createComponentGroup(kind)).toBeNull()
    // The component is of a kind that has a configurator, and it still comes back as the same
    // object, not null: null is the result of a closed sheet.
    const c = stored('book')
    // The group's kind decides, not the component's.
    expect(await Coordinator.editComponent(c, groupOf(kind, 1))).toBe(c)
    // Covers both calls above: for an unknown kind neither creating nor editing may open a sheet.
    expect(sheets.calls).toEqual([])
  })
})
