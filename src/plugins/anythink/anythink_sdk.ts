/*
 * Carries calls and callbacks between the app and the native ad SDK over one method channel.
 * Outgoing calls from the init, splash and interstitial classes pass through a helper that checks
 * the type of the answer. Incoming callbacks reach the handler installed by the ATListener
 * constructor, are parsed into typed responses and go to one of two single-subscriber streams. The
 * streams hold nothing back, so a subscriber has to be listening before the load or show call
 * whose callbacks it needs.
 */
import { AD_KIT_CHANNEL } from '../../platform/ad_sdk'
import { MethodChannel } from '../../platform/channels'
import { debugLog } from '../../platform/log'

const channel = new MethodChannel(AD_KIT_CHANNEL)

/**
 * Matched exactly, including case, against the "callbackName" of a callback; SplashStatus is
 * derived from this list, so a new status is added here only.
 */
export const SPLASH_STATUSES = [
  'splashDidFinishLoading',
  'splashDidFailToLoad',
  'splashDidTimeout',
  'splashDidShowSuccess',
  'splashDidShowFailed',
  'splashDidClick',
  'splashDidClose',
  'splashWillClose',
  'splashDidDeepLink',
  'splashDidMultipleLoaded',
  'splashDidAdSourceAttempt',
  'splashDidAdSourceLoadFilled',
  'splashDidAdSourceLoadFail',
  'splashDidAdSourceBiddingAttempt',
  'splashDidAdSourceBiddingFilled',
  'splashDidAdSourceBiddingFail',
  'splashUnknown',
] as const
export type SplashStatus = (typeof SPLASH_STATUSES)[number]

export const INTERSTITIAL_STATUSES = [
  'interstitialAdFailToLoadAD',
  'interstitialAdDidFinishLoading',
  'interstitialAdDidDeepLink',
  'interstitialAdDidClick',
  'interstitialAdDidClose',
  'interstitialAdDidStartPlaying',
  'interstitialAdDidEndPlaying',
  'interstitialDidFailToPlayVideo',
  'interstitialDidShowSucceed',
  'interstitialFailedToShow',
  'interstitialAdDidMultipleLoaded',
  'interstitialAdDidAdSourceAttempt',
  'interstitialAdDidAdSourceLoadFilled',
  'interstitialAdDidAdSourceLoadFail',
  'interstitialAdDidAdSourceBiddingAttempt',
  'interstitialAdDidAdSourceBiddingFilled',
  'interstitialAdDidAdSourceBiddingFail',
  'interstitialUnknown',
] as const
export type InterstitialStatus = (typeof INTERSTITIAL_STATUSES)[number]

export type ExtraDic = Record<string, unknown>
/**
 * A function rather than a constant, so that each response gets its own object and a change to one
 * cannot show up in another.
 */
const NO_EXTRA = (): ExtraDic => ({ message: 'No additional information' })

export interface BaseResponse {
  requestMessage: string
  placementID: string
  isDeeplinkSuccess: boolean
}
export interface ATSplashResponse extends BaseResponse {
  status: SplashStatus
  extraDic: ExtraDic
  isTimeout: boolean
}
export interface ATInterstitialResponse extends BaseResponse {
  status: InterstitialStatus
  extraDic: ExtraDic
}

/**
 * Thrown by the parsers below when a callback's shape is wrong; the handler in ATListener catches
 * it, so it ends in the log and not at the native side.
 */
class BadCallback extends Error {}

function asMap(args: unknown): Record<string, unknown> {
  // Arrays need their own test because typeof reports them as 'object' too.
  if (!args || typeof args !== 'object' || Array.isArray(args)) throw new BadCallback('callback argument is not a map')
  return args as Record<string, unknown>
}

