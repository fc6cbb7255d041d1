/*
 * Turns a route name and its untyped arguments into a `RouteSpec`. The name is looked up in this
 * module's table first, then among `pageRoutes`, then in `devRoutes`, and the first match wins. A
 * table row hands `page` a function that makes the element. Arguments read in the row itself fail
 * inside `routeFactory`, while those read within that function fail only when the page is built,
 * so moving a read changes who sees the error. The two automatic-recording rows also decide which
 * store their page sees and how long it lives.
 */
import { lazy, type ReactNode } from 'react'
import { StoreScope, useDmRead } from '@/common/store_registry'
import { AccountBookInfo } from '@/db/account_book_info'
import { CategoryModel } from '@/domain/categories/category_model'
import { roleType } from '@/domain/companion/gender_codes'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { RoleModel } from '@/domain/companion/role_model'
import { HomePage } from '@/pages/home/home_page'
import { AutoBillDm } from '@/pages/mine/auto_bill/auto_bill_dm'
import { SplashPage } from '@/pages/splash_page/splash_page'
import { VIRTUAL_GUIDE_TAG } from '@/pages/virtual_guide/guide/guide_navigation'
import type { RouteSpec } from '@/router/navigator'
import { ChunkedPage } from '@/router/preloadable'
import {
  any,
  argMap,
  flag,
  int,
  optDate,
  optInstance,
  optInt,
  optText,
  styleMallTabOf,
  text,
} from '@/router/route_args'
import { page } from '@/router/route_page'
import { StyleMallTab } from '@/router/style_mall_tab'
import { devRoutes } from './dev_routes'
import { chatPageChunk, roleShopChunk } from './page_chunks'
import { pageRoutes } from './page_routes'

// Pages past the first screen load when first opened.
const NotificationHomePage = lazy(() =>
  import('@/pages/notifications/notification_home_page').then((m) => ({ default: m.NotificationHomePage })),
)
/**
 * `lazy` expects a module with a default export, while the pages are named exports, so each loader
 * maps its page to `default`. Declaring these once at module level keeps each component's identity
 * stable; made during a render, they would remount the page every time.
 */
const SourcePage = lazy(() => import('@/pages/source/source_page').then((m) => ({ default: m.SourcePage })))
const AccountBookAddPage = lazy(() =>
  import('@/pages/accountbook/account_book_add_page').then((m) => ({ default: m.AccountBookAddPage })),
)
const AccountBookEditPage = lazy(() =>
  import('@/pages/accountbook/account_book_edit_page').then((m) => ({ default: m.AccountBookEditPage })),
)
const AccountBookManagePage = lazy(() =>
  import('@/pages/accountbook/account_book_manage_page').then((m) => ({ default: m.AccountBookManagePage })),
)
const AddCategoryPage = lazy(() =>
  import('@/pages/categories/add_category_page').then((m) => ({ default: m.AddCategoryPage })),
)
const BillDetailPage = lazy(() => import('@/pages/bills/bill_detail_page').then((m) => ({ default: m.BillDetailPage })))
/**
 * This page and the next two come from one module, so opening any of them brings in the code of
 * all three.
 */
