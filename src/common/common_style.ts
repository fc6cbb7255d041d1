import type { CSSProperties } from 'react'
import { AppColors, type Color, colorToCss } from './app_colors'
import { w } from './screen_scale'

export interface BoxShadow {
  color: Color
  offsetX: number
  offsetY: number
  blur: number
  spread: number
}

/** Black at alpha 0x1A, no offset, blur 0.5. */
export const DEFAULT_SHADOW: BoxShadow = { color: 0x1a000000, offsetX: 0, offsetY: 0, blur: 0.5, spread: 0 }

/** One line that ends in "…" where it does not fit, also as an item of a flex row. */
export const ellipsisLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
}

/** A header row's title between its two buttons: takes the room left and centres one line in it. */
export const centredTitleLine: CSSProperties = { flex: 1, textAlign: 'center', ...ellipsisLine }

export function shadowsToCss(list: readonly BoxShadow[]): string {
  return list.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${colorToCss(s.color)}`).join(', ')
}

export function getCommonTextStyle(
  color: Color,
  fontSize: number,
  opts: { fontWeight?: number; height?: number } = {},
): CSSProperties {
  const s: CSSProperties = { color: colorToCss(color), fontSize, fontWeight: opts.fontWeight ?? 400 }
  if (opts.height !== undefined) s.lineHeight = opts.height
  return s
}

/** A given shadow list wins; the default shadow only when asked for and none is given. */
export function getCommonRadiusBg(
  color: Color,
  radius: number,
  opts: { shadow?: readonly BoxShadow[]; showShadow?: boolean } = {},
): CSSProperties {
  const s: CSSProperties = { backgroundColor: colorToCss(color), borderRadius: radius }
  const list = opts.shadow ?? (opts.showShadow ? [DEFAULT_SHADOW] : undefined)
  if (list && list.length > 0) s.boxShadow = shadowsToCss(list)
  return s
}

export function getCommonBgStroke(
  borderColor: Color,
  radius: number,
  opts: { bgColor?: Color; width?: number } = {},
): CSSProperties {
  const s: CSSProperties = {
    border: `${opts.width ?? 1.0}px solid ${colorToCss(borderColor)}`,
    borderRadius: radius,
    boxSizing: 'border-box',
  }
  if (opts.bgColor !== undefined) s.backgroundColor = colorToCss(opts.bgColor)
  return s
}

export function getCommonRadiusBgTopRadius(color: Color, radius: number): CSSProperties {
  return {
    backgroundColor: colorToCss(color),
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
  }
}

/** The packaged picture fit to the box's width, centred, not repeated. */
export function getCommonImageBg(asset: string): CSSProperties {
  return {
    backgroundImage: `url("${assetUrl(asset)}")`,
    backgroundSize: '100% auto',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    borderRadius: 0,
  }
}

export function getCommonDividerStyle(): CSSProperties {
  return { margin: 0, height: w(0.5), backgroundColor: colorToCss(AppColors.divider), flexShrink: 0 }
}

/** Moves the focus off any field, which also closes the on-screen keyboard. */
export function clearFocus(): void {
  const el = document.activeElement
  if (el instanceof HTMLElement) el.blur()
}

/** Packaged pictures are named "assets/..." and served from the app's public folder. */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${asset}`
}
