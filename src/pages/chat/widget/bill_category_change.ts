import type { CategoryModel } from '@/domain/categories/category_model'
import { type Bill, editedVersion } from '../../../db/bill'
import type { Message } from '../../../db/message'
import { REQUEST_FAILED } from '../../../net/net_res'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'

export const BILL_UPDATE_PATH = '/user/bill/update'

export interface CategoryChangeDeps {
  /** Opens the category page; resolves with whatever it was closed with. */
  pickCategory(): Promise<unknown>
  isCategory(v: unknown): v is CategoryModel
  post(path: string, data: Record<string, unknown>): Promise<{ code: number; message?: string }>
  updateMessage(m: Message): Promise<unknown>
  updateBill(b: Bill): Promise<unknown>
  fireRefresh(): void
  toast(text: string): void
}

/**
 * Moves a chat bill to another category: the server first, then both local tables. Nothing local
 * changes unless the server took it. Resolves true when the bill changed.
 */
export async function changeBillCategory(message: Message, bill: Bill, deps: CategoryChangeDeps): Promise<boolean> {
  const picked = await deps.pickCategory()
  if (!deps.isCategory(picked)) return false
  const categoryId = picked.categoryId
  const updateTime = editedVersion(bill)
  let res: { code: number; message?: string }
  try {
    res = await deps.post(BILL_UPDATE_PATH, { ...bill.toJson(), categoryId, updateTime })
  } catch (e) {
    if (isSessionEnded(e)) throw e
    // an unreadable reply is a failed request, not a crash of the card
    debugLog.e('bill category update failed', e)
    deps.toast(REQUEST_FAILED)
    return false
  }
  if (res.code !== 0) {
    deps.toast(res.message ?? REQUEST_FAILED)
    return false
  }
  bill.categoryId = categoryId
  bill.updateTime = updateTime
  message.content = bill
  await deps.updateMessage(message)
  await deps.updateBill(bill)
  deps.fireRefresh()
  return true
}
