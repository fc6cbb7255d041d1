import type { ComponentTypeModel } from '@/model/component_type_model'

/** The groups the editable list shows: those with at least one component, in order. */
export function shownGroups(list: readonly ComponentTypeModel[]): ComponentTypeModel[] {
  return list.filter((g) => g.components.length > 0)
}

/** A decimal with a fractional part, so 0 reads "0.0". */
function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n)
}

/** Key of a group's item: changes whenever a component's drawn settings do, so the item is built afresh. */
export function groupItemKey(g: ComponentTypeModel): string {
  const parts = g.components.map((c) =>
    [
      c.componentId,
      c.dateType ?? '',
      c.billType ?? '',
      c.bgImage ?? '',
      c.textColor ?? '',
      c.progressBarColor ?? '',
      decimal(c.budgetAmount ?? 0),
    ].join('_'),
  )
  return `${g.componentTypeId}#${parts.join('|')}`
}

/** The order after the item keyed `from` takes the place of the one keyed `to`, or null when refused. */
export function moveGroup(
  groups: readonly ComponentTypeModel[],
  from: string,
  to: string,
): ComponentTypeModel[] | null {
  const keys = groups.map(groupItemKey)
  const a = keys.indexOf(from)
  const b = keys.indexOf(to)
  if (a < 0 || b < 0 || a === b) return null
  const next = [...groups]
  const [moved] = next.splice(a, 1)
  next.splice(b, 0, moved as ComponentTypeModel)
  return next
}
