/*
 * Guides the user through the overlay and accessibility permissions, then through the stability
 * settings, with AutoBillDm holding the permission state and the current step. Tapping a step
 * notes that the user was sent to the settings; on return to the foreground the state is read
 * again and a sheet asks for whatever was requested but is still missing. Once both are granted
 * for the first time, another sheet offers the stability step. The page around the wizard supplies
 * the title bar and the intro video and resets the step for returning users.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { assetUrl } from '../../../../common/common_style'
import { useDm } from '../../../../common/store_registry'
import { useCloseRoute } from '../../../../common_lib/dialog/route_close'
import { platform } from '../../../../platform'
import { UmengTrackingTool } from '../../../../plugins/umeng/umeng_tracking_tool'
import { CommonTitle } from '../../../../widget/common_title'
import { UniversalImageButton } from '../../../../widget/image_button'
import { AutoBillDm } from '../auto_bill_dm'
import { GuideVideoSet } from '../video/guide_video_set'
import { VideoGuidePlayer } from '../video/video_guide_player'
import { showPermissionGuideSheet } from './permission_guide_sheet'
import { PhoneMock } from './phone_mock'
import { Step3StablePanel } from './stable_views'

/** How long after a return to the foreground the permission state is read again. */
export const RESUME_REFRESH_MS = 300

const track = (buttonName: string) => void UmengTrackingTool.logEvent('autobill', { buttonName })
/**
 * Resolves after the given time and cannot be cancelled, so callers check for themselves whether
 * they are still wanted.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

function StepIcon({ done }: { done: boolean }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" className={done ? 'step-done' : 'step-todo'}>
      {done ? (
        <>
          <circle cx="10" cy="10" r="9" fill="#1B1919" />
          <path d="M5.5 10.2l3 3 6-6.4" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <path d="M7 4l6 6-6 6" fill="none" stroke="#1B1919" strokeWidth="2" strokeLinecap="round" />
      )}
    </svg>
  )
}

/** A step of a set-up: dimmed and inert until enabled, a check mark once done. */
export function StepActionButton({
  label,
  enabled,
  done,
  onTap,
  bgImage,
  height,
}: {
  /**
   * `enabled` and `done` are independent: a granted step can be dimmed with its check mark, or
   * stay tappable with it.
   */
  label: string
  enabled: boolean
  done: boolean
  onTap: () => void
  bgImage?: string
  height?: number
}) {
  // Disabling works twice: pointer events are off for the wrapper, and the button gets no `onTap`,
  // so a click that does not come from a pointer has no handler to run either.
  return (
    <div
      className="step-action-button"
      data-enabled={enabled}
      data-done={done}
      aria-disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.45, pointerEvents: enabled ? 'auto' : 'none' }}
    >
      <UniversalImageButton
        text={label}
        textColor={0xff1b1919}
        spaceBetween
        icon={<StepIcon done={done} />}
        bgImage={bgImage}
        height={height}
        onTap={enabled ? onTap : undefined}
      />
    </div>
  )
}

const picture = (asset: string, width: number, height: number) => (
  <img alt="" src={assetUrl(asset)} style={{ width, height, objectFit: 'contain', flexShrink: 0 }} />
)

