import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import { colorToCss } from '../common/app_colors'
import { sp } from '../common/screen_scale'
import { debugLog } from '../platform/log'
import './swipe_delete_row.css'

/** What `onDelete` may hand back: false, a promise of false, a rejection or a throw mean the delete failed. */
export type DeleteResult = unknown

export interface SwipeDeleteOverlayItemProps {
  children: ReactNode
  /** Width of the fully revealed panel, in screen points (callers scale it). */
  actionWidth: number
  onDelete: () => DeleteResult
  testId?: string
}

const FULL_RUN_MS = 180
/** Below this revealed width the panel lets touches through to the row. */
const CATCH_FROM = 8
const TAP_LAYER_FROM = 0.8
const SNAP_OPEN_FROM = 0.5
const DRAG_SLOP = 8

/** Ease-out, cubic-bezier(0, 0, 0.58, 1). */
function easeOut(t: number): number {
  // Solve x(s) = t for s by bisection, then return y(s).
  const bez = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s
  let lo = 0
  let hi = 1
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2
    if (bez(mid, 0, 0.58) < t) lo = mid
    else hi = mid
  }
  return bez((lo + hi) / 2, 0, 1)
}

/**
 * A row whose left swipe grows a red "删除" panel over its right end; a tap on the fully revealed panel
 * deletes the item once. Each row opens and closes on its own.
 */
export function SwipeDeleteOverlayItem({ children, actionWidth, onDelete, testId }: SwipeDeleteOverlayItemProps) {
  const [progress, setProgressState] = useState(0)
  const progressRef = useRef(0)
  const deleting = useRef(false)
  const frame = useRef<number | undefined>(undefined)
  const drag = useRef<{ id: number; x: number; y: number; lastX: number; active: boolean } | null>(null)
  const dragged = useRef(false)
  const tapStart = useRef<{ id: number; x: number; y: number } | null>(null)
  const tapped = useRef(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      if (frame.current !== undefined) cancelAnimationFrame(frame.current)
    }
  }, [])

  const setProgress = (p: number) => {
    progressRef.current = p
    setProgressState(p)
  }

  const stop = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current)
    frame.current = undefined
  }

  const animateTo = (target: number) => {
    stop()
    const from = progressRef.current
    const ms = FULL_RUN_MS * Math.abs(target - from)
    if (ms === 0) return setProgress(target)
    const t0 = performance.now()
    const tick = (now: number) => {
      const t = Math.min(1, (now - t0) / ms)
      setProgress(from + (target - from) * easeOut(t))
      frame.current = t < 1 ? requestAnimationFrame(tick) : undefined
    }
    frame.current = requestAnimationFrame(tick)
  }

  const failed = (e?: unknown) => {
    if (e !== undefined) debugLog.e('swipe delete failed', e)
    if (!mounted.current) return
    deleting.current = false
    animateTo(0)
  }

  const startDelete = () => {
    if (deleting.current) return
    deleting.current = true
    let r: DeleteResult
    try {
      r = onDelete()
    } catch (e) {
      return failed(e)
    }
    if (r === false) return failed()
    if (r instanceof Promise) r.then((v) => v === false && failed(), failed)
  }

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, active: false }
    dragged.current = false
  }

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    if (!d.active) {
      const dx = e.clientX - d.x
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return
      d.active = true
      dragged.current = true
      d.lastX = e.clientX
      stop()
      ;(e.currentTarget as Element).setPointerCapture?.(e.pointerId)
      return
    }
    const delta = e.clientX - d.lastX
    d.lastX = e.clientX
    setProgress(Math.min(1, Math.max(0, progressRef.current - delta / actionWidth)))
  }

  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current
    if (!d || d.id !== e.pointerId) return
    drag.current = null
    if (d.active && !deleting.current) animateTo(progressRef.current >= SNAP_OPEN_FROM ? 1 : 0)
  }

  // A cancelled drag leaves the panel where it was.
  const onPointerCancel = (e: PointerEvent) => {
    if (drag.current?.id === e.pointerId) drag.current = null
  }

  const revealed = actionWidth * progress
  return (
    <div
      className="swipe-delete"
      data-testid={testId}
      data-progress={progress.toFixed(3)}
      style={{ position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(e) => {
        // The end of a mouse drag is not a tap on the row.
        if (dragged.current) {
          dragged.current = false
          e.stopPropagation()
        }
      }}
    >
      {children}
      {revealed > 0 && (
        // biome-ignore lint/a11y/noStaticElementInteractions: keeps the delete button's tap from the row under it
        <div
          className="swipe-delete-panel"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: revealed,
            overflow: 'hidden',
            pointerEvents: revealed < CATCH_FROM ? 'none' : 'auto',
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              bottom: 0,
              width: actionWidth,
              background: colorToCss(0xffe97a86),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              fontWeight: 600,
              fontSize: sp(14),
            }}
          >
            删除
          </div>
        </div>
      )}
      {progress > TAP_LAYER_FROM && (
        <button
          type="button"
          className="swipe-delete-tap"
          aria-label="删除"
          // The tap is taken from the finger's lift: a browser may drop the click of a tap that follows a fast swipe.
          onPointerDown={(e) => {
            tapStart.current = { id: e.pointerId, x: e.clientX, y: e.clientY }
            tapped.current = false
          }}
          onPointerUp={(e) => {
            const t = tapStart.current
            tapStart.current = null
            if (!t || t.id !== e.pointerId || Math.hypot(e.clientX - t.x, e.clientY - t.y) > DRAG_SLOP) return
            tapped.current = true
            startDelete()
          }}
          onClick={(e) => {
            e.stopPropagation()
            // Keyboards and assistive tools click without a pointer.
            if (!tapped.current) startDelete()
            tapped.current = false
          }}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: actionWidth }}
        />
      )}
    </div>
  )
}
