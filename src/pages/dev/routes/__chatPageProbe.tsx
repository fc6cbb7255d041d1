import { useEffect } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { DbManager } from '../../../db/db_manager'
import { MESSAGE_KEYS, Message } from '../../../db/message'
import { MESSAGES_TABLE, MessagesDb } from '../../../db/messages_db'
import { insertSql } from '../../../db/sql/statements'
import { takeShopRoleIntoUse } from '../../../domain/companion/virtual_setting_state'
import { navigator } from '../../../router/navigator'
import { takeRoleGroupIntoUse } from '../../role_shop/role_group/take_role_group'
import { seededBill } from '../seed_bills'

/** Lets the held stores go on; set while they are held. */
let releaseStores: ((fail: boolean) => void) | null = null

/** What browser tests and the bench ask of the chat page that a person would do on other pages. */
const probe = {
  /**
   * Holds the stores of the user's sentences until `releaseSentenceStores`, which lets them run in the order
   * sent, or fail.
   */
  holdSentenceStores(): void {
    const table = DbManager.instance.messageDb
    let open: (fail: boolean) => void = () => {}
    const gate = new Promise<boolean>((resolve) => {
      open = resolve
    })
    table.insetMessage = async (m, opts) => {
      if (opts?.awaitingReply && (await gate)) throw new Error('held store failed')
      return MessagesDb.prototype.insetMessage.call(table, m, opts)
    }
    releaseStores = (fail) => {
      Reflect.deleteProperty(table, 'insetMessage')
      open(fail)
    }
  },
  releaseSentenceStores(fail = false): void {
    releaseStores?.(fail)
    releaseStores = null
  },
  /** Closes the top page (the category page) with that category, as picking it would. */
  popWithCategory(categoryId: number): boolean {
    return navigator.pop(CategoryManager.getInstance().getCategoryById(categoryId))
  },
  /** A companion previewed as the role shop's card of a role with that shop id would. */
  previewCompanion(map: Record<string, unknown>, shopId = ''): void {
    const virtualHuman = VirtualHumanModel.fromMap(map)
    void navigator.pushNamed('chatPagePreview', {
      virtualHuman,
      adopt: () => takeShopRoleIntoUse(virtualHuman, shopId),
    })
  },
  previewRoleGroup(map: Record<string, unknown>): void {
    const roleGroup = RoleGroupModel.fromJson(map)
    void navigator.pushNamed('chatPagePreview', { roleGroup, adopt: () => takeRoleGroupIntoUse(roleGroup) })
  },
  /** The ids of the live bills in the ledger. */
  async billIds(): Promise<string[]> {
    return (await DbManager.instance.billDb.getBills()).map((b) => b.billId ?? '')
  },
  /** Stores `count` alternating user and companion messages, oldest first, in one transaction. */
  async seedMessages(count: number): Promise<void> {
    const start = Date.now() - count * 1000
    const rows = []
    for (let i = 0; i < count; i++) {
      const own = i % 2 === 0
      const content = own ? `午饭${i % 97}` : JSON.stringify({ content: `记下了第${i}条`, memberId: 'mv-keeper' })
      const m = new Message({
        isOwner: own,
        messageType: 'text',
        content,
        messageId: `seed-${i}`,
        messageTime: start + i * 1000,
      })
      const json = m.toJson()
      rows.push(MESSAGE_KEYS.map((k) => json[k]))
    }
    const conn = await DbManager.instance.messageDb.database
    await conn.batch(insertSql(MESSAGES_TABLE, MESSAGE_KEYS), rows)
  },
  /** Stores `count` bills over the last year through the bills table, in one transaction. */
  async seedBills(count: number): Promise<void> {
    const now = Date.now()
    const bills = Array.from({ length: count }, (_, i) => seededBill(i, now))
    await DbManager.instance.billDb.insertBills(bills)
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
