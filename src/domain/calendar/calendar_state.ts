import Big from 'big.js'
import { CommonDm } from '@/common/common_dm'
import type { Bill } from '@/db/bill'
import type { BillsDb } from '@/db/bills_db'
import { DbManager } from '@/db/db_manager'
import { amountOrZero } from '@/db/money'
import { BillChangeEvent, BillChangeType } from '@/model/events'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { isSessionEnded, session } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { EventBusUtil } from '@/utils/event_bus_util'
import {
  dayPeriod,
  dayStartsIn,
  daysFromTo,
  monthBeginningIn,
  monthContaining,
  type Period,
  periodMillis,
  storedMonthStartDay,
} from '@/utils/period_utils'
import { Toast } from '@/utils/toast'
import { currentBookId } from '../accountbook/current_book'
import { CategoryManager } from '../categories/category_manager'

/** One bill as the calendar shows it; the amount keeps its sign (an expense is negative). */
export interface CalendarBill {
  readonly billId: string
  readonly remark: string
  readonly amount: Big
  readonly date: Date
  readonly categoryId: number
}

export const CalendarBillAdapter = {
  fromBill(bill: Bill): CalendarBill {
    return {
      billId: bill.billId ?? '',
      remark: bill.remark ?? '',
      amount: amountOrZero(bill.amount ?? '0'),
      date: bill.billDate === null ? new Date() : new Date(bill.billDate),
      categoryId: bill.categoryId ?? 0,
    }
  },
}

/** A day's totals: income 0 or above, expense 0 or below. */
export interface CalendarBalanceData {
  income: Big
  expense: Big
}

export interface CalendarCategory {
  readonly id: number
  readonly name: string
  readonly image: string
}

export const CalendarCategoryAdapter = {
  fromCategoryModel(c: { categoryId: number | null; categoryName: string | null; categoryImg: string | null }) {
    return { id: c.categoryId ?? 0, name: c.categoryName ?? '', image: c.categoryImg ?? '' } as CalendarCategory
  },
}

const ZERO = new Big(0)
const DELETE_FAILED = '删除失败'
export const CALENDAR_DELETE_PATH = '/user/bill/delete'
/** The selected day's bills read at a time: a busy day holds hundreds, a screen shows about ten. */
export const DAY_BILLS_PAGE = 30

/** What a fetch reads: the book, the day and the period. */
const fetchKey = (day: Date, period?: { periodStart: Date; periodEnd: Date }) =>
  [currentBookId(), calendarDayKey(day), period?.periodStart.getTime(), period?.periodEnd.getTime()].join('|')

/** "2025-3-7": year, month and day without leading zeros. */
export function calendarDayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * What the calendar tab shows: one month period's income and expense, each day's totals in that
 * period, and the selected day's bills, of the current account book. It listens to nothing: other
 * changes reach it at its next fetch.
 */
export class CalendarState extends CommonDm {
  selectedDate = new Date()
  /** The selected day's bills read so far, newest first. */
  dayBills: CalendarBill[] = []
  /** How many bills the selected day holds in all. */
  dayBillCount = 0
  dayBalances = new Map<string, CalendarBalanceData>()
  monthExpense: Big = ZERO
  monthIncome: Big = ZERO
  /** Each fetch takes a number; a fetch overtaken by a later one writes nothing. */
  private fetchSeq = 0
  /** The period the page asked for last; a refetch after a delete keeps it. */
  private lastPeriod: { periodStart: Date; periodEnd: Date } | null = null
  /** Deletes under way, by bill id. */
  private readonly deleting = new Map<string, Promise<boolean>>()
  /** The selected day's bounds and book, for its next bills. */
  private day: { start: number; end: number; bookId: string } | null = null
  private readingMore: { seq: number; done: Promise<void> } | null = null
  /** The fetch under way, by what it reads (book, day and period). */
  private running: { seq: number; key: string; done: Promise<void> } | null = null

