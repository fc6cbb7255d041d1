import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openChat, sendText } from './chat_steps'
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

/** The pictures in a part of the page: their address and whether they loaded. */
const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const img = e as HTMLImageElement
      return { src: img.getAttribute('src') ?? '', loaded: img.complete && img.naturalWidth > 0 }
    }),
  )

/**
 * Whether the picture is round on a clear ground (a person on a round field, as an avatar is drawn), not the
 * square picture-missing tile.
 */
const isRound = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d') as CanvasRenderingContext2D
    g.drawImage(img, 0, 0)
    const corner = g.getImageData(1, 1, 1, 1).data[3] ?? 255
    return corner === 0
  }, src)

describe('pictures where a default belongs', () => {
  it("the user's avatar in the chat, the budget markers and the theme authors show their named pictures", async () => {
    const page = await home()
    await openChat(page)
    await sendText(page, '午饭 25')
    const mine = page.locator('[data-testid=chat-row][data-own] .avatar-circle-picture')
    await mine.first().waitFor()
    const [avatar] = await pictures(page, '[data-testid=chat-row][data-own] .avatar-circle-picture')
    expect(avatar?.loaded).toBe(true)
    expect(avatar?.src).toMatch(/default_morvex_icon\.png$/)
    expect(await isRound(page, avatar?.src ?? '')).toBe(true)
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')

    const marker = page.locator('.budget-summary .budget-bar-marker')
    await marker.waitFor()
    expect(await pictures(page, '.budget-summary .budget-bar-marker')).toEqual([
      { src: expect.stringMatching(/default_logo\.webp$/), loaded: true },
    ])
    await page.locator('.budget-summary').click()
    await page.locator('.budget-total-bar img').waitFor()
    const [budgetMarker] = await pictures(page, '.budget-total-bar img')
    expect(budgetMarker?.loaded).toBe(true)
    expect(await isRound(page, budgetMarker?.src ?? '')).toBe(true)
    await page.evaluate('window.__app.navigator.pop()')

    // the mall lists an author without an avatar: the default avatar stands in
    await pushNamed(page, 'ThemeMallPage')
    await expect.poll(() => page.locator('.theme-mall-card').count()).toBeGreaterThan(3)
    await page.waitForTimeout(500)
    const authors = await pictures(page, '.theme-mall-card .theme-card-footer .cover-picture img')
    expect(authors.filter((a) => !a.loaded)).toEqual([])
    const fallback = authors.find((a) => a.src.endsWith('default_morvex_icon.png'))
    expect(fallback).toBeDefined()
    expect(await isRound(page, fallback?.src ?? '')).toBe(true)
  })
})
