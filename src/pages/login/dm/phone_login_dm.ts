import { ChangeNotifier } from '../../../common/common_dm'
import { isSessionEnded } from '../../../user/session'
import { StringUtils } from '../../../utils/string_utils'
import { CaptchaPaths, type SenderDeps, SmsCodeSender } from './sms_code_sender'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 4
export const BAD_PHONE = '请输入正确的手机号'

export interface PhoneLoginDeps extends SenderDeps {
  /** Registration reports; a failing one is logged and the login goes on. */
  reportRegister(): Promise<void>
  applyLogin(data: unknown): Promise<boolean>
}

/** The phone-code sheet: the number, then the four digits that log in. */
export class PhoneLoginDm extends ChangeNotifier {
  step: 1 | 2 = 1
  readonly sender: SmsCodeSender

  constructor(private readonly d: PhoneLoginDeps) {
    super()
    this.sender = new SmsCodeSender(d, { retryOnCaptcha: true, refusedText: '' })
    this.sender.addListener(() => this.notifyListeners())
  }

  /** "下一步": an 11-character number (blanks around it cut) moves on and asks for a code. */
  next(phoneText: string): void {
    if (phoneText.trim().length !== PHONE_LENGTH) {
      this.d.toast(BAD_PHONE)
      return
    }
    this.step = 2
    this.notifyListeners()
    void this.sendCode(phoneText)
  }

  async sendCode(phoneText: string): Promise<void> {
    if (StringUtils.isEmpty(phoneText)) {
      this.d.toast('请输入手机号')
      return
    }
    await this.sender.send(phoneText.trim())
  }

  /** Run when the fourth digit is in; the same trimmed number as the code request. */
  async login(phoneText: string, code: string): Promise<void> {
    const d = this.d
    try {
      d.loading.show()
      const res = await d.http().post(CaptchaPaths.verifyCode, { data: { phone: phoneText.trim(), code } })
      d.loading.dismiss()
      if (res.code !== 0) {
        d.toast(res.message ?? '')
        return
      }
      if (!d.isOpen()) return
      try {
        await d.reportRegister()
      } catch (e) {
        d.log('reportRegister ignored: ', e)
      }
      await d.applyLogin(res.data)
    } catch (e) {
      d.log('phone login error: ', e)
      d.loading.dismiss()
      if (isSessionEnded(e)) return
      d.toast('网络异常，请稍后重试')
    }
  }

  override dispose(): void {
    this.sender.dispose()
    super.dispose()
  }
}
