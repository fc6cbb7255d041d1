import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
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

export interface SliceWidths {
  top: number
  right: number
  bottom: number
  left: number
}

/**
 * How wide each cut edge is drawn in a box, in CSS pixels. A picture that fits its box keeps its edges at their
 * own size. One larger than its box is first drawn smaller: larger in both directions, it shrinks to the box
 * (its middle then hardly stretches, so it looks like the picture itself); larger in one, it shrinks by that
 * one scale both ways, so that its corners keep their shape. Edges at their own size in a box too small for
 * them would leave no middle and cut the ends to points.
 */
export function nineSliceWidths(
  slice: SliceRect,
  imageWidth: number,
  imageHeight: number,
  boxWidth: number,
  boxHeight: number,
): SliceWidths {
  const e = sliceInsets(slice, imageWidth, imageHeight)
  const sx = imageWidth > 0 && boxWidth > 0 ? Math.min(1, boxWidth / imageWidth) : 1
  const sy = imageHeight > 0 && boxHeight > 0 ? Math.min(1, boxHeight / imageHeight) : 1
  const both = sx < 1 && sy < 1
  const fx = both ? sx : Math.min(sx, sy)
  const fy = both ? sy : Math.min(sx, sy)
  return { top: e.top * fy, right: e.right * fx, bottom: e.bottom * fy, left: e.left * fx }
}

/** The box's size once laid out (0 x 0 before), followed as it changes. */
function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null)
  const [size, setSize] = useState({ width: 0, height: 0 })
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const read = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }))
    if (typeof ResizeObserver === 'undefined') {
      const r = el.getBoundingClientRect()
      read(r.width, r.height)
      return
    }
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0]
      if (box) read(box.inlineSize, box.blockSize)
      else {
        const r = el.getBoundingClientRect()
        read(r.width, r.height)
      }
    })
    ro.observe(el)
    return () => ro.disconnect()
  }, [])
  return [ref, size]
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
 * their length, the middle both ways (see nineSliceWidths for a box smaller than the picture). Until the
 * picture has loaded and the box is laid out only the child shows.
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
  const [box, size] = useBoxSize()
  let layer: ReactNode = null
  if (pic && size.width > 0 && size.height > 0) {
    const s = sliceInsets(centerSlice, pic.width, pic.height)
    const d = nineSliceWidths(centerSlice, pic.width, pic.height, size.width, size.height)
    layer = (
      <div
        className="nine-slice-layer"
        data-asset={pic.asset}
        style={{
          position: 'absolute',
          inset: 0,
          // No border of its own: the layer keeps the box's size; the picture's edges are drawn at their fitted widths.
          borderStyle: 'solid',
          borderColor: 'transparent',
          borderWidth: 0,
          borderImageSource: cssUrl(pic.url),
          borderImageSlice: `${s.top} ${s.right} ${s.bottom} ${s.left} fill`,
          borderImageWidth: `${d.top}px ${d.right}px ${d.bottom}px ${d.left}px`,
          borderImageRepeat: 'stretch',
          pointerEvents: 'none',
        }}
      />
    )
  }
  return (
    <div ref={box} className="nine-slice-bg" style={{ position: 'relative', ...style }}>
      {layer}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  )
}
