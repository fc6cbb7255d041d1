/*
 * Gives the app one object, `platform`, whose services are built on first read. The proxy looks in
 * `made` and fills a gap from `factories`, so a service is built once and then shared.
 * `configurePlatform` writes into the same cache, so an override wins even after the default was
 * built, and `resetPlatform` empties it.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { type AppLifecycle, WebAppLifecycle } from './app_lifecycle'
import { type KeyValueStore, LocalStorageStore, NativePrefsStore } from './kv_store'
import { type ScreenMetrics, WebScreenMetrics } from './screen'
import { type NativeToastService, WebToastService } from './toast_service'

/** The services the app reaches outside itself; web implementations by default, fakes in tests. */
export interface Platform {
  prefs: KeyValueStore
  toast: NativeToastService
  screen: ScreenMetrics
  app: AppLifecycle
}

const made: Partial<Platform> = {}
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  prefs: () =>
    Capacitor.isNativePlatform() ? new NativePrefsStore(registerPlugin('Preferences')) : new LocalStorageStore(),
  toast: () => new WebToastService(),
  screen: () => new WebScreenMetrics(),
  app: () => new WebAppLifecycle(),
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    // Names without a factory, such as the `then` looked up when a value is awaited, give
    // undefined instead of calling a missing factory.
    if (!(key in factories)) return undefined
    made[key] ??= factories[key]() as never
    return made[key]
  },
})

/** Replaces some services (tests, the test switchboard). */
export function configurePlatform(overrides: Partial<Platform>): void {
  // An override given as undefined clears the service, and the next read builds the default.
  Object.assign(made, overrides)
}

export function resetPlatform(): void {
  // The keys are deleted one by one because the proxy reads this very object. Code that kept a
  // service in a variable still holds the old one.
  for (const k of Object.keys(made)) delete made[k as keyof Platform]
}
