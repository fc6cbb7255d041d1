import { CommonChannelUtil } from '../common/common_channel_util'
import { PlatformComplianceManager } from '../global/platform_compliance_manager'
import { AdSdk, type AdSdkEvent } from '../platform/ad_sdk'
import type { Subscription } from '../platform/channels'
import { debugLog } from '../platform/log'

export interface AdPlacements {
  splash: string
  native: string
  interstitial: string
}

function placementSetting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** After the splash page left by its guard, the native splash lock is held this long when ads exclude each other. */
export const COLD_SPLASH_HOLD_MS = 8000

const SPLASH_ENDS = new Set(['splashLoadFailed', 'splashShowFailed', 'splashTimeout', 'splashClicked', 'splashClosed'])

/** The one ad manager of the process: it starts the ad SDK and runs the cold-start splash ad. */
export class AdManager {
  private static _instance: AdManager | undefined

  static get instance(): AdManager {
    AdManager._instance ??= new AdManager({
      splash: placementSetting('VITE_AD_SPLASH_PLACEMENT'),
      native: placementSetting('VITE_AD_NATIVE_PLACEMENT'),
      interstitial: placementSetting('VITE_AD_INTERSTITIAL_PLACEMENT'),
    })
    return AdManager._instance
  }

  static resetForTest(): void {
    AdManager._instance?.sub?.cancel()
    AdManager._instance = undefined
  }

  sdkInitialized = false
  coldSplashShowing = false
  interstitialShowing = false
  private started = false
  private onSplashDone: (() => void) | null = null
  private sub: Subscription | null = null
  private holdTimer: ReturnType<typeof setTimeout> | undefined

  constructor(readonly placements: AdPlacements) {}

  /**
   * The first call starts the SDK and, when asked, the splash ad; `onDone` runs once, when the splash
   * flow ends however it ends. Later calls only send the ad state again.
   */
  async initAd(onDone: () => void, wantSplash: boolean): Promise<void> {
    if (this.started) {
      await this.sendState()
      return
    }
    this.started = true
    this.onSplashDone = onDone
    this.sub = AdSdk.events((e) => this.onEvent(e))
    try {
      const [channel, subChannel] = await Promise.all([
        CommonChannelUtil.getChannel(),
        CommonChannelUtil.getAdSubChannel(),
      ])
      await AdSdk.init({ channel, subChannel })
      this.sdkInitialized = true
    } catch (e) {
      debugLog.e('广告SDK初始化失败: ', e)
      this.endSplash()
      return
    }
    await this.sendState()
    if (!wantSplash) return
    this.coldSplashShowing = true
    await this.sendState()
    try {
      await AdSdk.loadAndShowSplash(this.placements.splash)
    } catch (e) {
      debugLog.e('开屏广告请求失败: ', e)
      this.endSplash()
    }
  }

  /** The splash page went on without the ad: release the native splash lock, after a hold when ads exclude each other. */
  markColdSplashFinishedForNative(): void {
    if (!this.coldSplashShowing) return
    clearTimeout(this.holdTimer)
    if (PlatformComplianceManager.instance.adMutualExclusion) {
      this.holdTimer = setTimeout(() => {
        this.coldSplashShowing = false
        void this.sendState()
      }, COLD_SPLASH_HOLD_MS)
    } else {
      this.coldSplashShowing = false
    }
    void this.sendState()
  }

  private onEvent(e: AdSdkEvent): void {
    if (e.placementId !== undefined && e.placementId !== this.placements.splash) return
    debugLog.d('开屏广告事件: ', e.event)
    if (SPLASH_ENDS.has(e.event)) this.endSplash()
  }

  private endSplash(): void {
    if (this.coldSplashShowing && this.holdTimer === undefined) {
      this.coldSplashShowing = false
      void this.sendState()
    }
    const done = this.onSplashDone
    this.onSplashDone = null
    done?.()
  }

  private sendState(): Promise<void> {
    return CommonChannelUtil.updateNativeAdState({
      sdkInitialized: this.sdkInitialized,
      coldSplashShowing: this.coldSplashShowing,
      interstitialShowing: this.interstitialShowing,
      anyAdShowing: this.coldSplashShowing || this.interstitialShowing,
      adMutualExclusionEnabled: PlatformComplianceManager.instance.adMutualExclusion,
    })
  }
}
