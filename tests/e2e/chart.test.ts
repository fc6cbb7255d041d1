/*
 * Checks the statistics page, the lists it leads to and its reloads after a bill changes, against
 * sums worked out by hand from seven stored bills. `chart` opens the page through the tab host or
 * directly; the tests then read figures, bars and ranked categories, and use `top` to look at the
 * route that lies uppermost. Values that depend on loading are polled first. The last test starts
 * from the home page instead and records each total as it is drawn, to show that no interim figure
 * appears.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CHAT, openChat, scriptChatReply, sendText } from './chat_steps'
import { openWithBills, pushNamed, shot, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const at = (text: string) => new Date(`${text}+08:00`)
const NOW = at('2025-03-20T10:00:00')
// 午餐 12, 房租 41, 饮品 14, 工资 91; expenses 131 in all, of which 饮品 is 2.3 %.
const BILLS = [
  { billId: 'c-5', amount: '-12.5', categoryId: 12, remark: '面', billDate: at('2025-03-05T12:00:00').getTime() },
  { billId: 'c-8a', amount: '-12', categoryId: 12, remark: '饭', billDate: at('2025-03-08T12:00:00').getTime() },
  { billId: 'c-8b', amount: '-3.5', categoryId: 12, remark: '', billDate: at('2025-03-08T08:00:00').getTime() },
  { billId: 'c-10', amount: '-100', categoryId: 41, remark: '房租', billDate: at('2025-03-10T09:00:00').getTime() },
  { billId: 'c-11', amount: '-3', categoryId: 14, remark: '茶', billDate: at('2025-03-11T09:00:00').getTime() },
  { billId: 'c-in', amount: '25', categoryId: 91, remark: '奖', billDate: at('2025-03-02T09:00:00').getTime() },
  { billId: 'c-feb', amount: '-7', categoryId: 12, remark: '二月', billDate: at('2025-02-20T09:00:00').getTime() },
]

/** The app as a guest on 20 March 2025 with the bills stored, the statistics tab shown. */
async function chart(route = '__tabHost'): Promise<Page> {
  // Each test gets a new page with the same bills, so an edit or an added bill in one test has no
  // place in the sums of the next.
  const page = await openWithBills(stack, { now: NOW, bills: BILLS })
  await pushNamed(page, route)
  // The tab host does not open on the statistics, so the tab has to be tapped; the direct route
  // has no tab bar to tap.
  if (route === '__tabHost') await page.locator('.paged-tab-button[data-tab=chart]').click()
  await page.locator('.chart-page').waitFor()
  return page
}

/**
 * `first` makes this tolerate several matches, where a bare locator would throw. It also means
 * that the caller must know the first match is the wanted one.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().textContent()
const figures = async (page: Page) => [
  await text(page, '.chart-range'),
  await page.getByTestId('total-expense').textContent(),
  await page.getByTestId('balance').textContent(),
  await page.getByTestId('daily-expense').textContent(),
]
/**
 * Routes beneath a pushed one can still be in the DOM with the same class names, so list queries
 * have to start from the last route.
 */
const top = (page: Page) => page.locator('.nav-route').last()
/**
 * Reads at once without waiting and gives an empty list while nothing is drawn. A row without an
 * amount yields an empty string, so it still shows up in the comparison.
 */
const listRows = (page: Page) =>
  top(page)
    .locator('.statistic-row')
    .evaluateAll((els) => els.map((e) => e.querySelector('.statistic-row-amount')?.textContent ?? ''))

