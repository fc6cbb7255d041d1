/** What the per-kind setting sheets compute: slot lists, "完成" rules, value labels and result records. */

import type { AssetInfo } from '../../db/asset_info'
import { amountOrZero, amountText, parseAmount } from '../../db/money'
import { timeRangeLabel } from './setting_values'
import {
  CategoryBudgetSlotConfig,
  DiyAssetSlotConfig,
  DiyCategoryStatisticsSlotConfig,
  DiyStatisticsSlotConfig,
} from './slot_configs'

/**
 * The slot list a sheet opens with: the given slots (cut to `count` unless `keepLonger`), then added
 * slots up to `count`. `take` may remake a given slot.
 */
export function fitSlots<T>(
  given: readonly T[] | null | undefined,
  count: number,
  added: () => T,
  opts: { keepLonger?: boolean; take?: (slot: T) => T } = {},
): T[] {
  const take = opts.take ?? ((s: T) => s)
  const src = given ?? []
  const out = (opts.keepLonger ? src : src.slice(0, Math.max(0, count))).map(take)
  while (out.length < count) out.push(added())
  return out
}

/** "完成" by value: the lists differ in length or at some index. */
export function slotsChangedByValue<T extends { equals(o: unknown): boolean }>(
  now: readonly T[],
  origin: readonly T[],
): boolean {
  return now.length !== origin.length || now.some((s, i) => !s.equals(origin[i]))
}

/** "完成" by identity: a picker's answer always makes a new record. */
export function slotsChangedByIdentity<T>(now: readonly T[], origin: readonly T[]): boolean {
  return now.length !== origin.length || now.some((s, i) => s !== origin[i])
}

const OPAQUE_BLACK = 0xff000000

/**
 * A stored colour text as every colour row reads it: six hex digits, or the first six of eight, fully
 * opaque; any other length, or digits that are not hexadecimal, read as black.
 */
export function readRowColor(text: string | null | undefined): number {
  const hex = (text ?? '').replace(/#/g, '')
  if (hex.length !== 6 && hex.length !== 8) return OPAQUE_BLACK
  const rgb = hex.slice(0, 6)
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) return OPAQUE_BLACK
  return (0xff000000 | Number.parseInt(rgb, 16)) >>> 0
}

export const billTypeLabel = (billType: string): string => (billType === 'income' ? '收入' : '支出')

/** The time row's value; "本月" for a key the table lacks. */
export function timeRowLabel(dateType: string): string {
  return timeRangeLabel(dateType) || '本月'
}

type NameLookup = (id: number) => string

/** The category statistics sheet's name label; an unknown id shows itself. */
export function statisticsCategoryNameLabel(
  slot: { categoryId: number | null; categoryName: string | null },
  nameOf: NameLookup,
): string {
  if (slot.categoryName) return slot.categoryName
  if (slot.categoryId === null || slot.categoryId < 1) return '未选择'
  const name = nameOf(slot.categoryId)
  return name !== '' ? name : `分类ID: ${slot.categoryId}`
}

/** The category budget sheet's name label; an unknown id reads as not chosen. */
export function budgetCategoryNameLabel(
  slot: { categoryId: number; categoryName: string | null },
  nameOf: NameLookup,
): string {
  if (slot.categoryName) return slot.categoryName
  if (slot.categoryId <= 0) return '未选择'
  return nameOf(slot.categoryId) || '未选择'
}

/** Two decimals, then a trailing run of zeros dropped with its point: 1200, 12.5, 0.05. */
export function shortMoney(amount: number): string {
  const fixed = amountText(amountOrZero(String(amount)), 2)
  return fixed.includes('.') ? fixed.replace(/\.?0+$/, '') : fixed
}

/** The budget amount row's value. */
export const budgetAmountLabel = (amount: number): string => (amount > 0 ? `¥ ${shortMoney(amount)}` : '未设置')

/** The asset selector's balance: two decimals, or nothing for a missing or unreadable text. */
export function selectorBalance(balance: string | null | undefined): string {
  if (balance === null || balance === undefined || balance.trim() === '') return ''
  const b = parseAmount(balance)
  return b === null ? '' : amountText(b, 2)
}

export const assetIdText = (a: AssetInfo | null | undefined): string =>
  a === null || a === undefined || a.id === null ? '' : String(a.id)

/** The first account whose id as text is `assetId`; nothing for an empty id. */
export function findAssetById(assets: readonly AssetInfo[], assetId: string | null | undefined): AssetInfo | null {
  if (!assetId) return null
  return assets.find((a) => assetIdText(a) === assetId) ?? null
}

/** The asset sheet's debug line. */
export function assetSlotsDebugLine(what: string, slots: readonly DiyAssetSlotConfig[]): string {
  const part = (f: (s: DiyAssetSlotConfig) => string | null) => slots.map((s, i) => `${i}:${f(s) ?? ''}`).join(',')
  return `[DIY_ASSET] ${what} count=${slots.length} assetId=[${part((s) => s.assetId)}] textColor=[${part((s) => s.textColor)}] bgImage=[${part((s) => s.bgImage)}]`
}

// Slots the sheets add to reach the count.

export const addedCategoryStatisticsSlot = (billType: string, dateType: string) =>
  new DiyCategoryStatisticsSlotConfig({ billType, dateType, textColor: '#020000' })

export const addedStatisticsSlot = (dateType: string) => new DiyStatisticsSlotConfig({ dateType, textColor: '#020000' })

export const addedCategoryBudgetSlot = () =>
  new CategoryBudgetSlotConfig({ categoryId: 0, textColor: '#020000E5', budgetAmount: 0 })

