/*
 * Exercises two budget pages, opened by the routes `budgetPage` and `__budgetPage`, as a guest on
 * a fixed day in March 2025. `guestWith` sets the clock, stores the wanted expenses through the
 * ledger harness, returns to the home page and starts recording toasts; the tests then push one of
 * the pages. Expected figures follow from the expenses and the budgets entered. Saves are checked
 * through the screen and the toasts, and on the second page also through the events collected in
 * `window.__budgetEvents`.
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
  swipeRowAndDelete,
  tapTwiceInOneTask,
  toasts,
  waitForTop,
} from './harness'

/**
 * The bills get the same ids (`bg-0`, `bg-1`) in different tests, and budgets are expected to
 * start at zero, so nothing may carry over from one test to the next.
 */
const stack = stackForFile({ reset: true })

/**
 * Fixes the offset to UTC+8, so the moment does not depend on the time zone of the machine: 10:00
 * here is 02:00 UTC.
 */
const at = (text: string) => new Date(`${text}+08:00`)
const NOW = at('2025-03-05T10:00:00')

/** The app as a guest on 5 March 2025 with the given expenses of category 12 (午餐) stored that day. */
async function guestWith(expenses: string[]): Promise<Page> {
  // The context is made by hand so that its clock can be set before the app loads and first asks
  // for the date.
  const ctx = await stack.browser.newContext(contextOptions())
  // Holds `Date` at one moment while timers keep running, so the current month stays March 2025
  // and the pauses in the tests still work.
  await ctx.clock.setFixedTime(NOW)
  const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
  await waitForTop(page, 'homePage')
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  // One hour before the fixed time, so the expenses lie in the past and in the current month.
  const day = at('2025-03-05T09:00:00').getTime()
  // The index keeps the rows apart: the first is `bg-0` at 09:00:00.000, the second `bg-1` one
  // millisecond later.
  const rows = expenses.map((amount, i) => ({
    billId: `bg-${i}`,
    amount,
    categoryId: 12,
    bookId: '0',
    status: 0,
    inStatistics: 0,
    billDate: day + i,
    createTime: day + i,
  }))
  await page.evaluate(`window.__ledger.insert(${JSON.stringify(rows)})`)
  // Takes the harness page away again, so each test pushes its budget page on top of the home
  // page.
  await page.evaluate('window.__app.navigator.pop()')
  // Run in the loaded page and not as an init script: recording begins after the setup, and a
  // reload would lose it.
  await page.evaluate(RECORD_TOASTS)
  return page
}

/**
 * Yields `undefined` as long as no toast was recorded, so a poll simply goes on trying.
 */
const lastToast = async (page: Page) => (await toasts(page)).at(-1)

