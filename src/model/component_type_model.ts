import { debugLog } from '@/platform/log'
import { ComponentModel } from './component_model'
import { isJsonMap, type JsonMap, mapsOf, optList, optTruncated, text } from './json_fields'

/** The kind of every component of a group, and the title the configurators, sheets and editor give it. */
export const componentKindTitles: Readonly<Record<string, string>> = Object.freeze({
  image: '纯图片',
  book: '账本设置',
  records: '收支记录',
  asset: '资产账户',
  budget: '账本预算',
  categoryBudget: '分类预算',
  statistics: '收支统计',
  categoryStatistics: '分类统计',
})

/** A kind of the table itself; names every object has ("constructor", "toString", ...) are no kinds. */
export function isKnownKind(kind: string): boolean {
  return Object.hasOwn(componentKindTitles, kind)
}

/** Told when a theme is refused for having groups the home cannot draw, none of a known kind. */
export const NOTHING_TO_DRAW = '该主题没有可显示的组件，未应用'

/**
 * Whether a layout has groups and none of them of a kind the home can draw: stored, it would leave the home
 * blank. A layout emptied in the editor is not this (the home then offers the editor again).
 */
export function drawsNothing(groups: readonly { componentType: string }[]): boolean {
  return groups.length > 0 && !groups.some((g) => isKnownKind(g.componentType))
}

/** The title of a known kind, or undefined. */
export function kindTitle(kind: string): string | undefined {
  return isKnownKind(kind) ? componentKindTitles[kind] : undefined
}

/** One group of a home layout: components of one kind drawn side by side at one style. */
export class ComponentTypeModel {
  componentTypeId = ''
  title = ''
  subtitle = ''
  description = ''
  componentType = ''
  style = 0
  components: ComponentModel[] = []

  static fromJson(map: JsonMap): ComponentTypeModel {
    const g = ComponentTypeModel.headOf(map)
    g.components = ComponentModel.listFromJson(optList(map, 'components') ?? [])
    return g
  }

  static listFromJson(list: unknown[]): ComponentTypeModel[] {
    return mapsOf(list, 'componentTypeList').map((m) => ComponentTypeModel.fromJson(m))
  }

  /**
   * A layout that others wrote (stored, a server's, a theme's), read so that nothing in it can break the home:
   * an unreadable group becomes one without kind (drawn as not found), an unreadable component is left out.
   */
  static readLayout(list: unknown[]): ComponentTypeModel[] {
    return list.map((e, i) => {
      try {
        if (!isJsonMap(e)) throw new TypeError(`not a map: ${typeof e}`)
        const g = ComponentTypeModel.headOf(e)
        const raw = optList(e, 'components') ?? []
        g.components = []
        raw.forEach((c, j) => {
          try {
            if (!isJsonMap(c)) throw new TypeError(`not a map: ${typeof c}`)
            g.components.push(ComponentModel.fromJson(c))
          } catch (err) {
            debugLog.d(`layout group ${i} component ${j} left out: `, err)
          }
        })
        return g
      } catch (err) {
        debugLog.d(`layout group ${i} unreadable: `, err)
        const g = new ComponentTypeModel()
        if (isJsonMap(e) && typeof e.componentTypeId === 'string') g.componentTypeId = e.componentTypeId
        return g
      }
    })
  }

  private static headOf(map: JsonMap): ComponentTypeModel {
    const g = new ComponentTypeModel()
    g.componentTypeId = text(map, 'componentTypeId')
    g.title = text(map, 'title')
    g.subtitle = text(map, 'subtitle')
    g.description = text(map, 'description')
    g.componentType = text(map, 'componentType')
    g.style = optTruncated(map, 'style') ?? 0
    return g
  }

  /** The same group with another component list. */
  copyWith(f: { components: ComponentModel[] }): ComponentTypeModel {
    const g = new ComponentTypeModel()
    g.componentTypeId = this.componentTypeId
    g.title = this.title
    g.subtitle = this.subtitle
    g.description = this.description
    g.componentType = this.componentType
    g.style = this.style
    g.components = f.components
    return g
  }

  toJson(): JsonMap {
    return {
      componentTypeId: this.componentTypeId,
      title: this.title,
      subtitle: this.subtitle,
      description: this.description,
      componentType: this.componentType,
      style: this.style,
      components: this.components.map((c) => c.toJson()),
    }
  }
}
