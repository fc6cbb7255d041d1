import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { assetUrl } from '../common/common_style'
import { cssUrl } from './image/image_source'

/** The stretchable middle of a picture, in the picture's pixels, as left/top/right/bottom edges. */
export interface SliceRect {
  left: number
  top: number
  right: number
  bottom: number
}

export const DEFAULT_CENTER_SLICE: SliceRect = { left: 18, top: 10, right: 22, bottom: 14 }

/** The four cut widths that the slice leaves at each edge of a picture of the given size. */
export function sliceInsets(slice: SliceRect, imageWidth: number, imageHeight: number) {
  return {
    top: Math.max(0, slice.top),
    left: Math.max(0, slice.left),
    right: Math.max(0, imageWidth - slice.right),
    bottom: Math.max(0, imageHeight - slice.bottom),
  }
}

interface Loaded {
  asset: string
  url: string
  width: number
  height: number
}

/** Loads a packaged picture for its pixel size; keeps the last one until the next has arrived. */
function useLoadedPicture(asset: string): Loaded | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  useEffect(() => {
    let live = true
    const url = assetUrl(asset)
    const img = new Image()
    img.src = url
    img
      .decode()
      .then(() => {
        if (live) setLoaded({ asset, url, width: img.naturalWidth, height: img.naturalHeight })
      })
      .catch(() => {
        // No picture: the child shows on its own.
      })
    return () => {
      live = false
    }
  }, [asset])
  return loaded
}

/**
 * A picture cut into nine pieces behind its child: corners at their own pixel size, edges stretched along
 * their length, the middle both ways. Until the picture has loaded only the child shows.
 */
export function NineSliceBg({
  bgImage,
  centerSlice = DEFAULT_CENTER_SLICE,
  children,
  style,
}: {
  bgImage: string
  centerSlice?: SliceRect
  children?: ReactNode
  style?: CSSProperties
}) {
  const pic = useLoadedPicture(bgImage)
  let layer: ReactNode = null
  if (pic) {
    const s = sliceInsets(centerSlice, pic.width, pic.height)
    layer = (
      <div
        className="nine-slice-layer"
        data-asset={pic.asset}
        style={{
          position: 'absolute',
          inset: 0,
          // No border of its own: the layer keeps the box's size, and where the cut edges would overlap in a
          // box smaller than the picture the browser scales them down together.
          borderStyle: 'solid',
          borderColor: 'transparent',
          borderWidth: 0,
          borderImageSource: cssUrl(pic.url),
          borderImageSlice: `${s.top} ${s.right} ${s.bottom} ${s.left} fill`,
          borderImageWidth: `${s.top}px ${s.right}px ${s.bottom}px ${s.left}px`,
          borderImageRepeat: 'stretch',
          pointerEvents: 'none',
        }}
      />
    )
  }
  return (
    <div className="nine-slice-bg" style={{ position: 'relative', ...style }}>
      {layer}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  )
}
