/**
 * A stream with any number of listeners. Each item reaches every listener present when it was added, one
 * microtask later (never inside the code that added it); an item added while nobody listens is lost.
 */
export class BroadcastStream<T> {
  private listeners: Array<(v: T) => void> = []

  listen(listener: (v: T) => void): () => void {
    const l = (v: T) => listener(v)
    this.listeners = [...this.listeners, l]
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l)
    }
  }

  get hasListener(): boolean {
    return this.listeners.length > 0
  }

  add(v: T): void {
    const targets = this.listeners
    if (targets.length === 0) return
    queueMicrotask(() => {
      for (const l of targets) {
        // A listener removed meanwhile no longer gets it.
        if (!this.listeners.includes(l)) continue
        try {
          l(v)
        } catch (e) {
          console.error('stream listener failed', e)
        }
      }
    })
  }

  /** The items that pass `test`, as a stream of their own view. */
  where(test: (v: T) => boolean): { listen(listener: (v: T) => void): () => void } {
    return { listen: (listener) => this.listen((v) => test(v) && listener(v)) }
  }
}
