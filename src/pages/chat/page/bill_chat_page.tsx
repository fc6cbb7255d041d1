import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react'
import { AssetDm } from '@/domain/asset/asset_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { MessageType } from '@/domain/chat/message_content'
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { StyleMallTab } from '@/router/style_mall_tab'
import { CommonChannelUtil } from '../../../common/common_channel_util'
import { assetUrl } from '../../../common/common_style'
import { ScreenScale, sp, w } from '../../../common/screen_scale'
import { useDm, useDmRead } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { Message } from '../../../db/message'
import { PlatformComplianceManager } from '../../../global/platform_compliance_manager'
import { BillSavedEvent } from '../../../model/events'
import { afterNextPaint } from '../../../platform/idle'
import { debugLog } from '../../../platform/log'
import { UmengTrackingTool } from '../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../router/navigator'
import { useMounted, useWillPop } from '../../../router/navigator_host'
import { UserInfoDm } from '../../../user/user_info_dm'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { Toast } from '../../../utils/toast'
import { objectKey, ReversedChatList } from '../../../widget/chat/reversed_chat_list'
import { CommonTitle } from '../../../widget/common_title'
import { cssUrl, pictureSource } from '../../../widget/image/image_source'
import { UniversalImageButton } from '../../../widget/image_button'
import { BottomFloat, useKeyboardInsets } from '../../../widget/keyboard_safe_bottom'
import { useSingleFlight } from '../../../widget/single_flight'
import { ChatAppTitleWidget } from '../widget/chat_app_title_widget'
import { AccountBookTitle } from './account_book_title'
import { ChatInputSlot } from './chat_input_slot'
import { ChatMessageRow, estimateRowHeight, type RowActions } from './chat_message_row'
import { EDGE_STRIP_WIDTH, type EdgeSide, EdgeSwipeTracker } from './edge_swipe'

export const CHAT_NOTICE = '内容由AI生成'
export const KICKED_OUT = '该角色已被踢出群聊'
const BG_FALLBACK = 'assets/images/bg_bill_chat_page.png'
const PREVIEW_BAR_BG = 'assets/images/linear_gradient_bg.png'
const PAGE_COLOR = '#F7F7F9'
/** The input bar's height and the gap above it, in design points; the list's last row clears both. */
const INPUT_BAR_HEIGHT = 70
const INPUT_BAR_GAP = 12
/** The notice's font size and vertical padding, in design points. */
const NOTICE_FONT = 11
const NOTICE_PADDING = 4

export interface BillChatPageProps {
  isPreview?: boolean
  previewVirtualHuman?: VirtualHumanModel | null
  previewRoleGroup?: RoleGroupModel | null
  /** The preview bar's action: takes the previewed companion or group into use; true when it was. */
  onAdopt?: () => Promise<boolean>
}

