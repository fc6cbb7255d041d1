import type { ComponentModel } from '@/model/component_model'
import type { ComponentTypeModel } from '@/model/component_type_model'
import {
  AssetComponentConfigurator,
  BookComponentConfigurator,
  BudgetComponentConfigurator,
  CategoryBudgetComponentConfigurator,
  CategoryStatisticsComponentConfigurator,
  type ComponentConfigurator,
  ImageComponentConfigurator,
  RecordsComponentConfigurator,
  StatisticsComponentConfigurator,
} from './component_configurators'

const configurators: Readonly<Record<string, ComponentConfigurator>> = {
  image: ImageComponentConfigurator,
  book: BookComponentConfigurator,
  records: RecordsComponentConfigurator,
  budget: BudgetComponentConfigurator,
  categoryBudget: CategoryBudgetComponentConfigurator,
  asset: AssetComponentConfigurator,
  statistics: StatisticsComponentConfigurator,
  categoryStatistics: CategoryStatisticsComponentConfigurator,
}

const configuratorOf = (kind: string): ComponentConfigurator | null =>
  Object.hasOwn(configurators, kind) ? (configurators[kind] ?? null) : null

/** Runs the configurator of a component kind: a new group, or one component set up again. */
// biome-ignore lint/complexity/noStaticOnlyClass: the layout editor calls it by this name
export class DiyComponentConfigCoordinator {
  /** The new group of a kind, or null when the user gave up or the kind has no configurator. */
  static async createComponentGroup(componentType: string): Promise<ComponentTypeModel | null> {
    const c = configuratorOf(componentType)
    return c ? c.createGroup() : null
  }

  /**
   * The changed copy of a component, by its group's kind; null when the user gave up. A kind without a
   * configurator gives the same component back.
   */
  static async editComponent(component: ComponentModel, group: ComponentTypeModel): Promise<ComponentModel | null> {
    const c = configuratorOf(group.componentType)
    return c ? c.editSingle(component, group) : component
  }
}
