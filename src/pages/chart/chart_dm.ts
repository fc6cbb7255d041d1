import Big from 'big.js'
import { currentBookId } from '@/domain/accountbook/current_book'
import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'
import { type BillsDb, byNewest, type SumGroup } from '../../db/bills_db'
import { DbManager } from '../../db/db_manager'
import { amountOrZero } from '../../db/money'
import { debugLog } from '../../platform/log'
import {
  addDays,
  calendarYear,
  dayStartsIn,
  monthContaining,
  type Period,
  startOfDay,
  storedMonthStartDay,
  weekContaining,
} from '../../utils/period_utils'

export const PeriodType = { week: 0, month: 1, year: 2 } as const
export const EntryType = { expense: 0, income: 1 } as const

const ZERO = new Big(0)

/** One bill as the statistics see it; the amount keeps its sign (an expense is 0 or below). */
export interface Entry {
  readonly remark: string
  readonly amount: Big
  readonly date: Date | null
  readonly categoryId: number | null
  readonly counted: boolean
  readonly billId: string
  readonly kind: 'bill'
}

export function entryFromBill(bill: Bill): Entry {
  return {
    remark: bill.remark ?? '',
    amount: amountOrZero(bill.amount),
    date: bill.billDate === null || bill.billDate === undefined ? null : new Date(bill.billDate),
    categoryId: bill.categoryId ?? null,
    counted: bill.inStatistics === 0,
    billId: bill.billId ?? '',
    kind: 'bill',
  }
}

export class DateStatisticsData {
  amount: Big = ZERO
  /** The bills summed; `entries` holds them only where a list is shown. */
  count = 0
  readonly entries: Entry[] = []

  addEntry(entry: Entry): void {
    this.entries.push(entry)
    this.count++
    this.amount = this.amount.plus(entry.amount)
  }

  addSum(amount: Big, count: number): void {
    this.count += count
    this.amount = this.amount.plus(amount)
  }
}

export class CategoryStatisticsData extends DateStatisticsData {
  constructor(readonly categoryId: number) {
    super()
  }
}

/** The statistics of one period type; the maps keep the order in which their keys first occur. */
export class ChartStatisticsData {
  startStamp = 0
  endExclusive = 0
  totalExpense: Big = ZERO
  totalIncome: Big = ZERO
  expenseByDate = new Map<number, DateStatisticsData>()
  incomeByDate = new Map<number, DateStatisticsData>()
  expenseByCategory = new Map<number, CategoryStatisticsData>()
  incomeByCategory = new Map<number, CategoryStatisticsData>()

  constructor(readonly periodType: number) {}

  reset(): void {
    this.totalExpense = ZERO
    this.totalIncome = ZERO
    this.expenseByDate = new Map()
    this.incomeByDate = new Map()
    this.expenseByCategory = new Map()
    this.incomeByCategory = new Map()
  }

  /** Only counted entries with a date and a category reach a total or a bucket. */
  addEntry(entry: Entry): void {
    const { date, categoryId } = entry
    if (date === null || categoryId === null || !entry.counted) return
    const income = entry.amount.gt(0)
    const day =
      this.periodType === PeriodType.year ? new Date(date.getFullYear(), date.getMonth(), 1) : startOfDay(date)
    const key = day.getTime()
    const byDate = income ? this.incomeByDate : this.expenseByDate
    let d = byDate.get(key)
    if (!d) {
      d = new DateStatisticsData()
      byDate.set(key, d)
    }
    d.addEntry(entry)
    const byCategory = income ? this.incomeByCategory : this.expenseByCategory
    let c = byCategory.get(categoryId)
    if (!c) {
      c = new CategoryStatisticsData(categoryId)
      byCategory.set(categoryId, c)
    }
    c.addEntry(entry)
    if (income) this.totalIncome = this.totalIncome.plus(entry.amount)
    else this.totalExpense = this.totalExpense.plus(entry.amount)
  }

  /** A sum of bills taken by the engine, without the bills: one side's day (or month in a year). */
  addDateSum(income: boolean, key: number, amount: Big, count: number): void {
    const byDate = income ? this.incomeByDate : this.expenseByDate
    let d = byDate.get(key)
    if (!d) {
      d = new DateStatisticsData()
      byDate.set(key, d)
    }
    d.addSum(amount, count)
  }

