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

/**
 * Runs `fn` in the first idle moment after the next frame is painted (at the latest `timeoutMs` after that paint):
 * for code a page's start fetches that nothing on its first screen waits on.
 */
export function idleAfterNextPaint(fn: () => void, timeoutMs = 2000): () => void {
  let cancelIdle = () => {}
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = whenIdle(fn, timeoutMs)
  })
  return () => {
    cancelPaint()
    cancelIdle()
  }
}

/** Inputs after which work nothing waits on holds back: a press, a key, a scroll. */
const INPUTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const
let lastInputAt = Number.NEGATIVE_INFINITY
let watching = false

function watchInputs(): void {
  if (watching || typeof addEventListener !== 'function') return
  watching = true
  const note = () => {
    lastInputAt = performance.now()
  }
  for (const type of INPUTS) addEventListener(type, note, { capture: true, passive: true })
}

/** Chromium's early word of an input not yet dispatched. */
function inputPending(): boolean {
  const s = (globalThis.navigator as { scheduling?: { isInputPending?: () => boolean } } | undefined)?.scheduling
  return s?.isInputPending?.() === true
}

export interface IdleStepsOptions {
  /** How long after the last input the next step waits, so that what the input opened is drawn first. */
  quietMs?: number
  /** The longest a step waits for an idle moment once the input is quiet. */
  timeoutMs?: number
  /** A step not begun also waits while this is false (its page covered by another), asked again every `quietMs`. */
  ready?: () => boolean
}

/**
 * Runs `steps` one per idle moment, each after the one before has settled (a step may return a promise), so that
 * a tap between two steps is handled between them rather than after all of them. A step not yet begun waits while
 * an input is pending and until `quietMs` after the last one, and while `ready` says no. Returns a cancel for the
 * steps not yet begun.
 */
export function idleSteps(
  steps: readonly (() => unknown)[],
  { quietMs = 1000, timeoutMs = 2000, ready = () => true }: IdleStepsOptions = {},
): () => void {
  watchInputs()
  let cancelled = false
  let cancelWait: () => void = () => {}
  const run = (i: number) => {
    const step = steps[i]
    if (cancelled || !step) return
    cancelWait = whenIdle(() => {
      const since = performance.now() - lastInputAt
      const wait = since < quietMs ? Math.max(50, quietMs - since) : inputPending() ? 50 : ready() ? 0 : quietMs
      if (wait > 0) {
        const t = setTimeout(() => run(i), wait)
        cancelWait = () => clearTimeout(t)
        return
      }
      let done: unknown
      try {
        done = step()
      } catch {
        // a step's failure is its own (each logs it); the others still run
      }
      void Promise.resolve(done)
        .catch(() => {})
        .then(() => run(i + 1))
    }, timeoutMs)
  }
  run(0)
  return () => {
    cancelled = true
    cancelWait()
  }
}
