import { AutoBillChannel } from '@/platform/auto_bill_channel'
import { CommonChannelUtil } from '../common/common_channel_util'
import { CommonDm } from '../common/common_dm'
import { DbManager, isPlainUserId } from '../db/db_manager'
import { TOKEN_INVALID } from '../model/events'
import { DioUtils } from '../net/dio_utils'
import { isJsonObject } from '../net/net_res'
import { debugLog } from '../platform/log'
import { navigator } from '../router/navigator'
import { EventBusUtil } from '../utils/event_bus_util'
import { SpKeys, SpUtils } from '../utils/sp_utils'
import { StringUtils } from '../utils/string_utils'
import { Toast } from '../utils/toast'
import { deviceId } from './device_id'
import { globalUserId, setGlobalUserId } from './global_user'
import { isSessionEnded, session } from './session'
import { UserInfo } from './user_info'

export const USER_FIND_PATH = '/userauth/v1/account/user/find'
export const USER_UPDATE_PATH = '/userauth/v1/account/user/update'
/** A login whose user id cannot name the ledger's files is refused with this. */
export const INVALID_USER_ID_MESSAGE = '登录失败：账号信息无效，请稍后重试'

/** The record's user id, refused unless it can name the ledger's files. */
function checkRecordUserId(record: UserInfo): string {
  if (!record.userId) throw new TypeError('a user record needs a userId')
  if (!isPlainUserId(record.userId)) {
    throw new TypeError(`user id cannot name the ledger: ${JSON.stringify(record.userId).slice(0, 80)}`)
  }
  return record.userId
}

/** What the server answered for a user record; nothing of it is stored yet. */
export type UserFetch =
  | { kind: 'ok'; record: UserInfo; token: string | null }
  | { kind: 'expired' }
  | { kind: 'refused' }
  | { kind: 'failed' }

/** A change of user ends the running session first, so that its work cannot write as the next user. */
function moveUser(id: string): void {
  if (id !== globalUserId) session.next()
  setGlobalUserId(id)
}

/** Opens the per-user tables for a user id. */
export type UserTablesOpener = (userId: string) => Promise<void>

const sp = () => SpUtils.getInstance()

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'Null'
  if (Array.isArray(v)) return 'List'
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double'
  if (typeof v === 'string') return 'String'
  if (typeof v === 'boolean') return 'bool'
  return 'Map'
}

/** The stored record, or null when there is none or it cannot be read. */
function readStoredUser(): UserInfo | null {
  const raw = sp().getString(SpKeys.userInfo)
  if (StringUtils.isEmpty(raw)) return null
  try {
    const map: unknown = JSON.parse(raw)
    return isJsonObject(map) ? UserInfo.fromJson(map) : null
  } catch {
    return null
  }
}

/** The stored login as a start takes it: none without a token or a record; a record needs a plain user id. */
function storedLogin():
  | { kind: 'none' }
  | { kind: 'user'; record: UserInfo & { userId: string } }
  | { kind: 'unreadable'; error: unknown } {
  if (StringUtils.isEmpty(sp().getString(SpKeys.token))) return { kind: 'none' }
  const raw = sp().getString(SpKeys.userInfo)
  if (StringUtils.isEmpty(raw)) return { kind: 'none' }
  try {
    const map: unknown = JSON.parse(raw)
    if (!isJsonObject(map)) throw new TypeError('user_info is not a JSON object')
    const record = UserInfo.fromJson(map)
    checkRecordUserId(record)
    return { kind: 'user', record: record as UserInfo & { userId: string } }
  } catch (error) {
    return { kind: 'unreadable', error }
  }
}

/**
 * Who uses the app: a logged-in user (a token and a stored record) or a guest on the device id.
 * Holds the current record and moves `globalUserId` with it.
 */
export class UserInfoDm extends CommonDm {
  /** The ledger's tables for a user; the start also calls it after a login. */
  static openUserTables: UserTablesOpener = async (userId) => DbManager.instance.initDb(userId)

  private _userInfo: UserInfo | null = null

  /** The current record: the logged-in user's, the guest record, or null before the start and after a logout. */
  get userInfo(): UserInfo | null {
    return this._userInfo
  }

  /** Logged in when both the token and the stored record are present. */
  static isLogin(): boolean {
    return (
      StringUtils.isNotEmpty(sp().getString(SpKeys.token)) && StringUtils.isNotEmpty(sp().getString(SpKeys.userInfo))
    )
  }

  /** The logged-in user's stored record; null for a guest. */
  static getUserInfo(): UserInfo | null {
    return UserInfoDm.isLogin() ? readStoredUser() : null
  }

  /** The companion who answers in the chat by default: the first of the user's "memberIds", or "". */
  static getMemberId(): string {
    if (!UserInfoDm.isLogin()) return ''
    return readStoredUser()?.memberIds?.[0] ?? ''
  }

  /** The device id; never fails. */
  static deviceId(): Promise<string> {
    return deviceId()
  }

  /** The user a start will choose, read without changing anything: the stored login's, else the guest's device id. */
  static async likelyStartUserId(): Promise<string> {
    const login = storedLogin()
    return login.kind === 'user' ? login.record.userId : deviceId()
  }

