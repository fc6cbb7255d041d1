import { CommonDm } from '../../common/common_dm'
import { AssetTypeModel } from '../../db/asset_info'
import { isJsonMap, mapsOf } from '../../model/json_fields'
import { DioUtils } from '../../net/dio_utils'
import { debugLog } from '../../platform/log'

export const ASSET_TYPES_PATH = '/user/asset/assetTypes'

export enum AssetCategory {
  funds = 'funds',
  credit = 'credit',
  wealth = 'wealth',
  payable = 'payable',
}

export const ASSET_CATEGORY_TITLES: Record<AssetCategory, string> = {
  [AssetCategory.funds]: '资金账户',
  [AssetCategory.credit]: '信用账户',
  [AssetCategory.wealth]: '理财账户',
  [AssetCategory.payable]: '应付账户',
}

/** Tags of each ordered group, in their order within it; every other tag is payable, in the server's order. */
const GROUP_ORDER: Partial<Record<AssetCategory, readonly string[]>> = {
  [AssetCategory.funds]: ['cash', 'debitCard', 'alipay', 'wechat', 'onlineAccount'],
  [AssetCategory.credit]: ['creditCard', 'huabei', 'jdBaitiao', 'creditCard2'],
  [AssetCategory.wealth]: ['timeDeposit', 'investment'],
}

const FLAT_ORDER = [
  'cash',
  'debitCard',
  'creditCard',
  'alipay',
  'wechat',
  'investment',
  'huabei',
  'onlineAccount',
  'timeDeposit',
  'jdBaitiao',
  'other',
] as const

function categoryOf(tag: string | null): AssetCategory {
  const t = (tag ?? '').trim()
  for (const [cat, tags] of Object.entries(GROUP_ORDER)) if (tags.includes(t)) return cat as AssetCategory
  return AssetCategory.payable
}

/**
 * The types by group, groups in display order and only when they hold types. The group is found on the
 * trimmed tag, the order within it on the tag as stored (so " cash " sorts after the listed ones).
 */
export function splitByCategory(types: readonly AssetTypeModel[]): Array<[AssetCategory, AssetTypeModel[]]> {
  const groups = new Map<AssetCategory, AssetTypeModel[]>(Object.values(AssetCategory).map((c) => [c, []]))
  for (const t of types) groups.get(categoryOf(t.tag))?.push(t)
  for (const [cat, list] of groups) {
    const order = GROUP_ORDER[cat]
    if (!order) continue
    const rank = (t: AssetTypeModel) => {
      const i = order.indexOf(t.tag ?? '')
      return i < 0 ? 99 : i
    }
    list.sort((a, b) => rank(a) - rank(b))
  }
  return [...groups].filter(([, list]) => list.length > 0)
}

/** The switch sheet's list: one type per listed tag (the later of two wins), in the fixed order. */
export function flatOrder(types: readonly AssetTypeModel[]): AssetTypeModel[] {
  const byTag = new Map<string, AssetTypeModel>()
  for (const t of types) byTag.set(t.tag ?? '', t)
  return FLAT_ORDER.flatMap((tag) => byTag.get(tag) ?? [])
}

/** The kinds of asset account as the server defines them. */
export class AssetTypeDm extends CommonDm {
  private list: AssetTypeModel[] = []
  isLoading = false
  errorMessage: string | null = null

  get typeList(): AssetTypeModel[] {
    return [...this.list]
  }

  /** Fetches the types; never fails: a failure keeps the old list and sets `errorMessage`. */
  async assetTypeList(): Promise<void> {
    this.isLoading = true
    this.errorMessage = null
    this.notifyListeners()
    try {
      const res = await DioUtils.getInstance().get(ASSET_TYPES_PATH)
      if (res.code === -1) {
        // The client's own code for a request that got no usable reply.
        this.errorMessage = '网络请求失败'
        debugLog.d(`查询资产类型失败: ${res.message ?? ''}`)
      } else if (res.code !== 0) {
        this.errorMessage = res.message !== undefined && res.message !== '' ? res.message : '获取资产类型失败'
        debugLog.d(`获取资产类型失败: ${this.errorMessage}`)
      } else {
        const data = isJsonMap(res.data) ? res.data.assetTypeList : undefined
        const raw = data === undefined || data === null ? [] : data
        if (!Array.isArray(raw)) throw new TypeError('assetTypeList is not a list')
        this.list = mapsOf(raw, 'assetTypeList').map((m) => AssetTypeModel.fromMap(m))
      }
    } catch (e) {
      debugLog.e('查询资产类型失败: ', e)
      this.errorMessage = '网络请求失败'
    }
    this.isLoading = false
    this.notifyListeners()
  }
}
