/*
 * Checks the plain functions behind the setting sheets, without rendering anything. The suites
 * follow a sheet's life: the slot list it opens with, the edits that picker answers make, the rule
 * that decides whether "完成" becomes live, and the labels shown in the rows. Two notions of change
 * matter throughout: comparison by value, where a setting changed back counts as untouched, and
 * comparison by identity, where a new record counts even with equal content. Several tests
 * therefore use toBe to prove that the very same slot comes back.
 */
import { describe, expect, it } from 'vitest'
import { AssetInfo } from '../../db/asset_info'
import {
  AssetInfoOrNone,
  addedAssetSlot,
  addedCategoryBudgetSlot,
  addedCategoryStatisticsSlot,
  addedStatisticsSlot,
  assetSlotsDebugLine,
  bookChanged,
  bookDataSources,
  bookResultOf,
  bookWorkingOf,
  budgetAmountLabel,
  budgetCategoryNameLabel,
  DiyBookConfigResult,
  findAssetById,
  fitSlots,
  optionLabel,
  readRowColor,
  selectorBalance,
  slotsChangedByIdentity,
  slotsChangedByValue,
  statisticsCategoryNameLabel,
  takenCategoryBudgetSlot,
  timeRowLabel,
  withAssetAnswer,
  withBillType,
  withBudgetCategory,
  withStatisticsCategory,
} from './setting_sheet_logic'
import { fontSizeText } from './setting_values'
import { CategoryBudgetSlotConfig, DiyAssetSlotConfig, DiyCategoryStatisticsSlotConfig } from './slot_configs'

/**
 * Builds a slot with workable defaults; fields passed in override them, so a test names only what
 * it is about.
 */
const stat = (f: Partial<ConstructorParameters<typeof DiyCategoryStatisticsSlotConfig>[0]> = {}) =>
  new DiyCategoryStatisticsSlotConfig({ billType: 'expend', dateType: 'week', textColor: '#020000', ...f })

describe('slot lists at open', () => {
  it('count 3 with two slots adds a third after the given bill type and range, near-black', () => {
    const given = [stat({ categoryId: 1 }), stat({ categoryId: 2 })]
    // The factory runs only for the missing third slot; the two given slots stay in front in their
    // order.
    const list = fitSlots(given, 3, () => addedCategoryStatisticsSlot('income', 'year'))
    expect(list).toHaveLength(3)
    const third = list[2] as DiyCategoryStatisticsSlotConfig
    expect([third.categoryId, third.billType, third.dateType, third.bgImage, third.textColor]).toEqual([
      null,
      'income',
      'year',
      null,
      '#020000',
    ])
    // The lookup is not reached here, because a null category id reads as not chosen before any
    // name is asked for.
    expect(statisticsCategoryNameLabel(third, () => '')).toBe('未选择')
    expect(readRowColor(third.textColor)).toBe(0xff020000)
  })

  it('count 2 with three slots keeps the first two; count 0 gives none', () => {
    const given = [stat({ categoryId: 1 }), stat({ categoryId: 2 }), stat({ categoryId: 3 })]
    // The list is cut before padding, so the factory is not called when enough slots are given.
    expect(fitSlots(given, 2, () => stat()).map((s) => s.categoryId)).toEqual([1, 2])
    expect(fitSlots(given, 0, () => stat())).toEqual([])
    // A null list is treated as empty and filled entirely from the factory.
    expect(fitSlots(null, 1, () => addedStatisticsSlot('day'))[0]?.dateType).toBe('day')
  })

  it('category budget slots are taken as a month budget, added ones with #020000E5 and no amount', () => {
    // No range is passed, and the list must still report 'month' for this slot as well as for the
    // added one.
    const given = [new CategoryBudgetSlotConfig({ categoryId: 4, textColor: '#111111', budgetAmount: 9 })]
    const list = fitSlots(given, 2, addedCategoryBudgetSlot, { take: takenCategoryBudgetSlot })
    expect(list.map((s) => [s.categoryId, s.dateType, s.textColor, s.budgetAmount])).toEqual([
      [4, 'month', '#111111', 9],
      [0, 'month', '#020000E5', 0],
    ])
    // The slot is rebuilt field by field, yet must equal its source; otherwise the sheet would
    // look changed as soon as it opened.
    expect(list[0]?.equals(given[0])).toBe(true)
  })

  it('asset slots beyond the count are kept', () => {
    const given = ['1', '2', '3'].map((assetId) => new DiyAssetSlotConfig({ assetId, textColor: '#020000' }))
    // With keepLonger the count is only a minimum: three slots stay three for a count of 2, while
    // a single slot is still padded.
    expect(fitSlots(given, 2, addedAssetSlot, { keepLonger: true }).map((s) => s.assetId)).toEqual(['1', '2', '3'])
    expect(fitSlots(given.slice(0, 1), 2, addedAssetSlot, { keepLonger: true })[1]?.assetId).toBe('')
  })
})

