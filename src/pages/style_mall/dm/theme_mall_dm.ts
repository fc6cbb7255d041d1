/*
 * Holds the theme lists of the mall in maps keyed by filter, loads them page by page, and applies
 * user actions to every loaded list. Each load goes through `loadThemes`, which records whether a
 * first page succeeded, and `loadPage`, which sends the request and writes the maps only once the
 * reply has been accepted. Favouriting changes the lists before the request and undoes the change
 * on failure, while sharing, cancelling and deleting wait for the server's consent. Themes are
 * replaced by changed copies inside the lists, and `notifyListeners` follows the changes so that
 * views can redraw.
 */
import { CommonDm, LoadState } from '../../../common/common_dm'
import { isJsonMap } from '../../../model/json_fields'
import { DioUtils } from '../../../net/dio_utils'
import type { NetRes } from '../../../net/net_res'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import {
  type ThemeInfoModel,
  ThemeMallFilter,
  ThemeMallListModel,
  themeMallFilters,
  themeMallFilterType,
} from '../model/theme_info_model'

export const ThemeMallPaths = {
  list: '/virtual/shop/theme/list',
  favorite: '/virtual/shop/theme/favorite/toggle',
  share: '/virtual/shop/theme/user/share',
  cancelShare: '/virtual/shop/theme/user/cancelShare',
  delete: '/virtual/shop/theme/user/delete',
} as const

/**
 * Sent as `limit` with every list request. The end of a list is judged from the total, not from a
 * page shorter than this.
 */
export const THEME_PAGE_SIZE = 10

/**
 * Both codes count as success; the tests feed replies with either one.
 */
const isOk = (r: NetRes) => r.code === 0 || r.code === 200

const indexOfId = (list: readonly ThemeInfoModel[], id: string) => list.findIndex((t) => t.themeId === id)

/**
 * The mall's lists, one per filter, paged ten at a time, with the favourite, share, cancel and delete
 * actions kept in step across the lists. One per mall page; the pages it opens share it.
 */
export class ThemeMallDm extends CommonDm {
  /** True after the first load of `initialize` failed; stays so until disposed. */
  loadFailed = false
  /**
   * Also decides which filter may offer a retry after a failed first load; see `showsRetry`.
   */
  currentFilter: ThemeMallFilter = ThemeMallFilter.all
  readonly themesByFilter = new Map<ThemeMallFilter, ThemeInfoModel[]>()
  /**
   * Taken from the page number in the last accepted reply plus one. A missing entry means page 1.
   */
  readonly nextPageByFilter = new Map<ThemeMallFilter, number>()
  readonly loadingMoreByFilter = new Map<ThemeMallFilter, boolean>()
  /**
   * A missing entry reads as true, so a filter not loaded yet may still be asked.
   */
  readonly hasMoreByFilter = new Map<ThemeMallFilter, boolean>()
  /**
   * The server's count, adjusted locally by the actions. A missing entry means unknown, which is
   * not the same as 0.
   */
  readonly totalByFilter = new Map<ThemeMallFilter, number>()
  /** Whether the latest first-page load of a filter failed, so an empty list is not taken for an empty filter. */
  private readonly firstLoadFailedByFilter = new Map<ThemeMallFilter, boolean>()
  /** Entries left out as unreadable; the server counts them in its total, so paging must too. */
  private readonly droppedByFilter = new Map<ThemeMallFilter, number>()

  /**
   * Looked up at each use and not kept in a field, so a request goes through whichever instance is
   * current at that moment.
   */
  private get http(): DioUtils {
    return DioUtils.getInstance()
  }

  /**
   * Load errors end here: the caller learns of them through `loadingState` and `loadFailed`, not
   * through a rejection. Listeners are told twice, once for the loading state and once for the
   * outcome.
   */
  async initialize(): Promise<void> {
    this.loadingState = LoadState.loading
    this.loadFailed = false
    this.currentFilter = ThemeMallFilter.all
    this.notifyListeners()
    try {
      await this.loadThemes(ThemeMallFilter.all, false)
      this.loadingState = LoadState.success
    } catch (e) {
      this.loadFailed = true
      this.loadingState = LoadState.failure
      debugLog.d('ThemeMallDm.initialize 失败: ', e)
    }
    this.notifyListeners()
  }

