/** What the layout sheets compute: their pages, the start page, each cell's sample and the results they close with. */

import { ComponentModel } from '@/model/component_model'
import { h } from '../../common/screen_scale'
import { randomUuidV4 } from '../../platform/device_info'
import {
  assetMetaByIndex,
  buildAssetItem,
  buildCategoryBudgetItem,
  buildCategoryStatisticsItem,
  categoryBudgetMetaByIndex,
  categoryStatisticsMetaByIndex,
  imageMetaByIndex,
  type LayoutMeta,
  statisticsMetaByIndex,
} from './layout_tables'
import type { DiyBookConfigResult, DiyBudgetConfigResult, DiyRecordsConfigResult } from './setting_sheet_logic'
import { fitSlots } from './setting_sheet_logic'
import type { CategoryBudgetSlotConfig, DiyCategoryStatisticsSlotConfig, DiyStatisticsSlotConfig } from './slot_configs'

/** How long a tap on a dot takes to bring its page. */
export const DOT_ANIMATION_MS = 250

const DARK_TEXT = '#020000E5'

// Results.

/** A layout sheet's answer: either a request for the settings (with the layout on show) or an acceptance. */
export class LayoutSheetResult<C> {
  constructor(
    readonly config: C | null,
    readonly openSetting: boolean,
    readonly layoutIndex: number | null,
  ) {
    Object.freeze(this)
  }
}

/** How a sheet makes its two answers. */
export interface LayoutResults<C> {
  /** A request for the settings; the paged sheets give the layout on show. */
  settings(layoutIndex?: number | null): LayoutSheetResult<C>
  accepted(config: C): LayoutSheetResult<C>
}

function resultClass<C>() {
  return class extends LayoutSheetResult<C> {
    static settings(layoutIndex: number | null = null) {
      return new this(null, true, layoutIndex)
    }
    static accepted(config: C) {
      return new this(config, false, null)
    }
  }
}

export class DiyCategoryStatisticsConfigResult {
  constructor(
    readonly layoutIndex: number,
    readonly dateType: string,
    readonly billType: string,
  ) {
    Object.freeze(this)
  }
}

export class DiyStatisticsConfigResult {
  constructor(
    readonly layoutIndex: number,
    readonly dateType: string,
  ) {
    Object.freeze(this)
  }
}

export class DiyAssetConfigResult {
  constructor(
    readonly layoutIndex: number,
    readonly assetIds: readonly (string | null)[],
  ) {
    Object.freeze(this)
  }
}

export class DiyCategoryBudgetConfigResult {
  /** A category budget is always a month's. */
  readonly dateType = 'month'
  constructor(
    readonly layoutIndex: number,
    readonly categoryIds: readonly number[],
  ) {
    Object.freeze(this)
  }
}

export class DiyImageConfigResult {
  constructor(
    readonly layoutIndex: number,
    readonly bgImages: readonly (string | null)[],
  ) {
    Object.freeze(this)
  }
}

export class DiyCategoryStatisticsLayoutSheetResult extends resultClass<DiyCategoryStatisticsConfigResult>() {}
export class DiyStatisticsLayoutSheetResult extends resultClass<DiyStatisticsConfigResult>() {}
export class DiyAssetLayoutSheetResult extends resultClass<DiyAssetConfigResult>() {}
export class DiyCategoryBudgetLayoutSheetResult extends resultClass<DiyCategoryBudgetConfigResult>() {}
export class DiyImageLayoutSheetResult extends resultClass<DiyImageConfigResult>() {}
export class DiyBookLayoutSheetResult extends resultClass<DiyBookConfigResult>() {}
export class DiyBudgetLayoutSheetResult extends resultClass<DiyBudgetConfigResult>() {}
export class DiyRecordsLayoutSheetResult extends resultClass<DiyRecordsConfigResult>() {}

// Inputs of the paged sheets.

export interface CategoryStatisticsLayoutInputs {
  categoryIds: readonly number[]
  dateType: string
  billType: string
  slots: readonly DiyCategoryStatisticsSlotConfig[] | null
}

export interface StatisticsLayoutInputs {
  startIndex: number
  dateType: string
  slots: readonly DiyStatisticsSlotConfig[] | null
}

