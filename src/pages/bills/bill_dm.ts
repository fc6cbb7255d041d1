import { AssetDm } from '@/domain/asset/asset_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { LoadState } from '../../common/common_dm'
import { DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../db/account_book_info'
import { Bill, editedVersion } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { parseAmount } from '../../db/money'
import { EXPENSE, INCOME, isMissingAmount, typeOfEditedAmount } from '../../domain/bills/bill_amount_rules'
import { BillChangeEvent, BillChangeType, CategoryChangeEvent } from '../../model/events'
import { isJsonMap, parseDecimalInt } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import { REQUEST_FAILED } from '../../net/net_res'
import { debugLog } from '../../platform/log'
import { isSessionEnded, type SessionScope, session } from '../../user/session'
import { UserInfoDm } from '../../user/user_info_dm'
import { DateFormatUtils } from '../../utils/date_format_utils'
import { type BusSubscription, EventBusUtil } from '../../utils/event_bus_util'
import { Toast } from '../../utils/toast'
import { assetChoice, bookChoice, DEFAULT_ASSET_NAME } from './bill_choices'
import { BillFormDm } from './bill_form_dm'
import { BILL_UPDATE_PATH, LOCAL_SAVE_FAILED } from './new_bill_dm'

export { BILL_UPDATE_PATH }

export const BILL_INFO_PATH = '/user/bill/billInfo'
export const BILL_DELETE_PATH = '/user/bill/delete'
export const LOAD_FAILED = '加载账单失败，请重试'

/**
 * Posts the change for the session of `scope`; a refusal shows the server's message (nothing without one), but only
 * to that session's user. True when accepted while the session still holds.
 */
async function postOrToast(path: string, data: Record<string, unknown>, scope: SessionScope): Promise<boolean> {
  try {
    const res = await DioUtils.getInstance().post(path, { data, signal: scope.signal })
    if (!scope.holds()) return false
    if (res.code === 0) return true
    Toast.show(res.message)
  } catch (e) {
    if (isSessionEnded(e)) return false
    debugLog.e(`${path} 请求失败: `, e)
    if (scope.holds()) Toast.show(REQUEST_FAILED)
  }
  return false
}

/** One stored bill on its detail page: loaded, edited in place, saved or deleted. */
export class BillDm extends BillFormDm {
  bill: Bill | null = null
  isLoading = false
  errorText: string | null = null
  recordDateText = ''
  /** Set by every edit; only a delete clears it. */
  changed = false
  private deleting: Promise<boolean> | null = null
  private readonly subscription: BusSubscription

  constructor(readonly billId: string) {
    super()
    this.loadingState = LoadState.loading
    this.subscription = EventBusUtil.getInstance().on(CategoryChangeEvent, (e) => {
      if (this.bill && e.categoryId !== null && e.categoryId === this.bill.categoryId && e.newCategoryId !== null) {
        this.bill.categoryId = e.newCategoryId
        this.category = CategoryManager.getInstance().getCategoryById(e.newCategoryId)
      }
      this.notifyListeners()
    })
  }

  /**
   * The local row by id (whatever its status), else the server's. Only a bill whose amount or date cannot
   * be read fails; a missing remark, record time or category shows empty.
   */
  async loadBill(): Promise<void> {
    this.isLoading = true
    this.errorText = null
    this.notifyListeners()
    debugLog.d('加载账单')
    try {
      const categories = CategoryManager.getInstance()
      if (categories.categoryMap.size === 0) await categories.loadDefaultCategory()
      const bill = (await DbManager.instance.billDb.getBillWithId(this.billId)) ?? (await this.loadBillInfo())
      if (bill) await this.fill(bill)
    } catch (e) {
      debugLog.e('加载账单失败: ', e)
      this.errorText = LOAD_FAILED
    }
    this.isLoading = false
    this.notifyListeners()
  }

  /**
   * Fetches a bill the device lacks and stores it; null when the server has none, or when the user changed
   * meanwhile (the bill is the former user's: stored nowhere).
   */
  async loadBillInfo(): Promise<Bill | null> {
    const scope = session.scope()
    const bills = DbManager.instance.billDb
    const res = await DioUtils.getInstance().get(BILL_INFO_PATH, {
      params: { billId: this.billId },
      signal: scope.signal,
    })
    if (res.code !== 0 || !scope.holds()) return null
    const map = isJsonMap(res.data) ? res.data.bill : undefined
    if (!isJsonMap(map)) throw new TypeError('billInfo reply has no bill')
    const bill = Bill.fromJson(map)
    await bills.insertBill(bill)
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.add, bill))
    return bill
  }

  /** The amount typed on the pad (or read back from it); its sign sets the type. */
  setAmount(text: string): void {
    this.edit(() => {
      this.amount = text
      if (text !== '') this.type = typeOfEditedAmount(text)
    })
  }

  /**
   * Sends the edited bill (logged in), then writes it here and tells the others. False when it was not
   * stored: the reason is toasted and nothing changed locally. During a delete it waits for it: a bill that is
   * gone has nothing left to save.
   */
  async saveBill(): Promise<boolean> {
    if (this.deleting && (await this.deleting)) return true
    const bill = this.bill
    if (!bill) return true
    if (isMissingAmount(this.amount)) {
      Toast.show('请输入金额')
      return false
    }
    const edited = new Bill({
      ...bill,
      amount: this.amount.trim(),
      remark: this.remark.trim(),
      billDate: this.billDate.getTime(),
      inStatistics: this.notCounted ? 1 : 0,
      categoryId: this.category?.categoryId ?? bill.categoryId,
      updateTime: editedVersion(bill),
    })
    // A reply that comes after a change of user writes and shows nothing: the bill is the former user's.
    const scope = session.scope()
    const bills = DbManager.instance.billDb
    if (UserInfoDm.isLogin() && !(await postOrToast(BILL_UPDATE_PATH, { ...edited.toJson() }, scope))) return false
    try {
      await bills.updateBill(edited)
    } catch (e) {
      if (isSessionEnded(e)) return false
      debugLog.e('保存账单失败: ', e)
      if (scope.holds()) Toast.show(LOCAL_SAVE_FAILED)
      return false
    }
    if (!scope.holds()) return false
    this.bill = edited
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.update, edited))
    return true
  }

  /** Deletes on the server (logged in), then here; true when it is gone. A second call joins the running one. */
  deleteBill(): Promise<boolean> {
    this.deleting ??= this.runDelete().finally(() => {
      this.deleting = null
    })
    return this.deleting
  }

  private async runDelete(): Promise<boolean> {
    const scope = session.scope()
    const bills = DbManager.instance.billDb
    if (UserInfoDm.isLogin() && !(await postOrToast(BILL_DELETE_PATH, { billId: this.billId }, scope))) return false
    try {
      await bills.deleteBillWithBook(this.billId)
    } catch (e) {
      if (isSessionEnded(e)) return false
      debugLog.e('删除账单失败: ', e)
      if (scope.holds()) Toast.show('删除失败，请重试')
      return false
    }
    if (!scope.holds()) return false
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.delete, this.bill))
    this.changed = false
    return true
  }

  override dispose(): void {
    this.subscription.cancel()
    super.dispose()
  }

  private async fill(bill: Bill): Promise<void> {
    if (bill.billDate === null) throw new TypeError('bill has no billDate')
    const amount = parseAmount(bill.amount)
    if (amount === null) throw new TypeError(`bill amount is no number: ${bill.amount}`)
    this.bill = bill
    this.billDate = new Date(bill.billDate)
    this.amount = bill.amount ?? ''
    this.remark = bill.remark ?? ''
    this.recordDateText =
      bill.createTime === null ? '' : DateFormatUtils.getTimeForDateForDay(new Date(bill.createTime))
    this.notCounted = bill.inStatistics === 1
    this.type = amount.lt(0) ? EXPENSE : INCOME
    this.category = bill.categoryId === null ? null : CategoryManager.getInstance().getCategoryById(bill.categoryId)
    this.bookName = await this.bookNameOf(bill.bookId)
    this.assetName = await this.assetNameOf(bill.assetId)
  }

  private async bookNameOf(bookId: string | null): Promise<string> {
    if (bookId === null || bookId === '' || bookId === DEFAULT_BOOK_ID) return DEFAULT_BOOK_NAME
    const book = await DbManager.instance.accountBookDb.getAccountBookById(bookId)
    return book ? bookChoice(book).name : DEFAULT_BOOK_NAME
  }

  private async assetNameOf(assetId: string | null): Promise<string> {
    const text = (assetId ?? '').trim()
    if (text === '' || text === '0') return DEFAULT_ASSET_NAME
    const id = parseDecimalInt(text)
    if (id === null) {
      debugLog.d(`账单资产ID无法读取: ${text}`)
      return DEFAULT_ASSET_NAME
    }
    let asset = await DbManager.instance.assetDb.getAssetById(id)
    if (!asset) {
      const fetched = new AssetDm()
      try {
        await fetched.loadAssets()
        asset = fetched.getAssetById(id)
      } catch (e) {
        debugLog.e('加载账单资产失败: ', e)
      } finally {
        fetched.dispose()
      }
    }
    return asset ? assetChoice(asset).name : DEFAULT_ASSET_NAME
  }

  get billDateText(): string {
    return this.bill ? DateFormatUtils.getTimeForDateForDay(this.billDate) : ''
  }

  protected storeBookId(id: string): void {
    if (this.bill) this.bill.bookId = id
  }

  protected storeAssetId(id: string): void {
    if (this.bill) this.bill.assetId = id
  }

  protected storeCategory(category: CategoryModel): void {
    if (this.bill) this.bill.categoryId = category.categoryId
  }

  protected edit(change: () => void): void {
    change()
    this.changed = true
    this.notifyListeners()
  }
}
