/*
 * Pins down the texts and numbers that the home components show, by calling the figure functions
 * directly on hand-made bills, budgets, categories and assets. No view is rendered, and the
 * current date is passed in where a result depends on it, so the outcomes do not change with the
 * day of the run. Many rows feed values that stored layouts could hold by mistake, such as unknown
 * keys, wrong colours or names like "constructor", and expect the default instead of a failure.
 */
import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import { CategoryModel } from '@/domain/categories/category_model'
import { ComponentModel } from '@/model/component_model'
import { AssetInfo } from '../../db/asset_info'
import { Bill, DayBillsModel } from '../../db/bill'
import { BudgetModel } from '../../db/budget_model'
import {
  assetFigures,
  bookSettings,
  budgetCardFigures,
  categoryBackground,
  categoryBaseFont,
  categoryBudgetFigures,
  categoryFigure,
  categoryLabel,
  categorySpending,
  dateTypeOf,
  dayTotals,
  diyColor,
  relatedCategoryIds,
  statisticsFigures,
  statisticsTitle,
} from './diy_figures'

/**
 * An expense is a negative amount and income a positive one, both as text. Overrides are spread
 * last, so a test names only the fields it is about; the category is 1 unless given.
 */
const bill = (amount: string | null, f: Partial<Bill> = {}) =>
  new Bill({ billId: `b${Math.random()}`, amount, billDate: 0, categoryId: 1, ...f })
const day = (...bills: Bill[]) => new DayBillsModel('2025-03-03', bills)
/**
 * Starts from a real ComponentModel, so fields that are not given keep the defaults of that class.
 */
const model = (f: Partial<ComponentModel> = {}) => Object.assign(new ComponentModel(), f)

describe('book totals settings', () => {
  it('all keys null: expense above, income and balance below, justified, #020000, base 20', () => {
    const s = bookSettings(model())
    expect(s.sources.map((x) => [x.visible, x.label, x.figure])).toEqual([
      [true, '本月支出', 'expend'],
      [true, '本月收入', 'income'],
      [true, '本月结余', 'balance'],
    ])
    expect([s.align, s.textColor, s.fontSize, s.bgImage]).toEqual(['alignJustify', 0xff020000, 20, ''])
  })
  // Hiding needs an explicit "none" or an empty text; null, as in the test above, means the
  // default source of the slot.
  it.each([['none'], ['']])('all three %j hide every source', (k) => {
    const s = bookSettings(model({ dataSource1: k, dataSource2: k, dataSource3: k }))
    expect(s.sources.some((x) => x.visible)).toBe(false)
  })
  // "constructor" exists on every plain object, so a lookup without an own-property check would
  // find a function instead of falling back.
  it('an unknown key is visible with the slot default label and no figure ("0000.00")', () => {
    const s = bookSettings(model({ dataSource1: 'total', dataSource3: 'constructor' }))
    expect([s.sources[0], s.sources[2]]).toEqual([
      { visible: true, label: '本月支出', figure: null },
      { visible: true, label: '本月结余', figure: null },
    ])
  })
  // The sizes are set for base 20 and scale by fontSize / 20, so at 40 the main figure goes from
  // 20 to 40 and the month from 14 to 28.
  it('font 40 doubles every size', () => {
    expect(bookSettings(model({ fontSize: 40 })).sizes).toEqual({
      month: 28,
      label1: 24,
      figure1: 40,
      label: 20,
      figure: 32,
      message: 20,
    })
  })
})

describe('colours', () => {
  // The text carries its alpha last and the number carries it first, so #FF000080 becomes
  // 0x80ff0000. A text of the wrong length or without hexadecimal digits gives the default.
  it.each([
    ['red', 0xff020000],
    ['#12', 0xff020000],
    [null, 0xff020000],
    ['#FF0000', 0xffff0000],
    ['#FF000080', 0x80ff0000],
  ])('%j draws %s', (t, c) => expect(diyColor(t)).toBe(c))
})

