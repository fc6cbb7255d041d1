/** The component selected in the layout editor: a group's id and one of its components' id. */
export class SelectedComponentRef {
  constructor(
    readonly componentTypeId: string,
    readonly componentId: string,
  ) {}

  isSame(componentTypeId: string, componentId: string): boolean {
    return this.componentTypeId === componentTypeId && this.componentId === componentId
  }
}