export const addedAssetSlot = () => new DiyAssetSlotConfig({ assetId: '', textColor: '#020000' })

/** A given category budget slot taken as a month's budget. */
export const takenCategoryBudgetSlot = (s: CategoryBudgetSlotConfig) =>
  new CategoryBudgetSlotConfig({
    categoryId: s.categoryId,
    bgImage: s.bgImage,
    textColor: s.textColor,
    budgetAmount: s.budgetAmount,
    categoryName: s.categoryName,
    categoryIcon: s.categoryIcon,
  })

// Book totals.

export const bookDataSources: readonly (readonly [string, string])[] = [
  ['none', '不显示'],
  ['expend', '支出'],
  ['income', '收入'],
  ['balance', '结余'],
]

export const bookAligns: readonly (readonly [string, string])[] = [
  ['alignJustify', '两端对齐'],
  ['alignLeft', '左对齐'],
  ['alignRight', '右对齐'],
  ['alignCenter', '居中对齐'],
]

/** A key's label in a table; the empty text for a key it lacks. */
export function optionLabel(table: readonly (readonly [string, string])[], key: string): string {
  return table.find(([k]) => k === key)?.[1] ?? ''
}

/** Each source row's label when its key is not in the table. */
export const bookSourceDefaults = ['支出', '收入', '结余'] as const

export class DiyBookConfigResult {
  constructor(
    readonly dateType: string,
    readonly dataSource1: string,
    readonly dataSource2: string,
    readonly dataSource3: string,
    readonly textColor: string,
    readonly fontSize: number,
    readonly bgColor: string,
    readonly bgImage: string | null,
    readonly align: string,
  ) {
    Object.freeze(this)
  }
}

/** The book totals settings a new group starts from. */
export const DEFAULT_BOOK_CONFIG = new DiyBookConfigResult(
  'month',
  'expend',
  'income',
  'balance',
  '#020000',
  20,
  '#ffffff',
  null,
  'alignJustify',
)

export interface BookWorking {
  dataSource1: string
  dataSource2: string
  dataSource3: string
  textColor: string
  fontSize: number
  bgColor: string
  bgImage: string | null
  align: string
}

export const bookWorkingOf = (r: DiyBookConfigResult): BookWorking => ({ ...r })

export function bookChanged(w: BookWorking, given: DiyBookConfigResult): boolean {
  return (
    w.dataSource1 !== given.dataSource1 ||
    w.dataSource2 !== given.dataSource2 ||
    w.dataSource3 !== given.dataSource3 ||
    w.textColor !== given.textColor ||
    w.fontSize !== given.fontSize ||
    w.bgColor !== given.bgColor ||
    (w.bgImage ?? '') !== (given.bgImage ?? '') ||
    w.align !== given.align
  )
}

export const bookResultOf = (w: BookWorking) =>
  new DiyBookConfigResult(
    'month',
    w.dataSource1,
    w.dataSource2,
    w.dataSource3,
    w.textColor,
    w.fontSize,
    w.bgColor,
    w.bgImage,
    w.align,
  )

// Budget and records.

export class DiyBudgetConfigResult {
  constructor(
    readonly dateType: string,
    readonly progressBarColor: string,
    readonly textColor: string,
    readonly bgImage: string | null,
  ) {
    Object.freeze(this)
  }
}

export class DiyRecordsConfigResult {
  constructor(
    readonly dateType: string,
    readonly bgImage: string | null,
  ) {
    Object.freeze(this)
  }
}

export function budgetChanged(
  w: { progressBarColor: string; textColor: string; bgImage: string | null },
  given: DiyBudgetConfigResult,
): boolean {
  return (
    w.progressBarColor !== given.progressBarColor ||
    w.textColor !== given.textColor ||
    (w.bgImage ?? '') !== (given.bgImage ?? '')
  )
}

export const recordsChanged = (bgImage: string | null, given: DiyRecordsConfigResult): boolean =>
  (bgImage ?? '') !== (given.bgImage ?? '')

// What a picker's answer makes of a slot; the same slot back means nothing changed.

type ChosenCategory = { categoryId: number | null; categoryName: string | null; categoryImg: string | null }

export const withStatisticsCategory = (s: DiyCategoryStatisticsSlotConfig, c: ChosenCategory) =>
  s.copyWith({ categoryId: c.categoryId, categoryName: c.categoryName, categoryIcon: c.categoryImg })

export const withBillType = (s: DiyCategoryStatisticsSlotConfig, key: string) =>
  key === s.billType ? s : s.copyWith({ billType: key })

/** Only a real category (id above 0) comes into a budget slot. */
export const withBudgetCategory = (s: CategoryBudgetSlotConfig, c: ChosenCategory) =>
  c.categoryId !== null && c.categoryId > 0
    ? s.copyWith({ categoryId: c.categoryId, categoryName: c.categoryName, categoryIcon: c.categoryImg })
    : s

/** The selector's answer: no account, or the tapped one. */
export class AssetInfoOrNone {
  static readonly none = new AssetInfoOrNone(null, true)
  private constructor(
    readonly assetInfo: AssetInfo | null,
    readonly isNone: boolean,
  ) {
    Object.freeze(this)
  }
  static of(a: AssetInfo): AssetInfoOrNone {
    return new AssetInfoOrNone(a, false)
  }
}

export function withAssetAnswer(s: DiyAssetSlotConfig, answer: AssetInfoOrNone): DiyAssetSlotConfig {
  const id = answer.isNone ? '' : assetIdText(answer.assetInfo)
  // A slot stored without an id and one with the empty id both mean no account.
  return id === (s.assetId ?? '') ? s : s.copyWith({ assetId: id })
}
