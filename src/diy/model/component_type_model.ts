/*
 * Converts the JSON of layout groups into objects and back. Reading goes from the list to one map
 * per group and on to its components, which ComponentModel parses; toJson writes the same seven
 * keys, so a key added on one side needs its twin on the other.
 */
import { type JsonMap, mapsOf, optList, optTruncated, text } from '../../model/json_fields'
import { ComponentModel } from './component_model'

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
    const g = new ComponentTypeModel()
    g.componentTypeId = text(map, 'componentTypeId')
    g.title = text(map, 'title')
    g.subtitle = text(map, 'subtitle')
    g.description = text(map, 'description')
    g.componentType = text(map, 'componentType')
    g.style = optTruncated(map, 'style') ?? 0
    // With no list under the key the group gets an empty array, so toJson can map over it without
    // a null check.
    g.components = ComponentModel.listFromJson(optList(map, 'components') ?? [])
    return g
  }

  static listFromJson(list: unknown[]): ComponentTypeModel[] {
    return mapsOf(list, 'componentTypeList').map((m) => ComponentTypeModel.fromJson(m))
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
