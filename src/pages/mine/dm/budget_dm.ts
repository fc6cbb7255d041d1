/*
 * Works out the calendar month or year on show, loads its budgets and builds one display row per
 * category from budgets and spending. Control runs in a fixed order: first the range, then the
 * budgets, then the rows, then the listeners, since each step reads fields the one before has set.
 * Every budget edit goes to the database first and then through the same reload, so the view
 * follows the stored data. Edits answer with true or false, and failures are logged instead of
 * thrown.
 */
import Big from 'big.js'
import {
  categoryRow,
  delay,
  expensesByCategory,
  percentOf,
  readPeriodBudgets,
  sortByBudget,
  totalSpent,
} from '@/domain/budget/budget_rows'
import { CommonDm } from '../../../common/common_dm'
import { type BudgetCategoryRowData, BudgetModel } from '../../../db/budget_model'
import { DbManager } from '../../../db/db_manager'
import { amountOrZero } from '../../../db/money'
import { debugLog } from '../../../platform/log'
import { formatDate } from '../../../utils/date_format_utils'
import { calendarMonth, calendarYear, type Period } from '../../../utils/period_utils'

export { CategoryExpenseData } from '@/domain/budget/budget_rows'

const ROW_COLOR = '#FF6B6B'

/**
 * The budget settings of one calendar month or year: its total and category budgets, the current book's
 * spending by category, the texts the settings page shows, and steps to earlier periods. Local tables only.
 */
export class BudgetDm extends CommonDm {
  /** 1: month, 2: year. */
  statisticsType = 1
  rowDatas: BudgetCategoryRowData[] = []
  categoryBudgetMap = new Map<number, BudgetModel>()
  /**
   * Includes the total budget's own entry if one was read, which is why the row builder filters by
   * priceType.
   */
  budgetList: BudgetModel[] = []
  totalBudget: BudgetModel | null = null
  /**
   * Both bounds are epoch milliseconds. startTime is also written into new budgets as the mark of
   * their period.
   */
  startTime = 0
  endTime = 0
  /** After each period computation the period's first moment; null: today. */
  referenceDate: Date | null = null

  /**
   * Without a date, referenceDate keeps its value, and a null one makes calculateTimeRange fall
   * back to today. Listeners hear once, after both reads, so they don't draw budgets without their
   * rows.
   */
  async initializeBudget({ initialDate }: { initialDate?: Date | null } = {}): Promise<void> {
    if (initialDate) {
      this.referenceDate = initialDate
      debugLog.d(`预算页面初始化: 使用传入的日期=${formatDate(initialDate, 'yyyy-MM-dd')}`)
    } else {
      debugLog.d('预算页面初始化: 使用当前日期')
    }
    await delay(100)
    this.calculateTimeRange()
    await this.loadBudgetData()
    await this.getBudgetCategoryRowDatas()
    this.notifyListeners()
  }

  async fetchStatistics(): Promise<void> {
    this.calculateTimeRange()
  }

  /** 1 or 2: the current month or year, without rereading the budgets. */
  setStatisticsType(type: number): void {
    if (type !== 1 && type !== 2) return
    this.statisticsType = type
    // Dropping the date makes the next line start from today. If it were kept, switching from
    // March 2024 to the year view would show 2024 rather than the current year. Budgets and rows
    // still belong to the old period until a reload such as refreshBudgetData.
    this.referenceDate = null
    this.calculateTimeRange()
    this.notifyListeners()
  }

  /**
   * Passes this object itself to readPeriodBudgets, which works on its period and budget fields. A
   * failure is logged and not rethrown, so callers still go on to build rows and notify.
   */
  async loadBudgetData({ calculateTimeRange = true }: { calculateTimeRange?: boolean } = {}): Promise<void> {
    try {
      if (calculateTimeRange) this.calculateTimeRange()
      await readPeriodBudgets(this)
    } catch (e) {
      debugLog.e('加载预算数据失败: ', e)
    }
  }

