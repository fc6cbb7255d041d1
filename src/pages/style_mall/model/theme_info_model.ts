import { ComponentTypeModel } from '@/model/component_type_model'
import { ThemeModel } from '@/model/theme_model'
import { isJsonMap, type JsonMap } from '../../../model/json_fields'
import { debugLog } from '../../../platform/log'

/** The mall's filters, in the order of the chips and of the pager's pages. */
export enum ThemeMallFilter {
  used = 'used',
  all = 'all',
  latest = 'latest',
  hot = 'hot',
  favorite = 'favorite',
  mine = 'mine',
  created = 'created',
}

export const themeMallFilters: readonly ThemeMallFilter[] = Object.freeze([
  ThemeMallFilter.used,
  ThemeMallFilter.all,
  ThemeMallFilter.latest,
  ThemeMallFilter.hot,
  ThemeMallFilter.favorite,
  ThemeMallFilter.mine,
  ThemeMallFilter.created,
])

/** The "type" the list request sends for a filter; `all` sends none. */
export function themeMallFilterType(f: ThemeMallFilter): string | undefined {
  return f === ThemeMallFilter.all ? undefined : f
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/** Lenient integer: integers as they are, reals cut toward zero, anything else parsed from its text (0 when not one). */
export function _i(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0
  const s = v === null || v === undefined ? 'null' : textForm(v).trim()
  if (/^[+-]?\d+$/.test(s)) return Math.trunc(Number(s)) || 0
  if (/^[+-]?0x[0-9a-f]+$/i.test(s)) {
    const neg = s.startsWith('-')
    const n = Number.parseInt(s.replace(/^[+-]?0x/i, ''), 16)
    return neg ? -n : n
  }
  return 0
}

/** Lenient flag: numbers are true unless 0; texts only for "true", "1" and "yes" in any case. */
export function _b(v: unknown): boolean {
  if (typeof v === 'boolean') return v
  if (typeof v === 'number') return v !== 0
  const s = (v === null || v === undefined ? '' : textForm(v)).toLowerCase()
  return s === 'true' || s === '1' || s === 'yes'
}

/** Lenient text: none is "". */
export function _s(v: unknown): string {
  return v === null || v === undefined ? '' : textForm(v)
}

const optTextForm = (v: unknown): string | null => (v === null || v === undefined ? null : textForm(v))

export interface ThemeInfoInit {
  id?: number
  themeId?: string
  name?: string
  coverUrl?: string
  description?: string
  redeemCode?: string | null
  creatorName?: string
  creatorAvatar?: string
  isActive?: boolean
  hotValue?: number
  favoriteCount?: number
  isFavorite?: boolean
  createTime?: number
  updateTime?: number
  homePageImage?: string | null
  componentTypeList?: readonly unknown[]
  virmanData?: unknown
  isCreated?: number
}

/** One theme as the mall lists it. Read leniently: the lists come from other users' themes. */
export class ThemeInfoModel {
  readonly id: number
  readonly themeId: string
  readonly name: string
  readonly coverUrl: string
  readonly description: string
  readonly redeemCode: string | null
  readonly creatorName: string
  readonly creatorAvatar: string
  readonly isActive: boolean
  readonly hotValue: number
  readonly favoriteCount: number
  readonly isFavorite: boolean
  readonly createTime: number
  readonly updateTime: number
  readonly homePageImage: string | null
  /** The theme's groups as raw JSON; read only when the theme is opened for use. */
  readonly componentTypeList: readonly unknown[]
  readonly virmanData: unknown
  /** 1 when the current user made the theme. */
  readonly isCreated: number

  constructor(init: ThemeInfoInit = {}) {
    this.id = init.id ?? 0
    this.themeId = init.themeId ?? ''
    this.name = init.name ?? ''
    this.coverUrl = init.coverUrl ?? ''
    this.description = init.description ?? ''
    this.redeemCode = init.redeemCode ?? null
    this.creatorName = init.creatorName ?? ''
    this.creatorAvatar = init.creatorAvatar ?? ''
    this.isActive = init.isActive ?? false
    this.hotValue = init.hotValue ?? 0
    this.favoriteCount = init.favoriteCount ?? 0
    this.isFavorite = init.isFavorite ?? false
    this.createTime = init.createTime ?? 0
    this.updateTime = init.updateTime ?? 0
    this.homePageImage = init.homePageImage ?? null
    this.componentTypeList = init.componentTypeList ?? []
    this.virmanData = init.virmanData ?? null
    this.isCreated = init.isCreated ?? 0
  }

  static fromJson(m: JsonMap): ThemeInfoModel {
    const either = (a: string, b: string) => _s(m[a] === null || m[a] === undefined ? m[b] : m[a])
    return new ThemeInfoModel({
      id: _i(m.id),
      themeId: _s(m.themeId),
      name: _s(m.name),
      coverUrl: _s(m.coverUrl),
      description: _s(m.description),
      redeemCode: optTextForm(m.redeemCode),
      creatorName: either('creatorName', 'authorNickName'),
      creatorAvatar: either('creatorAvatar', 'authorHeadImage'),
      isActive: _b(m.isActive),
      hotValue: _i(m.hotValue),
      favoriteCount: _i(m.favoriteCount),
      isFavorite: _b(m.isFavorite),
      createTime: _i(m.createTime),
      updateTime: _i(m.updateTime),
      homePageImage: optTextForm(m.homePageImage),
      componentTypeList: Array.isArray(m.componentTypeList) ? m.componentTypeList : [],
      virmanData: m.virmanData ?? null,
      isCreated: _i(m.isCreated),
    })
  }

  /** A value not given (or null) keeps the old one, so a redeem code is never cleared here. */
  copyWith(f: {
    favoriteCount?: number | null
    isFavorite?: boolean | null
    redeemCode?: string | null
  }): ThemeInfoModel {
    return new ThemeInfoModel({
      ...this,
      favoriteCount: f.favoriteCount ?? this.favoriteCount,
      isFavorite: f.isFavorite ?? this.isFavorite,
      redeemCode: f.redeemCode ?? this.redeemCode,
    })
  }

  /** The same theme after its share was cancelled. */
  withoutRedeemCode(): ThemeInfoModel {
    return new ThemeInfoModel({ ...this, redeemCode: null })
  }

  get hasRedeemCode(): boolean {
    return this.redeemCode !== null && this.redeemCode.trim() !== ''
  }

  get isMySharedTheme(): boolean {
    return this.isCreated === 1 && this.hasRedeemCode
  }
}

/** One page of a filter's list. */
export class ThemeMallListModel {
  constructor(
    readonly themes: ThemeInfoModel[],
    readonly total: number,
    readonly page: number,
    /** Entries of the reply left out as unreadable; they still count toward `total`. */
    readonly dropped = 0,
  ) {}

  /** Reads the page under "data" when there is one there, else the object itself; "pageSize" plays no part. */
  static fromJson(json: unknown): ThemeMallListModel {
    const outer = isJsonMap(json) ? json : {}
    const m = isJsonMap(outer.data) ? outer.data : outer
    const raw = Array.isArray(m.themes) ? m.themes : []
    const themes: ThemeInfoModel[] = []
    raw.forEach((e, i) => {
      // One user's broken entry must not cost every user the page.
      if (isJsonMap(e)) themes.push(ThemeInfoModel.fromJson(e))
      else debugLog.d(`theme list entry ${i} left out: not a map`)
    })
    return new ThemeMallListModel(themes, _i(m.total), _i(m.page) || 1, raw.length - themes.length)
  }
}

function groupEntry(entry: unknown): ComponentTypeModel | JsonMap | string | null {
  if (entry instanceof ComponentTypeModel || isJsonMap(entry)) return entry
  if (typeof entry !== 'string') return null
  const t = entry.trim()
  if (t === '') return null
  let decoded: unknown
  try {
    decoded = JSON.parse(t)
  } catch {
    // Kept so that the layout reader turns it into a group without kind, like any other broken group.
    return t
  }
  return isJsonMap(decoded) ? decoded : null
}

/** The theme's groups: maps or JSON texts of maps, read with the layout reader; other kinds of entry are dropped. */
export function parseThemeGroups(list: readonly unknown[]): ComponentTypeModel[] {
  const out: ComponentTypeModel[] = []
  for (const e of list) {
    const g = groupEntry(e)
    if (g === null) continue
    if (g instanceof ComponentTypeModel) out.push(g)
    else out.push(...ComponentTypeModel.readLayout([g]))
  }
  return out
}

/** The theme as a layout the editor and the home can take; its book is set by whoever applies it. */
export function toEditableThemeModel(t: ThemeInfoModel): ThemeModel {
  return new ThemeModel({
    themeId: t.themeId,
    name: t.name,
    bgImage: t.homePageImage ?? '',
    componentTypeList: parseThemeGroups(t.componentTypeList),
  })
}

/** A creation date as "yyyy-MM-dd" in local time; nothing for 0 or less. */
export function formatCreateTime(ms: number): string {
  if (ms <= 0) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
