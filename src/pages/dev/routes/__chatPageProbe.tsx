import { useEffect } from 'react'
import { DbManager } from '../../../db/db_manager'
import { Message } from '../../../db/message'
import { navigator } from '../../../router/navigator'
import { CategoryManager } from '../../categories/dm/category_manager'
import { openChatPreview } from '../../chat/page/bill_chat_page'
import { RoleGroupModel } from '../../role_shop/model/role_group_model'
import { VirtualHumanModel } from '../../virtual_guide/model/virtual_human_model'

/** What browser tests and the bench ask of the chat page that a person would do on other pages. */
const probe = {
  /** Closes the top page (the category page) with that category, as picking it would. */
  popWithCategory(categoryId: number): boolean {
    return navigator.pop(CategoryManager.getInstance().getCategoryById(categoryId))
  },
  previewCompanion(map: Record<string, unknown>): void {
    void openChatPreview({ virtualHuman: VirtualHumanModel.fromMap(map) })
  },
  previewRoleGroup(map: Record<string, unknown>): void {
    void openChatPreview({ roleGroup: RoleGroupModel.fromJson(map) })
  },
  async storedMessages(): Promise<string[]> {
    const list = await DbManager.instance.messageDb.getMessages()
    return list.map((m) => `${m.messageType}:${m.messageId}:${m.messageTime}`)
  },
  /** Stores `count` alternating user and companion messages, oldest first. */
  async seedMessages(count: number): Promise<void> {
    const db = DbManager.instance.messageDb
    const start = Date.now() - count * 1000
    const pending: Promise<number>[] = []
    for (let i = 0; i < count; i++) {
      const own = i % 2 === 0
      const content = own ? `午饭${i % 97}` : JSON.stringify({ content: `记下了第${i}条`, memberId: 'mv-keeper' })
      pending.push(
        db.insetMessage(
          new Message({
            isOwner: own,
            messageType: 'text',
            content,
            messageId: `seed-${i}`,
            messageTime: start + i * 1000,
          }),
        ),
      )
    }
    await Promise.all(pending)
  },
}

declare global {
  interface Window {
    __chatProbe?: typeof probe
  }
}

/** Test builds only: installs the probe and closes itself. */
export default function ChatPageProbe() {
  useEffect(() => {
    window.__chatProbe = probe
    navigator.pop()
  }, [])
  return null
}
