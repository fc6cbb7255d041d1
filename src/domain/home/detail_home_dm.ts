import Big from 'big.js'
import { CommonDm, LoadState } from '@/common/common_dm'
import { type AccountBookInfo, DEFAULT_BOOK_ID } from '@/db/account_book_info'
import { type Bill, DayBillsModel } from '@/db/bill'
import type { BillsDb } from '@/db/bills_db'

/** A range's income and expense, both 0 or above. */
export interface RangeSums {
  income: Big
  expense: Big
}

import { DayList } from '@/db/day_list'
import { DbManager } from '@/db/db_manager'
import { amountText } from '@/db/money'
import type { ComponentModel } from '@/model/component_model'
import { type ComponentTypeModel, drawsNothing, NOTHING_TO_DRAW } from '@/model/component_type_model'
import { defaultComponentTypeList } from '@/model/default_layout_groups'
import { BillChangeEvent, BillChangeType, CategoryChangeEvent, MonthStartChangedEvent } from '@/model/events'
import { isJsonMap } from '@/model/json_fields'
import { ThemeModel } from '@/model/theme_model'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { isSessionEnded, session } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { formatDate } from '@/utils/date_format_utils'
import { type BusSubscription, EventBusUtil } from '@/utils/event_bus_util'
import {
  addDays,
  addMonths,
  budgetMonthOf,
  monthBeginningIn,
  monthStartUserKey,
  periodMillis,
  startOfDay,
  storedMonthStartDay,
  weekContaining,
} from '@/utils/period_utils'
import { Toast } from '@/utils/toast'
import { AccountBookDm } from '../accountbook/accountbook_dm'
import { currentAccountBook, setCurrentAccountBook, watchCurrentAccountBook } from '../accountbook/current_book'
import { BillSyncDm } from '../bills/bill_sync_dm'

export const THEME_INFO_PATH = '/virtual/accountbook/theme/info'
export const HOME_BILL_DELETE_PATH = '/user/bill/delete'
const DEFAULT_THEME_ID = 'default'
const DEFAULT_THEME_NAME = '默认布局'

/** Pulls the server's bills of [start, end] into the ledger; true when it did. Never fails. */
export type BillPull = (start: Date, end: Date) => Promise<boolean>

export interface DetailHomeDeps {
  bills: () => BillsDb
  now: () => Date
  pullBills: BillPull
  isLogin: () => boolean
  toast: (text: string) => void
}

const defaultDeps = (): DetailHomeDeps => ({
  bills: () => DbManager.instance.billDb,
  now: () => new Date(),
  // Each refresh makes its own pull and drops it afterwards.
  pullBills: (start, end) => new BillSyncDm().sync(start, end),
  isLogin: () => UserInfoDm.isLogin(),
  toast: (t) => Toast.show(t),
})

/** A transfer moves money between assets: it is neither listed nor counted. */
export function isTransferBill(b: Bill): boolean {
  return b.recordType === 1 || (b.billType ?? '').toLowerCase() === 'transfer'
}

const dayText = (ms: number | null): string => formatDate(new Date(ms ?? 0), 'yyyy-MM-dd')

/** The bills by local day in the order their days first appear, then newest day first; transfers left out. */
export function groupBillsByDay(bills: readonly Bill[]): DayBillsModel[] {
  const byDay = new Map<string, Bill[]>()
  for (const b of bills) {
    if (isTransferBill(b)) continue
    const key = dayText(b.billDate)
    const list = byDay.get(key)
    if (list) list.push(b)
    else byDay.set(key, [b])
  }
  const days = [...byDay].map(([date, list]) => new DayBillsModel(date, list))
  return days.sort((a, b) => (b.bills[0]?.billDate ?? 0) - (a.bills[0]?.billDate ?? 0))
}

/** The stored month start day, limited to 1 ... 31. */
function monthStartDay(): number {
  const s = Math.trunc(storedMonthStartDay())
  return Math.min(31, Math.max(1, Number.isFinite(s) ? s : 1))
}

