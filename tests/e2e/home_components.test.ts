/*
 * Checks the home's components one by one on a dev route that draws whatever layout the test hands
 * it, and the picture upload found on the same route. Bills go into the ledger first, the layout
 * is set next, and figures are then read from the component with a given id. The tests change the
 * shown month, delete bills, set category budgets and crop pictures, and compare the screen with
 * sums that can be worked out from the bill list. Some go on to the requests the API received, or
 * open the home afresh to see what was really stored.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contextOptions,
  openAlone,
  openApp,
  openWithBills,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  swipeRowAndDelete,
  toasts,
  waitForTop,
  waitReady,
} from './harness'

const stack = stackForFile({ reset: true })

/**
 * Reads the text as local time at +08:00, so day and month borders do not shift with the time zone
 * of the machine running the tests.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime()
const NOW = new Date(`2025-03-20T10:00:00+08:00`)
// March: 餐饮 (1) and its 午餐 (12) spend 27.50, 工资 brings 100, a transfer counts nowhere; February 7.
const BILLS = [
  { billId: 'm-1', amount: '-20', categoryId: 12, remark: '午饭', billDate: at('2025-03-20T08:00:00') },
  { billId: 'm-2', amount: '-7.5', categoryId: 1, remark: '', billDate: at('2025-03-19T12:00:00') },
  { billId: 'm-3', amount: '100', categoryId: 91, remark: '工资', billDate: at('2025-03-05T12:00:00') },
  { billId: 'm-4', amount: '-50', categoryId: 2, remark: '打车', billDate: at('2025-03-05T09:00:00') },
  { billId: 'm-t', amount: '-999', categoryId: 1, billType: 'transfer', billDate: at('2025-03-06T09:00:00') },
  { billId: 'f-1', amount: '-7', categoryId: 11, remark: '早饭', billDate: at('2025-02-20T09:00:00') },
]

/**
 * Extra fields such as categoryId or budgetAmount are spread last and are what sets two components
 * of one kind apart.
 */
const component = (id: string, kind: string, f: Record<string, unknown> = {}) => ({
  componentId: id,
  componentType: kind,
  ...f,
})
const group = (id: string, kind: string, style: number, components: unknown[]) => ({
  componentTypeId: id,
  title: id,
  componentType: kind,
  style,
  components,
})

/** One group of each kind. */
const LAYOUT = [
  group('g-book', 'book', 1, [component('b', 'book')]),
  group('g-budget', 'budget', 1, [component('bu', 'budget')]),
  group('g-stats', 'statistics', 1, [component('s', 'statistics', { dateType: 'month' })]),
  group('g-cat', 'categoryStatistics', 2, [
    component('cs', 'categoryStatistics', { categoryId: 1, dateType: 'month' }),
    component('cs2', 'categoryStatistics', { categoryId: 0 }),
  ]),
  group('g-cb', 'categoryBudget', 1, [
    component('cb', 'categoryBudget', { categoryId: 1, budgetAmount: 300 }),
    component('cb0', 'categoryBudget', { categoryId: 0 }),
    component('cb2', 'categoryBudget', { categoryId: 2, budgetAmount: 0 }),
  ]),
  group('g-asset', 'asset', 1, [component('a', 'asset', { assetId: '999' })]),
  group('g-img', 'image', 1, [component('i', 'image')]),
  group('g-rec', 'records', 1, [component('r', 'records')]),
]

/**
 * Opens the dev route on its own and draws the given layout there. It returns when a view of the
 * last group's kind is present, so the layout must not be empty. Figures can still be on their way
 * by then, which is why callers poll the first one they read.
 */
async function openHome(page: Page, layout: unknown[] = LAYOUT): Promise<void> {
  await openAlone(page, '__homeTheme')
  await waitReady(page, 10_000)
  await page.evaluate(`window.__homeTheme.setLayout(${JSON.stringify(layout)})`)
  const last = layout.at(-1) as { componentType: string }
  await page.locator(`.diy-view[data-kind="${last.componentType}"]`).first().waitFor()
}