describe('day header totals', () => {
  // inStatistics reads against its name: the value 1 marks a bill that is left out of the totals.
  it('a day whose only bill is not counted shows zero totals', () => {
    expect(dayTotals(day(bill('-30', { inStatistics: 1 })))).toEqual({ expense: '0.00', income: '0.00' })
  })
  // An amount that is not a number adds nothing and does not spoil the sum. The expense is shown
  // without its sign.
  it('sums expenses and income apart', () => {
    expect(dayTotals(day(bill('-30.5'), bill('12'), bill('abc')))).toEqual({ expense: '30.50', income: '12.00' })
  })
})

describe('statistics', () => {
  // Months count from 0 in Date, so this is 20 March 2025.
  const now = new Date(2025, 2, 20)
  // An unknown date type falls back differently by mode: the current month in normal mode, a
  // neutral title in edit mode.
  it.each([
    ['year', 'normal', '2025年'],
    ['month', 'normal', '本月'],
    ['sevenDay', 'edit', '近7天'],
    ['fortnight', 'normal', '本月'],
    ['fortnight', 'edit', '收支'],
    ['toString', 'normal', '本月'],
  ] as const)('%s in %s is titled %s', (t, mode, title) => expect(statisticsTitle(t, mode, now)).toBe(title))
  it.each([[null], ['']])('%j means month', (t) => expect(dateTypeOf(t)).toBe('month'))
  // The sign belongs to the column, not to the value, so it stays even at zero; the balance gets
  // none.
  it('no bills: "0.00", "-0.00", "+0.00"', () => {
    expect(statisticsFigures([])).toEqual({ balance: '0.00', expense: '-0.00', income: '+0.00' })
  })
  // Balance: 40 - 100.10 - 0.01 = -60.11. The transfer of -999 and the uncounted 500 would each
  // change it visibly if they slipped in.
  it('leaves out transfers and uncounted bills; more expense gives a negative balance', () => {
    const days = [
      day(bill('-100.10'), bill('40'), bill('-999', { billType: 'TRANSFER' })),
      day(bill('500', { inStatistics: 1 }), bill('-0.01')),
    ]
    expect(statisticsFigures(days)).toEqual({ balance: '-60.11', expense: '-100.11', income: '+40.00' })
  })
})

describe('category statistics', () => {
  // The child with id 0 is there to show that 0 is not taken as a category. 40 with its child 41
  // serves the special case of 38.
  const cats = [
    new CategoryModel({
      categoryId: 1,
      categoryName: '餐饮',
      children: [new CategoryModel({ categoryId: 11 }), new CategoryModel({ categoryId: 0 })],
    }),
    new CategoryModel({ categoryId: 40, categoryName: '其他', children: [new CategoryModel({ categoryId: 41 })] }),
  ]
  // A parent brings in its children, a child stands alone. 38 also covers 40 and its children, 0
  // matches nothing, and an id missing from the tree still matches itself.
  it.each([
    [1, [1, 11]],
    [11, [11]],
    [38, [40, 41, 38]],
    [0, []],
    [99, [99]],
  ])('category %s sums %j', (id, ids) => expect([...relatedCategoryIds(id, cats)]).toEqual(ids))
  // Both -5 on 38 and -7 on 41 count, which gives -12.00. A null type is summed as expense.
  it('a bill of 38 counts in a 38 component', () => {
    const ids = relatedCategoryIds(38, cats)
    expect(categoryFigure([day(bill('-5', { categoryId: 38 }), bill('-7', { categoryId: 41 }))], ids, null)).toBe(
      '-12.00',
    )
  })
  // Each type sums only the amounts of its own sign, so the result is -50.00 and not the net
  // -30.00. The -8 belongs to category 2 and stays out.
  it('+20 and -50 in an expense category give "-50.00"; as income "+20.00"', () => {
    const days = [day(bill('20'), bill('-50'), bill('-8', { categoryId: 2 }))]
    expect(categoryFigure(days, new Set([1]), 'expend')).toBe('-50.00')
    expect(categoryFigure(days, new Set([1]), 'income')).toBe('+20.00')
  })
  // Style 4 draws smaller, 12 for a stored 14, and the results stop at 8 and 100. Label and figure
  // follow the base: 10 * 12 / 14 = 8.57 and 16 * 12 / 14 = 13.71.
  it('style 4 at 14 has base 12 (label 8.57, figure 13.71); 9 gives 8', () => {
    const f = categoryBaseFont(14, 4)
    expect([f, +((10 * f) / 14).toFixed(2), +((16 * f) / 14).toFixed(2)]).toEqual([12, 8.57, 13.71])
    expect([categoryBaseFont(9, 4), categoryBaseFont(null, 2), categoryBaseFont(200, 4)]).toEqual([8, 14, 100])
  })
  it.each([
    ['year', null, '本年支出'],
    ['sevenDay', 'income', '近7天收入'],
    ['odd', 'x', '本月支出'],
    ['constructor', null, '本月支出'],
  ])('%s %s gives the label %s', (t, b, l) => expect(categoryLabel(t, b)).toBe(l))
  // The number in the picture's name is not the group's style: style 3 takes the picture ending in
  // style2, and 7 the one ending in style3.
  it('an empty picture on a style 3 group shows the second background', () => {
    expect(categoryBackground('', 3)).toBe('assets/images/diy/bg_category_style2.png')
    expect(categoryBackground(null, 7)).toBe('assets/images/diy/bg_category_style3.png')
  })
})

