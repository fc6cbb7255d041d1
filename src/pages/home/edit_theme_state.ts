import type { ComponentModel } from '@/model/component_model'
import type { ComponentTypeModel } from '@/model/component_type_model'
import { defaultComponentTypeList } from '@/model/default_layout_groups'
import type { ThemeModel } from '@/model/theme_model'
import { ChangeNotifier } from '../../common/common_dm'
import { DEFAULT_BOOK_ID } from '../../db/account_book_info'
import type { AddWidgetItem } from '../../diy/widgets/add_widgets'
import { SelectedComponentRef } from '../../diy/widgets/selected_component_ref'
import { debugLog } from '../../platform/log'
import { session } from '../../user/session'
import type { CaptureUpload } from '../../utils/view_capture'

export enum EditLayoutMode {
  normal = 'normal',
  sort = 'sort',
  delete = 'delete',
}

/** What the editor asks of the sheets, the list, the capture and the store; the page wires the real ones. */
export interface EditThemeDeps {
  chooseKind: () => Promise<AddWidgetItem | undefined>
  createGroup: (componentType: string) => Promise<ComponentTypeModel | null>
  editComponent: (component: ComponentModel, group: ComponentTypeModel) => Promise<ComponentModel | null>
  confirmRestore: () => Promise<boolean>
  /** The list's scroll position, for the capture: at once. */
  jumpToTop: () => void
  scrollToTop: () => void
  scrollToEnd: () => void
  wait: (ms: number) => Promise<void>
  /** The uploaded picture of the list region, or why there is none (not shown yet). */
  capture: () => Promise<CaptureUpload>
  /** True only when the layout was stored into the book. */
  store: (theme: ThemeModel) => Promise<boolean>
  /** The books a save falls back to when the page was given none: the home's, then the theme pages'. */
  homeBookId: () => string | null
  themePagesBookId: () => string | null
  onSaved?: (theme: ThemeModel) => void
  close: (saved: true) => void
  toast: (text: string) => void
}

const SAVE_FAILED = '更新账本失败'
/** The one message of a layout stored with its former picture because the new one could not be uploaded. */
export const pictureNotChanged = (why: string) => `布局已保存，预览图未更新：${why}`

const given = (id: string | null | undefined): id is string => id !== null && id !== undefined && id !== ''

/** The book a save goes into: the one the page was given, else the home's book, else the theme pages' book. */
export function saveTargetBookId(
  pageBookId: string | null | undefined,
  homeBookId: string | null | undefined,
  themePagesBookId: string | null | undefined,
): string {
  if (given(pageBookId)) return pageBookId
  if (given(homeBookId)) return homeBookId
  if (given(themePagesBookId)) return themePagesBookId
  return DEFAULT_BOOK_ID
}

/** A tap on the selected component lets it go; a tap on any other selects that one. */
export function toggledSelection(
  selected: SelectedComponentRef | null,
  group: ComponentTypeModel,
  component: ComponentModel,
): SelectedComponentRef | null {
  if (selected?.isSame(group.componentTypeId, component.componentId)) return null
  return new SelectedComponentRef(group.componentTypeId, component.componentId)
}

/** Every component of that id, in every group of that id, replaced; a new list, the others kept as they are. */
export function replaceComponent(
  groups: readonly ComponentTypeModel[],
  groupId: string,
  componentId: string,
  replacement: ComponentModel,
): ComponentTypeModel[] {
  return groups.map((g) =>
    g.componentTypeId !== groupId
      ? g
      : g.copyWith({ components: g.components.map((c) => (c.componentId === componentId ? replacement : c)) }),
  )
}

/**
 * The editing copy of a layout and what the editor does to it. Every change gives the layout a new group
 * list, so the list view takes it again.
 */
export class EditThemeState extends ChangeNotifier {
  editingTheme: ThemeModel
  mode = EditLayoutMode.normal
  selected: SelectedComponentRef | null = null
  saving = false

  constructor(
    private readonly input: ThemeModel,
    private readonly targetBookId: string | null | undefined,
    private readonly deps: EditThemeDeps,
  ) {
    super()
    this.editingTheme = input.copyWith({ componentTypeList: [...input.componentTypeList] })
  }

  get groups(): readonly ComponentTypeModel[] {
    return this.editingTheme.componentTypeList
  }

