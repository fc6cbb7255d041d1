import type { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { DbManager } from '../../db/db_manager'
import { globalUserId } from '../../user/global_user'
import { UserInfoDm } from '../../user/user_info_dm'

/** What the app's start does for the test pages: the user (a guest on the device id), the tables, the books. */
export async function startUserAndBooks(user: UserInfoDm, books: AccountBookDm): Promise<void> {
  await user.initUserInfo()
  if (!UserInfoDm.isLogin()) await user.initNoLoginUser()
  if (DbManager.instance.userId !== globalUserId) DbManager.instance.initDb(globalUserId)
  await books.syncAllAccountBooksOnAppStart()
}