/** The wizard: overlay, then accessibility, each asked again when the user comes back without it; then stability. */
export function AutoRecordWizardWidget() {
  const dm = useDm(AutoBillDm)
  // Null until the guide videos are resolved; the vivo set stands in until then.
  const [videos, setVideos] = useState<GuideVideoSet | null>(null)
  // These flags are refs because the resume handler, created once per effect run, must read their
  // latest value, and changing them needs no redraw.
  const overlayRequested = useRef(false)
  const accessibilityRequested = useRef(false)
  const firstOpenSheetShown = useRef(false)

  useEffect(() => {
    // Lowered by the cleanup, so that answers arriving after unmount neither set state nor open
    // sheets.
    let alive = true
    void GuideVideoSet.getGuideVideos().then((v) => alive && setVideos(v))
    void dm.refreshAll()

    const maybeShowFirstOpenSheet = async () => {
      // Needs both permissions and no earlier opening; if one is missing, nothing is marked and a
      // later resume tries again.
      if (!(dm.overlayGranted && dm.accessibilityEnabled && !dm.everOpenedAutoRecord)) return
      // Marked before the sheet is shown, so dismissing the sheet still counts as having opened
      // the feature.
      await dm.markAutoRecordEverOpened()
      // Two resumes close together can both pass the first test while the mark is being saved.
      // This flag is tested and set with no wait in between, so only one of them shows the sheet.
      if (firstOpenSheetShown.current) return
      firstOpenSheetShown.current = true
      void showPermissionGuideSheet(
        (close) => {
          // Step 2 is set before closing, so the stability panel is already chosen when the sheet
          // goes away.
          dm.currentStep = 2
          close()
        },
        <div style={{ paddingBottom: 12 }}>{picture('assets/images/bg_auto_record_ok.png', 76, 76)}</div>,
        '自动记账已开启，为保证自动记账稳定运行，请开启稳定设置',
        { heightFactor: 0.38, minHeight: 300, previewHeight: 80, contentTopInset: 24 },
      )
    }

    // The order is wait, refresh, then ask: the sheets must judge by the permissions as they are
    // after the visit, not by those from before it.
    const onResumed = async () => {
      await delay(RESUME_REFRESH_MS)
      await dm.refreshAll()
      if (!alive) return
      // Each permission the user was sent for and came back without is asked for again, and so on.
      const askAgain = async (
        requested: { current: boolean },
        granted: boolean,
        reopen: () => Promise<void>,
        buttonName: string,
        preview: ReactNode,
        title: string,
        minHeight?: number,
      ) => {
        // Without a request from this wizard there is nothing to ask, so an ordinary return to the
        // app shows no sheet.
        if (!requested.current) return
        // Cleared before the sheet opens. Dismissing the sheet leaves it false, which ends the
        // asking until the user taps the step again.
        requested.current = false
        if (granted) return
        await showPermissionGuideSheet(
          (close) => {
            track(buttonName)
            close()
            // Only "去开启" arms the flag again, once the settings call has resolved; the next return
            // then repeats the check, and so on until the permission is granted or the sheet
            // dismissed.
            void reopen().then(() => {
              requested.current = true
            })
          },
          preview,
          title,
          { minHeight },
        )
      }
      const bridge = AutoBillBridge.instance
      await askAgain(
        overlayRequested,
        dm.overlayGranted,
        bridge.openOverlayPermission,
        '开启悬浮窗 二次',
        picture('assets/images/bg_tips_overlay.png', 327, 187),
        '需要先开启悬浮窗',
      )
      // Runs only after the overlay sheet has closed, so two sheets never stack. Its arguments are
      // evaluated at this point, so `dm.accessibilityEnabled` is the value after that wait.
      await askAgain(
        accessibilityRequested,
        dm.accessibilityEnabled,
        bridge.openAccessibilitySettings,
        '开启无障碍 二次',
        picture('assets/images/bg_tips_a11y.png', 327, 144),
        '需要先开启无障碍',
        352,
      )
      // Comes last, so the offer of the stability step does not compete with a sheet asking for a
      // permission.
      void maybeShowFirstOpenSheet()
    }
    // Only 'resumed' counts; other state changes are ignored.
    const stop = platform.app.onStateChange((s) => {
      if (s === 'resumed') void onResumed()
    })
    return () => {
      alive = false
      stop()
    }
  }, [dm])

  // A fallback is needed because both the phone picture and the pin video read from the set at
  // once.
  const set = videos ?? GuideVideoSet.vivo
  if (dm.currentStep === 2) {
    // Wraps an action so that the tap is logged first and the action then started without being
    // awaited.
    const act = (name: string, f: () => unknown) => () => {
      track(name)
      void f()
    }
    return (
      <Step3StablePanel
        onBannerNotif={act('点击打开通知权限', () => dm.openNotifPermission())}
        onAllowBackground={act('点击允许后台运行', () => dm.enableBackgroundRun())}
        onPinToRecents={act('点击应用锁定到后台', () =>
          VideoGuidePlayer.show(set.pinVideo, { focusGroup: 'steps', width: 230 }),
        )}
        onIgnoreBattery={act('点击忽略电池优化', () => dm.ignoreBatteryOptimization())}
        onAutoStart={act('点击允许应用自运行', () => dm.openAutoStartSettings())}
        onPowerSavingOff={act('点击关闭省电模式', () => dm.openPowerSavingSettings())}
        bannerNotifDone={dm.notificationsEnabled}
        allowBackgroundDone={dm.backgroundAllowed}
        pinToRecentsDone={dm.lockedToRecents}
        ignoreBatteryDone={dm.ignoringBattery}
        autoStartDone={dm.autoStartEnabled}
        powerSavingOffDone={dm.powerSavingOff}
      />
    )
  }

  // Before the first opening the steps unlock in order: with neither permission only the first is
  // enabled, and with the overlay alone only the second. With both granted each is dimmed and
  // checked. Afterwards `ever` keeps both tappable.
  const ever = dm.everOpenedAutoRecord
  return (
    <div className="auto-record-wizard" style={{ position: 'relative', height: '100%' }}>
      <div
        style={{
          height: '100%',
          overflowY: 'auto',
          padding: '8px 16px calc(160px + env(safe-area-inset-bottom))',
        }}
      >
        <div style={{ height: 8 }} />
        <PhoneMock source={dm.overlayGranted ? set.step2Video : set.step1Video} focusGroup="steps" />
        <div style={{ height: 16 }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <StepActionButton
          label="第一步：开启悬浮窗"
          enabled={ever || (!dm.overlayGranted && !dm.accessibilityEnabled)}
          done={dm.overlayGranted}
          onTap={async () => {
            // Set before the request is awaited, since the user may be back from the settings
            // before that call resolves, and the resume handler would then find no request.
            overlayRequested.current = true
            await dm.requestOverlayPermission()
            track('开启悬浮窗')
          }}
        />
        <StepActionButton
          label="第二步：打开无障碍"
          enabled={ever || (dm.overlayGranted && !dm.accessibilityEnabled)}
          done={dm.accessibilityEnabled}
          onTap={async () => {
            accessibilityRequested.current = true
            await dm.requestAccessibility()
            track('开启无障碍')
          }}
        />
      </div>
    </div>
  )
}

/** The page of the route "autoBillWizardPage"; closes with true once the stability step is finished. */
export function AutoRecordWizardPage() {
  const dm = useDm(AutoBillDm)
  const close = useCloseRoute()
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // A returning user starts at the permission steps, even if the model still stands at 2. It
    // runs once on mount, so a later move to the stability step is not undone.
    if (dm.everOpenedAutoRecord) dm.currentStep = 1
  }, [])
  return (
    <div
      className="auto-record-wizard-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle
        title="开启自动记账"
        backTap={() => close()}
        actions={[
          <button
            key="intro"
            type="button"
            aria-label="功能介绍"
            className="wizard-intro-video"
            onClick={() => {
              track('播放自动记账功能介绍按钮')
              void VideoGuidePlayer.show('assets/videos/auto_bill_func_intro_android.mp4', { focusGroup: 'steps' })
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
          >
            <img alt="" src={assetUrl('assets/images/icon_bar_vedio.png')} style={{ width: 28, height: 28 }} />
          </button>,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <AutoRecordWizardWidget />
      </div>
    </div>
  )
}
