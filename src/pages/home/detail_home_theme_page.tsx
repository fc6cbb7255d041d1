import { type ReactNode, useEffect, useRef, useState } from 'react'
import { calendarPageChunk, chartPageChunk } from '@/app/page_chunks'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { currentAccountBook } from '@/domain/accountbook/current_book'
import type { CategoryModel } from '@/domain/categories/category_model'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import type { ThemeModel } from '@/model/theme_model'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useDm, useDmRead, useStores } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../db/account_book_info'
import { DbManager } from '../../db/db_manager'
import { DiyComponentsWidget } from '../../diy/widgets/diy_components_widget'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { TOKEN_INVALID } from '../../model/events'
import { isJsonMap } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import { platform } from '../../platform'
import { afterNextPaint } from '../../platform/idle'
import { debugLog } from '../../platform/log'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { ChunkedPage, PageChunk } from '../../router/preloadable'
import { UserInfoDm } from '../../user/user_info_dm'
import { showPureBottomSheet } from '../../utils/dialog_utils'
import { EventBusUtil } from '../../utils/event_bus_util'
import { SpKeys, SpUtils } from '../../utils/sp_utils'
import { waitAtMost } from '../../utils/wait_at_most'
import { homeStartLoginSettled, homeStartSwitches } from './home_start'

const START_LOGIN_WAIT_MS = 12_000

export const HOME_ACTIVITIES_PATH = '/gptchat/v1/chat/activities'
const SHEET_HEIGHT = 435
/** The floating "记一笔" button's height and its distance from the bottom and right, in design points. */
const FLOATING_HEIGHT = 88
const FLOATING_BOTTOM = 16
/** What the list leaves free after its end, so that its last row and the banner are not under the button. */
const FLOATING_ROOM = FLOATING_HEIGHT + FLOATING_BOTTOM + 8
// fetched at the first tap on the book title
const bookSheetChunk = new PageChunk(() =>
  import('../../widget/book/account_book_selector_sheet').then((m) => m.AccountBookSelectorSheet),
)

/** Whether the activities reply asks for the automatic-recording banner. */
export function hasAutoBillActivity(data: unknown): boolean {
  const list = isJsonMap(data) && Array.isArray(data.activities) ? data.activities : []
  return list.some((a) => isJsonMap(a) && a.activityType === 'autobill')
}

/**
 * At most once per launch: true when the default book has no bills and the options let the chat record. The
 * launch flag is spent by the first check.
 */
export async function checkAndNavigateToChat(billCount: () => Promise<number>): Promise<boolean> {
  try {
    const count = await billCount()
    const sp = SpUtils.getInstance()
    if (!sp.getBoolean(SpKeys.startApp, true)) return false
    await sp.putBoolean(SpKeys.startApp, false)
    if (count !== 0) return false
    return PlatformComplianceManager.instance.showChatBill
  } catch (e) {
    debugLog.e(`DetailHomeThemePage _checkAndNavigateToChat error: ${String(e)}`)
    return false
  }
}

async function loadHomeActivities(): Promise<boolean> {
  try {
    const res = await DioUtils.getInstance().get(HOME_ACTIVITIES_PATH)
    if (res.code !== 0 || res.data === null || res.data === undefined) {
      debugLog.d(`load activities failed: ${res.message}`)
      return false
    }
    return hasAutoBillActivity(res.data)
  } catch (e) {
    debugLog.e(`load activities error: ${String(e)}\n${e instanceof Error ? e.stack : ''}`)
    return false
  }
}

