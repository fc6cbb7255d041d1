/*
 * Puts two ways of recording bills behind two tabs under one title bar. The page owns the tab
 * index and passes it to the tab bar, which reports taps back; a new index swaps the body and
 * reruns the effect that may start a guide video. The tab bar measures the selected label in the
 * DOM and hands the rectangle to the shared indicator, which turns it into the underline's style.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { AppFonts } from '../../../common/app_font'
import { w } from '../../../common/screen_scale'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { TitleBackButton } from '../../../common_lib/widget/title_back_button'
import { useMounted } from '../../../router/navigator_host'
import { AndroidAutoBillPage } from './android_auto_bill/android_auto_bill_page'
import { type IndicatorRect, RoundedUnderlineTabIndicator } from './rounded_underline_tab_indicator'
import { ScreenshotBillPage } from './screenshot/screenshot_bill_wizard'
import { VideoGuidePlayer } from './video/video_guide_player'

/**
 * Labels, videos and the `shown` flags are matched by index, and the page body tests for index 0,
 * so reordering or adding a tab means changing all of them together.
 */
const TABS = ['全自动记账', '截屏记账'] as const
const TAB_VIDEOS = ['assets/videos/auto_bill_func_intro_android.mp4', 'assets/videos/screen_shot_1.mp4'] as const

/**
 * Holds no per-tab state, so one instance serves all renders. For a label 64 wide in a bar 44
 * high, the underline is 64 - 2 - 2 = 60 wide and its top lies at 44 - 10 - 2 = 32.
 */
const indicator = new RoundedUnderlineTabIndicator(
  { color: 0xffff9994, width: 2 },
  { left: 2, right: 2, bottom: 10 },
  2,
)

function EntryTabBar({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const bar = useRef<HTMLDivElement | null>(null)
  const labels = useRef<Array<HTMLSpanElement | null>>([])
  const [rect, setRect] = useState<IndicatorRect | null>(null)
  // A layout effect runs before the browser paints, so the underline moves in the same frame as
  // the label's new colour and weight.
  useLayoutEffect(() => {
    const measure = () => {
      const el = labels.current[index]
      const host = bar.current
      if (!el || !host) return
      // The bar spans the label, and sits inside the tab bar's height; measured against the bar itself.
      const at = el.getBoundingClientRect()
      const box = host.getBoundingClientRect()
      // Both boxes are in viewport coordinates, while the underline is positioned inside the bar,
      // hence the subtraction: a label at 150 in a bar at 110 gives left 40.
      setRect({ left: at.left - box.left, top: 0, width: at.width, height: box.height })
    }
    measure()
    // a label's width changes once the font has loaded
    let live = true
    void document.fonts?.ready.then(() => {
      if (live) measure()
    })
    // The font promise can't be cancelled. Clearing the flag keeps a late callback from measuring
    // the previously selected label over the new one.
    return () => {
      live = false
    }
  }, [index])
  return (
    <div
      ref={bar}
      className="auto-bill-tabs"
      role="tablist"
      style={{ position: 'relative', width: w(210), height: w(44), display: 'flex' }}
    >
      {TABS.map((t, i) => (
        <div
          key={t}
          role="tab"
          aria-selected={i === index}
          className="auto-bill-tab"
          onClick={() => onTap(i)}
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span
            ref={(el) => {
              labels.current[i] = el
            }}
            style={AppFonts.textStyle(16, {
              color: i === index ? 0xe6000000 : 0x66000000,
              fontWeight: i === index ? 600 : 500,
            })}
          >
            {t}
          </span>
        </div>
      ))}
      {rect ? <div className="auto-bill-tab-indicator" style={indicator.barStyle(rect)} /> : null}
    </div>
  )
}

/** The page of "AndroidAutoBillPage": full automatic recording and screenshot bookkeeping, one guide video each. */
export function AutoBillEntryPage() {
  const close = useCloseRoute()
  const mounted = useMounted()
  const [tab, setTab] = useState(0)
  // Each opening plays each tab's video once, the first time that tab is shown.
  const shown = useRef([false, false])

  useEffect(() => {
    if (!mounted.current || shown.current[tab]) return
    // Marked before the player opens, so going to the second tab and back finds the flag set and
    // starts nothing.
    shown.current[tab] = true
    void VideoGuidePlayer.show(TAB_VIDEOS[tab] as string)
  }, [tab, mounted])

  return (
    <div
      className="auto-bill-entry-page"
      style={{ position: 'absolute', inset: 0, background: '#FCF5F5', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          position: 'relative',
          paddingTop: 'env(safe-area-inset-top)',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <div style={{ position: 'absolute', left: w(16), top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
          <TitleBackButton height={56} inset={w(16)} onClick={() => close()} />
        </div>
        <EntryTabBar index={tab} onTap={setTab} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tab === 0 ? <AndroidAutoBillPage /> : <ScreenshotBillPage />}
      </div>
    </div>
  )
}
