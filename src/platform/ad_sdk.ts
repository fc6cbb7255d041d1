import { callAppFromWeb, registerWebChannel } from './channels'

/** The ad kit's one channel, both ways: calls to the SDK, and the SDK's callbacks ("SplashCall", ...). */
export const AD_KIT_CHANNEL = 'anythink_sdk'

declare module './test_hooks' {
  interface PlatformStub {
    /** The stand-in splash ad closes this many ms after it shows; null: it never ends. */
    splashAd?: { endAfterMs: number | null }
    /** The stand-in interstitial: loads succeed when `loads` is true; its ad is an overlay with a close button. */
    interstitialAd?: { loads: boolean }
  }
}

const call = (method: 'SplashCall' | 'InterstitialCall', callbackName: string, placementID: string) =>
  void callAppFromWeb(AD_KIT_CHANNEL, method, { callbackName, placementID, requestMessage: '', extraDic: {} })

function stub() {
  return import.meta.env?.VITE_TEST_HOOKS ? window.__platformStub : undefined
}

let interstitialReady = false

function showInterstitialOverlay(placementID: string): void {
  const box = document.createElement('div')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-label', '插屏广告')
  box.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.8);color:#fff;display:flex;' +
    'flex-direction:column;align-items:center;justify-content:center;gap:16px'
  const text = document.createElement('div')
  text.textContent = '测试插屏广告'
  text.addEventListener('click', () => call('InterstitialCall', 'interstitialAdDidClick', placementID))
  const close = document.createElement('button')
  close.textContent = '关闭广告'
  close.addEventListener('click', () => {
    box.remove()
    call('InterstitialCall', 'interstitialAdDidClose', placementID)
  })
  box.append(text, close)
  document.body.append(box)
  call('InterstitialCall', 'interstitialDidShowSucceed', placementID)
}

/**
 * A browser has no ad SDK: calls answer, a splash fails to load at once and an interstitial load fails, so a
 * start goes on at once. Test builds may script a splash that shows and closes, and an interstitial overlay.
 */
registerWebChannel(AD_KIT_CHANNEL, {
  async invoke(method, args) {
    const placementID = String((args as { placementID?: unknown } | null)?.placementID ?? '')
    const s = stub()
    switch (method) {
      case 'setLogEnabled':
        return true
      case 'setChannelStr':
      case 'setSubchannelStr':
      case 'initAnyThinkSDK':
        return 'ok'
      case 'loadSplash':
        setTimeout(() =>
          call('SplashCall', s?.splashAd ? 'splashDidFinishLoading' : 'splashDidFailToLoad', placementID),
        )
        return 'ok'
      case 'showSplash': {
        setTimeout(() => call('SplashCall', 'splashDidShowSuccess', placementID))
        const after = s?.splashAd?.endAfterMs ?? null
        if (after !== null) setTimeout(() => call('SplashCall', 'splashDidClose', placementID), after)
        return 'ok'
      }
      case 'loadInterstitialAd': {
        const ok = s?.interstitialAd?.loads === true
        interstitialReady = ok
        setTimeout(() =>
          call('InterstitialCall', ok ? 'interstitialAdDidFinishLoading' : 'interstitialAdFailToLoadAD', placementID),
        )
        return 'ok'
      }
      case 'hasInterstitialAdReady':
        return interstitialReady
      case 'showInterstitialAd':
        if (!interstitialReady) {
          setTimeout(() => call('InterstitialCall', 'interstitialFailedToShow', placementID))
          return 'ok'
        }
        interstitialReady = false
        showInterstitialOverlay(placementID)
        return 'ok'
      default:
        return null
    }
  },
})
