/*
 * These tables pin how a category's icon text is read and how it ends up being drawn. The first
 * block checks the pure text helpers: telling an emoji from the other forms, decoding the prefixed
 * forms, and turning emoji into code points and packaged picture paths. The second feeds icon and
 * name pairs through classifyIconPlan and compares the whole plan.
 */
import { describe, expect, it } from 'vitest'
import { classifyIconPlan } from './classify_icon_plan'
import { TwemojiUtils } from './twemoji_utils'

describe('TwemojiUtils', () => {
  // Surrounding blanks are ignored, and plain text such as 'abc' passes because the check looks at
  // form, not at whether the characters are emoji.
  it.each([
    ['🍔', true],
    [' 🍔 ', true],
    ['abc', true],
    ['', false],
    ['   ', false],
    ['letter', false],
    ['twemoji:1f354', false],
    ['image:x', false],
    ['assets/images/a.png', false],
    ['https://x.cn/a', false],
    ['file://a', false],
    ['a/b', false],
    ['a.png', false],
  ])('looksLikeEmoji(%j) is %s', (v, want) => {
    expect(TwemojiUtils.looksLikeEmoji(v)).toBe(want)
  })

  // Empty parts between dashes are dropped, so '-1f600--' still gives one code point.
  it.each([
    ['twemoji:1f354', '🍔'],
    [' twemoji:2764-fe0f ', '❤️'],
    ['twemoji:1f468-200d-1f373', '👨‍🍳'],
    ['twemoji:', null],
    ['twemoji:-1f600--', '😀'],
    ['🍜', '🍜'],
    ['image:x', null],
    ['', null],
  ])('decodeToEmoji(%j) is %j', (v, want) => {
    expect(TwemojiUtils.decodeToEmoji(v)).toBe(want)
  })

  // 'zz' and 'xyz' fail the hex pattern; '110000' passes it but lies above 10ffff, so
  // String.fromCodePoint throws the RangeError.
  it.each(['twemoji:zz', 'twemoji:1f600-xyz', 'twemoji:110000'])('decodeToEmoji(%j) refuses a bad code point', (v) => {
    expect(() => TwemojiUtils.decodeToEmoji(v)).toThrow(RangeError)
  })

  it.each([
    ['image: https://x.cn/a.png ', 'https://x.cn/a.png'],
    ['image:', null],
    ['image:   ', null],
    ['https://x.cn/a.png', null],
  ])('decodeToImagePath(%j) is %j', (v, want) => {
    expect(TwemojiUtils.decodeToImagePath(v)).toBe(want)
  })

  it('keeps every code point, variation selectors and joiners included', () => {
    expect(TwemojiUtils.toCodepoints('❤️')).toBe('2764-fe0f')
    expect(TwemojiUtils.toAsset72('❤️')).toBe('assets/twemoji/72x72/2764-fe0f.png')
    expect(TwemojiUtils.toCodepoints('👨‍🍳')).toBe('1f468-200d-1f373')
    expect(TwemojiUtils.fromCodepoints(TwemojiUtils.toCodepoints('🇨🇳'))).toBe('🇨🇳')
  })

  // The order matters: exact name first. '🍔' has no selector, so both names agree and only one is
  // tried.
  it.each([
    ['❤️', ['2764-fe0f', '2764']],
    ['🍔', ['1f354']],
    ['👁️‍🗨️', ['1f441-fe0f-200d-1f5e8-fe0f', '1f441-200d-1f5e8']],
  ])('looks for %s under its exact name first, then without variation selectors', (emoji, names) => {
    expect(TwemojiUtils.assetCandidates(emoji)).toEqual(names.map((n) => `assets/twemoji/72x72/${n}.png`))
  })
})

describe('classifyIconPlan', () => {
  // 'twemoji:zz' must fall back to the letter instead of throwing. An empty icon gives a letter
  // only if there is a name to take it from.
  it.each([
    ['letter', '餐饮', { kind: 'letter' }],
    [' letter ', '', { kind: 'letter' }],
    ['twemoji:1f354', '汉堡', { kind: 'emoji', emoji: '🍔' }],
    ['twemoji:zz', '坏值', { kind: 'letter' }],
    ['🍜', '面条', { kind: 'emoji', emoji: '🍜' }],
    ['abc', '', { kind: 'emoji', emoji: 'abc' }],
    ['image:', '空图', { kind: 'image', source: 'image:' }],
    ['image: https://x.cn/a.png', '', { kind: 'image', source: 'https://x.cn/a.png' }],
    ['assets/images/brelk_food_tomvu_1.png', '', { kind: 'asset', path: 'assets/images/food_1.png' }],
    ['file://tmp/a.png', '', { kind: 'file', path: 'tmp/a.png' }],
    ['', '交通', { kind: 'letter' }],
    [null, '交通', { kind: 'letter' }],
    ['', '', { kind: 'image', source: '' }],
    ['https://x.cn/a.png', '', { kind: 'image', source: 'https://x.cn/a.png' }],
  ])('icon %j with name %j is drawn as %j', (icon, name, plan) => {
    expect(classifyIconPlan(icon, name)).toEqual(plan)
  })
})
