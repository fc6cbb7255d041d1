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
  /** The plain blue that designs name as "blue" (the report page's choice), not the UI kit's. */
  blue: 0xff2196f3,

  /** The colour with its opacity replaced (not multiplied) by the percent, clamped to 0..100. */
  withOpacityPercent(color: Color, percent: number): Color {
    const p = percent < 0 ? 0 : Math.min(percent, 100)
    return withAlpha(color, p / 100)
  },
} as const

/**
 * The UI kit's theme variables (antd-mobile's --adm-*) in the app's colours, so that a kit control used
 * without styles of its own (a spinner, a picker, a pull-to-refresh line) never shows the kit's blue.
 */
export const KIT_THEME: Readonly<Record<string, string>> = {
  '--adm-color-primary': colorToCss(AppColors.primary),
  '--adm-color-text': colorToCss(AppColors.text),
  '--adm-color-text-secondary': colorToCss(0xff666666),
  '--adm-color-weak': colorToCss(AppColors.gray),
  '--adm-color-light': colorToCss(0xffcccccc),
  '--adm-color-border': colorToCss(AppColors.divider),
  '--adm-color-box': colorToCss(AppColors.grayBg),
  '--adm-color-background': colorToCss(AppColors.white),
  // The kit's pale blue of chosen and focused things, as the pale of the app's colour.
  '--adm-color-wathet': colorToCss(0xfffff1f0),
  // The page's own face (styles/global.css), not the kit's system list.
  '--adm-font-family': '"WenQuanYi Micro Hei", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
}

/** Sets the kit's theme on the document's root, where its popups outside the app's root read it too. */
export function applyKitTheme(root: HTMLElement): void {
  for (const [k, v] of Object.entries(KIT_THEME)) root.style.setProperty(k, v)
}
