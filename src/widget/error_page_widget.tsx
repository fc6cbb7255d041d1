/*
 * Draws a centred column with a picture, two lines of text and a reload button that only calls
 * back to the owner.
 */
import { assetUrl } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { getRadiusBg, getTextStyle } from '../common_lib/utils/common_ui_style'

/**
 * A path relative to the assets, to be passed through assetUrl before use as an address.
 */
export const PAGE_ERROR_IMAGE = 'images/icon_page_error.png'

/** A whole-page state for a failed network load; the owner retries in `onReload`. */
export function ErrorPageWidget({ onReload }: { onReload: () => void }) {
  // The gaps are elements that refuse to shrink, so the spacing holds even when the page is too
  // short for the column. In the button, border and padding come after the spread styles and so
  // win over them, and the font is inherited because browsers give buttons a font of their own.
  return (
    <div
      className="error-page"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: w(98), flexShrink: 0 }} />
      <img src={assetUrl(PAGE_ERROR_IMAGE)} alt="" style={{ width: w(200), height: w(200), display: 'block' }} />
      <div style={{ height: w(24), flexShrink: 0 }} />
      <span style={getTextStyle(0xff000000, sp(14))}>网络异常</span>
      <div style={{ height: w(12), flexShrink: 0 }} />
      <span style={getTextStyle(0xffbbbbbb, sp(12))}>请检查网络设置</span>
      <div style={{ height: w(24), flexShrink: 0 }} />
      <button
        type="button"
        className="error-page-reload"
        onClick={onReload}
        style={{
          ...getRadiusBg(0xfffcd53e, w(30)),
          ...getTextStyle(0xff000000, sp(16)),
          border: 'none',
          padding: `${w(12)}px ${w(44)}px`,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        重新加载
      </button>
    </div>
  )
}