/** The chat: the conversation over the group's background, its title bar and the input bar. */
export function BillChatPage({
  isPreview = false,
  previewVirtualHuman = null,
  previewRoleGroup = null,
  onAdopt,
}: BillChatPageProps) {
  // taken once: a page opened as a preview stays one for its whole life
  const [preview] = useState(isPreview)
  const dm = useDm(BillChatDm)
  const mounted = useMounted()
  // category names loaded, or the install channel known: every row is drawn again
  const [rowEpoch, redrawRows] = useReducer((n: number) => n + 1, 0)

  // Begun as the page is put in place, so that the reads overlap its first paint. When the newest rows were
  // read ahead, the chat's own reads and the group request wait for that paint instead: they would only hold
  // it back. A preview's companion is set at once.
  useLayoutEffect(() => {
    let cancelled = false
    const load = async () => {
      try {
        if (!preview) {
          await dm.open()
        } else {
          await dm.loadMessage()
          if (cancelled) return
          if (previewVirtualHuman) dm.setPreviewVirtualHuman(previewVirtualHuman)
          else if (previewRoleGroup) dm.setPreViewChatGroup(previewRoleGroup.convertToChatGroupModel())
        }
      } catch (e) {
        debugLog.e('chat load failed', e)
      }
    }
    let cancelLoad = () => {}
    if (preview || dm.messageList.length === 0) void load()
    else cancelLoad = afterNextPaint(() => void load())
    return () => {
      cancelled = true
      cancelLoad()
    }
  }, [dm, preview, previewVirtualHuman, previewRoleGroup])

  useEffect(() => {
    let live = true
    CommonChannelUtil.getChannel()
      .then((c) => {
        if (live && c === 'huawei') redrawRows()
      })
      .catch((e) => debugLog.d('install channel unknown', e))
    return () => {
      live = false
    }
  }, [])

  // A bill stored from a reply may invite the user to allow notifications; the guide's code is fetched then.
  useEffect(() => {
    const sub = EventBusUtil.getInstance().on(BillSavedEvent, () => {
      import('@/domain/notifications/notification_permission_guide_manager')
        .then((m) =>
          m.NotificationPermissionGuideManager.maybeShow(m.NotificationGuideScene.afterBill, () => mounted.current),
        )
        .catch((e) => debugLog.e('notification guide not shown', e))
    })
    return () => sub.cancel()
  }, [mounted])

  // bill cards name their categories; a chat opened before the home page loaded them loads them itself
  useEffect(() => {
    const categories = CategoryManager.getInstance()
    if (categories.categoryList.length > 0) return
    let live = true
    void categories.loadDefaultCategory().then(() => {
      if (live) redrawRows()
    })
    return () => {
      live = false
    }
  }, [])

  const assets = useDmRead(AssetDm)
  // once the page is drawn: the tap that opened it runs its effects before the paint, and a request's start
  // costs that paint a few milliseconds
  useEffect(
    () =>
      afterNextPaint(() => {
        debugLog.d('chat page: refreshing the current asset and the asset list')
        void assets
          .initCurrentAsset()
          .then(() => assets.loadAssets())
          .catch((e) => debugLog.e('asset refresh failed', e))
      }),
    [assets],
  )

  // every way of leaving a preview ends it, also a page removed without going back
  useWillPop(() => {
    if (preview) dm.cancelPreviewMode()
    return true
  })
  useEffect(
    () => () => {
      if (preview && dm.previewChatGroup) dm.cancelPreviewMode()
    },
    [dm, preview],
  )
  const goBack = useCallback(() => void navigator.maybePop(), [])
  const loadOlder = useCallback(() => {
    if (dm.hasOlderMessages) void dm.loadOlderMessages()
  }, [dm])

  const group = preview ? dm.previewChatGroup : dm.chatGroup
  // one object for the page's life, so that memoised rows are not drawn again for it
  const rowActions = useMemo<RowActions>(
    () => ({
      onUserAvatarTap: async () => {
        await navigator.pushNamed('userProfilePage')
        if (mounted.current) dm.notifyListeners()
      },
      onCompanionAvatarTap: async (memberId) => {
        if (memberId === '') return
        const member = dm.getVirtualHumanByMemberId(memberId)
        if (!member) {
          Toast.show(KICKED_OUT)
          return
        }
        const saved = await navigator.pushNamed('VirtualSettingPage', {
          source: 'bill_chat_page',
          isNew: false,
          model: member,
        })
        if (saved === true) await dm.loadChatGroupInfo()
      },
    }),
    [dm, mounted],
  )
  const companion = dm.currentVirtualHuman
  const ownAvatar = UserInfoDm.getUserInfo()?.headImgUrl
  const list = dm.messageList

  const keyboard = useKeyboardInsets()
  const listBottom = `calc(${w(INPUT_BAR_HEIGHT)}px + max(${keyboard}px, env(safe-area-inset-bottom)) + ${w(INPUT_BAR_GAP)}px)`
  const swipeRoot = useEdgeSwipeBack(goBack)
  // the title and the input bar are kept while only the messages change, so a new message draws its row
  // and little else
  const showReport = PlatformComplianceManager.instance.showReport
  const showExchange = PlatformComplianceManager.instance.showChatExchange
  const scale = ScreenScale.version
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes follow the screen scale
  const title = useMemo(
    () => (
      <CommonTitle
        bgColor={0x00000000}
        backTap={goBack}
        horizontalPadding={{ left: w(4), right: w(4) }}
        middleSpacing={0}
        customTitleWidget={
          <ChatAppTitleWidget
            isPreview={preview}
            chatGroup={group}
            onGroupTap={() => void navigator.pushNamed('chatDetailPage')}
            accountBookTitle={<AccountBookTitle inert={preview} />}
            onShopTap={async () => {
              await navigator.pushNamed('StyleMallPage', { initialTab: StyleMallTab.role })
              await dm.loadChatGroupInfo()
            }}
            showReport={showReport}
            onReportTap={() => void navigator.pushNamed('ReportPage')}
            onMoreTap={async () => {
              await navigator.pushNamed('chatDetailPage')
            }}
            onExchangeTap={showExchange ? openExchange : null}
          />
        }
      />
    ),
    [dm, goBack, group, preview, showReport, showExchange, scale],
  )
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes follow the screen scale
  const inputBar = useMemo(
    () => (
      <BottomFloat>
        <div
          style={{
            background: '#fff',
            minHeight: w(INPUT_BAR_HEIGHT),
            paddingBottom: keyboard > 0 ? 0 : 'env(safe-area-inset-bottom)',
            boxSizing: 'content-box',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <ChatInputSlot
            onText={(message) => dm.sendMessage(message)}
            onVoice={(text) => {
              void UmengTrackingTool.logEvent('voice_account', { page: 'bill_chat_page' })
              // a spoken sentence travels exactly like a typed one
              return dm.sendMessage(
                new Message({ isOwner: true, messageType: MessageType.text, content: text, messageTime: Date.now() }),
              )
            }}
          />
        </div>
      </BottomFloat>
    ),
    [dm, keyboard, scale],
  )

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a field only drops the keyboard; not a control
    <div
      className="bill-chat-page"
      data-testid="bill-chat-page"
      data-preview={preview || undefined}
      ref={swipeRoot}
      onClick={dropFocusOnBareTap}
      style={{ position: 'absolute', inset: 0, background: PAGE_COLOR, overflow: 'hidden' }}
    >
      <ChatBackground url={group?.bgImg ?? null} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {title}
        <ReversedChatList<Message>
          style={{ flex: 1, minHeight: 0 }}
          items={list}
          keyOf={(m) => m.messageId ?? objectKey(m)}
          estimateSize={estimateRowHeight}
          onNearOldest={loadOlder}
          renderItem={(m) => (
            <ChatMessageRow
              dm={dm}
              message={m}
              revision={list.revisionOf(m)}
              isPreview={preview}
              actions={rowActions}
              companion={companion}
              ownAvatar={ownAvatar}
              epoch={rowEpoch}
            />
          )}
          bottom={<Notice />}
          bottomSize={w(INPUT_BAR_HEIGHT) + keyboard + w(INPUT_BAR_GAP) + noticeHeight()}
          viewportHeight={ScreenScale.height - CommonTitle.titleBarHeight}
          padding={{ left: w(16), top: w(15), right: w(16), bottom: listBottom }}
          onDragStart={blurActive}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{inputBar}</div>
      {preview ? <PreviewBar label={previewVirtualHuman ? '直接使用该角色' : '使用该组合'} onAdopt={onAdopt} /> : null}
    </div>
  )
}

async function openExchange(): Promise<void> {
  void UmengTrackingTool.logEvent('exchange_virtual_human', { buttonName: '聊天界面顶部按钮' })
  // what the sheet reports back changes nothing here
  await navigator.pushNamed('ExchangeVirtualHuman')
}

/** About the notice's drawn height (a line of its text and its padding), so that the list opens at its end. */
function noticeHeight(): number {
  return Math.round(sp(NOTICE_FONT) * 1.2 + 2 * w(NOTICE_PADDING))
}

function Notice() {
  return (
    <div
      data-testid="chat-notice"
      style={{
        textAlign: 'center',
        fontSize: sp(NOTICE_FONT),
        color: 'rgba(2,0,0,0.3)',
        padding: `${w(NOTICE_PADDING)}px 0`,
      }}
    >
      {CHAT_NOTICE}
    </div>
  )
}

/** The group's picture, covering the page; the packaged one stands in while it cannot be loaded. */
function ChatBackground({ url }: { url: string | null }) {
  const [loaded, setLoaded] = useState<string | null>(null)
  useEffect(() => {
    const src = pictureSource(url)
    if (src.kind === 'none') return
    let live = true
    const img = new Image()
    img.onload = () => {
      if (live) setLoaded(src.url)
    }
    img.src = src.url
    return () => {
      live = false
    }
  }, [url])
  if (!url) return null
  const src = pictureSource(url)
  const shown = src.kind !== 'none' && loaded === src.url ? src.url : assetUrl(BG_FALLBACK)
  return (
    <div
      data-testid="chat-background"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: cssUrl(shown),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    />
  )
}

function PreviewBar({ label, onAdopt }: { label: string; onAdopt?: () => Promise<boolean> }) {
  const mounted = useMounted()
  const close = useCloseRoute()
  // one request at a time: taps while it runs are dropped
  const adopt = useSingleFlight(async () => {
    if (onAdopt && (await onAdopt()) && mounted.current) close(true)
  })
  return (
    <div
      data-testid="chat-preview-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: w(120),
        boxSizing: 'border-box',
        padding: `${w(24)}px ${w(20)}px 0 ${w(20)}px`,
        backgroundImage: `url("${assetUrl(PREVIEW_BAR_BG)}")`,
        backgroundSize: '100% 100%',
      }}
    >
      <UniversalImageButton text={label} onTap={() => adopt.run()} />
    </div>
  )
}

