import type { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { ChangeNotifier } from '../../common/common_dm'
import type { BillsDb } from '../../db/bills_db'
import { CategoryChangeEvent, CategoryChangeType } from '../../model/events'
import { isJsonMap } from '../../model/json_fields'
import type { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { SessionEndedError, type SessionScope, session } from '../../user/session'
import { StringUtils } from '../../utils/string_utils'

export const CATEGORY_SORT_PATH = '/user/category/sort'
export const CATEGORY_DELETE_PATH = '/user/category/delete'

/** A step of an action that failed with a message for the user. */
export class CategoryActionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CategoryActionError'
  }
}

export interface CategoryPageDeps {
  manager: CategoryManager
  http: () => DioUtils
  bills: () => BillsDb
  /** The stored copy of the list for the current user ("" when none). */
  storedList: () => string
  fire: (event: unknown) => void
  toast: (text: string) => void
  loading: { show(): void; dismiss(): void }
}

/** Ids of a list that the server knows: present and 1 or more. */
export function serverIds(list: readonly CategoryModel[]): number[] {
  return list.map((c) => c.categoryId).filter((id): id is number => id !== null && id >= 1)
}

function messageOf(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  return text.replace(/^Exception: /, '')
}

/**
 * The category page's state: its own list of the manager's records, which groups are open, edit mode,
 * and the sort and delete actions. Every action shows its own failure and then the manager's list again.
 */
export class CategoryPageModel extends ChangeNotifier {
  list: CategoryModel[] = []
  expanded = new Set<number>()
  editMode = false
  // The user whose list is shown; a switch of user replaces it, and nothing is done on the former one's ids.
  private owner: string | null = null
  private readonly offManager: () => void

  constructor(private readonly deps: CategoryPageDeps) {
    super()
    // Outside edit mode the page follows the manager's list; a switch of user also ends edit mode.
    this.offManager = deps.manager.addListener(() => {
      if (deps.manager.owner !== this.owner) {
        this.editMode = false
        this.expanded.clear()
      } else if (this.editMode) return
      this.refresh()
    })
  }

  override dispose(): void {
    this.offManager()
    super.dispose()
  }

  /** Loads the list first when nothing is stored yet; the page shows the manager's list either way. */
  async open(): Promise<void> {
    const stored = this.deps.storedList()
    if (StringUtils.isEmpty(stored) || stored.trim() === '[]') await this.deps.manager.loadDefaultCategory()
    this.refresh()
  }

  refresh(): void {
    this.owner = this.deps.manager.owner
    this.list = [...this.deps.manager.categoryList]
    const ids = new Set(groupIds(this.list))
    this.expanded = new Set([...this.expanded].filter((id) => ids.has(id)))
    this.notifyListeners()
  }

  toggle(id: number | null): void {
    if (id === null) return
    if (this.expanded.has(id)) this.expanded.delete(id)
    else this.expanded.add(id)
    this.notifyListeners()
  }

  startEditing(): void {
    this.editMode = true
    this.notifyListeners()
  }

  /** Moves a group; `to` counts positions before the move. */
  reorder(from: number, to: number): void {
    if (from < 0 || from >= this.list.length) return
    const target = from < to ? to - 1 : to
    const next = [...this.list]
    const [moved] = next.splice(from, 1)
    if (!moved) return
    next.splice(Math.max(0, Math.min(target, next.length)), 0, moved)
    this.list = next
    this.notifyListeners()
  }

  /** The list shown is another user's than the manager's: it is replaced instead of acted on. */
  private stale(): boolean {
    if (this.owner === this.deps.manager.owner) return false
    this.refresh()
    return true
  }

