/**
 * Runs `fn` when the page is idle (at the latest after `timeoutMs`), for work nothing waits on. Where
 * there is no idle callback (Node, older WebViews), a zero timer stands in.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000): () => void {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number
    cancelIdleCallback?: (h: number) => void
  }
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const cancel = g.cancelIdleCallback
    const h = g.requestIdleCallback(fn, { timeout: timeoutMs })
    return () => cancel(h)
  }
  const t = setTimeout(fn, 0)
  return () => clearTimeout(t)
}
