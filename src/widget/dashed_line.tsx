import { useLayoutEffect, useRef, useState } from 'react'
import { type Color, colorToCss } from '../common/app_colors'

/** Length of one dash, unscaled. */
export const DASH_LENGTH = 5

/** Left edges of the dashes across a width: ⌊W / 8⌋ of them, the first at 0 and the last flush right. */
export function dashOffsets(width: number): number[] {
  const n = Math.floor(width / 8)
  if (n <= 0) return []
  if (n === 1) return [0]
  const step = (width - DASH_LENGTH) / (n - 1)
  return Array.from({ length: n }, (_, i) => i * step)
}

/**
 * A horizontal dashed separator across the width its parent gives it (a bounded width is needed). A caller that
 * knows that width gives it, and nothing is measured.
 */
export function DashedLine({
  height = 1,
  color,
  testId,
  width: known,
  className,
}: {
  height?: number
  color: Color
  testId?: string
  width?: number
  /** Added to the line's own class, for a margin of the caller's. */
  className?: string
}) {
  const ref = useRef<HTMLDivElement>(null)
  const [measured, setMeasured] = useState(0)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || known !== undefined) return
    if (typeof ResizeObserver === 'undefined') {
      setMeasured(el.getBoundingClientRect().width)
      return
    }
    // The observer's first report comes with the next layout, before that frame is painted: reading the width
    // here would force a layout of the whole page (a long list under the line) on top of that one.
    const ro = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0]
      setMeasured(box ? box.inlineSize : el.getBoundingClientRect().width)
    })
    ro.observe(el)
    return () => ro.disconnect()
  }, [known])
  const width = known ?? measured
  const fill = colorToCss(color)
  return (
    <div
      ref={ref}
      className={className ? `dashed-line ${className}` : 'dashed-line'}
      data-testid={testId}
      style={{ position: 'relative', width: '100%', height }}
    >
      {dashOffsets(width).map((x) => (
        <span
          key={x}
          className="dashed-line-dash"
          style={{ position: 'absolute', left: x, top: 0, width: DASH_LENGTH, height, background: fill }}
        />
      ))}
    </div>
  )
}
