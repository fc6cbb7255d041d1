const TWEMOJI = 'twemoji:'
const IMAGE = 'image:'
export const TWEMOJI_72_DIR = 'assets/twemoji/72x72/'

const VARIATION_SELECTOR = 0xfe0f

/** The forms of a category's icon text. */
export const TwemojiUtils = {
  isLetterValue(v: string): boolean {
    return v === 'letter'
  },

  isTwemojiValue(v: string): boolean {
    return v.startsWith(TWEMOJI)
  },

  isImageValue(v: string): boolean {
    return v.startsWith(IMAGE)
  },

  /** Any short text without "/" or "." that is none of the other forms counts as an emoji. */
  looksLikeEmoji(v: string): boolean {
    const t = v.trim()
    if (t === '') return false
    if (TwemojiUtils.isLetterValue(t) || TwemojiUtils.isTwemojiValue(t) || TwemojiUtils.isImageValue(t)) return false
    if (/^(assets\/|http:\/\/|https:\/\/|file:\/\/)/.test(t)) return false
    return !t.includes('/') && !t.includes('.')
  },

  decodeToImagePath(v: string): string | null {
    const t = v.trim()
    if (!TwemojiUtils.isImageValue(t)) return null
    const rest = t.slice(IMAGE.length).trim()
    return rest === '' ? null : rest
  },

  /** Throws on a "twemoji:" value whose parts are not code points. */
  decodeToEmoji(v: string): string | null {
    const t = v.trim()
    if (t === '') return null
    if (TwemojiUtils.isTwemojiValue(t)) {
      const rest = t.slice(TWEMOJI.length)
      return rest === '' ? null : TwemojiUtils.fromCodepoints(rest)
    }
    return TwemojiUtils.looksLikeEmoji(t) ? t : null
  },

  /** "1f600-fe0f" -> the text of those code points; throws on a part that is not one. */
  fromCodepoints(text: string): string {
    const points = text
      .split('-')
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .map((p) => {
        if (!/^[0-9a-fA-F]{1,6}$/.test(p)) throw new RangeError(`not a code point: ${p}`)
        return Number.parseInt(p, 16)
      })
    return String.fromCodePoint(...points)
  },

  /** Every code point, variation selectors and joiners included, lower-case hex joined by "-". */
  toCodepoints(emoji: string): string {
    return Array.from(emoji, (c) => (c.codePointAt(0) as number).toString(16)).join('-')
  },

  toAsset72(emoji: string): string {
    return `${TWEMOJI_72_DIR}${TwemojiUtils.toCodepoints(emoji)}.png`
  },

  /**
   * The packaged pictures to try for an emoji: its exact code points, then without variation selectors
   * (the emoji set names most pictures that way).
   */
  assetCandidates(emoji: string): string[] {
    const exact = TwemojiUtils.toAsset72(emoji)
    const bare = Array.from(emoji).filter((c) => c.codePointAt(0) !== VARIATION_SELECTOR)
    if (bare.length === 0) return [exact]
    const plain = TwemojiUtils.toAsset72(bare.join(''))
    return plain === exact ? [exact] : [exact, plain]
  },
}
