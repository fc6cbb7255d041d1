import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { Toast } from '../../../utils/toast'
import type { ChatGroupModel } from '../model/chat_group_model'
import { DEFAULT_GROUP_NAME } from '../model/message_content'

export const GROUP_SAVE_PATH = '/virtual/group/save'

export type GroupSaveKey = 'groupName' | 'autoCare' | 'autoReply' | 'autoEmoji'

export interface GroupSaveBody {
  groupName: string
  autoCare: number
  autoReply: number
  autoEmoji: number
}

const flag = (v: number | null | undefined) => v ?? 1

/** Always all four keys: the one change, and the group's stored values (1 for a missing switch). */
export function groupSaveBody(group: ChatGroupModel | null, key: GroupSaveKey, value: string | boolean): GroupSaveBody {
  const body: GroupSaveBody = {
    groupName: group?.groupName || DEFAULT_GROUP_NAME,
    autoCare: flag(group?.autoCare),
    autoReply: flag(group?.autoReply),
    autoEmoji: flag(group?.autoEmoji),
  }
  if (key === 'groupName') body.groupName = String(value)
  else body[key] = value === true ? 1 : 0
  return body
}

/** What a group save needs of the chat: its group now, and a reload of it. */
export interface GroupHolder {
  chatGroup: ChatGroupModel | null
  loadChatGroupInfo(): Promise<void>
}

/**
 * Saves one change of the chat group. Resolves once the save was refused or failed, or once the reloaded
 * group arrived, so that a switch shows the stored value from then on. True when the server took it.
 */
export async function saveGroupSetting(
  holder: GroupHolder,
  key: GroupSaveKey,
  value: string | boolean,
): Promise<boolean> {
  if (key === 'groupName' && String(value).trim() === '') {
    Toast.show('名称不能为空！')
    return false
  }
  const body = groupSaveBody(holder.chatGroup, key, value)
  try {
    const res = await DioUtils.getInstance().post(GROUP_SAVE_PATH, { data: { ...body } })
    if (res.code !== 200) {
      Toast.show(res.message || '保存失败')
      return false
    }
  } catch (e) {
    debugLog.e('保存群设置失败: ', e)
    Toast.show('保存失败')
    return false
  }
  Toast.show('设置成功')
  await holder.loadChatGroupInfo()
  return true
}