/**
 * Only the bill list, for the delete tests, which look at nothing else.
 */
const RECORDS = [group('g-rec', 'records', 1, [component('r', 'records')])]

/** A logged-in user at NOW whose current book holds BILLS, on the dev route with the records. */
async function loggedInWithBills(userId: string): Promise<Page> {
  const token = `t-${userId}`
  // The user must exist on the server before the app starts with the same token in its prefs.
  await stack.api.seed('user', { userId, token })
  const ctx = await stack.browser.newContext(contextOptions())
  await ctx.clock.setFixedTime(NOW)
  const page = await openApp(stack, {
    context: ctx,
    prefs: { agreement_protocol: true, token, user_info: JSON.stringify({ userId, nickName: '丙' }) },
  })
  await waitForTop(page, 'homePage')
  // The first opening only serves to learn the id of the current book, which the bills have to
  // carry to be listed.
  await openHome(page, RECORDS)
  const book = await page.getByTestId('book').textContent()
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  // Each bill is spread last, so the transfer keeps its own billType while the others get the
  // plain defaults.
  const rows = BILLS.map((b) => ({ bookId: book, status: 0, inStatistics: 0, createTime: b.billDate, ...b }))
  await page.evaluate(`window.__ledger.insert(${JSON.stringify(rows)})`)
  // Opened a second time so that the home reads the ledger with the new bills in it.
  await openHome(page, RECORDS)
  // Recording starts last, so the list holds only toasts raised by the test itself. It lives in
  // the page and outlasts openHome, but not a reload.
  await page.evaluate(RECORD_TOASTS)
  return page
}

/**
 * Looks a component up by its id, since a kind can occur several times: the full layout has three
 * category budgets.
 */
const view = (page: Page, id: string) => page.locator(`.diy-view[data-component-id="${id}"]`)
/**
 * Returns the matches in document order without waiting for them, so an empty list can simply mean
 * "not drawn yet".
 */
const texts = (page: Page, id: string, sel: string) => view(page, id).locator(sel).allTextContents()

