/*
 * Runs the home page in a browser against the stack's API and checks the guest's start, the layout
 * the options give, the chat on a first start, the loss of a login and the recording of captured
 * payments. home() turns its options into server data, preferences and platform stubs before the
 * app opens, then returns a page with the home page on top. Replies are scripted on stack.api
 * ahead of the action that should meet them, which for some tests means ahead of home() itself.
 * The checks then compare what the page shows or stores with the number of requests the server
 * got; these counts are absolute, so they need a request log that starts empty.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  pref,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  toasts,
  waitForTop,
} from './harness'

const stack = stackForFile({ reset: true })

const UMID = '/userauth/v1/account/umid/verify'
const CHAT = '/gptchat/v1/chat'
const GROUP = '/virtual/list-v2'
/**
 * Route names from the bottom to the top, so a page pushed twice shows up as two entries.
 */
const stackNames = (page: Page) => page.evaluate('window.__app.navigator.stack.map((e) => e.name)') as Promise<string[]>
const labels = (page: Page) => page.locator('.home-tab-button').allTextContents()
/**
 * getAttribute needs exactly one match, so this also fails if two tabs are marked as selected.
 */
const selectedTab = (page: Page) => page.locator('.home-tab-button[data-selected="true"]').getAttribute('data-tab')

/**
 * With no field set, home() gives a guest on a later start, without automatic recording and on the
 * real clock.
 */
interface Open {
  options?: Record<string, unknown>
  firstStart?: boolean
  user?: string
  autoBill?: boolean
  /**
   * Sets the page's clock at the start. Tests that call fastForward pass it, as they move this
   * clock and not real time.
   */
  now?: Date
}

/**
 * Seeding, preferences and stubs all come before openApp, because the app reads them while it
 * starts. The caller closes the context.
 */
async function home(o: Open = {}): Promise<Page> {
  if (o.options) await stack.api.seed('options', o.options)
  const prefs: Record<string, string | boolean> = { agreement_protocol: true }
  if (o.user) {
    // Server and preferences get the same token, "t-u-exp" for the user "u-exp", so the page
    // starts inside a session the server has on record.
    await stack.api.seed('user', { userId: o.user, token: `t-${o.user}` })
    prefs.token = `t-${o.user}`
    prefs.user_info = JSON.stringify({ userId: o.user, nickName: '甲' })
  }
  const context = await stack.browser.newContext(contextOptions())
  // The clock and the toast recorder are attached to the context before a page exists, so the
  // app's first script already runs with both. The init script runs again after each reload.
  if (o.now) await context.clock.install({ time: o.now })
  await context.addInitScript(RECORD_TOASTS)
  const stub: Record<string, unknown> = { firstStartChat: o.firstStart ?? false, deviceLogin: true }
  // An empty object is enough to switch capturing on; otherwise the key is left out altogether.
  if (o.autoBill) stub.autoBill = {}
  const page = await openApp(stack, { context, prefs, stub })
  // First the route has to be on top, then its element has to be drawn; the tests click on it
  // right away.
  await waitForTop(page, 'homePage')
  await page.locator('.home-page').waitFor()
  return page
}

/**
 * The amounts differ: price says -25.5 and the text says -25.00. The bill expected below is
 * -25.50, so price decides. payTime carries no zone and is expected to be read as +08:00.
 */
const CAPTURE = {
  price: '-25.5',
  priceDesc: '2025-03-05 14:20，午餐，-25.00元',
  payTime: '2025-03-05 14:20',
  orderId: 'A1',
  source: 'SourceA',
}

/**
 * The capture is written into the script as JSON, so quotes and other special characters in it
 * survive.
 */
const capture = (page: Page, c: unknown = CAPTURE) =>
  page.evaluate(`window.__platform.autoBill.addBill(${JSON.stringify(c)})`)

/** The stored bills, read through the ledger harness and back on the home page. */
async function storedBills(page: Page): Promise<Array<Record<string, unknown>>> {
  // Each call pops the page it pushed, which lets expect.poll repeat it. During the call the home
  // page isn't on top, so the navigator's stack shouldn't be checked at the same time.
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  const bills = (await page.evaluate('window.__ledger.bills()')) as Array<Record<string, unknown>>
  await page.evaluate('window.__app.navigator.pop()')
  return bills
}

