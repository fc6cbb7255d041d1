import { type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react'
import { assetPageChunk, calendarPageChunk, chartPageChunk, chatPageChunk, mineTabChunk } from '@/app/page_chunks'
import { CategoryManager } from '@/domain/categories/category_manager'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { AutoBillChannel } from '@/platform/auto_bill_channel'
import { withAdManager } from '../../ads/ad_manager_on_demand'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useStores } from '../../common/store_registry'
import { DbManager } from '../../db/db_manager'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { AssetShouldRefreshEvent, SwitchToAssetPageEvent } from '../../model/events'
import { afterNextPaint, idleAfterNextPaint, idleSteps } from '../../platform/idle'
import { debugLog } from '../../platform/log'
import { KestrelUmengKit } from '../../plugins/umeng/kestrel_umeng_kit'
import { navigator } from '../../router/navigator'
import { useRouteEntry } from '../../router/navigator_host'
import { ChunkedPage, type PageChunk } from '../../router/preloadable'
import { EventBusUtil } from '../../utils/event_bus_util'
import { PageFrame } from '../../widget/page_frame'
import { KeptTabPages } from '../../widget/paged_tab_view'
import { DetailHomeThemePage } from './detail_home_theme_page'
import { startBillIntake } from './home_intake'
import { handleDeviceToken, homeDeviceLogin, homeStartSwitches, initUmeng } from './home_start'

const ICONS = 'assets/icons/home'
const ASSET_TAB = 2

interface TabDef {
  key: string
  label: string
  icon: string
  build: () => ReactNode
}

function tabsFor(secondIsChart: boolean): TabDef[] {
  return [
    { key: 'detail', label: '明细', icon: 'detail', build: () => <DetailHomeThemePage /> },
    secondIsChart
      ? {
          key: 'chart',
          label: '图表',
          icon: 'chart',
          build: () => <ChunkedPage chunk={chartPageChunk} props={{ initialType: 1, initialSide: 0 }} />,
        }
      : {
          key: 'calendar',
          label: '日历',
          icon: 'calendar',
          build: () => <ChunkedPage chunk={calendarPageChunk} props={{}} />,
        },
    { key: 'asset', label: '资产', icon: 'asset', build: () => <ChunkedPage chunk={assetPageChunk} props={{}} /> },
    { key: 'mine', label: '我的', icon: 'mine', build: () => <ChunkedPage chunk={mineTabChunk} props={{}} /> },
  ]
}

/** The app's main page: four tabs switched by the bottom bar only, and the raised button into the chat. */
export function HomePage() {
  const stores = useStores()
  const [selected, setSelected] = useState(0)
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]))
  // Remote options are read at each build; a finished login may have changed them.
  const [, setOptionsSeen] = useState(0)
  const shown = useRef(true)
  const options = PlatformComplianceManager.instance
  const tabs = tabsFor(options.secondTabIsChart)

  const show = useCallback((i: number) => {
    setSelected(i)
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])))
  }, [])

  useEffect(() => {
    shown.current = true
    // Subscriptions start with the page, so no event is missed; the work waits until home's first frame is drawn.
    const stopToken = KestrelUmengKit.onDeviceToken.listen(
      (t) => void handleDeviceToken(t).catch((e) => debugLog.e('push token not handled', e)),
    )
    const sub = EventBusUtil.getInstance().on(SwitchToAssetPageEvent, () => {
      debugLog.d('home_page: 收到 SwitchToAssetPageEvent 事件，切换到资产页面')
      show(ASSET_TAB)
    })
    let stopIntake: (() => void) | null = null
    const cancelStart = afterNextPaint(() => {
      AutoBillChannel.initialize()
      homeDeviceLogin(() => shown.current)
        .then(() => shown.current && setOptionsSeen((n) => n + 1))
        .catch((e) => debugLog.e('device login failed', e))
      initUmeng().catch((e) => debugLog.e('analytics not started', e))
      void CategoryManager.getInstance()
        .loadDefaultCategory()
        .catch((e) => debugLog.e('categories not loaded', e))
      withAdManager((ads) => {
        ads.initAd(() => {}, false).catch((e) => debugLog.e('initAd failed: ', e))
        ads.markHomeReadyForNativeHotSplash()
        ads.schedulePostLaunchInterstitial()
      })
    })
    // Code the first screen does not wait on is fetched once home is idle, not beside a first tap: the intake (the
    // bridge keeps captures until they are taken) and the launch's notification guide.
    const cancelLater = idleAfterNextPaint(() => {
      if (homeStartSwitches.notificationGuide) {
        import('@/domain/notifications/notification_permission_guide_manager')
          .then((m) =>
            m.NotificationPermissionGuideManager.maybeShow(m.NotificationGuideScene.appLaunch, () => shown.current),
          )
          .catch((e) => debugLog.e('notification guide not shown', e))
      }
      stopIntake = startBillIntake(stores, () => shown.current)
    })
    return () => {
      shown.current = false
      cancelStart()
      cancelLater()
      stopToken()
      sub.cancel()
      stopIntake?.()
    }
  }, [stores, show])

  // The chat is the next page nearly always: its code and newest messages are read together while home is idle,
  // then the second tab's code and the home bar's page's, each in an idle moment of its own, none while the user is
  // tapping (a tap meanwhile waits for one step at most) and none while another page covers home (the page opened
  // is not held back).
  const route = useRouteEntry()
  useEffect(
    () =>
      idleSteps(
        [
          () =>
            Promise.all([
              preloadChat(),
              DbManager.instance.userId
                ? stores
                    .find(BillChatDm)
                    ?.preloadMessages()
                    .catch((e) => debugLog.e('chat messages not read ahead', e))
                : null,
            ]),
          // The second tab opens without waiting for its code (a page that suspends is shown no sooner than
          // React's reveal delay after its empty frame).
          () =>
            PlatformComplianceManager.instance.secondTabIsChart
              ? preloadPage(chartPageChunk, 'chart')
              : preloadPage(calendarPageChunk, 'calendar'),
          // then the page the home bar's first button pushes, the one the tab bar does not hold
          () =>
            PlatformComplianceManager.instance.secondTabIsChart
              ? preloadPage(calendarPageChunk, 'calendar')
              : preloadPage(chartPageChunk, 'chart'),
          // and the asset tab's (a page that suspends is revealed no sooner than React's delay)
          () => preloadPage(assetPageChunk, 'asset'),
        ],
        { ready: () => route === null || navigator.top === route },
      ),
    [stores, route],
  )

  return (
    <PageFrame>
      <div className="home-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <KeptTabPages
          pages={tabs.map((t) => ({ key: t.key, build: () => <Suspense fallback={null}>{t.build()}</Suspense> }))}
          index={selected}
          // The Mine tab is made anew at every visit and dropped when another tab is shown.
          isBuilt={(key, i) => (key === 'mine' ? i === selected : built.has(i))}
          className="home-tab"
        />
        <BottomBar tabs={tabs} selected={selected} onTap={show} showChat={options.showChatBill} />
      </div>
    </PageFrame>
  )
}