const ExpenseDetailPage = lazy(() =>
  import('@/pages/chart/statistic_list_page').then((m) => ({ default: m.ExpenseDetailPage })),
)
const IncomeDetailPage = lazy(() =>
  import('@/pages/chart/statistic_list_page').then((m) => ({ default: m.IncomeDetailPage })),
)
const CategoryStatisticListPage = lazy(() =>
  import('@/pages/chart/statistic_list_page').then((m) => ({ default: m.CategoryStatisticListPage })),
)
const DataBackupManagePage = lazy(() =>
  import('@/pages/mine/data_backup/data_backup_manage_page').then((m) => ({ default: m.DataBackupManagePage })),
)
const AboutUsPage = lazy(() => import('@/pages/mine/about_us_page').then((m) => ({ default: m.AboutUsPage })))
const UserProfilePage = lazy(() =>
  import('@/pages/mine/user_profile_page').then((m) => ({ default: m.UserProfilePage })),
)
const NewBillPage = lazy(() => import('@/pages/bills/new_bill_page').then((m) => ({ default: m.NewBillPage })))
const CategoryPage = lazy(() => import('@/pages/categories/category_page').then((m) => ({ default: m.CategoryPage })))
const AiChatPage = lazy(() => import('@/pages/aichat/page/ai_chat_page').then((m) => ({ default: m.AiChatPage })))
const LiveActivitiesPage = lazy(() =>
  import('@/pages/live_activities/live_activities_page').then((m) => ({ default: m.LiveActivitiesPage })),
)
const VirtualSexPage = lazy(() =>
  import('@/pages/virtual_guide/virtual_guide_pages').then((m) => ({ default: m.VirtualSexPage })),
)
const VirtualHeaderPage = lazy(() =>
  import('@/pages/virtual_guide/virtual_guide_pages').then((m) => ({ default: m.VirtualHeaderPage })),
)
const VirtualNicknamePage = lazy(() =>
  import('@/pages/virtual_guide/virtual_guide_pages').then((m) => ({ default: m.VirtualNicknamePage })),
)
const AutoRecordWizardPage = lazy(() =>
  import('@/pages/mine/auto_bill/android_auto_bill/auto_record_wizard_page').then((m) => ({
    default: m.AutoRecordWizardPage,
  })),
)
const AutoBillEntryPage = lazy(() =>
  import('@/pages/mine/auto_bill/auto_bill_entry_page').then((m) => ({ default: m.AutoBillEntryPage })),
)
const SceneSelectionPage = lazy(() =>
  import('@/pages/mine/auto_bill/scene_selection_page').then((m) => ({ default: m.SceneSelectionPage })),
)
const WxBillBindPage = lazy(() =>
  import('@/pages/mine/wx_bill/wx_bill_pages').then((m) => ({ default: m.WxBillBindPage })),
)
const WxBillTutorialPage = lazy(() =>
  import('@/pages/mine/wx_bill/wx_bill_pages').then((m) => ({ default: m.WxBillTutorialPage })),
)
const IosAutoBillPage = lazy(() =>
  import('@/pages/mine/auto_bill/ios/ios_auto_bill_page').then((m) => ({ default: m.IosAutoBillPage })),
)
const StyleMallPage = lazy(() =>
  import('@/pages/style_mall/style_mall_page').then((m) => ({ default: m.StyleMallPage })),
)
const ChatDetailPage = lazy(() =>
  import('@/pages/chat/detail/chat_detail_page').then((m) => ({ default: m.ChatDetailPage })),
)
// The budget settings page (the route's); the category budget page of pages/budget is pushed with a date.
const BudgetSettingsPage = lazy(() => import('@/pages/mine/budget_page').then((m) => ({ default: m.BudgetPage })))
const LoginPage = lazy(() => import('@/pages/login/login_page').then((m) => ({ default: m.LoginPage })))
const AccountPasswordLoginPage = lazy(() =>
  import('@/pages/login/account_password_login_page').then((m) => ({ default: m.AccountPasswordLoginPage })),
)
const AccountMergePage = lazy(() =>
  import('@/pages/login/account_merge_page').then((m) => ({ default: m.AccountMergePage })),
)
const RoleGroupPage = lazy(() =>
  import('@/pages/role_shop/role_group/role_group_page').then((m) => ({ default: m.RoleGroupPage })),
)
const SearchPage = lazy(() => import('@/pages/search/search_page').then((m) => ({ default: m.SearchPage })))

/**
 * The values are matched exactly, including case and leading slash, and follow no single pattern:
 * `roleGroupPage` is 'RoleGroupPage' but `roleShopPage` is 'roleShopPage'. Openers should use
 * these constants instead of deriving a name from the key. `as const` keeps each value a literal
 * type.
 */
export const Routes = {
  root: '/',
  splashPage: 'splashPage',
  sourcePage: 'sourcePage',
  homePage: 'homePage',
  loginPage: 'loginPage',
  accountPasswordLoginPage: 'accountPasswordLoginPage',
  accountMergePage: 'accountMergePage',
  chatPage: 'chatPage',
  chatDetailPage: 'chatDetailPage',
  billDetailPage: 'billDetailPage',
  categoryPage: 'categoryPage',
  addCategoryPage: 'addCategoryPage',
  userProfilePage: 'userProfilePage',
  aboutUs: 'aboutUs',
  newBillPage: 'newBillPage',
  expenseDetail: '/expense_detail',
  incomeDetail: '/income_detail',
  categoryStatisticList: '/category_statistic_list',
  searchPage: 'searchPage',
  budgetPage: 'budgetPage',
  roleShopPage: 'roleShopPage',
  roleGroupPage: 'RoleGroupPage',
  aiChatPage: 'aiChatPage',
  addAccountBookPage: 'addAccountBookPage',
  accountBookManagePage: 'accountBookManagePage',
  editAccountBookPage: 'editAccountBookPage',
  wxBillBindPage: 'wxBillBindPage',
  wxBillTutorialPage: 'wxBillTutorialPage',
  dataBackupManagePage: 'dataBackupManagePage',
  iosAutoBillPage: 'IosAutoBillPage',
  androidAutoBillPage: 'AndroidAutoBillPage',
  autoBillSceneSelectionPage: 'autoBillSceneSelectionPage',
  autoBillWizardPage: 'autoBillWizardPage',
  virtualSexPage: 'virtualSexPage',
  virtualHeaderPage: 'VirtualHeaderPage',
  virtualNicknamePage: 'VirtualNicknamePage',
  themeMallPage: 'ThemeMallPage',
  styleMallPage: 'StyleMallPage',
  notificationHomePage: 'NotificationHomePage',
  liveActivitiesPage: 'LiveActivitiesPage',
} as const