const bookIdOf = (b: AccountBookInfo | null): string => b?.id ?? DEFAULT_BOOK_ID

/** Bills read with the month: a screen of records and the next; more are read a page at a time as they near. */
export const HOME_FIRST_ROWS = 40
export const HOME_MORE_ROWS = 40

/**
 * The themed home of the current account book: one bookkeeping month (the month beginning on the start
 * day in the selected date's own calendar month) with its bills by day and totals, and the layout shown.
 */
export class DetailHomeDm extends CommonDm {
  /** The month's days with the bills read so far and each day's totals. */
  private list = DayList.empty({ kind: 'home', bookId: DEFAULT_BOOK_ID, start: 0, end: 0 })
  incomeTotal = '0.00'
  expendTotal = '0.00'
  balanceTotal = '0.00'
  monthText = ''
  /** First millisecond of the period. */
  startTime = 0
  /** Exclusive: the next period's start, so that a bill in the last millisecond belongs to this one. */
  endTime = 0
  selectedDate: Date
  /** The book whose bills and theme were last loaded. */
  currentBookId: string | null = null
  /** The record of the book whose bills are shown (null for the default book, or before the first load). */
  shownBook: AccountBookInfo | null = null

  currentTheme: ThemeModel | null = null
  /** Its own account-book store, apart from the app-wide one: it loads and saves books only. */
  readonly accountBookDm = new AccountBookDm()
  isThemeLoading = false

  private readonly deps: DetailHomeDeps
  private readonly subscriptions: BusSubscription[]
  private readonly stopBookWatch: () => void
  /** The book of the newest bill load begun; null until the home first loads. */
  private billsBookId: string | null = null
  /** Each bill load takes a number; a load overtaken by a later one writes nothing. */
  private loadSeq = 0
  /** Moved by a change of user: work begun for the former user writes nothing. */
  private generation = 0
  private themeRun: Promise<void> | null = null
  private themeAskedDuringRun = false

  constructor(deps: Partial<DetailHomeDeps> = {}) {
    super()
    this.deps = { ...defaultDeps(), ...deps }
    debugLog.d('DetailHomeDm 构造函数执行 =======')
    this.selectedDate = this.deps.now()
    this.initDayTime(this.selectedDate)
    const bus = EventBusUtil.getInstance()
    this.subscriptions = [
      bus.on(BillChangeEvent, () => {
        debugLog.d('账单加载 ======= BillChangeEvent')
        this.loadInBackground()
      }),
      bus.on(CategoryChangeEvent, () => this.loadInBackground()),
      bus.on(MonthStartChangedEvent, (e) => {
        if (e.uid !== monthStartUserKey()) return
        debugLog.d(`MonthStartChangedEvent => startDay=${e.startDay}，刷新当前月份区间 & 账单`)
        this.initDayTime(this.selectedDate)
        this.loadInBackground()
      }),
    ]
    this.stopBookWatch = watchCurrentAccountBook((book, before) => {
      if (book && book.id !== before?.id) this.followCurrentBook(book)
      else if (book && book.id === this.shownBook?.id) {
        // a fresh copy of the shown book (a rename) changes only its name
        this.shownBook = book
        this.notifyListeners()
      }
    })
  }

  /**
   * The home shows one book: when the app's current book becomes another one than the shown bills' or layout's
   * (its books resolved after a start, a change in the chat), they are loaded for it.
   */
  private followCurrentBook(book: AccountBookInfo): void {
    const id = bookIdOf(book)
    if (this.billsBookId !== null && this.billsBookId !== id) this.loadInBackground()
    const shown = this.currentTheme ? (this.currentTheme.bookId ?? DEFAULT_BOOK_ID) : null
    if (this.isThemeLoading || (shown !== null && shown !== id)) void this.loadTheme()
  }

  /** Selects the date's bookkeeping month; does not notify. */
  initDayTime(date: Date): void {
    const s = monthStartDay()
    this.selectedDate = date
    const period = budgetMonthOf(date, s)
    ;[this.startTime, this.endTime] = periodMillis(period)
    this.monthText = formatDate(date, "yyyy'年'MM'月'")
    debugLog.d(
      `initDayTime => view=${this.monthText} startDay=${s} range=[${period.start.toISOString()} ~ ${period.end.toISOString()})`,
    )
  }

