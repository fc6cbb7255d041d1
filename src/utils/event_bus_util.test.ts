/*
 * Checks when and to whom the event bus delivers: on a later microtask, in firing order, and to
 * matching subscriptions that exist at the time of firing. Each test makes its own bus rather than
 * using the shared instance, so subscriptions do not leak between tests. Results are read after a
 * flush.
 */
import { describe, expect, it } from 'vitest'
import {
  BillChangeEvent,
  BillChangeType,
  BillSavedEvent,
  CategoryChangeEvent,
  CategoryChangeType,
  TOKEN_INVALID,
} from '../model/events'
import { EventBusUtil } from './event_bus_util'

/**
 * A timer runs after the pending microtasks, including those that drain queues in turn, so one
 * flush is enough for several events.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('EventBusUtil', () => {
  it('delivers later than the firing code, in firing order', async () => {
    const bus = new EventBusUtil()
    const seen: string[] = []
    bus.onAll((e) => seen.push(typeof e === 'string' ? e : (e as object).constructor.name))
    bus.fire(new BillChangeEvent(BillChangeType.refresh))
    seen.push('after fire')
    bus.fire(TOKEN_INVALID)
    bus.fire(new BillSavedEvent())
    expect(seen).toEqual(['after fire'])
    await flush()
    expect(seen).toEqual(['after fire', 'BillChangeEvent', 'token_invalid', 'BillSavedEvent'])
  })

  it('gives a kind only its own events; a catch-all gets everything', async () => {
    const bus = new EventBusUtil()
    const bills: unknown[] = []
    const texts: string[] = []
    const all: unknown[] = []
    bus.on(BillChangeEvent, (e) => bills.push(e.type))
    bus.onText(TOKEN_INVALID, () => texts.push('x'))
    bus.onAll((e) => all.push(e))
    bus.fire(new BillSavedEvent())
    bus.fire(new CategoryChangeEvent(CategoryChangeType.delete, 3, 4))
    bus.fire(TOKEN_INVALID)
    // Matches neither the class subscriptions nor the token text, so it reaches the catch-all
    // alone and makes up its count of five.
    bus.fire('other text')
    bus.fire(new BillChangeEvent(BillChangeType.update))
    await flush()
    expect(bills).toEqual(['update'])
    expect(texts).toEqual(['x'])
    expect(all).toHaveLength(5)
  })

  it('loses events fired before a subscription, and stops at cancel even for queued ones', async () => {
    const bus = new EventBusUtil()
    bus.fire(new BillSavedEvent())
    const got: unknown[] = []
    const sub = bus.on(BillSavedEvent, (e) => got.push(e))
    await flush()
    expect(got).toEqual([])
    bus.fire(new BillSavedEvent())
    // The event is already queued with this subscription as a target; cancel clears its live flag,
    // which the bus checks just before calling.
    sub.cancel()
    await flush()
    expect(got).toEqual([])
  })

  it('queues an event fired by a listener behind the ones already fired', async () => {
    const bus = new EventBusUtil()
    const order: string[] = []
    bus.onAll((e) => {
      order.push(String(e))
      // Fired while "a" is being delivered, when "b" is already waiting in the queue.
      if (e === 'a') bus.fire('c')
    })
    bus.fire('a')
    bus.fire('b')
    await flush()
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it('keeps delivering when a listener throws', async () => {
    const bus = new EventBusUtil()
    const got: string[] = []
    bus.onAll(() => {
      throw new Error('boom')
    })
    bus.onAll((e) => got.push(String(e)))
    // The bus logs a listener's error during the drain, so the silencing must last until after the
    // flush. It is undone before the assertion, so a failing expect does not leave the console
    // muted.
    const err = console.error
    console.error = () => {}
    bus.fire('x')
    await flush()
    console.error = err
    expect(got).toEqual(['x'])
  })
})
