import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, pushNamed, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

async function home(): Promise<Page> {
  const page = await openApp(stack, { prefs: { agreement_protocol: true } })
  await waitForTop(page, 'homePage')
  await page.locator('.home-page').waitFor()
  return page
}

/**
 * The route that draws the topmost element at a point of the screen. Routes under the top one are inert, which
 * hides them from hit tests; lifted for the look, so what is painted on top answers.
 */
const routeAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const inert = [...document.querySelectorAll<HTMLElement>('.nav-route[inert]')]
      for (const r of inert) r.inert = false
      const hit = document.elementFromPoint(px, py)?.closest('.nav-route')?.className ?? null
      for (const r of inert) r.inert = true
      return hit
    },
    [x, y] as const,
  )

describe('layers', () => {
  it.each([
    {
      name: "the home's book sheet",
      open: (page: Page) => page.locator('.home-book-title').click(),
      kind: 'nav-sheet',
    },
    {
      name: "the Mine page's month-start picker",
      open: async (page: Page) => {
        await page.locator('.home-tab-button[data-tab=mine]').click()
        await page.locator('.mine-row', { hasText: '每月开始于' }).click()
      },
      kind: 'nav-sheet',
    },
  ])('$name covers the bottom bar', async ({ open, kind }) => {
    const page = await home()
    await page.locator('.home-bottom-bar').waitFor()
    await open(page)
    await page.locator(`.${kind}`).last().waitFor()
    await page.waitForTimeout(400)
    const sheet = await page.locator(`.${kind} .nav-sheet-body`).last().boundingBox()
    if (!sheet) throw new Error('no sheet')
    // the sheet's bottom row, in the middle and over the bar's buttons at both sides
    const y = sheet.y + sheet.height - 2
    for (const x of [20, 187, 355]) expect(await routeAt(page, x, y)).toContain(kind)
  })
})

/** The share of light (label) pixels in the middle band of the picture behind an element. */
const labelInk = (page: Page, selector: string) =>
  page.evaluate(async (sel) => {
    const el = document.querySelector(sel)
    if (!el) throw new Error(`no ${sel}`)
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1]
    if (!url) throw new Error(`${sel} has no picture`)
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.drawImage(img, 0, 0)
    const band = g.getImageData(0, Math.round(c.height * 0.3), c.width, Math.round(c.height * 0.4)).data
    let light = 0
    for (let i = 0; i < band.length; i += 4)
      if (Math.min(band[i] ?? 0, band[i + 1] ?? 0, band[i + 2] ?? 0) > 235) light++
    return light / (band.length / 4)
  }, selector)

describe('image buttons', () => {
  it("the role card's preview button, a picture alone, shows its label", async () => {
    const page = await home()
    await pushNamed(page, 'roleShopPage')
    await page.locator('.shop-card-preview').first().waitFor()
    expect(await labelInk(page, '.shop-card-preview')).toBeGreaterThan(0.05)
  })
})
