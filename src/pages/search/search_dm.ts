import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'
import type { BillsDb } from '../../db/bills_db'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { StringUtils } from '../../utils/string_utils'
import { currentBookId } from '../accountbook/dm/accountbook_dm'
import { CategoryManager } from '../categories/dm/category_manager'
import { BILL_DELETE_PATH } from '../chat/dm/bill_chat_dm'

export interface SearchDeps {
  bills(): BillsDb
  categories(): CategoryManager
  currentBookId(): string
  now(): number
  isLogin(): boolean
  http(): DioUtils
  fire(event: unknown): void
}

const appDeps: SearchDeps = {
  bills: () => DbManager.instance.billDb,
  categories: () => CategoryManager.getInstance(),
  currentBookId,
  now: () => Date.now(),
  isLogin: () => UserInfoDm.isLogin(),
  http: () => DioUtils.getInstance(),
  fire: (e) => EventBusUtil.getInstance().fire(e),
}

/** What a deletion ended with, and the text to show for it. */
export interface DeleteOutcome {
  ok: boolean
  message: string
}

/**
 * Bill search over every book: the remark, message or amount holds the keyword (literally), or the name of
 * the bill's own category does. Transfers are left out; the newest bill comes first.
 */
export class SearchDm extends CommonDm {
  keyword = ''
  results: Bill[] = []
  isSearching = false
  private seq = 0

  constructor(private readonly deps: SearchDeps = appDeps) {
    super()
  }

  get hasResults(): boolean {
    return this.results.length > 0
  }

  /** Never fails; a failed search shows no results. */
  async performSearch(text: string): Promise<void> {
    const keyword = text.trim()
    if (StringUtils.isEmpty(keyword)) {
      this.clearSearch()
      return
    }
    const seq = ++this.seq
    this.keyword = keyword
    this.isSearching = true
    this.notifyListeners()
    let found: Bill[] = []
    try {
      found = await this.search(keyword)
    } catch (e) {
      debugLog.e('搜索失败: ', e)
    }
    // A newer search (or a clear) has taken over.
    if (seq !== this.seq) return
    this.results = found
    this.isSearching = false
    this.notifyListeners()
  }

  clearSearch(): void {
    this.seq++
    this.results = []
    this.keyword = ''
    this.isSearching = false
    this.notifyListeners()
  }

  /**
   * Deletes the bill as the chat's bill card does: a logged-in user's only once the server agreed (else the
   * server's message, and the bill stays), then marked deleted in this device's table and dropped from the
   * results, and the deletion is announced so that totals and the chat follow.
   */
  async deleteBill(bill: Bill): Promise<DeleteOutcome> {
    const failed = { ok: false, message: '删除失败' }
    const id = bill.billId
    if (id === null || id === '') return failed
    if (this.deps.isLogin()) {
      try {
        const res = await this.deps.http().post(BILL_DELETE_PATH, { data: { billId: id } })
        if (res.code !== 0) return { ok: false, message: res.message || failed.message }
      } catch (e) {
        debugLog.e('删除账单失败: ', e)
        return failed
      }
    }
    bill.status = 1
    bill.updateTime = this.deps.now()
    try {
      if ((await this.deps.bills().updateBill(bill)) < 1) return failed
    } catch (e) {
      debugLog.e('删除账单失败: ', e)
      return failed
    }
    this.results = this.results.filter((b) => b.billId !== id)
    this.notifyListeners()
    this.deps.fire(new BillChangeEvent(BillChangeType.delete, bill))
    debugLog.d(`删除账单成功: ${id}`)
    return { ok: true, message: '删除成功' }
  }

  private async search(keyword: string): Promise<Bill[]> {
    const db = this.deps.bills()
    const textMatches = await db.searchBillsAdvanced(keyword, this.deps.currentBookId())
    const manager = this.deps.categories()
    // Category names are needed to match them; a search opened before they were loaded loads them.
    if (manager.categoryMap.size === 0) await manager.loadDefaultCategory()
    const ids = [...manager.categoryMap.values()]
      .filter((c) => c.categoryName?.includes(keyword))
      .map((c) => c.categoryId)
      .filter((id): id is number => id !== null)

    let merged = textMatches
    if (ids.length > 0) {
      const byId = new Map<string, Bill>()
      for (const b of textMatches) if (b.billId) byId.set(b.billId, b)
      for (const id of ids) {
        try {
          for (const b of await db.getBillsWithCategory(id)) {
            if (b.status === 0 && b.billId) byId.set(b.billId, b)
          }
        } catch (e) {
          debugLog.e(`根据分类ID ${id} 搜索账单失败: `, e)
        }
      }
      merged = [...byId.values()]
    }
    const results = merged
      .filter((b) => b.billType?.toLowerCase() !== 'transfer')
      .sort((a, b) => (b.billDate ?? 0) - (a.billDate ?? 0))
    debugLog.d(
      `搜索关键词: ${keyword}, 账本ID: ${this.deps.currentBookId()}, 匹配分类: ${ids.length}个, 找到 ${results.length} 条结果（已过滤转账）`,
    )
    return results
  }
}
