/*
 * Drives the bridge against a fake recording service on the same channel backend, so each test
 * passes through the bridge's own call handler and event subscription. The bridge's calls get
 * scripted answers or the service's state, while payments and events travel the other way.
 * Deliveries are asynchronous, which is why the stream and intake tests await settle() before
 * comparing. Bridge and service are new for each test, so no queue, handler or flag carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { netTestEnv, settle } from '@/net/net_test_env'
import { FakeAppLifecycle } from './app_lifecycle'
import { AutoBillBridge } from './auto_bill_bridge'
import { AUTO_BILL_CHANNEL, FakeAutoBillService } from './auto_bill_service'
import type { FakeAnswer } from './fake_channels'

let service: FakeAutoBillService
let bridge: AutoBillBridge

beforeEach(async () => {
  const env = await netTestEnv()
  service = new FakeAutoBillService(env.channels, new FakeAppLifecycle())
  // The reset has to come before `instance` is read. A bridge kept from the previous test would
  // still be marked initialised, so init() would return at once and register nothing for this
  // test.
  AutoBillBridge.resetForTest()
  bridge = AutoBillBridge.instance
  await bridge.init()
})

/**
 * Returns the array that the listener keeps filling, so its content depends on when a test looks
 * at it. The disposer from listen() is dropped, and the listener stays on for the rest of the
 * test.
 */
function collect<T>(stream: { listen(l: (v: T) => void): () => void }): T[] {
  const got: T[] = []
  stream.listen((v) => got.push(v))
  return got
}

describe('queries and switches', () => {
  // A query is true only for the boolean true: the text "true" fails the strict comparison, and a
  // rejection is first turned into null by the bridge.
  const cases: Array<[string, FakeAnswer, boolean]> = [
    ['true', { value: true }, true],
    ['the text "true"', { value: 'true' }, false],
    ['null', { value: null }, false],
    ['a rejection', { error: { code: 'E' } }, false],
  ]
  it.each(cases)('a query answered with %s reads as expected', async (_, answer, expected) => {
    service.script('isOverlayGranted', answer)
    expect(await bridge.isOverlayGranted()).toBe(expected)
  })

  // The default is the opposite of the queries' one: only the boolean false switches an app off,
  // so null and the text "false" both read as true.
  it.each([
    [null, true],
    [false, false],
    ['false', true],
  ] as const)('getPackageEnabled answered %j reads %j, asked with the package as plain text', async (v, expected) => {
    service.script('getPackageEnabled', { value: v })
    expect(await bridge.getPackageEnabled('com.tencent.mm')).toBe(expected)
    expect(service.calls('getPackageEnabled').at(-1)?.args).toBe('com.tencent.mm')
  })

  it('a failing request or notification completes, and each query asks its own method', async () => {
    service
      .script('openOverlayPermission', { error: { code: 'E' } })
      .script('billNotification', { error: { code: 'E' } })
    await expect(bridge.openOverlayPermission()).resolves.toBeUndefined()
    await expect(bridge.showBillNotification({ id: 'b1' })).resolves.toBeUndefined()
    await bridge.isIgnoringBattery()
    await bridge.requestIgnoreBattery()
    await bridge.setPackageEnabled('com.unionpay', false)
    // The log in call order shows that the two battery methods use different channel names, and
    // that the two scripted failures did not stop the later calls.
    expect(service.calls().map((c) => c.method)).toEqual([
      'openOverlayPermission',
      'billNotification',
      'isIgnoringBatteryOptimizations',
      'requestIgnoreBatteryOptimizations',
      'setPackageEnabled',
    ])
    expect(service.calls('setPackageEnabled')[0]?.args).toEqual({ pkg: 'com.unionpay', enabled: false })
  })

  it.each([
    [
      { action: 'openBillDetail', id: 'b9' },
      { action: 'openBillDetail', id: 'b9' },
    ],
    ['openBillDetail', null],
    [null, null],
  ])('consumeStartupNavIntent answered %j gives %j', async (answer, expected) => {
    service.startupIntent = answer
    expect(await bridge.consumeStartupNavIntent()).toEqual(expected)
  })
})

