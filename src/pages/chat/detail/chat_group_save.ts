import type { ChatGroupModel } from '@/domain/chat/chat_group_model'
import { DEFAULT_GROUP_NAME } from '@/domain/chat/message_content'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'

export const GROUP_SAVE_PATH = '/virtual/group/save'

export type GroupSaveKey = 'groupName' | 'autoCare' | 'autoReply' | 'autoEmoji'

export interface GroupSaveBody {
  groupName: string
  autoCare: number
  autoReply: number
  autoEmoji: number
}

const flag = (v: number | null | undefined) => v ?? 1

export type GroupChanges = Partial<Record<GroupSaveKey, string | boolean>>

/**
 * Always all four keys: the one change, and the group's stored values (1 for a missing switch); `earlier`
 * changes the loaded group may not show yet go over the stored values.
 */
export function groupSaveBody(
  group: ChatGroupModel | null,
  key: GroupSaveKey,
  value: string | boolean,
  earlier: GroupChanges = {},
): GroupSaveBody {
  const body: GroupSaveBody = {
    groupName: group?.groupName || DEFAULT_GROUP_NAME,
    autoCare: flag(group?.autoCare),
    autoReply: flag(group?.autoReply),
    autoEmoji: flag(group?.autoEmoji),
  }
  const put = (k: GroupSaveKey, v: string | boolean) => {
    if (k === 'groupName') body.groupName = String(v)
    else body[k] = v === true ? 1 : 0
  }
  for (const [k, v] of Object.entries(earlier) as [GroupSaveKey, string | boolean][]) put(k, v)
  put(key, value)
  return body
}

/** Whether the loaded group already holds the change. */
function holds(group: ChatGroupModel | null, key: GroupSaveKey, value: string | boolean): boolean {
  if (!group) return false
  if (key === 'groupName') return group.groupName === String(value)
  return flag(group[key]) === (value === true ? 1 : 0)
}

/** What a group save needs of the chat: its group now, and a reload of it. */
export interface GroupHolder {
  chatGroup: ChatGroupModel | null
  loadChatGroupInfo(): Promise<void>
}

/**
 * The group saves of one page, one after the other. A save replaces the whole group on the server, so each
 * carries every change made so far: a second switch changed while the first save is on its way must not
 * send the first one's old value back.
 */
export class GroupSettingSaver {
  private queue: Promise<unknown> = Promise.resolve()
  /** Changes taken by the server (or on their way) that the loaded group does not show yet. */
  private readonly unseen: GroupChanges = {}

  constructor(private readonly holder: GroupHolder) {}

  /** As `saveGroupSetting`, after the saves asked for before it. */
  save(key: GroupSaveKey, value: string | boolean): Promise<boolean> {
    const run = this.queue.then(() => this.send(key, value))
    this.queue = run.catch(() => {})
    return run
  }

  private async send(key: GroupSaveKey, value: string | boolean): Promise<boolean> {
    const group = this.holder.chatGroup
    for (const k of Object.keys(this.unseen) as GroupSaveKey[]) {
      if (holds(group, k, this.unseen[k] as string | boolean)) delete this.unseen[k]
    }
    const ok = await saveGroupSetting(this.holder, key, value, { ...this.unseen })
    if (ok && !holds(this.holder.chatGroup, key, value)) this.unseen[key] = value
    return ok
  }
}

/**
 * Saves one change of the chat group. Resolves once the save was refused or failed, or once the reloaded
 * group arrived, so that a switch shows the stored value from then on. True when the server took it.
 */
export async function saveGroupSetting(
  holder: GroupHolder,
  key: GroupSaveKey,
  value: string | boolean,
  earlier: GroupChanges = {},
): Promise<boolean> {
  if (key === 'groupName' && String(value).trim() === '') {
    Toast.show('名称不能为空！')
    return false
  }
  const body = groupSaveBody(holder.chatGroup, key, value, earlier)
  try {
    const res = await DioUtils.getInstance().post(GROUP_SAVE_PATH, { data: { ...body } })
    if (res.code !== 200) {
      Toast.show(res.message || '保存失败')
      return false
    }
  } catch (e) {
    if (isSessionEnded(e)) throw e
    debugLog.e('保存群设置失败: ', e)
    Toast.show('保存失败')
    return false
  }
  Toast.show('设置成功')
  await holder.loadChatGroupInfo()
  return true
}
