import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint } from './idle'

describe('afterNextPaint', () => {
  let frames: (() => void)[]

  beforeEach(() => {
    vi.useFakeTimers()
    frames = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', (h: number) => {
      frames[h - 1] = () => {}
    })
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const paint = () => {
    for (const f of frames.splice(0)) f()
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

  // a page closed before its first paint must not begin its reads
  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', paint],
  ])('cancelled %s, never runs', (_when, before) => {
    const fn = vi.fn()
    const cancel = afterNextPaint(fn)
    before()
    cancel()
    paint()
    vi.runAllTimers()
    expect(fn).not.toHaveBeenCalled()
  })
})
