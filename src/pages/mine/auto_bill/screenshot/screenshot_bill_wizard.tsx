/*
 * Renders the set-up as two views of one component: a step list, and a trigger panel that replaces
 * it once local state flips. What the steps offer follows from `AutoBillDm`, whose overlay flag
 * unlocks the second step and whose floating-button flag picks the look of the toggle in the
 * panel. Granting happens outside this view, so a listener for the app's return refreshes the
 * model. If the user had asked for the permission and it is still absent, the listener puts up a
 * guide sheet that can send them out again. The cards and the panel hold no state and report taps
 * through callbacks.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { AppFonts } from '../../../../common/app_font'
import { assetUrl } from '../../../../common/common_style'
import { w } from '../../../../common/screen_scale'
import { useDm } from '../../../../common/store_registry'
import { platform } from '../../../../platform'
import { UmengTrackingTool } from '../../../../plugins/umeng/umeng_tracking_tool'
import { useMounted } from '../../../../router/navigator_host'
import { UniversalImageButton9Slice } from '../../../../widget/image_button'
import { tapArea } from '../../../../widget/press_feedback'
import { RESUME_REFRESH_MS, StepActionButton } from '../android_auto_bill/auto_record_wizard_page'
import { showPermissionGuideSheet } from '../android_auto_bill/permission_guide_sheet'
import { PhoneMock } from '../android_auto_bill/phone_mock'
import { AutoBillDm } from '../auto_bill_dm'
import { VideoGuidePlayer } from '../video/video_guide_player'

/**
 * Fire and forget: `void` drops the result, so a tap handler never waits for tracking. Only the
 * button name varies, the event name is fixed.
 */
const track = (buttonName: string) => void UmengTrackingTool.logEvent('screenshot_bill', { buttonName })
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))
const TRIGGER_VIDEO = 'assets/videos/screen_shot_3.mp4'
/**
 * Shared by the picture of method A, the preview of method B and the quick-action button, so all
 * three open the same clip. No options are passed, so the player uses its defaults: group
 * "global", a plain close button and no go action.
 */
const showTriggerVideo = () => void VideoGuidePlayer.show(TRIGGER_VIDEO)

/**
 * The inner column has `flex: 1`, so the children take whatever the minimum height leaves below
 * the two text lines. Width and minimum height go through `w()`, while padding, gaps and radius
 * are fixed pixels.
 */
