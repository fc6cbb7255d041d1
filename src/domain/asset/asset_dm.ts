import { CommonDm, LoadState } from '@/common/common_dm'
import type { AssetDb } from '@/db/asset_db'
import { AssetInfo, AssetStatistics, type TransferInfo } from '@/db/asset_info'
import { DbManager } from '@/db/db_manager'
import { parseAmount, pointedAmountText } from '@/db/money'
import { isJsonMap, mapsOf } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { nextTask } from '@/platform/next_task'
import { globalUserId } from '@/user/global_user'
import { isSessionEnded, session } from '@/user/session'
import { SpUtils } from '@/utils/sp_utils'
import { Toast } from '@/utils/toast'
import { currentBookId } from '../accountbook/current_book'
import { balanceText, calculateStatistics, statisticsFrom, Totals } from './asset_totals'
import { ASSET_TRANSFER_PATH, transferBillsFrom } from './asset_transfer'
import {
  type AccountHolder,
  currentAssetChoices,
  currentAssetKey,
  forgetAccount,
  noteCurrentAssetChosen,
  persistedCurrentAssetId,
  pickDefaultRecordAsset,
  registerHolder,
} from './current_asset'
import { assetChangeCount, assetsChanged, keepRecent, type Loaded, type RecentList, takeRecent } from './recent_list'
import { balanceAfterTransfer, transferCheckError } from './transfer_rules'

export const ASSET_FIND_ALL_PATH = '/user/asset/findAll'
export const ASSET_CREATE_PATH = '/user/asset/create'
export const ASSET_UPDATE_PATH = '/user/asset/update'
export const ASSET_DELETE_PATH = '/user/asset/delete'
export const ASSET_SORT_PATH = '/user/asset/sort'

/** Accounts read per task: a list of tens of thousands is read over several tasks, so that the page keeps drawing. */
export const READ_CHUNK = 4000

/** `each` over the list, a new task after every READ_CHUNK items and after the last of a long list. */
async function inChunks<T>(list: readonly T[], each: (item: T) => void): Promise<void> {
  for (let i = 0; i < list.length; i += READ_CHUNK) {
    if (i > 0) await nextTask()
    const end = Math.min(list.length, i + READ_CHUNK)
    for (let k = i; k < end; k++) each(list[k] as T)
  }
  // what follows (the sort, the list taken and drawn) gets a task of its own
  if (list.length > READ_CHUNK) await nextTask()
}

/** The first failing check's message, or null when the asset may be sent. */
export function assetValidationError(a: AssetInfo): string | null {
  if (a.assetName === null || a.assetName.trim() === '') return '资产名称不能为空'
  if (a.type === null) return '资产类型不能为空'
  if (a.balance === null || a.balance.trim() === '') return '资产余额不能为空'
  if (parseAmount(a.balance) === null) return '资产余额格式不正确'
  return null
}

/** Whether the asset may be written; the first failing check is toasted. */
function validOrToast(a: AssetInfo): boolean {
  const invalid = assetValidationError(a)
  if (invalid) Toast.show(invalid)
  return invalid === null
}

/** One past the largest position; an asset without one counts with its index. */
export function nextAssetPosition(list: readonly AssetInfo[]): number {
  if (list.length === 0) return 0
  let max = Number.NEGATIVE_INFINITY
  list.forEach((a, i) => {
    max = Math.max(max, a.position ?? i)
  })
  return max + 1
}

const failureText = (message: string | undefined, fallback: string): string =>
  message !== undefined && message !== '' ? message : fallback

/** The user's asset accounts as the server lists them, their totals, and the current asset. */
export class AssetDm extends CommonDm implements AccountHolder {
  private list: AssetInfo[] = []
  assetMap = new Map<number, AssetInfo>()
  /** Balances by asset id, as decimal texts. */
  assetBalances = new Map<number, string>()
  statistics = AssetStatistics.empty()
  currentAsset: AssetInfo | null = null
  private loading: Promise<void> | null = null
  /** The newest request; an older reply is dropped. */
  private loadSeq = 0
  private reloads = 0
  /** Bumped by every change sent to the server, so that a later load never reuses an older request. */
  private writes = 0
  private loadingWrites = -1
  /** Deletes under way, by asset id. */
  private readonly deleting = new Map<number, Promise<boolean>>()

