import Big from 'big.js'
import { CategoryManager } from '@/domain/categories/category_manager'
import { amountText, pointedAmountText } from '../../db/money'
import { formatDate } from '../../utils/date_format_utils'
import { type ChartStatisticsData, type Entry, EntryType } from './chart_dm'

/** One row as the lists show it; the amount text is unsigned for expenses. */
export interface ListRow {
  billId: string
  categoryId: number
  remark: string
  billDate: number
  /** "12.0", "12.5". */
  amountText: string
  entry: Entry
}

export interface DayGroup {
  date: string
  rows: ListRow[]
  income: string
  expense: string
}

/** The three lists differ in what they take of the period and how a side's amounts read. */
export type ListKind = 'expense' | 'income' | 'category'

export function toRow(entry: Entry, signed: boolean): ListRow {
  return {
    billId: entry.billId,
    categoryId: entry.categoryId ?? 0,
    remark: entry.remark,
    billDate: entry.date?.getTime() ?? 0,
    amountText: pointedAmountText(signed ? entry.amount : entry.amount.abs()),
    entry,
  }
}

const dayKey = (e: Entry) => (e.date ? formatDate(e.date, 'yyyy-MM-dd') : '')

/** Day groups, newest day first, each keeping its entries in the order given. */
export function groupByDay(entries: readonly Entry[], kind: ListKind): DayGroup[] {
  const byDay = new Map<string, Entry[]>()
  for (const e of entries) {
    const k = dayKey(e)
    const list = byDay.get(k)
    if (list) list.push(e)
    else byDay.set(k, [e])
  }
  const groups: DayGroup[] = []
  for (const [date, list] of byDay) {
    let income = new Big(0)
    let expense = new Big(0)
    for (const e of list) {
      if (kind === 'income') income = income.plus(e.amount)
      else if (kind === 'expense') expense = expense.plus(e.amount.abs())
      else if (e.amount.gt(0)) income = income.plus(e.amount)
      else expense = expense.plus(e.amount.abs())
    }
    groups.push({
      date,
      rows: list.map((e) => toRow(e, kind === 'income')),
      income: amountText(income, 2),
      expense: amountText(expense, 2),
    })
  }
  return groups.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
}

/** The entries a list shows, newest first within each bucket, and its title (null: keep the last one). */
export function collectEntries(
  record: ChartStatisticsData,
  kind: ListKind,
  entryType: number,
  categoryId: number | null,
): { entries: Entry[]; title: string | null } {
  if (kind !== 'category') {
    const map = record.dateMap(kind === 'income' ? EntryType.income : EntryType.expense)
    return { entries: [...map.values()].flatMap((b) => b.entries), title: null }
  }
  const income = entryType !== 0
  const buckets = record.categoryMap(income ? EntryType.income : EntryType.expense)
  if (categoryId === null) {
    return { entries: [...buckets.values()].flatMap((b) => b.entries), title: income ? '收入分类' : '支出分类' }
  }
  const bucket = buckets.get(categoryId)
  if (!bucket) return { entries: [], title: null }
  return { entries: [...bucket.entries], title: CategoryManager.getInstance().getCategoryName(categoryId) }
}

/** A sorted copy: income by amount, everything else by absolute amount, largest first. */
export function sortByAmount(entries: readonly Entry[], kind: ListKind): Entry[] {
  const key = (e: Entry) => (kind === 'income' ? e.amount : e.amount.abs())
  return [...entries].sort((a, b) => key(b).cmp(key(a)))
}

/** Texts of one side: the day header's total and both row amounts. */
export function sideTexts(isIncome: boolean) {
  return {
    dayTotal: (g: DayGroup) => (isIncome ? `收 +${g.income}` : `支 -${g.expense}`),
    byTime: (r: ListRow) => (isIncome ? `¥${r.amountText}` : `¥-${r.amountText}`),
    byAmount: (e: Entry) => (isIncome ? `¥${amountText(e.amount, 2)}` : `¥-${amountText(e.amount.abs(), 2)}`),
  }
}