describe('"完成" rules', () => {
  it('by value: the same category chosen again fills the name and counts; a bill type changed back does not', () => {
    const origin = [stat({ categoryId: 5 })]
    // The id is the same, but name and icon are filled in where the slot had none, and that is
    // enough to make it differ by value.
    const again = withStatisticsCategory(origin[0] as DiyCategoryStatisticsSlotConfig, {
      categoryId: 5,
      categoryName: '餐饮',
      categoryImg: 'c.png',
    })
    expect(again.categoryName).toBe('餐饮')
    expect(slotsChangedByValue([again], origin)).toBe(true)
    const first = origin[0] as DiyCategoryStatisticsSlotConfig
    // Choosing the current bill type must return the same object, so that the slot body skips the
    // update.
    expect(withBillType(first, 'expend')).toBe(first)
    // Two real changes make a new object each time, but the content ends where it began, so the
    // comparison by value reports nothing.
    const back = withBillType(withBillType(first, 'income'), 'expend')
    expect(back).not.toBe(first)
    expect(slotsChangedByValue([back], origin)).toBe(false)
    // A different length counts as a change even though the first slot is identical.
    expect(slotsChangedByValue([first, first], origin)).toBe(true)
  })

  it('by identity: the statistics range tapped again counts', () => {
    const s = addedStatisticsSlot('month')
    expect(slotsChangedByIdentity([s], [s])).toBe(false)
    // The copy holds the same range but is another object, which is all the identity rule looks
    // at.
    expect(slotsChangedByIdentity([s.copyWith({ dateType: 'month' })], [s])).toBe(true)
  })

  it('asset answers: the account already set, or no account on an empty slot, change nothing', () => {
    const acct = new AssetInfo({ id: 7, assetName: '现金' })
    const set = new DiyAssetSlotConfig({ assetId: '7', textColor: '#020000' })
    // The numeric id 7 is compared as the text '7', so picking the same account hands back the
    // same slot.
    expect(withAssetAnswer(set, AssetInfoOrNone.of(acct))).toBe(set)
    // A slot may hold the empty id or none at all; both mean no account and must survive a "none"
    // answer untouched.
    for (const empty of [addedAssetSlot(), new DiyAssetSlotConfig({ textColor: '#020000' })])
      expect(withAssetAnswer(empty, AssetInfoOrNone.none)).toBe(empty)
    expect(withAssetAnswer(set, AssetInfoOrNone.none).assetId).toBe('')
    // An account that has no id yet gives the empty text, so picking it leaves an empty slot
    // empty.
    const nameless = withAssetAnswer(addedAssetSlot(), AssetInfoOrNone.of(new AssetInfo({ assetName: 'x' })))
    expect(nameless.assetId).toBe('')
  })

  it('a lower-case colour chosen again in upper case counts as a change', () => {
    // Colour texts are compared as written, not as colours, so letter case matters.
    const s = new DiyAssetSlotConfig({ assetId: '', textColor: '#ff9994' })
    expect(slotsChangedByValue([s.copyWith({ textColor: '#FF9994' })], [s])).toBe(true)
  })

  it('a book source changed and back is no change; the result is always a month', () => {
    const given = new DiyBookConfigResult(
      'week',
      'expend',
      'income',
      'balance',
      '#020000',
      20,
      '#ffffff',
      null,
      'alignLeft',
    )
    // The working copy is spread before each check, so each starts again from the given settings
    // instead of adding up.
    const w = bookWorkingOf(given)
    expect(bookChanged({ ...w, dataSource1: 'income' }, given)).toBe(true)
    expect(bookChanged({ ...w, dataSource1: 'expend' }, given)).toBe(false)
    // A null picture and an empty one both mean no picture, so going from one to the other is no
    // change.
    expect(bookChanged({ ...w, bgImage: '' }, given)).toBe(false)
    // The given range was 'week'; the result ignores it and writes 'month'.
    expect(bookResultOf(w).dateType).toBe('month')
  })

  it('a budget category with id 0 is not taken', () => {
    const s = addedCategoryBudgetSlot()
    // Ids must be above 0, so the slot comes back as the same object, name included.
    expect(withBudgetCategory(s, { categoryId: 0, categoryName: 'x', categoryImg: null })).toBe(s)
    expect(withBudgetCategory(s, { categoryId: 3, categoryName: 'x', categoryImg: null }).categoryId).toBe(3)
  })
})

