import { useEffect, useRef, useState } from 'react'
import { AppColors, type Color, colorToCss } from '../common/app_colors'
import { w } from '../common/screen_scale'
import './switches.css'

/** What an owner's handler may hand back: a promise keeps the new position shown until it settles. */
type ToggleResult = unknown

export interface MySwitchWidgetProps {
  /** What it switches, read out with its state (a switch shows no text of its own). */
  label: string
  value: boolean
  onChanged?: (v: boolean) => ToggleResult
  activeColor?: Color
  testId?: string
}

/**
 * The standard switch in the app's colours. A toggle shows at once; while the owner's handler is still
 * saving, the new position stays, and afterwards the switch shows whatever value its owner holds, so a failed
 * save (the owner keeps the old value) moves it back.
 */
export function MySwitchWidget({ label, value, onChanged, activeColor = 0xffff7b75, testId }: MySwitchWidgetProps) {
  const [pending, setPending] = useState<boolean | null>(null)
  const toggles = useRef(0)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // A new value from the owner wins over a toggle still shown.
  const [lastValue, setLastValue] = useState(value)
  if (lastValue !== value) {
    setLastValue(value)
    setPending(null)
  }
  const shown = pending ?? value

  const toggle = () => {
    const v = !shown
    const id = ++toggles.current
    setPending(v)
    let r: ToggleResult
    try {
      r = onChanged?.(v)
    } catch (e) {
      setPending(null)
      throw e
    }
    const settle = () => {
      if (mounted.current && toggles.current === id) setPending(null)
    }
    if (r instanceof Promise) r.then(settle, settle)
    else settle()
  }

  const trackW = 51
  const trackH = 31
  const thumb = 27
  const on = colorToCss(activeColor)
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shown}
      aria-label={label}
      data-testid={testId}
      className={`my-switch${shown ? ' my-switch-on' : ''}`}
      onClick={toggle}
      style={{
        width: trackW,
        height: trackH,
        borderRadius: trackH / 2,
        border: '2px solid transparent',
        padding: 0,
        position: 'relative',
        background: shown ? on : colorToCss(0xffe8e8e8),
        flexShrink: 0,
      }}
    >
      <span
        className="my-switch-thumb"
        style={{
          position: 'absolute',
          top: (trackH - 4 - thumb) / 2,
          left: shown ? trackW - 4 - thumb : 0,
          width: thumb,
          height: thumb,
          borderRadius: '50%',
          background: colorToCss(AppColors.white),
        }}
      />
    </button>
  )
}

export interface EqualSizeSwitchProps {
  /** What it switches, read out with its state. */
  label: string
  value: boolean
  onChanged?: (v: boolean) => void
  /** Design points, width scale. */
  width?: number
  height?: number
  thumbSize?: number
  /** Milliseconds. */
  duration?: number
  activeColor?: Color
  inactiveColor?: Color
  thumbColor?: Color
  testId?: string
}

/** A fully controlled switch: a tap asks for the opposite of `value`; it moves only when its owner passes the new value. */
export function EqualSizeSwitch({
  label,
  value,
  onChanged,
  width = 48,
  height = 28,
  thumbSize = 20,
  duration = 160,
  activeColor = 0xffff9994,
  inactiveColor = 0xffe8e8e8,
  thumbColor = AppColors.white,
  testId,
}: EqualSizeSwitchProps) {
  const [pressed, setPressed] = useState(false)
  const tw = w(width)
  const th = w(height)
  const ts = w(thumbSize)
  const inset = (th - ts) / 2
  const ease = `${duration}ms ease-out`
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      className={`equal-switch${value ? ' equal-switch-on' : ''}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onChanged?.(!value)}
      style={{
        width: tw,
        height: th,
        borderRadius: th / 2,
        background: colorToCss(value ? activeColor : inactiveColor),
        position: 'relative',
        flexShrink: 0,
        cursor: 'pointer',
        transition: `background-color ${ease}, width ${ease}, height ${ease}`,
      }}
    >
      <span
        className="equal-switch-thumb"
        style={{
          position: 'absolute',
          top: inset,
          left: value ? tw - inset - ts : inset,
          width: ts,
          height: ts,
          borderRadius: '50%',
          background: colorToCss(thumbColor),
          boxShadow: `0 2px 6px 0 ${colorToCss(0x0f000000)}`,
          transform: `scale(${pressed ? 0.95 : 1})`,
          transition: `left ${ease}, top ${ease}, width ${ease}, height ${ease}, transform 100ms ease-out`,
        }}
      />
    </div>
  )
}