  /** From the bottom bar: a mode entered there starts without a selection. */
  setMode(mode: EditLayoutMode): void {
    this.mode = mode
    if (mode !== EditLayoutMode.normal) this.selected = null
    this.notifyListeners()
  }

  tapComponent(group: ComponentTypeModel, component: ComponentModel): void {
    if (this.mode !== EditLayoutMode.normal) return
    this.selected = toggledSelection(this.selected, group, component)
    this.notifyListeners()
  }

  async editComponentSetting(group: ComponentTypeModel, component: ComponentModel): Promise<void> {
    const changed = await this.deps.editComponent(component, group)
    if (!changed || this.disposed) return
    this.setGroups(replaceComponent(this.groups, group.componentTypeId, component.componentId, changed))
    this.selected = null
    this.notifyListeners()
  }

  deleteGroup(group: ComponentTypeModel): void {
    const id = group.componentTypeId
    this.setGroups(this.groups.filter((g) => g.componentTypeId !== id))
    if (this.selected?.componentTypeId === id) this.selected = null
    this.notifyListeners()
  }

  /** The list reports only the groups it shows: groups without components leave the layout here. */
  reorder(groups: readonly ComponentTypeModel[]): void {
    this.setGroups([...groups])
    this.notifyListeners()
  }

  /** A new group through the catalogue and its kind's configurator; leaving the configurator adds nothing. */
  async addGroup(): Promise<void> {
    const item = await this.deps.chooseKind()
    if (!item || this.disposed) return
    debugLog.d(`selected.action: ${item.componentType}`)
    const group = await this.deps.createGroup(item.componentType)
    if (!group || this.disposed) return
    this.setGroups([...this.groups, group])
    this.notifyListeners()
    this.deps.scrollToEnd()
  }

  /** Back to the built-in layout once the user agreed; nothing is stored until a save. */
  async restoreDefault(): Promise<void> {
    if (this.saving) return
    const yes = await this.deps.confirmRestore()
    if (!yes || this.saving || this.disposed) return
    this.mode = EditLayoutMode.normal
    this.selected = null
    this.setGroups(defaultComponentTypeList())
    this.notifyListeners()
    this.deps.scrollToTop()
  }

  /**
   * Captures and uploads the list, then stores the layout into the target book. Only a stored layout closes
   * the page; otherwise the edits stay and the failure is shown once. A picture that could not be uploaded
   * leaves the former one: the layout is stored all the same, and the one message says the picture was kept.
   */
  async save(): Promise<void> {
    if (this.saving) return
    this.selected = null
    this.saving = true
    this.notifyListeners()
    let stored = false
    let saved: ThemeModel | null = null
    let pictureFailure: string | null = null
    // The book and the user are the ones of the tap: after a change of user nothing is stored or shown.
    const scope = session.scope()
    const bookId = saveTargetBookId(this.targetBookId, this.deps.homeBookId(), this.deps.themePagesBookId())
    try {
      this.deps.jumpToTop()
      await this.deps.wait(16)
      await this.deps.wait(16)
      const picture = await this.deps.capture()
      scope.check()
      if ('failure' in picture) {
        pictureFailure = picture.failure
        debugLog.e('预览图上传失败: ', picture.failure)
      }
      saved = this.editingTheme.copyWith({
        bookId,
        themeId: this.input.themeId,
        bgImage: 'url' in picture ? picture.url : this.editingTheme.bgImage,
      })
      // The store reports its own refusals: nothing more is said here when it answers false.
      stored = await this.deps.store(saved)
    } catch (e) {
      debugLog.e('保存布局失败: ', e)
      if (scope.holds()) this.deps.toast(SAVE_FAILED)
    }
    if (!stored || !saved || !scope.holds()) {
      this.saving = false
      this.notifyListeners()
      return
    }
    if (pictureFailure !== null) this.deps.toast(pictureNotChanged(pictureFailure))
    try {
      this.deps.onSaved?.(saved)
    } catch (e) {
      debugLog.e('onSaved failed: ', e)
    }
    this.deps.close(true)
  }

  private setGroups(groups: ComponentTypeModel[]): void {
    this.editingTheme = this.editingTheme.copyWith({ componentTypeList: groups })
  }
}
