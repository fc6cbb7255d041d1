/*
 * Drives two kinds of ad, splash and interstitial, from the events of the ad SDK. initAd sets the
 * channel, starts the SDK and subscribes; from then on those events, more than the results of the
 * load and show calls, move the state forward. A splash ends through dealCallBack or through the
 * guard in markColdSplashFinishedForNative, an interstitial through finishInterstitialFlow, which
 * also preloads the next. Both kinds share the showing flags, whose changes syncNativeAdState
 * sends to the native side. initAd has to run first, because nothing listens before it.
 */
import { CommonChannelUtil } from '../common/common_channel_util'
import { PlatformComplianceManager } from '../global/platform_compliance_manager'
import { DioUtils } from '../net/dio_utils'
import { platform } from '../platform'
import type { AppLifecycleState } from '../platform/app_lifecycle'
import { debugLog } from '../platform/log'
import {
  type ATInit,
  ATInitManger,
  type ATInterstitial,
  ATInterstitialManager,
  type ATInterstitialResponse,
  ATListenerManager,
  type ATSplash,
  ATSplashManager,
  type ATSplashResponse,
} from '../plugins/anythink/anythink_sdk'
import { UmengTrackingTool } from '../plugins/umeng/umeng_tracking_tool'
import { UserInfoDm } from '../user/user_info_dm'
import { formatDate } from '../utils/date_format_utils'
import { SpUtils } from '../utils/sp_utils'

export interface AdSettings {
  appId: string
  appKey: string
  splashPlacementId: string
  hotSplashPlacementId: string
  interstitialPlacementId: string
}

function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

export const PAID_USER_PATH = '/userauth/v1/account/user/isPaidUser'
export const LAST_INTERSTITIAL_FLOW_KEY = 'lastInterstitialAdFlowTime'
export const APP_HIDE_TIME_KEY = 'appHideTime'
/** After the splash page left by its guard, the cold splash stays flagged this long when ads exclude each other. */
export const COLD_SPLASH_HOLD_MS = 8000
export const POST_LAUNCH_DELAY_MS = 20_000
export const PAID_QUERY_TIMEOUT_MS = 3000
const MIN_FLOW_GAP_S = 120
const CACHE_LIFE_S = 3000
const CACHE_REFRESH_S = 120
const PAID_TAG = '买量'

interface AdState {
  sdkInitialized?: boolean
  homeReady?: boolean
  coldSplashShowing?: boolean
  interstitialShowing?: boolean
  anyAdShowing?: boolean
}

const now = () => new Date()
const eventTime = () => formatDate(now(), 'yyyy年MM月dd日 HH时mm分ss秒')

/** The one ad flow of the process: SDK start, the cold-start splash and at most one post-launch interstitial. */
export class AdManager {
  private static _instance: AdManager | undefined

  static get instance(): AdManager {
    AdManager._instance ??= new AdManager({
      appId: setting('VITE_ANYTHINK_APP_ID'),
      appKey: setting('VITE_ANYTHINK_APP_KEY'),
      splashPlacementId: setting('VITE_AD_SPLASH_PLACEMENT'),
      hotSplashPlacementId: setting('VITE_AD_HOT_SPLASH_PLACEMENT'),
      interstitialPlacementId: setting('VITE_AD_INTERSTITIAL_PLACEMENT'),
    })
    return AdManager._instance
  }

  static resetForTest(): void {
    AdManager._instance?.dispose()
    AdManager._instance = undefined
    ATListenerManager.resetForTest()
  }

  initialized = false
  readonly splashPlacementId: string
  readonly hotSplashPlacementId: string
  readonly interstitialPlacementId: string
  splashCallback: (() => void) | null = null
  /**
   * Stays up after the load call returns, until an event reports the load finished or failed.
   */
  interstitialLoading = false
  interstitialShowing = false
  /**
   * Goes up when the load is requested, not when the splash is on screen.
   */
  coldSplashShowing = false
  postLaunchScheduled = false
  splashSerial = 0
  interstitialLoadedAt: Date | null = null
  lastInterstitialFlowAt: Date | null = null

