/** A worker the page's head started while the page loaded (vite.config.ts, `startWorkersEarly`). */
export interface EarlyWorker {
  worker: Worker
  /** What it said before its owner took it over, in order. */
  events: Event[]
}

export type EarlyWorkerName = '__ledgerDbWorker' | '__httpWorker'

declare global {
  interface Window {
    __ledgerDbWorker?: EarlyWorker
    __httpWorker?: EarlyWorker
  }
}

/** Taken once: a built page has one of each; a dev server's page has none, and its owner starts its own. */
export function takeEarlyWorker(name: EarlyWorkerName): EarlyWorker | undefined {
  const page = globalThis.window as Window | undefined
  const early = page?.[name]
  if (early) delete page[name]
  return early
}

/** Hands what the early worker said before its owner took it over to the handlers the owner has set, in order. */
export function replayEarlyEvents(early: EarlyWorker | undefined, w: Worker): void {
  for (const ev of early?.events ?? []) {
    if (ev instanceof MessageEvent) w.onmessage?.(ev)
    else w.onerror?.(ev as ErrorEvent)
  }
}
