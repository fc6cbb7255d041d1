/*
 * Drives an AdManager through fake channels, a fake HTTP client and a fake clock. Tests build it
 * with setup, call initAd, then play the native side by sending SDK callbacks and moving the clock
 * forward. Results are read from the recorded channel calls, the stored values and the manager's
 * public fields. Answers and settings needed at the start must be in place before initAd, which
 * uses them straight away; a load counts as finished when a test sends the matching callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OPTIONS_PATH, PlatformComplianceManager } from '../global/platform_compliance_manager'
import { netTestEnv } from '../net/net_test_env'
import { configurePlatform } from '../platform'
import { AD_KIT_CHANNEL } from '../platform/ad_sdk'
import { FakeAppLifecycle } from '../platform/app_lifecycle'
import type { FakeChannelBackend } from '../platform/fake_channels'
import { interstitialResponseWithMap, splashResponseWithMap } from '../plugins/anythink/anythink_sdk'
import {
  AdManager,
  APP_HIDE_TIME_KEY,
  appendPaidTrafficTag,
  COLD_SPLASH_HOLD_MS,
  LAST_INTERSTITIAL_FLOW_KEY,
  PAID_USER_PATH,
  POST_LAUNCH_DELAY_MS,
} from './ad_manager'

/**
 * Advancing by zero lets promises the manager started without awaiting finish, while the clock
 * stays where it is.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
const T0 = new Date('2026-03-02T10:00:00+08:00').getTime()
const SETTINGS = {
  appId: 'a0123456789abc',
  appKey: 'a0123456789abcdef0123456789abcdef',
  splashPlacementId: 'sp-1',
  hotSplashPlacementId: 'hot-1',
  interstitialPlacementId: 'in-1',
}

interface Setup {
  mutualExclusion?: number
  prefs?: Record<string, string | number | boolean>
  /**
   * Left as unknown because one case answers with the string 'true', which must not count as paid.
   */
  paid?: unknown
  channel?: string
  ready?: boolean
}

async function setup(o: Setup = {}) {
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The stored device id makes the paid-user query go out; with an empty id the manager skips it.
  const env = await netTestEnv({ device_user_id: 'dev-9', ...o.prefs })
  AdManager.resetForTest()
  PlatformComplianceManager.resetForTest()
  configurePlatform({ app: new FakeAppLifecycle(false) })
  // Without this value no compliance config is loaded and the default setting applies. The route
  // has to be answered before loadConfig asks for it.
  if (o.mutualExclusion !== undefined) {
    env.http.on(OPTIONS_PATH, json({ code: 0, data: { adMutualExclusion: o.mutualExclusion } }))
    await PlatformComplianceManager.instance.loadConfig()
  }
  if (o.channel !== undefined) env.channels.answer('kestrel_channel_util', 'getChannel', { value: o.channel })
  env.http.on(PAID_USER_PATH, json({ code: 0, data: o.paid ?? false }), 0)
  // An 'ok' to a load or show call means only that the call was accepted. The loaded, shown and
  // closed events don't follow by themselves; the tests send them.
  env.channels.script(AD_KIT_CHANNEL, {
    setLogEnabled: true,
    setChannelStr: 'ok',
    setSubchannelStr: 'ok',
    initAnyThinkSDK: 'ok',
    loadSplash: 'ok',
    showSplash: 'ok',
    loadInterstitialAd: 'ok',
    hasInterstitialAdReady: o.ready ?? false,
    showInterstitialAd: 'ok',
  })
  const m = new AdManager(SETTINGS)
  // Calls into the app as the native side would, so the event passes through the real parsing and
  // listener code.
  const splash = (callbackName: string, placementID = 'sp-1') =>
    env.channels.callApp(AD_KIT_CHANNEL, 'SplashCall', { callbackName, placementID })
  // requestMessage is filled in because the interstitial parser refuses a map without it.
  const inter = (callbackName: string) =>
    env.channels.callApp(AD_KIT_CHANNEL, 'InterstitialCall', { callbackName, placementID: 'in-1', requestMessage: '' })
  return { env, m, splash, inter, sdk: (method?: string) => calls(env.channels, method) }
}

function calls(ch: FakeChannelBackend, method?: string) {
  return ch.callsTo(AD_KIT_CHANNEL, method)
}

