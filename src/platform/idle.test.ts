/*
 * Checks the idle-time helpers with browser hooks driven by hand. The stubbed frame and idle
 * requests only collect callbacks in arrays, and fake timers hold the clock, so each test decides
 * when a paint, an idle moment or a timer happens. The first suite checks where in that sequence a
 * callback runs and that a cancel at each stage stops it. The second takes idleSteps through
 * settling, inputs, a covered page, failures and cancelling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, idleAfterNextPaint } from './idle'

describe('after the next paint', () => {
  let frames: (() => void)[]
  let idle: (() => void)[]

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    idle = []
    // push returns the new length, which serves as the handle: the first callback gets 1 and sits
    // at index 0. Cancelling overwrites that entry instead of removing it, so the other handles
    // still point at their own callbacks.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (h: number) => {
      frames[h - 1] = () => {}
    })
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
    vi.stubGlobal('cancelIdleCallback', (h: number) => {
      idle[h - 1] = () => {}
    })
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const paint = () => {
    // splice(0) empties the list before anything runs, so a frame requested by a callback waits
    // for the next paint.
    for (const f of frames.splice(0)) f()
  }
  const beIdle = () => {
    for (const f of idle.splice(0)) f()
  }

  it('runs in the task after the frame, not in the frame itself', () => {
    const fn = vi.fn()
    afterNextPaint(fn)
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
    paint()
    expect(fn).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(fn).toHaveBeenCalledOnce()
  })

  it('runs in an idle moment after the paint: not in an idle moment before it, nor in the task after the frame', () => {
    const fn = vi.fn()
    idleAfterNextPaint(fn)
    // Nothing is queued yet: the idle callback is requested only by the task that follows the
    // frame.
    beIdle()
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
    paint()
    // This runs that task, which requests the idle callback. The stub ignores the timeout option,
    // so no timer can run fn in its place.
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
    beIdle()
    expect(fn).toHaveBeenCalledOnce()
  })

  // a page closed before its first paint must not begin its reads
  it.each([
    { run: afterNextPaint, when: 'before the frame', before: () => {} },
    { run: afterNextPaint, when: 'between the frame and its task', before: () => paint() },
    { run: idleAfterNextPaint, when: 'before the paint', before: () => {} },
    {
      run: idleAfterNextPaint,
      when: 'after the paint, before the idle moment',
      before: () => {
        paint()
        vi.runAllTimers()
      },
    },
  ])('$run.name cancelled $when never runs', ({ run, before }) => {
    const fn = vi.fn()
    const cancel = run(fn)
    before()
    cancel()
    // The whole sequence is played out after the cancel, so a callback left scheduled at any stage
    // would show.
    paint()
    vi.runAllTimers()
    beIdle()
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('idleSteps', () => {
  let idle: { cb: () => void; timeout: number }[]
  let listeners: Map<string, () => void>
  let pending: boolean

  beforeEach(() => {
    vi.useFakeTimers()
    // The module keeps the last input time and whether it is already listening. Without a fresh
    // copy, a later test would add no listeners to its new map, and press would do nothing.
    vi.resetModules()
    idle = []
    listeners = new Map()
    pending = false
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) =>
      idle.push({ cb, timeout: o.timeout }),
    )
    vi.stubGlobal('cancelIdleCallback', (h: number) => {
      const slot = idle[h - 1]
      if (slot) slot.cb = () => {}
    })
    vi.stubGlobal('addEventListener', (type: string, l: () => void) => listeners.set(type, l))
    // isInputPending reads the variable at each call, so a test can change the answer midway.
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => pending } })
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** Runs the idle callbacks asked for so far, and what their settled steps ask for next. */
  const idleMoment = async () => {
    for (const slot of idle.splice(0)) slot.cb()
    // Advancing by zero lets the settled step's promise chain run, so the next step's idle request
    // is in the list before the next idle moment.
    await vi.advanceTimersByTimeAsync(0)
  }
  const press = () => listeners.get('pointerdown')?.()
  const load = async () => (await import('./idle')).idleSteps

  it('runs one step per idle moment, each once the one before has settled', async () => {
    const idleSteps = await load()
    const order: string[] = []
    let finish: () => void = () => {}
    idleSteps([
      () => {
        order.push('a')
        return new Promise<void>((r) => (finish = r))
      },
      () => order.push('b'),
      () => order.push('c'),
    ])
    await idleMoment()
    // The first step's promise is still open, so no second request exists and this moment runs
    // nothing.
    await idleMoment()
    expect(order).toEqual(['a'])
    finish()
    await vi.advanceTimersByTimeAsync(0)
    await idleMoment()
    expect(order).toEqual(['a', 'b'])
    await idleMoment()
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it.each([
    ['a press just before', () => press(), 1000],
    ['an input not yet dispatched', () => (pending = true), 0],
  ])('holds a step back after %s, and runs it once the input is quiet', async (_, input, quietMs) => {
    const idleSteps = await load()
    const ran = vi.fn()
    idleSteps([ran], { quietMs: 1000 })
    input()
    await idleMoment()
    expect(ran).not.toHaveBeenCalled()
    pending = false
    // A press makes the step wait out the full 1000 ms; a pending input alone is asked about again
    // after 50 ms, hence the larger of 50 and the row's value.
    await vi.advanceTimersByTimeAsync(Math.max(50, quietMs))
    await idleMoment()
    expect(ran).toHaveBeenCalledOnce()
  })

  it('a press between two steps holds back the second, not the one already run', async () => {
    const idleSteps = await load()
    const order: string[] = []
    idleSteps([() => order.push('chat'), () => order.push('calendar')], { quietMs: 1000 })
    await idleMoment()
    press()
    // The second step finds the press 0 ms old and sets a 1000 ms timer. At 500 ms no idle request
    // is waiting; at 1000 the timer asks for one, and the press is then old enough.
    await idleMoment()
    await vi.advanceTimersByTimeAsync(500)
    await idleMoment()
    expect(order).toEqual(['chat'])
    await vi.advanceTimersByTimeAsync(500)
    await idleMoment()
    expect(order).toEqual(['chat', 'calendar'])
  })

  it('holds a step back while its page is covered, and runs it once the page shows again', async () => {
    const idleSteps = await load()
    let shown = false
    const ran = vi.fn()
    idleSteps([ran], { quietMs: 1000, ready: () => shown })
    await idleMoment()
    // The refused step asks for another idle moment after 1000 ms; the idleMoment below is what
    // puts the question to ready a second time.
    await vi.advanceTimersByTimeAsync(5000)
    await idleMoment()
    expect(ran).not.toHaveBeenCalled()
    shown = true
    await vi.advanceTimersByTimeAsync(1000)
    await idleMoment()
    expect(ran).toHaveBeenCalledOnce()
  })

  it('a failed step does not stop the next', async () => {
    const idleSteps = await load()
    const later = vi.fn()
    idleSteps([
      () => {
        throw new Error('chunk not fetched')
      },
      () => Promise.reject(new Error('read failed')),
      later,
    ])
    // One moment per step: the throw, the rejection, then the step that must still run.
    for (let i = 0; i < 3; i++) await idleMoment()
    expect(later).toHaveBeenCalledOnce()
  })

  it('a cancel stops the steps not begun, a held-back one too', async () => {
    const idleSteps = await load()
    const later = vi.fn()
    const cancel = idleSteps([() => {}, later])
    await idleMoment()
    press()
    // This moment turns the second step's idle request into a timer, so the cancel has to clear a
    // timer here, not an idle handle.
    await idleMoment()
    cancel()
    await vi.advanceTimersByTimeAsync(5000)
    await idleMoment()
    expect(later).not.toHaveBeenCalled()
  })
})
