/*
 * Builds inline text styles that name the app's font first and system fonts after it, at weight
 * 400 unless told otherwise.
 */
import type { CSSProperties } from 'react'
import { type Color, colorToCss } from './app_colors'

export const APP_FONT_FAMILY = 'AlimamaFangYuanTi'
const FALLBACK = "'WenQuanYi Micro Hei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif"

export const AppFonts = {
  family: APP_FONT_FAMILY,
  /** The only style that names the application's font; an absent colour is inherited. */
  textStyle(fontSize: number, opts: { color?: Color; fontWeight?: number; height?: number } = {}): CSSProperties {
    const s: CSSProperties = {
      fontSize,
      fontWeight: opts.fontWeight ?? 400,
      fontFamily: `${APP_FONT_FAMILY}, ${FALLBACK}`,
    }
    // Tested against undefined because 0, fully transparent black, is a valid colour that a
    // truthiness test would drop.
    if (opts.color !== undefined) s.color = colorToCss(opts.color)
    if (opts.height !== undefined) s.lineHeight = opts.height
    return s
  },
}
