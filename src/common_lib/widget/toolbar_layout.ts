export interface ToolbarSizes {
  /** The bar's inner box. */
  width: number
  height: number
  /** Natural widths of the three parts; null for an absent part. */
  leading: number | null
  middle: number | null
  trailing: number | null
  spacing: number
  rtl?: boolean
}

export interface ToolbarPlacement {
  leading: { x: number; width: number } | null
  middle: { x: number; width: number; maxWidth: number } | null
  trailing: { x: number; width: number } | null
}

/** The widest the middle may be: whatever the two sides and the spacing leave. */
export function middleMaxWidth(width: number, leading: number, trailing: number, spacing: number): number {
  return Math.max(width - leading - trailing - 2 * spacing, 0)
}

/**
 * Centres the title on the whole bar, but never over the back arrow (it keeps `spacing` from it) and
 * never over the actions (it may touch them). The back arrow takes at most a third of the width.
 */
export function layoutToolbar(s: ToolbarSizes): ToolbarPlacement {
  const W = s.width
  const L = s.leading === null ? 0 : Math.min(Math.max(s.leading, 0), W / 3)
  const T = s.trailing === null ? 0 : Math.min(s.trailing, W)
  const out: ToolbarPlacement = { leading: null, middle: null, trailing: null }
  if (s.leading !== null) out.leading = { x: 0, width: L }
  if (s.trailing !== null) out.trailing = { x: W - T, width: T }
  if (s.middle !== null) {
    const maxWidth = middleMaxWidth(W, L, T, s.spacing)
    const m = Math.min(s.middle, maxWidth)
    let x = (W - m) / 2
    if (x + m > W - T) x = W - T - m
    else if (x < L + s.spacing) x = L + s.spacing
    out.middle = { x, width: m, maxWidth }
  }
  if (s.rtl) {
    if (out.leading) out.leading.x = W - L
    if (out.trailing) out.trailing.x = 0
    if (out.middle) out.middle.x = W - out.middle.width - out.middle.x
  }
  return out
}
