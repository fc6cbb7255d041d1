/*
 * Leads the user through two steps, installing a shortcut and setting its trigger, beside a
 * looping video that matches the step. Confirming the first sheet moves to step two and replaces
 * the player; confirming the second opens the closing dialog. The current player and step live in
 * refs as well as in state, because the start-up effect and async callbacks outlive the render
 * that made them. Playback depends on the app's state, on who owns the video focus group, and on
 * whether the page was opened before.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { AutoBillChannel } from '@/platform/auto_bill_channel'
import { AppFonts } from '../../../../common/app_font'
import { assetUrl } from '../../../../common/common_style'
import { useCloseRoute } from '../../../../common_lib/dialog/route_close'
import { platform } from '../../../../platform'
import { debugLog } from '../../../../platform/log'
import { UrlLauncher } from '../../../../platform/url_launcher'
import type { VideoController } from '../../../../platform/video_player'
import { UmengTrackingTool } from '../../../../plugins/umeng/umeng_tracking_tool'
import { navigator, showDialog } from '../../../../router/navigator'
import { useMounted } from '../../../../router/navigator_host'
import { isSessionEnded } from '../../../../user/session'
import { showPureBottomSheet } from '../../../../utils/dialog_utils'
import { SpUtils } from '../../../../utils/sp_utils'
import { Toast } from '../../../../utils/toast'
import { CommonTitle } from '../../../../widget/common_title'
import { tapArea } from '../../../../widget/press_feedback'
import { makeVideoController, VideoBox } from '../video/use_focused_video'
import { newVideoId, VideoFocus } from '../video/video_focus'
import { ProgressBar, VideoGuidePlayer, VideoSpinner } from '../video/video_guide_player'
import { AutoBottomSheet, AutoIosDialog } from './auto_ios_views'

/**
 * Read once when the page opens and written when it closes, so the whole first opening counts as
 * the first visit.
 */
export const CAME_IOS_BILL_PAGE = 'came_ios_bill_page'
/**
 * Set to true when the user confirms either sheet. It records the user's answer; nothing here
 * checks it against the system.
 */
export const AUTO_RECORD_OPEN = 'auto_record_open'
const FOCUS_GROUP = 'ios_auto_bill'
const INTRO_VIDEO = 'assets/videos/auto_bill_func_intro_ios.mp4'
const FIRST_VIDEO = 'assets/videos/ios_auto_record1.mp4'
const SECOND_VIDEO = 'assets/videos/ios_auto_record2.mp4'
const SETTINGS_URL = 'App-prefs:'
const WECHAT_URL = 'weixin://'

/**
 * Fire and forget: `void` drops the result, so no step of the set-up waits for tracking.
 */
const track = (buttonName: string) => void UmengTrackingTool.logEvent('autobill', { buttonName })
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opens the system settings, where the trigger of the shortcut is set. */
async function openSettings(): Promise<void> {
  // Throws instead of showing a message, which leaves the reaction to the caller.
  if (!(await UrlLauncher.canLaunch(SETTINGS_URL))) throw new Error('无法打开设置页面.')
  await UrlLauncher.launchExternal(SETTINGS_URL)
}

/**
 * Click handlers don't await this, so the rejection is caught and logged here instead of surfacing
 * as an unhandled one.
 */
const openSettingsQuietly = () => void openSettings().catch((e) => debugLog.d(e))

async function openWeChat(): Promise<void> {
  if (await UrlLauncher.canLaunch(WECHAT_URL)) await UrlLauncher.launchExternal(WECHAT_URL)
  else Toast.show('无法打开微信')
}

/** A sheet body whose actions get the sheet's own close, so that each acts on its own sheet only. */
function SheetRoute({ render }: { render: (close: () => void) => ReactNode }) {
  // The hook has to run in a component inside the sheet; called in the page, it would give the
  // page's own close. The wrapper passed to `render` takes no argument, so a click event handed to
  // it by `onClose={close}` doesn't reach the route's close.
  const close = useCloseRoute()
  return <>{render(() => close())}</>
}

function DoneDialog() {
  const close = useCloseRoute()
  return (
    <AutoIosDialog
      height={370}
      onTry={() => {
        // The dialog is closed first, so it is not left open over the page when the user returns
        // from the other app.
        close()
        track('ios_体验自动记账')
        void openWeChat()
      }}
      onHome={() => {
        close()
        track('ios_回到首页')
        // The predicate answers false for any route, so it picks none of the earlier ones to keep
        // below the home page.
        void navigator.pushNamedAndRemoveUntil('homePage', () => false)
      }}
    />
  )
}

/**
 * The sheet of step two. Confirming ends the set-up with the closing dialog; going to the settings
 * leaves the sheet open, so the user can come back and confirm.
 */
