/*
 * Lets the user hold a row's handle, drag the row and drop it elsewhere in the column. A press
 * starts a timer; when it fires, the rows are measured and a `Drag` begins, which window listeners
 * then carry through move and release. The `Drag` lives twice: in a ref the listeners read at
 * once, and in state that draws the shifted rows. The items are not reordered here: the drop calls
 * `onReorder`, and the caller passes the new order back in.
 */
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react'

const HOLD_MS = 300
/**
 * Pixels the pointer may stray while the hold is pending; exactly 8 still counts as holding.
 */
const SLOP = 8

interface Drag {
  index: number
  pointerId: number
  startY: number
  dy: number
  /** Vertical centres and heights of every row when the drag began. */
  rows: { mid: number; height: number }[]
  /**
   * Index in the list with the dragged row taken out, so equal to `index` while nothing has
   * changed.
   */
  target: number
}

/** Where a row dragged from `from` lands, given its centre now. */
export function dropIndex(rows: readonly { mid: number }[], from: number, centre: number): number {
  // Counts the other rows whose centre lies above. With centres 20, 60, 100, row 0 dragged to
  // centre 70 passes only the 60, so it lands at 1.
  let t = 0
  for (let i = 0; i < rows.length; i++) {
    if (i === from) continue
    if ((rows[i] as { mid: number }).mid < centre) t++
  }
  return t
}

export interface ReorderItem {
  key: string
  /** Renders the row; `handle` goes on the part the user holds to drag it. */
  render(handle: ReorderHandle): ReactNode
}

export interface ReorderHandle {
  onPointerDown(e: PointerEvent): void
  dragging: boolean
}

/**
 * A column of rows reordered by holding a row's handle and dragging it. `onReorder(from, to)` gets `to`
 * as a position before the move (a row moved down lands before the row that was at `to`).
 */
export function ReorderList({
  items,
  onReorder,
}: {
  items: ReorderItem[]
  onReorder: (from: number, to: number) => void
}) {
  const rowRefs = useRef<(HTMLDivElement | null)[]>([])
  const [drag, setDrag] = useState<Drag | null>(null)
  // The listeners read this copy, so they see the latest drag without being attached anew on each
  // move.
  const dragRef = useRef<Drag | null>(null)
  const hold = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; id: number } | null>(null)

  const update = useCallback((d: Drag | null) => {
    dragRef.current = d
    setDrag(d)
  }, [])

  const cancelHold = useCallback(() => {
    if (hold.current) clearTimeout(hold.current.timer)
    hold.current = null
  }, [])

  useEffect(() => {
    const move = (e: globalThis.PointerEvent) => {
      const h = hold.current
      // Movement before the timer fires reads as a scroll, not a hold. Once the drag runs, `hold`
      // is null and this no longer applies.
      if (h && h.id === e.pointerId && Math.hypot(e.clientX - h.x, e.clientY - h.y) > SLOP) cancelHold()
      const d = dragRef.current
      if (!d || d.pointerId !== e.pointerId) return
      e.preventDefault()
      const dy = e.clientY - d.startY
      const row = d.rows[d.index] as { mid: number }
      update({ ...d, dy, target: dropIndex(d.rows, d.index, row.mid + dy) })
    }
    const up = (e: globalThis.PointerEvent) => {
      if (hold.current?.id === e.pointerId) cancelHold()
      const d = dragRef.current
      if (!d || d.pointerId !== e.pointerId) return
      update(null)
      // `target` leaves out the dragged row, `onReorder` counts it, hence the 1 added downwards:
      // row 0 with target 1 reports (0, 2), row 2 with target 0 reports (2, 0).
      if (d.target !== d.index) onReorder(d.index, d.target > d.index ? d.target + 1 : d.target)
    }
    window.addEventListener('pointermove', move, { passive: false })
    window.addEventListener('pointerup', up)
    window.addEventListener('pointercancel', up)
    return () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', up)
      window.removeEventListener('pointercancel', up)
      // Also runs when `onReorder` changes identity, which drops a pending hold; a drag already
      // begun stays in `dragRef` and goes on.
      cancelHold()
    }
  }, [onReorder, update, cancelHold])

  const start = (index: number, e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    cancelHold()
    const { clientX: x, clientY: y, pointerId } = e
    const timer = setTimeout(() => {
      hold.current = null
      // Measured once, before the drag moves anything, because the transforms would alter the
      // rectangles. The slice drops refs left from a longer list.
      const rows = rowRefs.current.slice(0, items.length).map((el) => {
        const r = el?.getBoundingClientRect()
        return { mid: r ? r.top + r.height / 2 : 0, height: r?.height ?? 0 }
      })
      update({ index, pointerId, startY: y, dy: 0, rows, target: index })
    }, HOLD_MS)
    hold.current = { timer, x, y, id: pointerId }
  }

  // Rows between the dragged row's place and its target make room for it.
  const shiftOf = (i: number): number => {
    if (!drag || i === drag.index) return 0
    const h = drag.rows[drag.index]?.height ?? 0
    // Dragging row 0, 40 high, to target 2 moves rows 1 and 2 up by 40.
    if (drag.target > drag.index && i > drag.index && i <= drag.target) return -h
    if (drag.target < drag.index && i >= drag.target && i < drag.index) return h
    return 0
  }

  return (
    <div className="reorder-list" style={{ touchAction: drag ? 'none' : undefined }}>
      {items.map((item, i) => {
        const dragging = drag?.index === i
        return (
          <div
            key={item.key}
            data-reorder-key={item.key}
            ref={(el) => {
              rowRefs.current[i] = el
            }}
            style={{
              position: 'relative',
              zIndex: dragging ? 2 : undefined,
              transform: `translateY(${dragging ? (drag?.dy ?? 0) : shiftOf(i)}px)`,
              transition: dragging ? 'none' : 'transform 150ms ease-out',
              boxShadow: dragging ? '0 6px 16px rgba(0,0,0,0.12)' : undefined,
            }}
          >
            {item.render({ onPointerDown: (e) => start(i, e), dragging })}
          </div>
        )
      })}
    </div>
  )
}
