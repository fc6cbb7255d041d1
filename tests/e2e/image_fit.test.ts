/*
 * Measures in the gallery page how four fit modes size a wide picture in a square box, and how a
 * tappable avatar is shaded under a finger. Both work on what the browser has laid out: bounding
 * boxes for the picture, a computed style for the shade.
 */
import { describe, expect, it } from 'vitest'
import { openOverConsent, stackForFile } from './harness'

const stack = stackForFile()

describe('picture fit', () => {
  // The sizes are those of the `img` element, not of the visible part. `cover` and `contain` leave
  // it as large as the box, `fitWidth` makes it 100 / 5 = 20 high, and `fitHeight` makes it 100 x
  // 5 = 500 wide, of which 100 shows.
  it.each([
    { fit: 'cover', w: 100, h: 100 },
    { fit: 'contain', w: 100, h: 100 },
    { fit: 'fitWidth', w: 100, h: 20 },
    { fit: 'fitHeight', w: 500, h: 100 },
  ])('$fit draws a 5:1 picture in a 100 x 100 box at $w x $h, centred and clipped', async ({ fit, w, h }) => {
    const page = await openOverConsent(stack, '__kitGallery')
    const cell = page.getByTestId(`fit-${fit}`)
    const img = cell.locator('img')
    // `naturalWidth` stays 0 until the picture has loaded.
    await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const frame = await cell.locator('.app-image').boundingBox()
    const pic = await img.boundingBox()
    if (!frame || !pic) throw new Error('not drawn')
    expect([Math.round(pic.width), Math.round(pic.height)]).toEqual([w, h])
    // Centred on the box either way, whatever overflows is clipped by it.
    expect(pic.x + pic.width / 2).toBeCloseTo(frame.x + frame.width / 2, 0)
    expect(pic.y + pic.height / 2).toBeCloseTo(frame.y + frame.height / 2, 0)
    expect([Math.round(frame.width), Math.round(frame.height)]).toEqual([100, 100])
    await page.context().close()
  })

  it('shades a tappable avatar while it is pressed', async () => {
    const page = await openOverConsent(stack, '__kitGallery')
    const tap = page.getByTestId('avatar-tap').locator('.avatar-circle-tap')
    // A locator cannot point at a pseudo-element, so its opacity is read through the computed
    // style.
    const shade = () => tap.evaluate((e) => getComputedStyle(e, '::after').opacity)
    expect(await shade()).toBe('0')
    // Touch points are given in viewport coordinates, so the scrolling has to be done before the
    // box is measured.
    await tap.scrollIntoViewIfNeeded()
    const b = await tap.boundingBox()
    if (!b) throw new Error('no avatar')
    // The protocol session sends the start and the end of a touch separately, which leaves time to
    // look at the pressed state in between.
    const cdp = await page.context().newCDPSession(page)
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await expect.poll(shade).toBe('1')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(shade).toBe('0')
    await page.context().close()
  })
})
