import { useEffect, useState } from 'react'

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
 * block after the drawn items, given `endRef` as its ref) comes within one screen below what its scroller shows. A list
 * of months of bills would otherwise build every row before the page's first frame.
 */
export function useDrawnCount(
  total: number,
  first: number,
  step: number,
): { count: number; endRef: (el: HTMLDivElement | null) => void } {
  const [limit, setLimit] = useState(first)
  // The marker as an element of state: one drawn anew (the list hidden behind a loading view and shown again with
  // the same counts) is observed in place of the one that went.
  const [end, endRef] = useState<HTMLDivElement | null>(null)
  // Without the observer nothing would ask for more, so everything is drawn.
  const observing = typeof IntersectionObserver !== 'undefined'
  const count = observing ? Math.min(total, limit) : total
  useEffect(() => {
    const el = end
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
  }, [count, total, step, end])
  return { count, endRef }
}
