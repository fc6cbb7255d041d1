import { sp, w } from '../../common/screen_scale'
import { navigator } from '../../router/navigator'
import { LocalImage } from '../image/radius_image_widget'
import { ToolbarRow } from './toolbar_row'

let barHeight: number | null = null

/** The library's fixed bar: a back arrow that closes the page and a title. */
export function CommonTitleBar({ title }: { title: string }) {
  const height = CommonTitleBar.defaultHeight
  return (
    <div className="common-title-bar" style={{ background: '#fff', flexShrink: 0 }}>
      <div style={{ height: 'env(safe-area-inset-top)' }} />
      <div style={{ height, padding: `0 ${w(16)}px` }}>
        <ToolbarRow
          height={height}
          spacing={w(8)}
          leading={
            <button
              type="button"
              aria-label="返回"
              className="common-title-back"
              onClick={() => navigator.pop()}
              style={{
                height,
                boxSizing: 'border-box',
                padding: `${w(15)}px ${w(15)}px ${w(15)}px 0`,
                border: 'none',
                background: 'transparent',
                display: 'flex',
              }}
            >
              {LocalImage.getLocalImage('icon_back_black.png', height - 2 * w(15), w(24))}
            </button>
          }
          middle={
            <span
              className="common-title-text"
              style={{
                fontSize: sp(16),
                color: '#000',
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {title}
            </span>
          }
        />
      </div>
    </div>
  )
}

Object.defineProperty(CommonTitleBar, 'defaultHeight', {
  get: () => {
    barHeight ??= w(44)
    return barHeight
  },
})

export declare namespace CommonTitleBar {
  const defaultHeight: number
}
