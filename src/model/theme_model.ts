/*
 * Holds one theme and converts it between a server map, an object and a changed copy. Both readers
 * end in the constructor, which settles the defaults, so a built theme has no undefined field.
 * `fromJson` lets one bad group fail the whole theme, while `readRemote` sends the groups through
 * a separate reader after the theme's own fields have passed. `toJson` writes the same keys that
 * `fromJson` reads, so a new field has to be added to the init type, the class, the constructor,
 * the reader and the writer.
 */
import { ComponentTypeModel } from './component_type_model'
import { type JsonMap, optList, optText, optTruncated, text } from './json_fields'

export interface ThemeInit {
  themeId?: string
  bookId?: string | null
  name?: string
  bgImage?: string | null
  description?: string | null
  favoriteCount?: number | null
  isFavorite?: number | null
  hot?: number | null
  isActive?: number | null
  isShare?: number | null
  redeemCode?: string | null
  userId?: string | null
  userNickName?: string | null
  userHeadImage?: string | null
  createdAt?: number | null
  updatedAt?: number | null
  componentTypeList?: ComponentTypeModel[]
}

/** A whole home layout: its identity, its mall information and the groups top to bottom. */
export class ThemeModel {
  themeId: string
  bookId: string | null
  name: string
  bgImage: string | null
  description: string | null
  favoriteCount: number | null
  isFavorite: number | null
  hot: number | null
  isActive: number | null
  isShare: number | null
  redeemCode: string | null
  userId: string | null
  userNickName: string | null
  userHeadImage: string | null
  createdAt: number | null
  updatedAt: number | null
  componentTypeList: ComponentTypeModel[]

  constructor(init: ThemeInit = {}) {
    // `??` replaces only null and undefined, so a count of 0 or an empty text given by the caller
    // is kept.
    this.themeId = init.themeId ?? ''
    this.bookId = init.bookId ?? null
    this.name = init.name ?? ''
    this.bgImage = init.bgImage ?? null
    this.description = init.description ?? null
    this.favoriteCount = init.favoriteCount ?? null
    this.isFavorite = init.isFavorite ?? null
    this.hot = init.hot ?? null
    this.isActive = init.isActive ?? null
    this.isShare = init.isShare ?? null
    this.redeemCode = init.redeemCode ?? null
    this.userId = init.userId ?? null
    this.userNickName = init.userNickName ?? null
    this.userHeadImage = init.userHeadImage ?? null
    this.createdAt = init.createdAt ?? null
    this.updatedAt = init.updatedAt ?? null
    // The `[]` is made anew for each theme, but a list passed in is stored as it is, so later
    // changes to it show in the theme.
    this.componentTypeList = init.componentTypeList ?? []
  }

  /** Strict: a present value of another JSON type throws. */
  static fromJson(map: JsonMap): ThemeModel {
    const o = 'theme'
    return new ThemeModel({
      themeId: text(map, 'themeId', '', o),
      bookId: optText(map, 'bookId', o),
      name: text(map, 'name', '', o),
      bgImage: optText(map, 'bgImage', o),
      description: optText(map, 'description', o),
      favoriteCount: optTruncated(map, 'favoriteCount', o),
      isFavorite: optTruncated(map, 'isFavorite', o),
      hot: optTruncated(map, 'hot', o),
      isActive: optTruncated(map, 'isActive', o),
      isShare: optTruncated(map, 'isShare', o),
      redeemCode: optText(map, 'redeemCode', o),
      userId: optText(map, 'userId', o),
      userNickName: optText(map, 'userNickName', o),
      userHeadImage: optText(map, 'userHeadImage', o),
      createdAt: optTruncated(map, 'createdAt', o),
      updatedAt: optTruncated(map, 'updatedAt', o),
      componentTypeList: ComponentTypeModel.listFromJson(optList(map, 'componentTypeList', o) ?? []),
    })
  }

  /** A theme from elsewhere: its fields strictly, its layout group by group (a bad group costs only itself). */
  static readRemote(map: JsonMap): ThemeModel {
    // `rest` is a new object without the group list, so the caller's map stays unchanged and the
    // strict reader below finds no groups to throw on.
    const { componentTypeList: _layout, ...rest } = map
    const t = ThemeModel.fromJson(rest)
    // Replaces the empty list that `fromJson` put in for the missing key.
    t.componentTypeList = ComponentTypeModel.readLayout(optList(map, 'componentTypeList', 'theme') ?? [])
    return t
  }

  toJson(): JsonMap {
    // Null fields are written as null, not left out, so the map has all 17 keys whatever the theme
    // holds.
    return {
      themeId: this.themeId,
      bookId: this.bookId,
      name: this.name,
      bgImage: this.bgImage,
      description: this.description,
      favoriteCount: this.favoriteCount,
      isFavorite: this.isFavorite,
      hot: this.hot,
      isActive: this.isActive,
      isShare: this.isShare,
      redeemCode: this.redeemCode,
      userId: this.userId,
      userNickName: this.userNickName,
      userHeadImage: this.userHeadImage,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      componentTypeList: this.componentTypeList.map((g) => g.toJson()),
    }
  }

  /** An absent or null argument keeps the old value; the group list is shared, not copied. */
  copyWith(f: {
    themeId?: string | null
    bookId?: string | null
    bgImage?: string | null
    componentTypeList?: ComponentTypeModel[] | null
  }): ThemeModel {
    // The spread brings in the fields that `f` cannot change, such as `name` and `hot`. The lines
    // after it must stay after it, or the old values would win. Since null means "keep", a set
    // `bookId` can be replaced here but not cleared.
    return new ThemeModel({
      ...this,
      themeId: f.themeId ?? this.themeId,
      bookId: f.bookId ?? this.bookId,
      bgImage: f.bgImage ?? this.bgImage,
      componentTypeList: f.componentTypeList ?? this.componentTypeList,
    })
  }
}
