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

/** The scale across and down at which a picture is drawn into a box before its middle stretches (see below). */
function nineSliceScale(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number) {
  const sx = imageWidth > 0 && boxWidth > 0 ? Math.min(1, boxWidth / imageWidth) : 1
  const sy = imageHeight > 0 && boxHeight > 0 ? Math.min(1, boxHeight / imageHeight) : 1
  const both = sx < 1 && sy < 1
  return { fx: both ? sx : Math.min(sx, sy), fy: both ? sy : Math.min(sx, sy) }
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
  const { fx, fy } = nineSliceScale(imageWidth, imageHeight, boxWidth, boxHeight)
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
  img: HTMLImageElement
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
        if (live) setLoaded({ asset, url, width: img.naturalWidth, height: img.naturalHeight, img })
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

const drawnPictures = new Map<string, string>()

/**
 * The nine pieces drawn once into a picture of the box's size in device pixels, shown whole. Pieces drawn by the
 * browser each on its own meet at fractions of a pixel wherever the box is (a centred button, a width of
 * 165.6), which leaves light seams between them. Null when there is no canvas.
 */
function drawnNineSlice(pic: Loaded, e: SliceWidths, d: SliceWidths, width: number, height: number): string | null {
  const key = `${pic.url}|${width}x${height}|${e.left},${e.top},${e.right},${e.bottom}|${d.left},${d.top},${d.right},${d.bottom}`
  const known = drawnPictures.get(key)
  if (known) return known
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  const g = c.getContext('2d')
  if (!g) return null
  g.imageSmoothingQuality = 'high'
  const sx = [0, e.left, pic.width - e.right, pic.width]
  const sy = [0, e.top, pic.height - e.bottom, pic.height]
  const dx = [0, d.left, width - d.right, width]
  const dy = [0, d.top, height - d.bottom, height]
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 3; k++) {
      const [s0, s1, t0, t1] = [sx[k] ?? 0, sx[k + 1] ?? 0, sy[r] ?? 0, sy[r + 1] ?? 0]
      const [d0, d1, u0, u1] = [dx[k] ?? 0, dx[k + 1] ?? 0, dy[r] ?? 0, dy[r + 1] ?? 0]
      if (s1 <= s0 || t1 <= t0 || d1 <= d0 || u1 <= u0) continue
      g.drawImage(pic.img, s0, t0, s1 - s0, t1 - t0, d0, u0, d1 - d0, u1 - u0)
    }
  }
  const url = c.toDataURL('image/png')
  drawnPictures.set(key, url)
  return url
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
    const e = sliceInsets(centerSlice, pic.width, pic.height)
    const d = nineSliceWidths(centerSlice, pic.width, pic.height, size.width, size.height)
    const dpr = window.devicePixelRatio || 1
    const dev = (v: number) => Math.round(v * dpr)
    const drawn = drawnNineSlice(
      pic,
      e,
      { top: dev(d.top), right: dev(d.right), bottom: dev(d.bottom), left: dev(d.left) },
      dev(size.width),
      dev(size.height),
    )
    layer = (
      <div
        className="nine-slice-layer"
        data-asset={pic.asset}
        data-slice={`${e.top} ${e.right} ${e.bottom} ${e.left}`}
        style={{
          position: 'absolute',
          inset: 0,
          ...(drawn
            ? { backgroundImage: cssUrl(drawn), backgroundSize: '100% 100%' }
            : {
                borderStyle: 'solid',
                borderColor: 'transparent',
                borderWidth: 0,
                borderImageSource: cssUrl(pic.url),
                borderImageSlice: `${e.top} ${e.right} ${e.bottom} ${e.left} fill`,
                borderImageWidth: `${d.top}px ${d.right}px ${d.bottom}px ${d.left}px`,
                borderImageRepeat: 'stretch',
              }),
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