describe('home components', () => {
  it('show the figures of the bills, and the arrows move totals, records and budget together', async () => {
    const page = await openWithBills(stack, { now: NOW, bills: BILLS, prefs: {} })
    await openHome(page)
    // March spending is 20 + 7.50 + 50 = 77.50. With 100 received, 22.50 remains, and the transfer
    // of 999 appears in none of the three.
    await expect.poll(() => texts(page, 'b', '.book-figure')).toEqual(['77.50', '100.00', '22.50'])
    expect(await view(page, 'b').locator('.book-month').textContent()).toBe('2025年03月')
    // the card's dashed line runs from edge to edge of its box, flush at both ends
    const [box, firstLeft, lastRight] = await view(page, 'b')
      .locator('.dashed-line')
      .evaluate((el) => {
        // Takes the outer edges of the first and last dash and compares them with the box of the
        // line itself. With 0 digits, toBeCloseTo accepts less than half a pixel of difference.
        const dashes = [...el.querySelectorAll('.dashed-line-dash')].map((d) => d.getBoundingClientRect())
        const r = el.getBoundingClientRect()
        return [[r.left, r.right], dashes[0]?.left, dashes.at(-1)?.right]
      })
    expect(firstLeft).toBeCloseTo((box as number[])[0] ?? 0, 0)
    expect(lastRight).toBeCloseTo((box as number[])[1] ?? 0, 0)
    await expect.poll(() => view(page, 's').locator('.diy-balance').textContent()).toBe('22.50')
    expect(await texts(page, 's', '.diy-expense, .diy-income')).toEqual(['-77.50', '+100.00'])
    // Category 1 takes in its child 12: 7.50 + 20 = 27.50.
    await expect.poll(() => view(page, 'cs').locator('.diy-figure').textContent()).toBe('-27.50')
    expect(await texts(page, 'cs', '.diy-title, .diy-label')).toEqual(['餐饮', '本月支出'])
    // Category id 0 stands for no choice made, so the component says that it is not configured
    // instead of showing a sum.
    expect(await texts(page, 'cs2', '.diy-title')).toEqual(['未配置'])
    // The budget of 300 less the 27.50 spent in 餐饮 and its children.
    await expect.poll(() => view(page, 'cb').locator('.diy-figure').textContent()).toBe('272.50')
    // No account has the id 999, so the component falls back on the net assets, which are 0.00
    // here.
    expect(await texts(page, 'a', '.diy-title, .diy-figure')).toEqual(['净资产', '0.00'])
    expect(await view(page, 'r').locator('.records-title').textContent()).toBe('2025年03月收支记录')
    // The two latest days are named relative to NOW, older ones by date. 6 March has no heading,
    // as the transfer is its only bill.
    expect(await texts(page, 'r', '.records-day')).toEqual(['今天', '昨天', '03/05'])
    expect(await texts(page, 'r', '.records-day-totals')).toEqual([
      '支出 -20.00|收入 +0.00',
      '支出 -7.50|收入 +0.00',
      '支出 -50.00|收入 +100.00',
    ])
    await expect.poll(() => page.locator('.budget-left').textContent()).toBe('剩余预算 未设置')
    await shot(page, 'home-components-normal')

    await page.getByTestId('book-prev').click()
    await expect.poll(() => texts(page, 'b', '.book-figure')).toEqual(['7.00', '0.00', '-7.00'])
    expect(await view(page, 'r').locator('.records-title').textContent()).toBe('2025年02月收支记录')
    // The February breakfast of 7 is in category 11 and still counts against category 1: 300 - 7 =
    // 293.
    await expect.poll(() => view(page, 'cb').locator('.diy-figure').textContent()).toBe('293.00')
    // The statistics range is counted from now, not from the month shown.
    expect(await view(page, 's').locator('.diy-balance').textContent()).toBe('22.50')

    // Opens the month picker and confirms it untouched: the month on show has to stay February and
    // not jump to the current one.
    await view(page, 'b').locator('.book-month').click()
    const picker = page.locator('.month-picker')
    await picker.waitFor()
    await page.waitForTimeout(400)
    await picker.locator('.month-picker-confirm').click()
    await expect.poll(() => view(page, 'b').locator('.book-month').textContent()).toBe('2025年02月')
    await page.getByTestId('book-next').click()
    await expect.poll(() => texts(page, 'b', '.book-figure')).toEqual(['77.50', '100.00', '22.50'])
    await expect.poll(() => view(page, 'cb').locator('.diy-figure').textContent()).toBe('272.50')

    // In edit mode the components show fixed samples in place of the ledger's figures: zeros on
    // the book card, 75% on the budget, and the full 300.00 of the category budget with nothing
    // deducted.
    await page.getByTestId('mode').click()
    await expect.poll(() => texts(page, 'b', '.book-figure')).toEqual(['0000.00', '0000.00', '0000.00'])
    expect(await texts(page, 'cb', '.diy-figure')).toEqual(['300.00'])
    expect(await texts(page, 's', '.diy-title')).toEqual(['本月'])
    expect(await page.locator('.budget-ratio').textContent()).toBe('75%')
    await shot(page, 'home-components-edit')
    await page.context().close()
  })

  it('a guest swipes a record away; "账单删除成功" follows the delete, and it stays gone', async () => {
    const page = await openWithBills(stack, { now: NOW, bills: BILLS })
    await openHome(page, [group('g-rec', 'records', 1, [component('r', 'records')])])
    // Set before the swipe, as a toast raised earlier than the recorder would not be in the list.
    await page.evaluate(RECORD_TOASTS)
    await page.locator('[data-testid="bill_m-2"]').waitFor()
    // A guest's bills are the device's own: the delete needs no server.
    await page.route('**/api/**', (r) => r.abort())
    await swipeRowAndDelete(page, page.locator('[data-testid="bill_m-2"]'))
    await expect.poll(() => toasts(page)).toEqual(['账单删除成功'])
    // The API is opened again before the reload, so the fresh start runs under normal conditions.
    await page.unroute('**/api/**')
    await expect.poll(() => page.locator('[data-testid="bill_m-2"]').count()).toBe(0)
    // Gone from the ledger too: a fresh load does not bring it back.
    await page.reload()
    await page.waitForFunction('window.__app !== undefined')
    // The reload also dropped the dev route's layout, so it has to be set again.
    await openHome(page, [group('g-rec', 'records', 1, [component('r', 'records')])])
    // Waits for a bill that must be there. Without it, a count of 0 for the deleted one would also
    // hold for a list that is not drawn yet.
    await page.locator('[data-testid="bill_m-1"]').waitFor()
    expect(await page.locator('[data-testid="bill_m-2"]').count()).toBe(0)
    await page.context().close()
  })

  it('a logged-in delete the server accepts is gone after a reload; a refused one stays with its message', async () => {
    const page = await loggedInWithBills('u-del')
    const row = (id: string) => page.locator(`[data-testid="bill_${id}"]`)
    await row('m-1').waitFor()
    await swipeRowAndDelete(page, row('m-1'))
    await expect.poll(() => toasts(page)).toEqual(['账单删除成功'])
    const [asked] = await stack.api.requests('/user/bill/delete')
    // The whole body is compared: the request names the bill and sends nothing else.
    expect(asked?.body).toEqual({ billId: 'm-1' })
    await openHome(page, RECORDS)
    // The remaining bill proves that the list is drawn before the absence of the deleted one is
    // checked.
    await row('m-2').waitFor()
    expect(await row('m-1').count()).toBe(0)

    // Scripted after the accepted delete, so only the second one is refused. Its message has to
    // reach the user word for word.
    await stack.api.script('POST', '/user/bill/delete', [{ body: { code: 1, message: '账单已锁定', data: null } }])
    await swipeRowAndDelete(page, row('m-2'))
    // The recorder adds up, so the first toast is still in front. An equal list also proves that
    // no success was announced for the refused delete.
    await expect.poll(() => toasts(page)).toEqual(['账单删除成功', '账单已锁定'])
    await expect.poll(() => row('m-2').count()).toBe(1)
    // Opening the home again reads the ledger anew, which shows that the bill was kept there and
    // not merely left on the screen.
    await openHome(page, RECORDS)
    await row('m-2').waitFor()
    await page.context().close()
  })

  it('the category budget sheet checks the amount, stores 300 and the figure follows', async () => {
    const page = await openWithBills(stack, { now: NOW, bills: BILLS })
    await openHome(page)
    await page.evaluate(RECORD_TOASTS)
    // With a budget of 0 the figure stays at 0.00 and does not become -50.00, although 打车 spent 50
    // in this category.
    await expect.poll(() => view(page, 'cb2').locator('.diy-figure').textContent()).toBe('0.00')
    await view(page, 'cb2').click()
    const sheet = page.locator('.budget-category-sheet')
    await sheet.waitFor()
    expect(await page.getByText('分类预算设置').count()).toBe(1)
    const input = page.getByTestId('budget-sheet-amount')
    const confirm = sheet.locator('.budget-sheet-confirm')
    // The sheet has to stay open after each refused amount, because the same input is filled
    // again. The toast lists grow by exactly one message per attempt: empty, too large, accepted.
    await input.fill('')
    await confirm.click()
    await expect.poll(() => toasts(page)).toEqual(['请输入金额'])
    await input.fill('100000000')
    await confirm.click()
    await expect.poll(() => toasts(page)).toEqual(['请输入金额', '金额超出限制'])
    await input.fill('300')
    await confirm.click()
    await expect.poll(() => toasts(page)).toEqual(['请输入金额', '金额超出限制', '设置成功'])
    // 交通 spent 50 of its new 300.
    await expect.poll(() => view(page, 'cb2').locator('.diy-figure').textContent()).toBe('250.00')
    await shot(page, 'home-components-category-budget')

    // A category budget without a category has nothing to set an amount for, so a tap leads to the
    // budget page and not to the sheet.
    await view(page, 'cb0').click()
    await page.locator('.budget-page').waitFor()
    await page.context().close()
  })

  it('with start day 15 on 3 March, the budget page opened from the budget card lists the 300 set on the home', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    // The day lies before start day 15, where the calendar month and the budget period differ.
    // Home and budget page must agree on the period, or the amount stored by one is not found by
    // the other.
    await ctx.clock.setFixedTime(new Date('2025-03-03T10:00:00+08:00'))
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true, bill_record_init_time_guest_user: 15 },
    })
    await waitForTop(page, 'homePage')
    await openHome(page)
    await page.evaluate(RECORD_TOASTS)
    await view(page, 'cb2').click()
    await page.locator('.budget-category-sheet').waitFor()
    await page.getByTestId('budget-sheet-amount').fill('300')
    await page.locator('.budget-sheet-confirm').click()
    await expect.poll(() => toasts(page)).toEqual(['设置成功'])
    // There are no bills in this test, so nothing is deducted from the 300.
    await expect.poll(() => view(page, 'cb2').locator('.diy-figure').textContent()).toBe('300.00')
    await page.locator('.budget-summary').click()
    const row = page.locator('.budget-row[data-category-id="2"]')
    await expect.poll(() => row.locator('.budget-rank-budget').textContent()).toBe('预算：¥300.00')
    await page.context().close()
  })

  it('an asset group with an unknown account shows the net assets and opens the asset page', async () => {
    const page = await openWithBills(stack, { now: NOW, bills: [] })
    // The id belongs to no account, and the layout holds this group alone, so openHome has already
    // waited for it to be drawn.
    await openHome(page, [group('g-asset', 'asset', 1, [component('a', 'asset', { assetId: '4242' })])])
    expect(await texts(page, 'a', '.diy-title')).toEqual(['净资产'])
    await view(page, 'a').click()
    await page.locator('.asset-page').waitFor()
    await page.context().close()
  })

  it("scrolling the home's records through a month of 120 bills shows every bill once, newest first", async () => {
    // six a day from 20 March back, each a minute older than the one before
    const bills = Array.from({ length: 120 }, (_, i) => ({
      billId: `many-${i}`,
      amount: '-1',
      categoryId: 1,
      remark: `第${i}笔`,
      billDate: at('2025-03-20T09:00:00') - Math.floor(i / 6) * 86_400_000 - (i % 6) * 60_000,
    })).filter((b) => b.billDate >= at('2025-03-01T00:00:00'))
    // 120 bills at six a day cover 20 days. The last one, i = 119, lies 19 days and 5 minutes
    // back, at 08:55 on 1 March, so the filter on the start of March keeps them all.
    const page = await openWithBills(stack, { now: NOW, bills })
    // a home opened afresh reads the month with the new bills
    await page.evaluate(`void window.__app.navigator.pushNamedAndRemoveUntil('homePage', () => false)`)
    // Limits the lookups to the home route, so rows drawn by another route would not be counted.
    const home = page.locator('[data-route=homePage]')
    const rows = home.locator('.diy-view[data-kind=records] .common-bill-item')
    await rows.first().waitFor()
    await expect
      .poll(
        async () => {
          // Every poll scrolls to the current end and then looks for the marker of further
          // records. The list grows with each part loaded, so the end has to be measured anew
          // until the marker is gone.
          await home.locator('.theme-display-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return home.locator('.records-more').count()
        },
        { timeout: 15_000 },
      )
      .toBe(0)
    // The bills were built newest first, so one comparison finds a missing row, a repeated one and
    // a wrong order.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-bill-id')))).toEqual(
      bills.map((b) => b.billId),
    )
    await page.context().close()
  })
})

