import { type RefObject, useEffect, useRef, useState } from 'react'

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * How many of `total` items a long list draws: `first` at once, then `step` more whenever the end marker (a
 * block after the drawn items, given `endRef`) comes within one screen below what its scroller shows. A list
 * of months of bills would otherwise build every row before the page's first frame.
 */
export function useDrawnCount(
  total: number,
  first: number,
  step: number,
): { count: number; endRef: RefObject<HTMLDivElement | null> } {
  const [limit, setLimit] = useState(first)
  const endRef = useRef<HTMLDivElement>(null)
  // Without the observer nothing would ask for more, so everything is drawn.
  const observing = typeof IntersectionObserver !== 'undefined'
  const count = observing ? Math.min(total, limit) : total
  useEffect(() => {
    const el = endRef.current
    if (!el || count >= total) return
    // Observed again after each growth, so that a marker still in reach asks on.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((l) => Math.max(l, count) + step)
      },
      { root: scrollParent(el), rootMargin: '0px 0px 100% 0px' },
    )
    io.observe(el)
    return () => io.disconnect()
  }, [count, total, step])
  return { count, endRef }
}
