/*
 * Draws the stability settings in two forms: a wizard panel that reveals them one by one, and a
 * status card that lists them together. Both take titles from the item list and brand texts from
 * the guide object, which loads after mounting. A tap opens a guide video, and the video's go
 * button starts the actual setting. The panel reaches the settings through callbacks from its
 * parent, while the card runs the item's own action on the store. The store then re-reads the
 * permission, which is how the card's switch comes to change.
 */
import { useEffect, useRef, useState } from 'react'
import { AppFonts } from '../../../../common/app_font'
import { useDm, useDmRead } from '../../../../common/store_registry'
import { useCloseRoute } from '../../../../common_lib/dialog/route_close'
import { debugLog } from '../../../../platform/log'
import { UniversalImageButton } from '../../../../widget/image_button'
import { tapArea } from '../../../../widget/press_feedback'
import { EqualSizeSwitch } from '../../../../widget/switches'
import { AutoBillDm } from '../auto_bill_dm'
import { GuideVideoSet } from '../video/guide_video_set'
import { VideoGuidePlayer } from '../video/video_guide_player'
import { PhoneBrand, StableGuideText } from './stable_guide_text'
import { STABLE_ITEMS } from './stable_items'

/**
 * Bounds the wizard's steps. The "/6" in the progress text is written out separately, so adding an
 * item means changing both.
 */
const STEP_COUNT = STABLE_ITEMS.length

/** "(重要)" with only the word in red. */
function ImportantTag() {
  return (
    <span className="important-tag">
      (<span style={{ color: '#FF7B75' }}>重要</span>)
    </span>
  )
}

/** A chevron in a light grey circle: the row leads somewhere. */
export function Chevron() {
  return (
    <span
      style={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        background: '#F2F2F2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <svg width="8" height="12" viewBox="0 0 8 12" aria-hidden="true">
        <path d="M2 1l5 5-5 5" fill="none" stroke="#999" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </span>
  )
}

/**
 * The text comes from the caller because the two users differ while the brand is unknown: the
 * wizard passes the oppo text, the card an empty one.
 */
function ItemText({ index, text }: { index: number; text: string }) {
  const item = STABLE_ITEMS[index]
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={AppFonts.textStyle(15, { color: 0xff1b1919, fontWeight: 600 })}>
        {item?.title}
        {item?.important && <ImportantTag />}
      </div>
      <div className="stable-item-text" style={{ ...AppFonts.textStyle(12, { color: 0xff999999 }), marginTop: 4 }}>
        {text}
      </div>
    </div>
  )
}

export interface Step3StablePanelProps {
  onBannerNotif: () => void
  onAllowBackground: () => void
  onPinToRecents: () => void
  onIgnoreBattery: () => void
  onAutoStart: () => void
  onPowerSavingOff: () => void
  bannerNotifDone: boolean
  allowBackgroundDone: boolean
  pinToRecentsDone: boolean
  ignoreBatteryDone: boolean
  autoStartDone: boolean
  powerSavingOffDone: boolean
}

