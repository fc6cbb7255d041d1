import { CommonDm, LoadState } from '@/common/common_dm'
import { rootStores } from '@/common/store_registry'
import { isJsonMap, type JsonMap } from '@/model/json_fields'
import { textForm } from '@/model/strict_reader'
import { ThemeModel } from '@/model/theme_model'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import { UserInfoDm } from '@/user/user_info_dm'
import { SpKeys, SpUtils } from '@/utils/sp_utils'
import { Toast } from '@/utils/toast'
import { type TypePosition, typePosition } from './gender_codes'
import { GuideDeviceLogin } from './guide_device_login'
import { RoleGroupModel } from './role_group_model'
import { VirtualGuideInfo } from './virtual_guide_info'
import { VirtualHumanModel } from './virtual_human_model'

export const GUIDE_PROGRESS_KEY = 'virtual_guide_progress'

export const VirtualPaths = {
  save: '/virtual/save-v2',
  detail: '/virtual/detail-v2',
  redeem: '/virtual/redeemV3',
  reset: '/virtual/reset',
  delete: '/virtual/delete',
} as const

/** Every companion call answers 200 on success. */
const OK = 200

/** What an applied code or shop entry gave: told apart by its type. */
export type RedeemResult = VirtualHumanModel | RoleGroupModel | ThemeModel

/** The apply body of the share-code sheet, the settings page's shop road or the role group page. */
export type RedeemBody =
  | { redeemCode: string; bookId: string }
  | { shopId: string; memberId: string }
  | { groupId: string; virtualHumanShopGroup: JsonMap }

const sp = () => SpUtils.getInstance()
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The body of a save, keys in the server's order; absent texts go as null. */
export function saveBody(v: VirtualHumanModel, isNew: boolean): JsonMap {
  const body: JsonMap = {
    name: v.name ?? null,
    role: v.role ?? null,
    nick: v.nick ?? null,
    nature: v.nature ? v.nature.join(',') : null,
    headImage: v.headImage ?? null,
    share: v.share,
    bgImg: v.bgImg ?? null,
  }
  if (!isNew) body.memberId = v.memberId ?? ''
  if (v.gender !== undefined && v.gender !== null) body.gender = v.gender
  body.openingRemarks = v.openingRemarks || ''
  body.dialogue = v.dialogue || ''
  return body
}

/**
 * The companion data manager: the creation guide's stored progress and the companion endpoints. Each page
 * makes its own; instances share only the preferences and the server.
 */
export class VirtualGuideDm extends CommonDm {
  currentMessageIndex = 0
  isCompleted = false
  guideInfo = new VirtualGuideInfo(typePosition(2), null)

  private get http(): DioUtils {
    return DioUtils.getInstance()
  }

  async initializeGuide(): Promise<void> {
    this.loadingState = LoadState.loading
    this.readProgress()
    this.loadingState = LoadState.success
    this.notifyListeners()
  }

  /** The position of the chosen type: 0 男, 1 女, 2 其他. */
  setRoleType(position: TypePosition): void {
    this.guideInfo.sex = position
    this.writeProgress()
    this.notifyListeners()
  }

  setAvatar(avatar: string): void {
    this.guideInfo.header = avatar
    this.writeProgress()
    this.notifyListeners()
  }

  /** True once the server stored the companion and gave its member id. */
  async saveVirtualHuman(v: VirtualHumanModel, isNew: boolean): Promise<boolean> {
    try {
      // A guest login still under way would leave the companion with the device's former identity.
      if (isNew) await GuideDeviceLogin.settled()
      // Keys of the user who saves, taken before the request; a reply for an ended session never comes back here.
      const uid = UserInfoDm.getUserInfo()?.userId ?? ''
      const body = saveBody(v, isNew)
      debugLog.d(`请求参数: ${JSON.stringify(body)}`)
      const res = await this.http.post(VirtualPaths.save, { data: body })
      debugLog.d(`响应状态码: ${res.code}`)
      debugLog.d('响应数据: ', res.data)
      if (res.code !== OK) {
        const msg = res.message || '保存失败，请稍候再试'
        Toast.show(msg)
        debugLog.e(`服务器返回错误: ${res.code}, 消息: ${msg}`)
        return false
      }
      const data = res.data
      if (data === null || data === undefined) return this.quietFail('响应数据为空')
      if (!isJsonMap(data)) throw new TypeError('响应数据不是对象')
      const info = data.virtualInfo
      if (info === null || info === undefined) return this.quietFail('虚拟人信息不存在')
      if (!isJsonMap(info)) throw new TypeError('virtualInfo 不是对象')
      const raw = info.memberId
      if (raw === null || raw === undefined) return this.quietFail('memberId不存在')
      // A numeric id still names the stored companion; failing here would make a retry store a second one.
      if (typeof raw !== 'string' && typeof raw !== 'number') throw new TypeError('memberId 不是文本')
      const memberId = String(raw)
      void sp().putString(SpKeys.virtualHumanId + uid, memberId)
      void sp().putString(SpKeys.virtualHumanName + uid, v.name ?? '')
      void sp().putString(SpKeys.virtualHumanHeader + uid, v.headImage ?? '')
      void (rootStores.find(UserInfoDm) ?? new UserInfoDm()).loadUserInfo()
      debugLog.d(`虚拟人设置保存成功, memberId: ${memberId}`)
      return true
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('上传虚拟人设置失败: ', e)
      return false
    }
  }

