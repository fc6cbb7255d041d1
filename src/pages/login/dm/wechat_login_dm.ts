import { ChangeNotifier } from '../../../common/common_dm'
import type { PlatformComplianceOption } from '../../../global/platform_compliance_option'
import type { LoginResult } from '../../../plugins/multi_login/multi_login_kit'
import { isSessionEnded } from '../../../user/session'

export type LoginControl = 'phone' | 'wechat' | 'password'

/** Which login is the primary button and which are offered beside it; `null` options: none were loaded. */
export function chooseLoginControls(
  option: Pick<PlatformComplianceOption, 'loginMethod' | 'phoneCodeLogin' | 'accountPasswordLogin'> | null,
): { primary: LoginControl; secondary: LoginControl[] } {
  const method = option ? option.loginMethod : 2
  const phoneEnabled = option?.phoneCodeLogin !== 0
  const primary: LoginControl = method !== 2 && phoneEnabled ? 'phone' : 'wechat'
  const secondary: LoginControl[] = []
  if (option?.accountPasswordLogin === 1) secondary.push('password')
  if (phoneEnabled && primary !== 'phone') secondary.push('phone')
  if (primary !== 'wechat') secondary.push('wechat')
  return { primary, secondary }
}

/** An authorisation code for the log: its first six characters and its length; a short one only its length. */
export function _formatAuthCodeForLog(code: string | null | undefined): string {
  if (!code) return ''
  const n = [...code].length
  return n <= 6 ? `...(len=${n})` : `${[...code].slice(0, 6).join('')}...(len=${n})`
}

/** An attempt waits this long for its result at most. */
export const ATTEMPT_LIMIT_MS = 60_000
/** Back from the messenger without a result for this long, the button works again. */
export const RETURN_GRACE_MS = 2_000

export interface WeChatLoginDeps {
  isWeChatInstalled(): Promise<boolean>
  loginWithWeChat(): Promise<boolean>
  /** "manufacturer=… model=… channel=…" for the log. */
  deviceSummary(): Promise<string>
  verify(code: string): Promise<void>
  reportActive(): Promise<void>
  toast(text: string): void
  log(...parts: unknown[]): void
  now(): number
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(t: unknown): void
}

/**
 * The messenger login of one login page. An attempt is pending from a sent request until its result, a stream error
 * or 60 s; only a result while one is pending is verified (nothing else this page started can be trusted).
 */
export class WeChatLoginDm extends ChangeNotifier {
  /** The attempt is being started or its result verified. */
  private busy = false
  private sentAt: number | null = null
  private limitTimer: unknown = null
  private graceTimer: unknown = null

  constructor(private readonly d: WeChatLoginDeps) {
    super()
  }

  /** Further taps are ignored while this is set. */
  get wechatLoggingIn(): boolean {
    return this.busy || this.isPending()
  }

  isPending(now = this.d.now()): boolean {
    return this.sentAt !== null && now - this.sentAt < ATTEMPT_LIMIT_MS
  }

  async doWeChatLogin(): Promise<void> {
    if (this.wechatLoggingIn) return
    this.busy = true
    this.notifyListeners()
    try {
      let summary: string
      try {
        summary = await this.d.deviceSummary()
      } catch (e) {
        this.d.log('WeChat login device diagnostics error: ', e)
        summary = 'manufacturer= model= channel='
      }
      const installed = await this.d.isWeChatInstalled()
      this.d.log(`WeChat login preflight ${summary} isWeChatInstalled=${installed}`)
      if (!installed) {
        this.d.toast('请先安装微信客户端')
        return
      }
      const sent = await this.d.loginWithWeChat()
      this.d.log(`WeChat login sendReq=${sent} ${summary} isWeChatInstalled=true`)
      if (!sent) {
        this.d.toast('微信登录拉起失败')
        return
      }
      try {
        this.d.reportActive().catch((e) => this.d.log('/ocean/data active_register 上报报错: ', e))
      } catch (e) {
        this.d.log('/ocean/data active_register 上报报错: ', e)
      }
      this.markPending()
    } catch (e) {
      if (isSessionEnded(e)) return
      this.d.log('doWeChatLogin error: ', e)
      this.d.toast('微信登录失败，请重试')
    } finally {
      this.busy = false
      this.notifyListeners()
    }
  }

  private markPending(): void {
    this.clearTimers()
    this.sentAt = this.d.now()
    this.limitTimer = this.d.setTimer(() => this.endAttempt(), ATTEMPT_LIMIT_MS)
  }

  private clearTimers(): void {
    if (this.limitTimer !== null) this.d.clearTimer(this.limitTimer)
    if (this.graceTimer !== null) this.d.clearTimer(this.graceTimer)
    this.limitTimer = null
    this.graceTimer = null
  }

  private endAttempt(): void {
    this.clearTimers()
    if (this.sentAt === null) return
    this.sentAt = null
    this.notifyListeners()
  }

  async onResult(r: LoginResult): Promise<void> {
    if (r.platform !== 'wechat') return
    if (!this.isPending()) {
      this.d.log(`WeChat login callback dropped, none pending: errCode=${r.errCode} code=${lengthOnly(r.code)}`)
      return
    }
    this.d.log(
      `WeChat login callback errCode=${r.errCode} code=${_formatAuthCodeForLog(r.code)} errStr=${r.errStr ?? ''}`,
    )
    // One result per attempt: a second one finds none pending.
    this.endAttempt()
    this.busy = true
    this.notifyListeners()
    try {
      if (r.errCode === 0) await this.d.verify(r.code ?? '')
      else this.d.toast(r.errCode === -2 ? '取消登录' : '登录失败')
    } finally {
      this.busy = false
      this.notifyListeners()
    }
  }

  onStreamError(e: unknown): void {
    this.d.log('MultiLoginKit login event error: ', e)
    this.endAttempt()
  }

  /** The app came back to the foreground; without a result soon, the attempt is over. */
  appResumed(): void {
    if (!this.isPending()) return
    if (this.graceTimer !== null) this.d.clearTimer(this.graceTimer)
    const at = this.sentAt
    this.graceTimer = this.d.setTimer(() => {
      this.graceTimer = null
      if (this.sentAt === at) this.endAttempt()
    }, RETURN_GRACE_MS)
  }

  override dispose(): void {
    this.clearTimers()
    super.dispose()
  }
}

function lengthOnly(code: string | null): string {
  return code ? `...(len=${[...code].length})` : ''
}
