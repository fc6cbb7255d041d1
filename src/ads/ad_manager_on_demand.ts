import { debugLog } from '../platform/log'
import type { AdManager } from './ad_manager'

type AdModule = typeof import('./ad_manager')

let adModule: AdModule | null = null
let loading: Promise<AdModule> | null = null

/** The one ad flow; its code (with the ad kit's) is fetched on first need, not with the first screen. */
export function loadAdManager(): Promise<AdManager> {
  loading ??= import('./ad_manager').then(
    (m) => {
      adModule = m
      return m
    },
    (e: unknown) => {
      // a failed fetch is tried again at the next need
      loading = null
      throw e
    },
  )
  return loading.then((m) => m.AdManager.instance)
}

/** Runs `f` on the ad flow: at once when its code is in, else once it arrived (calls keep their order). */
export function withAdManager(f: (ads: AdManager) => void): void {
  if (adModule) {
    f(adModule.AdManager.instance)
    return
  }
  loadAdManager().then(f, (e) => debugLog.e('ad code not loaded', e))
}
