/*
 * Builds the built-in layout once, at load, as frozen JSON maps of three groups with one component
 * each. Callers that need editable groups get model objects parsed from those maps, so the shared
 * maps stay as they are.
 */
import { ComponentTypeModel } from './component_type_model'
import type { JsonMap } from './json_fields'

const FULL_WIDTH = '宽度为屏幕宽度，高度自适应'

function defaultComponent(id: string, type: string, textColor: string, fontSize: number, bgColor: string): JsonMap {
  return {
    componentId: id,
    componentType: type,
    dateType: 'month',
    bookId: '',
    categoryId: 0,
    budgetId: '',
    assetId: '',
    text: '',
    textColor,
    fontSize,
    bgColor,
    bgImage: '',
    dataSource1: 'expend',
    dataSource2: 'income',
    dataSource3: 'balance',
    align: 'alignJustify',
    billType: 'expend',
    progressBarColor: '#FF9994',
    budgetAmount: 0,
  }
}

/**
 * The kind is given here for the group and again in defaultComponent for its component; change
 * both together.
 */
function group(id: string, title: string, type: string, component: JsonMap): JsonMap {
  return {
    componentTypeId: id,
    title,
    subtitle: title,
    description: FULL_WIDTH,
    componentType: type,
    style: 1,
    components: [component],
  }
}

/**
 * Children are frozen before their holder, since Object.freeze alone covers one level. The data
 * must have no cycles, or the recursion would not end.
 */
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v)) deepFreeze(x)
    Object.freeze(v)
  }
  return v
}

/** The built-in home layout: book totals, budget, records. Frozen: read it through `fromJson`. */
export const defaultLayoutGroups: readonly JsonMap[] = deepFreeze([
  group('default-book', '账本组件', 'book', defaultComponent('default-book-1', 'book', '#020000', 20, '#ffffff')),
  group(
    'default-budget',
    '账本预算',
    'budget',
    defaultComponent('default-budget-1', 'budget', '#020000E5', 14, '#ffffff'),
  ),
  group(
    'default-records',
    '收支记录',
    'records',
    defaultComponent('default-records-1', 'records', '#020000E5', 14, ''),
  ),
])

/** Fresh group objects of the built-in layout, for a book or a screen that has none. */
export function defaultComponentTypeList(): ComponentTypeModel[] {
  // Objects are new on each call, but the ids repeat, such as 'default-book'.
  return defaultLayoutGroups.map((g) => ComponentTypeModel.fromJson(g))
}
