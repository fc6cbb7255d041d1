import { ChangeNotifier } from '../common/common_dm'

/** The focus of one field: whoever holds the node can focus or unfocus the field it is attached to. */
export class FocusNode extends ChangeNotifier {
  private el: HTMLElement | null = null
  private focused = false

  get hasFocus(): boolean {
    return this.focused
  }

  /** Called by the field it belongs to. */
  attach(el: HTMLElement | null): void {
    this.el = el
    const now = el !== null && el.ownerDocument.activeElement === el
    if (now !== this.focused) this.setFocused(now)
  }

  setFocused(v: boolean): void {
    if (v === this.focused) return
    this.focused = v
    this.notifyListeners()
  }

  requestFocus(): void {
    this.el?.focus()
  }

  unfocus(): void {
    this.el?.blur()
  }
}

/** The node of a field that takes its input from the system's own keypad, never from the on-screen keyboard. */
export class NoKeyboardFocusNode extends FocusNode {}

/** The node the number pad hands to its amount field. */
export class TextInputFocusNode extends FocusNode {}
