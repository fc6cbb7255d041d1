/*
 * Pins down the crop arithmetic with hand-checkable numbers, and the saving of a cut-out with an
 * in-memory store and a fake toast service. The geometry functions are pure, so those tests just
 * compare returned values: placing, moving and resizing a selection, moving and zooming the
 * picture beneath it, then converting to whole picture pixels. Only the saving tests touch shared
 * platform state, which is set up and reset around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { configurePlatform, resetPlatform } from '../../platform'
import { MemoryFileStore } from '../../platform/file_store'
import { FakeToastService } from '../../platform/toast_service'
import {
  type Corner,
  fitPicture,
  initialRect,
  initialSelection,
  moveSelection,
  type Point,
  panView,
  pinchView,
  rectArea,
  resizeRect,
  resizeSelection,
  type Selection,
  saveImage,
  selectionArea,
  type View,
} from './image_crop_logic'

/**
 * saveImage passes the bytes on without decoding them, so they need not form a complete picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

describe('saving a cut-out', () => {
  let toast: FakeToastService
  let overlay: Array<string | null>
  let off: () => void
  beforeEach(() => {
    toast = new FakeToastService()
    configurePlatform({ toast })
    overlay = []
    // Records the overlay's message at each change, null meaning no overlay, so the array shows
    // both that it appeared and that it went.
    off = GlobalDialog.addListener(() => overlay.push(GlobalDialog.loading?.message ?? null))
  })
  afterEach(() => {
    off()
    resetPlatform()
  })

  it('writes the PNG bytes under a ".png" name in the temporary directory', async () => {
    const store = new MemoryFileStore()
    // The fixed clock makes the file name predictable.
    const path = await saveImage(PNG, { store, now: () => 1700000000123 })
    expect(path).toBe('tmp/img_crop_1700000000123.png')
    expect(await store.read(path as string)).toEqual(PNG)
    expect(overlay).toEqual(['保存中...', null])
    expect(toast.shown).toEqual([])
  })

  it('tells the user when the file cannot be written, and hands back no path', async () => {
    const store = new MemoryFileStore()
    store.failNextWrite = new Error('disk full')
    expect(await saveImage(PNG, { store })).toBeNull()
    expect(toast.shown.map((t) => t.msg)).toEqual(['图片保存失败，请重试'])
    // The overlay is dismissed in a finally block, so a failed write must show the same sequence
    // as a successful one.
    expect(overlay).toEqual(['保存中...', null])
  })
})

describe('the square selection on a 600 x 400 picture', () => {
  const W = 600
  const H = 400
  // Spans 100 to 300 on both axes, leaving 300 pixels free on the right but only 100 below, so the
  // bottom edge stops growth first.
  const start: Selection = { x: 100, y: 100, side: 200 }

  it('starts as 0.8 of the largest square, centred', () => {
    // The shorter side decides: 400 * 0.8 = 320, then x = (600 - 320) / 2 = 140 and y = (400 -
    // 320) / 2 = 40.
    expect(initialSelection(W, H, 0.8)).toEqual({ x: 140, y: 40, side: 320 })
    expect(initialSelection(300, 500, 0.8)).toEqual({ x: 30, y: 130, side: 240 })
  })

  it('fits the picture whole into the box', () => {
    // The smaller of 375 / 600 = 0.625 and 700 / 400 = 1.75 wins, so the width fills the box; in
    // the next case the height does.
    expect(fitPicture(375, 700, W, H)).toEqual({ scale: 0.625, width: 375, height: 250 })
    expect(fitPicture(300, 100, W, H)).toEqual({ scale: 0.25, width: 150, height: 100 })
  })

  // A square of 200 can start at most at x = 600 - 200 = 400 and y = 400 - 200 = 200.
  it.each([
    ['inside', 50, -30, { x: 150, y: 70, side: 200 }],
    ['past the left and top edges', -500, -500, { x: 0, y: 0, side: 200 }],
    ['past the right and bottom edges', 900, 900, { x: 400, y: 200, side: 200 }],
  ])('moves %s', (_, dx, dy, want) => {
    expect(moveSelection(start, dx, dy, W, H)).toEqual(want)
  })

  const BR: Corner = { sx: 1, sy: 1 }
  const TL: Corner = { sx: -1, sy: -1 }
  const TR: Corner = { sx: 1, sy: -1 }
  // The larger of the two wanted sides counts: (30, 10) from bottom-right asks for 230 and 210 and
  // gives 230. From top-right, (-50, 50) asks for 150 on both axes; the bottom-left corner stays
  // at (100, 300), so y becomes 150.
  it.each([
    ['grows from bottom-right, following the further axis', BR, 30, 10, { x: 100, y: 100, side: 230 }],
    ['grows from top-left about the bottom-right corner', TL, -40, -20, { x: 60, y: 60, side: 240 }],
    ['shrinks from top-right about the bottom-left corner', TR, -50, 50, { x: 100, y: 150, side: 150 }],
    ['stops at the bottom edge', BR, 500, 500, { x: 100, y: 100, side: 300 }],
    ['stops at the top edge from top-left', TL, -500, -500, { x: 0, y: 0, side: 300 }],
    ['stops at the smallest size', BR, -500, -500, { x: 100, y: 100, side: 40 }],
  ])('%s', (_, corner, dx, dy, want) => {
    expect(resizeSelection(start, corner, dx, dy, W, H, 40)).toEqual(want)
  })

  it('cuts whole pixels inside the picture', () => {
    expect(selectionArea({ x: 140.4, y: 39.6, side: 319.7 }, W, H)).toEqual({ x: 140, y: 40, width: 320, height: 320 })
    expect(selectionArea({ x: 300, y: 100, side: 300.4 }, W, H)).toEqual({ x: 300, y: 100, width: 300, height: 300 })
    // Rounding alone would give x = 301 with side 300, one pixel past the edge, so x is held at
    // 600 - 300 = 300.
    expect(selectionArea({ x: 300.6, y: 0, side: 299.6 }, W, H)).toEqual({ x: 300, y: 0, width: 300, height: 300 })
  })
})

describe('the picture moved and zoomed under the selection, on a 600 x 400 picture', () => {
  const W = 600
  const H = 400
  // At zoom 2 the offset may run from -600 to 0 and from -400 to 0, so this view sits exactly in
  // the middle.
  const twice: View = { x: -300, y: -200, zoom: 2 }

  it.each([
    ['inside', twice, 100, -50, { x: -200, y: -250, zoom: 2 }],
    ['past the top-left, keeping the frame covered', twice, 500, 500, { x: 0, y: 0, zoom: 2 }],
    ['past the bottom-right', twice, -500, -500, { x: -600, y: -400, zoom: 2 }],
    ['not at all when not zoomed', { x: 0, y: 0, zoom: 1 }, 80, -80, { x: 0, y: 0, zoom: 1 }],
  ])('pans %s', (_, v, dx, dy, want) => {
    expect(panView(v, dx, dy, W, H)).toEqual(want)
  })

  const at = (x: number, y: number) => ({ x, y })
  // In the first case the distance goes from 100 to 200 about the midpoint (250, 100), so x = 250
  // - 250 * 2 = -250 and y = 100 - 100 * 2 = -100. In the "4x" case 20 to 400 would mean zoom 20;
  // it is cut to 4 before the offset is computed, giving x = 300 - 300 * 4 = -900.
  it.each([
    [
      "doubles about the fingers' midpoint",
      1,
      [at(200, 100), at(300, 100)],
      [at(150, 100), at(350, 100)],
      -250,
      -100,
      2,
    ],
    [
      'follows the midpoint as the fingers move',
      2,
      [at(200, 200), at(300, 200)],
      [at(220, 190), at(320, 190)],
      -280,
      -210,
      2,
    ],
    ['stops at 4x', 1, [at(290, 200), at(310, 200)], [at(100, 200), at(500, 200)], -900, -600, 4],
    ['stops at the whole picture', 2, [at(100, 200), at(500, 200)], [at(290, 200), at(310, 200)], 0, 0, 1],
  ])('pinch %s', (_, zoom0, p0, p1, x, y, zoom) => {
    const [a0, b0] = p0 as [Point, Point]
    const [a1, b1] = p1 as [Point, Point]
    // The number in the table only selects the starting view: the whole picture for 1, the centred
    // double zoom otherwise.
    const from = zoom0 === 1 ? { x: 0, y: 0, zoom: 1 } : twice
    expect(pinchView(from, a0, b0, a1, b1, W, H)).toEqual({ x, y, zoom })
  })

  // The offset is removed before dividing by the zoom: in the middle case x = (140 + 300) / 2 =
  // 220, y = (40 + 200) / 2 = 120 and the side is 320 / 2 = 160.
  it.each([
    ['the whole picture', undefined, { x: 140, y: 40, width: 320, height: 320 }],
    ['zoomed 2x and moved to the middle', twice, { x: 220, y: 120, width: 160, height: 160 }],
    ['zoomed 4x into the top-left', { x: 0, y: 0, zoom: 4 }, { x: 35, y: 10, width: 80, height: 80 }],
  ])('cuts the square through %s', (_, view, want) => {
    expect(selectionArea({ x: 140, y: 40, side: 320 }, W, H, view)).toEqual(want)
  })
})

describe('free rectangle', () => {
  // A null ratio takes the picture's own, 400 / 200 = 2. For 16:9 on 400 x 300 the width is the
  // limit, giving 320 x 180; for 1:1 the height is, giving 240 x 240.
  it.each([
    [null, 400, 200, 2],
    [16 / 9, 400, 300, 16 / 9],
    [1, 400, 300, 1],
  ])('ratio %s on %sx%s starts at %s, centred inside', (ratio, w, hgt, want) => {
    const r = initialRect(w, hgt, ratio, 0.8)
    expect(r.width / r.height).toBeCloseTo(want)
    expect(r.x + r.width / 2).toBeCloseTo(w / 2)
    expect(r.y >= 0 && r.y + r.height <= hgt && r.width <= w).toBe(true)
  })

  it('resizes freely about the opposite corner, within the picture', () => {
    // The top-left corner stays put, leaving room for 300 x 200: the wanted width of 600 is cut to
    // 300, while the height simply becomes 50 - 10 = 40.
    const r = resizeRect({ x: 100, y: 100, width: 100, height: 50 }, { sx: 1, sy: 1 }, 500, -10, 400, 300, 20, null)
    expect(r).toEqual({ x: 100, y: 100, width: 300, height: 40 })
  })

  it('keeps a locked ratio and never leaves the picture', () => {
    // The height limits the width here: 180 * 16 / 9 = 320 is less than the 400 available, so the
    // wanted 1060 becomes 320 and the height follows as 180.
    const r = resizeRect({ x: 0, y: 0, width: 160, height: 90 }, { sx: 1, sy: 1 }, 900, 0, 400, 180, 20, 16 / 9)
    expect([r.width, r.height]).toEqual([320, 180])
  })

  it('cuts whole pixels of the rectangle seen through a zoom', () => {
    // With the view's offset taken off, x = (50 + 50) / 2 = 50 and y = 20 / 2 = 10; both sides are
    // halved.
    expect(rectArea({ x: 50, y: 20, width: 160, height: 90 }, 400, 300, { x: -50, y: 0, zoom: 2 })).toEqual({
      x: 50,
      y: 10,
      width: 80,
      height: 45,
    })
  })
})
