import Big from 'big.js'
import { type Bill, DayBillsModel } from './bill'
import type { BillsDb, DayListDay, DayListQuery } from './bills_db'
import { amountOrZero, amountText } from './money'

const dayOf = (ms: number | null): string => {
  const d = new Date(ms ?? 0)
  const m = d.getMonth() + 1
  const day = d.getDate()
  return `${d.getFullYear()}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`
}

const counts = (b: Bill): boolean => b.inStatistics !== 1

/**
 * A range's bills by day as a screen draws them: every day's count and totals from the engine, the bills read a
 * page at a time as the list asks for them, so that a dense month costs what a light one does. `days` holds the
 * bills read so far, grouped by day newest first, each with its whole day's totals (two decimals).
 */
export class DayList {
  days: DayBillsModel[] = []
  /** Bills of the whole range. */
  count: number
  /** Bills read so far. */
  loaded = 0
  private readonly sums: Map<string, DayListDay>
  private reading: Promise<boolean> | null = null

  private constructor(
    readonly query: DayListQuery,
    days: DayListDay[],
  ) {
    this.sums = new Map(days.map((d) => [d.day, d]))
    this.count = days.reduce((n, d) => n + d.count, 0)
  }

  static empty(query: DayListQuery): DayList {
    return new DayList(query, [])
  }

  /** The days' sums and the first `rows` bills. */
  static async read(db: BillsDb, query: DayListQuery, rows: number): Promise<DayList> {
    const [days, first] = await Promise.all([db.dayList(query), db.dayListRows(query, 0, rows)])
    const list = new DayList(query, days)
    list.add(first)
    return list
  }

  /** The exact income and expense (0 or above) of the range. */
  get totals(): { income: Big; expense: Big } {
    let income = new Big(0)
    let expense = new Big(0)
    for (const d of this.sums.values()) {
      income = income.plus(d.income)
      expense = expense.plus(d.expense)
    }
    return { income, expense }
  }

  /** Income and expense of the range as the sums of each day's two-decimal figures, as an account's page adds them. */
  get dayFigureTotals(): { income: Big; expense: Big } {
    let income = new Big(0)
    let expense = new Big(0)
    for (const d of this.sums.values()) {
      income = income.plus(amountText(d.income, 2))
      expense = expense.plus(amountText(d.expense, 2))
    }
    return { income, expense }
  }

  /** Reads the next `n` bills; false when all are read, or another read is under way. */
  more(db: BillsDb, n: number): Promise<boolean> {
    if (this.reading || this.loaded >= this.count) return Promise.resolve(false)
    const reading = db.dayListRows(this.query, this.loaded, n).then((rows) => {
      this.add(rows)
      return rows.length > 0
    })
    this.reading = reading.finally(() => {
      this.reading = null
    })
    return this.reading
  }

  /** Takes a bill out of its day (the day stays, empty) and out of the totals; undone by `putBack`. */
  remove(bill: Bill): (() => void) | null {
    const at = this.days.findIndex((d) => d.date === dayOf(bill.billDate))
    const day = this.days[at]
    if (!day) return null
    const removed = day.bills.flatMap((b, i) => (b.billId === bill.billId ? [[i, b] as const] : []))
    if (removed.length === 0) return null
    for (let k = removed.length - 1; k >= 0; k--) day.bills.splice(removed[k]?.[0] ?? 0, 1)
    this.shift(
      at,
      removed.map(([, b]) => b),
      -1,
    )
    return () => {
      const current = this.days[at]
      if (!current) return
      for (const [i, b] of removed) current.bills.splice(i, 0, b)
      this.shift(
        at,
        removed.map(([, b]) => b),
        1,
      )
    }
  }

  private shift(at: number, bills: readonly Bill[], sign: 1 | -1): void {
    const day = this.days[at]
    const sums = day ? this.sums.get(day.date) : undefined
    if (!day || !sums) return
    this.count += sign * bills.length
    this.loaded += sign * bills.length
    sums.count += sign * bills.length
    for (const b of bills) {
      if (!counts(b)) continue
      // an amount above 0 is income, any other an expense, as the engine sums them
      const a = amountOrZero(b.amount)
      if (a.gt(0)) sums.income = sums.income.plus(a.times(sign))
      else sums.expense = sums.expense.plus(a.abs().times(sign))
    }
    this.days[at] = this.dayModel(day.date, day.bills)
  }

  private dayModel(date: string, bills: Bill[]): DayBillsModel {
    const s = this.sums.get(date)
    return new DayBillsModel(
      date,
      bills,
      amountText(s?.income ?? new Big(0), 2),
      amountText(s?.expense ?? new Big(0), 2),
    )
  }

  private add(rows: readonly Bill[]): void {
    for (const b of rows) {
      const date = dayOf(b.billDate)
      const last = this.days[this.days.length - 1]
      if (last && last.date === date) last.bills.push(b)
      else this.days.push(this.dayModel(date, [b]))
    }
    this.loaded += rows.length
  }
}