  /** The bills table defaults to the current user's; the benchmark hands in one of its own. */
  constructor(private readonly billsTable: () => BillsDb = () => DbManager.instance.billDb) {
    super()
  }

  /**
   * Reads the bills of `day` and sums the period from `periodStart` to the day before `periodEnd`
   * (times of day ignored); without them, the bookkeeping month that begins in `day`'s calendar month.
   * Never fails: a failure is logged and the listeners are not told.
   */
  fetchBillsOnDay(day: Date, period?: { periodStart: Date; periodEnd: Date }): Promise<void> {
    const seq = ++this.fetchSeq
    const done = this.runFetch(seq, day, period).finally(() => {
      if (this.running?.seq === seq) this.running = null
    })
    this.running = { seq, key: fetchKey(day, period), done }
    return done
  }

  /**
   * `fetchBillsOnDay` of `day` in the bookkeeping month containing it. With `join`, an ask that finds the same read
   * still under way (the page opened by a tap that began it) waits for that one instead of reading again.
   */
  fetchDayInItsMonth(day: Date, opts: { join?: boolean } = {}): Promise<void> {
    const p = monthContaining(day, storedMonthStartDay())
    const period = { periodStart: p.start, periodEnd: p.end }
    const running = this.running
    if (opts.join && running?.seq === this.fetchSeq && running.key === fetchKey(day, period)) return running.done
    return this.fetchBillsOnDay(day, period)
  }

  private async runFetch(seq: number, day: Date, period?: { periodStart: Date; periodEnd: Date }): Promise<void> {
    this.selectedDate = day
    this.lastPeriod = period ?? null
    this.monthExpense = ZERO
    this.monthIncome = ZERO
    this.dayBills = []
    this.dayBillCount = 0
    this.day = null
    this.dayBalances = new Map()
    try {
      const range: Period = period
        ? daysFromTo(period.periodStart, period.periodEnd)
        : monthBeginningIn(day.getFullYear(), day.getMonth() + 1, storedMonthStartDay())
      const bookId = currentBookId()
      const db = this.billsTable()
      const [start, end] = periodMillis(range)
      const [dayStart, dayEnd] = periodMillis(dayPeriod(day))
      // Summed by the engine per day; of the selected day only the first bills are read, at the same time.
      const [days, onDay, dayCount] = await Promise.all([
        db.sums({ bookId, start, end, bounds: dayStartsIn(start, end), rule: 'counted', totalsOnly: true }),
        db.getBillIsWithRange(dayStart, dayEnd, bookId, { offset: 0, limit: DAY_BILLS_PAGE }),
        db.countBillsWithRange(dayStart, dayEnd, bookId),
      ])
      if (seq !== this.fetchSeq) return
      let income = ZERO
      let expense = ZERO
      const balances = new Map<string, CalendarBalanceData>()
      for (const d of days) {
        income = income.plus(d.income)
        expense = expense.plus(d.expense)
        balances.set(calendarDayKey(new Date(d.key)), { income: d.income, expense: d.expense })
      }
      this.monthIncome = income
      this.monthExpense = expense
      this.dayBalances = balances
      // the table's order is newest first
      this.dayBills = onDay.map((b) => CalendarBillAdapter.fromBill(b))
      this.dayBillCount = onDay.length < DAY_BILLS_PAGE ? onDay.length : Math.max(dayCount, onDay.length)
      this.day = { start: dayStart, end: dayEnd, bookId }
      this.notifyListeners()
    } catch (e) {
      debugLog.e('获取账单数据失败: ', e)
    }
  }

  /** Reads the selected day's next bills (one read at a time); a failure ends the list where it is. */
  moreDayBills(): Promise<void> {
    const day = this.day
    if (!day || this.dayBills.length >= this.dayBillCount) return Promise.resolve()
    const seq = this.fetchSeq
    if (this.readingMore?.seq !== seq) {
      const done = this.readMore(seq, day).finally(() => {
        if (this.readingMore?.done === done) this.readingMore = null
      })
      this.readingMore = { seq, done }
    }
    return this.readingMore.done
  }