/**
 * Exported so that callers can match the error of the edit route against the same text that is
 * thrown.
 */
export const EDIT_BOOK_ARGS_MISSING = 'AccountBookEditPage 缺少必要参数'

/** A page of the companion creation guide: tagged, so that leaving the guide closes all its pages. */
function guidePage(name: string, make: () => ReactNode): RouteSpec {
  // The tag is added to a copy of the spec from `page`. All three guide routes are made here; a
  // guide page made with plain `page` would lack the tag and be missed when the guide is closed.
  return { ...page(name, make), tag: VIRTUAL_GUIDE_TAG }
}

/**
 * Weak keys let a store be collected once nothing else holds it, so numbering a page's store does
 * not extend its life.
 */
const tags = new WeakMap<object, number>()
/**
 * Only ever counts up, so a number is not handed out again after its store is gone.
 */
let nextTag = 1
/** A stable number per store instance, so that a placeholder shows which store it was given. */
export function storeTag(store: object): number {
  // The first store asked about gets 1 and a second one 2; asking about the first again finds its
  // entry and returns 1, leaving the counter alone.
  let t = tags.get(store)
  if (t === undefined) {
    t = nextTag++
    tags.set(store, t)
  }
  return t
}

/** Marks the page with its store's number, so that tests can tell two openings' stores apart. */
function AutoBillStoreMark({ children }: { children: ReactNode }) {
  // The lookup must happen below the `StoreScope` that provides the page's store, or it would not
  // see that store. It runs before the children render, so a lazily provided store already exists
  // when the page looks for it. The wrapper's `display: contents` keeps the extra element from
  // adding a box to the page's layout.
  const dm = useDmRead(AutoBillDm)
  return (
    <div data-auto-bill-dm={storeTag(dm)} style={{ display: 'contents' }}>
      {children}
    </div>
  )
}

/**
 * Three rows end here and differ only in the tab they start on. The fetch for the role tab starts
 * when the route is made, not when it is built, and is not waited for. Its failure is swallowed
 * because this is only a head start, and an unhandled rejection would otherwise be raised.
 */
function styleMall(tab: StyleMallTab): RouteSpec {
  // its role tab's code is fetched beside the mall's own
  if (tab === StyleMallTab.role) roleShopChunk.preload().catch(() => {})
  return page('StyleMallPage', () => <StyleMallPage initialTab={tab} />)
}

/**
 * Keys are taken from `Routes`, so renaming a value there moves its row along. Two entries with an
 * equal value would leave only the later row. Rows without a parameter ignore whatever arguments
 * the opener passes.
 */
