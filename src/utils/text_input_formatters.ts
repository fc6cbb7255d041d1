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

export const AMOUNT_UNREADABLE = '请输入正确的金额'
export const AMOUNT_NEGATIVE = '金额不能小于0'
export const amountTooLong = (intDigits: number, decimals: number) => `金额最多${intDigits}位整数和${decimals}位小数`

export interface AmountFieldRule {
  /** Digits before the point; none: any number of them. */
  maxIntDigits?: number
  maxDecimals: number
  signed?: boolean
}

/** What the balance column holds, and so every asset amount: 10 digits and 2 decimals. */
export const BALANCE_AMOUNT_RULE: AmountFieldRule = { maxIntDigits: 10, maxDecimals: 2 }

/** Full-width digits, point, comma and minus as typed by a Chinese keyboard, in their plain forms; a leading yuan sign dropped. */
function plainAmountChars(text: string): string {
  return text
    .trim()
    .replace(/^[¥￥]\s*/, '')
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[\uFF0E\u3002]/g, '.')
    .replace(/[\uFF0C]/g, ',')
    .replace(/[\uFF0D\u2212]/g, '-')
}

/**
 * An amount field's text read as the number it means (full-width characters made plain, thousands separators
 * grouping by three dropped, ".5" as "0.5"), or why it is refused. Nothing else is taken out or cut short, so
 * what the field shows is the number saved.
 */
export function readAmountText(raw: string, rule: AmountFieldRule): { text: string } | { refused: string } {
  let text = plainAmountChars(raw)
  if (/^-?\d{1,3}(,\d{3})+(\.\d*)?$/.test(text)) text = text.replace(/,/g, '')
  if (!/^-?\d*\.?\d*$/.test(text)) return { refused: AMOUNT_UNREADABLE }
  if (text.startsWith('-') && !rule.signed) return { refused: AMOUNT_NEGATIVE }
  const [int = '', dec] = text.replace(/^-/, '').split('.')
  const maxInt = rule.maxIntDigits ?? Number.POSITIVE_INFINITY
  if (int.length > maxInt || (dec ?? '').length > rule.maxDecimals) {
    return {
      refused:
        rule.maxIntDigits === undefined ? `金额最多${rule.maxDecimals}位小数` : amountTooLong(maxInt, rule.maxDecimals),
    }
  }
  if (int === '' && dec) text = text.replace('.', '0.')
  return { text }
}

/** Every amount field's rule: an edit is taken as the number it means, or refused whole and told why. */
export class AmountFieldFormatter implements TextInputFormatter {
  constructor(
    readonly rule: AmountFieldRule,
    private readonly tell: (message: string) => void,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '' || newValue.text === oldValue.text) return newValue
    const read = readAmountText(newValue.text, this.rule)
    if ('refused' in read) {
      this.tell(read.refused)
      return oldValue
    }
    return read.text === newValue.text ? newValue : editingValue(read.text)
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
