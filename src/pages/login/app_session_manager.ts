import { rootStores, type StoreRegistry } from '../../common/store_registry'
import { DbManager } from '../../db/db_manager'
import { debugLog } from '../../platform/log'
import { AccountBookDm } from '../accountbook/dm/accountbook_dm'
import { BillChatDm } from '../chat/dm/bill_chat_dm'

/** Long-lived managers that hold one user's data and reload it for the next. */
const USER_BOUND = [BillChatDm, AccountBookDm] as const

/** The change of user after a login or an account switch. */
export const AppSessionManager = {
  /**
   * Opens the new user's tables, then has the long-lived managers drop the former user's data and load the
   * new user's. One manager failing to reload does not keep the others on the former user.
   */
  async startNewSession(userId: string, stores: StoreRegistry = rootStores): Promise<void> {
    DbManager.instance.initDb(userId)
    await Promise.all(
      USER_BOUND.map(async (ctor) => {
        try {
          await stores.find<{ reloadAfterUserChanged(): Promise<void> }>(ctor)?.reloadAfterUserChanged()
        } catch (e) {
          debugLog.e(`${ctor.name} 切换用户后重新加载失败: `, e)
        }
      }),
    )
  },
}
