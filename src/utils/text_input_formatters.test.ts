import { describe, expect, it } from 'vitest'
import {
  AllowCharactersFormatter,
  AmountInputFormatter,
  applyFormatters,
  editingValue,
  LeadingAmountFormatter,
  LengthLimitingTextInputFormatter,
  NoEmojiTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
  TwoDecimalTextInputFormatter,
} from './text_input_formatters'

/** Types `keys` one by one at the end of the field, as a user would. */
function typeInto(f: TextInputFormatter, keys: string[], start = ''): TextEditingValue {
  let value = editingValue(start)
  for (const k of keys) value = f.formatEditUpdate(value, editingValue(value.text + k))
  return value
}

describe('AmountInputFormatter', () => {
  const f = new AmountInputFormatter()
  it.each([
    // [old text, new text, shown text]
    ['', '-', '-'],
    ['5', '5-', '5'],
    ['', '.', '.'],
    ['-', '-.', '-.'],
    ['', '.5', ''],
    ['-', '-.5', '-'],
    ['5', '5.', '5.'],
    ['1234567890', '12345678901', '1234567890'],
    ['-1234567890', '-12345678901', '-1234567890'],
    ['1234567890', '1234567890.5', '1234567890.5'],
    ['12345678901', '12345678901.', '12345678901'],
    ['1.23', '1.234', '1.23'],
    ['-1.23', '-1.234', '-1.23'],
    ['12', '12a', '12'],
    ['1.2', '1.2.', '1.2'],
    ['--', '--1', '--'],
    ['12', '', ''],
    ['-0.01', '-0.01', '-0.01'],
  ])('%j -> %j shows %j', (oldText, newText, shown) => {
    expect(f.formatEditUpdate(editingValue(oldText), editingValue(newText)).text).toBe(shown)
  })

  it('hands back the old value itself when refusing, cursor included', () => {
    const old = editingValue('12', 1)
    expect(f.formatEditUpdate(old, editingValue('1x2', 2))).toBe(old)
  })
})

describe('TwoDecimalTextInputFormatter', () => {
  const f = new TwoDecimalTextInputFormatter(999999999)
  it.each([
    // typed key by key
    [['0', '5'], '5'],
    [['0', '0'], '0'],
    [['0', '.'], '0.'],
    [['0', '.', '5'], '0.5'],
    [['1', '.', '2', '3', '4'], '1.23'],
    [['.'], '.'],
    [['0', '0', '7'], '7'],
  ])('typing %j gives %j', (keys, shown) => {
    expect(typeInto(f, keys).text).toBe(shown)
  })

  it.each([
    ['12a.3.45', '12.34'],
    ['-7', '7'],
    ['1 234,5', '12345'],
    ['00.5', '.5'],
    ['0.5', '0.5'],
    ['abc', ''],
    ['9999999999', '999999999.00'],
    ['999999999.01', '999999999.00'],
    ['999999999', '999999999'],
    ['999999999.5', '999999999.00'],
  ])('pasting %j gives %j', (pasted, shown) => {
    expect(f.formatEditUpdate(editingValue(''), editingValue(pasted, 0)).text).toBe(shown)
  })

  it('inserting a 0 in front of 0.5 drops the whole run of zeros', () => {
    expect(f.formatEditUpdate(editingValue('0.5'), editingValue('00.5', 1)).text).toBe('.5')
  })

  it('puts the cursor at the end whatever the edit was', () => {
    const out = f.formatEditUpdate(editingValue('999999999', 3), editingValue('9999999999', 4))
    expect(out).toEqual(editingValue('999999999.00', 12))
    expect(f.formatEditUpdate(editingValue('15'), editingValue('125', 2)).selection).toEqual({ base: 3, extent: 3 })
  })

  it('passes an emptied field through unchanged', () => {
    const emptied = editingValue('', 0)
    expect(f.formatEditUpdate(editingValue('5'), emptied)).toBe(emptied)
  })
})

describe('NoEmojiTextInputFormatter', () => {
  const f = new NoEmojiTextInputFormatter()
  it.each([
    // [new text, cursor, shown text, shown cursor]
    ['餐饮😀', 4, '餐饮', 2],
    ['😀餐饮', 2, '餐饮', 2],
    ['a😀b', 3, 'ab', 2],
    ['a😀b', 1, 'ab', 1],
    ['👨‍👩‍👧', 8, '‍‍', 2],
    ['\uD83D', 1, '', 0],
    ['ab😀', -1, 'ab', 0],
  ])('%j at %i shows %j at %i', (text, cursor, shown, at) => {
    expect(f.formatEditUpdate(editingValue(''), editingValue(text, cursor))).toEqual(editingValue(shown, at))
  })

  it.each(['爱心❤', '❤️ ok', '★☆', 'plain'])('keeps %j and its selection untouched', (text) => {
    const value = editingValue(text, 0, text.length)
    expect(f.formatEditUpdate(editingValue(''), value)).toBe(value)
  })
})

describe('LengthLimitingTextInputFormatter', () => {
  const f = new LengthLimitingTextInputFormatter(6)
  it.each([
    ['abcdef', 'abcdefg', 'abcdef'],
    ['abc', 'abcdefgh', 'abcdef'],
    ['abcde', 'abcde😀', 'abcde'],
    ['', '一二三四五六', '一二三四五六'],
  ])('%j -> %j shows %j', (oldText, newText, shown) => {
    expect(f.formatEditUpdate(editingValue(oldText), editingValue(newText)).text).toBe(shown)
  })

  it('runs after the other formatters of a field', () => {
    const chain = [new NoEmojiTextInputFormatter(), new LengthLimitingTextInputFormatter(3)]
    expect(applyFormatters(chain, editingValue('ab'), editingValue('ab😀c')).text).toBe('abc')
  })
})

describe('amount fields without a sign', () => {
  it.each([
    ['12.345', '12.34'],
    ['.5', '5'],
    ['3..1', '3.'],
    ['100', '100'],
    ['abc', ''],
  ])('the transfer amount keeps the leading amount of %j: %j', (typed, shown) => {
    expect(new LeadingAmountFormatter().formatEditUpdate(editingValue(''), editingValue(typed)).text).toBe(shown)
  })

  it('the asset balance keeps digits and points only, then follows the amount rule', () => {
    const fs = [new AllowCharactersFormatter(/[0-9.]/), new AmountInputFormatter()]
    expect(applyFormatters(fs, editingValue(''), editingValue('-12a.5')).text).toBe('12.5')
    expect(applyFormatters(fs, editingValue('1.25'), editingValue('1.256')).text).toBe('1.25')
  })
})
