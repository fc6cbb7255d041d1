import { editingValue, type TextEditingValue, type TextInputFormatter } from '@/utils/text_input_formatters'

// Names are limited and counted as people see them: an emoji or a letter with its accent is one.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function characterCount(text: string): number {
  let n = 0
  for (const _ of graphemes.segment(text)) n++
  return n
}

/** The first `max` characters of the text. */
export function firstCharacters(text: string, max: number): string {
  let out = ''
  let n = 0
  for (const { segment } of graphemes.segment(text)) {
    if (n++ >= max) break
    out += segment
  }
  return out
}

/** At most `max` characters: a full field refuses more, a longer paste is cut at the limit. */
export class CharacterLimitFormatter implements TextInputFormatter {
  constructor(readonly max: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (characterCount(newValue.text) <= this.max) return newValue
    if (characterCount(oldValue.text) >= this.max) return oldValue
    const text = firstCharacters(newValue.text, this.max)
    return editingValue(
      text,
      Math.min(newValue.selection.base, text.length),
      Math.min(newValue.selection.extent, text.length),
    )
  }
}
