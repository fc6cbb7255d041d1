/*
 * Draws the login screen and connects its buttons to the three login roads. A tap passes the
 * consent check first, then opens the phone sheet, pushes the password page or starts the WeChat
 * login on the page's own WeChatLoginDm. WeChat answers come back separately, through a listener
 * registered on mount, and a code given to that object's verify callback goes on to
 * LoginDm.wechatVerify, which switches the session. Consent is page state, while the choice and
 * rank of the buttons follow the compliance option, which may load after the first render.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { AdTracker } from '../../ads/ad_tracker'
import { AppFonts } from '../../common/app_font'
import { CommonChannelUtil } from '../../common/common_channel_util'
import { assetUrl } from '../../common/common_style'
import { rootStores, useWatch } from '../../common/store_registry'
import { AgreementUrls } from '../../global/agreement_texts'
import { getPrivacyUrlByChannel, openWeb } from '../../global/open_web'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { platform } from '../../platform'
import { debugLog } from '../../platform/log'
import { MultiLoginKit } from '../../plugins/multi_login/multi_login_kit'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { UserInfoDm } from '../../user/user_info_dm'
import { Toast } from '../../utils/toast'
import { TwemojiImage } from '../../widget/classify/classify_widget'
import { PageFrame } from '../../widget/page_frame'
import { chooseLoginControls, type LoginControl, WeChatLoginDm } from './dm/wechat_login_dm'
import { LoginDm } from './login_dm'
import { LoginTitle } from './login_views'
import { showPhoneLoginSheet } from './phone_login_widget'

export const CONSENT_NEEDED = '请先阅读并同意用户协议和隐私协议'

/**
 * Typed as a full Record, so a control added to LoginControl fails to compile until it has a
 * label, an icon here and an action in the page.
 */
const LABELS: Record<LoginControl, string> = { phone: '手机号登录', wechat: '微信登录', password: '账号密码登录' }
const ICONS: Record<LoginControl, string> = { phone: '📱', wechat: '💬', password: '🔒' }

/**
 * Binds the WeChat login logic to the real plugins, clock and timers, so that logic calls none of
 * them directly.
 */
function wechatDm(): WeChatLoginDm {
  return new WeChatLoginDm({
    isWeChatInstalled: () => MultiLoginKit.isWeChatInstalled(),
    loginWithWeChat: () => MultiLoginKit.loginWithWeChat(),
    deviceSummary: async () => {
      const manufacturer = await CommonChannelUtil.getDeviceManufacturer()
      const model = await CommonChannelUtil.getProduct()
      const channel = await CommonChannelUtil.getChannel()
      return `manufacturer=${manufacturer} model=${model} channel=${channel}`
    },
    // Looked up for each code, not once. The repeat guard lives on the LoginDm instance, so it
    // spans calls only through the registered one: there the same code after 9.9 s floors to 9 and
    // is dropped, after 10 s it is sent again.
    verify: (code) => (rootStores.find(LoginDm) ?? new LoginDm()).wechatVerify(code),
    reportActive: () => AdTracker.tracker('active_register'),
    toast: (t) => Toast.show(t),
    log: (...p) => debugLog.d(...p),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // The cast holds only for handles that setTimer above returned.
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  })
}