  private async readMore(seq: number, day: { start: number; end: number; bookId: string }): Promise<void> {
    let page: Bill[] = []
    try {
      page = await this.billsTable().getBillIsWithRange(day.start, day.end, day.bookId, {
        offset: this.dayBills.length,
        limit: DAY_BILLS_PAGE,
      })
    } catch (e) {
      debugLog.e('获取账单数据失败: ', e)
    }
    if (seq !== this.fetchSeq) return
    this.dayBills = [...this.dayBills, ...page.map((b) => CalendarBillAdapter.fromBill(b))]
    if (page.length < DAY_BILLS_PAGE) this.dayBillCount = this.dayBills.length
    this.notifyListeners()
  }

  getIncomeOnDay(day: Date): Big {
    return this.dayBalances.get(calendarDayKey(day))?.income ?? ZERO
  }

  getExpenseOnDay(day: Date): Big {
    return this.dayBalances.get(calendarDayKey(day))?.expense ?? ZERO
  }

  getMonthBalance(): Big {
    return this.monthIncome.minus(this.monthExpense.abs())
  }

  getCategoryInfo(categoryId: number): CalendarCategory {
    return CalendarCategoryAdapter.fromCategoryModel(CategoryManager.getInstance().getCategoryById(categoryId))
  }

  /**
   * Deletes as every other delete does: a logged-in user's bill first on the server (refused: its message, and the
   * bill stays), then the local row; the bus is told and the same period refetched. True when it is gone. A second
   * delete of the same bill while one runs joins it.
   */
  deleteBill(bill: CalendarBill): Promise<boolean> {
    let running = this.deleting.get(bill.billId)
    if (!running) {
      running = this.runDelete(bill).finally(() => this.deleting.delete(bill.billId))
      this.deleting.set(bill.billId, running)
    }
    return running
  }

  private async runDelete(bill: CalendarBill): Promise<boolean> {
    const scope = session.scope()
    const db = this.billsTable()
    if (UserInfoDm.isLogin()) {
      try {
        const res = await DioUtils.getInstance().post(CALENDAR_DELETE_PATH, {
          data: { billId: bill.billId },
          signal: scope.signal,
        })
        if (res.code !== 0) {
          if (scope.holds()) Toast.show(res.message || DELETE_FAILED)
          return false
        }
      } catch (e) {
        if (isSessionEnded(e)) return false
        debugLog.e('删除账单失败: ', e)
        if (scope.holds()) Toast.show(DELETE_FAILED)
        return false
      }
      if (!scope.holds()) return false
    }
    try {
      const stored = await db.getBillWithId(bill.billId)
      await db.deleteBillWithBook(bill.billId)
      const before = this.dayBills.length
      this.dayBills = this.dayBills.filter((b) => b.billId !== bill.billId)
      this.dayBillCount -= before - this.dayBills.length
      EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.delete, stored))
      await this.fetchBillsOnDay(this.selectedDate, this.lastPeriod ?? undefined)
      this.notifyListeners()
      return true
    } catch (e) {
      if (isSessionEnded(e)) return false
      debugLog.e('删除账单失败: ', e)
      if (scope.holds()) Toast.show(DELETE_FAILED)
      return false
    }
  }

  reset(): void {
    this.fetchSeq++
    this.selectedDate = new Date()
    this.lastPeriod = null
    this.monthExpense = ZERO
    this.monthIncome = ZERO
    this.dayBills = []
    this.dayBillCount = 0
    this.day = null
    this.dayBalances = new Map()
  }

  /** After a login or an account switch: today's bills of the new user. */
  async reloadAfterUserChanged(): Promise<void> {
    this.reset()
    await this.fetchBillsOnDay(new Date())
  }
}
