import Big from 'big.js'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import type { ComponentModel } from '@/model/component_model'
import type { Color } from '../../common/app_colors'
import { type Bill, type DayBillsModel, incomeAndExpense } from '../../db/bill'
import type { BudgetModel } from '../../db/budget_model'
import { amountOrZero, amountText } from '../../db/money'
import { colorOr } from '../../utils/color_utils'
import { budgetMonthOf, startOfDay } from '../../utils/period_utils'
import { timeRangeLabel } from '../settings/setting_values'

/** The components' own text colour: only "#" and six or eight hex digits are read; anything else is the default. */
export const DIY_TEXT_COLOR = 0xff020000

export function diyColor(text: string | null | undefined, fallback: Color = DIY_TEXT_COLOR): Color {
  if (typeof text !== 'string' || !/^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(text.trim())) return fallback
  return colorOr(text.trim(), fallback)
}

/** 16 for styles 1 to 3, 12 from style 4 on. */
export const diyRadius = (style: number): number => (style >= 4 ? 12 : 16)

const isTransfer = (b: Bill): boolean => (b.billType ?? '').toLowerCase() === 'transfer'
const counted = (b: Bill): boolean => !isTransfer(b) && b.inStatistics !== 1

/** Income and expense (positive) of the counted bills, exact. */
function sums(bills: Iterable<Bill>): { income: Big; expense: Big } {
  const t = incomeAndExpense([...bills].filter(counted))
  return { income: new Big(t.income), expense: new Big(t.expense) }
}

const two = (b: Big): string => amountText(b, 2)

// ---- book totals -------------------------------------------------------------------------------------------

export interface BookSource {
  visible: boolean
  label: string
  /** Which of the home's totals to show; null: the key is not known ("0000.00"). */
  figure: 'expend' | 'income' | 'balance' | null
}

const SOURCE_LABELS: Readonly<Record<string, BookSource['figure']>> = {
  expend: 'expend',
  income: 'income',
  balance: 'balance',
}
const SOURCE_WORDS = { expend: '支出', income: '收入', balance: '结余' } as const
const SLOT_DEFAULTS = ['expend', 'income', 'balance'] as const

export interface BookSettings {
  textColor: Color
  bgImage: string
  align: string
  sources: [BookSource, BookSource, BookSource]
  fontSize: number
  /** month text, label 1, figure 1, lower labels, lower figures, placeholder */
  sizes: { month: number; label1: number; figure1: number; label: number; figure: number; message: number }
}

export function bookSettings(c: ComponentModel): BookSettings {
  const keys = [c.dataSource1 ?? 'expend', c.dataSource2 ?? 'income', c.dataSource3 ?? 'balance']
  const sources = keys.map((key, i): BookSource => {
    if (key === '' || key === 'none') return { visible: false, label: '', figure: null }
    const figure = Object.hasOwn(SOURCE_LABELS, key) ? (SOURCE_LABELS[key] ?? null) : null
    const word = SOURCE_WORDS[figure ?? SLOT_DEFAULTS[i] ?? 'expend']
    return { visible: true, label: `本月${word}`, figure }
  }) as BookSettings['sources']
  const f = c.fontSize ?? 20
  const k = f / 20
  return {
    textColor: diyColor(c.textColor),
    bgImage: c.bgImage ?? '',
    align: c.align ?? 'alignJustify',
    sources,
    fontSize: f,
    sizes: { month: 14 * k, label1: 12 * k, figure1: f, label: 10 * k, figure: 16 * k, message: 10 * k },
  }
}

// ---- records ------------------------------------------------------------------------------------------------

/** A day's header totals over its bills that count (`inStatistics` not 1). */
export function dayTotals(day: DayBillsModel): { expense: string; income: string } {
  const t = incomeAndExpense(
    day.bills.filter((b) => b.inStatistics !== 1),
    2,
  )
  return { expense: t.expense, income: t.income }
}

// ---- statistics ---------------------------------------------------------------------------------------------

/** A date type that is missing or empty means "month". */
export const dateTypeOf = (t: string | null | undefined): string => (t ? t : 'month')

/**
 * The statistics title. A key outside the table sums the current month, so on the home it is titled "本月"
 * (the range it sums); the editor shows "收支".
 */
