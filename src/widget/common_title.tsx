/*
 * Draws a page's top bar as a status bar strip above a row of fixed height, both on one background
 * colour. The back button, middle and trailing parts are worked out first and then handed to
 * ToolbarRow, with null for a part that is absent. The bar's height is also readable as
 * CommonTitle.titleBarHeight, so other layouts can reserve the same space.
 */
import type { ReactNode } from 'react'
import { type Color, colorToCss } from '../common/app_colors'
import { AppFonts } from '../common/app_font'
import { ellipsisLine } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { TitleBackButton } from '../common_lib/widget/title_back_button'
import { ToolbarRow } from '../common_lib/widget/toolbar_row'

/**
 * Shared by every title bar; null until the height is first read.
 */
let barHeight: number | null = null

export interface CommonTitleProps {
  title?: string
  /** Wins over `title`. */
  customTitleWidget?: ReactNode
  /** Accepted for callers; the title is always centred. */
  centerTitle?: boolean
  actions?: ReactNode[]
  showBack?: boolean
  /** Instead of closing the page. */
  backTap?: () => void
  bgColor?: Color
  /**
   * Used as pixels without scaling, so callers pass values already run through w().
   */
  horizontalPadding?: { left: number; right: number; top?: number; bottom?: number }
  middleSpacing?: number
}

/** The title bar most pages carry: back arrow, centred title, actions; its colour also fills the status bar. */
export function CommonTitle({
  title,
  customTitleWidget,
  actions,
  showBack = true,
  backTap,
  bgColor = 0xffffffff,
  horizontalPadding,
  middleSpacing = w(8),
}: CommonTitleProps) {
  const close = useCloseRoute()
  // Includes the vertical padding, because the box is border-box: at a height of 46, a top of 4
  // and a bottom of 6 leave the row 36.
  const height = CommonTitle.titleBarHeight
  const pad = horizontalPadding ?? { left: w(16), right: w(16), top: 0, bottom: 0 }
  const back = showBack ? (
    <TitleBackButton height={height} inset={w(16)} onClick={() => (backTap ? backTap() : close())} />
  ) : null
  // An empty title still renders its span; only an undefined one leaves the middle empty.
  const middle =
    customTitleWidget ??
    (title !== undefined ? (
      <span
        className="common-title-text"
        style={{ ...AppFonts.textStyle(sp(16), { color: 0xff000000, fontWeight: 600 }), ...ellipsisLine }}
      >
        {title}
      </span>
    ) : null)
  const trailing =
    actions && actions.length > 0 ? (
      <div className="common-title-actions" style={{ display: 'flex', alignItems: 'center' }}>
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: actions are given in a fixed order
          <div key={i} style={{ marginLeft: 6, display: 'flex' }}>
            {a}
          </div>
        ))}
      </div>
    ) : null
  return (
    <div className="common-title" style={{ background: colorToCss(bgColor), flexShrink: 0 }}>
      <div className="common-title-status" style={{ height: 'env(safe-area-inset-top)' }} />
      <div
        style={{
          height,
          boxSizing: 'border-box',
          padding: `${pad.top ?? 0}px ${pad.right}px ${pad.bottom ?? 0}px ${pad.left}px`,
        }}
      >
        <ToolbarRow
          leading={back}
          middle={middle}
          trailing={trailing}
          height={height - (pad.top ?? 0) - (pad.bottom ?? 0)}
          spacing={middleSpacing}
        />
      </div>
    </div>
  )
}

/** 46 points at the width scale, fixed on first use. */
Object.defineProperty(CommonTitle, 'titleBarHeight', {
  // A getter delays w(46) until someone asks, so importing the module does not fix the scale.
  get: () => {
    barHeight ??= w(46)
    return barHeight
  },
})

/**
 * Types the property defined above; it emits no code.
 */
export declare namespace CommonTitle {
  const titleBarHeight: number
}
