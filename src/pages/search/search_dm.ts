import { currentBookId } from '@/domain/accountbook/current_book'
import { CategoryManager } from '@/domain/categories/category_manager'
import { BILL_DELETE_PATH } from '@/domain/chat/bill_chat_dm'
import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'
import type { BillsDb } from '../../db/bills_db'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { session } from '../../user/session'
import { UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { StringUtils } from '../../utils/string_utils'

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
  /** Null when there is nothing to show: the user changed while it ran. */
  message: string | null
}

/**
 * Bill search over every book: the remark, message or amount holds the keyword (literally), or the name of
 * the bill's own category does. Transfers are left out; the newest bill comes first.
 */
export class SearchDm extends CommonDm {
  keyword = ''
  /** The results read so far, a page at a time, in display order. */
  results: Bill[] = []
  isSearching = false
  /** More results wait past the last one read. */
  hasMore = false
  private seq = 0
  private categoryIds: number[] = []
  /** Rows of the query read so far, less those deleted since: where the next page begins. */
  private offset = 0
  private loadingMore: Promise<void> | null = null
  /** Deletes under way, by bill id. */
  private readonly deleting = new Map<string, Promise<DeleteOutcome>>()

  constructor(
    private readonly deps: SearchDeps = appDeps,
    readonly pageSize = 40,
  ) {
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
    let ids: number[] = []
    try {
      ids = await this.matchingCategories(keyword)
      found = await this.deps.bills().searchPage(keyword, ids, 0, this.pageSize)
    } catch (e) {
      debugLog.e('搜索失败: ', e)
    }
    // A newer search (or a clear) has taken over.
    if (seq !== this.seq) return
    this.categoryIds = ids
    this.results = found
    this.offset = found.length
    this.hasMore = found.length === this.pageSize
    this.isSearching = false
    this.notifyListeners()
    // The count takes a pass over every bill: only for a debug log that is written.
    if (!debugLog.verbose) return
    if (found.length > 0) void this.logCount(seq, keyword, ids)
    else this.logFound(keyword, ids.length, 0)
  }

  /** Reads the next page of results (once at a time); a failure ends the list where it is. */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.isSearching) return Promise.resolve()
    this.loadingMore ??= this.readNext().finally(() => {
      this.loadingMore = null
    })
    return this.loadingMore
  }

  private async readNext(): Promise<void> {
    const seq = this.seq
    let page: Bill[]
    try {
      page = await this.deps.bills().searchPage(this.keyword, this.categoryIds, this.offset, this.pageSize)
    } catch (e) {
      debugLog.e('搜索失败: ', e)
      page = []
    }
    if (seq !== this.seq) return
    const shown = new Set(this.results.map((b) => b.billId))
    this.offset += page.length
    this.hasMore = page.length === this.pageSize
    this.results = [...this.results, ...page.filter((b) => !shown.has(b.billId))]
    this.notifyListeners()
  }

  private async logCount(seq: number, keyword: string, ids: number[]): Promise<void> {
    try {
      const n = await this.deps.bills().searchCount(keyword, ids)
      if (seq === this.seq) this.logFound(keyword, ids.length, n)
    } catch (e) {
      debugLog.e('搜索失败: ', e)
    }
  }

  private logFound(keyword: string, categories: number, n: number): void {
    debugLog.d(
      `搜索关键词: ${keyword}, 账本ID: ${this.deps.currentBookId()}, 匹配分类: ${categories}个, 找到 ${n} 条结果（已过滤转账）`,
    )
  }

  clearSearch(): void {
    this.seq++
    this.hasMore = false
    this.offset = 0
    this.results = []
    this.keyword = ''
    this.isSearching = false
    this.notifyListeners()
  }

  /**
   * Deletes the bill as the chat's bill card does: a logged-in user's only once the server agreed (else the
   * server's message, and the bill stays), then marked deleted in this device's table and dropped from the
   * results, and the deletion is announced so that totals and the chat follow. A second delete of the same bill
   * while one runs joins it, with nothing more to show.
   */
  deleteBill(bill: Bill): Promise<DeleteOutcome> {
    const key = bill.billId ?? ''
    const joined = this.deleting.get(key)
    if (joined) return joined.then((o) => ({ ok: o.ok, message: null }))
    const running = this.runDelete(bill).finally(() => this.deleting.delete(key))
    this.deleting.set(key, running)
    return running
  }

  private async runDelete(bill: Bill): Promise<DeleteOutcome> {
    const failed = { ok: false, message: '删除失败' }
    const id = bill.billId
    if (id === null || id === '') return failed
    // The bill is the user's of this session: after a change of user nothing is written or shown.
    const scope = session.scope()
    const bills = this.deps.bills()
    const ended = { ok: false, message: null }
    if (this.deps.isLogin()) {
      try {
        const res = await this.deps.http().post(BILL_DELETE_PATH, { data: { billId: id }, signal: scope.signal })
        if (!scope.holds()) return ended
        if (res.code !== 0) return { ok: false, message: res.message || failed.message }
      } catch (e) {
        debugLog.e('删除账单失败: ', e)
        return scope.holds() ? failed : ended
      }
    }
    try {
      if ((await bills.deleteBillWithBook(id, this.deps.now())) < 1) return failed
      bill.status = 1
    } catch (e) {
      debugLog.e('删除账单失败: ', e)
      return scope.holds() ? failed : ended
    }
    if (!scope.holds()) return ended
    const before = this.results.length
    this.results = this.results.filter((b) => b.billId !== id)
    // the deleted bill no longer matches: the next page begins that much earlier
    this.offset -= before - this.results.length
    this.notifyListeners()
    this.deps.fire(new BillChangeEvent(BillChangeType.delete, bill))
    debugLog.d(`删除账单成功: ${id}`)
    return { ok: true, message: '删除成功' }
  }

  /** The ids of the categories whose names hold the keyword (case-sensitive), loading the names first when none are. */
  private async matchingCategories(keyword: string): Promise<number[]> {
    const manager = this.deps.categories()
    if (manager.categoryMap.size === 0) await manager.loadDefaultCategory()
    return [...manager.categoryMap.values()]
      .filter((c) => c.categoryName?.includes(keyword))
      .map((c) => c.categoryId)
      .filter((id): id is number => id !== null)
  }
}