export function statisticsTitle(dateType: string, mode: 'normal' | 'edit', now: Date): string {
  if (dateType === 'year') return `${now.getFullYear()}年`
  return timeRangeLabel(dateType) || (mode === 'edit' ? '收支' : '本月')
}

export interface StatisticsFigures {
  balance: string
  expense: string
  income: string
}

export const EDIT_FIGURES: StatisticsFigures = { balance: '0000.00', expense: '0000.00', income: '0000.00' }

export function statisticsFigures(days: readonly DayBillsModel[]): StatisticsFigures {
  return statisticsFiguresOf(sums(days.flatMap((d) => d.bills)))
}

/** The texts of a range's income and expense (both 0 or above). */
export function statisticsFiguresOf(t: { income: Big; expense: Big }): StatisticsFigures {
  return { income: `+${two(t.income)}`, expense: `-${two(t.expense)}`, balance: two(t.income.minus(t.expense)) }
}

// ---- category statistics and budgets ------------------------------------------------------------------------

/** Ids stored as the alias 38 mean category 40 everywhere. */
export const aliasCategory = (id: number): number => (id === 38 ? 40 : id)

/**
 * The category's own id and, for a first-level one, its children's; 38 is 40. The set also holds 38 when it
 * holds 40, since bills may carry either id.
 */
export function relatedCategoryIds(id: number, firstLevel: readonly CategoryModel[]): Set<number> {
  if (id < 1) return new Set()
  const key = aliasCategory(id)
  const ids = new Set([key])
  const parent = firstLevel.find((c) => c.categoryId === key)
  for (const child of parent?.children ?? []) if ((child.categoryId ?? 0) > 0) ids.add(child.categoryId as number)
  if (ids.has(40)) ids.add(38)
  return ids
}

/** The first-level categories, loaded from the built-in list when none are held yet. */
export async function firstLevelCategories(): Promise<CategoryModel[]> {
  const m = CategoryManager.getInstance()
  if (m.categoryMap.size === 0) await m.loadDefaultCategory()
  return m.categoryList
}

const inCategories = (b: Bill, ids: ReadonlySet<number>): boolean => ids.has(b.categoryId ?? 0)

export function categoryLabel(dateType: string, billType: string | null): string {
  return `${timeRangeLabel(dateType) || '本月'}${billType === 'income' ? '收入' : '支出'}`
}

/** "+income" for an income component, else "-expense", over the category's counted bills. */
export function categoryFigure(
  days: readonly DayBillsModel[],
  ids: ReadonlySet<number>,
  billType: string | null,
): string {
  return categoryFigureOf(sums(days.flatMap((d) => d.bills).filter((b) => inCategories(b, ids))), billType)
}

/** The category component's figure from its categories' income and expense (both 0 or above). */
export function categoryFigureOf(t: { income: Big; expense: Big }, billType: string | null): string {
  return billType === 'income' ? `+${two(t.income)}` : `-${two(t.expense)}`
}

/** Base font: 14 when unset; style 4 lowers it by 2 within 8 ... 100. */
export function categoryBaseFont(fontSize: number | null, style: number): number {
  const f = fontSize ?? 14
  return style === 4 ? Math.min(100, Math.max(8, f - 2)) : f
}

const BG_BY_STYLE: Readonly<Record<number, string>> = {
  1: 'assets/images/diy/bg_category_style1.png',
  2: 'assets/images/diy/bg_category_style3.png',
  3: 'assets/images/diy/bg_category_style2.png',
}

export function categoryBackground(bgImage: string | null, style: number): string {
  return bgImage ? bgImage : (BG_BY_STYLE[style] ?? 'assets/images/diy/bg_category_style3.png')
}

/** The category's spending (positive) over the home month's counted bills. */
export function categorySpending(days: readonly DayBillsModel[], ids: ReadonlySet<number>): Big {
  return sums(days.flatMap((d) => d.bills).filter((b) => inCategories(b, ids))).expense
}

/**
 * The budget that applies: the rows' budgets of the categories, else their stored budgets of the period,
 * else the component's own amount; remaining is never below 0.
 */
