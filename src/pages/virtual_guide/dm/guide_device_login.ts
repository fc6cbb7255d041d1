import { rootStores } from '../../../common/store_registry'
import { isJsonMap } from '../../../model/json_fields'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { UserInfoDm } from '../../../user/user_info_dm'
import { SpKeys, SpUtils } from '../../../utils/sp_utils'
import { AppSessionManager } from '../../login/app_session_manager'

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
  try {
    const res = await DioUtils.getInstance().post(UMID_VERIFY_PATH, { data: {} })
    if (res.code !== 0 || !isJsonMap(res.data)) return
    const token = res.data.token
    if (typeof token !== 'string' || token === '') return
    const invite = res.data.inviteCodeToken
    const userDm = rootStores.find(UserInfoDm) ?? new UserInfoDm()
    const formerToken = SpUtils.getInstance().getString(SpKeys.token)
    await userDm.setToken(token)
    void SpUtils.getInstance().putString(SpKeys.inviteCodeToken, typeof invite === 'string' ? invite : '')
    let session: Promise<void> | undefined
    let refused = false
    await userDm.loadUserInfo(
      (info) => {
        if (info.userId) session = AppSessionManager.startNewSession(info.userId)
      },
      () => {
        refused = true
      },
    )
    // A login whose user could not be taken leaves the former state, token included.
    if (refused) await userDm.setToken(formerToken)
    await session
  } catch (e) {
    debugLog.e('设备登录失败: ', e)
  }
}