  /** The companion, or null on any failure. */
  async getVirtualDetail(memberId: string): Promise<VirtualHumanModel | null> {
    try {
      const res = await this.http.get(VirtualPaths.detail, { params: { member_id: memberId } })
      if (res.code !== OK) return null
      const data = res.data
      const info = isJsonMap(data) ? data.virtualInfo : undefined
      if (!isJsonMap(info)) throw new TypeError('virtualInfo 不存在')
      const v = VirtualHumanModel.fromMap(info)
      debugLog.d(`虚拟人详情: ${v.name}`)
      return v
    } catch (e) {
      debugLog.e('获取虚拟人详情失败: ', e)
      return null
    }
  }

  /** Applies a share code, a shop role or a role group; every failure is toasted. */
  async redeemVirtualHuman(
    body: RedeemBody,
    onSuccess: (result: RedeemResult) => void,
    onFailure: (code: number, message: string) => void,
  ): Promise<boolean> {
    try {
      const res = await this.http.post(VirtualPaths.redeem, { data: body as JsonMap })
      if (res.code !== OK) {
        const msg = res.message || '设置失败！'
        Toast.show(msg)
        onFailure(res.code, msg)
        return false
      }
      const data = res.data
      if (!isJsonMap(data)) throw new TypeError('返回数据不是对象')
      if (Object.hasOwn(data, 'virtualInfo')) {
        const value = data.virtualInfo
        const first: unknown = Array.isArray(value) ? value[0] : value
        const obj = isJsonMap(first) ? first : {}
        if (Object.hasOwn(obj, 'memberId') && Object.hasOwn(obj, 'name')) {
          onSuccess(VirtualHumanModel.fromMap(obj))
          return true
        }
        const msg = Object.hasOwn(obj, 'message') ? textForm(obj.message) : '设置失败'
        const code = typeof obj.code === 'number' ? Math.trunc(obj.code) : -3
        Toast.show(msg)
        onFailure(code, msg)
        return false
      }
      if (Object.hasOwn(data, 'groupName') && Object.hasOwn(data, 'virtualHumans')) {
        onSuccess(RoleGroupModel.fromJson(data))
        return true
      }
      if (Object.hasOwn(data, 'accountBookTheme')) {
        const theme = data.accountBookTheme
        if (!isJsonMap(theme)) throw new TypeError('accountBookTheme 不是对象')
        onSuccess(ThemeModel.fromJson(theme))
        return true
      }
      Toast.show(res.message || '设置失败！')
      onFailure(res.code, res.message || '设置失败')
      return false
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('redeemVirtualHuman方法，操作失败: ', e)
      const msg = `设置失败：${errText(e)}`
      Toast.show(msg)
      onFailure(-1, msg)
      return false
    }
  }

  /** Resets the user's companions to the server's defaults. */
  async resetVirtualHuman(
    onSuccess: (list: VirtualHumanModel[], extra: string) => void,
    onFailure: (message: string, extra: string) => void,
  ): Promise<void> {
    try {
      const res = await this.http.post(VirtualPaths.reset)
      if (res.code !== OK) {
        onFailure(res.message || '服务器异常', '')
        return
      }
      const list: VirtualHumanModel[] = []
      const raw = isJsonMap(res.data) ? res.data.virtualList : undefined
      if (raw !== null && raw !== undefined) {
        if (!Array.isArray(raw)) throw new TypeError('virtualList 不是列表')
        for (const e of raw) {
          try {
            if (!isJsonMap(e)) throw new TypeError('元素不是对象')
            list.push(VirtualHumanModel.fromMap(e))
          } catch (err) {
            debugLog.e('解析虚拟人数据失败: ', err)
          }
        }
      }
      onSuccess(list, '')
    } catch (e) {
      if (isSessionEnded(e)) throw e
      const msg = `获取虚拟列表失败: ${errText(e)}`
      debugLog.e(msg)
      onFailure(msg, '')
    }
  }

  /** True when the server deleted it; the callback gets the code and a text for the caller's wording. */
  async deleteVirtualHuman(memberId: string, callback: (code: number, message: string) => void): Promise<boolean> {
    try {
      const res = await this.http.delete(VirtualPaths.delete, { params: { member_id: memberId } })
      if (res.code === OK) {
        callback(OK, res.message || '删除成功')
        return true
      }
      callback(res.code, res.message || '删除失败')
      return false
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('删除虚拟人失败: ', e)
      callback(-1, `删除异常：${errText(e)}`)
      return false
    }
  }

  private quietFail(why: string): false {
    debugLog.e(why)
    return false
  }

  /** Each value is kept as soon as it is read; an unreadable rest keeps the defaults. */
  private readProgress(): void {
    const raw = sp().getString(GUIDE_PROGRESS_KEY)
    if (raw === '') return
    try {
      const map: unknown = JSON.parse(raw)
      if (!isJsonMap(map)) throw new TypeError('进度不是对象')
      const index = map.currentMessageIndex ?? 0
      if (typeof index !== 'number' || !Number.isInteger(index)) throw new TypeError('currentMessageIndex 不是整数')
      this.currentMessageIndex = index
      const done = map.isCompleted ?? false
      if (typeof done !== 'boolean') throw new TypeError('isCompleted 不是布尔值')
      this.isCompleted = done
      const info = map.guideInfo
      if (info !== null && info !== undefined) {
        if (!isJsonMap(info)) throw new TypeError('guideInfo 不是对象')
        this.guideInfo = VirtualGuideInfo.fromMap(info)
      }
    } catch (e) {
      debugLog.e('加载引导进度失败: ', e)
    }
  }

  private writeProgress(): void {
    try {
      const json = JSON.stringify({
        currentMessageIndex: this.currentMessageIndex,
        isCompleted: this.isCompleted,
        guideInfo: this.guideInfo.toMap(),
      })
      sp()
        .putString(GUIDE_PROGRESS_KEY, json)
        .catch((e) => debugLog.e('保存引导进度失败: ', e))
    } catch (e) {
      debugLog.e('保存引导进度失败: ', e)
    }
  }
}
