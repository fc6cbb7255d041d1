import { useCallback, useRef, useState } from 'react'
import { debugLog } from '../platform/log'

/**
 * One run at a time: a call while one runs is dropped, so a second tap on a button that sends a request
 * does nothing until the first request has ended.
 */
export class SingleFlight {
  private running = false

  get busy(): boolean {
    return this.running
  }

  /** Runs `work` unless a run is under way; undefined for a dropped call. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined
    this.running = true
    try {
      return await work()
    } finally {
      this.running = false
    }
  }
}

/**
 * A button's action that is inert from the first tap until its work has ended. The guard is taken at once,
 * in the tap itself, so two taps within one frame still run the work once; `busy` is for drawing.
 */
export function useSingleFlight<A extends unknown[]>(
  work: (...args: A) => Promise<unknown>,
): { run: (...args: A) => void; busy: boolean } {
  const [gate] = useState(() => new SingleFlight())
  const [busy, setBusy] = useState(false)
  const latest = useRef(work)
  latest.current = work
  const run = useCallback(
    (...args: A) => {
      if (gate.busy) return
      setBusy(true)
      void gate
        .run(() => latest.current(...args))
        .finally(() => setBusy(false))
        .catch((e) => debugLog.e('button action failed', e))
    },
    [gate],
  )
  return { run, busy }
}