function BottomBar({
  tabs,
  selected,
  onTap,
  showChat,
}: {
  tabs: TabDef[]
  selected: number
  onTap: (i: number) => void
  showChat: boolean
}) {
  const button = (i: number) => {
    const t = tabs[i]
    if (!t) return null
    const on = i === selected
    return (
      <button
        key={t.key}
        type="button"
        className="home-tab-button"
        data-tab={t.key}
        data-selected={on}
        onClick={() => onTap(i)}
        style={{
          width: w(75),
          height: w(50),
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(2),
        }}
      >
        <img
          src={`${ICONS}/tab_${t.icon}_${on ? 'selected' : 'unselected'}.png`}
          alt=""
          style={{ width: w(28), height: w(28) }}
        />
        <span
          style={{
            ...ellipsisLine,
            maxWidth: '100%',
            lineHeight: 0.9,
            ...AppFonts.textStyle(sp(10), { color: on ? 0xff721d02 : 0xffd8d7d7, fontWeight: on ? 500 : 400 }),
          }}
        >
          {t.label}
        </span>
      </button>
    )
  }
  return (
    <div
      className="home-bottom-bar"
      style={{
        position: 'relative',
        background: '#fff',
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        boxShadow: '0 -8px 15px rgba(0,0,0,0.06)',
        padding: `${w(5)}px 0`,
        paddingBottom: `calc(${w(5)}px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        zIndex: 1,
      }}
    >
      {button(0)}
      {button(1)}
      <div style={{ width: w(75) }} />
      {button(2)}
      {button(3)}
      {showChat && <ChatButton />}
    </div>
  )
}

function ChatButton() {
  const open = async () => {
    await navigator.pushNamed('chatPage')
    // The chat may have booked on an asset.
    EventBusUtil.getInstance().fire(new AssetShouldRefreshEvent())
  }
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: -w(20),
        transform: 'translateX(-50%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <button
        type="button"
        className="home-chat-button"
        aria-label="AI记账"
        onPointerDown={preloadChat}
        onClick={() => void open()}
        style={{
          width: w(54),
          height: w(54),
          borderRadius: '50%',
          border: `${w(2)}px solid #fff`,
          background: '#fff',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={`${ICONS}/tab_add_chat.png`} alt="" style={{ width: w(44), height: w(44) }} />
      </button>
      <span
        className="home-chat-label"
        style={{
          ...ellipsisLine,
          lineHeight: 0.9,
          pointerEvents: 'none',
          ...AppFonts.textStyle(sp(10), { color: 0xff721d02, fontWeight: 500 }),
        }}
      >
        AI记账
      </span>
    </div>
  )
}

function preloadPage<P extends object>(chunk: PageChunk<P>, name: string): Promise<unknown> {
  return chunk.preload().catch((e) => debugLog.e(`${name} page chunk not fetched`, e))
}

function preloadChat(): Promise<unknown> {
  return preloadPage(chatPageChunk, 'chat')
}
