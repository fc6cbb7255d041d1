/*
 * Pins down the text rules of the amount pad as input and output pairs. Key sequences are folded
 * through the same functions the pad calls, then the helpers for leading zeros and validity are
 * checked alone, and last the stricter check made before saving. What may stand in the field while
 * typing is deliberately wider than what may be saved.
 */
import { describe, expect, it } from 'vitest'
import {
  clickDelete,
  clickItem,
  finishAmount,
  isValidNumberText,
  type NumberPadKey,
  normalizeLeadingZero,
} from './number_pad_logic'

/** A key sequence as typed on the pad; "del" is the "删除" key. */
function typeKeys(keys: readonly (NumberPadKey | 'del')[], start = ''): string {
  // Feeds the keys in one at a time, each acting on the text the previous one left, as on the pad.
  return keys.reduce<string>((text, k) => (k === 'del' ? clickDelete(text) : clickItem(text, k)), start)
}

describe('number pad keys', () => {
  // The minus key toggles the sign wherever it comes in the sequence: 1, 2, "-" gives "-12", and
  // another "-" gives "12". The integer part stops at ten digits, so an eleventh is dropped, yet a
  // decimal point is still accepted after it. A point needs a digit before it.
  it.each<[string, (NumberPadKey | 'del')[], string]>([
    ['', ['0', '0'], '0'],
    ['', ['0', '5'], '5'],
    ['', ['0', '0', '7'], '7'],
    ['', ['0', '.', '5'], '0.5'],
    ['', ['1', '.', '2', '3', '4'], '1.23'],
    ['', ['1', '2', '-'], '-12'],
    ['', ['1', '2', '-', '-'], '12'],
    ['', ['-'], '-'],
    ['', ['-', '5'], '-5'],
    ['', ['-', '0', '5'], '-5'],
    ['', ['.'], ''],
    ['', ['-', '.'], '-'],
    ['', ['1', '.', '.', '5'], '1.5'],
    ['', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'], '1234567890'],
    ['', ['-', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1', '.', '5'], '-1234567890.5'],
    ['-12.5', ['del'], '-'],
    ['12', ['del'], ''],
    ['-', ['del'], ''],
    ['', ['del'], ''],
    ['-12.5', ['del', '3'], '-3'],
  ])('from %j, keys %j give %j', (start, keys, expected) => {
    expect(typeKeys(keys, start)).toBe(expected)
  })
})

describe('leading zeros and validity', () => {
  // A zero goes only when another digit follows it, so "000.5" keeps one zero and "10" is
  // untouched.
  it.each([
    ['', ''],
    ['-', '-'],
    ['-.', '-.'],
    ['0', '0'],
    ['00', '0'],
    ['05', '5'],
    ['-05', '-5'],
    ['000.5', '0.5'],
    ['0.05', '0.05'],
    ['10', '10'],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeLeadingZero(text)).toBe(expected)
  })

  // Unfinished texts such as "" and "-" count as valid here, since typing passes through them;
  // `finishAmount` refuses them later. The limits are ten integer digits and two decimals, with
  // the sign not counted.
  it.each([
    ['', true],
    ['-', true],
    ['-.', true],
    ['--1', false],
    ['1-', false],
    ['1.2.3', false],
    ['.5', false],
    ['12.34', true],
    ['12.345', false],
    ['1234567890', true],
    ['12345678901', false],
    ['-1234567890.12', true],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidNumberText(text)).toBe(valid)
  })
})

describe('finishing an amount for the save', () => {
  // Finishing repairs what it can: outer spaces, a trailing point, extra decimals and leading
  // zeros go, while the trailing zero in "-05.50" stays.
  it.each([
    ['12.', '12'],
    ['1.234', '1.23'],
    ['-12', '-12'],
    [' 8 ', '8'],
    ['05', '5'],
    ['-05.50', '-5.50'],
    ['0', '0'],
  ])('%j is saved as %j', (text, saved) => {
    expect(finishAmount(text)).toEqual({ ok: true, text: saved })
  })

  // Plain "0" can be saved but a negative zero can't. "-0.001" falls under this too, as two
  // decimals leave nothing but zeros.
  it.each(['', '   ', '-', '-.', '.', 'abc', '1.2.3', '12345678901', '1-2', '-0', '-0.', '-0.00', '-00', '-0.001'])(
    '%j is refused with a message',
    (text) => {
      expect(finishAmount(text)).toEqual({ ok: false, message: '请输入有效数字' })
    },
  )

  it('"-" then "0" on the pad is refused like "-"', () => {
    // Joins both halves: a sequence the pad lets the user type can still be refused on finishing.
    expect(finishAmount(typeKeys(['-', '0']))).toEqual({ ok: false, message: '请输入有效数字' })
  })
})
