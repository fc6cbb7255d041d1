/*
 * Checks the arithmetic behind the nine-slice background without rendering anything. The first
 * table covers cutting a picture into edge widths, the second how those widths shrink when the box
 * is smaller than the picture.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_CENTER_SLICE, nineSliceWidths, sliceInsets } from './nine_slice_bg'

describe('sliceInsets', () => {
  // The slice holds edge positions, not widths, so right and bottom are subtracted from the
  // picture size: 40 - 22 = 18 and 24 - 14 = 10. In the last row 20 - 30 is negative and becomes
  // 0.
  it.each([
    [DEFAULT_CENTER_SLICE, 40, 24, { left: 18, top: 10, right: 18, bottom: 10 }],
    [DEFAULT_CENTER_SLICE, 100, 50, { left: 18, top: 10, right: 78, bottom: 36 }],
    [{ left: 4, top: 4, right: 30, bottom: 10 }, 20, 8, { left: 4, top: 4, right: 0, bottom: 0 }],
  ])('cuts %j of a %ix%i picture into edges %j', (slice, w, h, want) => {
    expect(sliceInsets(slice, w, h)).toEqual(want)
  })
})

/** Where the drawn picture's ends have the picture's own shape: each corner scaled by one factor both ways. */
describe('nineSliceWidths', () => {
  const pill = { width: 300, height: 96 }
  // In the first row both directions shrink, each by its own scale: 120 / 300 = 0.4 across and 48
  // / 96 = 0.5 down, so right is (300 - 22) * 0.4 = 111.2 and bottom (96 - 14) * 0.5 = 41. In the
  // 600 x 48 row only the height is short, so 0.5 applies both ways and left is 48 * 0.5 = 24.
  it.each([
    {
      name: 'a pill with the default slice in a 120 x 48 box shrinks to the box',
      slice: DEFAULT_CENTER_SLICE,
      box: [120, 48],
      want: { top: 5, right: 111.2, bottom: 41, left: 7.2 },
    },
    {
      name: 'a pill with round-end cuts in a 150 x 48 box is drawn at half size, its ends whole',
      slice: { left: 48, top: 30, right: 252, bottom: 66 },
      box: [150, 48],
      want: { top: 15, right: 24, bottom: 15, left: 24 },
    },
    {
      name: 'a box wider than the picture but shorter shrinks it by the height both ways',
      slice: { left: 48, top: 30, right: 252, bottom: 66 },
      box: [600, 48],
      want: { top: 15, right: 24, bottom: 15, left: 24 },
    },
    {
      name: 'a box larger than the picture keeps the edges at their own size',
      slice: { left: 48, top: 30, right: 252, bottom: 66 },
      box: [343, 120],
      want: { top: 30, right: 48, bottom: 30, left: 48 },
    },
  ])('$name', ({ slice, box, want }) => {
    const got = nineSliceWidths(slice, pill.width, pill.height, box[0] ?? 0, box[1] ?? 0)
    // Compared with a tolerance because the scaled widths are floating-point products.
    for (const k of ['top', 'right', 'bottom', 'left'] as const) expect(got[k]).toBeCloseTo(want[k], 5)
    // the cut edges fit the box, so none is squeezed further by the browser
    expect(got.left + got.right).toBeLessThanOrEqual(box[0] ?? 0)
    expect(got.top + got.bottom).toBeLessThanOrEqual(box[1] ?? 0)
  })
})
