import { RoleGroupModel } from '@/domain/companion/role_group_model'
import { RoleModel } from '@/domain/companion/role_model'
import { asMap, type JsonMap } from '@/model/strict_reader'
import { CommonDm, LoadState } from '../../../common/common_dm'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { RoleTabModel } from '../model/role_tab_model'

export const ShopPaths = {
  tabs: '/virtual/shop/tab/list',
  list: '/virtual/shop/list-v2',
} as const

/** The tab id under which search results are kept; no server tab has it. */
export const SEARCH_TAB = -1
const PAGE_SIZE = 10
const OK = 200

export type ShopItem = RoleModel | RoleGroupModel
/** How a load-more ended: a page arrived, it failed (the same page is asked next time), or nothing was asked. */
export type LoadMoreOutcome = 'ok' | 'failed' | 'skipped'

interface ShopPage {
  items: ShopItem[]
  page: number
  totalPages: number
  total: number
}

function intOf(m: JsonMap, key: string): number {
  const v = m[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`)
  return v
}

function listOf(m: JsonMap, key: string): unknown[] {
  const v = m[key]
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`)
  return v
}

/** The lists sit under data.data, the counts under data; all five must be there. */
export function readShopPage(data: unknown): ShopPage {
  const outer = asMap(data, 'shop list')
  const inner = asMap(outer.data, 'shop list data')
  const roles = listOf(inner, 'virtualHumanShop').map(RoleModel.fromJson)
  const groups = listOf(inner, 'virtualHumanShopGroup').map(RoleGroupModel.fromJson)
  return {
    items: [...roles, ...groups],
    total: intOf(outer, 'total'),
    totalPages: intOf(outer, 'totalPages'),
    page: intOf(outer, 'page'),
  }
}

const tabIdOf = (t: RoleTabModel) => t.id ?? 0

/**
 * The role shop's tabs and, per tab, the items paged in ten at a time. Search results are one more tab
 * under `SEARCH_TAB`. Every request of a tab carries the tab's generation: a reply that is older than the
 * tab's latest refresh, first page or search is dropped, so a late page never lands on a fresher list.
 */
export class RoleShopDm extends CommonDm {
  hasError = false
  currentTabIndex = 0
  private _tabs: RoleTabModel[] = []
  private _tabTitles: string[] = []
  private readonly rolesByTab = new Map<number, ShopItem[]>()
  private readonly nextPageByTab = new Map<number, number>()
  private readonly loadingByTab = new Map<number, boolean>()
  private readonly hasMoreByTab = new Map<number, boolean>()
  private readonly generation = new Map<number, number>()
  /** Page-1 requests of a tab under way; a load-more waits for them to land. */
  private readonly replacing = new Map<number, number>()
  /** The text the search results were found with; their refresh and load-more send it again. */
  private searchKey = ''

  get tabs(): readonly RoleTabModel[] {
    return [...this._tabs]
  }

  get tabTitles(): readonly string[] {
    return [...this._tabTitles]
  }

  getRolesByTabId(tabId: number): readonly ShopItem[] {
    return [...(this.rolesByTab.get(tabId) ?? [])]
  }

  isTabLoading(tabId: number): boolean {
    return this.loadingByTab.get(tabId) ?? false
  }

  tabHasMoreData(tabId: number): boolean {
    return this.hasMoreByTab.get(tabId) ?? true
  }

  async initializeRoleShop(): Promise<void> {
    this.setLoading(LoadState.loading)
    this.hasError = false
    this.notifyListeners()
    try {
      await this.loadTabs()
      if (this._tabs.length > 0) {
        const index = this.findDefaultTabIndex()
        const tab = this._tabs[index]
        await this.loadRolesForTab(tab ? tabIdOf(tab) : 0)
        this.currentTabIndex = index
      }
      this.setLoading(LoadState.success)
    } catch (e) {
      debugLog.e('角色商城数据初始化失败: ', e)
      this.hasError = true
      this.setLoading(LoadState.failure)
    }
    this.notifyListeners()
  }

  async reloadAllData(): Promise<void> {
    this.clearAllData()
    await this.initializeRoleShop()
  }

  async switchTab(index: number): Promise<void> {
    const tab = this._tabs[index]
    if (!tab) {
      debugLog.d(`无效的标签页索引: ${index}`)
      return
    }
    this.currentTabIndex = index
    this.notifyListeners()
    const id = tabIdOf(tab)
    if ((this.rolesByTab.get(id) ?? []).length > 0) return
    await this.loadRolesForTab(id)
  }

