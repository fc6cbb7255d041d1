import type Big from 'big.js'
import { type JsonMap, optInt, optText } from '../model/json_fields'
import { amountOrZero } from './money'

export interface BudgetFields {
  /** Amount in yuan as decimal text. */
  budget: string | null
  /** Start of the budget's month or year (local time, ms). */
  time: number | null
  id: number | null
  /** 1: a month's budget; 2: a year's. */
  timeType: number
  /** 1: the period's total budget (categoryId -1); 2: one category's. */
  priceType: number
  categoryId: number
  updateTime: number | null
  createTime: number | null
  status: number | null
  userId: string | null
  hasUpload: number | null
}

export const BUDGET_KEYS = [
  'budget',
  'time',
  'timeType',
  'priceType',
  'categoryId',
  'updateTime',
  'createTime',
  'status',
  'userId',
  'hasUpload',
] as const

export type BudgetMap = {
  budget: string | null
  time: number | null
  timeType: number
  priceType: number
  categoryId: number
  updateTime: number | null
  createTime: number | null
  status: number
  userId: string | null
  hasUpload: number
}

/** A budget for a month or a year, the total or one category's. */
export class BudgetModel implements BudgetFields {
  budget: string | null = null
  time: number | null = null
  id: number | null = null
  timeType = 1
  priceType = 2
  categoryId = 0
  updateTime: number | null = null
  createTime: number | null = null
  status: number | null = null
  userId: string | null = null
  hasUpload: number | null = null

  constructor(init: Partial<BudgetFields> = {}) {
    for (const [k, v] of Object.entries(init)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
  }

  /** The amount as a decimal; 0 when it is missing or no number. */
  get budgetAmount(): Big {
    return amountOrZero(this.budget)
  }

  static fromMap(m: JsonMap): BudgetModel {
    const o = 'BudgetModel'
    return new BudgetModel({
      budget: optText(m, 'budget', o),
      time: optInt(m, 'time', o),
      id: optInt(m, 'id', o),
      timeType: optInt(m, 'timeType', o) ?? 1,
      priceType: optInt(m, 'priceType', o) ?? 2,
      categoryId: optInt(m, 'categoryId', o) ?? 0,
      updateTime: optInt(m, 'updateTime', o),
      createTime: optInt(m, 'createTime', o),
      status: optInt(m, 'status', o) ?? 0,
      userId: optText(m, 'userId', o),
      hasUpload: optInt(m, 'hasUpload', o) ?? 0,
    })
  }

  /** The row form; `id` is the table's and is not written. */
  toMap(): BudgetMap {
    return {
      budget: this.budget,
      time: this.time,
      timeType: this.timeType,
      priceType: this.priceType,
      categoryId: this.categoryId,
      updateTime: this.updateTime,
      createTime: this.createTime,
      status: this.status ?? 0,
      userId: this.userId,
      hasUpload: this.hasUpload ?? 0,
    }
  }

  copyWith(change: { budget?: string | null; updateTime?: number | null }): BudgetModel {
    return new BudgetModel({ ...this, ...change })
  }

  toString(): string {
    return `BudgetModel(id: ${this.id}, budget: ${this.budget}, categoryId: ${this.categoryId}, timeType: ${this.timeType}, priceType: ${this.priceType})`
  }
}

/** One row of a category budget list. */
export class BudgetCategoryRowData {
  constructor(
    readonly categoryId: number,
    readonly categoryName: string,
    /** Spent as a percentage of the budget (for bars); 0 without a budget. */
    readonly percent: number,
    readonly categoryImg: string,
    /** "#" and six hex digits, chosen by the percentage. */
    readonly color: string,
    /** The category's budget as decimal text; null when there is none to compare with. */
    readonly budgetLimit: string | null,
    /** The category's spending in the period, decimal text (an expense may carry its minus sign). */
    readonly spentAmount: string,
  ) {}

  get isOverBudget(): boolean {
    if (this.budgetLimit === null) return false
    return amountOrZero(this.spentAmount).abs().gt(amountOrZero(this.budgetLimit))
  }
}