  /** A sum of bills taken by the engine: one side's category over the period, which makes the side's total. */
  addCategorySum(income: boolean, categoryId: number, amount: Big, count: number): void {
    const byCategory = income ? this.incomeByCategory : this.expenseByCategory
    let c = byCategory.get(categoryId)
    if (!c) {
      c = new CategoryStatisticsData(categoryId)
      byCategory.set(categoryId, c)
    }
    c.addSum(amount, count)
    if (income) this.totalIncome = this.totalIncome.plus(amount)
    else this.totalExpense = this.totalExpense.plus(amount)
  }

  dateMap(entryType: number): Map<number, DateStatisticsData> {
    return entryType === EntryType.income ? this.incomeByDate : this.expenseByDate
  }

  categoryMap(entryType: number): Map<number, CategoryStatisticsData> {
    return entryType === EntryType.income ? this.incomeByCategory : this.expenseByCategory
  }

  total(entryType: number): Big {
    return entryType === EntryType.income ? this.totalIncome : this.totalExpense
  }
}

/** The period of a type (0 week, 1 month cut by the user's start day, 2 year) holding `date`, moved by `offset`. */
export function statisticsPeriod(type: number, date: Date, offset = 0): Period {
  if (type === PeriodType.week) return weekContaining(date, offset)
  if (type === PeriodType.month) return monthContaining(date, storedMonthStartDay(), offset)
  return calendarYear(date, offset)
}

/** The local midnights that begin the buckets of a period: each day's, in a year each month's. */
export function bucketStarts(type: number, start: number, end: number): number[] {
  if (type !== PeriodType.year) return dayStartsIn(start, end)
  const out: number[] = []
  const s = new Date(start)
  for (let i = 0, t = start; t < end; t = new Date(s.getFullYear(), s.getMonth() + ++i, 1).getTime()) out.push(t)
  return out
}

/** Each side's buckets made in the order in which that side's newest bill of each was read. */
function fillWithSums(record: ChartStatisticsData, byDate: readonly SumGroup[], byCategory: readonly SumGroup[]) {
  for (const income of [false, true]) {
    const newest = (g: SumGroup) => (income ? g.newestIncome : g.newestExpense)
    const side = (groups: readonly SumGroup[]) =>
      groups.filter((g) => (income ? g.incomeCount : g.expenseCount) > 0).sort((a, b) => byNewest(newest(a), newest(b)))
    for (const g of side(byDate)) {
      record.addDateSum(income, g.key, income ? g.income : g.expense, income ? g.incomeCount : g.expenseCount)
    }
    for (const g of side(byCategory)) {
      if (g.categoryId === null) continue
      const amount = income ? g.income : g.expense
      record.addCategorySum(income, g.categoryId, amount, income ? g.incomeCount : g.expenseCount)
    }
  }
}

const isType = (t: number) => t === 0 || t === 1 || t === 2

/**
 * The statistics of one week, month or year of the current account book by side, day and category.
 * Each page makes its own. Of overlapping fetches only the latest fills its record, so the period's
 * bounds and figures always belong together.
 */
export class ChartDm extends CommonDm {
  statisticsType = 1
  entryType = 0
  selectedTabIndex = 1
  readonly statisticsByType: readonly ChartStatisticsData[] = [0, 1, 2].map((t) => new ChartStatisticsData(t))
  lastFetchStamp: number | null = null
  private readonly fetchSeq = [0, 0, 0]

  /**
   * The bills table defaults to the current user's; the benchmark and tests hand in one of their own. With
   * `withEntries` false the figures are summed by the engine and the buckets hold no entries (the overview
   * shows none); the list pages keep them.
   */
  constructor(
    private readonly billsTable: () => BillsDb = () => DbManager.instance.billDb,
    private readonly now: () => Date = () => new Date(),
    private readonly withEntries = true,
  ) {
    super()
  }

  get currentStatisticsData(): ChartStatisticsData {
    return this.statisticsByType[Math.max(0, Math.min(2, this.statisticsType))] as ChartStatisticsData
  }

