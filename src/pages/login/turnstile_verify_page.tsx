/*
 * Opens a captcha address inside a box on the page and turns the callback addresses reported by
 * the host into the result of the route. A token closes the page with that token; a failed check
 * leaves it open for another try.
 */
import { SpinLoading } from 'antd-mobile'
import { useEffect, useRef, useState } from 'react'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { captchaHost, captchaUrlAllowed, parseCaptchaCallback } from '../../platform/captcha_host'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CAPTCHA_INIT_FAILED } from './dm/sms_code_sender'
import { LoginTitle } from './login_views'

/** The captcha service's page; closes with its token, or with nothing when the user leaves. */
export function TurnstileVerifyPage({ widgetUrl }: { widgetUrl: string }) {
  const close = useCloseRoute<string>()
  const mounted = useMounted()
  const box = useRef<HTMLDivElement>(null)
  // True after a load failure too, so the spinner does not cover the box for good.
  const [loaded, setLoaded] = useState(false)

  useEffect(() => {
    const el = box.current
    if (!el) return
    // The address is checked before the host opens it; a refused one closes the page without a
    // token.
    if (!captchaUrlAllowed(widgetUrl, window.location.origin)) {
      Toast.show(CAPTCHA_INIT_FAILED)
      close()
      return
    }
    // What `open` returns becomes the effect's cleanup, run on unmount or before another address
    // is opened.
    return captchaHost().open(widgetUrl, el, {
      loaded: () => mounted.current && setLoaded(true),
      failed: () => {
        if (!mounted.current) return
        setLoaded(true)
        Toast.show('安全验证加载失败，请稍后重试')
      },
      callback: (address) => {
        const r = parseCaptchaCallback(address)
        // Addresses that are no captcha result are passed over without a message.
        if (r.kind === 'other') return
        debugLog.d('Turnstile callback: ', r.kind)
        if (r.kind === 'token') close(r.token)
        else Toast.show('安全验证失败，请重试')
      },
    })
  }, [widgetUrl, close, mounted])

  return (
    <div
      className="turnstile-verify-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <LoginTitle title="安全验证" bgColor={0xffffffff} />
      <div ref={box} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!loaded && (
          <div
            className="turnstile-loading"
            style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SpinLoading style={{ '--size': '24px' }} />
          </div>
        )}
      </div>
    </div>
  )
}
