/*
 * Checks how splitEmoji cuts a text into plain runs and single emoji, and that the emoji it finds
 * have a picture on disk. The pictures are looked up under a relative public/ path, so the tests
 * must run from the folder that holds it.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { splitEmoji } from './emoji_text'
import { TwemojiUtils } from './twemoji_utils'

describe('splitEmoji', () => {
  it.each([
    ['no emoji', '午饭 25 元', [['text', '午饭 25 元']]],
    ['empty', '', []],
    [
      'emoji between text',
      '早上好😀，吃了什么🍜？',
      [
        ['text', '早上好'],
        ['emoji', '😀'],
        ['text', '，吃了什么'],
        ['emoji', '🍜'],
        ['text', '？'],
      ],
    ],
    [
      'a joined family and a skin tone stay whole',
      '👨‍👩‍👧👍🏽',
      [
        ['emoji', '👨‍👩‍👧'],
        ['emoji', '👍🏽'],
      ],
    ],
    [
      'a heart with its variation selector',
      '爱❤️你',
      [
        ['text', '爱'],
        ['emoji', '❤️'],
        ['text', '你'],
      ],
    ],
    [
      'a flag and a keycap; bare digits and # are text',
      '🇨🇳1️⃣ 1#',
      [
        ['emoji', '🇨🇳'],
        ['emoji', '1️⃣'],
        ['text', ' 1#'],
      ],
    ],
  ])('%s', (_, text, want) => {
    // Comparing ordered pairs also checks merging: ' 1#' is three graphemes but must come back as
    // one run.
    expect(splitEmoji(text).map((p) => [p.kind, p.text])).toEqual(want)
  })

  it('names a bundled picture for each emoji it finds', () => {
    for (const p of splitEmoji('😀🍜❤️👍🏽🇨🇳1️⃣👨‍👩‍👧').filter((p) => p.kind === 'emoji')) {
      // One existing candidate is enough, since useEmojiAsset moves on after a failed load.
      const found = TwemojiUtils.assetCandidates(p.text).some((a) => existsSync(`public/${a}`))
      expect(found, p.text).toBe(true)
    }
  })
})
