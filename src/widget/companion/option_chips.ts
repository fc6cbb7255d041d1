import { ChangeNotifier } from '@/common/common_dm'
import type { OptionData, OptionGroupData } from '@/domain/companion/virtual_guide_info'
import { TextEditingController } from '../text_editing_controller'

/** Chips are at least this wide (design points). */
export const CHIP_MIN_WIDTH = 100
const CHIP_TEXT_ROOM = 26
const CHIP_PADDING = 12

/** Side padding of a chip whose name is `textWidth` wide, both in design points. */
export function chipPadding(textWidth: number): number {
  return CHIP_MIN_WIDTH > textWidth + CHIP_TEXT_ROOM ? (CHIP_MIN_WIDTH - textWidth) / 2 : CHIP_PADDING
}

/** The name of the highlighted chip, "" for none; only the chips listen to it. */
export class SelectedText extends ChangeNotifier {
  constructor(private _value: string) {
    super()
  }

  get value(): string {
    return this._value
  }

  set value(v: string) {
    if (v === this._value) return
    this._value = v
    this.notifyListeners()
  }
}

export interface OptionChoiceInit {
  options: readonly OptionData[]
  /** Tabs; absent or empty means the chips are `options`. */
  groups?: readonly OptionGroupData[]
  currentValue: string
  groupIndex?: number
}

/**
 * One value picked from chips (optionally in group tabs) or written in a custom field: picking a chip
 * empties the field, writing takes the highlight away. Notifies when the shown group changes.
 */
export class OptionChoice extends ChangeNotifier {
  readonly custom = new TextEditingController()
  readonly selected: SelectedText
  currentOptions: readonly OptionData[]
  selectedGroupIndex: number
  /** Hears each new value: a chip's name, the written text, or "" when the user erased the text. */
  onValue: ((value: string) => void) | null = null
  private lastCustom: string
  private clearing = false

  constructor(init: OptionChoiceInit) {
    super()
    this.selected = new SelectedText(init.currentValue)
    this.selectedGroupIndex = init.groupIndex ?? 0
    const groups = init.groups ?? []
    this.currentOptions = groups.length > 0 ? (groups[this.selectedGroupIndex]?.options ?? []) : init.options
    // A value that is no chip of the first group shown is the user's own text.
    if (init.currentValue !== '' && !this.currentOptions.some((o) => o.name === init.currentValue)) {
      this.custom.text = init.currentValue
      this.selected.value = ''
    }
    this.lastCustom = this.custom.text
    // Attached only now, so that the set-up above tells nobody.
    this.custom.addListener(() => this.onCustomChanged())
  }

  /** What is chosen now: the highlighted chip, else the written text as typed. */
  get value(): string {
    return this.selected.value !== '' ? this.selected.value : this.custom.text
  }

  tapChip(name: string): void {
    this.selected.value = name
    this.clearCustom()
    this.onValue?.(name)
  }

  /** Shows another group: nothing highlighted, the field emptied, the value left as it was. */
  switchGroup(index: number, groups: readonly OptionGroupData[] | undefined): boolean {
    const group = groups?.[index]
    if (!group || index < 0) return false
    this.selectedGroupIndex = index
    this.currentOptions = group.options
    this.selected.value = ''
    this.clearCustom()
    this.notifyListeners()
    return true
  }

  override dispose(): void {
    this.custom.dispose()
    this.selected.dispose()
    super.dispose()
  }

  private clearCustom(): void {
    this.clearing = true
    try {
      this.custom.clear()
    } finally {
      this.clearing = false
    }
    this.lastCustom = ''
  }

  private onCustomChanged(): void {
    const text = this.custom.text
    // The cursor moving is no change of the text.
    if (text === this.lastCustom || this.clearing) return
    this.lastCustom = text
    if (text !== '') this.selected.value = ''
    // A text the user erased is no value any more; an emptied field with a chip highlighted keeps the chip.
    if (text !== '' || this.selected.value === '') this.onValue?.(text)
  }
}