describe('the home page', () => {
  it('a new guest: one device login, a stored token, the tabs, the asset tab, and a refresh after the chat', async () => {
    const page = await home()
    // Waiting for the token means the login has finished when its requests are counted.
    await expect.poll(() => pref(page, 'token')).toMatch(/^dev-/)
    expect(await stack.api.requests(UMID)).toHaveLength(1)
    expect(await labels(page)).toEqual(['明细', '日历', '资产', '我的'])
    expect(await page.locator('.home-chat-label').textContent()).toBe('AI记账')
    await page.locator('.diy-components').first().waitFor()
    await shot(page, 'home-page-tabs')
    // The calendar's code is fetched while home is idle, so a tap on 日历 draws its page before the next frame.
    await expect
      .poll(() => page.evaluate(`performance.getEntriesByType('resource').some((e) => /calendar_page-/.test(e.name))`))
      .toBe(true)
    // Click and check run inside one script, so the answer is taken in the very next animation
    // frame. Two separate calls from the test would leave time for more frames, and a page drawn
    // late would pass.
    const drawnAtOnce = page.evaluate(`new Promise((resolve) => {
      document.querySelector('.home-tab-button[data-tab="calendar"]').click()
      requestAnimationFrame(() => resolve(document.querySelector('.home-tab[data-tab="calendar"] .calendar-page') !== null))
    })`)
    expect(await drawnAtOnce).toBe(true)
    // the asset tab's code too, after the pages before it
    await expect
      .poll(() => page.evaluate(`performance.getEntriesByType('resource').some((e) => /asset_page-/.test(e.name))`))
      .toBe(true)
    const assetAtOnce = page.evaluate(`new Promise((resolve) => {
      document.querySelector('.home-tab-button[data-tab="asset"]').click()
      requestAnimationFrame(() => resolve(document.querySelector('.home-tab[data-tab="asset"] .asset-page') !== null))
    })`)
    expect(await assetAtOnce).toBe(true)
    expect(await selectedTab(page)).toBe('asset')
    await page.locator('.home-tab[data-tab="asset"] .asset-page, .home-tab[data-tab="asset"] > *').first().waitFor()
    await page.locator('.home-tab-button[data-tab="detail"]').click()
    expect(await page.locator('.home-tab[data-tab="asset"]').count()).toBe(1) // kept mounted
    await page.locator('.home-chat-button').click()
    await waitForTop(page, 'chatPage')
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    await page.context().close()
  })

  // Columns: options, text of the second tab, whether the chat button shows, the plain title, and
  // whether the floating button shows. A null title means the book title takes its place; the
  // first row has no chat button and is titled "明细".
  it.each([
    [{ chatBill: 0, manualRecord: 1 }, '日历', false, '明细', true],
    [{ bottomCalendarChart: 1, manualRecord: 1 }, '图表', true, null, true],
    [{ manualRecord: 0 }, '日历', true, null, false],
  ])('options %j: second tab, chat button, title, floating button', async (options, second, chat, title, floating) => {
    const page = await home({ options })
    await page.locator('.home-edit-layout').waitFor()
    expect((await labels(page))[1]).toBe(second)
    expect(await page.locator('.home-chat-button').count()).toBe(chat ? 1 : 0)
    if (title) expect(await page.locator('.home-title').textContent()).toBe(title)
    else expect(await page.locator('.home-book-title').count()).toBe(1)
    expect(await page.locator('.home-floating-button').count()).toBe(floating ? 1 : 0)
    await page.context().close()
  })

  it('the automatic-recording banner comes from the activities; a refused reply hides it', async () => {
    const page = await home()
    await page.locator('.home-auto-bill-banner').waitFor()
    await shot(page, 'home-theme-default-banner')
    await page.context().close()
    // Scripted only after the first page is closed, so that page can't use up the reply meant for
    // the second.
    await stack.api.script('GET', '/gptchat/v1/chat/activities', [{ body: { code: 500, message: 'x', data: null } }])
    const p2 = await home()
    await p2.locator('.home-edit-layout').waitFor()
    await p2.waitForTimeout(300)
    expect(await p2.locator('.home-auto-bill-banner').count()).toBe(0)
    await p2.context().close()
  })

  it('an empty default book on the first start opens the chat once', async () => {
    const page = await home({ firstStart: true })
    await waitForTop(page, 'chatPage')
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')
    // Switching tabs and going through pause and resume give the home page several chances to open
    // the chat again; after the wait it must still be alone on the stack.
    await page.locator('.home-tab-button[data-tab="asset"]').click()
    await page.locator('.home-tab-button[data-tab="detail"]').click()
    await page.evaluate(`window.__platform.lifecycle('paused')`)
    await page.evaluate(`window.__platform.lifecycle('resumed')`)
    await page.waitForTimeout(400)
    expect(await stackNames(page)).toEqual(['homePage'])
    expect(await pref(page, 'start_app')).toBe(false)
    await page.context().close()
  })

  it('the first start’s chat opens on the device login’s session: one group request, one greeting', async () => {
    const page = await home({ firstStart: true })
    await waitForTop(page, 'chatPage')
    const tips = () => page.locator('[data-testid=chat-row][data-type=defaultTip]').count()
    // The greeting comes only after the login and the group request, hence the longer limit. The
    // pause that follows leaves time for a second greeting, which the count of 1 rules out.
    await expect.poll(tips, { timeout: 15_000 }).toBe(1)
    await page.waitForTimeout(1000)
    expect(await stack.api.requests(UMID)).toHaveLength(1)
    expect(await stack.api.requests(GROUP)).toHaveLength(1)
    // Matches only the beginning of the message, so the check holds whatever reason follows it.
    expect((await toasts(page)).filter((t) => t.startsWith('获取聊天群信息失败'))).toEqual([])
    expect(await tips()).toBe(1)
    // the book is still empty: the next start opens the chat again, on the one stored greeting
    await page.reload()
    await waitForTop(page, 'chatPage')
    await expect.poll(tips, { timeout: 15_000 }).toBe(1)
    await page.waitForTimeout(500)
    expect(await tips()).toBe(1)
    // The reload builds the stack anew with the chat once above the home page, not twice.
    expect(await stackNames(page)).toEqual(['homePage', 'chatPage'])
    await page.context().close()
  })

  it('logged in, a 401 reply logs out from the home tab to the login page, once', async () => {
    const page = await home({ user: 'u-exp' })
    await page.locator('.home-edit-layout').waitFor()
    // The next reply of the server is HTTP 401; the home's user refresh after a reload meets it.
    await stack.api.script('POST', '/userauth/v1/account/user/find', [{ status: 401, body: { code: 401 }, times: 0 }])
    await page.reload()
    // The login page is the only entry: the home page is gone from the stack, so going back can't
    // reach it. The check after the pause shows that no second login page was pushed.
    await expect.poll(() => stackNames(page)).toEqual(['loginPage'])
    expect(await pref(page, 'token')).toBe('')
    expect(await pref(page, 'user_info')).toBe('')
    await page.waitForTimeout(300)
    expect(await stackNames(page)).toEqual(['loginPage'])
    await page.context().close()
  })
})

