/*
 * Receives calls and events from the platform channels and passes them on to whichever listeners
 * are registered at that moment; nothing is kept for later ones.
 */
import { EventChannel, MethodChannel, type Subscription } from '../../../platform/channels'

export const AUTO_BILL_CHANNEL = 'com.dovetrail.bill/auto_bill'
export const AUTO_BILL_EVENTS = 'com.dovetrail.bill/auto_bill/events'

type Listener<T> = (v: T) => void

class Broadcast<T> {
  private readonly ls = new Set<Listener<T>>()
  listen(l: Listener<T>): () => void {
    this.ls.add(l)
    return () => this.ls.delete(l)
  }
  add(v: T): void {
    // Iterates over a copy, so listeners may add or remove themselves during delivery without
    // changing the current round.
    for (const l of [...this.ls]) l(v)
  }
}

/** The platform-side recording service: its "addBill" calls and its events, as two streams. */
export const AutoBillBridge = {
  bills: new Broadcast<Record<string, unknown>>(),
  events: new Broadcast<unknown>(),
  started: false,
  sub: null as Subscription | null,

  async init(): Promise<void> {
    if (this.started) return
    // Set before the handlers are registered, so repeated calls do not register them twice.
    this.started = true
    new MethodChannel(AUTO_BILL_CHANNEL).setMethodCallHandler(async (method, args) => {
      if (method === 'addBill' && args && typeof args === 'object') {
        this.bills.add(args as Record<string, unknown>)
        return true
      }
      return null
    })
    this.sub = new EventChannel(AUTO_BILL_EVENTS).receiveBroadcastStream((e) => this.events.add(e))
  },
}