  private sdkAnswered = false
  /** The splash load whose page already went on by its guard. */
  private guardEndedSerial = -1
  private lifecycle: AppLifecycleState | null = null
  private readonly stops: Array<() => void> = []
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly settings: AdSettings,
    private readonly sdk: { init: ATInit; splash: ATSplash; interstitial: ATInterstitial } = {
      init: ATInitManger,
      splash: ATSplashManager,
      interstitial: ATInterstitialManager,
    },
  ) {
    this.splashPlacementId = settings.splashPlacementId
    this.hotSplashPlacementId = settings.hotSplashPlacementId
    this.interstitialPlacementId = settings.interstitialPlacementId
  }

  private dispose(): void {
    for (const s of this.stops.splice(0)) s()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private later(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      f()
    }, ms)
    this.timers.add(t)
  }

  /**
   * Read from the config on each use, so a config loaded later takes effect without a restart.
   */
  private get exclusionOn(): boolean {
    return PlatformComplianceManager.instance.adMutualExclusion
  }

  private get hasDisplayConflict(): boolean {
    return this.interstitialShowing || (this.exclusionOn && this.coldSplashShowing)
  }

  private get nativeAnyAdShowing(): boolean {
    return (this.exclusionOn && this.coldSplashShowing) || this.interstitialShowing
  }

  /**
   * A platform that has reported no state counts as foreground; inactive counts as background,
   * like paused.
   */
  private get inForeground(): boolean {
    const s = this.lifecycle ?? platform.app.state
    return s === null || s === 'resumed'
  }

  /**
   * Resolves after the channel set-up, not after the SDK start or the splash. A second call keeps
   * the first callback, ignores its own and starts no splash.
   */
  async initAd(callback: () => void, showSplash: boolean): Promise<void> {
    if (this.initialized) {
      debugLog.d('AdManager: already initialised')
      // Reported only once the SDK's start has answered, so the platform never uses an SDK still starting.
      if (this.sdkAnswered) void this.syncNativeAdState({ sdkInitialized: true })
      return
    }
    // Raised before the first await, so a second call during the channel set-up already returns
    // early.
    this.initialized = true
    this.splashCallback = callback
    this.stops.push(
      platform.app.onStateChange((s) => {
        this.lifecycle = s
      }),
    )
    this.sdk.init.setLogEnabled().then(
      (v) => debugLog.d('AdManager: setLogEnabled ', v),
      (e) => debugLog.d('AdManager: setLogEnabled failed ', e),
    )
    // The channels are set before the SDK starts. A failure here is only logged, and the start
    // goes on regardless.
    try {
      const raw = await CommonChannelUtil.getChannel()
      const resolved = await this.resolvePaidTrafficChannel(raw)
      await this.sdk.init.setChannelStr(resolved)
      let sub = await CommonChannelUtil.getAdSubChannel()
      // An equal value is the fallback to the main channel and must carry the same tag: huawei
      // with paid traffic gives huawei_买量 for both. A different stored value is kept.
      if (sub === raw) sub = resolved
      await this.sdk.init.setSubChannelStr(sub)
    } catch (e) {
      debugLog.e('AdManager: channel set-up failed ', e)
    }
    debugLog.d('AdManager: starting the ad SDK')
    // Not awaited, so the listeners below are attached in the same run, before this handler can
    // ask for an interstitial, and a slow start doesn't delay the splash request.
    this.sdk.init.initAnyThinkSDK(this.settings.appId, this.settings.appKey).then(
      async () => {
        this.sdkAnswered = true
        await this.syncNativeAdState({ sdkInitialized: true })
        await this.loadInterstitialAd()
      },
      (e) => debugLog.e('AdManager: SDK start failed ', e),
    )
    const listener = ATListenerManager.instance
    this.stops.push(listener.interstitialEventHandler.listen((r) => this.onInterstitial(r)).cancel)
    this.stops.push(listener.splashEventHandler.listen((r) => this.onSplash(r)).cancel)
    if (showSplash) this.showSplash()
  }

  /**
   * Returns the channel unchanged on an empty id, a timeout, an error or any answer but code 0
   * with the boolean true. The string 'true' doesn't count.
   */
  async resolvePaidTrafficChannel(channel: string): Promise<string> {
    const id = (await UserInfoDm.deviceId()).trim()
    if (!id) return channel
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), PAID_QUERY_TIMEOUT_MS)
    try {
      const res = await DioUtils.getInstance().get(PAID_USER_PATH, { params: { oaid: id }, signal: abort.signal })
      if (abort.signal.aborted) debugLog.d('AdManager: paid-traffic query timed out')
      return res.code === 0 && res.data === true ? appendPaidTrafficTag(channel) : channel
    } catch (e) {
      debugLog.d('AdManager: paid-traffic query failed ', e)
      return channel
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * The flag and serial are set before the load, because onSplash shows nothing when the flag is
   * down and compares the serial with the one the guard ended.
   */
  showSplash(): void {
    this.splashSerial += 1
    this.coldSplashShowing = true
    void this.syncNativeAdState({ coldSplashShowing: true })
    this.sdk.splash
      .loadSplash(this.splashPlacementId, { tolerateTimeout: 7000 })
      .catch((e) => debugLog.d('AdManager: loadSplash failed ', e))
  }

  private onSplash(r: ATSplashResponse): void {
    debugLog.d('AdManager: splash ', r.status, ' ', r.placementID)
    const track = (status: string) => trackAdEvent('splash_ad', 'splashStatus', status, r)
    switch (r.status) {
      case 'splashDidFinishLoading':
        track('广告加载成功')
        // A load that ends after the splash page left shows nothing over the home page.
        if (!this.coldSplashShowing || this.guardEndedSerial === this.splashSerial) {
          // The flag alone isn't enough: with exclusion on, the guard leaves it up for the hold,
          // so the serial tells that this load has already been given up.
          debugLog.d('AdManager: splash loaded too late, not shown')
          return
        }
        this.sdk.splash.showSplash(r.placementID).catch((e) => debugLog.d('AdManager: showSplash failed ', e))
        return
      case 'splashDidShowSuccess':
        void this.trackShowAdAttribution('splash', r.placementID)
        track('广告展示成功')
        return
      case 'splashDidClick':
        track('广告被点击')
        void CommonChannelUtil.adDeleteActivity(r.placementID)
        this.dealCallBack()
        return
      case 'splashDidClose':
        this.dealCallBack()
        track('广告已关闭')
        return
      case 'splashDidFailToLoad':
      case 'splashDidTimeout':
      case 'splashDidShowFailed':
      case 'splashWillClose':
      case 'splashUnknown':
        // These outcomes release the callback too, so whoever waits for the splash goes on even
        // when no ad appeared.
        this.dealCallBack()
        return
      default:
        return
    }
  }

  /**
   * May be called repeatedly. The flag goes down before nativeAnyAdShowing is read, so the message
   * carries the new value, and the callback is cleared before it runs, so a repeated or nested
   * call does nothing.
   */
  dealCallBack(): void {
    if (this.coldSplashShowing) {
      this.coldSplashShowing = false
      void this.syncNativeAdState({ coldSplashShowing: false, anyAdShowing: this.nativeAnyAdShowing })
    }
    const cb = this.splashCallback
    this.splashCallback = null
    cb?.()
  }

  /**
   * Marks the current load as given up and leaves splashCallback alone. With exclusion off the
   * flag drops at once. With it on, the flag stays up for 8 s, so an interstitial check within
   * that time finds a conflict.
   */
  markColdSplashFinishedForNative(): void {
    if (!this.coldSplashShowing) return
    this.guardEndedSerial = this.splashSerial
    if (this.exclusionOn) {
      const serial = this.splashSerial
      void this.syncNativeAdState({ coldSplashShowing: true, anyAdShowing: true })
      this.later(COLD_SPLASH_HOLD_MS, () => {
        // A close may have lowered the flag during the hold, and a newer splash may have raised it
        // again; the serial keeps this old timer from ending the newer one.
        if (!this.coldSplashShowing || this.splashSerial !== serial) return
        this.coldSplashShowing = false
        void this.syncNativeAdState({ coldSplashShowing: false, anyAdShowing: this.nativeAnyAdShowing })
      })
      return
    }
    this.coldSplashShowing = false
    void this.syncNativeAdState({ coldSplashShowing: false, anyAdShowing: this.nativeAnyAdShowing })
  }

  markHomeReadyForNativeHotSplash(): void {
    void this.syncNativeAdState({ homeReady: true })
  }

  syncNativeAdStateFromConfig(): void {
    void this.syncNativeAdState()
  }

  schedulePostLaunchInterstitial(): void {
    if (this.postLaunchScheduled) {
      debugLog.d('AdManager: post-launch interstitial already scheduled')
      return
    }
    this.postLaunchScheduled = true
    // Kept for the check: a hide time later than this means the app went to the background while
    // waiting, even if it has come back.
    const t = Date.now()
    this.later(POST_LAUNCH_DELAY_MS, () => void this.postLaunchCheck(t))
  }

  private async postLaunchCheck(scheduledAt: number): Promise<void> {
    if (SpUtils.getInstance().getInt(APP_HIDE_TIME_KEY) > scheduledAt || !this.inForeground) {
      debugLog.d('AdManager: post-launch interstitial cancelled')
      await this.syncNativeAdState()
      return
    }
    if (this.hasDisplayConflict) {
      await this.loadInterstitialAd()
      await this.syncNativeAdState()
      return
    }
    if (!this.canShowInterstitialAd()) {
      await this.loadInterstitialAd()
      return
    }
    if (await this.hasValidInterstitialCache()) {
      // Stamped before the show, so the 120 s gap already counts while the ad is open.
      this.markInterstitialFlowStarted()
      await this.showLoadedInterstitialAd()
    } else {
      await this.loadInterstitialAd()
    }
  }

  canShowInterstitialAd(): boolean {
    if (this.hasDisplayConflict || this.interstitialShowing) return false
    const stored = SpUtils.getInstance().getInt(LAST_INTERSTITIAL_FLOW_KEY)
    // The stored time wins over the one in memory, which carries the gap across restarts; 0 means
    // none is stored.
    if (stored > 0) this.lastInterstitialFlowAt = new Date(stored)
    if (this.lastInterstitialFlowAt === null) return true
    const since = Math.trunc((now().getTime() - this.lastInterstitialFlowAt.getTime()) / 1000)
    debugLog.d('AdManager: seconds since the last interstitial flow ', since)
    return since >= MIN_FLOW_GAP_S
  }

  private ageSeconds(): number {
    return this.interstitialLoadedAt ? (now().getTime() - this.interstitialLoadedAt.getTime()) / 1000 : 0
  }

  async hasValidInterstitialCache(): Promise<boolean> {
    try {
      if (!(await this.sdk.interstitial.hasInterstitialAdReady(this.interstitialPlacementId))) return false
      // Ready by the SDK's word but with no load time known, so no age can rule it out.
      if (this.interstitialLoadedAt === null) return true
      return this.ageSeconds() <= CACHE_LIFE_S
    } catch (e) {
      debugLog.d('AdManager: readiness query failed ', e)
      return false
    }
  }

  shouldRefreshInterstitialCache(): boolean {
    if (this.interstitialLoadedAt === null) return false
    // At 2880 s the rest is 3000 - 2880 = 120, so a refresh is due; at 2879 it is 121 and isn't.
    // Past the life it is clamped to 0, also due.
    return Math.max(0, CACHE_LIFE_S - this.ageSeconds()) <= CACHE_REFRESH_S
  }

  async loadInterstitialAd(): Promise<void> {
    if (this.interstitialLoading) return
    if ((await this.hasValidInterstitialCache()) && !this.shouldRefreshInterstitialCache()) return
    this.interstitialLoading = true
    try {
      await this.sdk.interstitial.loadInterstitialAd(this.interstitialPlacementId, {})
    } catch (e) {
      debugLog.d('AdManager: interstitial load failed ', e)
      // No event may follow a rejected call, so the mark is cleared here; left up, it would block
      // later loads.
      this.interstitialLoading = false
    }
  }

  async showLoadedInterstitialAd(): Promise<void> {
    if (this.interstitialShowing) return
    // Checked again because postLaunchCheck awaits the readiness query after its own check, and a
    // splash may have started meanwhile.
    if (this.exclusionOn && this.coldSplashShowing) {
      this.finishInterstitialFlow()
      return
    }
    // Raised before the first await so a second call returns, and sent to the native side before
    // the ad opens.
    this.interstitialShowing = true
    await this.syncNativeAdState({ interstitialShowing: true, anyAdShowing: true })
    try {
      await this.sdk.interstitial.showInterstitialAd(this.interstitialPlacementId)
    } catch (e) {
      debugLog.d('AdManager: interstitial show failed ', e)
      this.finishInterstitialFlow()
    }
  }

  private markInterstitialFlowStarted(): void {
    this.lastInterstitialFlowAt = now()
    void SpUtils.getInstance().putInt(LAST_INTERSTITIAL_FLOW_KEY, this.lastInterstitialFlowAt.getTime())
  }

  /**
   * Common end for a close, a failed playback and a failed show. It stamps the time again, so the
   * gap runs from the end, and lowers the flag before computing what the native side is told.
   */
  finishInterstitialFlow(): void {
    this.markInterstitialFlowStarted()
    this.interstitialShowing = false
    void this.syncNativeAdState({ interstitialShowing: false, anyAdShowing: this.nativeAnyAdShowing })
    void this.loadInterstitialAd()
  }

  private onInterstitial(r: ATInterstitialResponse): void {
    debugLog.d('AdManager: interstitial ', r.status, ' ', r.placementID)
    const track = (status: string) => trackAdEvent('interstitial_ad', 'interstitialStatus', status, r)
    switch (r.status) {
      case 'interstitialAdFailToLoadAD':
        this.interstitialLoading = false
        this.interstitialLoadedAt = null
        return
      case 'interstitialAdDidFinishLoading':
        this.interstitialLoading = false
        this.interstitialLoadedAt = now()
        return
      case 'interstitialDidShowSucceed':
        this.interstitialShowing = true
        void this.syncNativeAdState({ interstitialShowing: true, anyAdShowing: true })
        void this.trackShowAdAttribution('interstitial', r.placementID)
        track('广告展示成功')
        return
      case 'interstitialAdDidClick':
        track('广告被点击')
        return
      case 'interstitialAdDidClose':
        // The ad is used up. Without a load time, the preload in finishInterstitialFlow goes by
        // the SDK's readiness answer alone.
        this.interstitialLoadedAt = null
        track('广告已关闭')
        this.finishInterstitialFlow()
        return
      case 'interstitialDidFailToPlayVideo':
      case 'interstitialFailedToShow':
        this.interstitialLoadedAt = null
        this.finishInterstitialFlow()
        return
      default:
        return
    }
  }

  private trackShowAdAttribution(adType: 'splash' | 'interstitial', placementID: string): Promise<void> {
    return UmengTrackingTool.logAdAttributionEvent('show_ad', { adType, placementID })
  }

  /**
   * sdkInitialized and homeReady are sent just when given; the other flags fall back to the
   * current values, and an explicit false is kept because ?? replaces missing values, not false
   * ones.
   */
  private syncNativeAdState(named: AdState = {}): Promise<void> {
    return CommonChannelUtil.updateNativeAdState({
      ...(named.sdkInitialized !== undefined && { sdkInitialized: named.sdkInitialized }),
      ...(named.homeReady !== undefined && { homeReady: named.homeReady }),
      coldSplashShowing: named.coldSplashShowing ?? this.coldSplashShowing,
      interstitialShowing: named.interstitialShowing ?? this.interstitialShowing,
      anyAdShowing: named.anyAdShowing ?? this.nativeAnyAdShowing,
      adMutualExclusionEnabled: this.exclusionOn,
      hotSplashPlacementID: this.hotSplashPlacementId,
    })
  }
}

function trackAdEvent(
  event: string,
  statusKey: string,
  status: string,
  r: { placementID: string; extraDic: Record<string, unknown> },
): void {
  void UmengTrackingTool.logEvent(event, {
    [statusKey]: status,
    placementID: r.placementID,
    time: eventTime(),
    extraMap: r.extraDic,
  })
}

/** The paid-traffic tag, added once to a non-empty channel. */
export function appendPaidTrafficTag(channel: string): string {
  // Gives vivo_买量 for ' vivo '. A blank channel, or one already holding the tag, comes back
  // exactly as passed, spaces included.
  const t = channel.trim()
  return t && !t.includes(PAID_TAG) ? `${t}_${PAID_TAG}` : channel
}