function blurActive(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}

function dropFocusOnBareTap(e: React.MouseEvent): void {
  const t = e.target as HTMLElement
  if (t.closest('input, textarea, button, [role="button"], a, [contenteditable="true"]')) return
  blurActive()
}

/**
 * Back by a horizontal drag that starts within the strip along either edge. Touches are only watched,
 * never taken, so taps on the strips still reach what lies under them.
 */
function useEdgeSwipeBack(goBack: () => void) {
  const goBackRef = useRef(goBack)
  goBackRef.current = goBack
  const cleanup = useRef<(() => void) | null>(null)
  return useCallback((el: HTMLDivElement | null) => {
    cleanup.current?.()
    cleanup.current = null
    if (!el) return
    let tracker: EdgeSwipeTracker | null = null
    const onStart = (e: TouchEvent) => {
      tracker = null
      const t = e.touches[0]
      if (!t || e.touches.length > 1) return
      const rect = el.getBoundingClientRect()
      const x = t.clientX - rect.left
      let side: EdgeSide | null = null
      if (x <= EDGE_STRIP_WIDTH) side = 'left'
      else if (x >= rect.width - EDGE_STRIP_WIDTH) side = 'right'
      if (!side) return
      tracker = new EdgeSwipeTracker(side)
      tracker.start(t.clientX, e.timeStamp)
    }
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0]
      if (tracker && t) tracker.move(t.clientX, e.timeStamp)
    }
    const onEnd = (e: TouchEvent) => {
      const done = tracker
      tracker = null
      if (!done) return
      // the release point may come only with the end event
      const t = e.changedTouches[0]
      if (t) done.move(t.clientX, e.timeStamp)
      if (done.shouldPop()) {
        if (navigator.canPop()) goBackRef.current()
        else debugLog.d('edge swipe: nothing to go back to')
      }
    }
    const opts = { capture: true, passive: true }
    el.addEventListener('touchstart', onStart, opts)
    el.addEventListener('touchmove', onMove, opts)
    el.addEventListener('touchend', onEnd, true)
    el.addEventListener('touchcancel', onEnd, true)
    cleanup.current = () => {
      el.removeEventListener('touchstart', onStart, true)
      el.removeEventListener('touchmove', onMove, true)
      el.removeEventListener('touchend', onEnd, true)
      el.removeEventListener('touchcancel', onEnd, true)
    }
  }, [])
}