  /** Restores the stored login at start. A record that cannot be read logs the device out. */
  async initUserInfo(): Promise<void> {
    await this.setToken(sp().getString(SpKeys.token))
    const login = storedLogin()
    if (login.kind === 'none') return
    if (login.kind === 'unreadable') {
      debugLog.e('本地用户信息无法读取，按未登录处理: ', login.error)
      await Promise.all([sp().putString(SpKeys.userInfo, ''), sp().putString(SpKeys.token, '')])
      return
    }
    this.setUserInfo(login.record)
  }

  /** Makes the guest on the device id the current user (not stored, so `isLogin` stays false). */
  async initNoLoginUser(): Promise<void> {
    const id = await deviceId()
    moveUser(id)
    this._userInfo = new UserInfo({ nickName: '游客', userId: id })
    await UserInfoDm.openUserTables(id)
    void CommonChannelUtil.updateNativeAdState()
    this.notifyListeners()
  }

  /**
   * Asks the server for the user record of the stored token, or of `token` (a login not stored yet), and stores
   * nothing. A record whose user id cannot name the ledger's files is refused.
   */
  async fetchUserInfo(opts: { token?: string; signal?: AbortSignal } = {}): Promise<UserFetch> {
    try {
      const res = await DioUtils.getInstance().post(USER_FIND_PATH, { authToken: opts.token, signal: opts.signal })
      if (res.code === 0 && isJsonObject(res.data)) {
        const map = { ...res.data }
        const record = UserInfo.fromJson(map)
        try {
          checkRecordUserId(record)
        } catch (e) {
          debugLog.e('加载用户信息失败: ', e)
          return { kind: 'refused' }
        }
        // A reply without a usable token keeps the one sent; "null" would silently log the user out.
        const token = 'token' in map && map.token !== null && StringUtils.isNotEmpty(String(map.token))
        return { kind: 'ok', record, token: token ? String(map.token) : null }
      }
      if (res.code === 401) return { kind: 'expired' }
      debugLog.e(`加载用户信息失败: code=${res.code}, message=${res.message}, dataType=${typeName(res.data)}`)
      return { kind: 'failed' }
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('加载用户信息异常: ', e)
      return { kind: 'failed' }
    }
  }

  /**
   * Reloads the logged-in user from the server. Nothing happens without a token; a 401 envelope
   * fires "token_invalid"; any other failure calls `failureCallBack`.
   */
  async loadUserInfo(callBack?: (info: UserInfo) => void, failureCallBack?: () => void): Promise<void> {
    if (sp().getString(SpKeys.token) === '') return
    const scope = session.scope()
    const r = await this.fetchUserInfo()
    switch (r.kind) {
      case 'ok':
        if (r.token !== null) await this.setToken(r.token)
        // The record is of the user who asked; a user who came in meanwhile keeps theirs.
        scope.check()
        this.setUserInfo(r.record)
        callBack?.(r.record)
        return
      case 'expired':
        EventBusUtil.getInstance().fire(TOKEN_INVALID)
        return
      case 'refused':
        // Checked before anything is stored, so a refused reply leaves the former login as it was.
        Toast.show(INVALID_USER_ID_MESSAGE)
        failureCallBack?.()
        return
      default:
        failureCallBack?.()
    }
  }

  /**
   * Makes `record` the current and stored user. A record without a "userId", or with one that cannot name the
   * ledger's files, is refused before anything changes.
   */
  setUserInfo(record: UserInfo): void {
    moveUser(checkRecordUserId(record))
    this._userInfo = record
    const json = JSON.stringify(record.toJson())
    void AutoBillChannel.setUserInfo(json)
    void sp().putString(SpKeys.userInfo, json)
    void CommonChannelUtil.updateNativeAdState()
    this.notifyListeners()
  }

  async setToken(token: string): Promise<void> {
    await sp().putString(SpKeys.token, token)
    try {
      await AutoBillChannel.setToken()
    } catch (e) {
      debugLog.e('同步 token 到原生侧失败: ', e)
    }
  }

  /** Sends the record to the server; the local record is left as it is. */
  async saveUserInfo(record: UserInfo): Promise<void> {
    const body = record.toJson()
    const first = await DioUtils.getInstance().post(USER_UPDATE_PATH, { data: body })
    if (first.code === 0) return
    const msg = (first.message ?? '').toLowerCase()
    if (msg.includes('devicetoken') || msg.includes('whitelist') || msg.includes('forbid')) {
      const { deviceToken: _dropped, ...rest } = body
      const again = await DioUtils.getInstance().post(USER_UPDATE_PATH, { data: rest })
      if (again.code !== 0) Toast.show(again.message)
      return
    }
    Toast.show(first.message)
  }

  /**
   * Logs out: clears the login and the user's companion keys (the chat empties itself as the session ends) and
   * leaves the login page as the only page. The device id and the per-user tables stay.
   */
  loginOut(): void {
    const userId = UserInfoDm.getUserInfo()?.userId ?? ''
    debugLog.d('注册用户: ', userId)
    for (const key of [SpKeys.virtualHumanId, SpKeys.virtualHumanName, SpKeys.virtualHumanHeader]) {
      void sp().putString(key + userId, '')
    }
    moveUser('')
    this._userInfo = null
    void sp().putString(SpKeys.token, '')
    void sp().putString(SpKeys.userInfo, '')
    void AutoBillChannel.setToken()
    void AutoBillChannel.setUserInfo('')
    void CommonChannelUtil.updateNativeAdState()
    void navigator.pushNamedAndRemoveUntil('loginPage', (e) => e.name === '/')
  }
}
