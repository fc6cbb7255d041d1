import type Big from 'big.js'
import { currentBookId } from '@/domain/accountbook/current_book'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CommonDm, LoadState } from '../../common/common_dm'
import type { AssetInfo } from '../../db/asset_info'
import type { Bill, DayBillsModel } from '../../db/bill'
import type { BillsDb } from '../../db/bills_db'
import { DayList } from '../../db/day_list'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, CategoryChangeEvent } from '../../model/events'
import { debugLog } from '../../platform/log'
import { type BusSubscription, eventBus } from '../../utils/event_bus_util'
import { monthBeginningIn, periodMillis, storedMonthStartDay } from '../../utils/period_utils'

/** Bills read with the month: two screens of rows; more are read a page at a time as they near. */
export const ASSET_FIRST_ROWS = 48
export const ASSET_MORE_ROWS = 48

/**
 * One asset's bills in the bookkeeping month that begins in the current calendar month (read in SQL for
 * that range only), grouped by day, with the month's income and expense and the asset's balance.
 */
export class AssetDetailDm extends CommonDm {
  asset: AssetInfo
  private list = DayList.empty({ kind: 'asset', bookId: null, start: 0, end: 0 })
  netBalance: Big
  readonly referenceDate: Date
  periodStart = 0
  /** Exclusive: the next month's period start, so the last day's final second is inside. */
  periodEnd = 0
  private readonly subs: BusSubscription[]
  /** The newest load; an older one that ends later writes nothing. */
  private loadSeq = 0

  constructor(
    asset: AssetInfo,
    now: Date = new Date(),
    private readonly billsDb: () => BillsDb = () => DbManager.instance.billDb,
  ) {
    super()
    this.asset = asset
    this.netBalance = asset.getAssetBalance()
    this.referenceDate = now
    this.initTimeRange()
    this.subs = [
      eventBus().on(BillChangeEvent, () => void this.loadBillList()),
      eventBus().on(CategoryChangeEvent, () => void this.loadBillList()),
    ]
  }

  private initTimeRange(): void {
    const d = this.referenceDate
    ;[this.periodStart, this.periodEnd] = periodMillis(
      monthBeginningIn(d.getFullYear(), d.getMonth() + 1, storedMonthStartDay()),
    )
  }

  /** The month's days, newest first, with the bills read so far and each day's totals. */
  get dayGroups(): DayBillsModel[] {
    return this.list.days
  }

  /** The bills read so far, newest first. */
  get bills(): Bill[] {
    return this.list.days.flatMap((d) => d.bills)
  }

  /** Bills of the month, read or not. */
  get billCount(): number {
    return this.list.count
  }

  /** The month's income: the sum of the days' income texts. */
  get monthIncome(): Big {
    return this.list.dayFigureTotals.income
  }

  get monthExpense(): Big {
    return this.list.dayFigureTotals.expense
  }

  /**
   * The asset's month in the current book: each day's count and totals from the engine and the first bills (as
   * many as are drawn, after a reload).
   */
  async loadBillList(): Promise<void> {
    const seq = ++this.loadSeq
    this.loadingState = LoadState.loading
    try {
      const assetId = this.asset.id !== null ? String(this.asset.id) : ''
      const q = {
        kind: 'asset',
        bookId: currentBookId() || null,
        assetId,
        start: this.periodStart,
        end: this.periodEnd,
      } as const
      const was = this.list.query
      const same = was.bookId === q.bookId && was.assetId === assetId && was.start === q.start
      const list = await DayList.read(this.billsDb(), q, Math.max(ASSET_FIRST_ROWS, same ? this.list.loaded : 0))
      if (seq !== this.loadSeq || this.disposed) return
      this.list = list
      this.calculateNetBalance()
      this.loadingState = LoadState.success
    } catch (e) {
      debugLog.e('加载账单列表失败: ', e)
      if (seq === this.loadSeq && !this.disposed) this.loadingState = LoadState.failure
    }
  }

  /** Reads the next page of the month's bills, for a list whose end came near. */
  async readMoreBills(): Promise<void> {
    const list = this.list
    try {
      if ((await list.more(this.billsDb(), ASSET_MORE_ROWS)) && list === this.list && !this.disposed) {
        this.notifyListeners()
      }
    } catch (e) {
      debugLog.e('读取更多账单失败: ', e)
    }
  }

  /** Takes the server's current copy of the asset (when it still lists it) and reloads. */
  async refreshAssetFromStore(): Promise<void> {
    try {
      const dm = new AssetDm()
      await dm.loadAssets()
      const found = dm.assets.find((a) => a.id === this.asset.id)
      dm.dispose()
      if (!found || this.disposed) return
      this.asset = found
      void this.loadBillList()
      this.calculateNetBalance()
      this.notifyListeners()
    } catch (e) {
      debugLog.e('刷新资产信息失败', e)
    }
  }

  calculateNetBalance(): void {
    this.netBalance = this.asset.getAssetBalance()
  }

  override dispose(): void {
    for (const s of this.subs) s.cancel()
    super.dispose()
  }
}