describe('calls and events from the service', () => {
  it('answers every call with null and publishes only map records, in a later turn', async () => {
    const bills = collect(bridge.bills)
    const answer = service.addBill({ price: '-12.5', priceDesc: '午饭' })
    // Compared before the first await, so this shows that no listener runs inside the addBill call
    // itself.
    expect(bills).toEqual([])
    expect(await answer).toBeNull()
    await settle()
    expect(bills).toEqual([{ price: '-12.5', priceDesc: '午饭' }])
    // An array is not a map and 'other' is not addBill, so neither adds a record, yet both are
    // answered with null.
    expect(await service.addBill([{ price: 1 }])).toBeNull()
    expect(await service.backend.callApp(AUTO_BILL_CHANNEL, 'other', {})).toBeNull()
    await settle()
    expect(bills).toHaveLength(1)
  })

  it('drops non-map events; an event without "type" reaches events but not navClicks', async () => {
    const events = collect(bridge.events)
    const clicks = collect(bridge.navClicks)
    service.emitEvent('overlay_changed')
    service.emitEvent([1])
    service.emitEvent({ enabled: true })
    service.emitEvent({ type: 'notification_click', action: 'openBillDetail' })
    await settle()
    expect(events).toEqual([{ enabled: true }, { type: 'notification_click', action: 'openBillDetail' }])
    expect(clicks).toEqual([{ type: 'notification_click', action: 'openBillDetail' }])
  })

  it('a navigation handler gets the empty text for a missing id, and the start intent after subscribing', async () => {
    const got: string[][] = []
    service.startupIntent = { action: 'openBillDetail', id: 'b1' }
    // Awaiting the setup hands over the start intent first, which is why 'b1' precedes the event
    // emitted below.
    await bridge.setupNavigationHandler((a, id) => got.push([a, id]))
    service.emitEvent({ type: 'notification_click', action: 'openBillDetail' })
    await settle()
    expect(got).toEqual([
      ['openBillDetail', 'b1'],
      ['openBillDetail', ''],
    ])
  })

  it('three inits and three handlers: one subscription, one tap gives one call', async () => {
    await bridge.init()
    await bridge.init()
    expect(service.backend.listenerCount('com.dovetrail.bill/auto_bill/events')).toBe(1)
    const calls: string[] = []
    // Each setup disposes the handler before it; without that, one tap would call all three.
    for (const name of ['first', 'second', 'third']) await bridge.setupNavigationHandler(() => calls.push(name))
    service.tapNotification('b7')
    await settle()
    expect(calls).toEqual(['third'])
  })

  it('a disposed handler gets no tap, and a tap while the start intent is fetched is not lost', async () => {
    const got: string[] = []
    // The script runs inside the fetch, after the handler has subscribed. Settling there delivers
    // the tap before null comes back, so 'during' is already in the list when the setup resolves.
    service.script('consumeStartupNavIntent', {
      fn: async () => {
        service.tapNotification('during')
        await settle()
        return null
      },
    })
    const dispose = await bridge.setupNavigationHandler((_, id) => got.push(id))
    expect(got).toEqual(['during'])
    dispose()
    service.tapNotification('after')
    await settle()
    expect(got).toEqual(['during'])
  })
})

describe('the bill intake', () => {
  it('gets the records that came before it once, in order, then live ones; the logging listener takes none', async () => {
    const logged = collect(bridge.bills)
    await service.addBill({ price: '1' })
    await service.addBill({ price: '2' })
    await settle()
    const taken: unknown[] = []
    // '1' and '2' waited in the bridge's queue and are scheduled in a microtask here, before '3'
    // arrives, which keeps the order.
    bridge.takeBills((r) => taken.push(r.price))
    await service.addBill({ price: '3' })
    await settle()
    expect(taken).toEqual(['1', '2', '3'])
    expect(logged.map((r) => r.price)).toEqual(['1', '2', '3'])
    // A later intake (a new home page) does not get them again.
    const again: unknown[] = []
    bridge.takeBills((r) => again.push(r.price))
    await settle()
    expect(again).toEqual([])
  })

  it('keeps records that arrive while no intake listens for the next one', async () => {
    const first: unknown[] = []
    const stop = bridge.takeBills((r) => first.push(r.price))
    // With the intake gone, '4' goes into the queue rather than to the stopped listener.
    stop()
    await service.addBill({ price: '4' })
    const next: unknown[] = []
    bridge.takeBills((r) => next.push(r.price))
    await settle()
    expect(first).toEqual([])
    expect(next).toEqual(['4'])
  })
})
