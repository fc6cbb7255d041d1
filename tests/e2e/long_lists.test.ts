/*
 * Checks that long lists draw only a part at first and still bring each row to the screen once and
 * in the right order. The tests create rows with numbered ids, compare the first drawn count with
 * an upper bound, then match the ids `scrollThrough` gathers against the expected order. Calendar
 * and search take their bills from `openWithBills`, the asset tab takes accounts seeded for the
 * guest's id, and the asset's month gets its bills through the ledger harness. One test uses a
 * short list instead and holds back a reply to see which data is drawn first.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAsGuest } from './chat_steps'
import { openWithBills, pushNamed, shot, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

/**
 * The fixed offset makes the text name the same instant whatever time zone the test machine is in.
 */
const at = (text: string) => new Date(`${text}+08:00`)
const NOW = at('2025-03-05T22:00:00')

/**
 * Scrolls `scroller` down most of a screen at a time to its end and gathers the ids of the rows seen on screen,
 * each at its first sight; a row drawn twice at once fails at once, a row skipped or out of order shows in the list.
 */
async function scrollThrough(page: Page, scroller: string, row: string, id: string): Promise<string[]> {
  const seen: string[] = []
  // The bound ends the loop on a list that keeps growing or cannot be scrolled; the caller then
  // compares whatever was gathered.
  for (let i = 0; i < 400; i++) {
    // Reading and scrolling happen in one evaluation. `done` is measured before the scroll, so the
    // pass that finds the end has already read the last rows. Each step moves 0.8 of the height,
    // and the overlap keeps a row from slipping between two steps. The 1 px tolerance allows for
    // fractional scroll positions. The duplicate check covers all drawn rows, while `ids` holds
    // only those inside the box.
    const { ids, done } = (await page.evaluate(
      `(() => {
        const s = document.querySelector(${JSON.stringify(scroller)})
        const box = s.getBoundingClientRect()
        const all = [...s.querySelectorAll(${JSON.stringify(row)})].map((e) => e.getAttribute(${JSON.stringify(id)}))
        if (new Set(all).size !== all.length) throw new Error('a row drawn twice')
        const ids = [...s.querySelectorAll(${JSON.stringify(row)})]
          .filter((e) => { const r = e.getBoundingClientRect(); return r.bottom > box.top && r.top < box.bottom })
          .map((e) => e.getAttribute(${JSON.stringify(id)}))
        const done = s.scrollTop + s.clientHeight >= s.scrollHeight - 1
        s.scrollTop += s.clientHeight * 0.8
        return { ids, done }
      })()`,
    )) as { ids: string[]; done: boolean }
    // Because the steps overlap, rows are met more than once; keeping the first sight preserves
    // the order from top to bottom.
    for (const x of ids) if (!seen.includes(x)) seen.push(x)
    if (done) break
    // Gives the page time to draw the rows for the new position before they are read.
    await page.waitForTimeout(60)
  }
  return seen
}

