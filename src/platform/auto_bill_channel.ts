import { BuildSettings } from '@/global/build_settings'
import { MethodChannel } from './channels'
import { debugLog } from './log'
import { PUSH_CHANNEL, SHORTCUT_CHANNEL } from './shortcut_channels'

const shortcutChannel = new MethodChannel(SHORTCUT_CHANNEL)
const pushChannel = new MethodChannel(PUSH_CHANNEL)

let initialized = false

/** The keys the shortcut writes into the shared app-group store. */
export const AppGroupKeys = {
  launchFromIntent: 'launch_from_intent',
  siriAutoBill: 'siri_auto_ball_key',
} as const

/** The app-group store shared with the shortcut; this platform has none, so every read gives nothing. */
export const IOSAppGroupUtil = {
  async getString(_key: string): Promise<string | null> {
    return null
  },

  async getInt(_key: string): Promise<number | null> {
    return null
  },

  async remove(_key: string): Promise<void> {},

  async isSiriAutoBillSuccess(): Promise<boolean> {
    return (await IOSAppGroupUtil.getInt(AppGroupKeys.siriAutoBill)) === 1
  },

  async isLaunchFromIntent(): Promise<boolean> {
    return (await IOSAppGroupUtil.getInt(AppGroupKeys.launchFromIntent)) === 1
  },
}

/**
 * State handed to the platform side of the shortcut and push launch. This platform keeps none of it, so
 * the hand-overs complete at once with the answers callers are written against; only the shortcut
 * install and the two push questions reach a channel; only a failed install reaches the caller.
 */
export const AutoBillChannel = {
  initialize(): void {
    if (initialized) return
    initialized = true
    debugLog.d('自动记账通道初始化完成')
  },

  /** The user record as JSON text ("" at logout). */
  async setUserInfo(_json: string): Promise<boolean> {
    return false
  },

  async setToken(_token?: string): Promise<boolean> {
    return true
  },

  async setCurrentBookId(_bookId: string): Promise<void> {},

  async setCategories(_categories?: unknown): Promise<boolean> {
    return false
  },

  /**
   * Asks the platform side to open the installation of the published shortcut. A failure is logged and
   * handed on, so that the set-up page does not report an installer that never opened as opened.
   */
  async installSiriShortcuts(): Promise<void> {
    const url = BuildSettings.siriShortcutUrl()
    debugLog.d(`快捷键地址1：${url}`)
    try {
      await shortcutChannel.invokeMethod('installShortCuts', { url })
      debugLog.d('Siri快捷方式安装页面已打开')
    } catch (e) {
      debugLog.d(`安装Siri快捷方式失败: ${e}`)
      throw e
    }
  },

  async isLaunchFromPush(): Promise<boolean> {
    try {
      return (await pushChannel.invokeMethod<unknown>('launchFromPush')) === true
    } catch (e) {
      debugLog.d(`检查推送启动状态失败: ${e}`)
      return false
    }
  },

  async getPushToken(): Promise<string | null> {
    try {
      const t = await pushChannel.invokeMethod<unknown>('getPushToken')
      return typeof t === 'string' ? t : null
    } catch (e) {
      debugLog.d(`获取推送Token失败: ${e}`)
      return null
    }
  },

  /** Handles a bill the shortcut recorded while the app was away; the app group is empty here. */
  async checkSiriAutoBillResult(_context?: unknown): Promise<void> {
    try {
      // Both are false on this platform, so there is never a shortcut result to hand on.
      await IOSAppGroupUtil.isLaunchFromIntent()
      await IOSAppGroupUtil.isSiriAutoBillSuccess()
      await IOSAppGroupUtil.remove(AppGroupKeys.launchFromIntent)
    } catch (e) {
      debugLog.d(`检查Siri记账结果失败: ${e}`)
    }
  },

  resetForTest(): void {
    initialized = false
  },
}
