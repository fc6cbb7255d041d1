/*
 * Lays out a fixed-height header whose back button calls `navigator.pop()`; it takes only the
 * title text and holds no state.
 */
import { sp, w } from '../../common/screen_scale'
import { navigator } from '../../router/navigator'

/** The web page's title bar: back and the page's title. */
export function WebTitleBar({ title }: { title: string }) {
  // The button is positioned absolutely, so it takes no room in the flex row and the title's auto
  // margins centre it on the full width.
  return (
    <div
      className="web-title-bar"
      style={{
        height: w(46),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        position: 'relative',
        background: '#fff',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigator.pop()}
        style={{ position: 'absolute', left: w(16), border: 'none', background: 'none', fontSize: sp(22), padding: 0 }}
      >
        ‹
      </button>
      <span style={{ margin: '0 auto', fontSize: sp(16), fontWeight: 600 }}>{title}</span>
    </div>
  )
}
