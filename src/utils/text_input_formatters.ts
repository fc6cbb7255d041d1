/** A field's text with its selection; a collapsed selection (base === extent) is the cursor. */
export interface TextEditingValue {
  readonly text: string
  readonly selection: { readonly base: number; readonly extent: number }
}

/** Applied to every edit of a field before it is shown: the result is what the field shows. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue
}

export function editingValue(text: string, base = text.length, extent = base): TextEditingValue {
  return { text, selection: { base, extent } }
}

/** Runs the formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue)
}

const AMOUNT_SHAPE = /^-?[0-9]*\.?[0-9]*$/
const AMOUNT_MAX_INT_DIGITS = 10
const AMOUNT_MAX_DECIMALS = 2

/** Signed amounts, at most 10 digits before the point and 2 after it; refuses an edit, never rewrites it. */
export class AmountInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = newValue.text
    if (text === '') return newValue
    if (!AMOUNT_SHAPE.test(text)) return oldValue
    if (text.startsWith('-')) text = text.slice(1)
    if (text === '') return newValue
    const dot = text.indexOf('.')
    if (dot < 0) return text.length <= AMOUNT_MAX_INT_DIGITS ? newValue : oldValue
    const intPart = text.slice(0, dot)
    const decPart = text.slice(dot + 1)
    if (intPart.length > AMOUNT_MAX_INT_DIGITS) return oldValue
    if (decPart.length > AMOUNT_MAX_DECIMALS) return oldValue
    if (intPart === '' && decPart !== '') return oldValue
    return newValue
  }
}

/** Keeps only the characters the pattern (one character) allows. */
export class AllowCharactersFormatter implements TextInputFormatter {
  constructor(readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = [...newValue.text].filter((c) => this.allowed.test(c)).join('')
    if (kept === newValue.text) return newValue
    return editingValue(kept, Math.min(newValue.selection.base, kept.length))
  }
}

/** Keeps the leading unsigned amount of the text, at most 2 decimals: "12.345" gives "12.34", ".5" gives "5". */
export class LeadingAmountFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const kept = /^\d+(\.\d{0,2})?/.exec(newValue.text.replace(/^\.+/, ''))?.[0] ?? ''
    if (kept === newValue.text) return newValue
    return editingValue(kept)
  }
}

/** Rewrites the text into an unsigned amount with at most 2 decimals, capped at `maxValue`; cursor at the end. */
export class TwoDecimalTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxValue: number) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue
    let text = newValue.text.replace(/[^0-9.]/g, '')
    const dot = text.indexOf('.')
    if (dot >= 0) {
      const decimals = text.slice(dot + 1).replace(/\./g, '')
      text = `${text.slice(0, dot)}.${decimals.slice(0, 2)}`
    }
    if (text.length >= 2 && text[0] === '0' && text[1] !== '.') {
      text = text.replace(/^0+/, '')
      if (text === '') text = '0'
    }
    // A text that is not a number (a lone ".") is left as it is.
    if (/^(\d+\.?\d*|\.\d+)$/.test(text) && Number(text) > this.maxValue) text = this.maxValue.toFixed(2)
    return editingValue(text)
  }
}

/** Matches single UTF-16 surrogate units, i.e. every character outside the basic multilingual plane. */
const SURROGATE = /[\uD800-\uDFFF]/g

/** Drops emoji and every other character outside the basic multilingual plane. */
export class NoEmojiTextInputFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (!newValue.text.match(SURROGATE)) return newValue
    const cleaned = newValue.text.replace(SURROGATE, '')
    const at = Math.min(Math.max(newValue.selection.base, 0), cleaned.length)
    return editingValue(cleaned, at)
  }
}

/**
 * At most `maxLength` UTF-16 units, the same unit the counters show. A full field refuses more; a longer
 * paste into a shorter text is cut at the limit (never inside a surrogate pair).
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.maxLength) return newValue
    if (oldValue.text.length >= this.maxLength) return oldValue
    let cut = this.maxLength
    const last = newValue.text.charCodeAt(cut - 1)
    if (last >= 0xd800 && last <= 0xdbff) cut--
    const text = newValue.text.slice(0, cut)
    return editingValue(
      text,
      Math.min(newValue.selection.base, text.length),
      Math.min(newValue.selection.extent, text.length),
    )
  }
}
