/*
 * Pins how a message's content, given as JSON text, plain text or an object, becomes the text of a
 * row and the details of its sender. The three fallback texts differ only in their dots, so the
 * expected string also tells which branch was taken. `shownText` alone looks at who wrote the
 * message, and otherwise relies on `getItemMessage`.
 */
import { describe, expect, it } from 'vitest'
import {
  getItemMessage,
  getVirtualHumanHeaderInfo,
  isJsonString,
  shownText,
  UndrawableMessageError,
} from './message_text'

describe('isJsonString', () => {
  // `"text"` and `12` are valid JSON but lack the outer brackets, so they are refused before
  // parsing; `{not json}` has them and fails in the parser.
  it.each([
    ['{"a":1}', true],
    ['  [1,2] ', true],
    ['{}', true],
    ['{not json}', false],
    ['"text"', false],
    ['12', false],
    ['[1', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isJsonString(text)).toBe(expected)
  })
})

describe('getItemMessage', () => {
  // Null or absent content takes the fallback of its source, while an empty string passes `??` and
  // gets the three-dot one.
  it.each<[string, unknown, string]>([
    ['companion JSON text', '{"content":"好的，记下了","memberId":"m1"}', '好的，记下了'],
    ['empty JSON object', '{}', '未知消息'],
    ['JSON null content', '{"content":null}', '未知消息'],
    ['JSON list', '[1,2]', '未知消息'],
    ['map without content', { nickName: 'a' }, '未知消息.'],
    ['map with content', { content: 'hi', headImg: '' }, 'hi'],
    ['empty text', '', '未知消息...'],
    ['map with empty content', { content: '' }, '未知消息...'],
    ['brace text that is not JSON', '{吃饭32', '{吃饭32'],
    ['plain user text', '吃饭32', '吃饭32'],
  ])('%s', (_, content, expected) => {
    expect(getItemMessage(content)).toBe(expected)
  })

  // The number 12 is not nullish, so no fallback replaces it and the final string check throws.
  it.each<[string, unknown]>([
    ['JSON content that is a number', '{"content":12}'],
    ['map content that is an object', { content: { a: 1 } }],
    ['no content at all', null],
  ])('%s cannot be drawn', (_, content) => {
    expect(() => getItemMessage(content)).toThrow(UndrawableMessageError)
  })
})

describe('shownText', () => {
  it.each<[string, boolean, unknown, string]>([
    ["the user's own list-like sentence", true, '[1,2]', '[1,2]'],
    ["the user's own braces", true, '{}', '{}'],
    ["the user's own JSON-like sentence", true, '{"content":"x"}', '{"content":"x"}'],
    ["the user's own empty text", true, '', '未知消息...'],
    ["a companion's JSON reply", false, '{"content":"x"}', 'x'],
    ["a companion's list", false, '[1,2]', '未知消息'],
  ])('%s', (_, isOwner, content, expected) => {
    expect(shownText({ isOwner, content })).toBe(expected)
  })
})

describe('getVirtualHumanHeaderInfo', () => {
  it.each<[string, unknown, { memberId: string; nickName: string; headImg: string }]>([
    [
      'companion JSON text',
      '{"content":"x","memberId":"m2","nickName":"小安","headImg":"https://a/b.png"}',
      { memberId: 'm2', nickName: '小安', headImg: 'https://a/b.png' },
    ],
    [
      'numbers in text form, nulls empty',
      { memberId: 7, nickName: null },
      { memberId: '7', nickName: '', headImg: '' },
    ],
    ['plain text', '吃饭32', { memberId: '', nickName: '', headImg: '' }],
    ['JSON list', '[{"memberId":"m"}]', { memberId: '', nickName: '', headImg: '' }],
    [
      'an object with its own writer',
      new (class {
        /**
         * A class instance has its own prototype, so it is not taken for a plain map and its
         * `toJson` is called; a literal object would have its own fields read instead.
         */
        toJson() {
          return { memberId: 'm3', nickName: 'N' }
        }
      })(),
      { memberId: 'm3', nickName: 'N', headImg: '' },
    ],
  ])('%s', (_, content, expected) => {
    expect(getVirtualHumanHeaderInfo(content)).toEqual(expected)
  })
})
