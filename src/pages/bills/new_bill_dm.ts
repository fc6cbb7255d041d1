import { currentAccountBook } from '@/domain/accountbook/current_book'
import type { CategoryModel } from '@/domain/categories/category_model'
import {
  NotificationGuideScene,
  NotificationPermissionGuideManager,
} from '@/domain/notifications/notification_permission_guide_manager'
import type { AssetInfo } from '../../db/asset_info'
import { Bill, editedVersion } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { isMissingAmount, padStartText, takePadResult, typeForAmount } from '../../domain/bills/bill_amount_rules'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { isJsonMap } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import type { NetRes } from '../../net/net_res'
import { randomUuidV4 } from '../../platform/device_info'
import { debugLog } from '../../platform/log'
import { isSessionEnded, session } from '../../user/session'
import { UserInfoDm } from '../../user/user_info_dm'
import { DateFormatUtils } from '../../utils/date_format_utils'
import { EventBusUtil } from '../../utils/event_bus_util'
import { Toast } from '../../utils/toast'
import { ASSET_NONE_ID, assetChoice, bookChoice, DEFAULT_ASSET_NAME } from './bill_choices'
import { BillFormDm } from './bill_form_dm'

export const MANUAL_CREATE_PATH = '/user/bill/manualCreate'
export const BILL_UPDATE_PATH = '/user/bill/update'
export const SAVED_LOCALLY_ONLY = '网络异常，账单已保存到本地，请到首页查看'
export const LOCAL_SAVE_FAILED = '账单保存失败，请重试'

/** The server's copy, with the form's values where it left a field out; the form's own when unreadable. */
export function serverCopyOf(data: unknown, own: Bill): Bill {
  const server = isJsonMap(data) ? data.bill : undefined
  if (!isJsonMap(server)) return own
  const merged: Record<string, unknown> = { ...own.toJson() }
  for (const [k, v] of Object.entries(server)) if (v !== null && v !== undefined) merged[k] = v
  try {
    return Bill.fromJson(merged)
  } catch (e) {
    debugLog.e('服务器账单无法读取: ', e)
    return own
  }
}

/** The new-bill form: what the user entered, and the save. */
export class NewBillDm extends BillFormDm {
  assetId = ASSET_NONE_ID
  bookId: string
  /**
   * The server's copy of an accepted bill whose local write failed: kept until it is stored, so a retry stores it
   * (the form's later edits sent as its update) and never creates a second one.
   */
  private accepted: Bill | null = null
  private acceptedIn = -1
  private editedSinceAccepted = false

  constructor(category: CategoryModel | null, now: Date = new Date()) {
    super()
    this.category = category
    this.billDate = now
    const book = bookChoice(currentAccountBook)
    this.bookId = book.id
    this.bookName = book.name
  }

  get dateText(): string {
    return DateFormatUtils.getTimeForDateForDay(this.billDate)
  }

  /** The application's current asset, as the form starts with it. */
  takeCurrentAsset(asset: AssetInfo | null): void {
    if (!asset || asset.id === null || asset.id < 1) {
      this.assetId = ASSET_NONE_ID
      if (this.assetName === '') this.assetName = DEFAULT_ASSET_NAME
    } else {
      const a = assetChoice(asset)
      this.assetId = a.id
      this.assetName = a.name
    }
    this.notifyListeners()
  }

  padStart(): string {
    return padStartText(this.amount, this.type)
  }

  /** The pad's finished text; an unreadable one is toasted and changes nothing. */
  takePadResult(text: string): void {
    const out = takePadResult(text, this.type)
    if ('error' in out) {
      Toast.show(out.error)
      return
    }
    this.edit(() => {
      this.amount = out.amount
      this.type = out.type
    })
  }

  /**
   * Stores the bill (the server's copy when logged in and accepted); true once it is stored. The bill belongs to
   * the session the save began in: when the user changed meanwhile, nothing is written or shown.
   */
  async saveBill(): Promise<boolean> {
    if (isMissingAmount(this.amount)) {
      Toast.show('请输入金额')
      return false
    }
    // Opened without a category (no route argument): the bill needs one.
    if (this.category?.categoryId === null || this.category?.categoryId === undefined) {
      Toast.show('请选择分类')
      return false
    }
    const synced = typeForAmount(this.amount, this.type)
    this.amount = synced.amount
    this.type = synced.type
    this.notifyListeners()
    const scope = session.scope()
    const bills = DbManager.instance.billDb
    const loggedIn = UserInfoDm.isLogin()
    let stored = this.buildBill()
    let fellBack = false
    // A copy accepted for a former user is not this user's bill.
    if (this.accepted && !session.holds(this.acceptedIn)) this.accepted = null
    const accepted = this.accepted
    if (accepted && !this.editedSinceAccepted) {
      stored = accepted
    } else if (accepted) {
      // The server has the bill already: the later edits go as its update.
      stored = this.formOver(accepted)
      if (!(await this.post(BILL_UPDATE_PATH, stored, scope.signal))) fellBack = true
      else this.keepAccepted(stored, scope.generation)
    } else if (loggedIn) {
      const res = await this.post(MANUAL_CREATE_PATH, stored, scope.signal)
      if (res) {
        stored = serverCopyOf(res.data, stored)
        this.keepAccepted(stored, scope.generation)
      } else {
        fellBack = true
      }
    }
    if (!scope.holds()) return false
    try {
      await bills.insertBill(stored)
    } catch (e) {
      if (isSessionEnded(e)) return false
      debugLog.e('保存账单失败: ', e)
      if (scope.holds()) Toast.show(LOCAL_SAVE_FAILED)
      return false
    }
    this.accepted = null
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.add, stored))
    if (fellBack) Toast.show(SAVED_LOCALLY_ONLY)
    else if (loggedIn) void NotificationPermissionGuideManager.maybeShow(NotificationGuideScene.afterBill)
    return true
  }

  /** The envelope of an accepted post; null when refused or unreachable. */
  private async post(path: string, bill: Bill, signal: AbortSignal): Promise<NetRes | null> {
    try {
      const res = await DioUtils.getInstance().post(path, { data: { ...bill.toJson() }, signal })
      return res.code === 0 ? res : null
    } catch (e) {
      debugLog.e(`${path} 请求失败: `, e)
      return null
    }
  }

  private keepAccepted(bill: Bill, generation: number): void {
    this.accepted = bill
    this.acceptedIn = generation
    this.editedSinceAccepted = false
  }

  /** The server's copy with what the form holds now. */
  private formOver(server: Bill): Bill {
    const own = this.buildBill()
    return new Bill({
      ...server,
      amount: own.amount,
      remark: own.remark,
      assetId: own.assetId,
      billDate: own.billDate,
      inStatistics: own.inStatistics,
      categoryId: own.categoryId,
      bookId: own.bookId,
      updateTime: editedVersion(server),
    })
  }

  private buildBill(): Bill {
    return new Bill({
      amount: this.amount.trim(),
      remark: this.remark.trim(),
      assetId: this.assetId,
      billDate: this.billDate.getTime(),
      inStatistics: this.notCounted ? 1 : 0,
      categoryId: this.category?.categoryId ?? null,
      status: 0,
      bookId: this.bookId,
      billId: randomUuidV4(),
    })
  }

  protected storeBookId(id: string): void {
    this.bookId = id
  }

  protected storeAssetId(id: string): void {
    this.assetId = id
  }

  protected storeCategory(): void {}

  protected edit(change: () => void): void {
    change()
    this.editedSinceAccepted = this.accepted !== null
    this.notifyListeners()
  }
}
