import { h, w } from '../../common/screen_scale'

/** Space between components of a group, across and between lines. */
export const componentSpacing = (): number => w(12)

/** Width of each component of a group of this style in an available width W. */
export function componentWidth(W: number, style: number): number {
  const s = componentSpacing()
  if (style === 1) return W
  if (style === 2) return (W - s) / 2
  if (style === 3) return (W - 2 * s) / 3
  return (W - 3 * s) / 4
}

/** Height of each component; null where the view sizes its own height (records). */
export function componentHeight(kind: string, style: number, subtitle: string, W: number): number | null {
  const cw = componentWidth(W, style)
  const narrow = style === 1 || style === 2
  switch (kind) {
    case 'records':
      return null
    case 'categoryBudget':
      return (W - 2 * componentSpacing()) / 3
    case 'image':
      if (style === 1) return h(110)
      if (style === 2) return subtitle.includes('正方形') ? cw : h(110)
      return cw
    case 'book':
      return narrow ? h(158) : cw
    case 'asset':
    case 'budget':
    case 'statistics':
    case 'categoryStatistics':
      return narrow ? h(110) : cw
    default:
      return cw
  }
}
