import { type CSSProperties, type MouseEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react'

/** How far a finger may wander before a press counts as a drag (as on the native toolkit). */
export const TAP_SLOP = 18

export interface PressScaleOptions {
  pressedScale: number
  durationMs: number
  /** What it returns goes back to the click, so work it returns keeps the button busy (widget/busy_tap.ts). */
  onTap?: () => unknown
}

/**
 * The shrink-while-pressed look of the picture buttons. The tap itself comes from the browser's click,
 * so a view opened by the tap cannot catch a stray click from the same touch; a press that turned into
 * a drag or left the button swallows that click.
 */
export function usePressScale({ pressedScale, durationMs, onTap }: PressScaleOptions) {
  const [scale, setScale] = useState(1)
  const press = useRef<{ x: number; y: number; id: number } | null>(null)
  const cancelled = useRef(false)

  const cancel = useCallback(() => {
    if (press.current) cancelled.current = true
    press.current = null
    setScale(1)
  }, [])

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      press.current = { x: e.clientX, y: e.clientY, id: e.pointerId }
      cancelled.current = false
      setScale(pressedScale)
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current
      if (!p || p.id !== e.pointerId) return
      const r = e.currentTarget.getBoundingClientRect()
      const outside = e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom
      if (outside || Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) cancel()
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      if (press.current?.id !== e.pointerId) return
      press.current = null
      setScale(1)
    },
    onPointerCancel: cancel,
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      if (press.current?.id === e.pointerId) cancel()
    },
    onClick: () => {
      if (cancelled.current) {
        cancelled.current = false
        return
      }
      return onTap?.()
    },
  }

  const style: CSSProperties = {
    transform: `scale(${scale})`,
    transition: `transform ${durationMs}ms ease-out`,
    transformOrigin: 'center',
    touchAction: 'manipulation',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  }
  return { scale, handlers, style }
}

export const LONG_PRESS_MS = 500
const LONG_PRESS_SLOP = 10

/** A long press (finger or mouse held still) and a tap on one area; a long press swallows the tap after it. */
export function useLongPress(onTap: (() => unknown) | undefined, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const start = useRef<{ x: number; y: number } | null>(null)
  const fired = useRef(false)
  useEffect(() => () => clearTimeout(timer.current), [])
  const cancel = () => {
    clearTimeout(timer.current)
    start.current = null
  }
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false
      start.current = { x: e.clientX, y: e.clientY }
      clearTimeout(timer.current)
      timer.current = setTimeout(() => {
        fired.current = true
        start.current = null
        onLongPress()
      }, LONG_PRESS_MS)
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel()
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false
        return
      }
      return onTap?.()
    },
  }
}

/**
 * The props of an area that is a control only while it has an action: a named button then, plain content
 * otherwise, so a screen reader never announces a button that does nothing. Without a name the button is
 * named by its text.
 */
export function tapArea<E = MouseEvent>(onTap: ((e: E) => void) | undefined, name?: string) {
  if (!onTap) return {}
  return { role: 'button' as const, 'aria-label': name, onClick: onTap }
}