  /**
   * Joins two sources: categories with spending come first, then budgeted categories without any.
   * With spending of 50 in category 3 and budgets for 3 and 5, the first loop makes the row for 3
   * and the second adds 5 with zero spent. rowDatas is assigned last, so a failure leaves the
   * previous rows in place.
   */
  async getBudgetCategoryRowDatas(): Promise<void> {
    try {
      const spending = await expensesByCategory(this.startTime, this.endTime, 'counted')
      const rows: BudgetCategoryRowData[] = []
      for (const [id, e] of spending) {
        const entry = this.categoryBudgetMap.get(id)
        // A category may have spending but no budget; null then goes on to percentOf and the row
        // instead of a zero budget.
        const budget = entry ? entry.budgetAmount : null
        rows.push(categoryRow(id, percentOf(e.amount, budget), ROW_COLOR, budget, e.amount))
      }
      // One row per budgeted category, with the budget the edits and deletes act on.
      const seen = new Set(spending.keys())
      for (const b of this.budgetList) {
        // priceType 1 is the total budget, which belongs to no category. The seen set starts with
        // the categories already listed and grows in this loop, so a second budget for the same
        // category adds no second row.
        if (b.priceType === 1 || seen.has(b.categoryId)) continue
        seen.add(b.categoryId)
        const budget = this.categoryBudgetMap.get(b.categoryId)?.budgetAmount ?? b.budgetAmount
        rows.push(categoryRow(b.categoryId, new Big(0), ROW_COLOR, budget, new Big(0)))
      }
      this.rowDatas = sortByBudget(rows)
    } catch (e) {
      debugLog.e('获取预算分类行数据失败: ', e)
    }
  }

  /**
   * The budgets must be loaded before the rows, because the rows look up their amounts in
   * categoryBudgetMap and their spending in the range set by the load.
   */
  async refreshBudgetData(): Promise<void> {
    await this.loadBudgetData()
    await this.getBudgetCategoryRowDatas()
    this.notifyListeners()
  }

  addTotalBudget(text: string): Promise<boolean> {
    // The total budget is stored as category -1 with priceType 1; category budgets carry their
    // real id and priceType 2.
    return this.write('添加总预算失败: ', text, () => this.insert(text, -1, 1))
  }

  updateTotalBudget(text: string): Promise<boolean> {
    return this.write('更新总预算失败: ', text, () => this.update(this.totalBudget, text))
  }

  addCategoryBudget(categoryId: number, text: string): Promise<boolean> {
    return this.write('添加分类预算失败: ', text, () => this.insert(text, categoryId, 2))
  }

  updateCategoryBudget(categoryId: number, text: string): Promise<boolean> {
    return this.write('更新分类预算失败: ', text, () => this.update(this.categoryBudgetMap.get(categoryId), text))
  }

  async deleteCategoryBudget(categoryId: number): Promise<boolean> {
    try {
      const id = this.categoryBudgetMap.get(categoryId)?.id
      // The map holds no stored budget for this category, so there is nothing to delete and no
      // reload is needed.
      if (id === null || id === undefined) return false
      if ((await DbManager.instance.budgetDb.deleteBudget(id)) < 1) return false
      await this.refreshBudgetData()
      return true
    } catch (e) {
      debugLog.e('删除分类预算失败: ', e)
      return false
    }
  }

  getUsedMoneyText(): string {
    return `已用 ${totalSpent(this.rowDatas).toFixed(2)}`
  }

  getRemainingMoneyText(): string {
    // No total budget counts as 0 and gives "0.00", as does overspending: 500 with 120.5 spent
    // shows 379.50, while 100 with 120 spent leaves -20 and shows 0.00.
    const total = this.totalBudget?.budgetAmount ?? new Big(0)
    const left = total.minus(totalSpent(this.rowDatas))
    return total.gt(0) && left.gte(0) ? `剩余可用 ${left.toFixed(2)}` : '剩余可用 0.00'
  }

  /** "2025年3月" or "2025年". */
  getNavigatorTitle(): string {
    // Asking for the title before the first load sets the period as a side effect. getMonth counts
    // from 0, so March is 2 and needs the 1 added below.
    if (this.referenceDate === null) this.calculateTimeRange()
    const d = this.referenceDate ?? new Date(this.startTime)
    return this.statisticsType === 1 ? `${d.getFullYear()}年${d.getMonth() + 1}月` : `${d.getFullYear()}年`
  }

