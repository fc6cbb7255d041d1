/*
 * Draws a white page header: a spacer as tall as the device's top safe area, then a bar in which
 * ToolbarRow places the back button and the title. The bar's height is worked out on first read
 * and shared by later bars through a module variable.
 */
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../dialog/route_close'
import { TitleBackButton } from './title_back_button'
import { ToolbarRow } from './toolbar_row'

/**
 * Null until defaultHeight is first read; after that the value stays, even if w would later give
 * another result.
 */
let barHeight: number | null = null

/** The library's fixed bar: a back arrow that closes the page and a title. */
export function CommonTitleBar({ title }: { title: string }) {
  const close = useCloseRoute()
  const height = CommonTitleBar.defaultHeight
  return (
    <div className="common-title-bar" style={{ background: '#fff', flexShrink: 0 }}>
      <div style={{ height: 'env(safe-area-inset-top)' }} />
      <div style={{ height, padding: `0 ${w(16)}px` }}>
        <ToolbarRow
          height={height}
          spacing={w(8)}
          leading={<TitleBackButton height={height} inset={w(15)} onClick={() => close()} />}
          middle={
            <span
              className="common-title-text"
              style={{ fontSize: sp(16), color: '#000', fontWeight: 600, ...ellipsisLine }}
            >
              {title}
            </span>
          }
        />
      </div>
    </div>
  )
}

// A getter puts off the call to w(44) until the height is needed; a plain assignment would run it
// while the module loads.
Object.defineProperty(CommonTitleBar, 'defaultHeight', {
  get: () => {
    barHeight ??= w(44)
    return barHeight
  },
})

export declare namespace CommonTitleBar {
  const defaultHeight: number
}
