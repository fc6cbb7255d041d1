/*
 * Maps a layout index to a frozen layout description and builds the component groups that follow
 * from it. Each kind has its own lookup, and a group builder first resolves the index, then makes
 * exactly as many components as the layout has slots, then wraps them with the layout's style and
 * texts. Components come from one shared constructor function that fills in the common defaults.
 * Kinds differ in how they treat given slots: statistics and category budget use them only when
 * the count matches, assets and pictures go by position.
 */
import { ComponentModel } from '@/model/component_model'
import { ComponentTypeModel } from '@/model/component_type_model'
import { randomUuidV4 } from '../../platform/device_info'
import { type CategoryBudgetSlotConfig, type DiyAssetSlotConfig, DiyStatisticsSlotConfig } from './slot_configs'

/** One layout of a kind: the group's style, the texts the layout sheet shows, and how many slots it has. */
export interface LayoutMeta {
  /**
   * This number is stored on the group and picks default pictures. It can differ from the index
   * used for the lookup.
   */
  readonly style: number
  readonly subtitle: string
  readonly description: string
  /**
   * Group builders create this many components, whatever number of slots the caller passes.
   */
  readonly itemCount: number
}
export type AssetLayoutMeta = LayoutMeta
export type ImageLayoutMeta = LayoutMeta
export type StatisticsLayoutMeta = LayoutMeta
export type CategoryBudgetLayoutMeta = LayoutMeta
export type CategoryStatisticsLayoutMeta = LayoutMeta

const RECT = '矩形组件'
const SQUARE = '正方形组件'
/**
 * Entries are frozen because one object is shared by several tables and handed to callers as it
 * is; a write would otherwise change the layout for other kinds too.
 */
const meta = (style: number, subtitle: string, description: string, itemCount: number): LayoutMeta =>
  Object.freeze({ style, subtitle, description, itemCount })

const FULL_RECT = meta(1, RECT, '宽度为屏幕宽度，高度自适应', 1)
const HALF_RECT = meta(2, RECT, '宽度为屏幕宽度1/2，高度自适应', 2)
const THIRD_SQUARE = meta(3, SQUARE, '大小为屏幕宽度的1/3', 3)
const QUARTER_SQUARE = meta(4, SQUARE, '大小为屏幕宽度的1/4', 4)

/** A table's entry for an index, or its fallback for any index it does not list. */
function lookup(table: Readonly<Record<number, LayoutMeta>>, fallback: LayoutMeta): (i: number) => LayoutMeta {
  // Only the table's own keys count, so 0, -1 or 9 give the fallback instead of undefined, and a
  // lookup does not fail on a stored index out of range.
  return (i) => (Object.hasOwn(table, i) ? (table[i] as LayoutMeta) : fallback)
}

/**
 * Here the index runs one behind the style: 1 gives style 2, 2 gives style 3, and the rest, 0
 * included, give style 4.
 */
export const categoryStatisticsMetaByIndex = lookup({ 1: HALF_RECT, 2: THIRD_SQUARE }, QUARTER_SQUARE)

/**
 * Layouts 3 and 4 carry their own texts, since these components adapt in height instead of being
 * squares. Index 1 is reached through the fallback.
 */
export const statisticsMetaByIndex = lookup(
  {
    2: HALF_RECT,
    3: meta(3, '方形组件', '宽度为屏幕宽度1/3，高度自适应', 3),
    4: meta(4, '方形组件', '宽度为屏幕宽度1/4，高度自适应', 4),
  },
  FULL_RECT,
)

export const assetMetaByIndex = lookup({ 1: FULL_RECT, 2: HALF_RECT, 3: THIRD_SQUARE }, QUARTER_SQUARE)

/**
 * Index 2 is not listed and falls to the full-width layout with one slot.
 */
export const categoryBudgetMetaByIndex = lookup({ 3: THIRD_SQUARE, 4: QUARTER_SQUARE }, FULL_RECT)

