/*
 * Checks the placement arithmetic of layoutToolbar with plain numbers and no rendering: where the
 * title lands, how the side parts limit it, and how right to left mirrors the result.
 */
import { describe, expect, it } from 'vitest'
import { layoutToolbar } from './toolbar_layout'

const base = { width: 343, height: 46, spacing: 8 }

describe('layoutToolbar', () => {
  // The last number is the expected x of the title. A width of 60 centres at (343 - 60) / 2 =
  // 141.5. A width of 150 would start at 96.5 and end at 246.5, past 343 - 120 = 223, so it moves
  // to 73. The width of 1000 is first cut to 343 - 40 - 80 - 16 = 207, then moved to 56.
  it.each([
    ['a short title centres on the whole bar', { leading: 40, middle: 60, trailing: null }, 141.5],
    ['even with actions on one side only', { leading: null, middle: 60, trailing: 80 }, 141.5],
    ['a title that would touch the actions moves left to meet them', { leading: 40, middle: 150, trailing: 120 }, 73],
    ['a title that would touch the back arrow moves right of it', { leading: 110, middle: 150, trailing: 0 }, 118],
    ['a long title is cut to the room between the sides', { leading: 40, middle: 1000, trailing: 80 }, 56],
  ])('%s', (_name, parts, x) => {
    const p = layoutToolbar({ ...base, ...parts })
    expect(p.middle?.x).toBeCloseTo(x, 5)
    const m = p.middle as { x: number; width: number }
    expect(m.x).toBeGreaterThanOrEqual(Math.min(parts.leading ?? 0, base.width / 3))
    // The tiny allowance absorbs floating-point rounding when the title exactly meets the actions.
    expect(m.x + m.width).toBeLessThanOrEqual(base.width - (parts.trailing ?? 0) + 1e-9)
  })

  it('gives a back view at most a third of the width', () => {
    const p = layoutToolbar({ ...base, leading: 300, middle: null, trailing: null })
    expect(p.leading).toEqual({ x: 0, width: base.width / 3 })
  })

  it('leaves no room for the title when the sides take it all', () => {
    // The room works out as 343 - 100 - 300 - 16 = -73, which is clamped to 0.
    const p = layoutToolbar({ ...base, leading: 100, middle: 50, trailing: 300 })
    expect(p.middle?.width).toBe(0)
  })

  it('mirrors every position from right to left', () => {
    const p = layoutToolbar({ ...base, leading: 40, middle: 60, trailing: 80, rtl: true })
    expect(p.leading?.x).toBe(303)
    expect(p.trailing?.x).toBe(0)
    expect(p.middle?.x).toBeCloseTo(141.5, 5)
  })
})
