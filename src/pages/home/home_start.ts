import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { GuideDeviceLogin } from '@/domain/companion/guide_device_login'
import { withAdManager } from '../../ads/ad_manager_on_demand'
import { CommonChannelUtil } from '../../common/common_channel_util'
import { rootStores } from '../../common/store_registry'
import { PlatformComplianceManager } from '../../global/platform_compliance_manager'
import { debugLog } from '../../platform/log'
import { KestrelUmengKit } from '../../plugins/umeng/kestrel_umeng_kit'
import { UserInfo } from '../../user/user_info'
import { UserInfoDm } from '../../user/user_info_dm'
import { SpUtils } from '../../utils/sp_utils'

export const UMENG_DEVICE_TOKEN_KEY = 'umeng_device_token'

/**
 * What the home does by itself at start (the login or refresh, the chat jump, the notification guide); test
 * builds may switch these off.
 */
export const homeStartSwitches = { firstStartChat: true, deviceLogin: true, notificationGuide: true }

/** Fresh remote options, the native ad state they decide, and the account books, after a login is known. */
export async function reloadAfterLogin(): Promise<void> {
  await PlatformComplianceManager.instance.loadConfig()
  withAdManager((ads) => ads.syncNativeAdStateFromConfig())
  await (rootStores.find(AccountBookDm) ?? new AccountBookDm()).syncAllAccountBooksOnAppStart()
}

let startLoginEnded: () => void = () => {}
const startLogin = new Promise<void>((resolve) => {
  startLoginEnded = resolve
})

/**
 * Settles once the home's first login at start has ended (at once when test builds switch it off): the first
 * start's jump into the chat waits for it, so that the chat opens on the session it belongs to and loads once,
 * instead of loading and then being reloaded by the login's change of session.
 */
export function homeStartLoginSettled(): Promise<void> {
  return homeStartSwitches.deviceLogin ? startLogin : Promise.resolve()
}

/**
 * The home page's login at start: a logged-in user is refreshed, a guest is logged in on the device id.
 * The guest login is the one the companion guide uses, so both asking at once make one request.
 */
export async function homeDeviceLogin(isShown: () => boolean): Promise<void> {
  try {
    await startLoginOnce(isShown)
  } finally {
    startLoginEnded()
  }
}

async function startLoginOnce(isShown: () => boolean): Promise<void> {
  if (!homeStartSwitches.deviceLogin) return
  const userDm = rootStores.find(UserInfoDm) ?? new UserInfoDm()
  if (UserInfoDm.isLogin()) {
    if (!UserInfoDm.getUserInfo()) return
    void userDm.loadUserInfo(
      () => {},
      () => {},
    )
    debugLog.d('\n\n==================================已登录，重新加载AB配置==================================\n\n')
    await reloadAfterLogin()
    return
  }
  await GuideDeviceLogin.start()
  if (!isShown() || !UserInfoDm.isLogin()) return
  debugLog.d('\n\n==================================设备登录，重新加载AB配置==================================\n\n')
  await reloadAfterLogin()
}

/** Analytics with the install channel and the stored user's id. */
export async function initUmeng(): Promise<void> {
  const channel = await CommonChannelUtil.getChannel()
  debugLog.d('channel: ', channel)
  await KestrelUmengKit.init(channel)
  await KestrelUmengKit.setUserInfo(UserInfoDm.getUserInfo()?.userId ?? '')
}

export interface DeviceTokenDeps {
  user: () => UserInfo | null
  saveUser: (u: UserInfo) => Promise<void>
  log: (line: string) => void
}

const defaultTokenDeps = (): DeviceTokenDeps => ({
  user: () => UserInfoDm.getUserInfo(),
  saveUser: (u) => (rootStores.find(UserInfoDm) ?? new UserInfoDm()).saveUserInfo(u),
  log: (l) => debugLog.d(l),
})

/** Caches a push token and binds it to the user when it differs. The log says what changed, never the token. */
export async function handleDeviceToken(raw: string, deps: DeviceTokenDeps = defaultTokenDeps()): Promise<void> {
  const token = raw.trim()
  if (token === '') return
  const sp = SpUtils.getInstance()
  if (sp.getString(UMENG_DEVICE_TOKEN_KEY) === token) deps.log('[umeng] token unchanged in cache, skip')
  else {
    await sp.putString(UMENG_DEVICE_TOKEN_KEY, token)
    deps.log('[umeng] token cached (changed)')
  }
  const user = deps.user()
  if (!user?.userId) {
    deps.log('[umeng] no userId yet, will bind after loadUserInfo')
    return
  }
  if ((user.deviceToken ?? '').trim() === token) {
    deps.log('[umeng] token unchanged on user, skip update')
    return
  }
  deps.log('[umeng] token changed on user, update user')
  const copy = UserInfo.fromJson({ ...user.toJson(), deviceToken: token })
  await deps.saveUser(copy)
}