describe('long lists draw what is on screen and reach every row', () => {
  it('the calendar day of 150 bills: each once, newest first', async () => {
    // One bill a minute from 08:00 puts the last at 10:29, so all 150 fall on the same day and
    // before `NOW`.
    const bills = Array.from({ length: 150 }, (_, i) => ({
      billId: `day-${String(i).padStart(3, '0')}`,
      amount: `-${1 + (i % 9)}.5`,
      categoryId: 11,
      remark: `第${i}笔`,
      billDate: at('2025-03-05T08:00:00').getTime() + i * 60_000,
    }))
    const page = await openWithBills(stack, { now: NOW, bills })
    await pushNamed(page, '__tabHost')
    await page.locator('.calendar-page .calendar-bill').first().waitFor()
    // the first screen draws a part of the day
    expect(await page.locator('.calendar-bill').count()).toBeLessThan(150)
    const scroller = '.calendar-page [data-testid=calendar-scroll]'
    const seen = await scrollThrough(page, scroller, '.calendar-bill', 'data-bill-id')
    // The dates rise with the index, so newest first is the created order reversed.
    expect(seen).toEqual(bills.map((b) => b.billId).reverse())
    await shot(page, 'calendar-long-day')
    await page.context().close()
  })

  it('the search of 130 hits: read in pages as the end nears, each once, newest first', async () => {
    // Of the 160 bills, the 32 with an index ending in 4 or 9 have another remark, which leaves
    // 130 hits.
    const bills = Array.from({ length: 160 }, (_, i) => ({
      billId: `hit-${String(i).padStart(3, '0')}`,
      amount: `-${1 + (i % 9)}.5`,
      categoryId: 11,
      // every fifth bill misses
      remark: i % 5 === 4 ? `晚饭${i}` : `午饭${i}`,
      billDate: at('2025-01-01T08:00:00').getTime() + i * 3_600_000,
    }))
    const page = await openWithBills(stack, { now: NOW, bills })
    await pushNamed(page, 'searchPage')
    await page.locator('.search-page input').fill('午饭')
    await page.keyboard.press('Enter')
    await page.locator('.search-results .common-bill-item').first().waitFor()
    // Far fewer than the 130 hits, so the rest can only come from scrolling.
    expect(await page.locator('.search-results .common-bill-item').count()).toBeLessThan(30)
    const seen = await scrollThrough(page, '.search-page .search-results', '.common-bill-item', 'data-bill-id')
    const hits = bills.filter((b) => b.remark.startsWith('午饭')).map((b) => b.billId)
    expect(seen).toEqual(hits.reverse())
    await shot(page, 'search-long')
    await page.context().close()
  })

  it.each([
    { name: 'a screen of cards first, then each once, in their order', reload: false },
    // the loading view stands meanwhile: the cards' end marker is drawn anew
    { name: 'reloaded once back in the foreground, still each once', reload: true },
  ])('the asset tab of 400 accounts: $name', async ({ reload }) => {
    const page = await openAsGuest(stack)
    // The guest's id is taken from the `umid` header of a request the app has already sent.
    // Accounts seeded under another id would not show up for this guest.
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid as string
    const assets = Array.from({ length: 400 }, (_, i) => ({
      id: 500 + i,
      assetName: `账户${i}`,
      balance: `${i}.5`,
      type: 2,
      position: i,
      inTotal: 1,
      assetType: { type: 2, tag: 'debitCard' },
    }))
    await stack.api.seed('assets', { userId: guest, assets })
    await pushNamed(page, '__tabHost')
    await page.locator('.paged-tab-button[data-tab=asset]').click()
    await page.locator('.asset-page .asset-list-item').first().waitFor()
    expect(await page.locator('.asset-page .asset-list-item').count()).toBeLessThan(40)
    // the totals are of every account, drawn or not
    const sum = assets.reduce((x, a) => x + Number(a.balance), 0).toFixed(2)
    // The whole numbers 0 to 399 add up to 79800 and the 400 halves to 200, so the text must
    // contain 80000.00 although fewer than 40 cards are drawn.
    await expect.poll(() => page.getByTestId('asset-statistics').textContent()).toContain(sum)
    if (reload) {
      const lists = async () => (await stack.api.requests('/user/asset/findAll')).length
      // The start has its own requests for this list, so the test counts from here instead of
      // expecting a fixed total.
      const before = await lists()
      // The 300 ms delay keeps the loading view up long enough for the wait below to see it.
      await stack.api.script('GET', '/user/asset/findAll', [{ through: true, delayMs: 300 }])
      await page.evaluate("window.__platform.lifecycle('paused'); window.__platform.lifecycle('resumed')")
      await page.getByText('加载中...').waitFor()
      // Returning to the foreground must cause exactly one new request.
      await expect.poll(lists).toBe(before + 1)
      await page.locator('.asset-page .asset-list-item').first().waitFor()
    }
    const seen = await scrollThrough(page, '.asset-page', '.asset-list-item', 'data-asset-id')
    expect(seen).toEqual(assets.map((a) => String(a.id)))
    if (!reload) await shot(page, 'asset-tab-long')
    await page.context().close()
  })

  it("the asset tab opened after the start draws the start's list at once, then what its own request brings", async () => {
    const page = await openAsGuest(stack)
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid as string
    const account = (i: number) => ({
      id: 900 + i,
      assetName: `卡${i}`,
      balance: `${i}.25`,
      type: 2,
      position: i,
      inTotal: 1,
      assetType: { type: 2, tag: 'debitCard' },
    })
    await stack.api.seed('assets', { userId: guest, assets: Array.from({ length: 30 }, (_, i) => account(i)) })
    // a new start reads the 30 accounts
    const lists = async () => (await stack.api.requests('/user/asset/findAll')).length
    const before = await lists()
    await page.reload()
    await waitForTop(page, 'homePage')
    // The start's own request must be through before the next script is set, or that script would
    // hold it instead of the tab's.
    await expect.poll(lists).toBeGreaterThan(before)
    await stack.api.script('GET', '/user/asset/findAll', [{ through: true, hold: 'tab' }])
    await page.locator('.home-tab-button[data-tab=asset]').click()
    const cards = page.locator('.asset-page .asset-list-item')
    await cards.first().waitFor()
    // The cards are already drawn while the tab's request is still waiting, so they can only come
    // from the list read at the start.
    expect(await stack.api.held('tab')).toEqual({ arrived: 1, waiting: 1 })
    expect(await cards.first().textContent()).toContain('卡0')
    // added elsewhere meanwhile: the tab's own reply brings it
    await stack.api.seed('assets', { userId: guest, assets: [{ ...account(30), position: -1 }] })
    await stack.api.release('tab')
    // The new account has position -1, ahead of 卡0 at position 0, so the first card changes once
    // the held reply is released.
    await expect.poll(() => cards.first().textContent()).toContain('卡30')
    await page.context().close()
  })

  it("the asset's month of 150 bills over many days: each once, newest first", async () => {
    const page = await openAsGuest(stack)
    const guest = (await stack.api.requests()).find((r) => r.headers.umid)?.headers.umid as string
    await stack.api.seed('assets', {
      userId: guest,
      assets: [{ id: 77, assetName: '工资卡', balance: '500', type: 2, assetType: { type: 2, tag: 'debitCard' } }],
    })
    // This test sets no fixed time for the page, so the bills have to be placed relative to the
    // real date.
    const now = Date.now()
    const sinceMonthStart = now - new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime()
    // Dividing by 160 while the oldest bill lies only 149 steps back keeps all of them in the
    // current month. Ten days in, the step is 1.5 hours and the oldest bill about 223.5 hours old,
    // inside the 240 that have passed. From day 20 on, the cap of 3 hours applies.
    const step = Math.min(3 * 3_600_000, Math.floor(sinceMonthStart / 160))
    const bills = Array.from({ length: 150 }, (_, i) => ({
      billId: `ad-${String(i).padStart(3, '0')}`,
      amount: `-${1 + (i % 9)}.5`,
      categoryId: 12,
      remark: `第${i}笔`,
      billDate: now - 1000 - i * step,
    })).map((b) => ({ ...b, assetId: '77', bookId: '0', status: 0, inStatistics: 0, createTime: b.billDate }))
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    await page.evaluate(`window.__ledger.insert(${JSON.stringify(bills)})`)
    // Takes the harness route off the stack again before the tabs are opened.
    await page.evaluate('window.__app.navigator.pop()')
    await pushNamed(page, '__tabHost')
    await page.locator('.paged-tab-button[data-tab=asset]').click()
    await page.locator('.asset-page .asset-list-item', { hasText: '工资卡' }).click()
    await waitForTop(page, 'AssetDetailPage')
    await page.locator('.asset-day-card .common-bill-item').first().waitFor()
    expect(await page.locator('.asset-day-card .common-bill-item').count()).toBeLessThan(150)
    const seen = await scrollThrough(page, '[data-testid=asset-detail-scroll]', '.common-bill-item', 'data-bill-id')
    // Here the dates fall as the index rises, so the created order is already newest first and is
    // not reversed.
    expect(seen).toEqual(bills.map((b) => b.billId))
    await shot(page, 'asset-detail-long')
    await page.context().close()
  })
})
