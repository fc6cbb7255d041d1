type Yielding = { scheduler?: { yield?: () => Promise<void> } }

/**
 * A new task: the page draws and takes taps before long work goes on. Where the browser offers `scheduler.yield`
 * the work goes on right after them; a chain of zero timeouts waits at least 4 ms a turn after the fifth.
 */
export const nextTask = (): Promise<void> => {
  const s = (globalThis as Yielding).scheduler
  return typeof s?.yield === 'function' ? s.yield() : new Promise((r) => setTimeout(r, 0))
}