const table: Record<string, (args: unknown) => RouteSpec> = {
  // Both '/' and 'splashPage' open the splash page. It and the home page are imported directly, so
  // they can be drawn without a further fetch.
  [Routes.root]: () => page('SplashPage', () => <SplashPage />),
  [Routes.splashPage]: () => page('SplashPage', () => <SplashPage />),
  [Routes.sourcePage]: () => page('SourcePage', () => <SourcePage />),
  [Routes.homePage]: () => page('HomePage', () => <HomePage />),
  [Routes.loginPage]: () => page('LoginPage', () => <LoginPage />),
  [Routes.accountPasswordLoginPage]: () => page('AccountPasswordLoginPage', () => <AccountPasswordLoginPage />),
  [Routes.accountMergePage]: () => page('AccountMergePage', () => <AccountMergePage />),
  // The name given to `page` is 'BillChatPage', not the route name 'chatPage'. The chunk is shared
  // with `chatPagePreview`, which shows the same page with `isPreview` true.
  [Routes.chatPage]: () =>
    page('BillChatPage', () => <ChunkedPage chunk={chatPageChunk} props={{ isPreview: false }} />),
  [Routes.chatDetailPage]: () => page('ChatDetailPage', () => <ChatDetailPage />),
  // The argument map is required, but it is read inside the page function, so a bad one surfaces
  // at build time. `billId` itself is optional, and the page has to cope with its absence.
  [Routes.billDetailPage]: (args) =>
    page('BillDetailPage', () => <BillDetailPage billId={optText(argMap(args, { required: true }), 'billId')} />),
  [Routes.categoryPage]: (args) =>
    page('CategoryPage', () => <CategoryPage categoryId={optInt(argMap(args), 'categoryId')} />),
  [Routes.addCategoryPage]: (args) =>
    page('AddCategoryPage', () => <AddCategoryPage parentId={optInt(argMap(args), 'parentId')} />),
  [Routes.userProfilePage]: () => page('UserProfilePage', () => <UserProfilePage />),
  [Routes.aboutUs]: () => page('AboutUsPage', () => <AboutUsPage />),
  [Routes.newBillPage]: (args) =>
    page('NewBillPage', () => (
      <NewBillPage categoryModel={optInstance(argMap(args), 'categoryModel', CategoryModel)} />
    )),
  // The spread gives the page a shallow copy instead of the opener's map. Each build makes a new
  // object, so the page cannot rely on the identity of `args` staying the same between renders.
  [Routes.expenseDetail]: (args) => page('ExpenseDetailPage', () => <ExpenseDetailPage args={{ ...argMap(args) }} />),
  [Routes.incomeDetail]: (args) => page('IncomeDetailPage', () => <IncomeDetailPage args={{ ...argMap(args) }} />),
  [Routes.categoryStatisticList]: (args) =>
    page('CategoryStatisticListPage', () => <CategoryStatisticListPage args={{ ...argMap(args) }} />),
  [Routes.searchPage]: () => page('SearchPage', () => <SearchPage />),
  [Routes.budgetPage]: (args) =>
    page('BudgetPage', () => <BudgetSettingsPage initialDate={optDate(argMap(args), 'initialDate')} />),
  [Routes.roleShopPage]: () => styleMall(StyleMallTab.role),
  // A shop group to edit and use; resolves true once it was used.
  [Routes.roleGroupPage]: (args) => {
    // Read in the row and not in the page function: a missing group throws out of `routeFactory`,
    // before there is a route to push. The builds then all use this one group.
    const group = optInstance(argMap(args), 'group', RoleGroupModel)
    if (!group) throw new Error('RoleGroupPage: no group given')
    return page('RoleGroupPage', () => <RoleGroupPage group={group} />)
  },
  [Routes.aiChatPage]: (args) =>
    page('AiChatPage', () => {
      // `roleModel` is checked against its class, while `assetInfo` is read with no class named,
      // so this row gives the page no guarantee about its shape.
      const m = argMap(args)
      return (
        <AiChatPage
          refer={optText(m, 'refer')}
          assetInfo={any(m, 'assetInfo')}
          isPreview={flag(m, 'isPreview')}
          roleModel={optInstance(m, 'roleModel', RoleModel)}
          isFromLogin={flag(m, 'isFromLogin')}
        />
      )
    }),
  [Routes.addAccountBookPage]: () => page('AccountBookAddPage', () => <AccountBookAddPage />),
  [Routes.accountBookManagePage]: () => page('AccountBookManagePage', () => <AccountBookManagePage />),
  [Routes.editAccountBookPage]: (args) => {
    // The argument is the book itself, not a map holding it, so `argMap` is not used. `instanceof`
    // turns away null, undefined and also a plain object that merely has the same fields.
    if (!(args instanceof AccountBookInfo)) throw new Error(EDIT_BOOK_ARGS_MISSING)
    return page('AccountBookEditPage', () => <AccountBookEditPage accountBookInfo={args} />)
  },
  [Routes.wxBillBindPage]: () => page('WxBillBindPage', () => <WxBillBindPage />),
  [Routes.wxBillTutorialPage]: () => page('WxBillTutorialPage', () => <WxBillTutorialPage />),
  [Routes.dataBackupManagePage]: () => page('DataBackupManagePage', () => <DataBackupManagePage />),
  [Routes.iosAutoBillPage]: () => page('IosAutoBillPage', () => <IosAutoBillPage />),
  // Each opening gets its own store, made on first lookup and disposed with the page.
  [Routes.androidAutoBillPage]: () =>
    page('AutoBillEntryPage', () => (
      <StoreScope setup={(r) => r.provideLazy(AutoBillDm, () => new AutoBillDm())}>
        <AutoBillStoreMark>
          <AutoBillEntryPage />
        </AutoBillStoreMark>
      </StoreScope>
    )),
  [Routes.autoBillSceneSelectionPage]: () => page('SceneSelectionPage', () => <SceneSelectionPage />),
  // The given store (or a new one) is shared with the opener and outlives the page. A store of its own is made
  // once per route, not on every build of the page.
  [Routes.autoBillWizardPage]: (args) => {
    // Belongs to one call of the row: repeated builds of a route share it, while two openings
    // without a store each get their own.
    let own: AutoBillDm | undefined
    return page('AutoRecordWizardPage', () => {
      // Null and undefined both mean that no store was given. Anything else of the wrong class is
      // refused when the page is built, not when the route is made.
      if (args !== undefined && args !== null && !(args instanceof AutoBillDm)) {
        throw new TypeError('route arguments must be an AutoBillDm')
      }
      // Only the first build assigns. With no argument, build one makes a store and builds two,
      // three and four reuse it; with a store given, that one is taken and none is made.
      own ??= args ?? new AutoBillDm()
      // The constant has the plain type `AutoBillDm` inside the `setup` closure, where the
      // narrowing of the reassignable `own` would not hold.
      const dm = own
      return (
        <StoreScope setup={(r) => r.provide(AutoBillDm, dm)} disposeOnUnmount={false}>
          <AutoRecordWizardPage />
        </StoreScope>
      )
    })
  },
  [Routes.virtualSexPage]: (args) =>
    guidePage('VirtualSexPage', () => {
      const m = argMap(args)
      // Absence is passed on as undefined, so the page can tell that nothing was preselected. The
      // test below compares with undefined, not for truthiness, so a given 0 still goes through
      // `roleType`.
      const preselected = optInt(m, 'preselectedRoleType')
      return (
        <VirtualSexPage
          sourceRef={text(m, 'sourceRef')}
          isFromLogin={flag(m, 'isFromLogin')}
          preselectedRoleType={preselected === undefined ? undefined : roleType(preselected)}
        />
      )
    }),
  [Routes.virtualHeaderPage]: (args) =>
    guidePage('VirtualHeaderPage', () => {
      // Unlike the page before, this one needs a role type: when none is given, 1 is what
      // `roleType` converts.
      const m = argMap(args)
      return (
        <VirtualHeaderPage
          roleType={roleType(int(m, 'roleType', 1))}
          avatarBefore={optText(m, 'avatarBefore')}
          sourceRef={text(m, 'sourceRef')}
          isFromLogin={flag(m, 'isFromLogin')}
        />
      )
    }),
  [Routes.virtualNicknamePage]: (args) =>
    guidePage('VirtualNicknamePage', () => {
      // The fallback of 1 for the role type matches the header page's, so the two agree when an
      // opener leaves it out. Change them together.
      const m = argMap(args)
      return (
        <VirtualNicknamePage
          roleType={roleType(int(m, 'roleType', 1))}
          headerPath={text(m, 'headerPath')}
          defaultNickname={text(m, 'defaultNickname')}
          sourceRef={text(m, 'sourceRef')}
          isFromLogin={flag(m, 'isFromLogin')}
        />
      )
    }),
  [Routes.themeMallPage]: () => styleMall(StyleMallTab.theme),
  // The tab is worked out from the arguments as the route is made, because `styleMall` needs it to
  // decide about the early fetch. The theme row above fixes its tab and ignores its arguments.
  [Routes.styleMallPage]: (args) => styleMall(styleMallTabOf(args)),
  [Routes.notificationHomePage]: () => page('NotificationHomePage', () => <NotificationHomePage />),
  [Routes.liveActivitiesPage]: () => page('LiveActivitiesPage', () => <LiveActivitiesPage />),
}

/**
 * Builds the page for a route name. An unknown name, or an account-book edit without its book, is an
 * error for the caller, raised before anything shows; other argument types fail when the page is built.
 */
export function routeFactory(name: string, args: unknown): RouteSpec {
  // `Object.hasOwn` keeps a name such as 'toString' or 'constructor' from finding a member
  // inherited from `Object.prototype` and calling it as a row. A name that is not a string skips
  // all three lookups and ends in the error.
  const row = typeof name === 'string' && Object.hasOwn(table, name) ? table[name] : undefined
  if (row) return row(args)
  // Reached only when the table has no such name, and case decides: 'roleShopPage' is a table row
  // and opens the mall on its role tab, while 'RoleShopPage' is found here and opens the role shop
  // as its own titled page.
  const more = typeof name === 'string' && Object.hasOwn(pageRoutes, name) ? pageRoutes[name] : undefined
  if (more) return more(args)
  // `devRoutes` is a function that takes the name and arguments together, and a falsy answer leads
  // to the error below. Being asked last, it cannot replace a route of the two tables.
  const dev = typeof name === 'string' ? devRoutes(name, args) : null
  if (dev) return dev
  throw new Error(`Invalid route: ${name}`)
}