describe('labels and forms', () => {
  it('name labels: given name, not chosen, looked up, unknown id', () => {
    const names = (id: number) => (id === 2 ? '交通' : '')
    // Columns are id, stored name, statistics label and budget label. The last row is where the
    // two differ: an id the lookup does not know is shown as a number by one and as not chosen by
    // the other.
    const cases: [number | null, string | null, string, string][] = [
      [5, '餐饮', '餐饮', '餐饮'],
      [null, null, '未选择', '未选择'],
      [0, null, '未选择', '未选择'],
      [2, null, '交通', '交通'],
      [5, null, '分类ID: 5', '未选择'],
    ]
    for (const [categoryId, categoryName, statLabel, budgetLabel] of cases) {
      expect(statisticsCategoryNameLabel({ categoryId, categoryName }, names)).toBe(statLabel)
      // A budget slot's id cannot be null, so the null row is passed as 0, which also reads as not
      // chosen.
      expect(budgetCategoryNameLabel({ categoryId: categoryId ?? 0, categoryName }, names)).toBe(budgetLabel)
    }
  })

  // Amounts go to two decimals and then lose trailing zeros: 100.1 becomes 100.10, then 100.1,
  // while 1200.00 loses its point too. Zero is shown as not set.
  it.each([
    [1200, '¥ 1200'],
    [12.5, '¥ 12.5'],
    [0.05, '¥ 0.05'],
    [100.1, '¥ 100.1'],
    [0, '未设置'],
  ])('budget amount %s reads %s', (amount, label) => {
    expect(budgetAmountLabel(amount)).toBe(label)
  })

  // Unlike budget amounts, balances keep both decimals and may be negative; missing and unreadable
  // texts show nothing.
  it.each([
    ['12.5', '12.50'],
    ['-3', '-3.00'],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('selector balance %s reads "%s"', (text, shown) => {
    expect(selectorBalance(text)).toBe(shown)
  })

  it('font sizes show without their fraction; unknown keys take the defaults', () => {
    // The fraction is cut off, not rounded up: 18.5 reads 18.
    expect([fontSizeText(20.0), fontSizeText(18.5)]).toEqual(['20', '18'])
    expect(optionLabel(bookDataSources, 'weird')).toBe('')
    expect(optionLabel(bookDataSources, 'none')).toBe('不显示')
    expect(timeRowLabel('threeDay')).toBe('近3天')
    expect(timeRowLabel('nope')).toBe('本月')
  })

  // The alpha pair is dropped, so E5 still reads as opaque. '#12zz5678' has a valid length but
  // fails on its first six digits, which gives black.
  it.each([
    ['#020000E5', 0xff020000],
    ['#ff9994', 0xffff9994],
    ['#12345', 0xff000000],
    ['zzzzzz', 0xff000000],
    ['#12zz5678', 0xff000000],
    ['', 0xff000000],
  ])('colour %s reads as %s', (text, color) => {
    expect(readRowColor(text)).toBe(color)
  })

  it('finds an account by its id as text and writes the debug line', () => {
    // The first account has no id, so its id text is empty. Searching for the empty id must still
    // find nothing instead of matching it.
    const list = [new AssetInfo({ assetName: 'none' }), new AssetInfo({ id: 3, assetName: '卡' })]
    expect(findAssetById(list, '3')?.assetName).toBe('卡')
    expect(findAssetById(list, '')).toBeNull()
    expect(findAssetById(list, '9')).toBeNull()
    // Each value is prefixed with its slot index, and a missing picture leaves nothing after the
    // colon.
    expect(assetSlotsDebugLine('open', [new DiyAssetSlotConfig({ assetId: '3', textColor: '#FFFFFF' })])).toBe(
      '[DIY_ASSET] open count=1 assetId=[0:3] textColor=[0:#FFFFFF] bgImage=[0:]',
    )
  })
})