export function categoryBudgetFigures(
  ids: ReadonlySet<number>,
  rows: readonly { categoryId: number; budgetLimit: string | null }[],
  stored: ReadonlyMap<number, BudgetModel>,
  componentAmount: number | null,
  spent: Big,
): { budget: Big; remaining: Big } {
  let budget = new Big(0)
  for (const row of rows) {
    const b = amountOrZero(row.budgetLimit)
    if (ids.has(row.categoryId) && b.gt(0)) budget = budget.plus(b)
  }
  if (!budget.gt(0)) {
    let fromStore = new Big(0)
    for (const id of ids) {
      const b = stored.get(id)
      if (b) fromStore = fromStore.plus(amountOrZero(b.budget))
    }
    if (fromStore.gt(0)) budget = fromStore
    else if ((componentAmount ?? 0) > 0) budget = new Big(componentAmount as number)
  }
  const left = budget.minus(spent)
  return { budget, remaining: left.gt(0) ? left : new Big(0) }
}

// ---- budget card --------------------------------------------------------------------------------------------

export interface BudgetCardFigures {
  ratio: string
  /** 0 ... 1 */
  progress: number
  left: string
  daily: string
}

/**
 * The card's figures for the total budget text (null: none) against the spending, for the bookkeeping month
 * holding `date` with start day `s`, seen on `now`.
 */
export function budgetCardFigures(
  budgetText: string | null,
  spent: Big,
  date: Date,
  s: number,
  now: Date,
): BudgetCardFigures {
  if (budgetText === null) return { ratio: '0%', progress: 0, left: '剩余预算 未设置', daily: '日均可用 0.00' }
  const b = amountOrZero(budgetText)
  const rest = b.minus(spent)
  if (b.eq(0)) return { ratio: '0%', progress: 0, left: `剩余预算 ${two(rest)}`, daily: '日均可用 0.00' }
  const share = spent.div(b)
  const progress = Math.min(1, Math.max(0, share.toNumber()))
  const days = daysLeft(date, s, now)
  const daily = b.gt(0) && days > 0 && rest.gt(0) ? rest.div(days) : new Big(0)
  return {
    ratio: `${share.times(100).round(0, Big.roundHalfUp).toFixed(0)}%`,
    progress,
    left: `剩余预算 ${two(rest)}`,
    daily: `日均可用 ${two(daily)}`,
  }
}

/**
 * The card's period: the home's, the bookkeeping month beginning on day S of the date's own calendar month
 * (S limited to 1 ... 31 as the home limits it), which is also the period of the budget page the card opens.
 */
export function budgetCardPeriod(date: Date, s: number) {
  const day = Number.isFinite(s) ? Math.min(31, Math.max(1, Math.trunc(s))) : 1
  return budgetMonthOf(startOfDay(date), day)
}

/** Whole days left in the period: all of it before it starts, from today (included) while it runs, 0 after. */
export function daysLeft(date: Date, s: number, now: Date): number {
  const p = budgetCardPeriod(date, s)
  const today = startOfDay(now)
  const days = (a: Date, b: Date) => Math.round((b.getTime() - a.getTime()) / 86_400_000)
  if (today < p.start) return days(p.start, p.end)
  if (today < p.end) return days(today, p.end)
  return 0
}

// ---- assets -------------------------------------------------------------------------------------------------

/** The asset id when it is a whole decimal number above 0, else null (net assets). */
export function assetIdOf(text: string | null): number | null {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null
  const n = Number(text)
  return n >= 1 ? n : null
}

export interface AssetLike {
  assetName: string | null
  getAssetBalance(): Big
}

/** Title and figure: the asset's name and balance, or "净资产" and the net assets when no known asset is set. */
export function assetFigures(
  assetId: string | null,
  find: (id: number) => AssetLike | null,
  balances: ReadonlyMap<number, string>,
  netAssets: string,
): { title: string; amount: string } {
  const id = assetIdOf(assetId)
  const asset = id === null ? null : find(id)
  if (id === null || asset === null) return { title: '净资产', amount: two(amountOrZero(netAssets)) }
  const held = balances.get(id)
  return {
    title: asset.assetName ? asset.assetName : '未知资产',
    amount: two(held !== undefined ? amountOrZero(held) : asset.getAssetBalance()),
  }
}
