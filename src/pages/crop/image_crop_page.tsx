/*
 * Reads a picture from the file store, lets the user place a circle or rectangle over it, and
 * hands the path of the cut-out PNG back through the route. The page owns the bytes, the object
 * URL and saving, while the editor owns the selection and the pan and zoom view and reports the
 * chosen area upward through a callback. Selection and view are kept in picture pixels and
 * multiplied by the fit scale for drawing, so pointer distances are divided by that scale before
 * they reach the geometry helpers. A save needs the steps in order: file read, image loaded, area
 * reported, piece cut, file written.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react'
import { getCommonTextStyle } from '../../common/common_style'
import { h, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { fileStore } from '../../platform/file_store'
import { debugLog } from '../../platform/log'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CommonTitle } from '../../widget/common_title'
import {
  CORNERS,
  type Corner,
  CROP_RATIOS,
  type CropArea,
  cropToPng,
  EMPTY_IMAGE_TEXT,
  fitPicture,
  initialRect,
  initialSelection,
  LOAD_FAILED_TEXT,
  moveRect,
  moveSelection,
  type Point,
  panView,
  pinchView,
  type Rect,
  rectArea,
  rectSquare,
  resizeRect,
  resizeSelection,
  SAVE_FAILED_TEXT,
  saveImage,
  selectionArea,
  squareRect,
  type View,
  WHOLE_VIEW,
} from './image_crop_logic'
import '../../widget/small_views.css'
import { isSessionEnded } from '../../user/session'

/** The selection starts at this share of the largest square that fits the shown picture. */
const START_SHARE = 0.8
/** Black at alpha 150 of 255 over the picture outside the selection. */
const MASK = 'rgba(0, 0, 0, 0.588)'
/** White at 54%: the circle's edge and its handles. */
const HANDLE = 'rgba(255, 255, 255, 0.54)'
/** The square never gets smaller than this on screen, so its handles stay apart. */
const MIN_SIDE_PT = 48
/** Room under the picture for the ratio buttons of the free crop. */
const RATIO_BAR = 48

/** "circle": a square drawn as a circle; "rect": a free rectangle with preset ratios. */
export type CropShape = 'circle' | 'rect'

/** Cuts a piece out of a picture; closes with the new file's path, or with nothing when the user goes back. */
export function ImageCropPage({ path, shape = 'circle' }: { path: string; shape?: CropShape }) {
  const rect = shape === 'rect'
  const close = useCloseRoute<string>()
  const mounted = useMounted()
  // Null until the read ends. An empty array is a finished read of an empty file and leads to the
  // empty-image text, not to the failure text.
  const [bytes, setBytes] = useState<Uint8Array | null>(null)
  const [url, setUrl] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the page has gone or `path` has changed
    // sets no state and creates no object URL.
    let live = true
    let made: string | null = null
    fileStore()
      .read(path)
      .then(
        (b) => {
          if (!live) return
          setBytes(b)
          // An empty file gets no URL, which keeps `ready` false and the save button disabled.
          if (b.length > 0) {
            made = URL.createObjectURL(new Blob([b as BlobPart]))
            setUrl(made)
          }
          setLoading(false)
        },
        (e) => {
          // Logged before the `live` check, so a failed read leaves a trace even when nobody is
          // waiting for it any more.
          debugLog.e('crop: cannot read', path, e)
          if (!live) return
          setError(LOAD_FAILED_TEXT)
          setLoading(false)
        },
      )
    return () => {
      live = false
      // An object URL keeps its blob in memory until it is revoked, so each one made by this
      // effect is released with the effect run that made it.
      if (made) URL.revokeObjectURL(made)
    }
  }, [path])

  // The editor reports here on every change of selection or view. Nothing on the page is drawn
  // from it, so a ref spares a render for each pointer move.
  const area = useRef<CropArea | null>(null)
  // A ref changes at once, so a second tap arriving before the next render already sees it; state
  // would still read false in that tap's closure.
  const busy = useRef(false)
  // Must keep one identity: the editor's reporting effect depends on it and would run again after
  // every page render with a fresh function.
  const onArea = useCallback((a: CropArea) => {
    area.current = a
  }, [])
  // Also narrows `url` to a string, which both the cutting step and the editor rely on.
  const ready = bytes !== null && bytes.length > 0 && url !== null

  // Cuts the last reported area, stores the PNG and closes the route with its path. A failed cut
  // or a null save result leaves the page open, so the user can try again or go back.
  const cropImage = async () => {
    // `ready` covers only the file. Until the picture has loaded in the editor no area has been
    // reported, and a tap ends here without effect.
    if (!ready || !area.current || busy.current) return
    busy.current = true
    try {
      let png: Uint8Array
      try {
        png = await cropToPng(url, area.current)
      } catch (e) {
        // An ended session leaves without a log entry or toast; the `finally` below still runs and
        // clears the flag.
        if (isSessionEnded(e)) return
        debugLog.e('crop: cannot cut', e)
        Toast.show(SAVE_FAILED_TEXT)
        return
      }
      const saved = await saveImage(png)
      // Gone back meanwhile: the page has already closed with nothing.
      if (saved === null || !mounted.current) return
      close(saved)
    } finally {
      // Runs on each way out, including the early returns above; otherwise one failed attempt
      // would block all later saves.
      busy.current = false
    }
  }

  let body: ReactNode
  // The order of these tests matters. During loading and after a failed read `ready` is false too,
  // so testing it first would show the empty-image text in both cases.
  if (loading) body = <span className="loading-view-spinner crop-progress" style={{ width: 35, height: 35 }} />
  else if (error) body = <CropMessage text={error} />
  else if (!ready) body = <CropMessage text={EMPTY_IMAGE_TEXT} />
  else body = <CropEditor url={url} onArea={onArea} shape={shape} />

  return (
    <div
      className="image-crop-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000' }}
    >
      <CommonTitle
        title={rect ? undefined : '裁剪'}
        customTitleWidget={
          rect ? (
            <span className="common-title-text" style={{ ...getCommonTextStyle(0xffffffff, sp(16)), fontWeight: 600 }}>
              裁剪图片
            </span>
          ) : undefined
        }
        bgColor={rect ? 0xff000000 : undefined}
        actions={[
          <button
            type="button"
            key="save"
            className="crop-save"
            disabled={!ready}
            onClick={() => void cropImage()}
            style={{
              ...getCommonTextStyle(rect ? 0xffffffff : 0xff333333, sp(14)),
              opacity: ready ? 1 : 0.4,
              padding: w(4),
              border: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
            }}
          >
            保存
          </button>,
        ]}
      />
      <div style={{ height: h(24), flexShrink: 0 }} />
      <div
        className="crop-body"
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {body}
      </div>
    </div>
  )
}