  async loadMoreRoles(tabId: number): Promise<LoadMoreOutcome> {
    if (this.isTabLoading(tabId) || !this.tabHasMoreData(tabId) || (this.replacing.get(tabId) ?? 0) > 0) {
      debugLog.d('跳过加载更多：正在加载或没有更多数据')
      return 'skipped'
    }
    this.loadingByTab.set(tabId, true)
    this.notifyListeners()
    let outcome: LoadMoreOutcome = 'ok'
    try {
      if (!(await this.loadRolesForTab(tabId, { isLoadMore: true }))) outcome = 'skipped'
    } catch (e) {
      debugLog.e('加载更多角色失败: ', e)
      outcome = 'failed'
    }
    this.loadingByTab.set(tabId, false)
    this.notifyListeners()
    return outcome
  }

  /** Page 1 again; the shown items stay until it arrives, and stay when it fails. */
  async refreshTab(tabId: number): Promise<void> {
    this.loadingByTab.set(tabId, false)
    await this.loadRolesForTab(tabId)
  }

  async search(text: string): Promise<void> {
    try {
      await this.loadRolesForTab(SEARCH_TAB, { searchKey: text })
    } catch (e) {
      debugLog.e('搜索失败: ', e)
      throw e
    }
  }

  override dispose(): void {
    this.clearAllData()
    super.dispose()
  }

  private setLoading(state: LoadState): void {
    this.loadingState = state
  }

  private async loadTabs(): Promise<void> {
    const res = await DioUtils.getInstance().post(ShopPaths.tabs)
    if (res.code !== OK || res.data === undefined || res.data === null) {
      throw new Error(`获取标签页失败: ${res.message ?? ''}`)
    }
    const tabs = listOf(asMap(res.data, 'tab list'), 'tabs').map(RoleTabModel.fromJson)
    this._tabs = tabs
    this._tabTitles = tabs.map((t) => t.tabName ?? '')
  }

  private findDefaultTabIndex(): number {
    const i = this._tabs.findIndex((t) => t.isDefaultPosition)
    return Math.max(i, 0)
  }

  /** False when nothing was stored: no page to ask for, or a fresher request of the tab came first. */
  private async loadRolesForTab(
    tabId: number,
    { isLoadMore = false, searchKey }: { isLoadMore?: boolean; searchKey?: string } = {},
  ): Promise<boolean> {
    const page = isLoadMore ? (this.nextPageByTab.get(tabId) ?? 1) : 1
    if (page < 1) {
      this.nextPageByTab.set(tabId, 1)
      return false
    }
    const key = searchKey ?? (tabId === SEARCH_TAB ? this.searchKey : '')
    let gen = this.generation.get(tabId) ?? 0
    if (!isLoadMore) {
      gen += 1
      this.generation.set(tabId, gen)
      this.replacing.set(tabId, (this.replacing.get(tabId) ?? 0) + 1)
    }
    try {
      const body: JsonMap = { page, limit: PAGE_SIZE }
      if (key !== '') body.searchKey = key
      else body.tabId = tabId
      const res = await DioUtils.getInstance().post(ShopPaths.list, { data: body })
      if (res.code !== OK || res.data === undefined || res.data === null) {
        throw new Error(`获取角色列表失败: ${res.message ?? ''}`)
      }
      const got = readShopPage(res.data)
      if ((this.generation.get(tabId) ?? 0) !== gen || this.disposed) {
        debugLog.d(`丢弃过期的角色列表: tab ${tabId}, page ${page}`)
        return false
      }
      debugLog.d(`角色总数: ${got.total}`)
      const list = isLoadMore ? [...(this.rolesByTab.get(tabId) ?? []), ...got.items] : got.items
      this.rolesByTab.set(tabId, list)
      this.nextPageByTab.set(tabId, got.page + 1)
      this.hasMoreByTab.set(tabId, got.page < got.totalPages)
      if (searchKey !== undefined) this.searchKey = searchKey
      this.notifyListeners()
      return true
    } catch (e) {
      debugLog.e('加载角色失败: ', e)
      throw e
    } finally {
      if (!isLoadMore) this.replacing.set(tabId, (this.replacing.get(tabId) ?? 1) - 1)
    }
  }

  private clearAllData(): void {
    this._tabs = []
    this._tabTitles = []
    this.rolesByTab.clear()
    this.nextPageByTab.clear()
    this.loadingByTab.clear()
    this.hasMoreByTab.clear()
    this.replacing.clear()
    this.searchKey = ''
    this.currentTabIndex = 0
    this.hasError = false
  }
}
