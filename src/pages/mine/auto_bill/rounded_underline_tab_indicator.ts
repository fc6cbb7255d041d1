import { type Color, colorToCss } from '../../../common/app_colors'

export interface IndicatorRect {
  left: number
  top: number
  width: number
  height: number
}

/** A tab's underline: one rounded bar inside the tab, inset from its sides and bottom. */
export class RoundedUnderlineTabIndicator {
  constructor(
    readonly borderSide: { color: Color; width: number },
    readonly insets: { left: number; right: number; bottom: number },
    readonly radius: number,
  ) {}

  /** The bar of a tab at `tab` (in the tab bar's coordinates). */
  barRect(tab: IndicatorRect): IndicatorRect {
    const bottom = tab.top + tab.height - this.insets.bottom
    return {
      left: tab.left + this.insets.left,
      top: bottom - this.borderSide.width,
      width: Math.max(0, tab.width - this.insets.left - this.insets.right),
      height: this.borderSide.width,
    }
  }

  barStyle(tab: IndicatorRect) {
    const r = this.barRect(tab)
    return {
      position: 'absolute' as const,
      left: r.left,
      top: r.top,
      width: r.width,
      height: r.height,
      borderRadius: this.radius,
      background: colorToCss(this.borderSide.color),
    }
  }
}
