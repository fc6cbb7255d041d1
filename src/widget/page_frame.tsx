import type { CSSProperties, ReactNode } from 'react'
import { assetUrl } from '../common/common_style'
import { w } from '../common/screen_scale'

export const COMMON_BG = 'assets/images/common_bg.webp'

/** The shared background: full width, 475 points high (width scale), stretched, top centre. */
export function DefaultPageBackground() {
  return (
    <div
      className="page-frame-bg"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: w(475),
        backgroundImage: `url("${assetUrl(COMMON_BG)}")`,
        backgroundSize: '100% 100%',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
      }}
    />
  )
}

/** The frame most pages share: white fill, then the background layer, then the page's content. */
export function PageFrame({
  background,
  children,
  style,
}: {
  background?: ReactNode
  children: ReactNode
  style?: CSSProperties
}) {
  return (
    <div
      className="page-frame"
      style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden', ...style }}
    >
      {background === undefined ? <DefaultPageBackground /> : background}
      <div
        className="page-frame-content"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </div>
    </div>
  )
}
