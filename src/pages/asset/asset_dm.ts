import Big from 'big.js'
import { CommonDm, LoadState } from '../../common/common_dm'
import { AssetInfo, AssetStatistics } from '../../db/asset_info'
import { DbManager } from '../../db/db_manager'
import { amountText, numberToAmountText } from '../../db/money'
import { isJsonMap, type JsonMap, mapsOf } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'
import { globalUserId } from '../../user/global_user'
import { SpUtils } from '../../utils/sp_utils'

export const ASSET_FIND_ALL_PATH = '/user/asset/findAll'

/** Asset types that are debts whatever their type record says. */
const LIABILITY_TYPES: ReadonlySet<number> = new Set([3, 7, 10])

export function isLiability(a: AssetInfo): boolean {
  return a.assetType?.isLiability === true || (a.type !== null && LIABILITY_TYPES.has(a.type))
}

/** Each user keeps a current asset of their own. */
export function currentAssetKey(uid: string = globalUserId): string {
  return uid !== '' ? `current_asset_id_${uid}` : 'current_asset_id'
}

interface Loaded {
  list: AssetInfo[]
  balances: Map<number, string>
  statistics: AssetStatistics
}

function statisticsFrom(map: JsonMap): AssetStatistics {
  const read = (key: string): string => {
    const v = map[key]
    if (v === undefined || v === null) return '0'
    if (typeof v !== 'number') throw new TypeError(`statistics.${key} is not a number`)
    return numberToAmountText(v)
  }
  return new AssetStatistics(read('totalAssets'), read('totalLiabilities'), read('netAssets'))
}

/** Totals over the assets counted in them: debts by their absolute balance, other assets only above 0. */
export function calculateStatistics(list: readonly AssetInfo[]): {
  balances: Map<number, string>
  statistics: AssetStatistics
} {
  const balances = new Map<number, string>()
  let assets = new Big(0)
  let debts = new Big(0)
  for (const a of list) {
    if (!a.inTotal || a.id === null) continue
    const b = a.getAssetBalance()
    balances.set(a.id, amountText(b))
    if (isLiability(a)) debts = debts.plus(b.abs())
    else if (b.gt(0)) assets = assets.plus(b)
  }
  return {
    balances,
    statistics: new AssetStatistics(amountText(assets), amountText(debts), amountText(assets.minus(debts))),
  }
}

/** The user's asset accounts as the server lists them, their totals, and the current asset. */
export class AssetDm extends CommonDm {
  private list: AssetInfo[] = []
  assetMap = new Map<number, AssetInfo>()
  /** Balances by asset id, as decimal texts. */
  assetBalances = new Map<number, string>()
  statistics = AssetStatistics.empty()
  currentAsset: AssetInfo | null = null
  private loading: Promise<void> | null = null

  /** A copy of the list, in display order. */
  get assets(): AssetInfo[] {
    return [...this.list]
  }

  getAssetById(id: number): AssetInfo | null {
    return this.assetMap.get(id) ?? null
  }

  /** The stored current asset id, or null when none (ids below 1 are none). */
  static getPersistedCurrentAssetId(): number | null {
    const id = SpUtils.getInstance().getInt(currentAssetKey(), 0)
    return id >= 1 ? id : null
  }

  /**
   * Reloads the list from the server. Never fails: a refused or unreadable reply sets the failure state
   * and keeps the list it had. Loads that overlap share one request.
   */
  loadAssets(): Promise<void> {
    if (!this.loading) {
      const p = this.load().finally(() => {
        if (this.loading === p) this.loading = null
      })
      this.loading = p
    }
    return this.loading
  }

  async setCurrentAsset(asset: AssetInfo | null): Promise<void> {
    this.currentAsset = asset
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

  private async load(): Promise<void> {
    const uid = globalUserId
    this.loadingState = LoadState.loading
    try {
      const local = await DbManager.instance.assetDb.getAllAssets()
      debugLog.d(`本地资产数量: ${local.length}`)
      const res = await DioUtils.getInstance().get(ASSET_FIND_ALL_PATH)
      if (uid !== globalUserId) return
      if (res.code !== 0) {
        debugLog.d('加载资产数据失败')
        this.loadingState = LoadState.failure
        return
      }
      const loaded = this.read(res.data)
      this.list = loaded.list
      this.assetMap = new Map(loaded.list.filter((a) => a.id !== null).map((a) => [a.id as number, a]))
      this.assetBalances = loaded.balances
      this.statistics = loaded.statistics
      this.loadingState = LoadState.success
    } catch (e) {
      debugLog.e('加载资产数据异常: ', e)
      if (uid === globalUserId) this.loadingState = LoadState.failure
    }
  }

  private read(data: unknown): Loaded {
    if (!isJsonMap(data) || !Array.isArray(data.assetList)) throw new TypeError('reply has no assetList array')
    const list = mapsOf(data.assetList, 'assetList').map((m) => AssetInfo.fromMap(m))
    // Array.prototype.sort is stable: equal positions keep the server's order.
    list.sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
    if (!isJsonMap(data.statistics)) return { list, ...calculateStatistics(list) }
    const balances = new Map<number, string>()
    for (const a of list) if (a.id !== null) balances.set(a.id, amountText(a.getAssetBalance()))
    return { list, balances, statistics: statisticsFrom(data.statistics) }
  }
}
