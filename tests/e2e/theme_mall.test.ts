/*
 * Drives the theme mall in a real browser and compares what it shows with the requests the API
 * recorded. A test opens its own context through openMall, acts on filter chips, cards or tabs,
 * and reads the result through locators scoped to the mall page or to one filter's grid. Refusals
 * and a failed first load come from replies scripted before the action that uses them. Several
 * checks compare the whole request list, so they need a record that is empty when the test starts;
 * others remember its length and look only at what came after.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  swipe,
  toasts,
  waitForTop,
} from './harness'

const stack = stackForFile({ reset: true })

const LIST = '/virtual/shop/theme/list'
const FAVORITE = '/virtual/shop/theme/favorite/toggle'
const DELETE = '/virtual/shop/theme/user/delete'

/**
 * The home page has to be on top before the push, so that the requested route lands above it. The
 * context stays open for the caller, which gets only the page.
 */
async function openMall(route = 'ThemeMallPage', args?: unknown): Promise<Page> {
  const context = await stack.browser.newContext(contextOptions())
  // Init scripts run only in documents loaded after they are added, so this has to come before
  // openApp.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, { context, prefs: { agreement_protocol: true } })
  await waitForTop(page, 'homePage')
  await pushNamed(page, route, args)
  return page
}

const mall = (page: Page) => page.locator('.theme-mall-page')
/**
 * hasText matches a substring, so a label must not be part of another chip's text, or a click
 * finds two elements and fails.
 */
const chip = (page: Page, label: string) => mall(page).locator('.theme-mall-chip', { hasText: label })
const selectedChip = (page: Page) => mall(page).locator('.theme-mall-chip[aria-selected=true]').textContent()
/**
 * Grids of different filters can be mounted together: the favourite test still reads a card of
 * "all" after switching. Card lookups therefore have to name their filter.
 */
const grid = (page: Page, filter: string) => mall(page).locator(`.theme-grid-page[data-filter=${filter}]`)
const cards = (page: Page, filter: string) => grid(page, filter).locator('.theme-mall-card')
const cardIds = (page: Page, filter: string) =>
  cards(page, filter).evaluateAll((els) => els.map((e) => e.getAttribute('data-theme-id')))
/** Waits until the pager has come to rest on the filter's page. */
const settled = (page: Page, filter: string) =>
  expect.poll(async () => Math.round((await grid(page, filter).boundingBox())?.x ?? -1)).toBe(0)
/**
 * Bodies come in the order recorded, across filters. A request for 全部 carries no type, while 我的主题
 * sends type "created".
 */
const listBodies = async () => (await stack.api.requests(LIST)).map((r) => r.body as Record<string, unknown>)

