import { BuildSettings } from '../global/build_settings'
import { MethodChannel, registerWebChannel } from '../platform/channels'
import { webUtilityChannel } from '../platform/device_info'
import { debugLog } from '../platform/log'
import { SpKeys, SpUtils } from '../utils/sp_utils'

export const UTILITY_CHANNEL = 'kestrel_channel_util'

registerWebChannel(
  UTILITY_CHANNEL,
  webUtilityChannel({
    installChannel: () => BuildSettings.installChannel() || null,
    ids: {
      read: (k) => SpUtils.getInstance().getString(k),
      write: (k, v) => void SpUtils.getInstance().putString(k, v),
    },
  }),
)

const channel = new MethodChannel(UTILITY_CHANNEL)

/** Flags of the ad state the platform side keeps; only the given ones are sent. */
export interface NativeAdState {
  sdkInitialized?: boolean
  homeReady?: boolean
  coldSplashShowing?: boolean
  interstitialShowing?: boolean
  anyAdShowing?: boolean
  adMutualExclusionEnabled?: boolean
  hotSplashPlacementID?: string
}

const AD_STATE_KEYS: ReadonlyArray<keyof NativeAdState> = [
  'sdkInitialized',
  'homeReady',
  'coldSplashShowing',
  'interstitialShowing',
  'anyAdShowing',
  'adMutualExclusionEnabled',
  'hotSplashPlacementID',
]

let cachedAdId: string | undefined
let pendingAdId: Promise<string> | null = null

async function textOrEmpty(method: string, args?: unknown): Promise<string> {
  try {
    const v = await channel.invokeMethod<unknown>(method, args)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

/** Facts only the platform knows (install channel, device ids) and commands for its ad code. */
export const CommonChannelUtil = {
  /** Asked anew each time; "android" when the platform gives none. A platform error reaches the caller. */
  async getChannel(): Promise<string> {
    const v = await channel.invokeMethod<unknown>('getChannel')
    return v === null || v === undefined ? 'android' : String(v)
  },

  /** The advertising id, "" when the platform gives none. Concurrent callers share one platform call. */
  getAdId(): Promise<string> {
    if (cachedAdId) return Promise.resolve(cachedAdId)
    if (pendingAdId) return pendingAdId
    const p = textOrEmpty('getAndroidId').then((id) => {
      cachedAdId = id
      pendingAdId = null
      return id
    })
    pendingAdId = p
    return p
  },

  getProduct(): Promise<string> {
    return textOrEmpty('getProduct')
  },

  getDeviceManufacturer(): Promise<string> {
    return textOrEmpty('getDeviceManufacturer')
  },

  async gdtSetting(): Promise<string> {
    const v = await channel.invokeMethod<unknown>('gdtSetting')
    return v === null || v === undefined ? 'android' : String(v)
  },

  adDeleteActivity(placementId: string): Promise<string> {
    return textOrEmpty('deleteActivity', placementId)
  },

  /** Sends the map even when empty; errors are dropped. */
  async updateNativeAdState(state: NativeAdState = {}): Promise<void> {
    const map: Record<string, unknown> = {}
    for (const k of AD_STATE_KEYS) if (state[k] !== undefined) map[k] = state[k]
    try {
      await channel.invokeMethod('updateNativeAdState', map)
    } catch (e) {
      debugLog.d('updateNativeAdState failed', e)
    }
  },

  /** Keeps the survey's answer as the ad sub-channel; an answer that normalises to "" keeps the old one. */
  async saveAdAttributionSubChannel(sourceChannel: string, detail: string): Promise<void> {
    const source = sourceChannel.trim()
    const d = detail.trim()
    const value = CommonChannelUtil._normalizeAdSubChannel(d ? `${source}_${d}` : source)
    if (value) await SpUtils.getInstance().putString(SpKeys.adAttributionSubChannel, value)
  },

  async getAdSubChannel(): Promise<string> {
    const stored = SpUtils.getInstance().getString(SpKeys.adAttributionSubChannel).trim()
    if (stored) return stored
    return CommonChannelUtil._normalizeAdSubChannel(await CommonChannelUtil.getChannel())
  },

  /** Trimmed, inner white space runs as "_", at most 80 UTF-16 units (never half a surrogate pair). */
  _normalizeAdSubChannel(text: string): string {
    const s = text.trim().replace(/\s+/g, '_')
    if (s.length <= 80) return s
    const cut = s.slice(0, 80)
    const last = cut.charCodeAt(79)
    return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, 79) : cut
  },

  /** Tests: forget the cached advertising id. */
  resetForTest(): void {
    cachedAdId = undefined
    pendingAdId = null
  },
}
