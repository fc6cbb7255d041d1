import { ChangeNotifier } from '../common/common_dm'
import { editingValue, type TextEditingValue } from '../utils/text_input_formatters'

/** A field's text and selection, owned by whoever shows the field; listeners hear every change. */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue

  constructor(text = '') {
    super()
    this._value = editingValue(text)
  }

  get value(): TextEditingValue {
    return this._value
  }

  set value(v: TextEditingValue) {
    if (
      v.text === this._value.text &&
      v.selection.base === this._value.selection.base &&
      v.selection.extent === this._value.selection.extent
    )
      return
    this._value = v
    this.notifyListeners()
  }

  get text(): string {
    return this._value.text
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(t: string) {
    this.value = editingValue(t)
  }

  clear(): void {
    this.text = ''
  }
}