function isMap(v: unknown): v is ExtraDic {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Narrows a raw name to one of the known names. 'splashDidClick' comes back unchanged, while
 * 'splashFoo' or a value that is not a string gives the fallback, so a new native status does not
 * lose the whole callback.
 */
function pick<T extends string>(names: readonly T[], name: unknown, unknown: T): T {
  return typeof name === 'string' && (names as readonly string[]).includes(name) ? (name as T) : unknown
}

/** Lenient: absent or null fields take their defaults; a field of the wrong kind is refused. */
export function splashResponseWithMap(args: unknown): ATSplashResponse {
  const m = asMap(args)
  // A missing "placementID" becomes '', but a number there throws. The status goes through this
  // helper as well, so a "callbackName" of 5 refuses the callback instead of giving
  // 'splashUnknown'.
  const text = (k: string): string => {
    const v = m[k]
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string') throw new BadCallback(`${k} is not a text`)
    return v
  }
  const flag = (k: string): boolean => {
    const v = m[k]
    if (v === undefined || v === null) return false
    if (typeof v !== 'boolean') throw new BadCallback(`${k} is not a bool`)
    return v
  }
  const extra = m.extraDic
  if (extra !== undefined && extra !== null && !isMap(extra)) throw new BadCallback('extraDic is not a map')
  return {
    requestMessage: text('requestMessage'),
    placementID: text('placementID'),
    status: pick(SPLASH_STATUSES, text('callbackName'), 'splashUnknown'),
    extraDic: isMap(extra) ? extra : NO_EXTRA(),
    isDeeplinkSuccess: flag('isDeeplinkSuccess'),
    isTimeout: flag('isTimeout'),
  }
}

/** Strict: the message and the placement must be texts; the rest are read only when present. */
export function interstitialResponseWithMap(args: unknown): ATInterstitialResponse {
  const m = asMap(args)
  // callbackName is the one field left unchecked here: pick turns a missing or non-text name into
  // 'interstitialUnknown'.
  const { requestMessage, placementID, callbackName, extraDic, isDeeplinkSuccess } = m
  if (typeof requestMessage !== 'string') throw new BadCallback('requestMessage is not a text')
  if (typeof placementID !== 'string') throw new BadCallback('placementID is not a text')
  // The "in" test separates absent from null: without the key the default map is used, but {
  // extraDic: null } throws, unlike in the splash parser.
  if ('extraDic' in m && !isMap(extraDic)) throw new BadCallback('extraDic is not a map')
  if ('isDeeplinkSuccess' in m && typeof isDeeplinkSuccess !== 'boolean')
    throw new BadCallback('isDeeplinkSuccess is not a bool')
  return {
    requestMessage,
    placementID,
    status: pick(INTERSTITIAL_STATUSES, callbackName, 'interstitialUnknown'),
    extraDic: isMap(extraDic) ? extraDic : NO_EXTRA(),
    isDeeplinkSuccess: isDeeplinkSuccess === true,
  }
}

/** A single-subscriber stream: a second listener replaces nothing and is refused. */
export class SingleStream<T> {
  private listener: ((v: T) => void) | null = null

  listen(listener: (v: T) => void): { cancel(): void } {
    // The check runs before the assignment, so a refused second listener leaves the first one in
    // place. After cancel() the stream can be listened to again.
    if (this.listener) throw new Error('Stream has already been listened to.')
    this.listener = listener
    return {
      cancel: () => {
        // Compares identity so that a late or repeated cancel() from an earlier subscription does
        // not remove a different listener that has since taken the slot.
        if (this.listener === listener) this.listener = null
      },
    }
  }

  /**
   * With no listener the value is dropped, not queued. The listener runs synchronously, so
   * whatever it throws comes back to the caller of add.
   */
  add(v: T): void {
    this.listener?.(v)
  }
}

/**
 * The type parameter of invokeMethod is not a runtime check, so the answer is tested here; null or
 * any other non-text answer rejects the promise, naming the method.
 */
async function expectText(method: string, args: unknown): Promise<string> {
  const v = await channel.invokeMethod<unknown>(method, args)
  if (typeof v !== 'string') throw new Error(`${method}: answer is not a text`)
  return v
}

async function expectBool(method: string, args: unknown): Promise<boolean> {
  const v = await channel.invokeMethod<unknown>(method, args)
  if (typeof v !== 'boolean') throw new Error(`${method}: answer is not a bool`)
  return v
}

export class ATInit {
  setLogEnabled(): Promise<boolean> {
    return expectBool('setLogEnabled', { logEnabled: true })
  }
  setChannelStr(channelStr: string): Promise<string> {
    return expectText('setChannelStr', { channelStr })
  }
  setSubChannelStr(subchannelStr: string): Promise<string> {
    // The channel method is spelled with a lower-case "c", unlike this wrapper; the string is what
    // goes over the channel.
    return expectText('setSubchannelStr', { subchannelStr })
  }
  initAnyThinkSDK(appIdStr: string, appKeyStr: string): Promise<string> {
    return expectText('initAnyThinkSDK', { appIdStr, appKeyStr })
  }
}

export class ATSplash {
  loadSplash(placementID: string, extraDic: ExtraDic): Promise<string> {
    return expectText('loadSplash', { placementID, extraDic })
  }
  showSplash(placementID: string): Promise<string> {
    return expectText('showSplash', { placementID })
  }
}

export class ATInterstitial {
  loadInterstitialAd(placementID: string, extraDic: ExtraDic): Promise<string> {
    return expectText('loadInterstitialAd', { placementID, extraDic })
  }
  hasInterstitialAdReady(placementID: string): Promise<boolean> {
    return expectBool('hasInterstitialAdReady', { placementID })
  }
  showInterstitialAd(placementID: string): Promise<string> {
    return expectText('showInterstitialAd', { placementID })
  }
}

/**
 * Callback groups with no stream here; listing them keeps them out of the "unknown call" log line.
 */
const UNUSED_CALLS = ['BannerCall', 'NativeCall', 'RewardedVideoCall', 'InitCallName', 'DownloadCall']

/** Receives the SDK's callbacks; registering happens when it is first used. */
export class ATListener {
  readonly splashEventHandler = new SingleStream<ATSplashResponse>()
  readonly interstitialEventHandler = new SingleStream<ATInterstitialResponse>()

  constructor() {
    channel.setMethodCallHandler(async (method, args) => {
      try {
        // Parsing finishes before add is called, so a subscriber does not see a half-read
        // response. An error thrown by the subscriber itself lands in the same catch.
        if (method === 'SplashCall') this.splashEventHandler.add(splashResponseWithMap(args))
        else if (method === 'InterstitialCall') this.interstitialEventHandler.add(interstitialResponseWithMap(args))
        else if (!UNUSED_CALLS.includes(method)) debugLog.d('anythink_sdk: unknown call ', method)
      } catch (e) {
        debugLog.e(`anythink_sdk: ${method} dropped: `, e, e instanceof Error ? e.stack : '')
      }
      // Reached after a dropped callback too, so the native side gets null whether or not the
      // callback could be read.
      return null
    })
  }
}

export const ATInitManger = new ATInit()
export const ATSplashManager = new ATSplash()
export const ATInterstitialManager = new ATInterstitial()

let listener: ATListener | undefined
export const ATListenerManager = {
  get instance(): ATListener {
    // Created on first access, which is also what installs the channel handler; importing the
    // module alone registers nothing.
    listener ??= new ATListener()
    return listener
  },
  /** Tests: the next use registers a fresh listener on the current channel backend. */
  resetForTest(): void {
    // Subscriptions made on the old instance stay with its streams and are not carried over to the
    // next one.
    listener = undefined
  },
}
