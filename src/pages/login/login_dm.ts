import { AppSessionManager } from '@/domain/session/app_session_manager'
import { CommonDm, LoadState } from '../../common/common_dm'
import { rootStores } from '../../common/store_registry'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { TOKEN_INVALID } from '../../model/events'
import { isJsonMap } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import type { NetRes } from '../../net/net_res'
import { debugLog } from '../../platform/log'
import { KestrelMagnetKit } from '../../plugins/magnet/kestrel_magnet_kit'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { navigator } from '../../router/navigator'
import { globalUserId } from '../../user/global_user'
import { isSessionEnded } from '../../user/session'
import type { UserInfo } from '../../user/user_info'
import { INVALID_USER_ID_MESSAGE, type UserFetch, UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { SpKeys, storeAllOrNone } from '../../utils/sp_utils'
import { StringUtils } from '../../utils/string_utils'
import { Toast } from '../../utils/toast'
import { type Bounded, waitAtMost } from '../../utils/wait_at_most'

export const LoginPaths = {
  wechatVerify: '/userauth/v1/account/wechat/verify',
  passwordLogin: '/userauth/v1/account/review/passwordLogin',
  mergePrepare: '/userauth/v1/account/accountMerge/prepare',
  mergeApply: '/user/account-merge/apply',
  bookMergeApply: '/virtual/accountbook/merge/apply',
  mergeConfirm: '/userauth/v1/account/accountMerge/confirm',
} as const

/** The user refresh of a login is waited for this long at most, then aborted. */
export const REFRESH_LIMIT_MS = 20_000
/** The same authorisation code is verified again only after this long. */
const SAME_CODE_SECONDS = 10

const NETWORK_ERROR = '网络异常，请稍后重试'
const NO_TOKEN = '登录失败：未获取到 token'

/** What a login needs outside itself; tests hand in their own. */
export interface LoginDeps {
  http: () => DioUtils
  user: () => UserInfoDm
  toast: (text: string | null | undefined) => void
  loading: { show(): void; dismiss(): void }
  /** The home page as the only route. */
  goHome: () => void
  startSession: typeof AppSessionManager.startNewSession
  reportRegister: () => Promise<void>
  logAttribution: (event: string) => Promise<void>
  now: () => number
}

function defaultDeps(): LoginDeps {
  return {
    http: () => DioUtils.getInstance(),
    user: () => rootStores.find(UserInfoDm) ?? new UserInfoDm(),
    toast: (t) => Toast.show(t),
    loading: { show: () => GlobalDialog.showLoading(), dismiss: () => GlobalDialog.dismiss() },
    goHome: () => void navigator.pushNamedAndRemoveUntil('homePage', () => false),
    startSession: (uid, opts) => AppSessionManager.startNewSession(uid, opts),
    reportRegister: () => KestrelMagnetKit.reportRegister(),
    logAttribution: (e) => UmengTrackingTool.logAdAttributionEvent(e),
    now: () => Date.now(),
  }
}

export const LOGIN_NOT_STORED = '登录失败，请重试'

/** A login's token and record, held here until the switch stores them together. */
interface StagedLogin {
  token: string
  /** Absent on the WeChat road, which leaves the stored value as it is. */
  inviteCodeToken?: string
  record?: UserInfo
  /** A token the user refresh answered, stored in place of the login's. */
  refreshedToken?: string | null
}

/** The envelope's data as a text for a toast: a non-empty text, a number or a truth value. */
function dataText(data: unknown): string | null {
  if (typeof data === 'string') return data === '' ? null : data
  if (typeof data === 'number' || typeof data === 'boolean') return String(data)
  return null
}

function firstText(...texts: (string | null | undefined)[]): string {
  for (const t of texts) if (t !== null && t !== undefined && t !== '') return t
  return ''
}

/** The token of a login reply as text; none when missing, null or empty. */
function tokenOf(data: unknown): string | null {
  if (!isJsonMap(data)) return null
  const t = data.token
  if (t === undefined || t === null) return null
  const text = String(t)
  return text === '' ? null : text
}

/** Which steps of a merge ticket the server has taken, so that a retry sends only the others. */
interface MergeProgress {
  applied: boolean
  booksApplied: boolean
  /** The confirmation's login data once the server confirmed. */
  confirmed: unknown
}

/**
 * Every login road ends here: a WeChat code, an account and password, an account merge, a phone code's reply. A
 * successful login becomes a running session of the new user with the home page as the only route.
 */
export class LoginDm extends CommonDm {
  verifying = false
  lastCode: string | null = null
  lastCodeTime: number | null = null

  private readonly deps: LoginDeps
  private readonly merges = new Map<string, MergeProgress>()

  constructor(deps: Partial<LoginDeps> = {}) {
    super()
    this.deps = { ...defaultDeps(), ...deps }
  }

  private set state(s: LoadState) {
    this.loadingState = s
  }

  async wechatVerify(code: string | null | undefined): Promise<void> {
    const d = this.deps
    if (StringUtils.isEmpty(code)) {
      d.toast('微信授权失败，请重试')
      return
    }
    if (this.verifying) return
    const now = d.now()
    if (
      this.lastCode === code &&
      this.lastCodeTime !== null &&
      Math.floor((now - this.lastCodeTime) / 1000) < SAME_CODE_SECONDS
    ) {
      return
    }
    this.lastCode = code
    this.lastCodeTime = now
    this.verifying = true
    try {
      d.loading.show()
      this.state = LoadState.loading
      const res = await d.http().post(LoginPaths.wechatVerify, { data: { code, action: '' } })
      d.loading.dismiss()
      if (res.code !== 0) {
        this.state = LoadState.failure
        d.toast(firstText(res.message, '微信登录失败，请重试'))
        return
      }
      const data = res.data
      if (isJsonMap(data) && data.action === 'bind') {
        await this.takeBindResult(data)
        return
      }
      const token = tokenOf(data)
      if (token === null) {
        d.toast(NO_TOKEN)
        this.state = LoadState.failure
        return
      }
      await this._reportRegisterAttribution()
      this.state = (await this._loadUserAndGotoHome({ token })) ? LoadState.success : LoadState.failure
    } catch (e) {
      d.loading.dismiss()
      this.state = LoadState.failure
      if (isSessionEnded(e)) return
      debugLog.e('wechatVerify error: ', e)
      d.toast(NETWORK_ERROR)
    } finally {
      this.verifying = false
    }
  }

  /** A binding result: nobody logs in anew and the page stays. */
  private async takeBindResult(data: Record<string, unknown>): Promise<void> {
    const message = typeof data.message === 'string' && data.message !== '' ? data.message : null
    if (data.bind_success === true) {
      this.deps.toast(message ?? '绑定成功')
      this.state = (await this._refreshUserInfo()) ? LoadState.success : LoadState.failure
    } else if (data.has_other_accounts === true) {
      this.deps.toast(message ?? '该微信已绑定了账号')
      this.state = LoadState.failure
    } else {
      this.deps.toast(message ?? '绑定失败，请稍后重试')
      this.state = LoadState.failure
    }
  }

  async _reportRegisterAttribution(): Promise<void> {
    try {
      await this.deps.reportRegister()
    } catch (e) {
      debugLog.e('reportRegister ignored: ', e)
    }
    this.deps.logAttribution('active_register').catch((e) => debugLog.e('active_register failed: ', e))
  }

  async loginByAccountPassword(account: string, password: string): Promise<void> {
    const d = this.deps
    if (StringUtils.isEmpty(account)) {
      d.toast('请输入账号')
      return
    }
    if (StringUtils.isEmpty(password)) {
      d.toast('请输入密码')
      return
    }
    try {
      d.loading.show()
      this.state = LoadState.loading
      const res = await d.http().post(LoginPaths.passwordLogin, { data: { account: account.trim(), password } })
      d.loading.dismiss()
      if (res.code !== 0) {
        this.state = LoadState.failure
        d.toast(firstText(dataText(res.data), res.message, '登录失败，请重试'))
        return
      }
      this.state = (await this.applyLoginDataAndGotoHome(res.data)) ? LoadState.success : LoadState.failure
    } catch (e) {
      d.loading.dismiss()
      this.state = LoadState.failure
      if (isSessionEnded(e)) return
      debugLog.e('loginByAccountPassword error: ', e)
      d.toast(NETWORK_ERROR)
    }
  }

  /** The prepare request's envelope, untouched; shows nothing and lets errors through. */
  prepareAccountMerge(code: string, phone: string): Promise<NetRes> {
    return this.deps.http().post(LoginPaths.mergePrepare, { data: { phone: phone.trim(), code: code.trim() } })
  }

  async confirmAccountMerge(keys: readonly string[], ticket: string): Promise<void> {
    const d = this.deps
    const items = this._normalizeMergeItems(keys)
    const done = this.merges.get(ticket) ?? { applied: false, booksApplied: false, confirmed: undefined }
    this.merges.set(ticket, done)
    try {
      d.loading.show()
      this.state = LoadState.loading
      if (!done.applied) {
        const res = await d.http().post(LoginPaths.mergeApply, { data: { mergeTicket: ticket, items } })
        if (res.code !== 0) {
          d.loading.dismiss()
          this.state = LoadState.failure
          d.toast(firstText(res.message, '账号数据合并失败，请重试'))
          return
        }
        done.applied = true
      }
      if (!done.booksApplied && (items.includes('accountBooks') || items.includes('themes'))) {
        const res = await d.http().post(LoginPaths.bookMergeApply, { data: { mergeTicket: ticket, items } })
        if (res.code !== 0 && res.code !== 200) {
          d.loading.dismiss()
          this.state = LoadState.failure
          d.toast(firstText(res.message, '账本主题合并失败，请重试'))
          return
        }
        done.booksApplied = true
      }
      if (done.confirmed === undefined) {
        const res = await d.http().post(LoginPaths.mergeConfirm, { data: { mergeTicket: ticket, mergeItems: items } })
        d.loading.dismiss()
        if (res.code !== 0) {
          this.state = LoadState.failure
          d.toast(firstText(dataText(res.data), res.message, '账号合并失败，请重试'))
          return
        }
        done.confirmed = res.data ?? null
      } else {
        d.loading.dismiss()
      }
      this.state = (await this.applyLoginDataAndGotoHome(done.confirmed)) ? LoadState.success : LoadState.failure
    } catch (e) {
      d.loading.dismiss()
      this.state = LoadState.failure
      if (isSessionEnded(e)) return
      debugLog.e('confirmAccountMerge error: ', e)
      d.toast(NETWORK_ERROR)
    }
  }

  /** Each key once, in first order; "bills" brings "assets", "categories" and "accountBooks" with it. */
  _normalizeMergeItems(keys: readonly string[]): string[] {
    const out = [...new Set(keys)]
    if (out.includes('bills'))
      for (const k of ['assets', 'categories', 'accountBooks']) if (!out.includes(k)) out.push(k)
    return out
  }

  /** True when the session was switched and the home page opened. */
  async applyLoginDataAndGotoHome(data: unknown): Promise<boolean> {
    const token = tokenOf(data)
    if (token === null) {
      this.deps.toast(NO_TOKEN)
      this.state = LoadState.failure
      return false
    }
    const invite = isJsonMap(data) ? data.inviteCodeToken : undefined
    return this._loadUserAndGotoHome({
      token,
      inviteCodeToken: invite === undefined || invite === null ? '' : String(invite),
    })
  }

  async _loadUserAndGotoHome(login: StagedLogin): Promise<boolean> {
    if (!(await this._refreshUserInfo(login))) {
      this.state = LoadState.failure
      return false
    }
    const record = login.record
    const userId = record?.userId
    if (!record || !userId) {
      this.deps.toast('登录失败：用户信息缺失')
      return false
    }
    const user = this.deps.user()
    const token = login.refreshedToken ?? login.token
    const switched = await this.deps.startSession(userId, {
      // The token and the record are stored together, only now: the switch begins here.
      commit: async () => {
        const writes: [string, string][] = [
          [SpKeys.token, token],
          [SpKeys.userInfo, JSON.stringify(record.toJson())],
        ]
        if (login.inviteCodeToken !== undefined) writes.push([SpKeys.inviteCodeToken, login.inviteCodeToken])
        await storeAllOrNone(writes)
        await user.setToken(token)
        user.setUserInfo(record)
      },
    })
    if (!switched) {
      this.deps.toast(LOGIN_NOT_STORED)
      this.state = LoadState.failure
      return false
    }
    this.deps.goHome()
    return true
  }

  /**
   * Loads the user record, waiting at most 20 s (then the request is aborted and a late answer changes nothing).
   * With a login, the record is asked for with its token and kept on it, stored by nobody yet; without one, the
   * stored login's record is refreshed.
   */
  async _refreshUserInfo(login?: StagedLogin): Promise<boolean> {
    const user = this.deps.user()
    const abort = new AbortController()
    let bounded: Bounded<UserFetch>
    try {
      bounded = await waitAtMost(user.fetchUserInfo({ token: login?.token, signal: abort.signal }), REFRESH_LIMIT_MS)
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('刷新用户信息异常: ', e)
      this.deps.toast('用户信息刷新失败')
      return false
    }
    if (bounded.late) {
      abort.abort()
      debugLog.e('刷新用户信息超时: ', new Error(`${REFRESH_LIMIT_MS} ms`))
      this.deps.toast('用户信息刷新超时，请重试')
      return false
    }
    const r = bounded.value
    if (r.kind === 'refused') {
      this.deps.toast(INVALID_USER_ID_MESSAGE)
      return false
    }
    // Only the stored login can expire; a refused new token says nothing about it.
    if (r.kind === 'expired' && !login) EventBusUtil.getInstance().fire(TOKEN_INVALID)
    if (r.kind !== 'ok' || !r.record.userId) {
      this.deps.toast('用户信息刷新失败')
      return false
    }
    if (login) {
      login.record = r.record
      login.refreshedToken = r.token
      return true
    }
    return this.takeRefreshedRecord(user, r.record, r.token)
  }

  /** The stored login's record: the same user is updated in place; another user id is a switch of its own. */
  private async takeRefreshedRecord(user: UserInfoDm, record: UserInfo, token: string | null): Promise<boolean> {
    const userId = record.userId as string
    if (userId === globalUserId) {
      if (token !== null) await user.setToken(token)
      user.setUserInfo(record)
      return true
    }
    await this.deps.startSession(userId, {
      commit: async () => {
        if (token !== null) await user.setToken(token)
        user.setUserInfo(record)
      },
    })
    return true
  }
}