export interface AssetLayoutInputs {
  startIndex: number
  assetIds: readonly (string | null)[]
  textColors: readonly string[]
  bgImages: readonly (string | null)[]
}

export interface CategoryBudgetLayoutInputs {
  startIndex: number
  categoryIds: readonly number[]
  slots: readonly CategoryBudgetSlotConfig[] | null
}

export interface ImageLayoutInputs {
  startIndex: number
  bgImages: readonly (string | null)[]
}

// The paged kinds.

export type PagedKind = 'categoryStatistics' | 'statistics' | 'asset' | 'categoryBudget' | 'image'

/** What differs between the paged sheets; `I` the inputs, `C` the acceptance's config. */
export interface PagedLayoutKind<I, C> {
  kind: PagedKind
  title: string
  /** The layout index of each page. */
  pages: readonly number[]
  meta: (layoutIndex: number) => LayoutMeta
  /** The page the sheet opens on, from 0. */
  startPage: (inputs: I) => number
  bodyHeight: number
  /** Height-unit gaps: above the preview, below it, below the subtitle, below the dots. */
  gaps: readonly [number, number, number, number]
  /** Width units between the cell's edge and its dashed frame. */
  frameInset: number
  cellHeight: (meta: LayoutMeta, cellWidth: number) => number
  /** The sample of cell `i`; null for the picture kind, whose cells show a picture. */
  sample: ((inputs: I, i: number, meta: LayoutMeta) => ComponentModel) | null
  config: (inputs: I, layoutIndex: number, n: number) => C
  results: LayoutResults<C>
}

/** Below 1 gives 1, above `top` gives `top`; a value that is not a number gives 1. */
export function clampIndex(i: number, top: number): number {
  if (!Number.isFinite(i) || i < 1) return 1
  return Math.min(Math.trunc(i), top)
}

const pageOfClamped = (pages: readonly number[]) => (inputs: { startIndex: number }) =>
  clampIndex(inputs.startIndex, pages.length) - 1

const rectOrSquare = (meta: LayoutMeta, cellWidth: number) => (meta.subtitle.includes('矩形') ? h(100) : cellWidth)

/** Each cell's width in a page `width` wide holding `n`, 12 points apart. */
export function cellWidthOf(width: number, n: number): number {
  return (width - (n - 1) * 12) / n
}

const nonEmpty = (s: string | null | undefined): s is string => typeof s === 'string' && s !== ''

export function categoryStatisticsSample(
  inputs: CategoryStatisticsLayoutInputs,
  i: number,
  meta: LayoutMeta,
): ComponentModel {
  const slot = inputs.slots?.[i]
  const categoryId = slot?.categoryId ?? inputs.categoryIds[i] ?? 0
  const c = buildCategoryStatisticsItem(
    nonEmpty(slot?.bgImage) ? slot.bgImage : null,
    slot?.billType ?? inputs.billType,
    categoryId,
    slot?.dateType ?? inputs.dateType,
    meta.style,
  )
  return c.copyWith({ textColor: nonEmpty(slot?.textColor) ? slot.textColor : DARK_TEXT })
}

export function statisticsSample(inputs: StatisticsLayoutInputs, i: number): ComponentModel {
  const slot = inputs.slots?.[i]
  const c = new ComponentModel()
  c.componentId = randomUuidV4()
  c.componentType = 'statistics'
  c.fontSize = 14
  c.dateType = slot?.dateType ?? inputs.dateType
  c.textColor = slot?.textColor ?? '#020000'
  c.bgImage = slot?.bgImage ?? ''
  return c
}

export function assetSample(inputs: AssetLayoutInputs, i: number): ComponentModel {
  return buildAssetItem(inputs.assetIds[i] ?? null, inputs.bgImages[i] ?? '', inputs.textColors[i] ?? DARK_TEXT)
}

export function categoryBudgetSample(inputs: CategoryBudgetLayoutInputs, i: number): ComponentModel {
  const slot = inputs.slots?.[i]
  if (slot)
    return buildCategoryBudgetItem(slot.bgImage ?? '', slot.categoryId, slot.textColor ?? DARK_TEXT, slot.budgetAmount)
  return buildCategoryBudgetItem('', inputs.categoryIds[i] ?? 0, DARK_TEXT, 0)
}

