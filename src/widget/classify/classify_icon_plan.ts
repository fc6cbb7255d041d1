import { StringUtils } from '../../utils/string_utils'
import { TwemojiUtils } from './twemoji_utils'

/** How a category's icon text is drawn. */
export type ClassifyIconPlan =
  | { kind: 'letter' }
  | { kind: 'emoji'; emoji: string }
  | { kind: 'asset'; path: string }
  | { kind: 'file'; path: string }
  | { kind: 'image'; source: string }

/** Old picture names carried prefixes that the packaged files no longer have. */
const STALE_PREFIXES = /brelk_|tomvu_/g

export function classifyIconPlan(icon: string | null | undefined, name: string): ClassifyIconPlan {
  const raw = icon ?? ''
  const v = raw.trim()
  if (TwemojiUtils.isLetterValue(v)) return { kind: 'letter' }
  let e: string | null
  try {
    e = TwemojiUtils.decodeToEmoji(v)
  } catch {
    // A stored value that cannot be read must not break the list around it.
    return { kind: 'letter' }
  }
  if (e) return { kind: 'emoji', emoji: e }
  const p = TwemojiUtils.decodeToImagePath(v) ?? raw
  if (TwemojiUtils.looksLikeEmoji(p)) return { kind: 'emoji', emoji: p.trim() }
  if (StringUtils.isEmpty(p) && name !== '') return { kind: 'letter' }
  if (p.startsWith('assets/')) return { kind: 'asset', path: p.replace(STALE_PREFIXES, '') }
  if (p.startsWith('file://')) return { kind: 'file', path: p.replace('file://', '') }
  return { kind: 'image', source: p }
}