function MethodCard({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <div
      className="screenshot-method-card"
      style={{
        width: '100%',
        maxWidth: w(343),
        minHeight: w(358),
        margin: '0 auto 16px',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 16,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <span style={AppFonts.textStyle(14, { color: 0xff1b1919, fontWeight: 700 })}>{title}</span>
      <span style={AppFonts.textStyle(12, { color: 0x99000000 })}>{description}</span>
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>{children}</div>
    </div>
  )
}

function ImageDemoCard({ height }: { height: number }) {
  return (
    <img
      alt=""
      className="screenshot-demo-a"
      src={assetUrl('assets/images/bg_screenshot_method_a_demo.png')}
      {...tapArea(showTriggerVideo, '查看触发方式视频')}
      style={{ width: '100%', height, borderRadius: 14, objectFit: 'cover', display: 'block' }}
    />
  )
}

/**
 * A still picture with a play mark drawn over it; no video controller exists until `onTap` opens
 * the player. The mark is 48 wide and high, so the margins of -24 centre it on the 50% point.
 */
function VideoPreviewBox({ height, onTap }: { height: number; onTap: () => void }) {
  return (
    <div
      className="screenshot-demo-b"
      {...tapArea(onTap, '播放演示视频')}
      style={{ position: 'relative', width: '100%', height, borderRadius: 14, overflow: 'hidden', cursor: 'pointer' }}
    >
      <img
        alt=""
        src={assetUrl('assets/images/bg_screenshot_method_b_demo.jpg')}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <svg
        width="48"
        height="48"
        viewBox="0 0 48 48"
        aria-hidden="true"
        style={{ position: 'absolute', left: '50%', top: '50%', margin: '-24px 0 0 -24px' }}
      >
        <circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke="#fff" strokeWidth="2" />
        <path d="M19 15v18l14-9z" fill="#fff" />
      </svg>
    </div>
  )
}

/**
 * `floatingShown` selects both the label and the background of the first button, while the tap
 * handler is the same in both states. The caller therefore has to pass a toggle, not a pure "open"
 * action.
 */
function ScreenshotTriggerPanel({
  floatingShown,
  onFloatingButton,
  onQuickAction,
}: {
  floatingShown: boolean
  onFloatingButton: () => void
  onQuickAction: () => void
}) {
  return (
    <div
      className="screenshot-trigger-panel"
      style={{ height: '100%', overflowY: 'auto', padding: '8px 16px calc(24px + env(safe-area-inset-bottom))' }}
    >
      <MethodCard
        title="方式A：桌面点击悬浮窗触发"
        description="添加桌面悬浮窗，然后后台运行APP，点击悬浮窗即可完成记账"
      >
        <ImageDemoCard height={170} />
        <UniversalImageButton9Slice
          text={floatingShown ? '关闭悬浮窗按钮' : '开启悬浮窗按钮'}
          bgImage={
            floatingShown ? 'assets/images/btn_bg_universal_short_gray.png' : 'assets/images/btn_bg_universal_short.png'
          }
          width={160}
          height={44}
          onTap={onFloatingButton}
        />
      </MethodCard>
      <MethodCard
        title="方式B：状态栏截屏记账按钮触发"
        description="在状态栏添加截屏记账按钮，下拉点击（或长按）即可完成记账"
      >
        <VideoPreviewBox height={190} onTap={showTriggerVideo} />
        <UniversalImageButton9Slice
          text="添加截屏记账按钮"
          bgImage="assets/images/btn_bg_universal_short.png"
          width={170}
          height={44}
          onTap={onQuickAction}
        />
      </MethodCard>
    </div>
  )
}

/** Screenshot bookkeeping set-up: the overlay permission, then one of two trigger methods. */
export function ScreenshotBillWizardWidget() {
  const dm = useDm(AutoBillDm)
  const mounted = useMounted()
  // True from a request for the overlay permission until the next return to the app has dealt with
  // it. It is a ref because the long-lived resume listener must read the current value, and a
  // change needs no render.
  const overlayRequested = useRef(false)
  // Nothing in this component sets this back to false, so the step list comes back only with a
  // fresh mount.
  const [showTriggerPanel, setShowTriggerPanel] = useState(false)

  // Loads the state once on mount, then subscribes to app state changes. What `onStateChange`
  // returns is handed to React as the effect's clean-up.
  useEffect(() => {
    void dm.refreshAll()
    const onResumed = async () => {
      await delay(RESUME_REFRESH_MS)
      // The view may have been unmounted during the delay. The same test is repeated after the
      // refresh because that is a second wait.
      if (!mounted.current) return
      await dm.refreshAll()
      // An ordinary return to the app stops here with just the refresh done; only a return that
      // follows a permission request may lead to the sheet.
      if (!mounted.current || !overlayRequested.current) return
      // Cleared before the sheet opens, so one request yields at most one sheet. Example: tap step
      // one (true), return without granting (false, sheet shown), leave and return again without
      // another request: no second sheet.
      overlayRequested.current = false
      // Must come after `refreshAll`, since the value from before the trip would still say the
      // permission is absent.
      if (dm.overlayGranted) return
      await showPermissionGuideSheet(
        (close) => {
          track('开启悬浮窗 二次')
          close()
          void AutoBillBridge.instance.openOverlayPermission().then(() => {
            overlayRequested.current = true
          })
        },
        <img
          alt=""
          src={assetUrl('assets/images/bg_tips_overlay.png')}
          style={{ width: 327, height: 187, objectFit: 'contain', flexShrink: 0 }}
        />,
        '需要先开启悬浮窗',
      )
    }
    return platform.app.onStateChange((s) => {
      if (s === 'resumed') void onResumed()
    })
  }, [dm, mounted])

  // This early return has to stay below all the hooks, because React needs the same hooks in the
  // same order on each render. The resume listener belongs to this component, so it keeps
  // refreshing the model while the panel is shown.
  if (showTriggerPanel) {
    return (
      <ScreenshotTriggerPanel
        floatingShown={dm.screenshotFloatingShown}
        onFloatingButton={() => void dm.toggleScreenshotFloatingButton()}
        onQuickAction={() => {
          showTriggerVideo()
          void AutoBillBridge.instance.addScreenshotQuickAction()
        }}
      />
    )
  }

  // One value drives the label, background and done mark of step one and the enabling of step two.
  // Step one stays tappable after the grant.
  const granted = dm.overlayGranted
  return (
    <div
      className="screenshot-bill-wizard"
      style={{ height: '100%', overflowY: 'auto', padding: '0 16px calc(24px + env(safe-area-inset-bottom))' }}
    >
      <PhoneMock source="assets/videos/screen_shot_2.mp4" focusGroup="shot_steps" />
      <div style={{ height: 16 }} />
      <StepActionButton
        label={granted ? '第一步：已开启悬浮窗' : '第一步：悬浮窗权限'}
        enabled
        done={granted}
        bgImage={granted ? 'assets/images/btn_bg_universal_gray.png' : 'assets/images/btn_bg_universal.png'}
        height={52}
        onTap={async () => {
          track('截图记账-开启悬浮窗')
          // Set before the call, so that a return to the app while the call is still pending
          // already finds the request recorded.
          overlayRequested.current = true
          await dm.requestOverlayPermission()
        }}
      />
      <div style={{ height: 12 }} />
      <StepActionButton
        label="第二步：设置触发方式"
        enabled={granted}
        done={false}
        height={52}
        onTap={() => {
          track('截图记账-进入触发方式')
          setShowTriggerPanel(true)
        }}
      />
    </div>
  )
}

/** The entry page's second tab. */
export function ScreenshotBillPage() {
  return <ScreenshotBillWizardWidget />
}
