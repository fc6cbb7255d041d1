import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, stackForFile, waitForTop } from './harness'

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
