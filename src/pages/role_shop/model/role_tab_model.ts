/*
 * Maps one shop tab to and from its JSON map, in which the default flag travels as 1 or 0.
 */
import { asMap, type JsonMap, optInt, optText } from '@/model/strict_reader'

/** One tab of the role shop. */
export class RoleTabModel {
  constructor(
    public tabName?: string,
    public params?: JsonMap,
    public id?: number,
    public isDefaultPosition = false,
  ) {}

  /**
   * Null `params` count as absent. `isDefaultPosition` is true for 1 alone, so a missing value or
   * a 2 gives false.
   */
  static fromJson(json: unknown): RoleTabModel {
    const m = asMap(json, 'tab')
    const params = m.params ?? undefined
    return new RoleTabModel(
      optText(m, 'tabName'),
      params === undefined ? undefined : asMap(params, 'params'),
      optInt(m, 'id'),
      (optInt(m, 'defaultPosition') ?? 0) === 1,
    )
  }

  toJson(): JsonMap {
    return {
      tabName: this.tabName ?? null,
      params: this.params ?? null,
      id: this.id ?? null,
      defaultPosition: this.isDefaultPosition ? 1 : 0,
    }
  }

  /**
   * Only the ids count, so two tabs without an id are equal whatever their names.
   */
  equals(other: unknown): boolean {
    return other instanceof RoleTabModel && other.id === this.id
  }

  toString(): string {
    return `RoleTabModel{tabName: ${this.tabName ?? 'null'}, id: ${this.id ?? 'null'}, isDefaultPosition: ${this.isDefaultPosition}}`
  }
}