  async save(): Promise<void> {
    if (this.stale()) return
    // An action is its session's: once the user changed, its reply stores and shows nothing.
    const scope = session.scope()
    this.deps.loading.show()
    try {
      const ids = serverIds(this.list)
      if (ids.length > 1) {
        const res = await this.deps
          .http()
          .post(CATEGORY_SORT_PATH, { data: { categoryIds: ids }, signal: scope.signal })
        scope.check()
        if (res.code !== 0) throw new CategoryActionError(res.message || '保存排序失败')
      }
      await this.deps.manager.saveCategory(this.list)
      this.deps.loading.dismiss()
      this.editMode = false
      this.deps.toast('保存成功')
      this.notifyListeners()
    } catch (e) {
      this.fail(e)
    }
  }

  async deleteChild(child: CategoryModel, parentId: number | null): Promise<void> {
    if (this.stale()) return
    // A row of a list since replaced (another user's) is not acted on.
    const shown = parentId === null ? this.list : this.list.find((c) => c.categoryId === parentId)?.children
    if (child.categoryId !== null && !shown?.includes(child)) return
    const scope = session.scope()
    const bills = this.deps.bills()
    this.deps.loading.show()
    try {
      await this.deleteOne(child, parentId, scope, bills)
      await this.deps.manager.saveCategory(this.list)
      this.done()
    } catch (e) {
      this.fail(e)
    }
  }

  /** Its children one by one, then itself; the first failure stops there. */
  async deleteWithChildren(id: number): Promise<void> {
    if (this.stale()) return
    const parent = this.list.find((c) => c.categoryId === id)
    if (!parent) return
    const children = [...(parent.children ?? [])]
    const scope = session.scope()
    const bills = this.deps.bills()
    this.deps.loading.show()
    try {
      for (const child of children) await this.deleteOne(child, id, scope, bills)
      parent.children = []
      await this.deleteOne(parent, null, scope, bills)
      await this.deps.manager.saveCategory(this.list)
      this.done()
    } catch (e) {
      this.fail(e)
    }
  }

  /**
   * Deletes on the server, then drops it from the list and moves its bills, in one transaction, to the
   * category the server names. When the server names none the bills keep their category: a bill is never
   * left without one.
   */
  async deleteOne(
    category: CategoryModel,
    parentId: number | null,
    scope: SessionScope = session.scope(),
    bills: BillsDb = this.deps.bills(),
  ): Promise<void> {
    const id = category.categoryId
    if (id === null) throw new CategoryActionError('分类ID为空')
    const res = await this.deps.http().post(CATEGORY_DELETE_PATH, { data: { categoryId: id }, signal: scope.signal })
    scope.check()
    if (res.code !== 0) throw new CategoryActionError(res.message || '删除失败')
    const named = isJsonMap(res.data) ? res.data.newCategoryId : undefined
    const newId = typeof named === 'number' && Number.isSafeInteger(named) ? named : null

    if (parentId === null) {
      this.list = this.list.filter((c) => c.categoryId !== id)
    } else {
      const parent = this.list.find((c) => c.categoryId === parentId)
      if (parent?.children) parent.children = parent.children.filter((c) => c.categoryId !== id)
    }

    if (newId !== null) {
      const moved = await bills.getBillsWithCategory(id)
      for (const b of moved) b.categoryId = newId
      await bills.updateBillsCategoryIds(moved)
      debugLog.d(`分类 ${id} 的 ${moved.length} 条账单移到 ${newId}`)
    }
    this.deps.fire(new CategoryChangeEvent(CategoryChangeType.delete, id, newId))
  }

  private done(): void {
    this.deps.loading.dismiss()
    this.deps.toast('删除成功')
    this.refresh()
  }

  private fail(e: unknown): void {
    debugLog.e('分类操作失败: ', e)
    this.deps.loading.dismiss()
    // The next user has their own list already; the former one's action says nothing to them.
    if (e instanceof SessionEndedError) return
    this.deps.toast(messageOf(e))
    this.refresh()
  }
}

// A group without an id, or with 0, is never kept open across a refresh.
function groupIds(list: readonly CategoryModel[]): number[] {
  return list.map((c) => c.categoryId).filter((id): id is number => id !== null && id !== 0)
}
