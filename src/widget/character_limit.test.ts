/*
 * Checks that text is counted by what a reader sees as one character, and that a limit of 10
 * passes, refuses or cuts an edit by that count.
 */
import { describe, expect, it } from 'vitest'
import { editingValue } from '@/utils/text_input_formatters'
import { CharacterLimitFormatter, characterCount } from './character_limit'

describe('character limit', () => {
  it.each([
    ['旅行', 2],
    ['👨‍👩‍👧', 1],
    ['☀️🐶', 2],
    ['é', 1],
  ])('counts %s as %i', (text, n) => {
    expect(characterCount(text)).toBe(n)
  })

  it.each([
    ['an emoji counts as one', '123456789', '123456789🐶', '123456789🐶'],
    ['a full field refuses more', '1234567890', '1234567890a', '1234567890'],
    ['a long paste is cut', '12', '12三四五六七八九十十一', '12三四五六七八九十'],
    ['a cut never splits a joined emoji', '123456789', '123456789👨‍👩‍👧x', '123456789👨‍👩‍👧'],
  ])('%s', (_what, before, typed, shown) => {
    const out = new CharacterLimitFormatter(10).formatEditUpdate(editingValue(before), editingValue(typed))
    expect(out.text).toBe(shown)
    // Offsets count UTF-16 units, not characters: the cut family emoji case has 10 characters but
    // 17 units.
    expect(out.selection.base).toBeLessThanOrEqual(out.text.length)
  })
})
