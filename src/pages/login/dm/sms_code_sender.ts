import { ChangeNotifier } from '../../../common/common_dm'
import { isJsonMap } from '../../../model/json_fields'
import type { NetRes } from '../../../net/net_res'
import { isSessionEnded } from '../../../user/session'
import { StringUtils } from '../../../utils/string_utils'

export const CaptchaPaths = {
  config: '/userauth/v1/account/turnstile/config',
  sendCode: '/userauth/v1/account/sendPhoneLoginCode',
  verifyCode: '/userauth/v1/account/verifyPhoneLoginCode',
} as const

/** The server asks for a captcha first. */
export const CAPTCHA_DEMANDED = 10007
export const COUNTDOWN_SECONDS = 60
export const CAPTCHA_INIT_FAILED = '安全验证初始化失败，请稍后重试'
export const CAPTCHA_NOT_DONE = '请先完成人机验证'
export const SEND_ERROR = '验证码发送失败，请稍后重试'

export interface HttpLike {
  get(path: string, opts: { params: Record<string, unknown> }): Promise<NetRes>
  post(path: string, opts: { data: Record<string, unknown> }): Promise<NetRes>
}

export interface CaptchaDeps {
  http(): HttpLike
  toast(text: string): void
  /** Whether the asking view is still open. */
  isOpen(): boolean
  /** Whether a captcha address may be loaded at all. */
  urlAllowed(url: string): boolean
  /** Opens the captcha page; its token, or nothing when left. */
  openCaptcha(url: string): Promise<string | null | undefined>
}

/**
 * A captcha token for a code request: "" when none is demanded, null when the request is abandoned (told to the
 * user, except when the view has closed).
 */
export async function resolveCaptchaToken(phone: string, d: CaptchaDeps): Promise<string | null> {
  const res = await d.http().get(CaptchaPaths.config, { params: { phone } })
  if (res.code !== 0) {
    d.toast(res.message || CAPTCHA_INIT_FAILED)
    return null
  }
  const data = res.data
  if (!isJsonMap(data) || data.enabled !== true) return ''
  const url = data.widgetUrl === undefined || data.widgetUrl === null ? '' : String(data.widgetUrl)
  if (StringUtils.isEmpty(url) || !d.urlAllowed(url)) {
    d.toast(CAPTCHA_INIT_FAILED)
    return null
  }
  if (!d.isOpen()) return null
  const token = await d.openCaptcha(url)
  if (!d.isOpen()) return null
  if (!StringUtils.isEmpty(token)) return token.trim()
  d.toast(CAPTCHA_NOT_DONE)
  return null
}

export interface SenderDeps extends CaptchaDeps {
  loading: { show(): void; dismiss(): void }
  log(...parts: unknown[]): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(t: unknown): void
}

export interface SendRules {
  /** A refusal sent without a token and answered 10007 is tried once more after asking for a captcha again. */
  retryOnCaptcha: boolean
  /** Shown for a refusal without a message. */
  refusedText: string
}

/** Sends the SMS code of a phone number, with the captcha when demanded, and runs the 60 s countdown after it. */
export class SmsCodeSender extends ChangeNotifier {
  countdown = COUNTDOWN_SECONDS
  sending = false
  private timer: unknown = null

  constructor(
    private readonly d: SenderDeps,
    private readonly rules: SendRules,
  ) {
    super()
  }

  get counting(): boolean {
    return this.timer !== null
  }

  /** The phone number is taken trimmed; the caller has checked it. */
  async send(phone: string): Promise<void> {
    if (this.counting || this.sending) return
    this.sending = true
    this.notifyListeners()
    try {
      const token = await resolveCaptchaToken(phone, this.d)
      if (token === null) return
      this.d.loading.show()
      let res = await this.request(phone, token)
      if (this.rules.retryOnCaptcha && res.code === CAPTCHA_DEMANDED && token === '') {
        this.d.loading.dismiss()
        const again = await resolveCaptchaToken(phone, this.d)
        if (again === null) return
        this.d.loading.show()
        res = await this.request(phone, again)
      }
      this.d.loading.dismiss()
      if (res.code !== 0) {
        this.d.toast(res.message || this.rules.refusedText)
        return
      }
      this.startTimer()
    } catch (e) {
      this.d.log('send code error: ', e)
      this.d.loading.dismiss()
      if (isSessionEnded(e)) return
      this.d.toast(SEND_ERROR)
    } finally {
      this.sending = false
      this.notifyListeners()
    }
  }

  private request(phone: string, token: string): Promise<NetRes> {
    const data: Record<string, unknown> = { phone }
    if (token !== '') data.captchaToken = token
    return this.d.http().post(CaptchaPaths.sendCode, { data })
  }

  private startTimer(): void {
    this.stop()
    this.countdown = COUNTDOWN_SECONDS
    this.timer = this.d.setInterval(() => {
      this.countdown--
      if (this.countdown <= 0) this.stop()
      this.notifyListeners()
    }, 1000)
    this.notifyListeners()
  }

  private stop(): void {
    if (this.timer !== null) this.d.clearInterval(this.timer)
    this.timer = null
  }

  override dispose(): void {
    this.stop()
    super.dispose()
  }
}