/**
 * The native state updates in the order sent, so the last entry is what the platform was told most
 * recently.
 */
const states = (ch: FakeChannelBackend) =>
  ch.callsTo('kestrel_channel_util', 'updateNativeAdState').map((c) => c.args as Record<string, unknown>)

afterEach(() => {
  vi.useRealTimers()
})

describe('ad kit callback records', () => {
  it.each([
    [{}, { status: 'splashUnknown', placementID: '', requestMessage: '', isTimeout: false, isDeeplinkSuccess: false }],
    [
      { callbackName: 'splashDidClose', placementID: 'p', extraDic: null, isTimeout: true },
      {
        status: 'splashDidClose',
        placementID: 'p',
        extraDic: { message: 'No additional information' },
        isTimeout: true,
      },
    ],
    [{ callbackName: 'nope' }, { status: 'splashUnknown' }],
  ])('a splash map %j reads leniently', (map, want) => {
    expect(splashResponseWithMap(map)).toMatchObject(want)
  })

  it.each<[Record<string, unknown>, string]>([
    [{ placementID: 'p', callbackName: 'interstitialAdDidClose' }, 'no requestMessage'],
    [{ requestMessage: 'm', callbackName: 'interstitialAdDidClose' }, 'no placementID'],
    [{ requestMessage: 'm', placementID: 'p', extraDic: 'x' }, 'extraDic not a map'],
  ])('a strict interstitial map %j is refused (%s)', (map) => {
    expect(() => interstitialResponseWithMap(map)).toThrow()
  })

  it('an interstitial map with unknown names reads as unknown, a missing extra map as the default', () => {
    expect(interstitialResponseWithMap({ requestMessage: '', placementID: 'p', callbackName: 'x' })).toEqual({
      requestMessage: '',
      placementID: 'p',
      status: 'interstitialUnknown',
      extraDic: { message: 'No additional information' },
      isDeeplinkSuccess: false,
    })
  })

  it('a refused callback is dropped and still answered with nothing', async () => {
    const { m, inter, env } = await setup()
    await m.initAd(() => {}, false)
    // This map has neither requestMessage nor a callback name, so parsing throws; the channel call
    // must still resolve instead of rejecting.
    await expect(env.channels.callApp(AD_KIT_CHANNEL, 'InterstitialCall', { placementID: 'x' })).resolves.toBeNull()
    await expect(inter('interstitialAdDidFinishLoading')).resolves.toBeNull()
    // A load time proves that the listener survived the refused map and handled the next event.
    expect(m.interstitialLoadedAt).not.toBeNull()
  })
})