function CropMessage({ text }: { text: string }) {
  return (
    <span className="crop-message" style={getCommonTextStyle(0xffffffff, sp(14))}>
      {text}
    </span>
  )
}

/**
 * One finger's drag of the selection: where it started in client coordinates and the selection at
 * that moment. A null corner moves the whole selection. Each move is computed from `from`, not
 * from the previous move, so rounding and clamping do not add up.
 */
type Drag = { id: number; x0: number; y0: number; from: Rect; corner: Corner | null }

/** Fingers on the picture outside the selection, and the view and their places when the gesture (re)started. */
type Gesture = { from: View; start: Map<number, Point>; now: Map<number, Point> }

/**
 * The picture fitted into the page, panned by one finger and zoomed by two, with a movable, resizable square
 * (drawn as a circle) or rectangle over it.
 */
function CropEditor({ url, onArea, shape }: { url: string; onArea: (a: CropArea) => void; shape: CropShape }) {
  const rect = shape === 'rect'
  // Free at first; a preset ratio holds until "原比例" frees it again.
  const [ratio, setRatio] = useState<number | null>(null)
  const box = useRef<HTMLDivElement>(null)
  const [boxSize, setBoxSize] = useState<{ w: number; h: number } | null>(null)
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null)
  // Held in picture pixels as a rectangle for both shapes. The circle passes through `rectSquare`
  // and `squareRect` around its own square-based helpers.
  const [sel, setSel] = useState<Rect | null>(null)
  const drag = useRef<Drag | null>(null)
  const [view, setView] = useState<View>(WHOLE_VIEW)
  // Gives `restart` the view of the latest render as the base for a new gesture.
  const viewRef = useRef(view)
  viewRef.current = view
  const gesture = useRef<Gesture | null>(null)

  useEffect(() => {
    const el = box.current
    if (!el) return
    // Only the fit depends on the box size. Selection and view are in picture pixels, so a resized
    // window redraws them without changing what is selected.
    const measure = () => setBoxSize({ w: el.clientWidth, h: el.clientHeight })
    measure()
    const ro = new ResizeObserver(measure)
    ro.observe(el)
    return () => ro.disconnect()
  }, [])

  // The area depends on the view as well as the selection: panning or zooming the picture under a
  // still selection changes which pixels lie inside it, so either change is reported.
  useEffect(() => {
    if (!sel || !natural) return
    onArea(
      rect ? rectArea(sel, natural.w, natural.h, view) : selectionArea(rectSquare(sel), natural.w, natural.h, view),
    )
  }, [sel, natural, view, onArea, rect])

  // Null until the box is measured and the picture has loaded, and also while the box has no
  // width. The handlers and overlays check it before they use the scale.
  const fit = boxSize && natural && boxSize.w > 0 ? fitPicture(boxSize.w, boxSize.h, natural.w, natural.h) : null

  const begin = (e: ReactPointerEvent<HTMLElement>, corner: Corner | null) => {
    // One drag at a time. A second finger returns before `stopPropagation`, so its press still
    // reaches the frame and can start a pan there.
    if (!sel || drag.current) return
    // Keeps the frame's `grab` from seeing this press; otherwise the same finger would move the
    // selection and the picture together.
    e.stopPropagation()
    // Capture keeps the moves coming to this element when the finger slides off a small handle.
    // The optional call allows for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId)
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, from: sel, corner }
  }
  const follow = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId || !fit || !natural) return
    // Screen distance becomes picture distance: at a scale of 0.25, a finger moving 30 px shifts
    // the selection by 120 picture pixels.
    const dx = (e.clientX - d.x0) / fit.scale
    const dy = (e.clientY - d.y0) / fit.scale
    // The minimum is a screen size, so in picture pixels it grows as the scale shrinks.
    const min = w(MIN_SIDE_PT) / fit.scale
    if (rect)
      setSel(
        d.corner
          ? resizeRect(d.from, d.corner, dx, dy, natural.w, natural.h, min, ratio)
          : moveRect(d.from, dx, dy, natural.w, natural.h),
      )
    else {
      const from = rectSquare(d.from)
      setSel(
        squareRect(
          d.corner
            ? resizeSelection(from, d.corner, dx, dy, natural.w, natural.h, min)
            : moveSelection(from, dx, dy, natural.w, natural.h),
        ),
      )
    }
  }
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    // Another finger lifting must not end the drag, so the pointer id is compared first.
    if (drag.current?.id === e.pointerId) drag.current = null
  }
  const pointer = { onPointerMove: follow, onPointerUp: end, onPointerCancel: end }

  // Finger places in the selection's units, relative to the frame.
  const toPicture = (e: ReactPointerEvent<HTMLElement>): Point | null => {
    if (!fit) return null
    const r = e.currentTarget.getBoundingClientRect()
    // With the frame's left edge at 20, a finger at 80 and a scale of 0.5, x is (80 - 20) / 0.5 =
    // 120.
    return { x: (e.clientX - r.left) / fit.scale, y: (e.clientY - r.top) / fit.scale }
  }
  // A finger more or fewer starts the gesture afresh from where the picture is now.
  const restart = (now: Map<number, Point>) => {
    // `start` must be a copy because `pan` keeps writing into `now`; with one shared map the start
    // and current places would always be equal and nothing would move. With no finger left the
    // gesture ends.
    gesture.current = now.size > 0 ? { from: viewRef.current, start: new Map(now), now } : null
  }
  const grab = (e: ReactPointerEvent<HTMLElement>) => {
    const p = toPicture(e)
    if (!p || !sel) return
    const now = gesture.current?.now ?? new Map<number, Point>()
    // A third finger is not recorded, so its later moves and its release find no entry and are
    // ignored.
    if (now.size >= 2) return
    e.currentTarget.setPointerCapture?.(e.pointerId)
    now.set(e.pointerId, p)
    restart(now)
  }
  const pan = (e: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current
    const p = toPicture(e)
    // Moves of a finger dragging the selection bubble up to the frame as well; they have no entry
    // in `now` and stop here.
    if (!g || !p || !natural || !g.now.has(e.pointerId)) return
    g.now.set(e.pointerId, p)
    // A map yields its keys in insertion order, so `a` is the finger that has been down longest
    // and `b` is undefined for one finger. `restart` copies `now` into `start`, so both maps hold
    // the same ids and the casts below are sound.
    const [a, b] = [...g.now.keys()] as [number, number | undefined]
    const a0 = g.start.get(a) as Point
    const a1 = g.now.get(a) as Point
    if (b === undefined) {
      setView(panView(g.from, a1.x - a0.x, a1.y - a0.y, natural.w, natural.h))
    } else {
      const b0 = g.start.get(b) as Point
      const b1 = g.now.get(b) as Point
      setView(pinchView(g.from, a0, b0, a1, b1, natural.w, natural.h))
    }
  }
  const release = (e: ReactPointerEvent<HTMLElement>) => {
    const g = gesture.current
    if (!g?.now.has(e.pointerId)) return
    g.now.delete(e.pointerId)
    // When one of two fingers lifts, the other goes on as a pan measured from its present place,
    // so the picture does not jump.
    restart(g.now)
  }

  const dot = w(8)
  // The touch area is larger than the visible dot and is centred on the same point.
  const hit = w(32)
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        inset: 0,
        bottom: rect ? RATIO_BAR : 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="crop-frame"
        style={{
          position: 'relative',
          width: fit?.width ?? 0,
          height: fit?.height ?? 0,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
        }}
        onPointerDown={grab}
        onPointerMove={pan}
        onPointerUp={release}
        onPointerCancel={release}
      >
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(e) => {
            const img = e.currentTarget
            setNatural({ w: img.naturalWidth, h: img.naturalHeight })
            const first = rect
              ? initialRect(img.naturalWidth, img.naturalHeight, null, START_SHARE)
              : squareRect(initialSelection(img.naturalWidth, img.naturalHeight, START_SHARE))
            // A repeated load event keeps the selection the user already has.
            setSel((s) => s ?? first)
          }}
          className="crop-picture"
          style={{
            position: 'absolute',
            left: view.x * (fit?.scale ?? 0),
            top: view.y * (fit?.scale ?? 0),
            width: (fit?.width ?? 0) * view.zoom,
            height: (fit?.height ?? 0) * view.zoom,
            maxWidth: 'none',
            display: 'block',
          }}
        />
        {fit && sel && (
          <div
            className="crop-selection"
            data-side={Math.round(sel.width)}
            data-ratio={(sel.width / sel.height).toFixed(3)}
            onPointerDown={(e) => begin(e, null)}
            {...pointer}
            style={{
              position: 'absolute',
              left: sel.x * fit.scale,
              top: sel.y * fit.scale,
              width: sel.width * fit.scale,
              height: sel.height * fit.scale,
              borderRadius: rect ? 0 : '50%',
              boxShadow: `0 0 0 ${Math.ceil(fit.width + fit.height)}px ${MASK}`,
              border: `1px solid ${HANDLE}`,
              boxSizing: 'border-box',
              touchAction: 'none',
            }}
          />
        )}
        {fit &&
          sel &&
          CORNERS.map((c) => {
            // On the circle towards the corner it drags, or on the rectangle's corner.
            const k = rect ? 1 : Math.SQRT1_2
            // The selection's centre plus half its size towards the corner. With x 100, width 200,
            // scale 0.5 and `sx` 1, the centre is at 100; the rectangle's handle lands at 150, its
            // right edge, and the circle's at about 135.4, where the diagonal meets the circle.
            const cx = (sel.x + sel.width / 2) * fit.scale + (c.sx * sel.width * fit.scale * k) / 2
            const cy = (sel.y + sel.height / 2) * fit.scale + (c.sy * sel.height * fit.scale * k) / 2
            return (
              <div
                key={`${c.sx},${c.sy}`}
                className="crop-handle"
                data-corner={`${c.sx},${c.sy}`}
                onPointerDown={(e) => begin(e, c)}
                {...pointer}
                style={{
                  position: 'absolute',
                  left: cx - hit / 2,
                  top: cy - hit / 2,
                  width: hit,
                  height: hit,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  touchAction: 'none',
                }}
              >
                <span style={{ width: dot, height: dot, borderRadius: '50%', background: HANDLE }} />
              </div>
            )
          })}
      </div>
      {rect && natural && (
        <div
          className="crop-ratios"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: -RATIO_BAR,
            height: RATIO_BAR,
            display: 'flex',
            justifyContent: 'space-around',
          }}
        >
          {CROP_RATIOS.map((r) => (
            <button
              type="button"
              key={r.label}
              className="crop-ratio"
              data-active={ratio === r.ratio}
              onClick={() => {
                // A new ratio starts over: zoom and pan are dropped and the selection is rebuilt,
                // even if the user had moved it. React applies the three updates in one render, so
                // the reported area never mixes the old view with the new selection.
                setRatio(r.ratio)
                setView(WHOLE_VIEW)
                setSel(initialRect(natural.w, natural.h, r.ratio, START_SHARE))
              }}
              style={{
                ...getCommonTextStyle(ratio === r.ratio ? 0xffffffff : 0x99ffffff, sp(13)),
                padding: `${h(12)}px ${w(8)}px`,
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
              }}
            >
              {r.label}
            </button>
          ))}
        </div>
      )}
    </div>
  )
}
