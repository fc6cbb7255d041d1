// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { StoreProvider, StoreRegistry } from '../../../../common/store_registry'
import { netTestEnv, settle } from '../../../../net/net_test_env'
import { FakeAppLifecycle } from '../../../../platform/app_lifecycle'
import { FakeAutoBillService } from '../../../../platform/auto_bill_service'
import { FakeVideoPlayerFactory, setVideoPlayer } from '../../../../platform/video_player'
import { navigator } from '../../../../router/navigator'
import { NavigatorHost } from '../../../../router/navigator_host'
import { AutoBillDm, AutoBillKeys } from '../auto_bill_dm'
import { StableSettingsCard } from './stable_views'

let service: FakeAutoBillService

// Route animation is off, so the tests need not wait for transitions, and a fake player factory
// stands in for real video playback.
beforeEach(() => {
  navigator.animate = false
  setVideoPlayer(new FakeVideoPlayerFactory())
})
afterEach(() => {
  cleanup()
  navigator.reset()
  setVideoPlayer(null)
})

/**
 * Builds the card over a fake recording service. The preferences and the scripted channel have to
 * be in place first, because the store restores its flags on construction and the card asks for
 * the brand when it mounts. Waiting for ready means the first render already sees the restored
 * flags.
 */
async function mount(prefs: Record<string, boolean>, channel = 'vivo') {
  const env = await netTestEnv(prefs)
  env.channels.script('kestrel_channel_util', { getChannel: channel })
  service = new FakeAutoBillService(env.channels, new FakeAppLifecycle())
  AutoBillBridge.resetForTest()
  const dm = new AutoBillDm()
  await dm.ready
  const stores = new StoreRegistry().provide(AutoBillDm, dm)
  navigator.reset(() => <StableSettingsCard />)
  const view = render(
    <StoreProvider registry={stores}>
      <NavigatorHost />
    </StoreProvider>,
  )
  await act(settle)
  return { dm, view }
}

/**
 * Real time has to pass here, since the go action finishes through timers and promises; act
 * applies the React updates that happen meanwhile.
 */
const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)))

describe('StableSettingsCard', () => {
  it('takes no space before automatic recording was ever opened', async () => {
    const { view } = await mount({})
    expect(view.container.querySelector('.stable-settings-card')).toBeNull()
  })

  it('shows the brand texts but the xiaomi videos; go on the lock row only marks the lock', async () => {
    const { dm, view } = await mount({ [AutoBillKeys.everOpenedAutoRecord]: true })
    const texts = [...view.container.querySelectorAll('.stable-item-text')].map((e) => e.textContent)
    expect(texts[2]).toBe('打开任务界面-长按Morvelle卡片-点击「锁定」图标')
    // The first row has the class stable-row-switch, so the arrow rows start at item 1 and
    // position 1 among them is item 2, the lock.
    const lockRow = [...view.container.querySelectorAll('.stable-row-arrow')][1] as HTMLElement
    fireEvent.click(lockRow)
    await act(settle)
    const player = view.container.querySelector('.video-guide-player')
    // The channel is vivo, and the text checked above is vivo's, yet the path is in the xiaomi
    // folder.
    expect(player?.getAttribute('data-source')).toBe('assets/videos/xiaomi/stable_step_pin.mp4')
    const go = player?.querySelector('.video-guide-go [role="button"]') as HTMLElement
    fireEvent.click(go)
    await sleep(200)
    expect(view.container.querySelector('.video-guide-player')).toBeNull()
    expect(dm.lockedToRecents).toBe(true)
    // Marking the lock must not send the user to a settings page, so no service call starting with
    // "open" is expected.
    expect(service.calls().filter((c) => c.method.startsWith('open'))).toEqual([])
  })

  it('the switch shows the notifications flag, never changes it itself, and opens the notification video', async () => {
    const { dm, view } = await mount({ [AutoBillKeys.everOpenedAutoRecord]: true })
    const sw = view.container.querySelector('[role="switch"]') as HTMLElement
    fireEvent.click(sw)
    await act(settle)
    // The tap opened the video only; the switch still mirrors the store's flag, which is false.
    expect(sw.getAttribute('aria-checked')).toBe('false')
    const player = view.container.querySelector('.video-guide-player')
    expect(player?.getAttribute('data-source')).toBe('assets/videos/xiaomi/stable_step_notif.mp4')
    // Set before go is tapped, as if the user granted it on the settings page: the store queries
    // the flag right after the request and has to find it true.
    service.flags.notif = true
    fireEvent.click(player?.querySelector('.video-guide-go [role="button"]') as HTMLElement)
    await sleep(200)
    expect(service.calls('openNotificationSettings')).toHaveLength(1)
    expect(dm.notificationsEnabled).toBe(true)
    expect(view.container.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('true')
  })
})
