import Big from 'big.js'
import type { SumRule } from '@/db/bills_db'
import { BudgetCategoryRowData, type BudgetModel } from '@/db/budget_model'
import { DbManager } from '@/db/db_manager'
import { amountOrZero, amountText } from '@/db/money'
import { currentBookId } from '../accountbook/current_book'
import { CategoryManager } from '../categories/category_manager'

/** One category's expenses in a period: the sum of their absolute amounts and how many bills. */
export class CategoryExpenseData {
  constructor(
    public amount: Big = new Big(0),
    public count = 0,
  ) {}
}

/**
 * The expenses (amounts below 0) of the book's live bills of the period that the rule counts, by category id
 * (0 when missing), in the order in which each category's first bill comes in the period's list; summed by
 * the engine.
 */
export async function expensesByCategory(
  start: number,
  end: number,
  rule: SumRule,
): Promise<Map<number, CategoryExpenseData>> {
  const groups = await DbManager.instance.billDb.sums({
    bookId: currentBookId(),
    start,
    end,
    rule,
    byCategory: 'orZero',
    expensesOnly: true,
    inListOrder: true,
  })
  return new Map(groups.map((g) => [g.categoryId ?? 0, new CategoryExpenseData(g.expense.abs(), g.expenseCount)]))
}

/** Spent as a percentage of the budget; 0 without a budget above 0. */
export function percentOf(spent: Big, budget: Big | null): Big {
  return budget?.gt(0) ? spent.div(budget).times(100) : new Big(0)
}

/** A row of one category, named and pictured from the category list; the row keeps the given id. */
export function categoryRow(
  categoryId: number,
  percent: Big,
  color: string,
  budget: Big | null,
  spent: Big,
): BudgetCategoryRowData {
  const c = CategoryManager.getInstance().getCategoryById(categoryId)
  return new BudgetCategoryRowData(
    categoryId,
    c.categoryName ?? '',
    Number(percent),
    c.categoryImg ?? '',
    color,
    budget === null ? null : amountText(budget),
    amountText(spent),
  )
}

/** Largest budget first, a row without one as 0; rows of equal budget keep their order. */
export function sortByBudget(rows: BudgetCategoryRowData[]): BudgetCategoryRowData[] {
  return rows.sort((a, b) => amountOrZero(b.budgetLimit).cmp(amountOrZero(a.budgetLimit)))
}

/** The sum of the rows' spent amounts. */
export function totalSpent(rows: readonly BudgetCategoryRowData[]): Big {
  return rows.reduce((s, r) => s.plus(amountOrZero(r.spentAmount)), new Big(0))
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** What both budget managers hold of one period's stored budgets. */
export interface PeriodBudgets {
  readonly startTime: number
  readonly endTime: number
  readonly statisticsType: number
  budgetList: BudgetModel[]
  readonly categoryBudgetMap: Map<number, BudgetModel>
  totalBudget: BudgetModel | null
}

/**
 * Reads the period's budgets into the manager, field by field (a failure leaves the later fields as they were):
 * the category map keeps, of several budgets of one category, the last read (the oldest); the total is the newest.
 */
export async function readPeriodBudgets(dm: PeriodBudgets): Promise<void> {
  const db = DbManager.instance.budgetDb
  dm.budgetList = await db.getBudgetRange(dm.startTime, dm.endTime, dm.statisticsType)
  dm.categoryBudgetMap.clear()
  for (const b of dm.budgetList) if (b.priceType !== 1) dm.categoryBudgetMap.set(b.categoryId, b)
  dm.totalBudget = await db.getBudgetTotal(dm.startTime, dm.endTime, dm.statisticsType)
}