  async fetchStatistics(type: number, offset = 0, forceRefresh = false, targetDate?: Date | null): Promise<void> {
    if (!isType(type)) return
    this.statisticsType = type
    const record = this.statisticsByType[type] as ChartStatisticsData
    const b = (targetDate ?? this.now()).getTime()
    const stale =
      forceRefresh ||
      offset !== 0 ||
      record.startStamp === 0 ||
      record.endExclusive === 0 ||
      this.lastFetchStamp === null ||
      !this.isSamePeriod(type, this.lastFetchStamp, b)
    if (!stale) {
      this.notifyListeners()
      return
    }
    const reference = offset === 0 || record.startStamp === 0 ? b : record.startStamp
    const period = statisticsPeriod(type, new Date(reference), offset)
    const seq = (this.fetchSeq[type] ?? 0) + 1
    this.fetchSeq[type] = seq
    record.startStamp = period.start.getTime()
    record.endExclusive = period.end.getTime()
    this.lastFetchStamp = b
    if (this.withEntries) {
      const entries = await this.readEntries(record.startStamp, record.endExclusive)
      if (seq !== this.fetchSeq[type]) return
      record.reset()
      for (const e of entries) record.addEntry(e)
    } else {
      const [byDate, byCategory] = await this.readSums(type, record.startStamp, record.endExclusive)
      if (seq !== this.fetchSeq[type]) return
      record.reset()
      fillWithSums(record, byDate, byCategory)
    }
    this.notifyListeners()
  }

  setEntryType(type: number): void {
    if ((type !== 0 && type !== 1) || type === this.entryType) return
    this.entryType = type
    this.notifyListeners()
  }

  setSelectedTabIndex(index: number): void {
    if (!isType(index) || (index === this.selectedTabIndex && index === this.statisticsType)) return
    this.selectedTabIndex = index
    this.statisticsType = index
    // drawn once its figures are read (the fetch notifies), not first empty and then again
    void this.fetchStatistics(index, 0, true)
  }

  getBalance(type: number): Big {
    const r = this.record(type)
    return r.totalIncome.minus(r.totalExpense.abs())
  }

  /** 0 or below; shown by its absolute value. */
  getDailyExpense(type: number): Big {
    const r = this.record(type)
    const days = this.averageDayCount(r)
    return days === 0 ? ZERO : r.totalExpense.div(days)
  }

  /** Days of the period up to and including today; all of them once it has ended. */
  averageDayCount(r: ChartStatisticsData): number {
    if (r.startStamp === 0 || r.endExclusive === 0) return 0
    const tomorrow = addDays(this.now(), 1).getTime()
    const until = Math.min(r.endExclusive, tomorrow)
    // Both ends are local midnights, so rounding counts calendar days across a clock change.
    return Math.max(0, Math.round((until - r.startStamp) / 86_400_000))
  }

  shouldShowNextButton(): boolean {
    const r = this.currentStatisticsData
    if (r.endExclusive === 0) return true
    return startOfDay(this.now()).getTime() >= r.endExclusive
  }

  private record(type: number): ChartStatisticsData {
    return this.statisticsByType[Math.max(0, Math.min(2, type))] as ChartStatisticsData
  }

  private isSamePeriod(type: number, a: number, b: number): boolean {
    return statisticsPeriod(type, new Date(a)).start.getTime() === statisticsPeriod(type, new Date(b)).start.getTime()
  }

  /** The period's buckets and its categories, each summed apart: a few dozen groups instead of one per day and category. */
  private async readSums(type: number, start: number, end: number): Promise<[SumGroup[], SumGroup[]]> {
    try {
      const db = this.billsTable()
      const q = { bookId: currentBookId(), start, end, rule: 'counted' } as const
      return await Promise.all([
        db.sums({ ...q, bounds: bucketStarts(type, start, end), withCategory: true }),
        db.sums({ ...q, byCategory: true }),
      ])
    } catch (e) {
      debugLog.e('获取账单数据失败: ', e)
      return [[], []]
    }
  }

  private async readEntries(start: number, end: number): Promise<Entry[]> {
    try {
      const bills = await this.billsTable().getBillIsWithRange(start, end, currentBookId())
      const out: Entry[] = []
      for (const bill of bills) if (bill.inStatistics !== 1) out.push(entryFromBill(bill))
      return out
    } catch (e) {
      debugLog.e('获取账单数据失败: ', e)
      return []
    }
  }
}
