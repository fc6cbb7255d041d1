function setting(name: string, fallback: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

const BASE = 'https://static.morvelle.cn/agreement'

/** The agreement addresses are build settings; these defaults stand in until the real pages are known. */
export const AgreementUrls = {
  userAgreement: () => setting('VITE_USER_AGREEMENT_URL', `${BASE}/user_agreement.html`),
  privacySecondWording: () => setting('VITE_PRIVACY_URL_SECOND', `${BASE}/privacy_policy_v2.html`),
  privacyXiaomi: () => setting('VITE_PRIVACY_URL_XIAOMI', `${BASE}/privacy_policy_xiaomi.html`),
  privacyDouyin: () => setting('VITE_PRIVACY_URL_DOUYIN', `${BASE}/privacy_policy_douyin.html`),
  privacyDefault: () => setting('VITE_PRIVACY_URL', `${BASE}/privacy_policy.html`),
  feedback: () => setting('VITE_FEEDBACK_URL', 'https://static.morvelle.cn/feedback/index.html'),
}

/** The privacy address: the second wording's when the options ask for it, else by install channel. */
export function privacyUrlFor(channel: string, secondWording: boolean): string {
  if (secondWording) return AgreementUrls.privacySecondWording()
  const c = channel.toLowerCase()
  if (c.includes('xiaomi')) return AgreementUrls.privacyXiaomi()
  if (c.includes('douyin')) return AgreementUrls.privacyDouyin()
  return AgreementUrls.privacyDefault()
}

export const CONSENT_TITLE = '个人信息保护指引'
export const CONSENT_INTRO = '欢迎使用Morvelle\n在使用我们的产品或服务前请务必打开链接并审慎阅读'

/** The summary under the two links; the second wording names the identifiers of the other platform. */
export function privacyGuideSummary(secondWording: boolean): string {
  const first =
    '的全部内容，内容包括但不限于：\n1.我们会遵循隐私协议收集使用信息，但不会仅因同意本隐私协议而采取强制捆绑的方式收集信息；\n'
  const middle = secondWording
    ? '2.在浏览时，为保障服务所必需，我们会收集设备信息、操作日志信息、IDFA、IDFV等设备标识符，用于IM信息推送、广告归因、统计分析和安全风控；\n3.我们会在您使用Apple登录、微信登录/分享/支付、通知等功能时，按功能需要处理苹果账号、设备型号、系统版本、接入网络方式等必要信息；\n'
    : '2.在浏览时，为保障服务所必需，我们会收集设备信息、操作日志信息、MAC地址、蓝牙地址、IMEI、IMSI、Android ID、OAID等，用于IM信息推送、广告归因、统计分析和安全风控；\n3.我们会收集您设备上的软件安装列表信息，用来判断您是否能使用微信账号进行授权登录、分享、支付及提供信息推送服务；\n'
  const last = '4.我们不会将你的个人信息泄露给任何第三方机构或个人。\n如你同意，请点击"同意"开始使用Morvelle。'
  return first + middle + last
}