  /** Only while the period shown lies before the current one. */
  canShowNextButton(): boolean {
    const d = this.referenceDate
    if (d === null) return true
    const now = new Date()
    if (this.statisticsType !== 1) return d.getFullYear() < now.getFullYear()
    // The month is compared only within the same year. December 2024 (month 11) seen from January
    // 2025 (month 0) passes by its year alone.
    return (
      d.getFullYear() < now.getFullYear() || (d.getFullYear() === now.getFullYear() && d.getMonth() < now.getMonth())
    )
  }

  async goToNextPeriod(): Promise<void> {
    if (this.referenceDate === null) this.calculateTimeRange()
    // The target period is computed and checked before any field changes, so a refused step leaves
    // the shown period untouched. In March 2025 the step to April stops at the month check; in
    // December the step to January stops at the year check.
    const next = this.step(1)
    const now = new Date()
    const y = next.start.getFullYear()
    if (y > now.getFullYear()) return
    if (this.statisticsType === 1 && y === now.getFullYear() && next.start.getMonth() > now.getMonth()) return
    await this.moveTo(next)
  }

  async goToPreviousPeriod(): Promise<void> {
    if (this.referenceDate === null) this.calculateTimeRange()
    await this.moveTo(this.step(-1))
  }

  private step(by: number): Period {
    // Steps start from referenceDate, which a period computation has set to the first moment of
    // the period, so by = -1 from March gives February.
    const base = this.referenceDate ?? new Date(this.startTime)
    return this.statisticsType === 1 ? calendarMonth(base, by) : calendarYear(base, by)
  }

  /** The period fields change before the reads start, so quick taps step one period each. */
  private async moveTo(p: Period): Promise<void> {
    this.referenceDate = p.start
    this.startTime = p.start.getTime()
    this.endTime = p.end.getTime()
    // The range was just taken from p, so the load is told not to derive it again.
    await this.loadBudgetData({ calculateTimeRange: false })
    await this.getBudgetCategoryRowDatas()
    this.notifyListeners()
  }

  /**
   * Also moves referenceDate to the start of the period. Running it again therefore yields the
   * same range, which lets loadBudgetData repeat it freely.
   */
  private calculateTimeRange(): void {
    const base = this.referenceDate ?? new Date()
    const p = this.statisticsType === 1 ? calendarMonth(base) : calendarYear(base)
    this.startTime = p.start.getTime()
    this.endTime = p.end.getTime()
    this.referenceDate = p.start
  }

  /** Refuses an amount that is not above 0 ("0", ".", "1.2.3" and letters read as 0) before anything is written. */
  private async write(failure: string, text: string, run: () => Promise<boolean>): Promise<boolean> {
    try {
      if (!amountOrZero(text).gt(0)) return false
      // The await matters here: a bare return would let a rejected run slip past this catch, and
      // the caller would get an exception instead of false.
      return await run()
    } catch (e) {
      debugLog.e(failure, e)
      return false
    }
  }

  /**
   * time and timeType together tie the budget to the period on show, so a March budget in month
   * view gets March's start and type 1. A result below 1 counts as failure and skips the reload.
   */
  private async insert(text: string, categoryId: number, priceType: number): Promise<boolean> {
    const model = new BudgetModel({
      budget: text,
      time: this.startTime,
      timeType: this.statisticsType,
      priceType,
      categoryId,
    })
    if ((await DbManager.instance.budgetDb.insertBudget(model)) < 1) return false
    await this.refreshBudgetData()
    return true
  }

  private async update(stored: BudgetModel | null | undefined, text: string): Promise<boolean> {
    // Without a stored budget to change the edit fails; it does not fall back to an insert.
    if (!stored) return false
    const changed = stored.copyWith({ budget: text, updateTime: Date.now() })
    if ((await DbManager.instance.budgetDb.updateBudget(changed)) < 1) return false
    await this.refreshBudgetData()
    return true
  }
}
