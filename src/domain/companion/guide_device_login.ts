import { rootStores } from '@/common/store_registry'
import { isJsonMap } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { session } from '@/user/session'
import { INVALID_USER_ID_MESSAGE, UserInfoDm } from '@/user/user_info_dm'
import { SpKeys, storeAllOrNone } from '@/utils/sp_utils'
import { Toast } from '@/utils/toast'
import { AppSessionManager } from '../session/app_session_manager'

export const UMID_VERIFY_PATH = '/userauth/v1/account/umid/verify'

let running: Promise<void> | null = null

/**
 * The guest login of the creation guide. It belongs to no page: an answer that comes after step 1 was
 * replaced is still applied, and the guide's save waits for a login under way.
 */
export const GuideDeviceLogin = {
  /** Starts the login unless somebody is logged in or one is already under way. */
  start(): Promise<void> {
    if (running) return running
    if (UserInfoDm.isLogin()) return Promise.resolve()
    const p = login().finally(() => {
      if (running === p) running = null
    })
    running = p
    return p
  },

  /** Resolves once no login is under way; never rejects. */
  settled(): Promise<void> {
    return running ?? Promise.resolve()
  },
}

async function login(): Promise<void> {
  const scope = session.scope()
  try {
    const res = await DioUtils.getInstance().post(UMID_VERIFY_PATH, { data: {} })
    if (res.code !== 0 || !isJsonMap(res.data)) return
    const token = res.data.token
    if (typeof token !== 'string' || token === '') return
    const invite = res.data.inviteCodeToken
    const userDm = rootStores.find(UserInfoDm) ?? new UserInfoDm()
    // The new token is sent with the user's refresh and stored only together with a usable record, so that a
    // failed refresh leaves the former login whole.
    const r = await userDm.fetchUserInfo({ token })
    if (r.kind !== 'ok' || !r.record.userId) {
      debugLog.e('设备登录: 用户信息不可用: ', r.kind)
      if (r.kind === 'refused') Toast.show(INVALID_USER_ID_MESSAGE)
      return
    }
    const { record } = r
    await AppSessionManager.startNewSession(record.userId as string, {
      // Stored all or none, and only while the guest who asked is still the running user.
      commit: async () => {
        scope.check()
        const userToken = r.token ?? token
        await storeAllOrNone([
          [SpKeys.token, userToken],
          [SpKeys.userInfo, JSON.stringify(record.toJson())],
          [SpKeys.inviteCodeToken, typeof invite === 'string' ? invite : ''],
        ])
        scope.check()
        await userDm.setToken(userToken)
        userDm.setUserInfo(record)
      },
    })
  } catch (e) {
    debugLog.e('设备登录失败: ', e)
  }
}
