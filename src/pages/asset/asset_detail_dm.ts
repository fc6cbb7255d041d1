import type Big from 'big.js'
import { CommonDm, LoadState } from '../../common/common_dm'
import type { AssetInfo } from '../../db/asset_info'
import { type Bill, DayBillsModel } from '../../db/bill'
import type { BillsDb } from '../../db/bills_db'
import { DbManager } from '../../db/db_manager'
import { sumAmounts } from '../../db/money'
import { BillChangeEvent, CategoryChangeEvent } from '../../model/events'
import { debugLog } from '../../platform/log'
import { formatDate } from '../../utils/date_format_utils'
import { type BusSubscription, eventBus } from '../../utils/event_bus_util'
import { monthBeginningIn, periodMillis, storedMonthStartDay } from '../../utils/period_utils'
import { currentBookId } from '../accountbook/dm/accountbook_dm'
import { AssetDm } from './asset_dm'

/** The asset page leaves out of its sums only the bills marked not counted; transfers count. */
const countsOnAssetPage = (b: Bill) => b.inStatistics !== 1

/** Day groups in order of first appearance, each with its income and expense, newest day first. */
export function groupBillsByDate(bills: readonly Bill[]): DayBillsModel[] {
  const days = new Map<string, Bill[]>()
  for (const b of bills) {
    const key = formatDate(new Date(b.billDate ?? 0), 'yyyy-MM-dd')
    const list = days.get(key)
    if (list) list.push(b)
    else days.set(key, [b])
  }
  const groups = [...days.entries()].map(([key, list]) => DayBillsModel.withTotals(key, list, countsOnAssetPage))
  return groups.sort((a, b) => (b.bills[0]?.billDate ?? 0) - (a.bills[0]?.billDate ?? 0))
}

/**
 * One asset's bills in the bookkeeping month that begins in the current calendar month (read in SQL for
 * that range only), grouped by day, with the month's income and expense and the asset's balance.
 */
export class AssetDetailDm extends CommonDm {
  asset: AssetInfo
  dayGroups: DayBillsModel[] = []
  bills: Bill[] = []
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

  /** The month's income: the sum of the day groups' income texts. */
  get monthIncome(): Big {
    return sumAmounts(this.dayGroups.map((g) => g.income))
  }

  get monthExpense(): Big {
    return sumAmounts(this.dayGroups.map((g) => g.expense))
  }

  async loadBillList(): Promise<void> {
    const seq = ++this.loadSeq
    this.loadingState = LoadState.loading
    try {
      const assetId = this.asset.id !== null ? String(this.asset.id) : ''
      const bills = await this.billsDb().getBillsWithAssetId(assetId, currentBookId(), [
        this.periodStart,
        this.periodEnd,
      ])
      if (seq !== this.loadSeq || this.disposed) return
      this.bills = bills
      this.dayGroups = groupBillsByDate(bills)
      this.calculateNetBalance()
      this.loadingState = LoadState.success
    } catch (e) {
      debugLog.e('加载账单列表失败: ', e)
      if (seq === this.loadSeq && !this.disposed) this.loadingState = LoadState.failure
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