describe('AdManager start', () => {
  it('issues the first start in order, with the splash load, and a second start only reports the SDK', async () => {
    const { m, sdk, env } = await setup()
    let done = 0
    await m.initAd(() => done++, true)
    // The splash load follows the SDK start without waiting for its answer. No interstitial call
    // is listed yet, because that preload runs after the answer.
    expect(sdk().map((c) => c.method)).toEqual([
      'setLogEnabled',
      'setChannelStr',
      'setSubchannelStr',
      'initAnyThinkSDK',
      'loadSplash',
    ])
    expect(sdk('loadSplash')[0]?.args).toEqual({ placementID: 'sp-1', extraDic: { tolerateTimeout: 7000 } })
    expect(sdk('initAnyThinkSDK')[0]?.args).toEqual({ appIdStr: SETTINGS.appId, appKeyStr: SETTINGS.appKey })
    await settle()
    expect(states(env.channels).filter((s) => s.sdkInitialized === true)).toHaveLength(1)
    const before = sdk().length
    await m.initAd(() => done++, true)
    await settle()
    expect(
      sdk()
        .slice(before)
        .map((c) => c.method),
    ).toEqual([])
    expect(states(env.channels).at(-1)).toMatchObject({ sdkInitialized: true, hotSplashPlacementID: 'hot-1' })
    // The serial counts splash loads, so 1 shows that the second start loaded none although it
    // asked for one.
    expect(m.splashSerial).toBe(1)
  })

  it('a second start before the SDK answered reports nothing yet', async () => {
    const { m, env } = await setup()
    let answer: (v: string) => void = () => {}
    // Keeps the SDK start pending until the test calls answer, which opens the gap between
    // initialized and sdkAnswered.
    env.channels.answer(AD_KIT_CHANNEL, 'initAnyThinkSDK', { fn: () => new Promise((r) => (answer = r)) })
    await m.initAd(() => {}, false)
    await m.initAd(() => {}, false)
    await settle()
    expect(states(env.channels).some((s) => s.sdkInitialized === true)).toBe(false)
    answer('ok')
    await settle()
    // One report for two starts: the second came too early to report, and the first reports when
    // the answer arrives.
    expect(states(env.channels).filter((s) => s.sdkInitialized === true)).toHaveLength(1)
  })

  it.each([
    { channel: 'huawei', paid: true, want: 'huawei_买量' },
    { channel: 'huawei_买量', paid: true, want: 'huawei_买量' },
    { channel: '', paid: true, want: '' },
    { channel: 'huawei', paid: 'true', want: 'huawei' },
  ])('channel $channel with paid $paid is sent as "$want", and so is the fallback sub-channel', async (c) => {
    const { m, sdk } = await setup({ channel: c.channel, paid: c.paid })
    await m.initAd(() => {}, false)
    expect(sdk('setChannelStr')[0]?.args).toEqual({ channelStr: c.want })
    expect(sdk('setSubchannelStr')[0]?.args).toEqual({ subchannelStr: c.want })
  })

  it('a stored survey answer is the sub-channel', async () => {
    const { m, sdk } = await setup({ prefs: { ad_attribution_sub_channel: 'bilibili_被评论安利' } })
    await m.initAd(() => {}, false)
    expect(sdk('setSubchannelStr')[0]?.args).toEqual({ subchannelStr: 'bilibili_被评论安利' })
  })

  it('gives up the paid-traffic query after 3 s', async () => {
    const { m, sdk, env } = await setup()
    // The reply would say paid, but after 5 s, 2 s past the limit, so an untagged channel proves
    // the query was given up.
    env.http.on(
      (r) => r.url.includes(PAID_USER_PATH),
      () => new Promise((r) => setTimeout(() => r(json({ code: 0, data: true })), 5000)),
    )
    const started = m.initAd(() => {}, false)
    await vi.advanceTimersByTimeAsync(3000)
    await started
    expect(sdk('setChannelStr')[0]?.args).toEqual({ channelStr: 'huawei' })
    const q = env.http.requests.find((r) => r.url.includes(PAID_USER_PATH))
    expect(new URL(q?.url ?? '').searchParams.get('oaid')).toBe('dev-9')
  })

  it('tags a channel once', () => {
    expect(['vivo', ' vivo ', '买量x', '   '].map(appendPaidTrafficTag)).toEqual([
      'vivo_买量',
      'vivo_买量',
      '买量x',
      '   ',
    ])
  })
})