function showTriggerSheet(): void {
  void showPureBottomSheet(
    <SheetRoute
      render={(close) => (
        <AutoBottomSheet
          height={400}
          picture="assets/images/auto_ios_way.png"
          pictureSize={{ width: 76, height: 76 }}
          title={'是否添加\n「Morvelle-自动记账」触发方式？'}
          description="添加后可开启自动记账"
          onClose={close}
          onConfirm={() => {
            // Closes this sheet before the dialog is shown, so the dialog doesn't open on top of
            // it.
            close()
            track('ios_第二步_确定添加触发方式')
            void SpUtils.getInstance().putBoolean(AUTO_RECORD_OPEN, true)
            void showDialog(() => <DoneDialog />, { barrierDismissible: true })
          }}
          onGo={() => {
            track('ios_第二步_去添加触发方式')
            openSettingsQuietly()
          }}
        />
      )}
    />,
    400,
    { borderRadius: 24 },
  )
}

/** The iOS set-up of automatic bookkeeping: install the shortcut, then set its trigger. */
export function IosAutoBillPage() {
  const mounted = useMounted()
  const close = useCloseRoute()
  // Fixed for the life of this page by the state initializer. When true, the video may start and
  // resume by itself; when false, it waits for the intro, and returning to the app doesn't restart
  // it.
  const [isCame] = useState(() => SpUtils.getInstance().getBoolean(CAME_IOS_BILL_PAGE, false))
  // The function itself is passed, so React calls it for the first render and the id stays the
  // same afterwards. Focus is requested, compared and released under this id.
  const [videoId] = useState(newVideoId)
  const [isLoading, setLoading] = useState(false)
  const [currentStep, setCurrentStep] = useState(1)
  const [controller, setController] = useState<VideoController | null>(null)
  const [source, setSource] = useState('')
  const [, setTick] = useState(0)
  // Mirrors `controller` for callbacks that outlive a render: they would see an old state value,
  // but the ref gives the current player. The state copy is what rendering uses.
  const player = useRef<VideoController | null>(null)
  // The same pairing as for the player: handlers read the ref, the step images read `currentStep`.
  // Both must be set together.
  const step = useRef(1)
  // The controller changes in place, so setting the same object again would not re-render.
  // Counting up a tick does, and the mounted check stops late events.
  const rebuild = () => mounted.current && setTick((t) => t + 1)

  const ready = () => player.current?.isInitialized === true
  const requestFocus = () => VideoFocus.request(videoId, FOCUS_GROUP)

  /** A looping player of `source` that rebuilds the page on every change while the page is shown. */
  const makePlayer = (source: string): VideoController => {
    // Doesn't dispose the player it replaces. Callers must do that first, because after
    // `player.current` is overwritten nothing else in the page cleans up the old one.
    const c = makeVideoController(source)
    c.addListener(rebuild)
    c.setLooping(true)
    player.current = c
    setController(c)
    setSource(source)
    return c
  }

  // Loads the first step's video without playing it. Playback is started elsewhere: by the
  // first-frame timer, the focus listener, the app resuming or the toggle button.
  const initMainVideo = () => {
    const c = makePlayer(FIRST_VIDEO)
    c.initialize().then(
      () => {
        // Loading can outlast this player. After a retry, a step change or the page's closing, the
        // ref no longer holds `c`, and the late result is ignored.
        if (!mounted.current || player.current !== c) return
        rebuild()
        if (isCame) requestFocus()
      },
      (e) => debugLog.d(`视频初始化失败: ${e}`),
    )
  }

  // Replaces the first video with the second and plays it at once, on a first visit too, since the
  // user has just confirmed a step.
  const switchVideoByStep = async () => {
    try {
      const old = player.current
      if (old?.isInitialized) old.pause()
      // Has to come before makePlayer, which overwrites the ref. Disposal also covers a player
      // that hasn't finished loading, whereas pausing needs an initialized one.
      old?.dispose()
      const c = makePlayer(SECOND_VIDEO)
      await c.initialize()
      if (!mounted.current || player.current !== c) return
      rebuild()
      await c.play()
      requestFocus()
    } catch (e) {
      debugLog.d(`切换视频失败: ${e}`)
    }
  }

  const installSiriShortcuts = async () => {
    try {
      await AutoBillChannel.installSiriShortcuts()
      Toast.show('Siri快捷方式安装页面已打开')
    } catch (e) {
      // An ended session stops here without a message or a sheet. Other failures show a toast and
      // still go on to the sheet, where the user can confirm or try again.
      if (isSessionEnded(e)) return
      Toast.show(`安装Siri快捷方式失败: ${e instanceof Error ? e.message : String(e)}`)
    }
    void showShortcutSheet()
  }

  const showShortcutSheet = () =>
    showPureBottomSheet(
      <SheetRoute
        render={(closeSheet) => (
          <AutoBottomSheet
            height={400}
            picture="assets/images/auto_ios_shortcuts.png"
            pictureSize={{ width: 126, height: 84 }}
            title={'是否添加\n「Morvelle-自动记账」快捷指令？'}
            description="添加后可继续设置触发方式，开启自动记账"
            onClose={closeSheet}
            onConfirm={() => {
              // Confirming takes the user's word that the shortcut was added. The ref and the
              // state move to 2 together, then the video follows.
              closeSheet()
              track('ios_第一步_确定添加快捷指令')
              void SpUtils.getInstance().putBoolean(AUTO_RECORD_OPEN, true)
              step.current = 2
              setCurrentStep(2)
              void switchVideoByStep()
            }}
            onGo={() => {
              track('ios_第一步_去添加快捷指令')
              void installSiriShortcuts()
            }}
          />
        )}
      />,
      400,
      { borderRadius: 24 },
    )

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's start and close, once
  useEffect(() => {
    // The closures below belong to the first render. That works because `isCame` and `videoId`
    // don't change, and everything that does change is read through refs.
    const group = VideoFocus.of(FOCUS_GROUP)
    const onFocus = () => {
      const c = player.current
      if (!c?.isInitialized) return
      // One owner per group: when another video holds the focus, this one pauses. Getting the
      // focus back restarts it on later visits but not on the first.
      if (group.owner !== videoId) {
        if (c.isPlaying) c.pause()
      } else if (!c.isPlaying && isCame) void c.play()
    }
    const stopLifecycle = platform.app.onStateChange((s) => {
      const c = player.current
      if (s === 'resumed') {
        // The shortcut's result is checked each time the app comes to the front, even on a first
        // visit; the condition after it concerns the video alone.
        void AutoBillChannel.checkSiriAutoBillResult().then(() => {
          if (!isCame || !c?.isInitialized || c.isPlaying) return
          requestFocus()
          void c.play()
        })
      } else if (c?.isInitialized && c.isPlaying) {
        // Any state other than resumed pauses a playing video and gives up the focus. A video that
        // is already paused is left as it is.
        c.pause()
        VideoFocus.release(videoId, FOCUS_GROUP)
      }
    })

    // After the first frame: a later visit starts the video; the first one shows the intro before it.
    const firstFrame = setTimeout(() => {
      if (!mounted.current) return
      if (isCame) {
        void delay(100).then(() => {
          // If loading takes longer than these 100 ms, nothing is played from here; initMainVideo
          // still requests the focus once the video is ready.
          if (mounted.current && ready()) void player.current?.play()
        })
      } else {
        // The intro runs in a group of its own, apart from the page's player. The page's video
        // takes focus and starts after the intro's promise resolves, provided it has loaded by
        // then.
        void VideoGuidePlayer.show(INTRO_VIDEO, { focusGroup: 'intro_video' }).then(() => {
          if (!mounted.current || !ready()) return
          requestFocus()
          void player.current?.play()
        })
      }
    }, 0)

    // An effect can't itself be async, hence the inner function. The spinner replaces the page
    // body until both calls have finished or one has failed, while the video loads independently
    // of it.
    void (async () => {
      setLoading(true)
      try {
        await AutoBillChannel.getPushToken()
        await AutoBillChannel.isLaunchFromPush()
      } catch (e) {
        debugLog.d(`初始化数据失败: ${e}`)
        // An ended session is logged but gets no toast, the same exception as in
        // installSiriShortcuts.
        if (!isSessionEnded(e)) Toast.show(`初始化失败: ${e}`)
      }
      if (mounted.current) setLoading(false)
    })()

    initMainVideo()
    group.addListener(onFocus)
    // The Siri and notification checks always report granted here.
    rebuild()
    void AutoBillChannel.setCategories()

    // The listener goes before the focus is released, so the release can't call back into a player
    // about to be disposed. Setting the ref to null makes pending loads and `ready()` checks stop.
    return () => {
      clearTimeout(firstFrame)
      stopLifecycle()
      group.removeListener(onFocus)
      VideoFocus.release(videoId, FOCUS_GROUP)
      player.current?.dispose()
      player.current = null
      if (!isCame) void SpUtils.getInstance().putBoolean(CAME_IOS_BILL_PAGE, true)
    }
  }, [])

  // Disposes the stuck player, then loads the first video afresh. The catch covers errors thrown
  // on the spot; a failed load is logged inside initMainVideo.
  const retry = () => {
    try {
      player.current?.dispose()
      initMainVideo()
    } catch (e) {
      debugLog.d(`重新初始化视频失败: ${e}`)
    }
  }

  // Works on a first visit too, unlike the automatic starts that depend on `isCame`. The focus is
  // requested before playing, so another video of the group can give way first.
  const togglePlay = () => {
    const c = player.current
    if (!c?.isInitialized) return
    if (c.isPlaying) {
      c.pause()
      VideoFocus.release(videoId, FOCUS_GROUP)
    } else {
      requestFocus()
      void c.play()
    }
    rebuild()
  }

  const c = controller
  // True once the current player has loaded. Until then the video area shows a spinner and the
  // retry button, and after a failed load it stays that way.
  const isReady = c?.isInitialized === true
  return (
    <div
      className="ios-auto-bill-page"
      style={{ position: 'absolute', inset: 0, background: '#FCF5F5', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
        <CommonTitle
          bgColor={0x00000000}
          backTap={() => close()}
          customTitleWidget={
            <span style={AppFonts.textStyle(18, { color: 0xff000000, fontWeight: 700 })}>iOS 自动记账</span>
          }
          actions={[
            <button
              key="intro"
              type="button"
              aria-label="功能介绍"
              className="ios-intro-video"
              onClick={() => void VideoGuidePlayer.show(INTRO_VIDEO, { focusGroup: FOCUS_GROUP })}
              style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
            >
              <img alt="" src={assetUrl('assets/images/icon_bar_vedio.png')} style={{ width: 28, height: 28 }} />
            </button>,
          ]}
        />
      </div>
      {isLoading ? (
        <div style={{ flex: 1, position: 'relative' }}>
          <VideoSpinner />
        </div>
      ) : (
        <div
          style={{
            flex: 1,
            minHeight: 0,
            margin: 16,
            marginBottom: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <div
            className="ios-video-area"
            data-source={source}
            data-ready={isReady}
            style={{
              flex: 1,
              minHeight: 0,
              width: 198,
              position: 'relative',
              background: `url("${assetUrl('assets/images/auto_ios_video_bg.png')}") center / 100% 100% no-repeat`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {isReady && c ? (
              <div
                style={{ position: 'relative', width: '100%', aspectRatio: String(c.aspectRatio), maxHeight: '100%' }}
              >
                <VideoBox controller={c} />
                <button
                  type="button"
                  aria-label={c.isPlaying ? '暂停' : '播放'}
                  className="ios-video-toggle"
                  data-playing={c.isPlaying}
                  onClick={togglePlay}
                  style={{
                    position: 'absolute',
                    top: 8,
                    right: 8,
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    border: 'none',
                    background: 'rgba(0,0,0,0.5)',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
                    {c.isPlaying ? (
                      <path d="M3 2h3v10H3zM8 2h3v10H8z" fill="#fff" />
                    ) : (
                      <path d="M3 1.5v11l9-5.5z" fill="#fff" />
                    )}
                  </svg>
                </button>
                <div style={{ position: 'absolute', left: 4, right: 4, bottom: 2, display: 'flex' }}>
                  <ProgressBar c={c} />
                </div>
              </div>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
                <span className="loading-view-spinner" style={{ width: 24, height: 24 }} />
                <span style={AppFonts.textStyle(12, { color: 0x99000000 })}>视频加载中...</span>
                <button
                  type="button"
                  className="ios-video-retry"
                  onClick={retry}
                  style={{ border: 'none', background: 'transparent', color: '#FF9994' }}
                >
                  重试
                </button>
              </div>
            )}
          </div>
          <div style={{ ...AppFonts.textStyle(14, { color: 0x66000000 }), textAlign: 'center' }}>
            <div>点击悬浮窗按钮可自动扫描账单</div>
            <div>并完成记账</div>
          </div>
          <img
            alt="第一步"
            className="ios-step1"
            data-active={currentStep === 1}
            src={assetUrl(`assets/images/${currentStep === 1 ? 'auto_step1_button' : 'auto_step1_disable_button'}.png`)}
            {...tapArea(() => {
              // The image stays clickable when it looks disabled, so the ref decides: once step
              // two is reached, taps here do nothing.
              if (step.current !== 1) return
              track('ios_第一步_添加快捷指令')
              void installSiriShortcuts()
            })}
            style={{ width: 327, height: 48, cursor: 'pointer', flexShrink: 0 }}
          />
          <img
            alt="第二步"
            className="ios-step2"
            data-active={currentStep === 2}
            src={assetUrl(`assets/images/${currentStep === 2 ? 'auto_step2_button' : 'auto_step2_disable_button'}.png`)}
            {...tapArea(() => {
              // Tracking and the settings page run in both steps. The sheet that finishes the
              // set-up is tied to step two, so tapping early opens the settings and nothing more.
              track('ios_第二步_设置触发方式')
              openSettingsQuietly()
              if (step.current === 2) showTriggerSheet()
            })}
            style={{ width: 327, height: 48, cursor: 'pointer', flexShrink: 0 }}
          />
        </div>
      )}
    </div>
  )
}