describe('the statistics tab', () => {
  it('shows the month holding today, steps back and forth, switches to the year and the income side', async () => {
    const page = await chart()
    // March spends 12.5 + 12 + 3.5 + 100 + 3 = 131 and earns 25, so the balance is -106. The daily
    // figure divides by the days up to today: 131 / 20 = 6.55.
    await expect.poll(() => figures(page)).toEqual(['3月1日 - 3月31日', '131.00', '-106.00', '6.55'])
    expect(await page.locator('.chart-page .common-title-back').count()).toBe(0)
    const next = page.locator('.chart-next')
    // No stepping past the month holding today: the button is disabled there and drawn faint.
    expect([await next.isDisabled(), await next.evaluate((e) => getComputedStyle(e).opacity)]).toEqual([true, '0.25'])

    await page.locator('.chart-prev').click()
    // A month that is over is divided by its full length: 7 / 28 = 0.25.
    await expect.poll(() => figures(page)).toEqual(['2月1日 - 2月28日', '7.00', '-7.00', '0.25'])
    expect(await next.isDisabled()).toBe(false)
    await next.click()
    await expect.poll(() => figures(page)).toEqual(['3月1日 - 3月31日', '131.00', '-106.00', '6.55'])

    // Donut labels only for shares above 5 %: 房租 and 午餐, not 饮品.
    await expect.poll(() => page.locator('.pie-label-name').allTextContents()).toEqual(['房租', '午餐'])
    expect(await page.locator('.pie-center-value').textContent()).toBe('131.00')
    expect(await page.locator('.rank-row .rank-row-amount').allTextContents()).toEqual([
      '-¥100.00',
      '-¥28.00',
      '-¥3.00',
    ])
    // Shares of the 131 in all: 100 gives 76.34 %, 28 gives 21.37 % and 3 gives 2.29 %.
    expect(await page.locator('.rank-row .rank-row-percent').allTextContents()).toEqual(['76.34%', '21.37%', '2.29%'])

    // A touched bar: 5 March is the fifth of 31.
    expect(await page.locator('.bar-chart').getAttribute('data-bars')).toBe('31')
    const svg = await page.locator('.bar-chart svg').boundingBox()
    if (!svg) throw new Error('no bar chart')
    // 31 bars have 30 gaps between their centres, with 2.5 px left at either edge. The fifth bar
    // has index 4, so in a chart 305 px wide its centre would lie at 2.5 + 4 * 10 = 42.5 px.
    const x = svg.x + 2.5 + (4 * (svg.width - 5)) / 30
    // The tap lands 4 px above the bottom edge, at the foot of the bar, so it does not depend on
    // how tall the bar is.
    await page.mouse.click(x, svg.y + svg.height - 4)
    await expect.poll(() => text(page, '.bar-tooltip')).toBe('3月5日 ¥12.50')
    await shot(page, 'chart-month')

    await page.locator('.chart-side-menu').click()
    await page.locator('.chart-side-item', { hasText: '收入' }).click()
    await expect.poll(() => text(page, '.chart-bar-title')).toBe('每日收入柱状图')
    expect(await text(page, '.chart-range')).toBe('3月1日 - 3月31日')
    // The income side ranks its amounts without a minus, unlike the expense side above.
    expect(await page.locator('.rank-row .rank-row-amount').allTextContents()).toEqual(['¥25.00'])

    await page.locator('.chart-period', { hasText: '年' }).click()
    await expect.poll(() => text(page, '.chart-range')).toBe('1月1日 - 12月31日')
    expect(await page.locator('.bar-chart').getAttribute('data-bars')).toBe('12')
    await page.locator('.chart-side-menu').click()
    await page.locator('.chart-side-item', { hasText: '支出' }).click()
    // The year takes in the February bill as well: 131 + 7 = 138.
    await expect.poll(() => page.getByTestId('total-expense').textContent()).toBe('138.00')
    await shot(page, 'chart-year')
    await page.context().close()
  })

  it('"总支出" opens the expense detail by day and by amount', async () => {
    const page = await chart('__chartPage')
    expect(await page.locator('.chart-page .common-title-back').count()).toBe(1)
    await expect.poll(() => page.getByTestId('total-expense').textContent()).toBe('131.00')
    await page.getByTestId('total-expense-row').click()
    await waitForTop(page, '/expense_detail')
    const day8 = top(page).locator('.statistic-day[data-date="2025-03-08"]')
    await expect.poll(() => day8.locator('.statistic-day-total').textContent()).toBe('支 -15.50')
    // Within a day the newest bill comes first, 12:00 before 08:00, and together they make the
    // -15.50 of the day's total.
    expect(await day8.locator('.statistic-row-amount').allTextContents()).toEqual(['¥-12.0', '¥-3.5'])
    await top(page).locator('.statistic-sort-menu').click()
    await page.getByText('按金额降序排序').click()
    // Descending goes by the size of the expense, not by its signed value: -100 leads and -3 ends
    // the list. This order is written with two decimals, the one by day with one.
    await expect.poll(() => listRows(page)).toEqual(['¥-100.00', '¥-12.50', '¥-12.00', '¥-3.50', '¥-3.00'])

    // Without arguments the month holding today; a period kind of 3 shows the empty view.
    await pushNamed(page, '/income_detail')
    await expect.poll(() => listRows(page)).toEqual(['¥25.0'])
    await pushNamed(page, '/expense_detail', { statisticsType: 3 })
    await expect.poll(() => top(page).locator('.statistic-list-empty').textContent()).toBe('暂无支出数据')
    await page.context().close()
  })

  it('a ranked category opens its list under its name; an edit on the bill page reloads it', async () => {
    const page = await chart()
    await page.locator('.rank-row[data-category-id="12"]').click()
    await waitForTop(page, '/category_statistic_list')
    await expect.poll(() => top(page).locator('.common-title-text').textContent()).toBe('午餐')
    // Three March bills of category 12, newest first. The -7 of 20 February belongs to the same
    // category but not to the month the tab was showing.
    await expect.poll(() => listRows(page)).toEqual(['¥-12.0', '¥-3.5', '¥-12.5'])

    await top(page).locator('.statistic-row[data-bill-id="c-8a"]').click()
    await waitForTop(page, 'billDetailPage')
    await page.getByTestId('bill-detail-form').waitFor()
    await page.getByTestId('bill-amount').click()
    await page.getByTestId('number-pad-field').waitFor()
    // A leading minus keeps it an expense.
    for (let i = 0; i < 3; i++) await page.locator('.number-pad-delete').click()
    // The stored amount '-12' has three characters, so the three deletes empty the field before
    // '-20' is typed; anything left over would end up in the new amount.
    for (const k of ['-', '2', '0']) await page.locator(`.number-pad-key[data-key="${k}"]`).click()
    await page.locator('.number-pad-done').click()
    // The pad must be gone before the pop below, so that the pop is meant for the bill page and
    // not for a pad still closing.
    await page.locator('.number-pad').waitFor({ state: 'detached' })
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '/category_statistic_list')
    // The same bill keeps its place with its new amount, in a list that was open underneath and
    // was not pushed again.
    await expect.poll(() => listRows(page)).toEqual(['¥-20.0', '¥-3.5', '¥-12.5'])
    await page.context().close()
  })

  it('a bill added in the chat reloads the tab', async () => {
    const page = await chart()
    await expect.poll(() => page.getByTestId('total-expense').textContent()).toBe('131.00')
    // An expense of 9 dated one day before NOW, so it falls in the month on show. It counts in the
    // total although its `inStatistics` is 0.
    const bill = {
      billId: 'chat-1',
      amount: '-9',
      categoryId: 11,
      bookId: '0',
      billDate: at('2025-03-19T08:00:00').getTime(),
      inStatistics: 0,
      memberId: 'mv-keeper',
    }
    // The reply must be scripted before the sentence is sent. The bill travels as a JSON string
    // inside the message, not as an object.
    await scriptChatReply(stack, [{ messageType: 'bill', content: JSON.stringify(bill) }])
    await openChat(page)
    // The wait is set up before sending and awaited afterwards; set up later, it could miss a
    // quick response and hang.
    const replied = page.waitForResponse((r) => r.url().includes(CHAT))
    await sendText(page, '早餐9块')
    await replied
    await page.locator('[data-testid=bill-card][data-bill-id="chat-1"]').waitFor()
    await page.evaluate('window.__app.navigator.pop()')
    // 131 + 9 = 140, reached by popping back to the tab that was already open.
    await expect.poll(() => page.getByTestId('total-expense').textContent()).toBe('140.00')
    await page.context().close()
  })

  it("the home bar's chart button opens the month drawn once, with its figures, then the year; back returns home", async () => {
    const page = await openWithBills(stack, { now: NOW, bills: BILLS })
    // every total the page ever draws, from the tap on
    await page.evaluate(`(() => {
      window.__totals = []
      new MutationObserver(() => {
        const t = document.querySelector('.nav-route:last-child [data-testid=total-expense]')?.textContent
        if (t !== undefined && window.__totals.at(-1) !== t) window.__totals.push(t)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })()`)
    // The observer above is in place before this tap, so even a short-lived total is caught. It
    // notes a total when it differs from the last one noted, so redrawing the same figure adds
    // nothing.
    await page.locator('.home-app-bar button').first().click()
    await top(page).locator('.chart-page .rank-row').first().waitFor()
    // Read once without polling: the ranked rows awaited above show that the figures are drawn,
    // and a placeholder such as 0.00 before them would be in the list.
    expect(await page.evaluate('window.__totals')).toEqual(['131.00'])
    expect(await figures(page)).toEqual(['3月1日 - 3月31日', '131.00', '-106.00', '6.55'])
    expect(await top(page).locator('.rank-row .rank-row-amount').allTextContents()).toEqual([
      '-¥100.00',
      '-¥28.00',
      '-¥3.00',
    ])
    await shot(page, 'chart-month-from-home')
    // the year likewise: drawn once its figures are read, not empty first
    await page.evaluate('window.__totals = []')
    await top(page).locator('.chart-period', { hasText: '年' }).click()
    await expect.poll(() => text(page, '.nav-route:last-child .chart-range')).toBe('1月1日 - 12月31日')
    // The observer keeps running and fills the emptied list. A rebuild that still showed 131.00
    // after the tap would be noted as well, so a lone 138.00 means that the total changed in one
    // step.
    expect(await page.evaluate('window.__totals')).toEqual(['138.00'])
    await top(page).locator('.chart-page .common-title-back').click()
    await waitForTop(page, 'homePage')
    await page.context().close()
  })
})