  /** The month's days, newest first, with the bills read so far. */
  get dayBillsList(): DayBillsModel[] {
    return this.list.days
  }

  /** Bills of the month the records list, read or not. */
  get billCount(): number {
    return this.list.count
  }

  /**
   * Loads the period of the current book: its days' counts and totals from the engine and the first bills (as
   * many as are drawn, after a reload). Only the newest of overlapping loads sets the state.
   */
  async loadBills(): Promise<void> {
    const seq = ++this.loadSeq
    const book = currentAccountBook
    const bookId = bookIdOf(book)
    this.billsBookId = bookId
    const q = { kind: 'home', bookId, start: this.startTime, end: this.endTime } as const
    const was = this.list.query
    const same = was.bookId === bookId && was.start === q.start && was.end === q.end
    const list = await DayList.read(this.deps.bills(), q, Math.max(HOME_FIRST_ROWS, same ? this.list.loaded : 0))
    if (seq !== this.loadSeq) return
    this.currentBookId = bookId
    this.shownBook = book
    this.list = list
    this.calculatePrice()
    this.loadingState = LoadState.success
  }

  /** Reads the next page of the month's bills, for a list whose end came near. */
  async readMoreBills(): Promise<void> {
    const list = this.list
    try {
      if ((await list.more(this.deps.bills(), HOME_MORE_ROWS)) && list === this.list) this.notifyListeners()
    } catch (e) {
      debugLog.e('读取更多账单失败: ', e)
    }
  }

  calculatePrice(): void {
    const { income, expense } = this.list.totals
    this.incomeTotal = amountText(income, 2)
    this.expendTotal = amountText(expense, 2)
    this.balanceTotal = amountText(income.minus(expense), 2)
  }

  /** Expense (0 or above) of the shown month's counted bills of these categories, summed by the engine. */
  async categoryExpense(ids: ReadonlySet<number>): Promise<Big> {
    const days = await this.deps.bills().dayList({ ...this.list.query, categoryIds: [...ids] })
    return days.reduce((sum, d) => sum.plus(d.expense), new Big(0))
  }