/** The wizard's last step: the six settings one at a time, each opening its guide video, then "已完成". */
export function Step3StablePanel(props: Step3StablePanelProps) {
  const dm = useDmRead(AutoBillDm)
  const close = useCloseRoute<boolean>()
  const [guide, setGuide] = useState<StableGuideText | null>(null)
  // Runs from 0 to STEP_COUNT; 0 to 5 is the item being worked on, 6 means the list is finished.
  const [step, setStep] = useState(0)
  const videos = useRef<GuideVideoSet | null>(null)
  const mounted = useRef(true)
  const autoPlayed = useRef(false)
  const actions = useRef<Array<() => void>>([])
  // Refilled on each render so that a video opened later uses the parent's latest callback. The
  // positions have to follow STABLE_ITEMS, since the step number indexes both.
  actions.current = [
    props.onBannerNotif,
    props.onAllowBackground,
    props.onPinToRecents,
    props.onIgnoreBattery,
    props.onAutoStart,
    props.onPowerSavingOff,
  ]

  // Opens the guide video of item i. Until the phone's own video set has arrived, the xiaomi set
  // is used; an item without a path opens nothing, and the wizard can still go on.
  const autoPlayForIndex = async (i: number): Promise<void> => {
    if (!mounted.current) return
    const path = (videos.current ?? GuideVideoSet.xiaomi).stableVideo(i)
    if (!path) return
    const action = actions.current[i] ?? (() => {})
    await VideoGuidePlayer.show(path, {
      focusGroup: 'steps',
      width: 230,
      showGoAction: true,
      // The action is started without being awaited, and 100 ms later the store re-reads its
      // flags. The timer is not cancelled on unmount, so the mounted check keeps a closed panel
      // from starting the refresh.
      onGo: () => {
        action()
        setTimeout(() => {
          if (mounted.current) void dm.refreshAll()
        }, 100)
      },
    })
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per panel
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it: if React runs the effect a
    // second time on the same panel, as StrictMode does in development, the late results would
    // otherwise be dropped.
    mounted.current = true
    // A failed load is only logged; guide stays null and the fallback texts remain on screen.
    StableGuideText.load().then(
      (g) => mounted.current && setGuide(g),
      (e) => debugLog.d('stable guide texts', e),
    )
    void GuideVideoSet.getGuideVideos().then((v) => {
      if (mounted.current) videos.current = v
    })
    // The ref outlives a repeated effect, so the first video opens once. It starts before the
    // video set requested above can have arrived, and therefore comes from the fallback set.
    if (!autoPlayed.current) {
      autoPlayed.current = true
      void autoPlayForIndex(0)
    }
    return () => {
      mounted.current = false
    }
  }, [])

  // At step 0 current is 0 and one row is visible; at step 5 current is 5 with six rows; at step 6
  // current is null, the six rows stay and the counter remains at 6.
  const current = step < STEP_COUNT ? step : null
  const visible = Math.max(1, Math.min(STEP_COUNT, step + 1))
  const shown = current !== null ? current + 1 : visible
  // Until the brand is known (or when it cannot be), the oppo texts are shown.
  const texts = guide ?? new StableGuideText(PhoneBrand.oppo)
  // Moves on whether or not the setting was turned on. From step 5 it goes to 6, which plays no
  // video and turns the button into the closing one. The new number is passed on directly because
  // step still holds the old value in this render.
  const next = () => {
    const s = Math.min(STEP_COUNT, step + 1)
    setStep(s)
    if (s < STEP_COUNT) void autoPlayForIndex(s)
  }

  return (
    <div className="step3-stable-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
        <div style={{ background: '#F6F6F7', borderRadius: 16, padding: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span style={{ flex: 1, ...AppFonts.textStyle(17, { color: 0xff1b1919, fontWeight: 600 }) }}>
              开启稳定运行设置
            </span>
            <span className="stable-progress">
              <span style={{ color: '#1B1919', fontWeight: 600 }}>{shown}</span>
              <span style={{ color: '#B3B3B3' }}>/6</span>
            </span>
          </div>
          <div style={{ ...AppFonts.textStyle(13, { color: 0xff808080 }), margin: '6px 0 12px' }}>
            为确保自动记账稳定运行，需打开以下设置
          </div>
          <div style={{ background: '#fff', borderRadius: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {STABLE_ITEMS.slice(0, visible).map((item, i) => {
              // Only the current row takes taps, which replay its video; finished rows are dimmed
              // and inert. Once the step reaches 6 no row is active.
              const active = i === current
              return (
                <div
                  key={item.title}
                  className="stable-list-tile"
                  data-active={active}
                  {...tapArea(active ? () => void autoPlayForIndex(i) : undefined)}
                  style={{
                    background: '#fff',
                    borderRadius: 16,
                    padding: '12px 14px',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    opacity: active ? 1 : 0.45,
                    pointerEvents: active ? 'auto' : 'none',
                  }}
                >
                  <ItemText index={i} text={texts.forItem(i)} />
                  <Chevron />
                </div>
              )
            })}
          </div>
        </div>
      </div>
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <UniversalImageButton
          text={current !== null ? '下一步' : '已完成'}
          textColor={0xff1b1919}
          onTap={current !== null ? next : () => close(true)}
        />
      </div>
    </div>
  )
}

/** The status page's card "稳定设置": all six settings, each opening its (xiaomi) guide video. */
export function StableSettingsCard() {
  const dm = useDm(AutoBillDm)
  const [guide, setGuide] = useState<StableGuideText | null>(null)
  useEffect(() => {
    // Belongs to this run of the effect: a brand that arrives after unmounting is ignored.
    let alive = true
    StableGuideText.load().then(
      (g) => alive && setGuide(g),
      (e) => debugLog.d('stable guide texts', e),
    )
    return () => {
      alive = false
    }
  }, [])
  // Has to stay below the hooks, since React needs the same hooks to run on each render, also when
  // the flag turns true later.
  if (!dm.everOpenedAutoRecord) return null

  const showVideoGuide = (i: number) =>
    // The card always shows the xiaomi folder's videos, whatever the phone.
    VideoGuidePlayer.show(GuideVideoSet.xiaomi.stableVideo(i), {
      focusGroup: 'steps',
      width: 230,
      showGoAction: true,
      // Runs the item's store method, which for most rows opens a settings page and then re-reads
      // that one flag; the lock row only sets its flag.
      onGo: () => void STABLE_ITEMS[i]?.go(dm),
    })
  // Row 0 carries a switch in place of the chevron. Changing it opens the video instead of setting
  // a value, and its wrapper stops the click so the row's own handler does not open a second one.
  // If the brand cannot be loaded, the instruction texts stay empty.
  return (
    <div className="stable-settings-card" style={{ background: '#fff', borderRadius: 16, padding: 16 }}>
      <div style={AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 })}>稳定设置</div>
      <div style={{ background: '#F6F6F7', borderRadius: 12, marginTop: 12 }}>
        {STABLE_ITEMS.map((item, i) => (
          <div key={item.title}>
            {i > 0 && <div style={{ height: 1, background: 'rgba(0,0,0,0.06)', margin: '0 14px' }} />}
            <div
              className={i === 0 ? 'stable-row-switch' : 'stable-row-arrow'}
              role="button"
              onClick={() => void showVideoGuide(i)}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px' }}
            >
              <ItemText index={i} text={guide ? guide.forItem(i) : ''} />
              {i === 0 ? (
                // biome-ignore lint/a11y/noStaticElementInteractions: keeps the switch's tap from the row under it
                <div onClick={(e) => e.stopPropagation()}>
                  <EqualSizeSwitch
                    label={STABLE_ITEMS[0]?.title ?? ''}
                    value={dm.notificationsEnabled}
                    onChanged={() => void showVideoGuide(0)}
                    width={38}
                    height={22}
                    thumbSize={20}
                    duration={160}
                    activeColor={0xffff9994}
                    inactiveColor={0xffe8e8e8}
                  />
                </div>
              ) : (
                <Chevron />
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  )
}