describe('the budget settings page ("budgetPage")', () => {
  const title = (page: Page) => page.locator('.budget-settings-title').textContent()
  const usage = (page: Page) => page.getByTestId('budget-settings-usage').textContent()
  const total = (page: Page) => page.getByTestId('budget-settings-total').textContent()
  const row = (page: Page, id: number) => page.locator(`.budget-settings-row[data-category-id="${id}"]`)
  const dialog = (page: Page) => page.locator('.budget-dialog')

  // Does not wait for the dialog to close, because a refused amount leaves it open; the caller
  // checks the outcome.
  async function setTotal(page: Page, text: string) {
    await page.locator('.budget-settings-total').click()
    await page.getByTestId('budget-settings-amount').fill(text)
    await dialog(page).locator('.budget-dialog-confirm').click()
  }

  it('sets the month’s total and a category budget, deletes it, and steps to the month before', async () => {
    const page = await guestWith(['-250.5'])
    await pushNamed(page, 'budgetPage')
    await page.locator('.budget-settings-page').waitFor()
    expect(await title(page)).toBe('2025年3月')
    // The next arrow is missing on the current month, so the user cannot step into the future.
    expect(await page.locator('.budget-next').count()).toBe(0)
    // Without a budget the remainder reads 0.00 and not -250.50.
    await expect.poll(() => usage(page)).toBe('已用 250.50 | 剩余可用 0.00')
    expect(await total(page)).toBe('0')

    // Zero is refused and the dialog stays, which lets the next amount be typed into the same
    // dialog.
    await setTotal(page, '0')
    await expect.poll(() => lastToast(page)).toBe('金额不能小于0')
    expect(await dialog(page).count()).toBe(1)
    await page.getByTestId('budget-settings-amount').fill('1000')
    await dialog(page).locator('.budget-dialog-confirm').click()
    await expect.poll(() => lastToast(page)).toBe('设置成功')
    await expect.poll(() => dialog(page).count()).toBe(0)
    // 1000 - 250.50 = 749.50.
    await expect.poll(() => usage(page)).toBe('已用 250.50 | 剩余可用 749.50')

    // A category picked on the category page.
    await page.locator('.budget-settings-add').click()
    await page.getByTestId('budget-settings-category').click()
    await waitForTop(page, 'categoryPage')
    const group = page.locator('.category-page .category-group', {
      has: page.locator('.category-group-name', { hasText: '餐饮' }),
    })
    // The group is opened first, then its child is picked; the choice comes back to the dialog,
    // which has remained open underneath.
    await group.locator('.category-group-header').click()
    await group.locator('.category-child').filter({ hasText: '午餐' }).click()
    await expect.poll(() => page.getByTestId('budget-settings-category').locator('input').inputValue()).toBe('午餐')
    await page.getByTestId('budget-settings-amount').fill('300')
    await dialog(page).locator('.budget-dialog-confirm').click()
    await expect.poll(() => row(page, 12).locator('.budget-settings-amounts').textContent()).toBe('250.50 / 300.00')
    // 250.50 / 300 = 0.835, shown as 83.5%.
    expect(await row(page, 12).locator('.budget-settings-percent').textContent()).toBe('83.5%')
    await shot(page, 'budget-settings')

    // Opened from its row, the dialog starts with the budget.
    await row(page, 12).locator('.budget-settings-item').click()
    // The dialog shows the stored number with a decimal, `300.0`, although `300` was typed.
    expect(await page.getByTestId('budget-settings-amount').inputValue()).toBe('300.0')
    await dialog(page).locator('.budget-dialog-cancel').click()

    await swipeRowAndDelete(page, row(page, 12).getByTestId('budget-settings-swipe'))
    // The question names the category, so finding the dialog by its text also shows that the right
    // row was swiped.
    const ask = page.locator('.common-dialog', { hasText: '确定要删除"午餐"的预算吗？' })
    await ask.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => lastToast(page)).toBe('删除成功')
    // The spending stays, now without a budget, and the row no longer swipes.
    await expect.poll(() => row(page, 12).locator('.budget-settings-amounts').textContent()).toBe('250.50 / 0.00')
    expect(await row(page, 12).getByTestId('budget-settings-swipe').count()).toBe(0)

    await page.locator('.budget-prev').click()
    await expect.poll(() => title(page)).toBe('2025年2月')
    // The expense is dated 5 March, so February counts nothing.
    await expect.poll(() => usage(page)).toBe('已用 0.00 | 剩余可用 0.00')
    await page.locator('.budget-next').click()
    await expect.poll(() => title(page)).toBe('2025年3月')
    expect(await page.locator('.budget-next').count()).toBe(0)

    // The total is shown as entered, with its trailing dot.
    await setTotal(page, '12.')
    await expect.poll(() => total(page)).toBe('12.')
    await page.context().close()
  })

  it('a double tap on the confirm saves the total once and closes only the dialog', async () => {
    const page = await guestWith(['-250.5'])
    await pushNamed(page, 'budgetPage')
    await page.locator('.budget-settings-page').waitFor()
    await page.locator('.budget-settings-total').click()
    await page.getByTestId('budget-settings-amount').fill('1000')
    // Both taps arrive before the page has had a turn to remove the dialog, a tighter case than
    // two ordinary clicks.
    await tapTwiceInOneTask(dialog(page).locator('.budget-dialog-confirm'))
    await expect.poll(() => dialog(page).count()).toBe(0)
    await expect.poll(() => usage(page)).toBe('已用 250.50 | 剩余可用 749.50')
    // Leaves time for a second save to show its toast before the toasts are counted.
    await page.waitForTimeout(300)
    expect((await toasts(page)).filter((t) => t === '设置成功')).toEqual(['设置成功'])
    // Had the second tap closed something too, it would have taken the settings page off the stack
    // after the dialog.
    expect(await page.locator('.budget-settings-page').count()).toBe(1)
    await page.context().close()
  })

  it('opened with an earlier date shows that month with the next arrow; the year toggle shows this year', async () => {
    const page = await guestWith([])
    // The date is built inside the page so that the route gets a real `Date`. Months count from 0,
    // so 10 is November. `void` drops the return value, and `evaluate` does not wait for it.
    await page.evaluate(`void window.__app.navigator.pushNamed('budgetPage', { initialDate: new Date(2024, 10, 20) })`)
    await page.locator('.budget-settings-page').waitFor()
    expect(await title(page)).toBe('2024年11月')
    expect(await page.locator('.budget-next').count()).toBe(1)
    await page.locator('.budget-segment').filter({ hasText: '年' }).click()
    // The toggle goes to the year of the fixed clock, not to 2024; switching back likewise gives
    // March 2025 and not the November the page was opened with.
    await expect.poll(() => title(page)).toBe('2025年')
    await page.locator('.budget-segment').filter({ hasText: '月' }).click()
    await expect.poll(() => title(page)).toBe('2025年3月')
    await page.context().close()
  })
})