  constructor() {
    super()
    registerHolder(this)
  }

  /** The registry's: the account is gone, so it is no longer current here (nor listed, when `fromLists`). */
  letGo(id: number, fromLists: boolean): void {
    let changed = false
    if (fromLists && this.assetMap.has(id)) {
      this.setList(this.list.filter((a) => a.id !== id))
      this.applyLocalTotals()
      changed = true
    }
    if (this.currentAsset?.id === id) {
      this.currentAsset = null
      changed = true
    }
    if (changed) this.notifyListeners()
  }

  /** After a list read in full: a current asset the server no longer lists is current nowhere. */
  private forgetUnlisted(choicesAtRequest: number): void {
    if (choicesAtRequest !== currentAssetChoices()) return
    for (const id of new Set([AssetDm.getPersistedCurrentAssetId(), this.currentAsset?.id ?? null])) {
      if (id !== null && id >= 1 && !this.assetMap.has(id)) forgetAccount(id, false)
    }
  }

  /** A copy of the list, in display order. */
  get assets(): AssetInfo[] {
    return [...this.list]
  }

  /** The list itself, in display order, for drawing: no copy of tens of thousands of accounts per frame. */
  get shownAssets(): readonly AssetInfo[] {
    return this.list
  }

  /** A copy of the balances by asset id. */
  get assetDetails(): ReadonlyMap<number, string> {
    return new Map(this.assetBalances)
  }

  getAssetById(id: number): AssetInfo | null {
    return this.assetMap.get(id) ?? null
  }

  /** The stored current asset id, or null when none (ids below 1 are none). */
  static getPersistedCurrentAssetId(): number | null {
    return persistedCurrentAssetId()
  }

  /**
   * Reloads the list from the server. Never fails: a refused or unreadable reply sets the failure state
   * and keeps the list it had. Overlapping loads share one request unless a change was sent in between or
   * `fresh` asks for a list made after this call; the newest request is the one that fills the list.
   */
  loadAssets(fresh = false): Promise<void> {
    if (!fresh && this.loading && this.loadingWrites === this.writes) return this.loading
    return this.startLoad(null)
  }

  /**
   * The first load of a page opened now (the asset tab): a list of this session read moments ago, with nothing
   * sent or announced since it was asked for, is shown at once, and the server is asked as by a load; its reply
   * replaces it unless it is the same bytes (then nothing is decoded or read again). A refused or unreadable reply
   * leaves the page as a failed first load does. Without such a list, a load.
   */
  loadRecent(): Promise<void> {
    const r = takeRecent()
    if (!r) return this.loadAssets()
    this.list = r.loaded.list
    this.assetMap = r.byId
    this.assetBalances = r.loaded.balances
    this.statistics = r.loaded.statistics
    this.loadingState = LoadState.success
    this.notifyListeners()
    return this.startLoad(r)
  }

  private startLoad(shown: RecentList | null): Promise<void> {
    const seq = ++this.loadSeq
    this.loadingWrites = this.writes
    const p: Promise<void> = this.load(seq, shown).then(async (current) => {
      // A newer request took over: wait for it, so that a caller sees the list it fills.
      if (!current && this.loading && this.loading !== p) await this.loading
    })
    this.loading = p
    void p.finally(() => {
      if (this.loading === p) this.loading = null
    })
    return p
  }

  /** A list asked for by the user (a pull, a return to the app): one already under way may predate what changed. */
  refresh(): Promise<void> {
    return this.loadAssets(true)
  }