/** The first home tab: the current book's composed home, its switcher and the way into the editor. */
export function DetailHomeThemePage() {
  const stores = useStores()
  const dm = useDmRead(DetailHomeDm)
  const [banner, setBanner] = useState(false)
  const shown = useRef(true)
  const setUp = useRef(false)

  useEffect(() => {
    shown.current = true
    const stopLife = platform.app.onStateChange((s) => {
      if (s === 'resumed') {
        if (setUp.current) void dm.refreshBills()
      } else if (s === 'paused') {
        const now = Date.now()
        const sp = SpUtils.getInstance()
        void sp.putInt('appHideTime', now)
        void sp.putInt('lastAdTime', now)
      }
    })
    let loggedOut = false
    const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => {
      if (loggedOut || !shown.current) return
      loggedOut = true
      ;(stores.find(UserInfoDm) ?? new UserInfoDm()).loginOut()
    })
    if (!setUp.current) {
      setUp.current = true
      // After the first frame: the layout, then the first-start jump into the chat.
      requestAnimationFrame(() => {
        void dm.loadTheme()
        if (!homeStartSwitches.firstStartChat) return
        // the login at start changes the session: the chat opens on the new one (a slow login is not awaited long)
        void waitAtMost(homeStartLoginSettled(), START_LOGIN_WAIT_MS)
          .then(() => shown.current && checkAndNavigateToChat(() => dm.getBillCount()))
          .then((go) => {
            if (go && shown.current) void navigator.pushNamed('chatPage')
          })
      })
      // Their answers cannot come before the first frame, so they are asked once it is drawn.
      afterNextPaint(() => {
        void dm.loadBills()
        void (stores.find(UserInfoDm) ?? new UserInfoDm()).loadUserInfo()
        void loadHomeActivities().then((on) => shown.current && setBanner(on))
      })
    }
    return () => {
      shown.current = false
      stopLife()
      sub.cancel()
    }
  }, [dm, stores])

  const floating = PlatformComplianceManager.instance.showManualRecord
  const onFloating = async () => {
    const category = await navigator.pushNamed<CategoryModel>('categoryPage')
    if (!category) return
    const saved = await navigator.pushNamed('newBillPage', { categoryModel: category })
    if (saved === true) await dm.loadBills()
  }

  return (
    <div
      className="detail-home-theme-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom, #FFF8F8 -2.42%, #FFFFFF 10.23%)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 'env(safe-area-inset-top, 0px)', flexShrink: 0 }} />
      <DetailHomeThemeContent appBar={<HomeAppBar />} showBanner={banner} endRoom={floating ? FLOATING_ROOM : 0} />
      {floating && (
        <button
          type="button"
          className="home-floating-button"
          aria-label="记一笔"
          onClick={() => void onFloating()}
          style={{
            position: 'absolute',
            right: w(FLOATING_BOTTOM),
            bottom: w(FLOATING_BOTTOM),
            width: w(60),
            height: w(FLOATING_HEIGHT),
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src="assets/icons/floating_button_new.png" alt="" style={{ width: w(60), height: w(69) }} />
        </button>
      )}
    </div>
  )
}

/** The app bar over the body it is given, then the current layout, or the loading line while one loads. */
export function DetailHomeThemeContent({
  appBar,
  showBanner,
  endRoom = 0,
}: {
  appBar: ReactNode
  showBanner: boolean
  /** Design points left free after the list's end, for what floats over its bottom. */
  endRoom?: number
}) {
  const dm = useDm(DetailHomeDm)
  const theme = dm.currentTheme
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!dm.isThemeLoading && theme ? (
          <ThemeDisplayListView theme={theme} footer={() => <Footer showBanner={showBanner} />} endRoom={endRoom} />
        ) : (
          <div
            className="home-theme-loading"
            style={{ paddingTop: w(40), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}
          >
            <Spinner />
            <span style={AppFonts.textStyle(sp(13), { color: 0x8a000000 })}>正在加载首页布局...</span>
          </div>
        )}
      </div>
    </div>
  )
}