describe('category budget', () => {
  const budget = (categoryId: number, text: string) => new BudgetModel({ categoryId, budget: text, priceType: 2 })
  const ids = new Set([1, 11])
  // Sources are tried in order: limits on the rows, then stored budgets, then the component's own
  // amount. With 80 stored and an amount of 300, the budget is 80 and 80 - 30 leaves 50. The 900
  // on category 2 is outside the ids, and neither a negative amount nor overspending takes a
  // result below 0.
  it.each([
    {
      name: '500 on the parent and 200 on a child give 700',
      rows: [
        { categoryId: 1, budgetLimit: '500' },
        { categoryId: 11, budgetLimit: '200' },
        { categoryId: 2, budgetLimit: '900' },
      ],
      stored: [],
      amount: null,
      spent: '0',
      want: ['700', '700'],
    },
    { name: '300 less 120 is 180', rows: [], stored: [], amount: 300, spent: '120', want: ['300', '180'] },
    { name: 'overspent shows 0', rows: [], stored: [], amount: 100, spent: '120', want: ['100', '0'] },
    {
      name: 'stored budgets when no row has one',
      rows: [{ categoryId: 1, budgetLimit: null }],
      stored: [budget(11, '80')],
      amount: 300,
      spent: '30',
      want: ['80', '50'],
    },
    { name: 'nothing at all', rows: [], stored: [], amount: -5, spent: '10', want: ['0', '0'] },
  ])('$name', ({ rows, stored, amount, spent, want }) => {
    const map = new Map(stored.map((b) => [b.categoryId as number, b]))
    const f = categoryBudgetFigures(ids, rows, map, amount, new Big(spent))
    expect([f.budget.toFixed(), f.remaining.toFixed()]).toEqual(want)
  })
  // Only the -120 counts: the 500 is income and does not offset it, and the -3 is marked as
  // uncounted.
  it('income in the category is ignored in the spending', () => {
    expect(categorySpending([day(bill('500'), bill('-120'), bill('-3', { inStatistics: 1 }))], ids).toFixed()).toBe(
      '120',
    )
  })
})

