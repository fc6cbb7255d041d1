import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openOverConsent, shot, stackForFile, swipe } from './harness'

const stack = stackForFile()
/** The gallery's sample picture is 600 x 400. */
const PICTURE_W = 600

async function boxOf(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox()
  if (!b) throw new Error(`${selector} is not shown`)
  return b
}
const centre = (b: { x: number; y: number; width: number; height: number }) => ({
  x: b.x + b.width / 2,
  y: b.y + b.height / 2,
})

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

    const side = Math.round((grown.width * PICTURE_W) / frame.width)
    expect(side).toBeGreaterThan(320)
    await page.locator('.crop-save').click()
    await expect.poll(() => page.getByTestId('crop-file').textContent()).toBe(`png ${side}x${side}`)
    await page.context().close()
  })
})