/**
 * Two layouts of two slots share style 2, so from index 3 on the style is one less than the index:
 * 3 gives 2, 4 gives 3, 5 gives 4. The style alone cannot tell index 2 from 3.
 */
export const imageMetaByIndex = lookup(
  {
    1: FULL_RECT,
    2: meta(2, RECT, '宽度为屏幕宽度的1/2，高度自适应', 2),
    3: meta(2, SQUARE, '大小为屏幕宽度的1/2', 2),
    4: THIRD_SQUARE,
  },
  QUARTER_SQUARE,
)

export const CATEGORY_BG_STYLE1 = 'assets/images/diy/bg_category_style1.png'
export const CATEGORY_BG_STYLE2 = 'assets/images/diy/bg_category_style2.png'
export const CATEGORY_BG_STYLE3 = 'assets/images/diy/bg_category_style3.png'

/**
 * Eight digits, the last pair being alpha. The setting rows read only the first six and show the
 * colour opaque.
 */
const DARK_TEXT = '#020000E5'

interface ItemFields {
  componentType: string
  dateType?: string | null
  categoryId?: number | null
  assetId?: string | null
  textColor: string
  fontSize: number
  bgImage: string | null
  billType?: string
  budgetAmount?: number
}

/**
 * Every kind gets the same full set of fields, so those a kind does not pass still hold a definite
 * value: null for range, category and account, 'expend' for the bill type, 0 for the budget.
 */
function item(f: ItemFields): ComponentModel {
  const c = new ComponentModel()
  c.componentId = randomUuidV4()
  c.componentType = f.componentType
  c.dateType = f.dateType ?? null
  c.categoryId = f.categoryId ?? null
  c.assetId = f.assetId ?? null
  c.text = ''
  c.textColor = f.textColor
  c.fontSize = f.fontSize
  c.bgColor = '#ffffff'
  c.bgImage = f.bgImage
  c.dataSource1 = 'expend'
  c.dataSource2 = 'income'
  c.dataSource3 = 'balance'
  c.align = 'alignJustify'
  c.billType = f.billType ?? 'expend'
  c.progressBarColor = '#FF9994'
  c.budgetAmount = f.budgetAmount ?? 0
  return c
}

/** The category statistics picture of a style, for a slot that has none. */
export function categoryStatisticsDefaultBg(style: number): string {
  // Styles 2 and 3 share one picture. The category budget mapping below is separate and sends
  // style 2 elsewhere.
  if (style === 1) return CATEGORY_BG_STYLE1
  if (style === 2 || style === 3) return CATEGORY_BG_STYLE2
  return CATEGORY_BG_STYLE3
}

/**
 * Takes a style, not a layout index. Both null and the empty text are replaced by the style's
 * default picture.
 */
export function buildCategoryStatisticsItem(
  bgImage: string | null,
  billType: string,
  categoryId: number,
  dateType: string,
  style: number,
): ComponentModel {
  return item({
    componentType: 'categoryStatistics',
    dateType,
    categoryId,
    textColor: DARK_TEXT,
    fontSize: 14,
    bgImage: bgImage ? bgImage : categoryStatisticsDefaultBg(style),
    billType,
  })
}

export function buildStatisticsItem(bgImage: string, dateType: string, textColor: string): ComponentModel {
  return item({ componentType: 'statistics', dateType, textColor, fontSize: 14, bgImage })
}

/**
 * No account and no picture are both stored as the empty text, so null does not reach the
 * component.
 */
export function buildAssetItem(assetId: string | null, bgImage: string | null, textColor: string): ComponentModel {
  return item({ componentType: 'asset', assetId: assetId ?? '', textColor, fontSize: 13, bgImage: bgImage ?? '' })
}

export function buildCategoryBudgetItem(
  bgImage: string,
  categoryId: number,
  textColor: string,
  budgetAmount: number,
): ComponentModel {
  return item({
    componentType: 'categoryBudget',
    dateType: 'month',
    categoryId,
    textColor,
    fontSize: 14,
    bgImage,
    budgetAmount,
  })
}

