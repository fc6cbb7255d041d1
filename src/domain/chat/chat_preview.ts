/*
 * Shows a companion or group in the chat as a preview, keeping the group here and putting its
 * greeting, unstored, into the core's message list. A single companion is wrapped in a one-member
 * group and takes the same path. Cancelling finds the greeting again by its isPreview flag alone.
 */
import { debugLog } from '@/platform/log'
import type { VirtualHumanModel } from '../companion/virtual_human_model'
import type { ChatCore } from './chat_core'
import { newMessage } from './chat_core'
import { ChatGroupModel } from './chat_group_model'
import { customContent, DEFAULT_GREETING, DEFAULT_GROUP_NAME, MessageType } from './message_content'

/** A companion or a role group shown in the chat before it is used: its group and its greeting. */
export class ChatPreview {
  previewChatGroup: ChatGroupModel | null = null

  constructor(private readonly core: ChatCore) {}

  setPreviewVirtualHuman(v: VirtualHumanModel): void {
    // Changes the caller's own object; cancelling does not set it back.
    v.isDefault = 1
    this.setPreViewChatGroup(
      new ChatGroupModel({
        virtualList: [v],
        groupName: v.name || DEFAULT_GROUP_NAME,
        autoCare: null,
        autoReply: 1,
        autoEmoji: 1,
      }),
    )
  }

  setPreViewChatGroup(group: ChatGroupModel): void {
    this.previewChatGroup = group
    const member = group.defaultVirtual
    // An empty opening remark also falls back to the default, as does a group without members,
    // whose speaker fields become empty texts.
    const greeting = member?.openingRemarks || DEFAULT_GREETING
    this.sendCustomMessage(member?.name ?? '', member?.headImage ?? '', member?.memberId ?? '', greeting, {
      messageType: MessageType.text,
      preview: true,
    })
  }

  /** A companion's message shown in the list (a preview's by default), not stored. */
  sendCustomMessage(
    nickName: string,
    headImg: string,
    memberId: string,
    content: string,
    opts: { messageType?: string; preview?: boolean } = {},
  ): void {
    this.core.insertFirst(
      newMessage({
        isOwner: false,
        messageType: opts.messageType ?? MessageType.text,
        content: customContent(nickName, headImg, memberId, content),
        isPreview: opts.preview ?? true,
      }),
    )
    this.core.notify()
  }

  cancelPreviewMode(): void {
    debugLog.d('取消预览模式')
    const core = this.core
    const previewed = core.messageList.some((m) => m.isPreview === true)
    // Both are checked because sendCustomMessage can add preview messages without a group; with
    // neither present, listeners are not notified.
    if (!this.previewChatGroup && !previewed) return
    this.previewChatGroup = null
    if (previewed) core.setMessages(core.messages.filter((m) => !m.isPreview))
    core.notify()
  }
}
