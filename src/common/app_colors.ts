/** Colours are 0xAARRGGBB numbers, as the designs write them. */
export type Color = number

export function colorToCss(c: Color): string {
  const a = ((c >>> 24) & 0xff) / 255
  const r = (c >>> 16) & 0xff
  const g = (c >>> 8) & 0xff
  const b = c & 0xff
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`
}

export function withAlpha(c: Color, alpha: number): Color {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
  return ((a << 24) | (c & 0xffffff)) >>> 0
}

export const AppColors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  text: 0xff020000,
  primary: 0xffff9994,
  divider: 0xffebedf0,
  grayBg: 0xfff5f5f5,
  gray: 0xff999999,

  /** The colour with its opacity replaced (not multiplied) by the percent, clamped to 0..100. */
  withOpacityPercent(color: Color, percent: number): Color {
    const p = percent < 0 ? 0 : Math.min(percent, 100)
    return withAlpha(color, p / 100)
  },
} as const