describe('AdManager splash', () => {
  it('shows a loaded splash, runs the action once for a click then a close, and tracks each step', async () => {
    const { m, splash, sdk, env } = await setup()
    let done = 0
    await m.initAd(() => done++, true)
    await splash('splashDidFinishLoading')
    expect(sdk('showSplash')[0]?.args).toEqual({ placementID: 'sp-1' })
    await splash('splashDidShowSuccess')
    await splash('splashDidClick')
    await splash('splashDidClose')
    await settle()
    // The click runs the action and clears it, so the close finds nothing left to run.
    expect(done).toBe(1)
    expect(env.channels.callsTo('kestrel_channel_util', 'deleteActivity')[0]?.args).toBe('sp-1')
    const events = env.channels.callsTo('kestrel_umeng_kit', 'onEvent').map((c) => c.args as Record<string, unknown>)
    expect(JSON.stringify(events)).toContain('广告被点击')
    const show = events.find((e) => JSON.stringify(e).includes('"show_ad"'))
    expect(JSON.stringify(show)).toMatch(
      /"adType":"splash".*"placementID":"sp-1"|"placementID":"sp-1".*"adType":"splash"/,
    )
    // The time is formatted in the local zone: 10:00 at +08:00 is 02:00 UTC, which is still 1
    // March in zones more than two hours behind UTC.
    expect(JSON.stringify(events)).toMatch(/"time":"2026年03月0[12]日 \d\d时00分00秒"/)
  })

  it('a load that ends after the guard shows nothing', async () => {
    // With exclusion on, the guard leaves coldSplashShowing up, so the refusal here must come from
    // the remembered serial.
    const { m, splash, sdk } = await setup({ mutualExclusion: 1 })
    await m.initAd(() => {}, true)
    m.markColdSplashFinishedForNative()
    await splash('splashDidFinishLoading')
    expect(sdk('showSplash')).toEqual([])
  })

  it('with exclusion, the guard holds anyAdShowing 8 s, and a close ends the hold at once', async () => {
    const { m, env, splash } = await setup({ mutualExclusion: 1 })
    await m.initAd(() => {}, true)
    m.markColdSplashFinishedForNative()
    expect(states(env.channels).at(-1)).toMatchObject({ coldSplashShowing: true, anyAdShowing: true })
    // Stops 1 ms short of the hold, at 7999 ms, and then steps onto 8000 to pin the exact end.
    await vi.advanceTimersByTimeAsync(COLD_SPLASH_HOLD_MS - 1)
    expect(m.coldSplashShowing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.coldSplashShowing).toBe(false)
    expect(states(env.channels).at(-1)).toMatchObject({ coldSplashShowing: false, anyAdShowing: false })

    const second = await setup({ mutualExclusion: 1 })
    await second.m.initAd(() => {}, true)
    second.m.markColdSplashFinishedForNative()
    await vi.advanceTimersByTimeAsync(1000)
    await second.splash('splashDidClose')
    expect(second.m.coldSplashShowing).toBe(false)
    expect(states(second.env.channels).at(-1)).toMatchObject({ coldSplashShowing: false, anyAdShowing: false })
    void splash
  })

  it('without exclusion the guard clears the flag at once', async () => {
    const { m, env } = await setup({ mutualExclusion: 0 })
    await m.initAd(() => {}, true)
    m.markColdSplashFinishedForNative()
    expect(m.coldSplashShowing).toBe(false)
    expect(states(env.channels).at(-1)).toMatchObject({ coldSplashShowing: false, adMutualExclusionEnabled: false })
  })
})