  /** Creates the asset on the server and mirrors it; null after a failure, which was toasted. */
  async assetCreateAndReturn(asset: AssetInfo): Promise<AssetInfo | null> {
    if (!validOrToast(asset)) return null
    // The asset file of the session the create began in; once that session ended nothing is stored or said.
    const scope = session.scope()
    const assetDb = DbManager.instance.assetDb
    let created: AssetInfo
    let position: number
    try {
      position = asset.position ?? nextAssetPosition(this.list)
      const request = new AssetInfo({ ...asset, userId: asset.userId ?? globalUserId, position })
      // Also before the send: a reply lost on the way may still be a change the server made.
      assetsChanged()
      const res = await DioUtils.getInstance().post(ASSET_CREATE_PATH, {
        data: request.toApiMap(globalUserId),
        signal: scope.signal,
      })
      if (!scope.holds()) return null
      if (res.code !== 0) {
        Toast.show('添加资产失败')
        return null
      }
      this.wrote()
      created = request.fromApiMerged(isJsonMap(res.data) ? res.data : null)
    } catch (e) {
      if (isSessionEnded(e)) return null
      debugLog.e('AssetDm: 资产添加异常: ', e)
      if (scope.holds()) Toast.show('添加资产异常')
      return null
    }
    // The server has the asset now: whatever fails below must not invite a second create.
    if (created.id !== null && created.position !== position) {
      try {
        await this.syncAssetPosition(created.id, position, scope.signal)
        created = created.copyWith({ position })
      } catch (e) {
        debugLog.e('资产创建后同步位置失败: ', e)
      }
    }
    try {
      await assetDb.insertAssetFiltered(created)
    } catch (e) {
      debugLog.e('AssetDm: 资产已创建，本地保存失败: ', e)
    }
    if (!scope.holds()) return null
    await this.reloadWithLocalTotals()
    if (!scope.holds()) return null
    Toast.show('添加资产成功')
    return created
  }

  /** Sends the edited asset, then mirrors it; false after a failure, which was toasted. */
  async assetUpdate(asset: AssetInfo): Promise<boolean> {
    if (!validOrToast(asset)) return false
    // Like a create: a reply after a change of user writes, reloads and says nothing.
    const scope = session.scope()
    const assetDb = DbManager.instance.assetDb
    const userId = globalUserId
    try {
      assetsChanged()
      const res = await DioUtils.getInstance().post(ASSET_UPDATE_PATH, {
        data: asset.toApiMap(userId),
        signal: scope.signal,
      })
      if (!scope.holds()) return false
      if (res.code !== 0) {
        Toast.show('更新资产失败')
        return false
      }
      this.wrote()
      await assetDb.updateAssetFiltered(asset.copyWith({ userId: asset.userId ?? userId }))
      if (!scope.holds()) return false
      await this.reloadWithLocalTotals()
      return scope.holds()
    } catch (e) {
      if (isSessionEnded(e)) return false
      debugLog.e('更新资产失败: ', e)
      if (scope.holds()) Toast.show('更新资产异常')
      return false
    }
  }

  /**
   * Deletes on the server; only an accepted delete removes the asset here, and only for the session that asked. A
   * second delete of the same asset while one runs joins it.
   */
  deleteAsset(id: number): Promise<boolean> {
    let running = this.deleting.get(id)
    if (!running) {
      running = this.runDelete(id).finally(() => this.deleting.delete(id))
      this.deleting.set(id, running)
    }
    return running
  }

  private async runDelete(id: number): Promise<boolean> {
    const scope = session.scope()
    const assetDb = DbManager.instance.assetDb
    try {
      assetsChanged()
      const res = await DioUtils.getInstance().post(ASSET_DELETE_PATH, { data: { assetId: id }, signal: scope.signal })
      if (!scope.holds()) return false
      if (res.code !== 0) {
        debugLog.d(`删除资产被拒绝: ${res.code} ${res.message ?? ''}`)
        return false
      }
      this.wrote()
      return await this.deleteAssetByDb(id, assetDb)
    } catch (e) {
      debugLog.e('删除资产失败: ', e)
      return false
    }
  }

