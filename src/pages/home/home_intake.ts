import { currentAccountBook } from '@/domain/accountbook/current_book'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import type { StoreRegistry } from '../../common/store_registry'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { globalUserId } from '../../user/global_user'
import { session } from '../../user/session'
import { UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { Toast } from '../../utils/toast'

/** The intake over the app's server, ledger, bus and recording service; its code is fetched when the home starts it. */
async function createHomeIntake(stores: StoreRegistry) {
  const { AUTO_RECORD_CHAT_PATH, BILL_UPDATE_PATH, NativeBillIntake, handleBillNotificationClick } = await import(
    './native_bill_intake'
  )
  const intake = new NativeBillIntake({
    now: () => new Date(),
    log: (l) => debugLog.d(l),
    askChat: (body, signal) => DioUtils.getInstance().post(AUTO_RECORD_CHAT_PATH, { data: body, signal }),
    currentBookId: () => currentAccountBook?.id ?? null,
    defaultAssetId: async () => (await stores.find(AssetDm)?.resolveDefaultRecordAssetId()) ?? null,
    userId: () => globalUserId,
    isLogin: () => UserInfoDm.isLogin(),
    updateOnServer: (bill, signal) => DioUtils.getInstance().post(BILL_UPDATE_PATH, { data: bill, signal }),
    toast: (t) => Toast.show(t),
    scope: () => session.scope(),
    ledger: () => {
      // The table of the user the capture came for; it refuses writes once another user is current.
      const bills = DbManager.instance.billDb
      return {
        storedWithOrder: (order) => bills.getBillsWithNativeOrderId(order),
        insert: async (b) => {
          await bills.insertBill(b)
        },
      }
    },
    billAdded: (b) => EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.add, b)),
    category: (id) => {
      const c = CategoryManager.getInstance().getCategoryById(id)
      return { name: c.categoryName ?? '', icon: c.categoryImg ?? '' }
    },
    notify: (p) => AutoBillBridge.instance.showBillNotification(p),
  })
  return { intake, handleBillNotificationClick }
}

/**
 * Receives the recording service's captures (those that came before the home page first) and opens the bill of
 * a tapped notification. Returns the stop.
 */
export function startBillIntake(stores: StoreRegistry, isShown: () => boolean): () => void {
  const bridge = AutoBillBridge.instance
  let stopBills: (() => void) | null = null
  let stopNav: (() => void) | null = null
  let live = true
  void (async () => {
    const [{ intake, handleBillNotificationClick }] = await Promise.all([createHomeIntake(stores), bridge.init()])
    if (!live) return
    // Each capture runs on its own; the guard is filled before any of them waits.
    stopBills = bridge.takeBills((c) => void intake.save(c))
    const nav = await bridge.setupNavigationHandler((action, id) => {
      debugLog.d(`setupNavigationHandler ===== action: ${action} iid: ${id}`)
      if (!isShown()) return
      handleBillNotificationClick(action, id, (billId) => void navigator.pushNamed('billDetailPage', { billId }))
    })
    if (live) stopNav = nav
    else nav()
  })().catch((e) => debugLog.e('auto bill intake not started', e))
  return () => {
    live = false
    stopBills?.()
    stopNav?.()
  }
}