describe('the category budget page', () => {
  const title = (page: Page) => page.locator('.budget-period-title').textContent()
  const text = (page: Page, id: string) => page.getByTestId(id).textContent()
  /** Swipes the budget row of 午餐 open and confirms its delete. */
  async function deleteLunchBudget(page: Page) {
    // Rows without a budget have no swipe element, so this locator is unique as long as a single
    // category has a budget.
    await swipeRowAndDelete(page, page.getByTestId('budget-swipe-row'))
    await page
      .locator('.common-dialog', { hasText: '确定要删除"午餐"的预算设置吗？' })
      .getByRole('button', { name: '确定' })
      .click()
    await expect.poll(() => lastToast(page)).toBe('删除成功')
  }

  it('checks amounts, saves the total and a category budget, and announces each save', async () => {
    const page = await guestWith(['-100', '-50'])
    await pushNamed(page, '__budgetPage')
    await page.locator('.budget-page').waitFor()
    await expect.poll(() => title(page)).toBe('03.01-03.31')
    await expect.poll(() => text(page, 'budget-used')).toBe('已用：¥150.00')
    // Both expenses belong to category 12, so they share one row, and their sum is the 150.00
    // above.
    expect(await page.locator('.budget-row').count()).toBe(1)
    // Loading the categories announces itself; only the page's own events count from here.
    await expect.poll(() => page.locator('.budget-rank-name').textContent()).toBe('午餐')
    // Emptied after the category name has appeared, so that each later entry stands for a save.
    await page.evaluate('window.__budgetEvents = []')

    await page.locator('.budget-total-edit').click()
    // Too large, so the dialog reports the limit and stays open for the next amount.
    await page.getByTestId('budget-total-amount').fill('99999999.01')
    await page.locator('.budget-dialog-confirm').click()
    await expect.poll(() => lastToast(page)).toBe('金额超出限制')
    await page.getByTestId('budget-total-amount').fill('100')
    await page.locator('.budget-dialog-confirm').click()
    // 100 - 150 = -50: an overspent budget shows a negative rest. The bar's ratio would be 1.5 and
    // is capped at 1.000.
    await expect.poll(() => text(page, 'budget-left')).toBe('剩余：¥-50.00')
    expect(await text(page, 'budget-total')).toBe('¥100.00')
    expect(await page.locator('.budget-total-bar').getAttribute('data-ratio')).toBe('1.000')
    expect(await lastToast(page)).toBe('设置成功')
    expect(await page.evaluate('window.__budgetEvents')).toEqual(['refresh'])
    // The log record travels by its own request, so the records are polled and narrowed to the
    // budget ones. The refused amount must not appear among them.
    await expect
      .poll(async () =>
        (await stack.api.logRecords())
          .map((r) => r.body as { doc_type?: string; body?: Record<string, string> })
          .filter((b) => b.doc_type === 'budget_settings')
          .map((b) => [b.body?.type, b.body?.amount]),
      )
      .toEqual([['1', '100']])

    // A row with spending but no budget does not swipe.
    expect(await page.getByTestId('budget-swipe-row').count()).toBe(0)
    await page.locator('.budget-add').click()
    const sheet = page.locator('.budget-category-sheet')
    // The amount is filled in before a category is chosen, so the confirm is refused for the
    // missing category while the 60 stays in the open sheet.
    await page.getByTestId('budget-sheet-amount').fill('60')
    await sheet.locator('.budget-sheet-confirm').click()
    await expect.poll(() => lastToast(page)).toBe('请选择分类')
    await sheet.locator('.budget-sheet-category').click()
    await page.locator('.budget-pick-cell[data-category-id="12"]').click()
    await expect.poll(() => sheet.locator('.budget-sheet-category-name').textContent()).toBe('午餐')
    await shot(page, 'budget-category-sheet')
    await sheet.locator('.budget-sheet-confirm').click()
    const row = page.locator('.budget-row[data-category-id="12"]')
    await expect.poll(() => row.locator('.budget-rank-budget').textContent()).toBe('预算：¥60.00')
    // 60 - 150 = -90, again with the progress capped at 1.000.
    expect(await row.locator('.budget-rank-left').textContent()).toBe('可用：¥-90.00')
    expect(await row.locator('.budget-progress').getAttribute('data-fraction')).toBe('1.000')
    // With a budget the same row can now be swiped, which the delete below relies on.
    expect(await page.getByTestId('budget-swipe-row').count()).toBe(1)
    expect(await page.evaluate('window.__budgetEvents')).toEqual(['refresh', 'refresh'])
    await shot(page, 'budget-page')

    await deleteLunchBudget(page)
    // The row outlives its budget because the spending of the category is still there.
    await expect.poll(() => row.locator('.budget-rank-budget').textContent()).toBe('预算：¥0.00')
    await page.context().close()
  })

  it('the total dialog and the category sheet tapped twice in one task store one budget each', async () => {
    const page = await guestWith(['-100'])
    await pushNamed(page, '__budgetPage')
    await page.locator('.budget-page').waitFor()
    await expect.poll(() => page.locator('.budget-rank-name').textContent()).toBe('午餐')
    await page.evaluate('window.__budgetEvents = []')
    await page.locator('.budget-total-edit').click()
    await page.getByTestId('budget-total-amount').fill('100')
    await tapTwiceInOneTask(page.locator('.budget-dialog-confirm'))
    await expect.poll(() => text(page, 'budget-total')).toBe('¥100.00')

    await page.locator('.budget-add').click()
    const sheet = page.locator('.budget-category-sheet')
    await sheet.locator('.budget-sheet-category').click()
    await page.locator('.budget-pick-cell[data-category-id="12"]').click()
    await page.getByTestId('budget-sheet-amount').fill('60')
    // Category and amount are both set by now, so either tap on its own would be a valid save.
    await tapTwiceInOneTask(sheet.locator('.budget-sheet-confirm'))
    const row = page.locator('.budget-row[data-category-id="12"]')
    await expect.poll(() => row.locator('.budget-rank-budget').textContent()).toBe('预算：¥60.00')
    // Gives a surplus save time to announce itself before events and toasts are counted.
    await page.waitForTimeout(300)
    // One event for the total and one for the category; a tap that saved again would add a third.
    expect(await page.evaluate('window.__budgetEvents')).toEqual(['refresh', 'refresh'])
    expect((await toasts(page)).filter((t) => t === '设置成功')).toHaveLength(2)

    // one budget was stored for the category: deleting it leaves the row without one
    await deleteLunchBudget(page)
    // A second stored budget of 60 would show up here once the first is deleted.
    await expect.poll(() => row.locator('.budget-rank-budget').textContent()).toBe('预算：¥0.00')
    await page.context().close()
  })

  it('opened on an earlier month: the year switch and back show this month', async () => {
    const page = await guestWith([])
    // This route takes its date as text with an offset, at noon on 15 January, well away from
    // either end of the month.
    await pushNamed(page, '__budgetPage', { date: '2025-01-15T12:00:00+08:00' })
    await page.locator('.budget-page').waitFor()
    await expect.poll(() => title(page)).toBe('01.01-01.31')
    await expect.poll(() => page.locator('.budget-empty').count()).toBe(1)
    await page.locator('.budget-type-switch').click()
    await expect.poll(() => title(page)).toBe('2025年')
    await page.locator('.budget-type-switch').click()
    // The earlier month is not remembered across the switch: the page returns to the month of the
    // fixed clock.
    await expect.poll(() => title(page)).toBe('03.01-03.31')
    await shot(page, 'budget-page-empty')
    await page.context().close()
  })
})