/** Where a user logs in: by the messenger, by phone code, or with an account and password. */
export function LoginPage() {
  const mounted = useMounted()
  // Read once on mount, so the back button does not appear or vanish if the login state changes
  // while the page is open.
  const [loggedIn] = useState(() => UserInfoDm.isLogin())
  const [agreed, setAgreed] = useState(false)
  // The compliance option is not React state; bumping this counter is what makes the page read it
  // again.
  const [, rebuild] = useState(0)
  // Passed as an initializer so that re-renders keep the same object, with its listener and any
  // login under way.
  const [wx] = useState(wechatDm)
  useWatch(wx)

  useEffect(() => {
    let stop: (() => void) | null = null
    let live = true
    void (async () => {
      try {
        await MultiLoginKit.init()
      } catch (e) {
        // A failed init is only logged; the listener below is still registered.
        debugLog.d('MultiLoginKit init error: ', e)
      }
      // When the page goes away during init, the cleanup has already run with stop still null, so
      // a listener added now would never be removed.
      if (!live) return
      stop = MultiLoginKit.onLoginResp(
        (r) => void wx.onResult(r),
        (e) => wx.onStreamError(e),
      )
    })()
    const offState = platform.app.onStateChange((s) => s === 'resumed' && wx.appResumed())
    if (!PlatformComplianceManager.instance.option) {
      // Loading can outlast the page, hence the mounted check before the rebuild.
      void PlatformComplianceManager.instance.loadConfig().then(() => mounted.current && rebuild((n) => n + 1))
    }
    return () => {
      // Cleared first for an init still pending; stop is null in that case and the optional call
      // below does nothing.
      live = false
      stop?.()
      offState()
      wx.dispose()
    }
  }, [wx, mounted])

  // The returned handler sees the consent of the render that made it, and toggling consent renders
  // again, so a tap acts on the current tick.
  const guard = (action: () => void) => () => {
    if (agreed) action()
    else Toast.show(CONSENT_NEEDED)
  }
  const actions: Record<LoginControl, () => void> = {
    phone: () => void showPhoneLoginSheet(),
    password: () => void navigator.pushNamed('accountPasswordLoginPage'),
    wechat: () => void wx.doWeChatLogin(),
  }
  // Worked out on every render, so the buttons can change places once the option has loaded.
  const { primary, secondary } = chooseLoginControls(PlatformComplianceManager.instance.option)

  const openPrivacy = async () => {
    // A failed channel lookup falls back to 'android', so the privacy text still opens.
    const channel = await CommonChannelUtil.getChannel().catch(() => 'android')
    if (mounted.current) openWeb(getPrivacyUrlByChannel(channel), '隐私协议')
  }
  const grey = AppFonts.textStyle(12, { color: 0xff999999 })
  const dark = AppFonts.textStyle(12, { color: 0xff1b1919 })
  // The agreement links lie inside the consent row, whose click toggles the tick. Without stopping
  // the event, opening an agreement would also flip the consent.
  const stop = (f: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation()
    f()
  }

  return (
    <PageFrame>
      <div className="login-page" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <LoginTitle showBack={loggedIn} />
        <div style={{ padding: '16px 32px 0', whiteSpace: 'pre-line' }}>
          <span style={AppFonts.textStyle(30, { color: 0xff1b1919, fontWeight: 700 })}>{'欢迎来到\nMorvelle'}</span>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'grid', placeItems: 'center', padding: 24 }}>
          <img
            alt=""
            src={assetUrl('assets/images/splash_logo.webp')}
            style={{ maxWidth: '60%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20, padding: '0 32px' }}>
          <button
            type="button"
            className="login-primary"
            data-control={primary}
            onClick={guard(actions[primary])}
            style={primaryStyle}
          >
            <span aria-hidden="true">
              <TwemojiImage emoji={ICONS[primary]} width={20} height={20} />
            </span>
            {LABELS[primary]}
          </button>
          {secondary.length > 0 && (
            <div style={{ display: 'flex', justifyContent: 'center', gap: 32 }}>
              {secondary.map((c) => (
                <button
                  type="button"
                  key={c}
                  className="login-secondary"
                  data-control={c}
                  onClick={guard(actions[c])}
                  style={secondaryStyle}
                >
                  <span aria-hidden="true" style={{ opacity: 0.5 }}>
                    <TwemojiImage emoji={ICONS[c]} width={18} height={18} />
                  </span>
                  {LABELS[c]}
                </button>
              ))}
            </div>
          )}
          <div
            className="login-consent"
            role="checkbox"
            aria-checked={agreed}
            tabIndex={0}
            onClick={() => setAgreed((a) => !a)}
            onKeyDown={(e) => e.key === ' ' && setAgreed((a) => !a)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '8px 0 calc(16px + env(safe-area-inset-bottom))',
            }}
          >
            <img
              alt=""
              src={assetUrl(
                agreed ? 'assets/images/icon_account_checked.png' : 'assets/images/icon_account_unchecked.png',
              )}
              style={{ width: 14, height: 14 }}
            />
            <span style={grey}>阅读并同意</span>
            <span
              role="link"
              tabIndex={-1}
              style={dark}
              onClick={stop(() => openWeb(AgreementUrls.userAgreement(), '用户协议'))}
              onKeyDown={() => {}}
            >
              《用户协议》
            </span>
            <span style={grey}>和</span>
            <span role="link" tabIndex={-1} style={dark} onClick={stop(() => void openPrivacy())} onKeyDown={() => {}}>
              《隐私协议》
            </span>
          </div>
        </div>
      </div>
    </PageFrame>
  )
}

/**
 * The radius is half the height, 26 of 52, which gives fully round ends. The text style is spread
 * last, so it wins over any key set above it.
 */
const primaryStyle: CSSProperties = {
  width: '100%',
  height: 52,
  borderRadius: 26,
  border: '1.5px solid #1B1919',
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  ...AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 }),
}

const secondaryStyle: CSSProperties = {
  border: 0,
  background: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
  ...AppFonts.textStyle(12, { color: 0xff999999 }),
}