  /** Removes the asset on this device only; a failing table reaches the caller. */
  async deleteAssetByDb(id: number, assetDb: AssetDb = DbManager.instance.assetDb): Promise<boolean> {
    const wasCurrent = this.currentAsset?.id === id
    const marked = await assetDb.deleteAsset(id)
    if (marked > 0) debugLog.d(`本地资产已删除: ${id}`)
    this.setList(this.list.filter((a) => a.id !== id))
    if (wasCurrent) await this.clearCurrentAsset()
    forgetAccount(id, true)
    this.applyLocalTotals()
    this.notifyListeners()
    return true
  }

  /**
   * Puts the assets in the given order at once and sends it; a refusal (or an id not in the list) puts
   * the old order back. Once the server took it, a failing local write only triggers a reload.
   */
  async updateAssetPositions(ids: readonly number[]): Promise<boolean> {
    const before = this.list
    const table = DbManager.instance.assetDb
    try {
      const next = ids.map((id, i) => {
        const a = this.list.find((x) => x.id === id)
        if (!a) throw new Error('资产不存在')
        return a.copyWith({ position: i })
      })
      this.setList(next)
      this.notifyListeners()
      assetsChanged()
      const res = await DioUtils.getInstance().post(ASSET_SORT_PATH, { data: { assetIds: [...ids] } })
      if (res.code !== 0) throw new Error(failureText(res.message, '保存排序失败'))
      this.wrote()
      try {
        await table.updateAllAssets(next)
      } catch (e) {
        if (isSessionEnded(e)) throw e
        debugLog.e('更新资产位置失败: ', e)
        await this.loadAssets()
        return true
      }
      this.setList(this.list)
      this.notifyListeners()
      debugLog.d('资产位置更新成功')
      return true
    } catch (e) {
      // The former list is the asker's: a user who came in meanwhile keeps theirs.
      if (isSessionEnded(e)) throw e
      debugLog.e('更新资产位置失败: ', e)
      this.setList(before)
      this.notifyListeners()
      return false
    }
  }

  /**
   * Books a transfer on the server, then stores its bills and both balances here. Once the server took
   * it the answer is true: a failing local write is logged and the list reloaded from the server, since
   * reporting it failed would invite a second, real transfer.
   */
  async transfer(info: TransferInfo): Promise<boolean> {
    const invalid = transferCheckError(info, this.assetMap)
    if (invalid) {
      debugLog.d(invalid)
      return false
    }
    const { transferTime: _, ...body } = info.toMap()
    // The files and the book of the session the transfer began in: a reply for a former user writes nothing.
    const scope = session.scope()
    const billDb = DbManager.instance.billDb
    const assetDb = DbManager.instance.assetDb
    const bookId = currentBookId()
    let data: unknown
    try {
      assetsChanged()
      const res = await DioUtils.getInstance().post(ASSET_TRANSFER_PATH, { data: body, signal: scope.signal })
      if (!scope.holds()) return false
      if (res.code !== 0) {
        debugLog.d(`转账失败: ${res.message ?? ''}`)
        return false
      }
      data = res.data
    } catch (e) {
      debugLog.e('转账失败: ', e)
      return false
    }
    this.wrote()
    let stored = true
    const bills = transferBillsFrom(data, bookId)
    if (bills.length > 0) {
      try {
        await billDb.insertBills(bills)
      } catch (e) {
        debugLog.e('转账账单保存失败: ', e)
        stored = false
      }
    }
    try {
      scope.check()
      await this.storeTransferBalances(info, assetDb)
    } catch (e) {
      debugLog.e('转账余额保存失败: ', e)
      stored = false
    }
    if (!scope.holds()) return false
    if (stored) {
      this.applyLocalTotals()
      this.notifyListeners()
    } else {
      await this.reloadWithLocalTotals()
    }
    return true
  }

  /** Writes one asset of the list to the local table only; true when its row was changed. */
  async updateAsset(asset: AssetInfo): Promise<boolean> {
    if (!validOrToast(asset)) return false
    try {
      if ((await DbManager.instance.assetDb.updateAssetFiltered(asset)) === 0) return false
      this.replaceInList([asset])
      debugLog.d(`资产更新成功: ${asset.assetName ?? ''}`)
      return true
    } catch (e) {
      debugLog.e('更新资产失败: ', e)
      return false
    }
  }