describe('budget card', () => {
  // Takes the month from 1, unlike Date, and sets the time to 15:00, so the day counts have to
  // hold in the middle of a day.
  const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15)
  // The daily amount is what is left divided by the days left, today included: from 10 to 30 April
  // is 21 days, and 2000 / 21 = 95.24. It is 0.00 once the period is past or the money is spent.
  // The ratio may exceed 100% while progress stops at 1, and a budget of 0 gives 0% instead of a
  // division by zero. With start day 15, 20 March to 14 April is 26 days, so 260 / 26 = 10.00.
  it.each([
    {
      name: '3000 against 1000 on the 10th of 30 days',
      budget: '3000',
      spent: '1000',
      date: on(2025, 4, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['33%', 1 / 3, '剩余预算 2000.00', '日均可用 95.24'],
    },
    {
      name: 'no budget',
      budget: null,
      spent: '50',
      date: on(2025, 4, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['0%', 0, '剩余预算 未设置', '日均可用 0.00'],
    },
    {
      name: 'budget 0',
      budget: '0',
      spent: '50',
      date: on(2025, 4, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['0%', 0, '剩余预算 -50.00', '日均可用 0.00'],
    },
    {
      name: 'overspent',
      budget: '100',
      spent: '250',
      date: on(2025, 4, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['250%', 1, '剩余预算 -150.00', '日均可用 0.00'],
    },
    {
      name: 'a past month',
      budget: '3000',
      spent: '0',
      date: on(2025, 3, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['0%', 0, '剩余预算 3000.00', '日均可用 0.00'],
    },
    {
      name: 'a future month divides by its whole length',
      budget: '3000',
      spent: '0',
      date: on(2025, 6, 10),
      s: 1,
      now: on(2025, 4, 10),
      want: ['0%', 0, '剩余预算 3000.00', '日均可用 100.00'],
    },
    {
      name: 'start day 31 in April starts on the 30th and runs to 31 May',
      budget: '31',
      spent: '0',
      date: on(2025, 4, 30),
      s: 31,
      now: on(2025, 4, 30),
      want: ['0%', 0, '剩余预算 31.00', '日均可用 1.00'],
    },
    {
      name: "S = 15 on 3 March: the home's period from 15 March, not begun, all its 31 days left",
      budget: '1200',
      spent: '0',
      date: on(2025, 3, 3),
      s: 15,
      now: on(2025, 3, 3),
      want: ['0%', 0, '剩余预算 1200.00', '日均可用 38.71'],
    },
    {
      name: 'S = 15 on 20 March: 26 days left of the period from 15 March',
      budget: '1300',
      spent: '1040',
      date: on(2025, 3, 3),
      s: 15,
      now: on(2025, 3, 20),
      want: ['80%', 0.8, '剩余预算 260.00', '日均可用 10.00'],
    },
    {
      name: 'a stored start day of 40 is the 31 the home takes: the period from 30 April',
      budget: '31',
      spent: '0',
      date: on(2025, 4, 10),
      s: 40,
      now: on(2025, 4, 10),
      want: ['0%', 0, '剩余预算 31.00', '日均可用 1.00'],
    },
  ])('$name', ({ budget, spent, date, s, now, want }) => {
    const f = budgetCardFigures(budget, new Big(spent), date, s, now)
    expect([f.ratio, f.progress, f.left, f.daily]).toEqual(want)
  })
})

describe('asset figures', () => {
  const a = new AssetInfo({ id: 7, assetName: '招行', balance: '10' } as never)
  const nameless = new AssetInfo({ id: 8, assetName: '', balance: '3.5' } as never)
  const find = (id: number) => (id === 7 ? a : id === 8 ? nameless : null)
  // Amounts by asset id, which take precedence over the asset's own balance: asset 7 shows -12.35
  // from here and not its 10. Asset 8 has no entry and shows its own 3.50.
  const held = new Map([[7, '-12.345']])
  // An id that is no number, is 0 or null, or finds no asset falls back to the net total passed
  // last, here -20. An asset that is found but has an empty name keeps its amount under a
  // substitute title.
  it.each([
    ['abc', { title: '净资产', amount: '-20.00' }],
    ['0', { title: '净资产', amount: '-20.00' }],
    [null, { title: '净资产', amount: '-20.00' }],
    ['99', { title: '净资产', amount: '-20.00' }],
    ['7', { title: '招行', amount: '-12.35' }],
    ['8', { title: '未知资产', amount: '3.50' }],
  ])('%j gives %j', (id, want) => expect(assetFigures(id, find, held, '-20')).toEqual(want))
})
