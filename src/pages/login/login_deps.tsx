/*
 * Builds the service objects for code sending, phone login and account merging out of the app's
 * HTTP client, toasts, loading overlay, navigator and browser timers. The phone and merge objects
 * extend the code-sending one and hand their last step to the same applyLoginDataAndGotoHome of a
 * LoginDm. The caller's isOpen is passed on uncalled, so each check sees the view's state at that
 * moment.
 */
import { AdTracker } from '../../ads/ad_tracker'
import { rootStores } from '../../common/store_registry'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { DioUtils } from '../../net/dio_utils'
import { captchaUrlAllowed } from '../../platform/captcha_host'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { Toast } from '../../utils/toast'
import type { AccountMergeDeps } from './dm/account_merge_dm'
import type { PhoneLoginDeps } from './dm/phone_login_dm'
import type { SenderDeps } from './dm/sms_code_sender'
import { LoginDm } from './login_dm'

/**
 * A fallback LoginDm is not registered here, so two calls may give two instances; each builder
 * below calls this once and its callbacks share the result.
 */
function loginDm(): LoginDm {
  return rootStores.find(LoginDm) ?? new LoginDm()
}

/** The code request's services for a view that answers whether it is still open. */
export function senderDeps(isOpen: () => boolean): SenderDeps {
  return {
    http: () => DioUtils.getInstance(),
    toast: (t) => Toast.show(t),
    loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
    log: (...p) => debugLog.d(...p),
    isOpen,
    urlAllowed: (url) => captchaUrlAllowed(url, window.location.origin),
    openCaptcha: (url) => navigator.pushNamed<string>('turnstileVerifyPage', { widgetUrl: url }),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
  }
}

export function phoneLoginDeps(isOpen: () => boolean): PhoneLoginDeps {
  const login = loginDm()
  return {
    ...senderDeps(isOpen),
    reportRegister: async () => {
      await login._reportRegisterAttribution()
      // The report can outlast the view. Returning normally skips only the tracker event:
      // PhoneLoginDm.login still goes on to applyLogin.
      if (!isOpen()) return
      try {
        void AdTracker.tracker('active_register')
      } catch (e) {
        debugLog.d('/ocean/data active_register 上报报错: ', e)
      }
    },
    applyLogin: (data) => login.applyLoginDataAndGotoHome(data),
  }
}

export function accountMergeDeps(isOpen: () => boolean): AccountMergeDeps {
  const login = loginDm()
  return {
    ...senderDeps(isOpen),
    prepare: (code, phone) => login.prepareAccountMerge(code, phone),
    confirm: (keys, ticket) => login.confirmAccountMerge(keys, ticket),
    applyLogin: (data) => login.applyLoginDataAndGotoHome(data),
  }
}