  /**
   * Deletes a bill of the shown period: a guest's here, a logged-in user's once the server agreed. A refusal
   * shows the server's message (or "删除失败") and the bill returns to its day. True when it was deleted.
   */
  async deleteBill(bill: Bill): Promise<boolean> {
    const list = this.list
    const restore = list.remove(bill)
    if (!restore) return false
    this.calculatePrice()
    this.notifyListeners()
    // The bill is the user's of this session: after a change of user nothing is written, put back or shown.
    const scope = session.scope()
    const bills = this.deps.bills()
    const putBack = (message: string) => {
      if (!scope.holds()) return
      this.deps.toast(message)
      // A load since then already shows the ledger as it is.
      if (this.list !== list) return
      restore()
      this.calculatePrice()
      this.notifyListeners()
    }
    const billId = bill.billId ?? ''
    if (this.deps.isLogin()) {
      try {
        const res = await DioUtils.getInstance().post(HOME_BILL_DELETE_PATH, { data: { billId }, signal: scope.signal })
        if (!scope.holds()) return false
        if (res.code !== 0) {
          putBack(res.message || '删除失败')
          return false
        }
      } catch (e) {
        debugLog.e('删除账单失败: ', e)
        putBack('删除失败')
        return false
      }
    }
    try {
      await bills.deleteBillWithBook(billId)
    } catch (e) {
      debugLog.e('删除账单失败: ', e)
      putBack('删除失败')
      return false
    }
    if (!scope.holds()) return false
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.delete, bill))
    return true
  }

  getPreBills(): Promise<void> {
    return this.moveMonth(-1)
  }

  getNextBills(): Promise<void> {
    return this.moveMonth(1)
  }

  async changeSelectedDate(date: Date): Promise<void> {
    this.initDayTime(date)
    await this.loadBills()
  }

  /** Pulls today's bills from the server (whatever it answers), then reloads the period. */
  async refreshBills(): Promise<void> {
    const now = this.deps.now()
    const today = startOfDay(now)
    debugLog.d(`\n\n刷新数据开始时间：${today.toISOString()}，结束时间：${now.toISOString()}`)
    try {
      await this.deps.pullBills(today, now)
    } catch (e) {
      debugLog.e('拉取今日账单失败: ', e)
    }
    await this.loadBills()
  }

  /** The current book's bills of a range key by day; changes nothing here. */
  async loadBillsByDateType(key: string): Promise<DayBillsModel[]> {
    const [start, end] = this.rangeOf(key)
    const bills = await this.deps.bills().getBillIsWithRange(start, end, bookIdOf(currentAccountBook))
    return groupBillsByDay(bills)
  }

  /**
   * Income and expense (both 0 or above) of the current book's bills of a range key, of some categories or all,
   * without transfers and bills not counted: summed by the engine, whatever the range holds.
   */
  async sumsByDateType(key: string, categoryIds?: readonly number[]): Promise<RangeSums> {
    const [start, end] = this.rangeOf(key)
    const groups = await this.deps
      .bills()
      .sums({ bookId: bookIdOf(currentAccountBook), start, end, rule: 'notTransfer', categoryIds })
    let income = new Big(0)
    let expense = new Big(0)
    for (const g of groups) {
      income = income.plus(g.income)
      expense = expense.minus(g.expense)
    }
    return { income, expense }
  }

  /** [start, end) of a range key; the bookkeeping months are those beginning in today's calendar month. */
  rangeOf(key: string): [number, number] {
    const now = this.deps.now()
    const today = startOfDay(now)
    const until = (start: Date): [number, number] => [start.getTime(), now.getTime()]
    const y = now.getFullYear()
    const m = now.getMonth() + 1
    switch (key) {
      case 'day':
        return until(today)
      case 'threeDay':
        return until(addDays(today, -2))
      case 'sevenDay':
        return until(addDays(today, -6))
      case 'week':
        return until(weekContaining(now).start)
      case 'lastMonth': {
        const [py, pm] = addMonths(y, m, -1)
        return periodMillis(monthBeginningIn(py, pm, storedMonthStartDay()))
      }
      case 'year':
        return until(new Date(y, 0, 1))
      case 'all':
        return [0, now.getTime()]
      default:
        return periodMillis(monthBeginningIn(y, m, storedMonthStartDay()))
    }
  }

  /** Live bills of the default book "0", whatever the current book. */
  getBillCount(): Promise<number> {
    return this.deps.bills().getBillCount()
  }

  /**
   * Sets the layout of the current book: its stored layout, else the built-in one for "default", else the theme
   * of its id from the server. Asked for while a load or a save runs, it waits for that one and runs again when
   * the current book changed meanwhile. Never fails.
   */
  loadTheme(): Promise<void> {
    if (this.isThemeLoading) {
      this.themeAskedDuringRun = true
      return this.themeRun ?? Promise.resolve()
    }
    return this.runTheme(
      async () => {
        let book = currentAccountBook
        if (!book) {
          await this.accountBookDm.loadAllAccountBook()
          book = currentAccountBook
        }
        if (!book) {
          this.currentTheme = null
          return
        }
        // The stored row, not the copy that made the book current: a manager's list (the chat's) may still hold
        // the book as it was before a layout was saved into it through another manager.
        if (book.id !== null) {
          book = (await DbManager.instance.accountBookDb.getAccountBookById(book.id).catch(() => null)) ?? book
        }
        const bookId = bookIdOf(book)
        this.currentBookId = bookId
        if (book.componentTypeList.length > 0) {
          this.currentTheme = await this.handleTheme(
            new ThemeModel({
              themeId: book.themeId ?? DEFAULT_THEME_ID,
              name: book.name ?? DEFAULT_THEME_NAME,
              bookId: book.id,
              componentTypeList: book.componentTypeList,
            }),
          )
          return
        }
        const themeId = book.themeId ?? DEFAULT_THEME_ID
        if (themeId !== '' && themeId !== DEFAULT_THEME_ID) {
          const gen = this.generation
          await this.applyThemeByThemeId(bookId, themeId)
          if (gen !== this.generation) return
          // A theme held from another book is not this book's layout.
          if (this.currentTheme?.bookId === bookId) return
        }
        this.currentTheme = await this.handleTheme(this.defaultTheme(book))
      },
      (e) => {
        debugLog.e('loadTheme 获取账本布局异常: ', e)
        this.currentTheme = null
      },
    )
  }

  /** Fetches a theme and stores its layout into the book; it becomes the shown one when the book is current. */
  async applyThemeByThemeId(bookId: string, themeId: string): Promise<void> {
    const gen = this.generation
    try {
      const res = await DioUtils.getInstance().post(THEME_INFO_PATH, { data: { bookId, themeId } })
      if (res.code !== 200) {
        this.deps.toast(`获取主题信息失败: ${res.message ?? ''}`)
        return
      }
      if (!isJsonMap(res.data)) throw new TypeError('theme info is not a map')
      const theme = await this.handleTheme(ThemeModel.readRemote(res.data))
      if (gen !== this.generation) return
      const book = await this.findBook(bookId)
      if (book) {
        const copy = book.copyWith({ themeId, componentTypeList: theme.componentTypeList })
        const stored = await this.accountBookDm.updateAccount(copy)
        if (stored && bookIdOf(currentAccountBook) === bookId) setCurrentAccountBook(copy)
      }
      if (gen !== this.generation || bookIdOf(currentAccountBook) !== bookId) return
      this.currentTheme = theme.copyWith({ bookId })
      this.notifyListeners()
    } catch (e) {
      if (isSessionEnded(e)) return
      debugLog.e('应用主题失败: ', e)
      this.deps.toast('应用主题失败！')
    }
  }

  /**
   * A copy of the theme whose asset components point to this device's assets: an id not among them takes the
   * asset at the component's place in its group, when there is one.
   */
  async handleTheme(theme: ThemeModel, opts: { syncAsset?: boolean } = {}): Promise<ThemeModel> {
    const syncAsset = opts.syncAsset ?? true
    let assets: Promise<(number | null)[]> | null = null
    const localIds = () => {
      assets ??= DbManager.instance.assetDb.getAllAssets().then((list) => list.map((a) => a.id))
      return assets
    }
    const groups: ComponentTypeModel[] = []
    for (const g of theme.componentTypeList) {
      if (g.componentType !== 'asset' || g.components.length === 0 || !syncAsset) {
        groups.push(g)
        continue
      }
      const ids = await localIds()
      const known = new Set(ids.filter((id) => id !== null).map(String))
      const components: ComponentModel[] = g.components.map((c, i) => {
        const id = ids[i]
        const foreign = c.assetId !== null && c.assetId !== '' && !known.has(c.assetId)
        return c.copyWith(foreign && id !== undefined && id !== null ? { assetId: String(id) } : {})
      })
      groups.push(g.copyWith({ components }))
    }
    return theme.copyWith({ componentTypeList: groups })
  }

  /**
   * Saves the theme into the book its bookId names (the current book when none) and answers whether the book
   * was stored. Only a stored theme of the current book becomes the one the home shows. A failure is shown once:
   * the book manager shows its own refusals, the rest are shown here.
   */
  async updateCurrentTheme(theme: ThemeModel): Promise<boolean> {
    // every road that applies a theme (share code, theme page, editor) comes here
    if (drawsNothing(theme.componentTypeList)) {
      this.deps.toast(NOTHING_TO_DRAW)
      return false
    }
    let stored = false
    let askedBooks = false
    const gen = this.generation
    const scope = session.scope()
    await this.runTheme(
      async () => {
        const bookId = theme.bookId || currentAccountBook?.id || DEFAULT_BOOK_ID
        const prepared = await this.handleTheme(theme.copyWith({ bookId }), { syncAsset: false })
        const book = await this.findBook(bookId)
        let keptThemeId = prepared.themeId
        if (!book) {
          debugLog.d(`updateCurrentTheme: 未找到 bookId=${bookId} 的账本信息`)
          return
        }
        const copy = book.copyWith({
          themeId: prepared.themeId,
          bgImage: prepared.bgImage,
          componentTypeList: prepared.componentTypeList,
        })
        scope.check()
        askedBooks = true
        stored = await this.accountBookDm.updateAccount(copy)
        // Saved for a former user: the next one's current book and home stay theirs.
        if (!scope.holds()) stored = false
        if (!stored) return
        const row = (await DbManager.instance.accountBookDb.getAccountBookById(bookId)) ?? copy
        keptThemeId = row.themeId || prepared.themeId
        if (!currentAccountBook || currentAccountBook.id === row.id) setCurrentAccountBook(row)
        if (currentAccountBook?.id === bookId) {
          this.currentBookId = bookId
          this.currentTheme = prepared.copyWith({ themeId: keptThemeId })
        }
      },
      (e) => debugLog.e('更新当前主题失败: ', e),
    )
    if (!stored && !askedBooks && gen === this.generation && scope.holds()) this.deps.toast('更新账本失败')
    return stored
  }

  /** After a change of user or book: everything is reset, then the period, the bills and the theme reloaded. */
  async reloadAfterUserChanged(): Promise<void> {
    this.generation++
    this.loadSeq++
    this.list = DayList.empty({ kind: 'home', bookId: DEFAULT_BOOK_ID, start: 0, end: 0 })
    this.incomeTotal = '0.00'
    this.expendTotal = '0.00'
    this.balanceTotal = '0.00'
    this.monthText = ''
    this.startTime = 0
    this.endTime = 0
    this.selectedDate = this.deps.now()
    this.currentTheme = null
    this.currentBookId = null
    this.shownBook = null
    this.billsBookId = null
    this.isThemeLoading = false
    this.themeRun = null
    this.themeAskedDuringRun = false
    this.loadingState = LoadState.idle
    this.initDayTime(this.deps.now())
    await this.loadBills()
    await this.loadTheme()
  }

  override dispose(): void {
    for (const s of this.subscriptions) s.cancel()
    this.stopBookWatch()
    super.dispose()
  }

  private loadInBackground(): void {
    this.loadBills().catch((e) => debugLog.e('账单加载失败: ', e))
  }

  private async moveMonth(step: number): Promise<void> {
    const start = new Date(this.startTime)
    const [y, m] = addMonths(start.getFullYear(), start.getMonth() + 1, step)
    await this.changeSelectedDate(new Date(y, m - 1, 1))
  }

  private defaultTheme(book: AccountBookInfo): ThemeModel {
    return new ThemeModel({
      themeId: DEFAULT_THEME_ID,
      name: book.name ?? DEFAULT_THEME_NAME,
      bookId: book.id,
      componentTypeList: defaultComponentTypeList(),
    })
  }

  private async findBook(bookId: string): Promise<AccountBookInfo | null> {
    const current = currentAccountBook
    if (current?.id === bookId) return current
    return DbManager.instance.accountBookDb.getAccountBookById(bookId)
  }

  /**
   * One theme operation under `isThemeLoading`; a load asked for during it runs again when the current book is
   * no longer the one whose layout is shown. Failures go to `failed`, never to the caller.
   */
  private runTheme(work: () => Promise<void>, failed: (e: unknown) => void): Promise<void> {
    const gen = this.generation
    this.isThemeLoading = true
    this.notifyListeners()
    const run = (async () => {
      try {
        await work()
      } catch (e) {
        if (gen === this.generation) failed(e)
        else debugLog.e('theme work of a former user failed: ', e)
      }
      if (gen !== this.generation) return
      this.isThemeLoading = false
      this.notifyListeners()
      if (!this.themeAskedDuringRun) return
      this.themeAskedDuringRun = false
      if (bookIdOf(currentAccountBook) !== this.currentBookId) await this.loadTheme()
    })()
    this.themeRun = run
    return run
  }
}