/** A 400 x 300 PNG drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  // Draws the picture in the browser, so no image file is needed. Its sides of 400 and 300 give
  // the 4:3 that the crop page starts with. The part after the comma of the data URL is the bare
  // base64.
  const b64 = (await page.evaluate(`(() => {
    const c = document.createElement('canvas'); c.width = 400; c.height = 300
    const g = c.getContext('2d'); g.fillStyle = '#f80'; g.fillRect(0, 0, 400, 300); g.fillStyle = '#08f'; g.fillRect(0, 0, 200, 150)
    return c.toDataURL('image/png').split(',')[1]
  })()`)) as string
  return Buffer.from(b64, 'base64')
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]

describe('picture upload', () => {
  // Takes a picture through the crop page up to the save. With null as ratio, the selection stays
  // as the page first offers it.
  async function chooseAndCrop(page: Page, ratio: string | null): Promise<void> {
    const png = await picture(page)
    // The wait is started before the click and awaited after it. Awaiting it here would block, as
    // the chooser opens only through the click, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('upload').click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
    await page.locator('.crop-selection').waitFor()
    if (ratio) await page.locator('.crop-ratio', { hasText: ratio }).click()
    await page.locator('.crop-save').click()
  }

  it('sends the picture cropped at 16:9 as the multipart "file" and gives its address', async () => {
    const page = await openApp(stack)
    await openAlone(page, '__homeTheme')
    await waitReady(page, 10_000)
    const png = await picture(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('upload').click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
    await page.locator('.crop-selection').waitFor()
    expect(await page.locator('.common-title-text').last().textContent()).toBe('裁剪图片')
    // The selection begins with the picture's own proportions, 400 / 300 = 1.333. Only the choice
    // of 16:9 moves it to 1.778.
    expect(await page.locator('.crop-selection').getAttribute('data-ratio')).toBe((4 / 3).toFixed(3))
    await page.locator('.crop-ratio', { hasText: '16:9' }).click()
    await expect.poll(() => page.locator('.crop-selection').getAttribute('data-ratio')).toBe((16 / 9).toFixed(3))
    await shot(page, 'home-components-crop-rect')
    await page.locator('.crop-save').click()
    await expect.poll(() => page.getByTestId('upload-url').textContent()).toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    // The recorded multipart body is a list of parts, each with its field name and its content in
    // base64.
    const [sent] = await stack.api.requests('/admin/upload/image')
    const [file] = (sent?.body ?? []) as { name: string; base64: string }[]
    expect(file?.name).toBe('file')
    const [w, h] = pngSize(Buffer.from(file?.base64 ?? '', 'base64'))
    // A crop has whole pixels, so the ratio is compared with a small tolerance. The full width of
    // 400 with a height of 225 would hit 16:9 exactly.
    expect(Math.abs((w as number) / (h as number) - 16 / 9)).toBeLessThan(0.02)
    await page.context().close()
  })

  // The two failures differ: an error code without a message gets the general text, while a
  // successful answer with an empty address gets a text of its own. In both cases no address may
  // be taken over.
  it.each([
    ['code 500 without message', { code: 500, message: '', data: null }, '上传失败'],
    ['an empty address', { code: 0, message: '', data: { url: '' } }, '上传失败：返回地址为空'],
  ])('%s gives %j and no address', async (_what, body, toast) => {
    // Scripted before the upload, so that the request sent on saving the crop gets this answer.
    await stack.api.script('POST', '/admin/upload/image', [{ body }])
    const page = await openApp(stack)
    await openAlone(page, '__homeTheme')
    await waitReady(page, 10_000)
    await page.evaluate(RECORD_TOASTS)
    await chooseAndCrop(page, null)
    await expect.poll(() => page.getByTestId('upload-url').textContent()).toBe('none')
    // The equal list demands a single toast, so one failure may not be reported twice.
    expect(await toasts(page)).toEqual([toast])
    await page.context().close()
  })
})
