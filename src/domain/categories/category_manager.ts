import { ChangeNotifier } from '@/common/common_dm'
import { BillChangeEvent, BillChangeType } from '@/model/events'
import { isJsonMap, mapsOf } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import { assetBundle } from '@/platform/asset_bundle'
import { AutoBillChannel } from '@/platform/auto_bill_channel'
import { debugLog } from '@/platform/log'
import { globalUserId, onGlobalUserIdChanged } from '@/user/global_user'
import { EventBusUtil } from '@/utils/event_bus_util'
import { SpUtils } from '@/utils/sp_utils'
import { StringUtils } from '@/utils/string_utils'
import { CategoryModel } from './category_model'

export const CATEGORY_KEY_PREFIX = 'user_category_'
export const BUILT_IN_CATEGORIES = 'assets/json/c.json'
export const CATEGORY_ALL_PATH = '/user/category/getAll'

// Ids the server retired and merged into another; bills still carry the old one.
const ID_ALIASES: ReadonlyMap<number, number> = new Map([[38, 40]])

interface Parsed {
  list: CategoryModel[]
  map: Map<number, CategoryModel>
}

/** Reads a JSON array text of first-level categories, all or nothing. */
function parseCategories(text: string): Parsed {
  const raw: unknown = JSON.parse(text)
  if (!Array.isArray(raw)) throw new TypeError('category list is not an array')
  const list: CategoryModel[] = []
  const map = new Map<number, CategoryModel>()
  for (const m of mapsOf(raw, 'categories')) {
    const c = CategoryModel.fromJson(m)
    if (c.categoryId === null) throw new TypeError('a first-level category has no id')
    map.set(c.categoryId, c)
    for (const child of c.children ?? []) {
      if (child.categoryId === null) throw new TypeError(`a child of ${c.categoryId} has no id`)
      map.set(child.categoryId, child)
    }
    list.push(c)
  }
  return { list, map }
}

/** The user's categories in memory, with the lookups every bill view uses. */
export class CategoryManager extends ChangeNotifier {
  private static instance: CategoryManager | undefined

  /** First-level categories in display order, each with its children. */
  categoryList: CategoryModel[] = []
  /** First- and second-level categories by id: the same objects as in the list. */
  categoryMap = new Map<number, CategoryModel>()
  private loading: Promise<void> | null = null
  private _owner: string | null = null
  private readonly offUser = onGlobalUserIdChanged((id) => this.reloadAfterUserChanged(id))

  static getInstance(): CategoryManager {
    CategoryManager.instance ??= new CategoryManager()
    return CategoryManager.instance
  }

  static resetForTest(): void {
    CategoryManager.instance?.offUser()
    CategoryManager.instance = undefined
  }

  /** The user whose list this is; null before anything was loaded. */
  get owner(): string | null {
    return this._owner
  }

  /**
   * Drops the former user's list and loads the new user's (their copy, or the built-in list); nothing is loaded
   * for nobody (after a logout). Called on every change of the user; a manager that never loaded stays idle.
   */
  async reloadAfterUserChanged(uid: string = globalUserId): Promise<void> {
    if (this._owner === null || this._owner === uid) return
    this._owner = uid
    this.loading = null
    this.categoryList = []
    this.categoryMap = new Map()
    this.notifyListeners()
    if (StringUtils.isNotEmpty(uid)) await this.loadDefaultCategory()
  }

  /**
   * Loads from the server, else from the user's cached copy, else from the built-in list. Never fails;
   * calls that overlap share one load.
   */
  loadDefaultCategory(): Promise<void> {
    if (!this.loading) {
      const p = this.load()
        .catch((e) => debugLog.e('加载分类失败: ', e))
        .finally(() => {
          if (this.loading === p) this.loading = null
        })
      this.loading = p
    }
    return this.loading
  }

  /** Replaces the list with the categories of a JSON array text; a text that cannot be read changes nothing. */
  dealJsonString(text: string): void {
    this.apply(parseCategories(text), globalUserId)
  }