  async switchFilter(filter: ThemeMallFilter): Promise<void> {
    if (filter === this.currentFilter) return
    this.currentFilter = filter
    // Announced before loading, so the new selection shows without waiting for the network.
    this.notifyListeners()
    // Only a non-empty list spares the request. A filter that came back empty, or whose load
    // failed, is asked again on each new visit.
    if ((this.themesByFilter.get(filter)?.length ?? 0) > 0) return
    try {
      await this.loadThemes(filter, false)
    } catch (e) {
      debugLog.d('ThemeMallDm.switchFilter 加载失败: ', e)
    }
    this.notifyListeners()
  }

  /** Starts the filter over from page 1; a failed load reaches the caller. */
  async refreshFilter(filter: ThemeMallFilter): Promise<void> {
    this.nextPageByFilter.set(filter, 1)
    this.hasMoreByFilter.set(filter, true)
    this.loadingMoreByFilter.set(filter, false)
    this.themesByFilter.set(filter, [])
    this.totalByFilter.delete(filter)
    this.notifyListeners()
    await this.loadThemes(filter, false)
    this.notifyListeners()
  }

  async loadMore(filter: ThemeMallFilter): Promise<void> {
    // The flag is checked and set before the first await, so a second call for the same filter
    // returns at once and a page is not appended twice. Other filters have their own flag and may
    // load at the same time.
    if (this.isLoadingMore(filter) || !this.hasMore(filter)) return
    this.loadingMoreByFilter.set(filter, true)
    this.notifyListeners()
    try {
      await this.loadThemes(filter, true)
    } catch (e) {
      debugLog.d('ThemeMallDm.loadMore 失败: ', e)
    } finally {
      // Cleared on failure as well; otherwise the guard above would block this filter from loading
      // more.
      this.loadingMoreByFilter.set(filter, false)
      this.notifyListeners()
    }
  }

  themesOf(filter: ThemeMallFilter): readonly ThemeInfoModel[] {
    // The copy is shallow: the array is new and frozen, but the theme objects in it are the stored
    // ones. Callers have to ask again to see later changes.
    return Object.freeze([...(this.themesByFilter.get(filter) ?? [])])
  }

  hasMore(filter: ThemeMallFilter): boolean {
    return this.hasMoreByFilter.get(filter) ?? true
  }

  isLoadingMore(filter: ThemeMallFilter): boolean {
    return this.loadingMoreByFilter.get(filter) ?? false
  }

  /**
   * Whether the filter's grid offers a retry instead of calling it empty: its list is empty and its latest
   * first-page load failed, or, before it had one, the mall's first load failed while it is shown.
   */
  showsRetry(filter: ThemeMallFilter): boolean {
    if ((this.themesByFilter.get(filter)?.length ?? 0) > 0) return false
    // A recorded outcome wins even when it is false, so a filter whose own load returned an empty
    // list shows as empty although the mall's first load failed. Only a filter without an outcome
    // falls back on `loadFailed`.
    return this.firstLoadFailedByFilter.get(filter) ?? (this.loadFailed && filter === this.currentFilter)
  }

  /**
   * Records the outcome for first pages only. A failed further page leaves the record alone, since
   * the themes already loaded are still shown.
   */
  private async loadThemes(filter: ThemeMallFilter, append: boolean): Promise<void> {
    try {
      await this.loadPage(filter, append)
      if (!append) this.firstLoadFailedByFilter.set(filter, false)
    } catch (e) {
      if (!append) this.firstLoadFailedByFilter.set(filter, true)
      throw e
    }
  }