/**
 * Null is kept here, which lets a picture component without an address be told from one with an
 * empty text.
 */
export function buildImageItem(bgImage: string | null): ComponentModel {
  return item({ componentType: 'image', textColor: '', fontSize: 14, bgImage })
}

/** A new group of a kind at a layout, with a fresh id. */
export function layoutGroup(
  title: string,
  kind: string,
  e: LayoutMeta,
  components: ComponentModel[],
): ComponentTypeModel {
  const g = new ComponentTypeModel()
  g.componentTypeId = randomUuidV4()
  g.title = title
  g.subtitle = e.subtitle
  g.description = e.description
  g.componentType = kind
  g.style = e.style
  // The array is kept, not copied, so callers should pass one they do not go on changing.
  g.components = components
  return g
}

const indexes = (n: number): number[] => Array.from({ length: n }, (_, i) => i)

export function buildStatisticsComponentGroup(
  dateType: string,
  layoutIndex: number,
  slots: readonly DiyStatisticsSlotConfig[] | null | undefined,
): ComponentTypeModel {
  const e = statisticsMetaByIndex(layoutIndex)
  // Slots of another count belong to another layout: start over rather than cut or pad them.
  const s =
    slots && slots.length === e.itemCount
      ? slots
      : indexes(e.itemCount).map(() => new DiyStatisticsSlotConfig({ dateType, textColor: DARK_TEXT }))
  return layoutGroup(
    '收支统计',
    'statistics',
    e,
    s.map((x) => buildStatisticsItem(x.bgImage ?? '', x.dateType, x.textColor)),
  )
}

export function buildAssetComponentGroupFromConfigs(
  slots: readonly DiyAssetSlotConfig[],
  layoutIndex: number,
): ComponentTypeModel {
  // Slots past the layout's count are dropped and missing ones get defaults: five slots at layout
  // 2 give two components, none give two empty ones.
  const e = assetMetaByIndex(layoutIndex)
  const components = indexes(e.itemCount).map((i) => {
    const x = slots[i]
    return x ? buildAssetItem(x.assetId, x.bgImage, x.textColor) : buildAssetItem(null, null, '#020000')
  })
  return layoutGroup('资产账户', 'asset', e, components)
}

function categoryBudgetDefaultBg(style: number): string {
  if (style === 1) return CATEGORY_BG_STYLE1
  if (style === 3) return CATEGORY_BG_STYLE2
  return CATEGORY_BG_STYLE3
}

export function buildCategoryBudgetComponentGroup(
  categoryIds: readonly number[],
  layoutIndex: number,
  slots: readonly CategoryBudgetSlotConfig[] | null | undefined,
): ComponentTypeModel {
  const e = categoryBudgetMetaByIndex(layoutIndex)
  // The picture follows the resolved style, not the index: layout 2 resolves to style 1 and so
  // draws the first picture.
  const d = categoryBudgetDefaultBg(e.style)
  const components = indexes(e.itemCount).map((i) => {
    // All or nothing: with two slots for a layout of three, every slot is ignored and the category
    // ids fill in instead.
    const x = slots && slots.length === e.itemCount ? slots[i] : undefined
    if (!x) return buildCategoryBudgetItem(d, categoryIds[i] ?? 0, DARK_TEXT, 0)
    // Only null or undefined takes the default picture; an empty text is a choice and stays.
    return buildCategoryBudgetItem(x.bgImage ?? d, x.categoryId, x.textColor, x.budgetAmount)
  })
  return layoutGroup('分类预算', 'categoryBudget', e, components)
}

export function buildImageComponentGroup(
  addresses: readonly (string | null | undefined)[],
  layoutIndex: number,
): ComponentTypeModel {
  const e = imageMetaByIndex(layoutIndex)
  return layoutGroup(
    '纯图片',
    'image',
    e,
    indexes(e.itemCount).map((i) => buildImageItem(addresses[i] ?? null)),
  )
}
