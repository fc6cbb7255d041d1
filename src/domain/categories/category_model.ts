/*
 * Holds one category and converts it from and to JSON. Absent values are turned into null by the
 * constructor, through which fromJson passes as well, so the rest of the code meets null and never
 * undefined; children are converted by recursion in both directions.
 */
import { type JsonMap, mapsOf, optBool, optInt, optList, optText } from '@/model/json_fields'

/** A bill category; a first-level category holds its second-level children. */
export class CategoryModel {
  categoryId: number | null
  categoryName: string | null
  categoryImg: string | null
  iconV2: string | null
  /** Only true marks a category the user made; anything else is built in. */
  isCustom: boolean | null
  children: CategoryModel[] | null

  constructor(
    f: {
      categoryId?: number | null
      categoryName?: string | null
      categoryImg?: string | null
      iconV2?: string | null
      isCustom?: boolean | null
      children?: CategoryModel[] | null
    } = {},
  ) {
    // Only undefined and null become null here; 0, false and an empty text are kept as given.
    this.categoryId = f.categoryId ?? null
    this.categoryName = f.categoryName ?? null
    this.categoryImg = f.categoryImg ?? null
    this.iconV2 = f.iconV2 ?? null
    this.isCustom = f.isCustom ?? null
    this.children = f.children ?? null
  }

  static fromJson(map: JsonMap): CategoryModel {
    // An absent list stays null and is not turned into an empty one, which keeps the difference
    // visible in toJson.
    const children = optList(map, 'children')
    return new CategoryModel({
      categoryId: optInt(map, 'categoryId'),
      categoryName: optText(map, 'categoryName'),
      categoryImg: optText(map, 'categoryImg'),
      iconV2: optText(map, 'iconV2'),
      isCustom: optBool(map, 'isCustom'),
      children: children === null ? null : mapsOf(children, 'children').map((m) => CategoryModel.fromJson(m)),
    })
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      categoryImg: this.categoryImg,
      iconV2: this.iconV2,
      isCustom: this.isCustom,
    }
    // Null children leave the key out, while an empty array is truthy and is written as [].
    if (this.children) out.children = this.children.map((c) => c.toJson())
    return out
  }
}