describe('captured payments', () => {
  it('a capture becomes one bill of -25.50 on 5 March; repeats 100 s later and after a reload add nothing', async () => {
    // The clock stands at 6 March while the payment was made on 5 March at 14:20, so the expected
    // billDate proves that the payment's own time is used.
    const page = await home({ autoBill: true, now: new Date('2025-03-06T10:00:00+08:00') })
    await expect.poll(() => pref(page, 'token')).toMatch(/^dev-/)
    await capture(page)
    await expect.poll(async () => (await storedBills(page)).length).toBe(1)
    const [bill] = await storedBills(page)
    expect(bill).toMatchObject({
      amount: '-25.50',
      remark: '午餐',
      billDate: new Date('2025-03-05T14:20:00+08:00').getTime(),
    })
    // One notification is expected, carrying the bill's form of the amount: "-25.5" has become
    // "-25.50".
    const notes = (await page.evaluate(
      'window.__platform.autoBill.calls("billNotification").map((c) => c.args)',
    )) as Array<Record<string, unknown>>
    expect(notes.map((n) => n.price)).toEqual(['-25.50'])
    // Moves the page's clock on by 100 s without waiting. The pause after the capture is real
    // time, in which a wrong second request would reach the server.
    await page.clock.fastForward(100_000)
    await capture(page)
    await page.waitForTimeout(300)
    expect(await stack.api.requests(CHAT)).toHaveLength(1)
    // The reload drops what the page held in memory, so the repeat below can be recognised only
    // from stored data.
    await page.reload()
    await waitForTop(page, 'homePage')
    await page.locator('.home-page').waitFor()
    await capture(page)
    await page.waitForTimeout(500)
    expect(await storedBills(page)).toHaveLength(1)
    // Still one chat request: a repeat is dropped before the chat is asked, not merely before the
    // bill is stored.
    expect(await stack.api.requests(CHAT)).toHaveLength(1)
    // A tap on its notification opens the bill.
    await page.evaluate(`window.__platform.autoBill.tapNotification(${JSON.stringify(bill?.billId)})`)
    await waitForTop(page, 'billDetailPage')
    await page.context().close()
  })

  it('a capture whose chat request is refused, sent again 10 s later, is recorded once', async () => {
    await stack.api.script('POST', CHAT, [{ body: { code: 500, message: '繁忙', data: null } }])
    const page = await home({ autoBill: true, now: new Date('2025-03-06T10:00:00+08:00') })
    await expect.poll(() => pref(page, 'token')).toMatch(/^dev-/)
    await capture(page)
    // The refused request must have been sent before the clock moves, so that the second capture
    // is a new try and not part of the first.
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    await page.clock.fastForward(10_000)
    await capture(page)
    await expect.poll(async () => (await storedBills(page)).length).toBe(1)
    // Two requests but one bill: a failed try doesn't mark the payment as recorded, so the same
    // capture gets through later.
    expect(await stack.api.requests(CHAT)).toHaveLength(2)
    await page.context().close()
  })

  it('logged in, a refused update toasts its message and stores nothing', async () => {
    await stack.api.script('POST', '/user/bill/update', [{ body: { code: 1, message: '账本已锁定' } }])
    const page = await home({ user: 'u-cap', autoBill: true })
    // No wait for a token here, as home() has already put the user's token into the preferences.
    await capture(page)
    await expect.poll(() => toasts(page)).toContain('账本已锁定')
    // The ledger on the device stays empty as well, so the refusal leaves no local copy behind.
    expect(await storedBills(page)).toEqual([])
    await page.context().close()
  })
})
