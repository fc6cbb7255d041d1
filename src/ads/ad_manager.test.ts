import { afterEach, describe, expect, it, vi } from 'vitest'
import { OPTIONS_PATH, PlatformComplianceManager } from '../global/platform_compliance_manager'
import { netTestEnv } from '../net/net_test_env'
import { AD_SDK_CHANNEL, AD_SDK_EVENTS_CHANNEL } from '../platform/ad_sdk'
import { AdManager, COLD_SPLASH_HOLD_MS } from './ad_manager'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

async function setup(opts: { initFails?: boolean; mutualExclusion?: number } = {}) {
  const env = await netTestEnv()
  AdManager.resetForTest()
  PlatformComplianceManager.resetForTest()
  if (opts.mutualExclusion !== undefined) {
    env.http.on(OPTIONS_PATH, json({ code: 0, data: { adMutualExclusion: opts.mutualExclusion } }))
    await PlatformComplianceManager.instance.loadConfig()
  }
  env.channels.answer(AD_SDK_CHANNEL, 'init', opts.initFails ? { error: { code: 'NO_SDK' } } : { value: null })
  env.channels.script(AD_SDK_CHANNEL, { loadAndShowSplash: null })
  const m = new AdManager({ splash: 'sp-1', native: 'na-1', interstitial: 'in-1' })
  const emit = (event: string, placementId = 'sp-1') => env.channels.emit(AD_SDK_EVENTS_CHANNEL, { event, placementId })
  const adStates = () =>
    env.channels
      .callsTo('kestrel_channel_util', 'updateNativeAdState')
      .map((c) => (c.args as { coldSplashShowing: boolean }).coldSplashShowing)
  return { env, m, emit, adStates }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('AdManager', () => {
  it('starts the SDK with the install channel, shows the splash, and runs the action once when it ends', async () => {
    const { env, m, emit } = await setup()
    let done = 0
    await m.initAd(() => done++, true)
    expect(env.channels.callsTo(AD_SDK_CHANNEL, 'init')[0]?.args).toEqual({ channel: 'huawei', subChannel: 'huawei' })
    expect(env.channels.callsTo(AD_SDK_CHANNEL, 'loadAndShowSplash')[0]?.args).toEqual({ placementId: 'sp-1' })
    emit('splashShown')
    emit('splashClosed', 'in-1')
    expect(done).toBe(0)
    emit('splashClosed')
    emit('splashClosed')
    expect(done).toBe(1)
    expect(m.coldSplashShowing).toBe(false)
  })

  it.each(['splashLoadFailed', 'splashShowFailed', 'splashTimeout', 'splashClicked', 'splashClosed'])(
    '%s ends the splash flow',
    async (event) => {
      const { m, emit } = await setup()
      let done = 0
      await m.initAd(() => done++, true)
      emit(event)
      expect(done).toBe(1)
    },
  )

  it('ends the splash flow when the SDK cannot start', async () => {
    const { env, m } = await setup({ initFails: true })
    let done = 0
    await m.initAd(() => done++, true)
    expect(done).toBe(1)
    expect(env.channels.callsTo(AD_SDK_CHANNEL, 'loadAndShowSplash')).toEqual([])
  })

  it('a later call only sends the ad state again', async () => {
    const { env, m, emit } = await setup()
    let first = 0
    let second = 0
    await m.initAd(() => first++, true)
    const states = env.channels.callsTo('kestrel_channel_util', 'updateNativeAdState').length
    await m.initAd(() => second++, true)
    emit('splashClosed')
    expect([first, second]).toEqual([1, 0])
    expect(env.channels.callsTo(AD_SDK_CHANNEL, 'loadAndShowSplash')).toHaveLength(1)
    expect(env.channels.callsTo('kestrel_channel_util', 'updateNativeAdState').length).toBeGreaterThan(states)
  })

  it.each([
    { mutualExclusion: 1, showingRightAfter: true },
    { mutualExclusion: 0, showingRightAfter: false },
  ])('after the guard, with mutual exclusion $mutualExclusion', async ({ mutualExclusion, showingRightAfter }) => {
    const { m, adStates } = await setup({ mutualExclusion })
    vi.useFakeTimers()
    await m.initAd(() => {}, true)
    m.markColdSplashFinishedForNative()
    expect(m.coldSplashShowing).toBe(showingRightAfter)
    await vi.advanceTimersByTimeAsync(COLD_SPLASH_HOLD_MS)
    expect(m.coldSplashShowing).toBe(false)
    expect(adStates().at(-1)).toBe(false)
  })
})
