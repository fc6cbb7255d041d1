/*
 * Checks the dash positions on short lines, where the number of dashes steps up, and the even
 * spacing of a long one.
 */
import { describe, expect, it } from 'vitest'
import { dashOffsets } from './dashed_line'

describe('dashOffsets', () => {
  it.each([
    [0, []],
    [7.9, []],
    [8, [0]],
    [15, [0]],
    [16, [0, 11]],
    [24, [0, 9.5, 19]],
    [29, [0, 12, 24]],
  ])('a line %d wide has dashes at %j', (width, offsets) => {
    expect(dashOffsets(width)).toEqual(offsets)
  })

  it('spaces a screen-wide line evenly with gaps of about 3', () => {
    // 343 / 8 gives 42 dashes, a step of 338 / 41 ≈ 8.24.
    const xs = dashOffsets(343)
    expect(xs).toHaveLength(42)
    expect(xs.at(-1)).toBeCloseTo(338)
    expect((xs[1] ?? 0) - (xs[0] ?? 0) - 5).toBeCloseTo(3.24, 2)
  })
})