  private async loadPage(filter: ThemeMallFilter, append: boolean): Promise<void> {
    const page = append ? (this.nextPageByFilter.get(filter) ?? 1) : 1
    const body: Record<string, unknown> = { page, limit: THEME_PAGE_SIZE }
    const type = themeMallFilterType(filter)
    // The all filter has no type, and the field is then left out of the body altogether.
    if (type) body.type = type
    debugLog.d(`ThemeMallDm -> ${ThemeMallPaths.list} params=`, body)
    const res = await this.http.post(ThemeMallPaths.list, { data: body })
    if (!isOk(res) || res.data === undefined || res.data === null) {
      throw new Error(`主题列表接口失败: code=${res.code}, msg=${res.message ?? ''}`)
    }
    if (!isJsonMap(res.data)) throw new TypeError('主题列表接口失败: data is not a map')
    const reply = ThemeMallListModel.fromJson(res.data)
    const list = append ? [...(this.themesByFilter.get(filter) ?? []), ...reply.themes] : reply.themes
    // A first page starts the dropped count from zero; a further page adds to it, in step with the
    // list it extends.
    const dropped = (append ? (this.droppedByFilter.get(filter) ?? 0) : 0) + reply.dropped
    // Example: ten entries with one unreadable and a total of 11 give 9 + 1 = 10 < 11, so more
    // remain. One more theme makes 10 + 1 = 11 and paging stops. A reply without a total reads as
    // 0 and also stops it.
    const hasMore = list.length + dropped < reply.total
    // The maps are written only after the checks above have passed, so a failed load changes
    // neither the list nor the page to ask next.
    this.themesByFilter.set(filter, list)
    this.droppedByFilter.set(filter, dropped)
    this.nextPageByFilter.set(filter, reply.page + 1)
    this.totalByFilter.set(filter, reply.total)
    this.hasMoreByFilter.set(filter, hasMore)
    debugLog.d(
      `ThemeMallDm <- ${filter} page=${reply.page} loaded=${reply.themes.length} stored=${list.length} ` +
        `total=${reply.total} hasMore=${hasMore} next=${reply.page + 1}`,
    )
  }

  /** Shows the new mark at once and undoes it when the server refuses; never fails. */
  async toggleFavorite(theme: ThemeInfoModel): Promise<void> {
    const old = theme.isFavorite
    const mark = !old
    const id = theme.themeId
    // Applied before the request; the mark as it was is kept in `old`, so the catch block can run
    // the same update the other way.
    this.updateFavoriteLocal(mark, id)
    this.notifyListeners()
    try {
      const res = await this.http.post(ThemeMallPaths.favorite, { data: { shopId: id, isFavorite: mark } })
      if (!isOk(res)) throw new Error(`收藏接口失败: code=${res.code}, msg=${res.message ?? ''}`)
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.d('ThemeMallDm.toggleFavorite 失败，回滚: ', e)
      this.updateFavoriteLocal(old, id)
      this.notifyListeners()
    }
  }

  /**
   * Updates each list's copy by its own state: the count moves only if that copy's mark really
   * changes, and it stops at 0. The favourite list is adjusted afterwards, so the theme it takes
   * over already carries the new mark and count.
   */
  private updateFavoriteLocal(mark: boolean, id: string): void {
    for (const list of this.themesByFilter.values()) {
      const i = indexOfId(list, id)
      if (i < 0) continue
      const t = list[i] as ThemeInfoModel
      let count = t.favoriteCount
      if (mark && !t.isFavorite) count += 1
      else if (!mark && t.isFavorite && count > 0) count -= 1
      list[i] = t.copyWith({ isFavorite: mark, favoriteCount: count })
    }
    this.syncFavoriteFilter(id, mark)
  }

  private syncFavoriteFilter(id: string, mark: boolean): void {
    const favs = this.themesByFilter.get(ThemeMallFilter.favorite)
    // If the favourite list was never loaded there is nothing to adjust; its first load will bring
    // the server's state.
    if (!favs) return
    const total = this.totalByFilter.get(ThemeMallFilter.favorite)
    if (!mark) {
      this.themesByFilter.set(
        ThemeMallFilter.favorite,
        favs.filter((t) => t.themeId !== id),
      )
      // The total falls even if the theme was not among the loaded entries, because the total also
      // covers pages not fetched yet.
      if (total !== undefined && total > 0) this.totalByFilter.set(ThemeMallFilter.favorite, total - 1)
      return
    }
    if (indexOfId(favs, id) >= 0) return
    // The theme is not in the favourite list at this point, so it can only come from another one.
    // If none holds it, the list and total stay as they are.
    const found = this.firstWithId(id)
    if (!found) return
    favs.unshift(found)
    this.totalByFilter.set(ThemeMallFilter.favorite, total !== undefined ? total + 1 : favs.length + 1)
  }

  /**
   * Searches the lists in the order in which their filters were first stored, and takes the first
   * match.
   */
  private firstWithId(id: string): ThemeInfoModel | undefined {
    for (const list of this.themesByFilter.values()) {
      const t = list.find((x) => x.themeId === id)
      if (t) return t
    }
    return undefined
  }

