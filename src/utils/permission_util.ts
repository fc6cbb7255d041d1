import { CommonChannelUtil } from '../common/common_channel_util'
import { debugLog } from '../platform/log'
import { type Permission, Permissions } from '../platform/permissions'
import { showCommonCenterDialog } from './dialog_utils'

export enum PermissionType {
  camera = 'camera',
  microphone = 'microphone',
  storage = 'storage',
  notification = 'notification',
}

/** Each kind's system permission and the explanation shown before it is asked for. */
export const PERMISSION_EXPLANATIONS: Record<PermissionType, { permission: Permission; title: string; text: string }> =
  {
    [PermissionType.camera]: {
      permission: 'camera',
      title: '拍摄权限说明',
      text: 'Morvelle需要使用相机权限修改头像，请您确认授权，否则无法使用',
    },
    [PermissionType.microphone]: {
      permission: 'microphone',
      title: '录音权限说明',
      text: 'Morvelle需要使用录音权限发送语音，请您确认授权，否则无法使用',
    },
    [PermissionType.storage]: {
      permission: 'storage',
      title: '读取本地存储权限说明',
      text: 'Morvelle需要使用本地相册权限修改头像，请您确认授权，否则无法使用',
    },
    [PermissionType.notification]: {
      permission: 'notification',
      title: '通知权限说明',
      text: 'Morvelle需要发送通知，用于记账提醒与自动记账结果提示。请您确认授权，否则可能错过重要提醒',
    },
  }

export const HWPermissionUtils = {
  /**
   * The Huawei store wants the reason for a permission shown before the system asks: there, while the
   * permission is not granted, the explanation comes first and a dismissal ends here. The callback is
   * the caller's own step that asks for the permission.
   */
  async showPermissionDialogWithCallBack(type: PermissionType, callback: () => unknown): Promise<void> {
    let channel = ''
    try {
      channel = await CommonChannelUtil.getChannel()
    } catch (e) {
      debugLog.e('getChannel failed', e)
    }
    const { permission, title, text } = PERMISSION_EXPLANATIONS[type]
    if (channel === 'huawei' && !(await Permissions.isGranted(permission))) {
      if ((await showCommonCenterDialog(text, { title })) !== 1) return
    }
    await callback()
  },
}
