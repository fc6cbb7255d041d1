import { DioUtils } from '../net/dio_utils'
import { isJsonObject } from '../net/net_res'
import { debugLog } from '../platform/log'
import { UmengTrackingTool } from '../plugins/umeng/umeng_tracking_tool'
import { PlatformComplianceOption } from './platform_compliance_option'

export const OPTIONS_PATH = '/userauth/v1/account/getPlatformComplianceOptions'

/**
 * Holds the remote option set, or none (before the first load and after a failed one). The
 * readers below each carry their screen's rule for "no option set"; read them when building.
 */
export class PlatformComplianceManager {
  private static _instance: PlatformComplianceManager | undefined
  private _option: PlatformComplianceOption | null = null

  static get instance(): PlatformComplianceManager {
    PlatformComplianceManager._instance ??= new PlatformComplianceManager()
    return PlatformComplianceManager._instance
  }

  static resetForTest(): void {
    PlatformComplianceManager._instance = undefined
  }

  get option(): PlatformComplianceOption | null {
    return this._option
  }

  /** Fetches the set; never fails. Whichever of two overlapping loads ends last decides. */
  async loadConfig(): Promise<void> {
    try {
      const res = await DioUtils.getInstance().get(OPTIONS_PATH, { params: {} })
      if (res.code !== 0 || res.data === undefined || res.data === null) {
        debugLog.e(`平台合规配置请求失败：code=${res.code}, msg=${res.message}`)
        this._option = null
        return
      }
      if (!isJsonObject(res.data)) throw new TypeError('options data is not a JSON object')
      const option = PlatformComplianceOption.fromJson(res.data)
      this._option = option
      if (option.showOtogameList === 1) void UmengTrackingTool.logCustomEvent('商店-乙游人物')
    } catch (e) {
      debugLog.e('获取平台合规配置异常: ', e, (e as Error)?.stack)
      this._option = null
    }
  }

  private any(test: (o: PlatformComplianceOption) => boolean, whenNone: boolean): boolean {
    const o = this._option
    return o ? test(o) : whenNone
  }

  /** Profile page: phone binding offered. */
  get showPhoneLogin(): boolean {
    return this.any((o) => o.phoneLogin !== 0, true)
  }

  /** Home page chat button, themed-home book title, first-start jump to the chat. */
  get showChatBill(): boolean {
    return this.any((o) => o.chatBill !== 0, true)
  }

  /** Source survey after consent. */
  get askRegistrationSource(): boolean {
    return this.any((o) => o.registrationSource !== 0, true)
  }

  /** Floating button of the themed home. */
  get showManualRecord(): boolean {
    return this.any((o) => o.manualRecord === 1, false)
  }

  /** Report entry of the chat title. */
  get showReport(): boolean {
    return this.any((o) => o.showReport === 1, false)
  }

  /** Export entry of the "Mine" page. */
  get showExport(): boolean {
    return this.any((o) => o.showExport === 1, false)
  }

  /** Login page after consent. */
  get loginAfterConsent(): boolean {
    return this.any((o) => o.isLogin === 1, false)
  }

  /** Companion creation after consent. */
  get createVirtualHumanAfterConsent(): boolean {
    return this.any((o) => o.showVirtualHuman === 1, false)
  }

  /** The second home tab shows the chart; otherwise the calendar. */
  get secondTabIsChart(): boolean {
    return this.any((o) => o.bottomCalendarChart !== 0, false)
  }

  /** Login page: which methods it offers. */
  get loginMethod(): number {
    return this._option?.loginMethod ?? 2
  }

  get accountPasswordLogin(): number {
    return this._option?.accountPasswordLogin ?? 0
  }

  get phoneCodeLogin(): number {
    return this._option?.phoneCodeLogin ?? 1
  }

  /** Account-merge banner of the "Mine" page. */
  get showAccountMergeBanner(): boolean {
    return this.any((o) => o.accountMergeBanner === 1, false)
  }

  /** Share-code entry of the chat. */
  get showChatExchange(): boolean {
    return this.any((o) => o.showChatExchange === 1, false)
  }

  /** Role shop and companion chat. */
  get inGroupWhiteList(): boolean {
    return this.any((o) => o.groupWhiteList === 1, false)
  }

  /** The second privacy wording and address. */
  get secondPrivacyWording(): boolean {
    return this.any((o) => o.privacyAgreementCompliance === 2, false)
  }

  /** Splash and interstitial ads exclude each other. */
  get adMutualExclusion(): boolean {
    return this.any((o) => o.adMutualExclusion === 1, false)
  }
}
