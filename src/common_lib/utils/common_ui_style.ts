/*
 * Builds inline style objects from the app's Color values, converting them with colorToCss; text
 * weight falls back to 400 when none is given.
 */
import type { CSSProperties } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'

export function getTextStyle(color: Color, fontSize: number, opts: { fontWeight?: number } = {}): CSSProperties {
  return { color: colorToCss(color), fontSize, fontWeight: opts.fontWeight ?? 400 }
}

export function getRadiusBg(color: Color, radius: number): CSSProperties {
  return { backgroundColor: colorToCss(color), borderRadius: radius }
}