  /** Shares an own theme; true when the server took it. */
  async shareTheme(description: string, themeId: string): Promise<boolean> {
    const id = themeId.trim()
    if (id === '') return false
    try {
      const res = await this.http.post(ThemeMallPaths.share, {
        data: { shopId: id, themeId: id, description: description.trim() },
      })
      if (!isOk(res)) throw new Error(res.message || '共享失败')
      // The code is optional: a reply without a map or without `redeemCode` still counts as
      // shared, and the themes then keep the code they have.
      const raw = isJsonMap(res.data) ? res.data.redeemCode : undefined
      const code = raw === null || raw === undefined ? null : String(raw)
      this.markSharedLocal(code, id)
      this.notifyListeners()
      return true
    } catch (e) {
      // An ended session is passed on to the caller and not reported as a plain false; cancelling
      // and deleting do the same.
      if (isSessionEnded(e)) throw e
      debugLog.d('shareTheme 异常: ', e)
      return false
    }
  }

  private markSharedLocal(code: string | null, id: string): void {
    const fresh = code !== null && code.trim() !== '' ? code.trim() : null
    let copy: ThemeInfoModel | undefined
    for (const list of this.themesByFilter.values()) {
      const i = indexOfId(list, id)
      if (i < 0) continue
      // `copyWith` treats a null code as "keep", so a reply without a code cannot wipe an existing
      // one.
      const t = (list[i] as ThemeInfoModel).copyWith({ redeemCode: fresh })
      list[i] = t
      // The copy from the first list holding the theme is the one used for mine below. If no list
      // holds it, mine stays unchanged.
      copy ??= t
    }
    const mine = this.themesByFilter.get(ThemeMallFilter.mine)
    if (!mine) return
    const at = indexOfId(mine, id)
    if (at < 0 && copy) {
      mine.unshift(copy)
      const total = this.totalByFilter.get(ThemeMallFilter.mine)
      this.totalByFilter.set(ThemeMallFilter.mine, total !== undefined ? total + 1 : mine.length + 1)
    } else if (at >= 0 && copy) {
      mine[at] = copy
    }
  }

  async cancelShareTheme(id: string): Promise<boolean> {
    if (id.trim() === '') return false
    try {
      const res = await this.http.post(ThemeMallPaths.cancelShare, { data: { shopId: id } })
      if (!isOk(res)) return false
      const mine = this.themesByFilter.get(ThemeMallFilter.mine)
      // Mine is filtered first and gets a new array, so the loop below finds the theme only in the
      // other lists.
      if (mine)
        this.themesByFilter.set(
          ThemeMallFilter.mine,
          mine.filter((t) => t.themeId !== id),
        )
      for (const list of this.themesByFilter.values()) {
        const i = indexOfId(list, id)
        // A separate method is needed because `copyWith` cannot clear a code.
        if (i >= 0) list[i] = (list[i] as ThemeInfoModel).withoutRedeemCode()
      }
      this.notifyListeners()
      return true
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.d('cancelShareTheme 异常: ', e)
      return false
    }
  }

  async deleteTheme(id: string): Promise<boolean> {
    if (id.trim() === '') return false
    try {
      const res = await this.http.delete(ThemeMallPaths.delete, { params: { shopId: id } })
      if (!isOk(res)) {
        debugLog.d(`deleteTheme 失败: code=${res.code}, msg=${res.message ?? ''}`)
        return false
      }
      for (const f of themeMallFilters) {
        const list = this.themesByFilter.get(f)
        if (!list || list.length === 0) continue
        const kept = list.filter((t) => t.themeId !== id)
        this.themesByFilter.set(f, kept)
        const total = this.totalByFilter.get(f)
        // Only a list that really held the theme loses one from its total; an id no list knows
        // changes nothing.
        if (total !== undefined && total > 0 && kept.length < list.length) this.totalByFilter.set(f, total - 1)
        const seen = kept.length + (this.droppedByFilter.get(f) ?? 0)
        // Recomputed from what is left: 1 theme kept against a total lowered from 11 to 10 means
        // more remain. With an unknown total, `seen` is compared with itself, which gives false.
        this.hasMoreByFilter.set(f, seen < (this.totalByFilter.get(f) ?? seen))
      }
      this.notifyListeners()
      return true
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.d('deleteTheme 异常: ', e)
      return false
    }
  }

  override dispose(): void {
    this.themesByFilter.clear()
    this.nextPageByFilter.clear()
    this.loadingMoreByFilter.clear()
    this.hasMoreByFilter.clear()
    this.totalByFilter.clear()
    this.firstLoadFailedByFilter.clear()
    this.droppedByFilter.clear()
    super.dispose()
  }
}