export const SINGLE_PICTURE_PLACEHOLDER = 'assets/images/diy_rectangle_image_single.png'
export const PICTURE_PLACEHOLDER = 'assets/images/diy_rectangle_image.png'

/** What a picture cell shows: the slot's picture, else the placeholder of a one- or many-slot layout. */
export function pictureCellSource(inputs: ImageLayoutInputs, i: number, n: number): string {
  const p = inputs.bgImages[i]
  if (nonEmpty(p)) return p
  return n === 1 ? SINGLE_PICTURE_PLACEHOLDER : PICTURE_PLACEHOLDER
}

export const categoryStatisticsLayoutKind: PagedLayoutKind<
  CategoryStatisticsLayoutInputs,
  DiyCategoryStatisticsConfigResult
> = {
  kind: 'categoryStatistics',
  title: '分类统计',
  pages: [1, 2, 3],
  meta: categoryStatisticsMetaByIndex,
  // Always the first layout, also when it opens again after the settings.
  startPage: () => 0,
  bodyHeight: 360,
  gaps: [10, 16, 6, 12],
  frameInset: 1,
  cellHeight: rectOrSquare,
  sample: categoryStatisticsSample,
  config: (inputs, layoutIndex) => new DiyCategoryStatisticsConfigResult(layoutIndex, inputs.dateType, inputs.billType),
  results: DiyCategoryStatisticsLayoutSheetResult,
}

export const statisticsLayoutKind: PagedLayoutKind<StatisticsLayoutInputs, DiyStatisticsConfigResult> = {
  kind: 'statistics',
  title: '收支统计',
  pages: [1, 2, 3, 4],
  meta: statisticsMetaByIndex,
  startPage: pageOfClamped([1, 2, 3, 4]),
  bodyHeight: 330,
  gaps: [10, 8, 4, 14],
  frameInset: 1,
  cellHeight: (meta, cellWidth) => (meta.style <= 2 ? h(90) : cellWidth),
  sample: statisticsSample,
  config: (inputs, layoutIndex) => new DiyStatisticsConfigResult(layoutIndex, inputs.dateType),
  results: DiyStatisticsLayoutSheetResult,
}

export const assetLayoutKind: PagedLayoutKind<AssetLayoutInputs, DiyAssetConfigResult> = {
  kind: 'asset',
  title: '资产账户',
  pages: [1, 2, 3, 4],
  meta: assetMetaByIndex,
  startPage: pageOfClamped([1, 2, 3, 4]),
  bodyHeight: 350,
  gaps: [10, 16, 6, 20],
  frameInset: 1,
  cellHeight: rectOrSquare,
  sample: assetSample,
  config: (inputs, layoutIndex, n) =>
    new DiyAssetConfigResult(
      layoutIndex,
      fitSlots(inputs.assetIds, n, () => null),
    ),
  results: DiyAssetLayoutSheetResult,
}

const CATEGORY_BUDGET_PAGES = [1, 3, 4] as const

export const categoryBudgetLayoutKind: PagedLayoutKind<CategoryBudgetLayoutInputs, DiyCategoryBudgetConfigResult> = {
  kind: 'categoryBudget',
  title: '分类预算',
  pages: CATEGORY_BUDGET_PAGES,
  meta: categoryBudgetMetaByIndex,
  startPage: ({ startIndex }) => {
    const p = CATEGORY_BUDGET_PAGES.indexOf(startIndex as 1 | 3 | 4)
    return p >= 0 ? p : CATEGORY_BUDGET_PAGES.length - 1
  },
  bodyHeight: 360,
  gaps: [10, 16, 6, 12],
  frameInset: 1,
  cellHeight: rectOrSquare,
  sample: categoryBudgetSample,
  config: (inputs, layoutIndex, n) =>
    new DiyCategoryBudgetConfigResult(
      layoutIndex,
      fitSlots(inputs.categoryIds, n, () => 0),
    ),
  results: DiyCategoryBudgetLayoutSheetResult,
}