describe('theme mall', () => {
  it('opens on 全部, leaves the broken entry out, and asks page 2 of 10 near the end', async () => {
    const page = await openMall()
    await expect.poll(() => selectedChip(page)).toBe('全部')
    // Page 1 asks for 10 entries and one of them is broken, so 9 cards appear. Page 2 adds 4,
    // which makes the 13 below.
    await expect.poll(() => cards(page, 'all').count()).toBe(9)
    expect(await listBodies()).toEqual([{ page: 1, limit: 10 }])
    // The seeded broken-layout themes are listed like the others.
    expect(await cardIds(page, 'all')).toEqual(expect.arrayContaining(['mall-1', 'mall-2', 'mall-3', 'mall-4']))
    // The card count says nothing about covers, so the screenshot also waits for a first cover
    // with an http address.
    await cards(page, 'all').first().locator('.theme-card-cover .cover-picture[data-cover^=http]').waitFor()
    await shot(page, 'theme-mall-all')

    await grid(page, 'all').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect.poll(() => cards(page, 'all').count()).toBe(13)
    expect(await listBodies()).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    // Everything is loaded (the broken entry counted): no third page.
    await grid(page, 'all').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    // A request that must not happen cannot be polled for. The pause gives a wrong third page time
    // to show up before the count is read.
    await page.waitForTimeout(300)
    expect(await listBodies()).toHaveLength(2)
  })

  it('shows a favourite at once and takes it back when the stand-in refuses', async () => {
    const page = await openMall()
    const card = cards(page, 'all').first()
    const star = card.locator('.theme-card-favorite')
    await star.waitFor()
    const before = await star.locator('.theme-card-favorite-count').textContent()
    // The reply is queued before the click and held back 400 ms, which leaves time to see the
    // early state. A star at 12 shows 13 while the request is pending and 12 again after the
    // refusal. Without the delay the poll could miss the pressed state.
    await stack.api.script('POST', FAVORITE, [{ body: { code: 500, message: '收藏失败', data: null }, delayMs: 400 }])
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    expect(await star.locator('.theme-card-favorite-count').textContent()).toBe(String(Number(before) + 1))
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    expect(await star.locator('.theme-card-favorite-count').textContent()).toBe(before)
    // The refused request is recorded too, and it is the only one. isFavorite carries the state
    // being asked for, not the one before the click.
    expect((await stack.api.requests(FAVORITE)).map((r) => r.body)).toEqual([
      { shopId: await card.getAttribute('data-theme-id'), isFavorite: true },
    ])

    // Accepted, it stays, and "我的收藏" lists it.
    await star.click()
    // The script held a single reply and the first click used it up, so the click just made gets
    // the ordinary answer.
    await chip(page, '我的收藏').click()
    await expect.poll(() => cardIds(page, 'favorite')).toEqual([await card.getAttribute('data-theme-id')])
  })

  it('deletes from 我的主题 after the confirmation and asks its page 1 again; a refusal says so', async () => {
    const page = await openMall()
    await chip(page, '我的主题').click()
    await expect.poll(() => selectedChip(page)).toBe('我的主题')
    await expect.poll(() => cards(page, 'created').count()).toBe(2)
    // Both ids are kept in list order, because the first is deleted below and the second must
    // remain. The count of 2 awaited above is what makes the cast hold.
    const [first, second] = (await cardIds(page, 'created')) as [string, string]
    const created = async () => (await listBodies()).filter((b) => b.type === 'created')

    // Thinking again changes nothing.
    await cards(page, 'created').first().locator('.theme-card-delete').click()
    await page.locator('.delete-theme-sheet').waitFor()
    // Only the screenshot needs this pause; the checks that follow do their own waiting.
    await page.waitForTimeout(400)
    await shot(page, 'theme-mall-delete-sheet')
    await page.getByRole('button', { name: '再想想' }).click()
    await expect.poll(() => page.locator('.delete-theme-sheet').count()).toBe(0)
    expect(await stack.api.requests(DELETE)).toEqual([])

    // The reply's message is "x", so the toast expected below must be the app's own wording and
    // cannot come from the server.
    await stack.api.script('DELETE', DELETE, [{ body: { code: 500, message: 'x', data: null } }])
    await cards(page, 'created').first().locator('.theme-card-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => toasts(page)).toContain('删除失败，请稍后重试')
    expect(await cardIds(page, 'created')).toEqual([first, second])

    // Taken after the refusal and before the accepted delete, so slice(asked) leaves only the
    // reload. With one earlier request, slice(1) drops that one.
    const asked = (await created()).length
    await cards(page, 'created').first().locator('.theme-card-delete').click()
    await page.getByRole('button', { name: '确认删除' }).click()
    await expect.poll(() => cardIds(page, 'created')).toEqual([second])
    // The same id appears twice, once refused and once accepted. The id travels in the query, and
    // the cancelled attempt left no request.
    expect((await stack.api.requests(DELETE)).map((r) => r.query)).toEqual([{ shopId: first }, { shopId: first }])
    expect((await created()).slice(asked)).toEqual([{ page: 1, limit: 10, type: 'created' }])
  })

  it('shows each footer: creator and star, redeem code, date and delete; a cover opens the detail page', async () => {
    const page = await openMall()
    const footer = cards(page, 'all').first().locator('.theme-card-footer')
    await footer.waitFor()
    expect(await footer.getAttribute('data-footer')).toBe('default')
    expect(await footer.locator('.theme-card-creator').textContent()).not.toBe('')
    await shot(page, 'theme-mall-footer-default')

    await chip(page, '我的共享').click()
    const mine = cards(page, 'mine').first()
    await mine.waitFor()
    const code = mine.locator('.theme-card-redeem')
    expect(await code.textContent()).toMatch(/^兑换码:\d{6}$/)
    // The pager may still be sliding after the chip is pressed, and the screenshot needs the page
    // at rest.
    await settled(page, 'mine')
    await shot(page, 'theme-mall-footer-mine')
    await code.click()
    await expect.poll(() => toasts(page)).toContain('已复制兑换码')

    await chip(page, '我的主题').click()
    const created = cards(page, 'created').first()
    await created.waitFor()
    await settled(page, 'created')
    expect(await created.locator('.theme-card-date').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shot(page, 'theme-mall-footer-created')

    await created.locator('.theme-card-cover').click()
    await waitForTop(page, 'ThemeDetailPage')
  })

  it('restarts on 全部 after the role tab', async () => {
    const page = await openMall()
    await chip(page, '最热').click()
    await expect.poll(() => selectedChip(page)).toBe('最热')
    await page.locator('.style-mall-tab[data-tab=role]').click()
    const role = page.locator('.style-mall-page[data-tab=role] .role-shop-page')
    await role.waitFor()
    // The theme page is taken out of the document, not just hidden. That is why coming back starts
    // on 全部 with a new page 1 request.
    expect(await mall(page).count()).toBe(0)
    await expect.poll(async () => Math.round((await role.boundingBox())?.x ?? -1)).toBe(0)
    await shot(page, 'style-mall-role')
    const asked = (await listBodies()).length
    await page.locator('.style-mall-tab[data-tab=theme]').click()
    await expect.poll(() => selectedChip(page)).toBe('全部')
    await expect.poll(async () => (await listBodies()).slice(asked)).toEqual([{ page: 1, limit: 10 }])

    // The tabs also follow a swipe; the filter pager below does not.
    await cards(page, 'all').first().waitFor()
    // The finger moves 260 px to the left across the grid, where a filter pager that followed
    // swipes would leave 全部.
    await swipe(page, { x: 300, y: 400 }, { x: 40, y: 400 }, { steps: 8, stepMs: 16 })
    await page.waitForTimeout(500)
    expect(await selectedChip(page)).toBe('全部')
    // The opposite swipe, 290 px to the right, is what brings the role tab back.
    await swipe(page, { x: 40, y: 400 }, { x: 330, y: 400 }, { steps: 8, stepMs: 16 })
    await page.locator('.style-mall-page[data-tab=role] .role-shop-page').waitFor()
  })

  it('a failed first load offers the retry instead of 暂无主题, and the retry loads', async () => {
    // The first load happens while the mall opens, so the failure must be queued before openMall.
    // It serves one request, which leaves the retry an ordinary answer with 9 cards.
    await stack.api.script('POST', LIST, [{ body: { code: 500, message: 'down', data: null } }])
    const page = await openMall()
    const retry = grid(page, 'all').locator('.theme-grid-retry')
    await expect.poll(() => retry.textContent()).toBe('加载失败，点击重试')
    expect(await grid(page, 'all').getByText('暂无主题').count()).toBe(0)
    await retry.click()
    await expect.poll(() => cards(page, 'all').count()).toBe(9)
  })
})
