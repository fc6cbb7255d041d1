import type { Color } from '../common/app_colors'

/**
 * A colour from stored text: "RRGGBB" (opaque) or "RRGGBBAA", "#" signs ignored. Any other length is
 * opaque black; a character that is not a hexadecimal digit is an error for the caller.
 */
export function stringToColor(text: string): Color {
  const hex = text.replace(/#/g, '')
  let argb: string
  if (hex.length === 8) argb = hex.slice(6) + hex.slice(0, 6)
  else if (hex.length === 6) argb = `FF${hex}`
  else return 0xff000000
  if (!/^[0-9a-fA-F]{8}$/.test(argb)) throw new SyntaxError(`not a hexadecimal colour: ${text}`)
  return Number.parseInt(argb, 16) >>> 0
}

/** A colour from a layout that others wrote: missing or not hexadecimal draws the view's own default. */
export function colorOr(text: string | null | undefined, fallback: Color): Color {
  if (text === null || text === undefined || text === '') return fallback
  try {
    return stringToColor(text)
  } catch {
    return fallback
  }
}
