/*
 * Feeds the field formatters an old and a new value and checks the text, and where it matters the
 * cursor, that the field would show. Some formatters refuse an edit by returning the old value,
 * others rewrite the text, and the amount field formatter also reports why it refused. They keep
 * no state between edits, so one instance can serve a whole group of cases.
 */
import { describe, expect, it } from 'vitest'
import {
  AMOUNT_NEGATIVE,
  AMOUNT_UNREADABLE,
  AmountFieldFormatter,
  AmountInputFormatter,
  amountTooLong,
  applyFormatters,
  BALANCE_AMOUNT_RULE,
  editingValue,
  LengthLimitingTextInputFormatter,
  NoEmojiTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
  TwoDecimalTextInputFormatter,
} from './text_input_formatters'

/** Types `keys` one by one at the end of the field, as a user would. */
function typeInto(f: TextInputFormatter, keys: string[], start = ''): TextEditingValue {
  let value = editingValue(start)
  // Each key is added to what the field shows, not to what was typed, so a refused key is gone
  // before the next one arrives.
  for (const k of keys) value = f.formatEditUpdate(value, editingValue(value.text + k))
  return value
}

describe('AmountInputFormatter', () => {
  // A lone "." passes as a start, yet ".5" is refused because decimals need a digit before the
  // point. "12345678901." is refused for its 11 integer digits, even though the old text already
  // had them. A refusal returns the old text unjudged, which is why "--" stays.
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
    // `toBe` checks identity: the cursor stays at 1 because the old object comes back, not a copy
    // with the new cursor.
    expect(f.formatEditUpdate(old, editingValue('1x2', 2))).toBe(old)
  })
})

describe('TwoDecimalTextInputFormatter', () => {
  // The cap applies only above the limit, so 999999999 stays as typed while 999999999.01 becomes
  // the limit written with two decimals.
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
    // "12a.3.45" loses its letter, keeps the first point and joins the digits after it to "345",
    // which is cut to two: "12.34". A comma is simply dropped, so "1 234,5" turns into 12345.
    expect(f.formatEditUpdate(editingValue(''), editingValue(pasted, 0)).text).toBe(shown)
  })

  it('inserting a 0 in front of 0.5 drops the whole run of zeros', () => {
    // Zeros are stripped only when the second character is not a point: "0.5" is kept, but "00.5"
    // loses both zeros.
    expect(f.formatEditUpdate(editingValue('0.5'), editingValue('00.5', 1)).text).toBe('.5')
  })

  it('puts the cursor at the end whatever the edit was', () => {
    const out = f.formatEditUpdate(editingValue('999999999', 3), editingValue('9999999999', 4))
    // Nine digits plus ".00" make 12 characters, hence the cursor at 12 although the edit happened
    // at 4.
    expect(out).toEqual(editingValue('999999999.00', 12))
    expect(f.formatEditUpdate(editingValue('15'), editingValue('125', 2)).selection).toEqual({ base: 3, extent: 3 })
  })

  it('passes an emptied field through unchanged', () => {
    const emptied = editingValue('', 0)
    expect(f.formatEditUpdate(editingValue('5'), emptied)).toBe(emptied)
  })
})

describe('NoEmojiTextInputFormatter', () => {
  // An emoji outside the basic plane takes two UTF-16 units, so "餐饮😀" has length 4 and its cursor
  // is clamped to 2. The family emoji loses three such pairs and leaves its two invisible joiners.
  // A cursor of -1 becomes 0.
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

  // These symbols lie inside the basic plane and contain no surrogates, so the very same value
  // comes back with its selection.
  it.each(['爱心❤', '❤️ ok', '★☆', 'plain'])('keeps %j and its selection untouched', (text) => {
    const value = editingValue(text, 0, text.length)
    expect(f.formatEditUpdate(editingValue(''), value)).toBe(value)
  })
})

describe('LengthLimitingTextInputFormatter', () => {
  // "abcde😀" is 7 units long. A cut at 6 would split the emoji's pair, so the cut moves back to 5.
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
    // The order matters: with the limit first, "ab😀c" would be cut to "ab" and the "c" lost.
    // Removing the emoji first leaves three characters, which fit.
    const chain = [new NoEmojiTextInputFormatter(), new LengthLimitingTextInputFormatter(3)]
    expect(applyFormatters(chain, editingValue('ab'), editingValue('ab😀c')).text).toBe('abc')
  })
})

describe('every amount field: what the user typed, or refused', () => {
  /** The field's text after a paste of `pasted` into `start` (or typing it key by key), and what it told. */
  function enter(pasted: string, opts: { start?: string; typed?: boolean } = {}) {
    const told: string[] = []
    // Messages are collected in order, so a test sees both the reason for a refusal and how often
    // it was told.
    const f = new AmountFieldFormatter(BALANCE_AMOUNT_RULE, (m) => told.push(m))
    let value = editingValue(opts.start ?? '')
    // Typing makes one edit per character, while a paste is a single edit judged as a whole.
    for (const step of opts.typed ? [...pasted] : [pasted])
      value = f.formatEditUpdate(value, editingValue(value.text + step))
    return { text: value.text, told }
  }

  it.each([
    ['the largest amount', '9999999999.99', '9999999999.99', []],
    ['full-width digits', '１２３', '123', []],
    ['a full-width point and minus-free amount', '１２．５', '12.5', []],
    ['thousands separators', '1,000', '1000', []],
    ['full-width separators', '１，２３４，５６７．８９', '1234567.89', []],
    ['a yuan sign and blanks', ' ¥ 30.5 ', '30.5', []],
    ['a point first', '.5', '0.5', []],
    ['an exponent', '1e21', '', [AMOUNT_UNREADABLE]],
    ['a comma that groups nothing', '1,00', '', [AMOUNT_UNREADABLE]],
    ['a minus', '-5', '', [AMOUNT_NEGATIVE]],
    ['an eleventh digit', '12345678901', '', [amountTooLong(10, 2)]],
    ['a third decimal', '1.234', '', [amountTooLong(10, 2)]],
    ['more than a balance holds', '12345678901234567.89', '', [amountTooLong(10, 2)]],
    ['two points', '3..1', '', [AMOUNT_UNREADABLE]],
  ])('a paste of %s: %j shows %j', (_what, pasted, text, told) => {
    // A refused paste leaves the field empty instead of shortened. "1,000" matches groups of three
    // and loses its comma; "1,00" does not, so the comma remains and makes it unreadable.
    expect(enter(pasted)).toEqual({ text, told })
  })

  it.each([
    ['a third decimal typed stays at two', '12.345', '12.34', [amountTooLong(10, 2)]],
    ['a letter typed is refused with a word', '5a', '5', [AMOUNT_UNREADABLE]],
    ['a comma typed groups nothing yet: refused, the digits go on', '1,000', '1000', [AMOUNT_UNREADABLE]],
  ])('%s', (_what, typed, text, told) => {
    // Typing "1,000" passes through "1,", which is refused once; the zeros then follow the "1" and
    // give "1000" with a single message.
    expect(enter(typed, { typed: true })).toEqual({ text, told })
  })

  it('a paste into a field that holds text is read with it', () => {
    // The old text counts too: "1" with ",000" reads as "1,000", and "1" with "e5" as the
    // unreadable "1e5".
    expect(enter(',000', { start: '1' })).toEqual({ text: '1000', told: [] })
    expect(enter('e5', { start: '1' })).toEqual({ text: '1', told: [AMOUNT_UNREADABLE] })
  })
})
