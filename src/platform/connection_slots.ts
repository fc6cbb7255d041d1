/** What a browser opens to one host over HTTP/1.1; further requests wait for one of them, unseen. */
export const SLOTS_PER_ORIGIN = 6

/**
 * Requests to one origin, a few at a time in the order asked, so that a request's time limit starts when it
 * is sent and not while it waits in the browser's own queue for a connection.
 */
export class ConnectionSlots {
  private readonly busy = new Map<string, number>()
  private readonly queues = new Map<string, Array<() => void>>()

  constructor(readonly perOrigin = SLOTS_PER_ORIGIN) {}

  /** The slot's release once one is free; null when `signal` ends the wait first. */
  take(origin: string, signal?: AbortSignal): Promise<(() => void) | null> {
    if (signal?.aborted) return Promise.resolve(null)
    const used = this.busy.get(origin) ?? 0
    if (used < this.perOrigin && !this.queues.get(origin)?.length) {
      this.busy.set(origin, used + 1)
      return Promise.resolve(this.release(origin))
    }
    return new Promise((resolve) => {
      const queue = this.queues.get(origin) ?? []
      this.queues.set(origin, queue)
      const onAbort = () => {
        const i = queue.indexOf(grant)
        if (i >= 0) queue.splice(i, 1)
        resolve(null)
      }
      // the slot was counted for this waiter by the release that handed it on
      const grant = () => {
        signal?.removeEventListener('abort', onAbort)
        resolve(this.release(origin))
      }
      queue.push(grant)
      signal?.addEventListener('abort', onAbort, { once: true })
    })
  }

  private release(origin: string): () => void {
    let done = false
    return () => {
      if (done) return
      done = true
      const next = this.queues.get(origin)?.shift()
      if (next) next()
      else this.busy.set(origin, (this.busy.get(origin) ?? 1) - 1)
    }
  }
}
