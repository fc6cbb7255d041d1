/*
 * Shows whether automatic recording is on and leads to its set-up wizard, to the choice of
 * recognised scenes and to the stability settings. The state comes from AutoBillDm, which is also
 * passed to the wizard route as its argument. When the wizard closes, the page refreshes that
 * model and then lets it handle the first-open celebration.
 */
import type { CSSProperties, ReactNode } from 'react'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { AppFonts } from '../../../../common/app_font'
import { h } from '../../../../common/screen_scale'
import { useDm } from '../../../../common/store_registry'
import { UmengTrackingTool } from '../../../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../../../router/navigator'
import { useMounted } from '../../../../router/navigator_host'
import { UniversalImageButtonSmall } from '../../../../widget/image_button'
import { AutoBillDm } from '../auto_bill_dm'
import { Chevron, StableSettingsCard } from './stable_views'

/**
 * `void` drops the result, so a tap does not wait for the event to be logged.
 */
const track = (buttonName: string) => void UmengTrackingTool.logEvent('autobill', { buttonName })

/**
 * Shared by the status and scenes cards. With border-box sizing the padding counts within the
 * fixed height.
 */
const card: CSSProperties = {
  height: h(77),
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: 16,
  padding: '0 16px',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  cursor: 'pointer',
}

/**
 * `minWidth: 0` lets the text column shrink below the width of its content, so a long subtitle
 * does not push the button or chevron out of the flex row.
 */
function CardText({ title, subtitle, tag }: { title: string; subtitle: string; tag?: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 })}>{title}</span>
        {tag}
      </div>
      <span style={AppFonts.textStyle(12, { color: 0x99000000 })}>{subtitle}</span>
    </div>
  )
}

function StatusTag({ running }: { running: boolean }) {
  return (
    <span
      className="auto-bill-status-tag"
      data-running={running}
      style={{
        ...AppFonts.textStyle(11, { color: running ? 0xff2fb869 : 0xff999999, fontWeight: 500 }),
        background: running ? '#E6F7ED' : '#F0F0F0',
        borderRadius: 4,
        padding: '2px 6px',
      }}
    >
      {running ? '运行中' : '未开启'}
    </span>
  )
}

/** The status of automatic recording, its payment apps and its stability settings. */
export function AndroidAutoBillPage() {
  const dm = useDm(AutoBillDm)
  const mounted = useMounted()
  // Running means here that the accessibility service is on; the overlay permission is not
  // considered by this page.
  const running = dm.accessibilityEnabled

  // The order matters: the push is awaited until the wizard closes, the refresh then picks up what
  // was changed there, and the celebration is decided last, on the refreshed state. `mounted` is
  // checked after each wait, because the user may have left this page meanwhile.
  const openWizardAndCheck = async () => {
    track('自动记账权限设置')
    await navigator.pushNamed('autoBillWizardPage', dm)
    if (!mounted.current) return
    await dm.refreshAll()
    if (!mounted.current) return
    await dm.consumeFirstOpenCelebrationIfReady()
  }

  return (
    <div
      className="android-auto-bill-page"
      style={{ height: '100%', overflowY: 'auto', background: '#FCF5F5', padding: '0 16px', boxSizing: 'border-box' }}
    >
      <div className="auto-bill-status-card" role="button" style={card} onClick={() => void openWizardAndCheck()}>
        <CardText title="自动记账状态" subtitle="按步骤设置后才会正常运行" tag={<StatusTag running={running} />} />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the button's tap from the card under it */}
        <div className="auto-bill-status-button" onClick={(e) => e.stopPropagation()}>
          <UniversalImageButtonSmall
            text={running ? '去关闭' : '去打开'}
            onTap={() => {
              // Switching off goes straight to the system's accessibility settings, while
              // switching on takes the whole wizard. The wrapper stops the click from bubbling;
              // without that, a tap on "去关闭" would open the wizard through the card as well.
              if (running) void AutoBillBridge.instance.openAccessibilitySettings()
              else void openWizardAndCheck()
            }}
          />
        </div>
      </div>
      <div style={{ height: 20 }} />
      <div
        className="auto-bill-scenes-card"
        role="button"
        style={card}
        onClick={() => {
          // The event is logged before leaving, and nothing is refreshed on return, unlike after
          // the wizard.
          track('自动支持设置')
          void navigator.pushNamed('autoBillSceneSelectionPage')
        }}
      >
        <CardText title="识别的场景" subtitle="选择支持的应用，自动记账才会生效" />
        <Chevron />
      </div>
      <div style={{ height: 20 }} />
      <StableSettingsCard />
      <div style={{ height: 'calc(16px + env(safe-area-inset-bottom))' }} />
    </div>
  )
}
