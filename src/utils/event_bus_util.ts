// biome-ignore lint/suspicious/noExplicitAny: event kinds are any class
type Ctor<T> = abstract new (...args: any[]) => T

interface Sub {
  match(e: unknown): boolean
  fn(e: unknown): void
  live: boolean
}

export interface BusSubscription {
  cancel(): void
}

/**
 * The application-wide event bus. Firing never blocks: each event goes to the subscriptions that
 * exist when it is fired, on a later microtask, in firing order. Nothing is replayed.
 */
export class EventBusUtil {
  private static instance: EventBusUtil | undefined
  private subs: Sub[] = []
  private readonly queue: Array<{ event: unknown; targets: Sub[] }> = []
  private draining = false

  static getInstance(): EventBusUtil {
    EventBusUtil.instance ??= new EventBusUtil()
    return EventBusUtil.instance
  }

  fire(event: unknown): void {
    const targets = this.subs.filter((s) => s.match(event))
    if (targets.length === 0) return
    this.queue.push({ event, targets })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  /** Events of one class (by instanceof). */
  on<T>(kind: Ctor<T>, fn: (e: T) => void): BusSubscription {
    return this.add((e) => e instanceof kind, fn as (e: unknown) => void)
  }

  /** A text event such as "token_invalid". */
  onText(text: string, fn: () => void): BusSubscription {
    return this.add(
      (e) => e === text,
      () => fn(),
    )
  }

  /** Every event, texts included. */
  onAll(fn: (e: unknown) => void): BusSubscription {
    return this.add(() => true, fn)
  }

  private add(match: (e: unknown) => boolean, fn: (e: unknown) => void): BusSubscription {
    const sub: Sub = { match, fn, live: true }
    this.subs = [...this.subs, sub]
    return {
      cancel: () => {
        sub.live = false
        this.subs = this.subs.filter((s) => s !== sub)
      },
    }
  }

  private drain(): void {
    // One event per microtask keeps "a later turn" true for each and the firing order intact.
    const item = this.queue.shift()
    if (!item) {
      this.draining = false
      return
    }
    for (const s of item.targets) {
      if (!s.live) continue
      try {
        s.fn(item.event)
      } catch (e) {
        console.error('event listener failed', e)
      }
    }
    queueMicrotask(() => this.drain())
  }
}

export const eventBus = (): EventBusUtil => EventBusUtil.getInstance()
