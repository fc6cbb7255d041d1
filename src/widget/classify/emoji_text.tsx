import { useState } from 'react'
import { assetUrl } from '../../common/common_style'
import { TwemojiUtils } from './twemoji_utils'

export type EmojiPart = { kind: 'text'; text: string } | { kind: 'emoji'; text: string }

const PICTOGRAPHIC = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** A text cut into runs of plain text and single emoji (one grapheme each, joined sequences whole). */
export function splitEmoji(text: string): EmojiPart[] {
  const parts: EmojiPart[] = []
  if (!PICTOGRAPHIC.test(text)) return text === '' ? parts : [{ kind: 'text', text }]
  let run = ''
  for (const { segment } of graphemes.segment(text)) {
    // A digit or # with its keycap mark is an emoji too; a bare digit is not.
    const emoji = PICTOGRAPHIC.test(segment) || segment.includes('\u20e3')
    if (!emoji) {
      run += segment
      continue
    }
    if (run !== '') parts.push({ kind: 'text', text: run })
    run = ''
    parts.push({ kind: 'emoji', text: segment })
  }
  if (run !== '') parts.push({ kind: 'text', text: run })
  return parts
}

/**
 * The packaged picture to show for an emoji (exact name, then without variation selectors), and what to call
 * when it fails to load; no path once none is left.
 */
export function useEmojiAsset(emoji: string): { path: string | undefined; failed: () => void } {
  const candidates = TwemojiUtils.assetCandidates(emoji)
  const [tried, setTried] = useState<{ emoji: string; n: number }>({ emoji, n: 0 })
  const n = tried.emoji === emoji ? tried.n : 0
  return { path: candidates[n], failed: () => setTried({ emoji, n: n + 1 }) }
}

/** One emoji as its bundled picture at the text's size; the character itself when no picture has it. */
function InlineEmoji({ emoji }: { emoji: string }) {
  const { path, failed } = useEmojiAsset(emoji)
  if (path === undefined) return <>{emoji}</>
  return (
    <img
      alt={emoji}
      className="emoji-inline"
      data-asset={path}
      draggable={false}
      src={assetUrl(path)}
      onError={failed}
      style={{ width: '1.2em', height: '1.2em', verticalAlign: '-0.25em', margin: '0 0.05em' }}
    />
  )
}

/**
 * A text whose emoji are drawn with the bundled pictures, as the rest of the app draws them: the system may
 * have no colour emoji face, and then draws a grey outline or an empty box.
 */
export function EmojiText({ text }: { text: string }) {
  const parts = splitEmoji(text)
  if (parts.length === 1 && parts[0]?.kind === 'text') return <>{text}</>
  return (
    <>
      {parts.map((p, i) =>
        p.kind === 'text' ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order
          <span key={i}>{p.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one text, in order
          <InlineEmoji key={i} emoji={p.text} />
        ),
      )}
    </>
  )
}