  /**
   * Both balances of a transfer in one transaction of the asset file, exact ("100" less 30 is "70.0"); a debt
   * changes the other way (see `balanceAfterTransfer`). Only
   * accounts with a local row change in memory; the others show the server's balance at the next load.
   */
  private async storeTransferBalances(info: TransferInfo, assetDb: AssetDb): Promise<void> {
    const amount = parseAmount(info.amount)
    if (amount === null) return
    const moved: AssetInfo[] = []
    for (const [id, side] of [
      [info.fromAssetId, 'from'],
      [info.toAssetId, 'to'],
    ] as const) {
      const a = this.assetMap.get(id)
      if (!a) continue
      const next = a.copyWith({ balance: pointedAmountText(balanceAfterTransfer(a, amount, side)) })
      if (validOrToast(next)) moved.push(next)
    }
    if (moved.length === 0) return
    const changes = await assetDb.updateAllAssets(moved)
    this.replaceInList(moved.filter((_, i) => (changes[i] ?? 0) > 0))
  }

  private replaceInList(changed: readonly AssetInfo[]): void {
    if (changed.length === 0) return
    const byId = new Map(changed.map((a) => [a.id, a]))
    this.setList(this.list.map((a) => (a.id !== null && byId.get(a.id)) || a))
    this.applyLocalTotals()
    this.notifyListeners()
  }

  async setCurrentAsset(asset: AssetInfo | null): Promise<void> {
    this.currentAsset = asset
    if (asset) noteCurrentAssetChosen()
    const sp = SpUtils.getInstance()
    const write = asset?.id && asset.id >= 1 ? sp.putInt(currentAssetKey(), asset.id) : sp.remove(currentAssetKey())
    write.catch((e) => debugLog.e('保存当前资产失败: ', e))
    this.notifyListeners()
  }

  async clearCurrentAsset(): Promise<void> {
    await this.setCurrentAsset(null)
  }

  /** Restores the stored current asset from the local table, else from the list; clears it when gone. */
  async initCurrentAsset(): Promise<void> {
    const id = SpUtils.getInstance().getInt(currentAssetKey(), 0)
    if (id < 1) return
    let found = await DbManager.instance.assetDb.getAssetById(id)
    if (!found) {
      if (this.list.length === 0) await this.loadAssets()
      found = this.assetMap.get(id) ?? null
    }
    if (found) {
      this.currentAsset = found
      this.notifyListeners()
    } else {
      await this.clearCurrentAsset()
    }
  }

  /**
   * The asset bills are booked to when none was chosen: the stored one while it exists, else the best
   * candidate of the list (or of the local table when the list is empty), which becomes current.
   */
  async resolveDefaultRecordAssetId(): Promise<number | null> {
    if (this.list.length === 0) await this.loadAssets()
    const persisted = AssetDm.getPersistedCurrentAssetId()
    if (persisted !== null) {
      const a = this.assetMap.get(persisted) ?? (await DbManager.instance.assetDb.getAssetById(persisted))
      if (a && a.id !== null && a.id >= 1) {
        if (this.currentAsset?.id !== a.id) await this.setCurrentAsset(a)
        return a.id
      }
      await this.clearCurrentAsset()
    }
    const candidates = this.list.length > 0 ? this.list : await DbManager.instance.assetDb.getAllAssets()
    const picked = pickDefaultRecordAsset(candidates)
    if (!picked || picked.id === null) return null
    await this.setCurrentAsset(picked)
    return picked.id
  }

  /** Forgets everything of the former user, then loads the new user's list and current asset. */
  async reloadAfterUserChanged(): Promise<void> {
    this.currentAsset = null
    this.loading = null
    this.loadSeq++
    this.setList([])
    this.assetBalances = new Map()
    this.statistics = AssetStatistics.empty()
    this.loadingState = LoadState.idle
    const reload = ++this.reloads
    await this.loadAssets()
    // A newer switch picks the current asset itself.
    if (reload !== this.reloads) return
    await this.initCurrentAsset()
  }

  /** A change the server took: later loads ask anew, and no list read before it is shown again. */
  private wrote(): void {
    this.writes++
    assetsChanged()
  }