export const imageLayoutKind: PagedLayoutKind<ImageLayoutInputs, DiyImageConfigResult> = {
  kind: 'image',
  title: '纯图片',
  pages: [1, 2, 3, 4, 5],
  meta: imageMetaByIndex,
  startPage: pageOfClamped([1, 2, 3, 4, 5]),
  bodyHeight: 350,
  gaps: [10, 16, 6, 20],
  frameInset: 8,
  cellHeight: rectOrSquare,
  sample: null,
  config: (inputs, layoutIndex, n) =>
    new DiyImageConfigResult(
      layoutIndex,
      fitSlots(inputs.bgImages, n, () => null),
    ),
  results: DiyImageLayoutSheetResult,
}

/**
 * A paged sheet while it is open: the page on show. The sheet's answers come from here, so that what it
 * reports follows the page and nothing else.
 */
export class PagedLayoutState<I, C> {
  private constructor(
    readonly kind: PagedLayoutKind<I, C>,
    readonly inputs: I,
    /** The page on show, from 0. */
    readonly page: number,
  ) {}

  static open<I, C>(kind: PagedLayoutKind<I, C>, inputs: I): PagedLayoutState<I, C> {
    return new PagedLayoutState(kind, inputs, kind.startPage(inputs))
  }

  /** The layout of the page on show. */
  get layoutIndex(): number {
    return this.kind.pages[this.page] as number
  }

  get meta(): LayoutMeta {
    return this.kind.meta(this.layoutIndex)
  }

  /** The state after the user brought page `p`; this one when it is already on show or not a page. */
  atPage(p: number): PagedLayoutState<I, C> {
    if (p === this.page || !Number.isInteger(p) || p < 0 || p >= this.kind.pages.length) return this
    return new PagedLayoutState(this.kind, this.inputs, p)
  }

  /** What "设置参数" closes the sheet with. */
  settingsRequest(): LayoutSheetResult<C> {
    return this.kind.results.settings(this.layoutIndex)
  }

  /** What "添加小组件" closes the sheet with: the config of the layout on show. */
  acceptance(): LayoutSheetResult<C> {
    return this.kind.results.accepted(this.kind.config(this.inputs, this.layoutIndex, this.meta.itemCount))
  }

  /** The sample of each cell of page `p`. */
  samples(p: number): ComponentModel[] {
    const meta = this.kind.meta(this.kind.pages[p] as number)
    const sample = this.kind.sample
    if (!sample) return []
    return Array.from({ length: meta.itemCount }, (_, i) => sample(this.inputs, i, meta))
  }
}

// Samples of the single-layout sheets.

function sampleOf(kind: string, f: Partial<ComponentModel>): ComponentModel {
  const c = new ComponentModel()
  c.componentId = randomUuidV4()
  c.componentType = kind
  Object.assign(c, f)
  return c
}

export function bookSample(config: DiyBookConfigResult): ComponentModel {
  return sampleOf('book', {
    dateType: config.dateType,
    textColor: config.textColor,
    fontSize: config.fontSize,
    bgColor: config.bgColor,
    bgImage: config.bgImage ?? '',
    dataSource1: config.dataSource1,
    dataSource2: config.dataSource2,
    dataSource3: config.dataSource3,
    align: config.align,
  })
}

export function budgetSample(config: DiyBudgetConfigResult): ComponentModel {
  return sampleOf('budget', {
    dateType: config.dateType,
    textColor: config.textColor,
    progressBarColor: config.progressBarColor,
    bgImage: config.bgImage ?? '',
    bookId: '',
    budgetId: '',
    assetId: '',
    text: '',
    categoryId: 0,
    fontSize: 14,
    bgColor: '#FFFFFF',
    dataSource1: 'expend',
    dataSource2: 'income',
    dataSource3: 'balance',
    align: 'alignJustify',
    billType: 'expend',
    budgetAmount: 0,
  })
}

export function recordsSample(config: DiyRecordsConfigResult): ComponentModel {
  return sampleOf('records', {
    dateType: config.dateType,
    bgImage: config.bgImage ?? '',
    textColor: DARK_TEXT,
    fontSize: 14,
    bgColor: '#FFFFFF',
    align: 'alignJustify',
  })
}
