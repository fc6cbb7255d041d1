/*
 * Pins down how picker values turn into text and back: colours and the stored list of recent ones,
 * font sizes, budget amounts and time range labels. The functions are called directly on literal
 * inputs, so no case depends on another. Many rows sit at a limit or feed in unreadable text,
 * because the readers differ there: one colour throws, a colour list skips the bad entry, a font
 * size keeps the old value and a budget amount becomes 0.
 */
import { describe, expect, it } from 'vitest'
import {
  budgetAmountOf,
  budgetAmountStartText,
  clampFontSize,
  colorToHex6,
  colorToHex8,
  fontSizeFromText,
  fontSizeText,
  offeredTimeRangeOptions,
  parseColor,
  readRecentColors,
  recentColorsWith,
  timeRangeLabel,
  writeRecentColors,
} from './setting_values'

describe('colours', () => {
  // The six-digit form masks off the alpha byte, so 0x801b1919 loses its 80; padding keeps the
  // leading zeros of 0x00000a.
  it('writes six digits without alpha and eight with it', () => {
    expect(colorToHex6(0x801b1919)).toBe('#1B1919')
    expect(colorToHex6(0xff00000a)).toBe('#00000A')
    expect(colorToHex8(0x0000ff00)).toBe('#0000FF00')
    expect(colorToHex8(0xff1b1919)).toBe('#FF1B1919')
  })

  it.each([
    ['#FF1B1919', 0xff1b1919],
    ['1B1919', 0xff1b1919],
    ['#801B1919', 0x801b1919],
  ])('reads %s', (t, c) => expect(parseColor(t)).toBe(c))

  // Six letters such as "zzzzzz" get the FF prefix first and then fail the hex pattern, while ten
  // digits exceed its limit of eight.
  it.each(['', 'zzzzzz', '#12345678AB', 'red'])('refuses %j', (t) => expect(() => parseColor(t)).toThrow())

  it('reads a stored list with blanks, repeats and garbage as its readable distinct entries', () => {
    expect(readRecentColors('')).toEqual([])
    expect(readRecentColors(' #FF000001 ,,#FF000001,nope,#FF000002, ')).toEqual([0xff000001, 0xff000002])
    const long = Array.from({ length: 35 }, (_, i) => colorToHex8(0xff000000 + i)).join(',')
    expect(readRecentColors(long)).toEqual(Array.from({ length: 30 }, (_, i) => 0xff000000 + i))
  })

  it('puts a confirmed colour first, once, dropping the oldest beyond 30', () => {
    const thirty = Array.from({ length: 30 }, (_, i) => 0xff000000 + i)
    const next = recentColorsWith(thirty, 0xff00ffff)
    expect(next).toHaveLength(30)
    expect(next[0]).toBe(0xff00ffff)
    // The new colour makes 31 entries, so the last one, 0xff00001d, is cut and 0xff00001c ends the
    // list.
    expect(next.at(-1)).toBe(0xff00001c)
    expect(recentColorsWith(thirty, 0xff000005).slice(0, 2)).toEqual([0xff000005, 0xff000000])
    expect(recentColorsWith(thirty, 0xff000005)).toHaveLength(30)
    expect(writeRecentColors(recentColorsWith([], parseColor('#1B1919')))).toBe('#FF1B1919')
  })
})

describe('font sizes', () => {
  // The 12.5 row shows that only the displayed text loses its fraction; the held size keeps it.
  it.each([
    [9.5, 10, '10'],
    [45, 40, '40'],
    [12.5, 12.5, '12'],
  ])('opening with %d holds %d and shows %s', (given, value, shown) => {
    expect(clampFontSize(given)).toBe(value)
    expect(fontSizeText(clampFontSize(given))).toBe(shown)
  })

  it('plus at 40 stays 40; typed text is taken, letters are not', () => {
    expect(clampFontSize(40 + 1)).toBe(40)
    expect(clampFontSize(10 - 1)).toBe(10)
    expect(fontSizeFromText(' 25 ', 14)).toBe(25)
    expect(fontSizeFromText('abc', 14)).toBe(14)
    expect(fontSizeFromText('', 14)).toBe(14)
    expect(fontSizeFromText('99', 14)).toBe(40)
    expect(fontSizeFromText('12.5', 14)).toBe(12.5)
  })
})

describe('budget amounts', () => {
  // Two decimals are written before zeros are stripped, so 1200 becomes "1200.00" and then "1200",
  // its own zeros untouched.
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1200, '1200'],
    [12.5, '12.5'],
    [0.05, '0.05'],
    [5e9, '999999999'],
  ])('starts %d as %j', (a, t) => expect(budgetAmountStartText(a)).toBe(t))

  it.each([
    ['', 0],
    ['  ', 0],
    ['.', 0],
    ['12.34', 12.34],
    ['1999999999', 999999999],
  ])('reads %j as %d', (t, v) => expect(budgetAmountOf(t)).toBe(v))
})

describe('time ranges', () => {
  it('offers five ranges and labels stored keys it does not offer', () => {
    expect(offeredTimeRangeOptions().map((o) => o.label)).toEqual(['今日', '本周', '本月', '上月', '本年'])
    expect(timeRangeLabel('all')).toBe('全部')
    // "toString" is inherited by plain objects, so this holds only while the lookup checks own
    // keys.
    expect(timeRangeLabel('toString')).toBe('')
  })
})