/** Every group of the theme in the component grid, then the footer. */
export function ThemeDisplayListView({
  theme,
  footer,
  endRoom = 0,
}: {
  theme: ThemeModel
  footer: () => ReactNode
  endRoom?: number
}) {
  const groups = theme.componentTypeList
  if (groups.length === 0) {
    // The footer stays: it is the only way back into the editor from a layout emptied there.
    return (
      <div
        className="home-theme-empty"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ fontSize: 14, color: '#999', marginBottom: w(16) }}>当前主题暂无组件可展示</span>
        {footer()}
      </div>
    )
  }
  return (
    <div
      className="theme-display-list"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `${w(8)}px ${w(16)}px ${w(Math.max(16, endRoom))}px`,
      }}
    >
      {groups.map((g) => (
        <div key={g.componentTypeId} style={{ marginBottom: w(8) }}>
          <DiyComponentsWidget mode="normal" group={g} bgColor={0x00000000} radius={16} />
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(8)}px 0` }}>{footer()}</div>
    </div>
  )
}

function Footer({ showBanner }: { showBanner: boolean }) {
  const dm = useDmRead(DetailHomeDm)
  const stores = useStores()
  const onBanner = async () => {
    void UmengTrackingTool.logEvent('autobill', { buttonName: '首页banner' })
    const r = await navigator.pushNamed('AndroidAutoBillPage')
    if (r === true) void (stores.find(UserInfoDm) ?? new UserInfoDm()).loadUserInfo()
  }
  const openDiyHome = () => {
    const theme = dm.currentTheme
    if (!theme) return
    // the editor's code is fetched from the tap: the home's first screen carries nothing of it
    void navigator.pushNamed('EditThemePage', { theme })
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      {showBanner && (
        <button
          type="button"
          className="home-auto-bill-banner"
          onClick={() => void onBanner()}
          style={{ marginTop: w(8), border: 'none', padding: 0, background: 'transparent' }}
        >
          <img
            src="assets/images/btn_auto_bill.png"
            alt="开启自动记账"
            style={{ width: w(347), height: w(129), objectFit: 'cover', display: 'block' }}
          />
        </button>
      )}
      <div style={{ height: w(12) }} />
      <button
        type="button"
        className="home-edit-layout"
        onClick={openDiyHome}
        style={{
          minWidth: w(80),
          height: w(32),
          padding: `${w(6)}px ${w(12)}px`,
          borderRadius: w(100),
          border: 'none',
          background: '#F6F6F7',
          ...AppFonts.textStyle(sp(13), { color: 0x66020000, fontWeight: 400 }),
        }}
      >
        编辑布局
      </button>
      <div style={{ height: w(100) }} />
    </div>
  )
}

function HomeAppBar() {
  const chart = PlatformComplianceManager.instance.secondTabIsChart
  // the page the tab bar does not hold; its code is fetched from the press, and the page pushed once it is in
  // (a page that suspends is shown no sooner than React's reveal delay after its empty frame)
  const other = chart ? calendarPageChunk : chartPageChunk
  const preload = () => other.preload().catch((e) => debugLog.e('page chunk not fetched', e))
  const onLeading = () => {
    void UmengTrackingTool.logClickButton('图标按钮', 'detail_home_theme_page')
    // each is pushed once its code is in, the statistics once their figures are read too
    if (chart) void navigator.pushNamed('CalendarPage')
    else void navigator.pushNamed('ChartPage', { initialType: 1, initialSide: 0 })
  }
  return (
    <div
      className="home-app-bar"
      style={{ height: w(44), background: '#fff', display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      <div style={{ width: w(100), paddingLeft: w(16), boxSizing: 'border-box' }}>
        <RoundButton
          icon={chart ? 'assets/images/icon_mini_calendar.png' : 'assets/images/icon_mini_chart.png'}
          title="记账日历"
          onPress={() => void preload()}
          onClick={onLeading}
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        {PlatformComplianceManager.instance.showChatBill ? (
          <BookSwitcher />
        ) : (
          <span className="home-title" style={AppFonts.textStyle(sp(18), { fontWeight: 700 })}>
            明细
          </span>
        )}
      </div>
      <div
        style={{
          width: w(100),
          paddingRight: w(16),
          boxSizing: 'border-box',
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        <RoundButton
          icon="assets/images/icon_mini_search.png"
          title="搜索账单"
          onClick={() => void navigator.pushNamed('searchPage')}
        />
      </div>
    </div>
  )
}

function RoundButton({
  icon,
  title,
  onClick,
  onPress,
}: {
  icon: string
  title: string
  onClick: () => void
  onPress?: () => void
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onPointerDown={onPress}
      onClick={onClick}
      style={{
        width: w(32),
        height: w(32),
        borderRadius: '50%',
        border: 'none',
        background: '#fff',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={icon} alt="" style={{ width: w(16), height: w(16) }} />
    </button>
  )
}

/** The book the home shows: that of its bills once they are drawn, before that the one they are loaded for. */
function shownBookName(home: DetailHomeDm): string {
  const book = home.currentBookId !== null ? home.shownBook : currentAccountBook
  return book?.name ?? DEFAULT_BOOK_NAME
}

function BookSwitcher() {
  const books = useDmRead(AccountBookDm)
  const name = shownBookName(useDm(DetailHomeDm))
  const onTap = async () => {
    if (books.bookList.length === 0) await books.loadAllAccountBook()
    try {
      await bookSheetChunk.preload()
    } catch (e) {
      debugLog.e('book sheet not loaded', e)
      return
    }
    await showPureBottomSheet(<HomeBookSheet />, SHEET_HEIGHT)
  }
  return (
    <div
      role="button"
      className="home-book-title"
      onClick={() => void onTap()}
      style={{ display: 'flex', alignItems: 'center', gap: w(4), minWidth: 0, cursor: 'pointer' }}
    >
      <span style={{ ...ellipsisLine, ...AppFonts.textStyle(sp(16), { fontWeight: 500, color: 0xff000000 }) }}>
        {name}
      </span>
      <svg width={w(10)} height={w(10)} viewBox="0 0 8 8" aria-hidden="true" style={{ flexShrink: 0 }}>
        <path d="M1 2.5 L4 5.5 L7 2.5" fill="none" stroke="#000" strokeWidth="1.2" strokeLinecap="round" />
      </svg>
    </div>
  )
}

/** The book sheet of the home: choosing a book reloads the home on it; adding or managing reloads the lists. */
function HomeBookSheet(): ReactNode {
  const books = useDm(AccountBookDm)
  const read = useDmRead(AccountBookDm)
  const dm = useDmRead(DetailHomeDm)
  const close = useCloseRoute()
  const reloadThenClose = async (route: string) => {
    const saved = await navigator.pushNamed(route)
    if (saved === true) {
      await read.loadAllAccountBook()
      await dm.loadBills()
      await dm.loadTheme()
    }
    close()
  }
  const select = async (id: string) => {
    let chosen = null
    try {
      chosen = await DbManager.instance.accountBookDb.getAccountBookById(id)
    } catch (e) {
      debugLog.e('account book not read', e)
    }
    chosen ??= read.bookList.find((b) => (b.id ?? DEFAULT_BOOK_ID) === id) ?? read.bookList[0] ?? null
    if (chosen) read.setCurrentBook(chosen)
    close()
    await dm.reloadAfterUserChanged()
    await dm.loadTheme()
  }
  return (
    <ChunkedPage
      chunk={bookSheetChunk}
      props={{
        books: books.bookList,
        currentBookId: dm.currentBookId ?? books.currentBook?.id ?? DEFAULT_BOOK_ID,
        onSelect: (id: string) => select(id),
        onAdd: () => void reloadThenClose('addAccountBookPage'),
        onManage: () => void reloadThenClose('accountBookManagePage'),
      }}
    />
  )
}

function Spinner() {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true" className="home-spinner">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#eee" strokeWidth="2" />
      <path d="M12 2 A10 10 0 0 1 22 12" fill="none" stroke="#FF9994" strokeWidth="2">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.8s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  )
}
