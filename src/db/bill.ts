import { type JsonMap, optInt, optText, RecordTypeError } from '../model/json_fields'
import { amountText, isExpenseAmount, numberToAmountText, parseAmount, sumAmounts } from './money'

export interface BillFields {
  categoryId: number | null
  /** Signed decimal text in yuan; an expense carries a leading minus sign. */
  amount: string | null
  billId: string | null
  assetId: string | null
  /** Local id of the account book; "0" is the default book. */
  bookId: string | null
  budgetId: string | null
  remark: string | null
  message: string | null
  createTime: number | null
  updateTime: number | null
  /** The moment the bill belongs to (ms); lists and ranges use it. */
  billDate: number | null
  /** 1: left out of income and expense totals. */
  inStatistics: number | null
  /** 1: a transfer between two assets. */
  recordType: number | null
  extra: string | null
  /** 0 live, 1 deleted. */
  status: number | null
  billType: string | null
}

/** The map form shared by table rows, server maps and bill messages, in this key order. */
export type BillJson = {
  categoryId: number | null
  amount: string | null
  billId: string | null
  assetId: string
  bookId: string
  remark: string | null
  createTime: number | null
  updateTime: number | null
  billDate: number | null
  message: string | null
  budgetId: string | null
  inStatistics: number | null
  recordType: number | null
  status: number | null
  billType: string | null
  extra: string | null
}

export const BILL_KEYS = [
  'categoryId',
  'amount',
  'billId',
  'assetId',
  'bookId',
  'remark',
  'createTime',
  'updateTime',
  'billDate',
  'message',
  'budgetId',
  'inStatistics',
  'recordType',
  'status',
  'billType',
  'extra',
] as const satisfies readonly (keyof BillJson)[]

const INT_KEYS = ['categoryId', 'createTime', 'updateTime', 'billDate', 'inStatistics', 'recordType', 'status'] as const
const TEXT_KEYS = ['billId', 'remark', 'message', 'budgetId', 'billType', 'extra'] as const

/** One expense, income or transfer line of an account book. Equal to another bill by `billId` alone. */
export class Bill implements BillFields {
  categoryId: number | null = null
  amount: string | null = null
  billId: string | null = null
  assetId: string | null = null
  bookId: string | null = null
  budgetId: string | null = null
  remark: string | null = null
  message: string | null = null
  createTime: number | null = null
  updateTime: number | null = null
  billDate: number | null = null
  inStatistics: number | null = null
  recordType: number | null = null
  extra: string | null = null
  status: number | null = null
  billType: string | null = null

  constructor(init: Partial<BillFields> = {}) {
    for (const [k, v] of Object.entries(init)) {
      if (v !== undefined) (this as Record<string, unknown>)[k] = v
    }
  }

  static fromJson(map: JsonMap): Bill {
    const b = new Bill()
    b.amount = amountField(map.amount)
    b.assetId = idText(map, 'assetId')
    b.bookId = idText(map, 'bookId')
    for (const k of INT_KEYS) b[k] = optInt(map, k, 'Bill')
    for (const k of TEXT_KEYS) b[k] = optText(map, k, 'Bill')
    return b
  }

  /**
   * A bill that a server asks to book: read as `fromJson`, and only with an amount that is a finite
   * decimal, so that what the lists show and what the totals count agree.
   */
  static readToBook(map: JsonMap): Bill {
    const b = Bill.fromJson(map)
    if (parseAmount(b.amount) === null) throw new RecordTypeError('Bill', 'amount', 'a finite decimal', map.amount)
    return b
  }

  toJson(): BillJson {
    return {
      categoryId: this.categoryId,
      amount: this.amount,
      billId: this.billId,
      assetId: this.assetId ?? '',
      bookId: this.bookId ?? '',
      remark: this.remark,
      createTime: this.createTime,
      updateTime: this.updateTime,
      billDate: this.billDate,
      message: this.message,
      budgetId: this.budgetId,
      inStatistics: this.inStatistics,
      recordType: this.recordType,
      status: this.status,
      billType: this.billType,
      extra: this.extra,
    }
  }

  equals(other: unknown): boolean {
    return other instanceof Bill && other.billId === this.billId
  }

  get isTransfer(): boolean {
    return this.recordType === 1 || this.billType === 'transfer'
  }
}

// A missing amount reads as the text "null", which sums treat as no number; a text is kept as written.
function amountField(v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return numberToAmountText(v)
  throw new RecordTypeError('Bill', 'amount', 'a decimal', v)
}

function idText(map: JsonMap, key: 'assetId' | 'bookId'): string {
  const v = map[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new RecordTypeError('Bill', key, 'a text', v)
  return v
}

/** Which of two copies of a bill is newer: `updateTime` when present, else `billDate`, else 0. */
export function billVersion(b: Pick<BillFields, 'updateTime' | 'billDate'>): number {
  return b.updateTime ?? b.billDate ?? 0
}

/** The `updateTime` of an edit: newer than the copy it edits, so no pull of that copy undoes it. */
export function editedVersion(b: Pick<BillFields, 'updateTime' | 'billDate'>, now: number = Date.now()): number {
  return Math.max(now, billVersion(b) + 1)
}

/** Whether a live bill counts in income and expense totals: not left out, not a transfer. */
export function countsInTotals(b: Pick<BillFields, 'inStatistics' | 'recordType' | 'billType'>): boolean {
  return b.inStatistics !== 1 && b.recordType !== 1 && b.billType !== 'transfer'
}

/** Income and expense (a positive number) of some bills, exact, or with that many decimals. */
export function incomeAndExpense(
  bills: Iterable<Pick<BillFields, 'amount'>>,
  decimals?: number,
): { income: string; expense: string } {
  const income: string[] = []
  const expense: string[] = []
  for (const b of bills) {
    if (parseAmount(b.amount) === null) continue
    if (isExpenseAmount(b.amount)) expense.push(b.amount as string)
    else income.push(b.amount as string)
  }
  return { income: amountText(sumAmounts(income), decimals), expense: amountText(sumAmounts(expense).abs(), decimals) }
}

/** The bills of one day for lists grouped by day, with the day's totals where the list shows them. */
export class DayBillsModel {
  constructor(
    /** The day's label as the grouping code formats it. */
    readonly date: string,
    readonly bills: Bill[],
    readonly income: string | null = null,
    readonly expense: string | null = null,
  ) {}

  /** A day with its totals over the bills that `counts` admits (by default those counted in totals). */
  static withTotals(date: string, bills: Bill[], counts: (b: Bill) => boolean = countsInTotals): DayBillsModel {
    const t = incomeAndExpense(bills.filter(counts), 2)
    return new DayBillsModel(date, bills, t.income, t.expense)
  }
}
