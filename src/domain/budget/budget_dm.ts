import Big from 'big.js'
import { CommonDm } from '@/common/common_dm'
import { type BudgetCategoryRowData, BudgetModel } from '@/db/budget_model'
import { DbManager } from '@/db/db_manager'
import { parseAmount } from '@/db/money'
import { debugLog } from '@/platform/log'
import { formatDate } from '@/utils/date_format_utils'
import { addDays, budgetMonthOf, calendarYear, type Period, storedMonthStartDay } from '@/utils/period_utils'
import {
  categoryRow,
  delay,
  expensesByCategory,
  percentOf,
  readPeriodBudgets,
  sortByBudget,
  totalSpent,
} from './budget_rows'

export { CategoryExpenseData } from './budget_rows'

/** The colour of a row by its percentage used: the first threshold it reaches. */
const COLORS: ReadonlyArray<[number, string]> = [
  [100, '#FF4444'],
  [80, '#FF8800'],
  [60, '#FFAA00'],
  [40, '#88AA00'],
]
const CALM = '#44AA44'

function colorOf(percent: Big): string {
  return COLORS.find(([at]) => percent.gte(at))?.[1] ?? CALM
}

/**
 * The budgets and spending of one period: a month that begins on the user's month start day in the reference
 * date's own calendar month, or a calendar year. Used by the budget page and the home's category budgets;
 * local tables only.
 */
export class BudgetDm extends CommonDm {
  /** 1: month, 2: year. */
  statisticsType = 1
  rowDatas: BudgetCategoryRowData[] = []
  /** The period's category budgets by category id; of several, the last read stays. */
  categoryBudgetMap = new Map<number, BudgetModel>()
  budgetList: BudgetModel[] = []
  totalBudget: BudgetModel | null = null
  startTime = 0
  endTime = 0
  /** The date whose period is shown; null: now. */
  referenceDate: Date | null = null
  monthStartDay = 1

  async initializeBudget(date: Date): Promise<void> {
    const stored = storedMonthStartDay()
    this.monthStartDay = Number.isInteger(stored) && stored >= 1 ? stored : 1
    this.referenceDate = date
    debugLog.d(`预算页面初始化: 传入日期=${formatDate(date, 'yyyy-MM-dd')}, 月起始日=${this.monthStartDay}`)
    // The title is that of the period to come while the first load waits.
    this.calculateTimeRange()
    await delay(100)
    await this.fetchStatistics()
    await this.loadBudgetData({ notify: false })
    await this.getBudgetCategoryRowDatas()
    this.notifyListeners()
  }

  /** Only works out the period. */
  async fetchStatistics(): Promise<void> {
    this.calculateTimeRange()
  }

  /** 1 or 2; the period then follows the current date. Loads nothing. */
  setStatisticsType(type: number): void {
    if (type !== 1 && type !== 2) return
    this.statisticsType = type
    this.referenceDate = null
    this.calculateTimeRange()
    this.notifyListeners()
  }

  async loadBudgetData({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    try {
      this.calculateTimeRange()
      await readPeriodBudgets(this)
      if (notify) this.notifyListeners()
    } catch (e) {
      debugLog.e('加载预算数据失败: ', e)
    }
  }

  /** Rebuilds the rows: each category with spending, then each budgeted one without, largest budget first. */
  async getBudgetCategoryRowDatas(): Promise<BudgetCategoryRowData[]> {
    const rows: BudgetCategoryRowData[] = []
    try {
      const spending = await expensesByCategory(this.startTime, this.endTime, 'notExcluded')
      for (const [id, e] of spending) {
        const budget = this.categoryBudgetMap.get(id)?.budgetAmount ?? new Big(0)
        const percent = percentOf(e.amount, budget)
        rows.push(categoryRow(id, percent, colorOf(percent), budget.gt(0) ? budget : null, e.amount))
      }
      for (const [id, b] of this.categoryBudgetMap) {
        if (!spending.has(id)) rows.push(categoryRow(id, new Big(0), CALM, b.budgetAmount, new Big(0)))
      }
      sortByBudget(rows)
    } catch (e) {
      debugLog.e('获取预算分类数据失败: ', e)
    }
    this.rowDatas = rows
    return rows
  }

  async refreshBudgetData(): Promise<void> {
    await this.loadBudgetData({ notify: false })
    await this.getBudgetCategoryRowDatas()
    this.notifyListeners()
  }

  /** Stores a budget of the period shown: the total (category -1, price type 1) or a category's (price type 2). */
  async createBudget(budget: string, categoryId: number, priceType: number): Promise<boolean> {
    try {
      if (!readable(budget)) return false
      const model = new BudgetModel({
        budget,
        time: this.startTime,
        timeType: this.statisticsType,
        priceType,
        categoryId,
        createTime: Date.now(),
      })
      if ((await DbManager.instance.budgetDb.insertBudget(model)) < 1) return false
      await this.refreshBudgetData()
      return true
    } catch (e) {
      debugLog.e('创建预算失败: ', e)
      return false
    }
  }

  async updateBudget(model: BudgetModel): Promise<boolean> {
    try {
      if (!readable(model.budget)) return false
      if ((await DbManager.instance.budgetDb.updateBudget(model)) < 1) return false
      await this.refreshBudgetData()
      return true
    } catch (e) {
      debugLog.e('更新预算失败: ', e)
      return false
    }
  }

  async deleteBudget(id: number): Promise<boolean> {
    try {
      if ((await DbManager.instance.budgetDb.deleteBudget(id)) < 1) return false
      await this.refreshBudgetData()
      return true
    } catch (e) {
      debugLog.e('删除预算失败: ', e)
      return false
    }
  }

  /** Every counted expense of the period. */
  getTotalUsedAmount(): Big {
    return totalSpent(this.rowDatas)
  }

  /** "03.15-04.14" for a month, "2025年" for a year. */
  getNavigatorTitle(): string {
    const start = new Date(this.startTime)
    if (this.statisticsType !== 1) return formatDate(start, "yyyy'年'")
    return `${formatDate(start, 'MM.dd')}-${formatDate(addDays(new Date(this.endTime), -1), 'MM.dd')}`
  }

  private calculateTimeRange(): void {
    const r = this.referenceDate ?? new Date()
    const p: Period = this.statisticsType === 1 ? budgetMonthOf(r, this.monthStartDay) : calendarYear(r)
    this.startTime = p.start.getTime()
    this.endTime = p.end.getTime()
  }
}

/** A budget every view reads back as the amount typed; anything else would read as 0 everywhere. */
function readable(text: string | null): boolean {
  return parseAmount(text) !== null
}
