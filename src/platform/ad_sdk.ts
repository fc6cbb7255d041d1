import { EventChannel, type EventSink, MethodChannel, registerWebChannel, type Subscription } from './channels'

/** The advertising SDK: initialised once, it loads and shows the full-screen splash ad and reports how it went. */
export const AD_SDK_CHANNEL = 'kestrel_anythink_ad'
export const AD_SDK_EVENTS_CHANNEL = 'kestrel_anythink_ad/events'

export type SplashAdEvent =
  | 'splashLoaded'
  | 'splashShown'
  | 'splashLoadFailed'
  | 'splashShowFailed'
  | 'splashTimeout'
  | 'splashClicked'
  | 'splashClosed'

export interface AdSdkEvent {
  event: SplashAdEvent | string
  placementId?: string
}

const channel = new MethodChannel(AD_SDK_CHANNEL)

export const AdSdk = {
  async init(opts: { channel: string; subChannel: string }): Promise<void> {
    await channel.invokeMethod('init', opts)
  },

  /** Requests the splash ad of a placement and shows it when it arrives; the outcome comes as events. */
  async loadAndShowSplash(placementId: string): Promise<void> {
    await channel.invokeMethod('loadAndShowSplash', { placementId })
  },

  events(onEvent: (e: AdSdkEvent) => void): Subscription {
    return new EventChannel(AD_SDK_EVENTS_CHANNEL).receiveBroadcastStream((e) => {
      if (e && typeof e === 'object' && typeof (e as AdSdkEvent).event === 'string') onEvent(e as AdSdkEvent)
    })
  },
}

declare module './test_hooks' {
  interface PlatformStub {
    /** The browser's stand-in splash ad closes after this many ms; null: it never ends. */
    splashAd?: { endAfterMs: number | null }
  }
}

const sinks = new Set<EventSink>()

function emit(e: AdSdkEvent): void {
  for (const s of [...sinks]) s.next(e)
}

/**
 * A browser has no ad SDK: the splash fails to load at once. Test builds can script a stand-in ad that
 * is shown and closes after a set time, or never ends.
 */
registerWebChannel(AD_SDK_EVENTS_CHANNEL, {
  listen(_args, sink) {
    sinks.add(sink)
    return () => sinks.delete(sink)
  },
})
registerWebChannel(AD_SDK_CHANNEL, {
  async invoke(method, args) {
    if (method !== 'loadAndShowSplash') return null
    const placementId = (args as { placementId?: string } | null)?.placementId
    const scripted = import.meta.env?.VITE_TEST_HOOKS ? window.__platformStub?.splashAd : undefined
    if (!scripted) {
      setTimeout(() => emit({ event: 'splashLoadFailed', placementId }), 0)
      return null
    }
    setTimeout(() => emit({ event: 'splashShown', placementId }), 0)
    const after = scripted.endAfterMs
    if (after !== null) setTimeout(() => emit({ event: 'splashClosed', placementId }), after)
    return null
  },
})
