/*
 * Inline style helpers for React components: one for text, one that binds the shared background
 * builder to a fixed image.
 */
import type { CSSProperties } from 'react'
import { type Color, colorToCss } from '../common/app_colors'
import { getCommonImageBg } from '../common/common_style'

/** The home components' text style: always weight 400. */
export function getTextStyle(color: Color, fontSize: number, opts: { height?: number } = {}): CSSProperties {
  const s: CSSProperties = { color: colorToCss(color), fontSize, fontWeight: 400 }
  // A bare number is a multiple of the font size: 1.5 at 20 gives 30 pixels.
  if (opts.height !== undefined) s.lineHeight = opts.height
  return s
}

export function getImageBg(): CSSProperties {
  return getCommonImageBg('assets/images/btn_preview_bg.png')
}