describe('AdManager post-launch interstitial', () => {
  // Brings a manager to the point where the post-launch check is pending. The load event gives the
  // ad its load time; the repeated schedule call is ignored because the manager schedules once.
  async function home(o: Setup & { loaded?: boolean } = {}) {
    const s = await setup({ ready: true, ...o })
    await s.m.initAd(() => {}, false)
    await settle()
    if (o.loaded !== false) await s.inter('interstitialAdDidFinishLoading')
    s.m.markHomeReadyForNativeHotSplash()
    s.m.schedulePostLaunchInterstitial()
    s.m.schedulePostLaunchInterstitial()
    return s
  }

  // The stored time is set back from the moment of the check, not of the schedule: for 119 it is
  // T0 + 20,000 - 119,000 = T0 - 99,000 ms, so 119 s have passed when the check runs. The gap
  // needs 120.
  it.each([
    { ago: 119, shows: false },
    { ago: 120, shows: true },
    { ago: null, shows: true },
  ])('last flow $ago s ago: shown $shows', async ({ ago, shows }) => {
    // The check runs 20 s after the schedule.
    const prefs: Record<string, number> =
      ago === null ? {} : { [LAST_INTERSTITIAL_FLOW_KEY]: T0 + POST_LAUNCH_DELAY_MS - ago * 1000 }
    const { sdk, env } = await home({ prefs })
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    expect(sdk('showInterstitialAd')).toHaveLength(shows ? 1 : 0)
    if (shows) expect(env.sp.getInt(LAST_INTERSTITIAL_FLOW_KEY)).toBe(T0 + POST_LAUNCH_DELAY_MS)
  })

  // The comparison is strict: hiding in the same millisecond as the schedule still shows the ad,
  // one millisecond later cancels it.
  it.each([
    { hide: 0, shows: 1 },
    { hide: 1, shows: 0 },
  ])('"appHideTime" at the schedule time + $hide ms: shown $shows', async ({ hide, shows }) => {
    const s = await home()
    await s.env.sp.putInt(APP_HIDE_TIME_KEY, T0 + hide)
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    expect(s.sdk('showInterstitialAd')).toHaveLength(shows)
  })

  it('with exclusion and the cold splash still flagged at 20 s, only preloads', async () => {
    const s = await setup({ ready: true, mutualExclusion: 1 })
    await s.m.initAd(() => {}, true)
    // No splash event and no guard call has come, so the splash flag is still up from initAd when
    // the check runs.
    s.m.schedulePostLaunchInterstitial()
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    expect(s.sdk('showInterstitialAd')).toEqual([])
    expect(s.m.canShowInterstitialAd()).toBe(false)
  })

  it('a close ends the flow, stores its time and preloads the next', async () => {
    const s = await home()
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    await s.inter('interstitialDidShowSucceed')
    expect(s.m.interstitialShowing).toBe(true)
    expect(states(s.env.channels).at(-1)).toMatchObject({ interstitialShowing: true, anyAdShowing: true })
    const loads = s.sdk('loadInterstitialAd').length
    // With the load time cleared by the close, an ad still reported ready would count as valid and
    // no load would be sent, so the readiness answer has to turn false first.
    s.env.channels.answer(AD_KIT_CHANNEL, 'hasInterstitialAdReady', { value: false })
    await vi.advanceTimersByTimeAsync(5000)
    await s.inter('interstitialAdDidClose')
    await settle()
    expect(s.m.interstitialShowing).toBe(false)
    // The close stamps the time again, so the gap counts from the end of the ad: 20 s plus 5 s
    // after T0.
    expect(s.env.sp.getInt(LAST_INTERSTITIAL_FLOW_KEY)).toBe(T0 + POST_LAUNCH_DELAY_MS + 5000)
    expect(s.sdk('loadInterstitialAd').length).toBe(loads + 1)
  })

  it('a failing show ends the flow', async () => {
    const s = await home()
    // The show call itself rejects, so no SDK event comes and the manager must end the flow from
    // its catch block.
    s.env.channels.answer(AD_KIT_CHANNEL, 'showInterstitialAd', { error: { code: 'X' } })
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    expect(s.m.interstitialShowing).toBe(false)
    expect(s.env.sp.getInt(LAST_INTERSTITIAL_FLOW_KEY)).toBe(T0 + POST_LAUNCH_DELAY_MS)
  })

  it('a state other than resumed cancels the check; no state reported counts as foreground', async () => {
    const app = new FakeAppLifecycle(false)
    const s = await setup({ ready: true })
    // Installed after setup, which puts in its own lifecycle, and before initAd, which subscribes
    // to the one in place.
    configurePlatform({ app })
    await s.m.initAd(() => {}, false)
    await s.inter('interstitialAdDidFinishLoading')
    s.m.schedulePostLaunchInterstitial()
    app.setState('paused')
    app.setState('resumed')
    // The latest state decides: going back to resumed in between doesn't help once inactive
    // follows.
    app.setState('inactive')
    await vi.advanceTimersByTimeAsync(POST_LAUNCH_DELAY_MS)
    expect(s.sdk('showInterstitialAd')).toEqual([])
  })
})

describe('AdManager interstitial cache', () => {
  // Life is 3000 s and refresh starts with 120 s left, so 2880 is the first age that reloads a
  // still valid ad. At 3001 the remaining life is clamped to 0, which also counts as due for
  // refresh.
  it.each([
    { age: 3000, valid: true, refresh: true },
    { age: 2880, valid: true, refresh: true },
    { age: 2879, valid: true, refresh: false },
    { age: 3001, valid: false, refresh: true },
  ])('an ad loaded $age s ago: valid $valid, refresh $refresh', async ({ age, valid, refresh }) => {
    const s = await setup({ ready: true })
    await s.m.initAd(() => {}, false)
    await settle()
    await s.inter('interstitialAdDidFinishLoading')
    vi.setSystemTime(T0 + age * 1000)
    expect(await s.m.hasValidInterstitialCache()).toBe(valid)
    expect(s.m.shouldRefreshInterstitialCache()).toBe(refresh)
    const loads = s.sdk('loadInterstitialAd').length
    await s.m.loadInterstitialAd()
    expect(s.sdk('loadInterstitialAd').length - loads).toBe(refresh || !valid ? 1 : 0)
  })

  it('a failing load clears the loading mark', async () => {
    const s = await setup()
    s.env.channels.answer(AD_KIT_CHANNEL, 'loadInterstitialAd', { error: { code: 'X' } })
    // Not ready is the default answer, so the load goes ahead and rejects; a mark left up would
    // block later loads.
    await s.m.loadInterstitialAd()
    expect(s.m.interstitialLoading).toBe(false)
  })
})
