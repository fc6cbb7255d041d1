import type { ComponentModel } from '../model/component_model'
import type { ComponentTypeModel } from '../model/component_type_model'

/** Runs the configurator of a component kind: a new group, or one component set up again. */
export class DiyComponentConfigCoordinator {
  /** The new group of a kind, or null when the user gave up or the kind has no configurator. */
  static async createComponentGroup(_componentType: string): Promise<ComponentTypeModel | null> {
    return null
  }

  /** The changed copy of a component of `group`, or null when the user gave up. */
  static async editComponent(component: ComponentModel, _group: ComponentTypeModel): Promise<ComponentModel | null> {
    return component
  }
}
