/*
 * Loads the chat's group from the server and settles which companion answers. A successful load
 * sets the group and the default companion together, then notifies the listeners; a failed one
 * leaves both as they were. The member named to answer next is held apart from the group: a load
 * does not touch it, choosing only reads it, and taking it empties it.
 */
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import type { VirtualHumanModel } from '../companion/virtual_human_model'
import type { ChatCore } from './chat_core'
import { ChatGroupModel } from './chat_group_model'
import type { ChatPreview } from './chat_preview'

export const GROUP_PATH = '/virtual/list-v2'

/** The chat's group of companions, the one answering by default, and the one the server named to answer next. */
export class ChatCompanions {
  chatGroup: ChatGroupModel | null = null
  currentVirtualHuman: VirtualHumanModel | null = null
  nextMemberId: string | null = null
  private groupLoadSeq = 0

  constructor(
    private readonly core: ChatCore,
    private readonly preview: ChatPreview,
  ) {}

  async loadChatGroupInfo(): Promise<void> {
    const core = this.core
    this.preview.cancelPreviewMode()
    // Taken before the request so that its answer can be compared afterwards. With two loads
    // running, the first holds 1 and finds the counter at 2, so its reply is dropped even when it
    // arrives last.
    const seq = ++this.groupLoadSeq
    const gen = core.generation
    try {
      const res = await core.deps.http().post(GROUP_PATH)
      // A newer load, or another user's, decides the group.
      if (seq !== this.groupLoadSeq || gen !== core.generation) return
      if (res.code !== 200) {
        debugLog.d('获取聊天群信息失败', res.code, res.message)
        core.deps.toast(`获取聊天群信息失败: ${res.message ?? ''}`)
        return
      }
      const group = ChatGroupModel.fromMap(res.data)
      this.chatGroup = group
      // Read only after the new group is in place, since the default comes from `chatGroup`.
      this.currentVirtualHuman = this.getDefaultVirtual()
      debugLog.d('聊天群', group.groupName, group.memberCount)
      core.notify()
    } catch (e) {
      if (isSessionEnded(e)) return
      if (seq !== this.groupLoadSeq || gen !== core.generation) return
      debugLog.e('获取聊天群信息失败', e)
      core.deps.toast('获取聊天群信息失败')
    }
  }

  getDefaultVirtual(): VirtualHumanModel | null {
    return this.chatGroup?.defaultVirtual ?? null
  }

  getVirtualHumanByMemberId(memberId: string | null | undefined): VirtualHumanModel | null {
    const id = memberId?.trim()
    const list = this.chatGroup?.virtualList
    if (!id || !list || list.length === 0) return null
    const hit = list.find((v) => v.memberId?.trim() === id)
    if (!hit) debugLog.d(`在 chatGroup.virtualList 中未找到 memberId 为 ${id} 的虚拟人`)
    return hit ?? null
  }

  /** Who answers a sentence: the one asked for, else the one the server named, else the default companion. */
  chooseMember(memberIdOverride: string | null): string {
    const override = memberIdOverride?.trim()
    if (override) return override
    const next = this.nextMemberId?.trim()
    if (next) return next
    return this.currentVirtualHuman?.memberId ?? this.core.deps.userMemberId()
  }

  /**
   * Reads and clears together, so a named member serves one sentence; a blank id is cleared as
   * well and comes back as null.
   */
  takeNextMemberId(): string | null {
    const id = this.nextMemberId
    this.nextMemberId = null
    const trimmed = id?.trim()
    return trimmed ? trimmed : null
  }
}
