import type { CSSProperties, ReactNode } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { cssUrl, pictureSource } from '../../widget/image/image_source'

export type DiyMode = 'normal' | 'edit'
export type DiyCallback = (action: string, payload: unknown) => void

/**
 * A component card: white with rounded corners, covered by its picture when it has one. Only a picture that
 * passes the app's picture rule is drawn (a web address, a packaged name, a file the app made).
 */
export function diyBgBoxDecoration(picture: string | null | undefined, radius: number): CSSProperties {
  const src = pictureSource(picture)
  const style: CSSProperties = { backgroundColor: '#ffffff', borderRadius: radius }
  if (src.kind === 'none') return style
  return { ...style, backgroundImage: cssUrl(src.url), backgroundSize: 'cover', backgroundPosition: 'center' }
}

/** The frame of one component: a box of its size that does not clip what stands out of it. */
export function DiyWidget({
  width,
  height,
  radius = 0,
  children,
}: {
  width: number
  height?: number | null
  radius?: number
  mode?: DiyMode
  callback?: DiyCallback
  children: ReactNode
}) {
  const size = { width, height: height ?? undefined }
  return (
    <div className="diy-widget" style={{ ...size, borderRadius: radius, position: 'relative', overflow: 'visible' }}>
      <div style={size}>{children}</div>
    </div>
  )
}

/** A dashed rounded border over the whole box it is placed in (the box must be positioned). */
export function DashedBorderPainter({
  color,
  strokeWidth,
  dash,
  gap,
  radius,
}: {
  color: Color
  strokeWidth: number
  dash: number
  gap: number
  radius: number
}) {
  const inset = strokeWidth / 2
  return (
    <svg
      className="dashed-border"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
        overflow: 'visible',
      }}
    >
      <rect
        x={inset}
        y={inset}
        style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
        rx={radius}
        ry={radius}
        fill="none"
        stroke={colorToCss(color)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${dash} ${gap}`}
        strokeDashoffset={0}
      />
    </svg>
  )
}
