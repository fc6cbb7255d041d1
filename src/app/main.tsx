import '@/platform/sqlite/early_worker'
import { setDefaultConfig, unstableSetRender } from 'antd-mobile'
import zhCN from 'antd-mobile/es/locales/zh-CN'
import { createRoot, type Root } from 'react-dom/client'
import { ScreenScale } from '@/common/screen_scale'
import { rootStores, StoreProvider } from '@/common/store_registry'
import { GlobalDialog } from '@/common_lib/loading/global_dialog'
import { StorageUnavailablePage } from '@/common_lib/storage_unavailable'
import { DbManager } from '@/db/db_manager'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CalendarState } from '@/domain/calendar/calendar_state'
import { CategoryManager } from '@/domain/categories/category_manager'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { setChatAssetIdProvider } from '@/domain/chat/chat_wiring'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { installChatInputBar } from '@/pages/chat/input/install_chat_input'
import { homeStartSwitches } from '@/pages/home/home_start'
import { LoginDm } from '@/pages/login/login_dm'
import { AutoBillDm } from '@/pages/mine/auto_bill/auto_bill_dm'
import { platform } from '@/platform'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { whenIdle } from '@/platform/idle'
import { debugLog } from '@/platform/log'
import * as testHooksModule from '@/platform/test_hooks'
import { navigator } from '@/router/navigator'
import { globalUserId } from '@/user/global_user'
import { isSessionEnded } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { SpKeys, SpUtils } from '@/utils/sp_utils'
import { notifyCategoriesChanged, setCategoryLookup } from '@/widget/classify/category_lookup'
import { MyApp, startNavigator } from './my_app'
import '@/styles/global.css'
import { applyKitTheme } from '@/common/app_colors'

// antd-mobile's imperative popups look for a React 18 renderer; give them React 19's, and the locale.
type RootHolder = Element & { __root?: Root }
unstableSetRender((node, container) => {
  const c = container as RootHolder
  c.__root ??= createRoot(container)
  c.__root.render(node)
  return async () => {
    await new Promise((r) => setTimeout(r, 0))
    c.__root?.unmount()
    delete c.__root
  }
})
setDefaultConfig({ locale: zhCN })
applyKitTheme(document.documentElement)

/** The long-lived stores, made once, in this order. */
export function createStores(): void {
  rootStores.provideLazy(AutoBillDm, () => new AutoBillDm())
  rootStores.provide(UserInfoDm, new UserInfoDm())
  rootStores.provide(BillChatDm, new BillChatDm())
  rootStores.provide(CalendarState, new CalendarState())
  rootStores.provide(AccountBookDm, new AccountBookDm())
  rootStores.provide(LoginDm, new LoginDm())
  rootStores.provide(AssetDm, new AssetDm())
  rootStores.provide(DetailHomeDm, new DetailHomeDm())
  // Rows are stamped with the user of the moment, not the user whose files happen to be open.
  DbManager.instance.globalUserIdReader = () => globalUserId
  // Category icons and names everywhere follow the user's category list.
  const categories = CategoryManager.getInstance()
  setCategoryLookup(categories)
  categories.addListener(notifyCategoriesChanged)
  // The chat sends the asset the user chose last, as stored.
  setChatAssetIdProvider(() => AssetDm.getPersistedCurrentAssetId())
}

async function main(): Promise<void> {
  // Work of an ended session that nobody awaited ends quietly: it is not a failure of the app.
  window.addEventListener('unhandledrejection', (e) => {
    if (isSessionEnded(e.reason)) e.preventDefault()
  })
  let initialRoute: { name: string; args?: unknown } | undefined
  // Nothing in the start waits on the zone, but its first formatter is slow: it runs in the first idle moment
  // once its code is in, which is mostly while the worker loads, not when the worker's replies come.
  void import('@/domain/notifications/local_time_zone')
    .then((m) =>
      whenIdle(() => void m.configureLocalTimeZone().catch((e) => debugLog.e('configureLocalTimeZone failed', e))),
    )
    .catch((e) => debugLog.e('configureLocalTimeZone failed', e))
  // A test build's hooks are in its first chunk, so that its start waits for nothing a user's start does not;
  // in a user's build their module is an empty one (vite.config.ts), fakes and all.
  const hooks = import.meta.env.VITE_TEST_HOOKS ? testHooksModule : null
  if (hooks) {
    initialRoute = hooks.testInitialRoute()
    Object.assign(homeStartSwitches, hooks.testHomeStartSwitches())
    hooks.installTestHooks()
    navigator.animate = hooks.testTransitions()
    ;(window as unknown as { __app: unknown }).__app = { navigator, rootStores, SpUtils, dialogs: GlobalDialog }
  }
  const el = document.getElementById('root')
  if (!el) throw new Error('no #root element')
  try {
    await SpUtils.getInstance().init()
  } catch (e) {
    // Without its preferences the app can keep nothing; say so instead of an empty page.
    debugLog.e('preferences unavailable', e)
    createRoot(el).render(<StorageUnavailablePage />)
    return
  }
  void SpUtils.getInstance().putBoolean(SpKeys.startApp, true)
  // A returning user's start reads the asset file first: it is opened while the splash is drawn.
  if (SpUtils.getInstance().getBoolean(SpKeys.agreementProtocol, false)) {
    void UserInfoDm.likelyStartUserId()
      .then((id) => DbManager.instance.openAhead(id))
      .catch((e) => debugLog.e('asset file not opened ahead', e))
  }
  debugLog.d('启动app...')
  // A platform channel that fails here is logged; the app still renders.
  try {
    await AutoBillBridge.instance.init()
    AutoBillBridge.instance.bills.listen((bill) => debugLog.d('AutoBillBridge bill: ', bill))
  } catch (e) {
    debugLog.e('AutoBillBridge.init failed', e)
  }
  createStores()
  installChatInputBar()

  const s = platform.screen.size()
  ScreenScale.update(s.width, s.height)
  startNavigator(initialRoute)
  createRoot(el).render(
    <StoreProvider registry={rootStores}>
      <MyApp />
    </StoreProvider>,
  )
}

void main()