  private async syncAssetPosition(id: number, position: number, signal?: AbortSignal): Promise<void> {
    const res = await DioUtils.getInstance().post(ASSET_UPDATE_PATH, { data: { id, position }, signal })
    if (res.code !== 0) throw new Error(failureText(res.message, '保存排序失败'))
  }

  /** After a change: the server's list, with totals counted here. */
  private async reloadWithLocalTotals(): Promise<void> {
    await this.loadAssets()
    this.applyLocalTotals()
    this.notifyListeners()
  }

  private applyLocalTotals(): void {
    try {
      const { balances, statistics } = calculateStatistics(this.list)
      this.assetBalances = balances
      this.statistics = statistics
    } catch (e) {
      debugLog.e('计算资产统计失败: ', e)
    }
  }

  private setList(list: AssetInfo[]): void {
    this.list = list
    this.assetMap = new Map(list.filter((a) => a.id !== null).map((a) => [a.id as number, a]))
  }

  /**
   * Whether this request was still the newest when its reply came. `shown`: the recent list the page shows
   * meanwhile (no loading state then), which a reply of the same bytes keeps.
   */
  private async load(seq: number, shown: RecentList | null = null): Promise<boolean> {
    const uid = globalUserId
    const scope = session.scope()
    const changes = assetChangeCount()
    const current = () => seq === this.loadSeq && uid === globalUserId
    if (!shown) this.loadingState = LoadState.loading
    try {
      // The request does not wait for the local table, whose count is only logged (at the start its file is
      // still opening); a local read that fails still fails the load.
      const local = DbManager.instance.assetDb.countAssets()
      const choices = currentAssetChoices()
      const reply = DioUtils.getInstance().get(ASSET_FIND_ALL_PATH, { keepDigest: true, sameAs: shown?.res })
      reply.catch(() => {})
      debugLog.d(`本地资产数量: ${await local}`)
      const res = await reply
      if (!current()) return false
      if (res.code !== 0) {
        debugLog.d('加载资产数据失败')
        this.failed(shown)
        return true
      }
      if (shown && res === shown.res) {
        this.forgetUnlisted(choices)
        return true
      }
      // An account changed (or deleted) since the page opened: what it shows holds that change, the reply may not.
      if (shown && changes !== assetChangeCount()) return true
      const loaded = await this.read(res.data)
      if (!current()) return false
      this.setList(loaded.list)
      this.assetBalances = loaded.balances
      this.statistics = loaded.statistics
      this.forgetUnlisted(choices)
      this.loadingState = LoadState.success
      if (res.digest !== undefined && changes === assetChangeCount()) keepRecent(loaded, this.assetMap, res, scope, uid)
      return true
    } catch (e) {
      debugLog.e('加载资产数据异常: ', e)
      if (!current()) return false
      this.failed(shown)
      return true
    }
  }

  /** A failed load; one that followed a recent list leaves the page as a failed first load would. */
  private failed(shown: RecentList | null): void {
    if (shown) {
      this.setList([])
      this.assetBalances = new Map()
      this.statistics = AssetStatistics.empty()
    }
    this.loadingState = LoadState.failure
  }

  private async read(data: unknown): Promise<Loaded> {
    if (!isJsonMap(data) || !Array.isArray(data.assetList)) throw new TypeError('reply has no assetList array')
    const list: AssetInfo[] = []
    await inChunks(mapsOf(data.assetList, 'assetList'), (m) => void list.push(AssetInfo.fromMap(m)))
    // Array.prototype.sort is stable: equal positions keep the server's order.
    list.sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
    if (!isJsonMap(data.statistics)) {
      const t = new Totals()
      await inChunks(list, (a) => t.add(a))
      return { list, balances: t.balances, statistics: t.statistics }
    }
    const statistics = statisticsFrom(data.statistics)
    const balances = new Map<number, string>()
    await inChunks(list, (a) => {
      if (a.id !== null) balances.set(a.id, balanceText(a))
    })
    return { list, balances, statistics }
  }
}
