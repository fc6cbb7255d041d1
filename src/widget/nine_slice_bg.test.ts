import { describe, expect, it } from 'vitest'
import { DEFAULT_CENTER_SLICE, sliceInsets } from './nine_slice_bg'

describe('sliceInsets', () => {
  it.each([
    [DEFAULT_CENTER_SLICE, 40, 24, { left: 18, top: 10, right: 18, bottom: 10 }],
    [DEFAULT_CENTER_SLICE, 100, 50, { left: 18, top: 10, right: 78, bottom: 36 }],
    [{ left: 4, top: 4, right: 30, bottom: 10 }, 20, 8, { left: 4, top: 4, right: 0, bottom: 0 }],
  ])('cuts %j of a %ix%i picture into edges %j', (slice, w, h, want) => {
    expect(sliceInsets(slice, w, h)).toEqual(want)
  })
})
