import { assetUrl } from '../../common/common_style'
import { w } from '../../common/screen_scale'

/** A title bar's back arrow: a bar-high button whose arrow keeps `inset` clear of the top, bottom and right. */
export function TitleBackButton({ height, inset, onClick }: { height: number; inset: number; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className="common-title-back"
      onClick={onClick}
      style={{
        height,
        boxSizing: 'border-box',
        padding: `${inset}px ${inset}px ${inset}px 0`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
      }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl('assets/images/icon_back_black.png')}
        style={{ width: w(24), height: height - 2 * inset, objectFit: 'contain', display: 'block' }}
      />
    </button>
  )
}