  async saveCategory(list: CategoryModel[]): Promise<void> {
    this._owner ??= globalUserId
    this.categoryList = [...list]
    this.categoryMap = new Map()
    for (const c of this.categoryList) {
      if (c.categoryId !== null) this.categoryMap.set(c.categoryId, c)
      for (const child of c.children ?? []) {
        if (child.categoryId !== null) this.categoryMap.set(child.categoryId, child)
      }
    }
    this.storeList()
    void AutoBillChannel.setCategories()
    this.fireRefresh()
  }

  /** Adds a new category at the end of the first level, or of the children of `parentId`. */
  addCategoryModel(model: CategoryModel, parentId?: number | null): void {
    if (parentId === undefined || parentId === null) {
      if (model.categoryId === null) throw new TypeError('a new category has no id')
      this.categoryList.push(model)
      this.categoryMap.set(model.categoryId, model)
    } else {
      const parent = this.categoryMap.get(parentId)
      if (parent) {
        if (model.categoryId === null) throw new TypeError('a new category has no id')
        if (!parent.children || parent.children.length === 0) parent.children = []
        parent.children.push(model)
        this.categoryMap.set(model.categoryId, model)
      }
    }
    this.storeList()
    this.notifyListeners()
  }

  /** Never absent: an unknown id gives a record holding only that id. */
  getCategoryById(id: number): CategoryModel {
    const key = ID_ALIASES.get(id) ?? id
    return this.categoryMap.get(key) ?? new CategoryModel({ categoryId: key })
  }

  getCategoryName(id: number): string {
    return this.categoryMap.get(ID_ALIASES.get(id) ?? id)?.categoryName ?? ''
  }

  private async load(): Promise<void> {
    const uid = globalUserId
    const key = CATEGORY_KEY_PREFIX + uid
    const hasUser = StringUtils.isNotEmpty(uid)
    const sp = SpUtils.getInstance()

    const server = await this.fetchFromServer()
    if (server) {
      // Stored only once it has been read, so a bad reply never replaces a good copy.
      if (hasUser) void sp.putString(key, server.text)
      this.applyFor(uid, server.parsed)
      return
    }

    const cached = hasUser ? sp.getString(key) : ''
    if (StringUtils.isNotEmpty(cached)) {
      try {
        this.applyFor(uid, parseCategories(cached))
        return
      } catch (e) {
        debugLog.e('缓存的分类无法读取，改用内置分类: ', e)
      }
    }
    const builtIn = await assetBundle().loadString(BUILT_IN_CATEGORIES)
    const parsed = parseCategories(builtIn)
    if (hasUser && StringUtils.isEmpty(cached)) void sp.putString(key, builtIn)
    this.applyFor(uid, parsed)
  }

  private async fetchFromServer(): Promise<{ text: string; parsed: Parsed } | null> {
    try {
      const res = await DioUtils.getInstance().get(CATEGORY_ALL_PATH)
      if (res.code !== 0) return null
      if (!isJsonMap(res.data)) throw new TypeError('category reply data is not a map')
      // The server spells the key this way.
      const text = JSON.stringify(res.data.catrgories ?? null)
      return { text, parsed: parseCategories(text) }
    } catch (e) {
      debugLog.d('服务器分类无法读取: ', e)
      return null
    }
  }

  // A load that finishes after the user changed belongs to the former user.
  private applyFor(uid: string, parsed: Parsed): void {
    if (uid !== globalUserId) return
    this.apply(parsed, uid)
    void AutoBillChannel.setCategories()
  }

  private apply(parsed: Parsed, uid: string): void {
    this._owner = uid
    this.categoryList = parsed.list
    this.categoryMap = parsed.map
    this.fireRefresh()
  }

  // Under the user whose list it is, never under whoever is current by the time it is written.
  private storeList(): void {
    const text = JSON.stringify(this.categoryList.map((c) => c.toJson()))
    void SpUtils.getInstance()
      .putString(CATEGORY_KEY_PREFIX + (this._owner ?? globalUserId), text)
      .catch((e) => debugLog.e('保存分类失败: ', e))
  }

  private fireRefresh(): void {
    this.notifyListeners()
    EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.refresh))
  }
}
