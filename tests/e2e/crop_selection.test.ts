/*
 * Drives the crop view with touches in a real browser and checks both what is on screen and the
 * size of the file it saves. Both tests open the gallery route, measure the frame and selection as
 * boxes in page pixels, make a gesture, then poll until the boxes settle. The first resizes and
 * moves the selection; the second zooms and pans the picture beneath it. Saving comes last,
 * because the expected file size is worked out from boxes measured after the gestures.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openOverConsent, shot, stackForFile, swipe } from './harness'

const stack = stackForFile()
/** The gallery's sample picture is 600 x 400. */
const PICTURE_W = 600

/**
 * Throws when the element has no box, so a missing crop part fails by its selector and not as a
 * null read later.
 */
async function boxOf(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return b
}
const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
})

type Pt = { x: number; y: number }

/** Two fingers moved together from `from` to `to`, as real touch. */
async function pinch(page: Page, from: Pt[], to: Pt[], steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  // Finger positions at fraction `t` of the way. The array index serves as the touch id, so the
  // browser follows the same finger through the moves: one going from cx - 60 to cx - 120 is at cx
  // - 90 when t is 0.5.
  const at = (t: number) =>
    from.map((p, id) => ({ id, x: p.x + ((to[id] as Pt).x - p.x) * t, y: p.y + ((to[id] as Pt).y - p.y) * t }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) })
  }
  // An empty list lifts both fingers at once, so no single finger is left down to go on as a pan.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('crop selection', () => {
  it('grows square from a corner handle, moves without leaving the picture, and cuts that square', async () => {
    const page = await openOverConsent(stack, '__kitGallery')
    await page.locator('[data-section="kit2-crop"]').waitFor()
    await page.getByTestId('open-crop').click()
    await page.locator('.crop-selection').waitFor()
    const frame = await boxOf(page, '.crop-frame')
    const before = await boxOf(page, '.crop-selection')

    const handle = centre(await boxOf(page, '.crop-handle[data-corner="1,1"]'))
    await swipe(page, handle, { x: handle.x + 20, y: handle.y + 20 }, { steps: 8 })
    // The handle travels 20 px, and asking for more than 15 leaves room for movement lost at the
    // start of the gesture.
    await expect.poll(async () => (await boxOf(page, '.crop-selection')).width).toBeGreaterThan(before.width + 15)
    const grown = await boxOf(page, '.crop-selection')
    expect(Math.abs(grown.width - grown.height)).toBeLessThan(1)
    // Grown about the opposite corner.
    expect(Math.abs(grown.x - before.x)).toBeLessThan(1)
    expect(Math.abs(grown.y - before.y)).toBeLessThan(1)

    // Dragged far left and up, it stops at the picture's edges.
    const mid = centre(grown)
    await swipe(page, mid, { x: mid.x - 300, y: mid.y - 300 }, { steps: 8 })
    await expect.poll(async () => Math.round((await boxOf(page, '.crop-selection')).x - frame.x)).toBe(0)
    const moved = await boxOf(page, '.crop-selection')
    expect(Math.round(moved.y - frame.y)).toBe(0)
    expect(Math.abs(moved.width - grown.width)).toBeLessThan(1)
    await shot(page, 'crop-selection-moved')

    // The frame's width stands for the picture's 600 pixels, so a square 180 wide in a frame 300
    // wide would be saved as 180 * 600 / 300 = 360 pixels.
    const side = Math.round((grown.width * PICTURE_W) / frame.width)
    // An untouched selection cuts 320 pixels, so a larger side shows that the growth counts in
    // picture pixels too.
    expect(side).toBeGreaterThan(320)
    await page.locator('.crop-save').click()
    await expect.poll(() => page.getByTestId('crop-file').textContent()).toBe(`png ${side}x${side}`)
    await page.context().close()
  })

  it('zooms the picture with two fingers and pans it with one, cutting the square through that view', async () => {
    const page = await openOverConsent(stack, '__kitGallery')
    await page.locator('[data-section="kit2-crop"]').waitFor()
    await page.getByTestId('open-crop').click()
    await page.locator('.crop-selection').waitFor()
    const frame = await boxOf(page, '.crop-frame')
    const sel = await boxOf(page, '.crop-selection')
    const cx = frame.x + frame.width / 2
    // Above the circle and its handles.
    const y = frame.y + 8
    // Both fingers must land outside the selection, or the gesture would not test zooming the
    // picture.
    expect(y).toBeLessThan(sel.y)
    // The fingers go from 120 to 240 px apart about a fixed midpoint, which asks for a zoom of 2.
    await pinch(
      page,
      [
        { x: cx - 60, y },
        { x: cx + 60, y },
      ],
      [
        { x: cx - 120, y },
        { x: cx + 120, y },
      ],
    )
    await expect.poll(async () => (await boxOf(page, '.crop-picture')).width).toBeGreaterThan(frame.width * 1.9)
    const zoomed = await boxOf(page, '.crop-picture')
    // The zoom actually reached, which may be slightly off 2, is kept for the size check at the
    // end.
    const zoom = zoomed.width / frame.width
    expect(zoom).toBeLessThan(2.1)
    // The selection itself stays where it was.
    const after = await boxOf(page, '.crop-selection')
    expect(Math.abs(after.width - sel.width)).toBeLessThan(1)

    // One finger outside the selection moves the picture, not the square.
    const from = { x: frame.x + 20, y: frame.y + frame.height - 20 }
    await swipe(page, from, { x: from.x + 40, y: from.y - 30 }, { steps: 8 })
    await expect.poll(async () => Math.round((await boxOf(page, '.crop-picture')).x - zoomed.x)).toBe(40)
    expect(Math.round((await boxOf(page, '.crop-picture')).y - zoomed.y)).toBe(-30)
    expect(Math.abs((await boxOf(page, '.crop-selection')).x - sel.x)).toBeLessThan(1)
    await shot(page, 'crop-picture-zoomed')

    await page.locator('.crop-save').click()
    await expect.poll(() => page.getByTestId('crop-file').textContent()).toMatch(/^png \d+x\d+$/)
    // Drops the four characters of "png " and splits the rest, so "png 160x160" gives 160 and 160.
    const [cw, ch] = ((await page.getByTestId('crop-file').textContent()) as string)
      .slice(4)
      .split('x')
      .map(Number) as [number, number]
    expect(cw).toBe(ch)
    // 320 pixels at the whole view, divided by the zoom.
    expect(Math.abs(cw - 320 / zoom)).toBeLessThanOrEqual(2)
    await page.context().close()
  })
})
