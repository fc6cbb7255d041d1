/*
 * Carries one component's settings between a JSON map and an object. Reading goes through the
 * strict field readers, so a value of the wrong type throws instead of being stored. Writing puts
 * out the whole field set, nulls included, and copying relies on that: it writes the object, reads
 * it back and lays the changes on top.
 */
import { type JsonMap, mapsOf, optNumber, optText, optTruncated, text } from './json_fields'

/**
 * The type below and the loop in copyWith both draw on this list. componentId, componentType,
 * bookId, budgetId and text are not in it, so a copy keeps them even if a caller passes them.
 */
const CHANGEABLE = [
  'dateType',
  'categoryId',
  'assetId',
  'textColor',
  'fontSize',
  'bgColor',
  'bgImage',
  'dataSource1',
  'dataSource2',
  'dataSource3',
  'align',
  'billType',
  'progressBarColor',
  'budgetAmount',
] as const

export type ComponentChanges = { [K in (typeof CHANGEABLE)[number]]?: ComponentModel[K] }

/** One slot of a home-layout group: the settings of one component. */
export class ComponentModel {
  componentId = ''
  componentType = ''
  dateType: string | null = null
  bookId: string | null = null
  categoryId: number | null = null
  budgetId: string | null = null
  assetId: string | null = null
  text: string | null = null
  textColor: string | null = null
  fontSize: number | null = null
  bgColor: string | null = null
  bgImage: string | null = null
  dataSource1: string | null = null
  dataSource2: string | null = null
  dataSource3: string | null = null
  align: string | null = null
  billType: string | null = null
  progressBarColor: string | null = null
  budgetAmount: number | null = null

  static fromJson(map: JsonMap): ComponentModel {
    const c = new ComponentModel()
    c.componentId = text(map, 'componentId')
    c.componentType = text(map, 'componentType')
    c.dateType = optText(map, 'dateType')
    c.bookId = optText(map, 'bookId')
    // Cut toward zero, so 38.9 reads as 38; fontSize and budgetAmount keep their fractions.
    c.categoryId = optTruncated(map, 'categoryId')
    c.budgetId = optText(map, 'budgetId')
    c.assetId = optText(map, 'assetId')
    c.text = optText(map, 'text')
    c.textColor = optText(map, 'textColor')
    c.fontSize = optNumber(map, 'fontSize')
    c.bgColor = optText(map, 'bgColor')
    c.bgImage = optText(map, 'bgImage')
    c.dataSource1 = optText(map, 'dataSource1')
    c.dataSource2 = optText(map, 'dataSource2')
    c.dataSource3 = optText(map, 'dataSource3')
    c.align = optText(map, 'align')
    c.billType = optText(map, 'billType')
    c.progressBarColor = optText(map, 'progressBarColor')
    c.budgetAmount = optNumber(map, 'budgetAmount')
    return c
  }

  /** The fields a component's settings may change; an absent or null one keeps its value. */
  copyWith(f: ComponentChanges): ComponentModel {
    // The round trip gives a separate object, but a field missing from toJson or fromJson would
    // silently fall back to its initial value in the copy.
    const c = ComponentModel.fromJson(this.toJson())
    for (const k of CHANGEABLE) {
      const v = f[k]
      // Zero and an empty text do replace the old value. The value is assigned directly, without
      // the checks of fromJson.
      if (v !== undefined && v !== null) (c as unknown as Record<string, unknown>)[k] = v
    }
    return c
  }

  static listFromJson(list: unknown[]): ComponentModel[] {
    // One entry that is not a map, or has an ill-typed field, fails the whole list.
    return mapsOf(list, 'components').map((m) => ComponentModel.fromJson(m))
  }

  toJson(): JsonMap {
    return {
      componentId: this.componentId,
      componentType: this.componentType,
      dateType: this.dateType,
      bookId: this.bookId,
      categoryId: this.categoryId,
      budgetId: this.budgetId,
      assetId: this.assetId,
      text: this.text,
      textColor: this.textColor,
      fontSize: this.fontSize,
      bgColor: this.bgColor,
      bgImage: this.bgImage,
      dataSource1: this.dataSource1,
      dataSource2: this.dataSource2,
      dataSource3: this.dataSource3,
      align: this.align,
      billType: this.billType,
      progressBarColor: this.progressBarColor,
      budgetAmount: this.budgetAmount,
    }
  }
}
