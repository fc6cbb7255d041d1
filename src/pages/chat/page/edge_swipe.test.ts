/*
 * Checks the rule that decides whether an edge swipe leaves the page, and the tracker that
 * supplies its distance and release speed. Positions and times are plain numbers, so no clock or
 * touch event is needed.
 */
import { describe, expect, it } from 'vitest'
import { EdgeSwipeTracker, shouldPopByEdgeSwipe } from './edge_swipe'

describe('shouldPopByEdgeSwipe', () => {
  // Both limits are strict and either one is enough: 80 px at 800 px/s stays, 10 px at 801 px/s
  // leaves.
  it.each([
    ['left', 81, 0, true],
    ['left', 79, 500, false],
    ['left', 80, 800, false],
    ['left', 10, 801, true],
    ['left', -200, -2000, false],
    ['right', -81, 0, true],
    ['right', -79, -500, false],
    ['right', 0, -900, true],
    ['right', 200, 2000, false],
  ] as const)('%s strip, distance %d, velocity %d -> %s', (side, distance, velocity, expected) => {
    expect(shouldPopByEdgeSwipe(side, distance, velocity)).toBe(expected)
  })
})

describe('EdgeSwipeTracker', () => {
  it('measures the release speed over the last part of the drag, not the whole drag', () => {
    const t = new EdgeSwipeTracker('left')
    t.start(0, 0)
    // slow crawl of 40 px over a second, then a quick 30 px flick in 20 ms
    for (let i = 1; i <= 10; i++) t.move(i * 4, i * 100)
    // Samples older than 100 ms drop out, leaving 40 px at 1000 ms and 70 px at 1020 ms: 1500
    // px/s. The 70 px alone would not be enough.
    t.move(70, 1020)
    expect(t.distance).toBe(70)
    expect(t.velocity()).toBeGreaterThan(800)
    expect(t.shouldPop()).toBe(true)
  })

  it('a slow short drag stays', () => {
    const t = new EdgeSwipeTracker('left')
    t.start(5, 0)
    // Ends at exactly 80 px, with the last samples 10 px and 100 ms apart, so 100 px/s.
    for (let i = 1; i <= 8; i++) t.move(5 + i * 10, i * 100)
    expect(t.distance).toBe(80)
    expect(t.shouldPop()).toBe(false)
  })

  it('restarts from zero on a new drag', () => {
    const t = new EdgeSwipeTracker('right')
    t.start(370, 0)
    t.move(200, 50)
    t.start(370, 1000)
    expect(t.distance).toBe(0)
    expect(t.velocity()).toBe(0)
  })
})
