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

/**
 * Runs `fn` once the next frame is painted: a task queued from the frame callback runs after that paint.
 * For work a page's first drawing does not need. Without frames (Node), a zero timer stands in.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0)
    return () => clearTimeout(timer)
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
