import { type ReactNode, useLayoutEffect, useRef } from 'react'
import { layoutToolbar, middleMaxWidth } from './toolbar_layout'

/**
 * Lays out a back view, a title and actions in a bar of the given height with `layoutToolbar`. Widths are
 * measured from the rendered parts, so any views may stand in each slot.
 */
export function ToolbarRow({
  leading,
  middle,
  trailing,
  height,
  spacing,
}: {
  leading?: ReactNode
  middle?: ReactNode
  trailing?: ReactNode
  height: number
  spacing: number
}) {
  const box = useRef<HTMLDivElement>(null)
  const lead = useRef<HTMLDivElement>(null)
  const mid = useRef<HTMLDivElement>(null)
  const trail = useRef<HTMLDivElement>(null)
  const hasLeading = leading !== undefined && leading !== null
  const hasMiddle = middle !== undefined && middle !== null
  const hasTrailing = trailing !== undefined && trailing !== null

  // biome-ignore lint/correctness/useExhaustiveDependencies: a slot that comes or goes brings other elements to observe
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const place = () => {
      const W = el.clientWidth
      const L = lead.current ? Math.min(lead.current.offsetWidth, W / 3) : null
      const T = trail.current ? trail.current.offsetWidth : null
      if (lead.current) lead.current.style.maxWidth = `${W / 3}px`
      if (mid.current) {
        // Measured from the left edge so the width is not limited by where it sat before.
        mid.current.style.left = '0px'
        mid.current.style.maxWidth = `${middleMaxWidth(W, L ?? 0, T ?? 0, spacing)}px`
      }
      const M = mid.current ? mid.current.offsetWidth : null
      const p = layoutToolbar({ width: W, height, leading: L, middle: M, trailing: T, spacing })
      if (mid.current && p.middle) mid.current.style.left = `${p.middle.x}px`
    }
    // The observer's first report comes after the layout and before the paint, so nothing is read while
    // the page is still being built; the parts' later size changes come the same way.
    const ro = new ResizeObserver(place)
    for (const n of [el, lead.current, mid.current?.firstElementChild, trail.current]) if (n) ro.observe(n)
    return () => ro.disconnect()
  }, [height, spacing, hasLeading, hasMiddle, hasTrailing])

  return (
    <div ref={box} className="toolbar-row" style={{ position: 'relative', width: '100%', height }}>
      {hasLeading && (
        <div
          ref={lead}
          className="toolbar-leading"
          style={{ position: 'absolute', left: 0, top: 0, height, display: 'flex', overflow: 'hidden' }}
        >
          {leading}
        </div>
      )}
      {hasMiddle && (
        <div
          ref={mid}
          className="toolbar-middle"
          style={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            maxHeight: height,
            display: 'flex',
            minWidth: 0,
            whiteSpace: 'nowrap',
          }}
        >
          <div style={{ minWidth: 0, overflow: 'hidden', display: 'flex' }}>{middle}</div>
        </div>
      )}
      {hasTrailing && (
        <div
          ref={trail}
          className="toolbar-trailing"
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {trailing}
        </div>
      )}
    </div>
  )
}
