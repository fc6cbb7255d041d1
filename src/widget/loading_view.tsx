/*
 * Centres a spinner above a message in a box that fills its parent; the text size goes through
 * `sp`, while the 35px spinner and the 10px gap stay fixed.
 */
import { sp } from '../common/screen_scale'
import { getTextStyle } from '../common_lib/utils/common_ui_style'
import './small_views.css'

/** A centred spinner with a loading message. */
export function LoadingView({ message = '正在加载中...' }: { message?: string }) {
  // The 100% height needs a parent of definite height; otherwise the content is not centred
  // vertically.
  return (
    <div
      className="loading-view"
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span className="loading-view-spinner" style={{ width: 35, height: 35 }} />
        <div style={{ height: 10 }} />
        <span className="loading-view-text" style={getTextStyle(0x99000000, sp(14))}>
          {message}
        </span>
      </div>
    </div>
  )
}
