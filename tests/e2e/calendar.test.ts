/*
 * Drives the calendar view and the bill time-range sheet in a browser and compares what they draw
 * with figures worked out from three stored bills. The calendar tests go through `calendar`, which
 * stores the bills under a given clock and opens a route; small readers then fetch texts, cells
 * and rows from the page it returns. The readers take a single look, so a test polls a value that
 * depends on loaded bills and reads its neighbours plainly once that has settled. The sheet test
 * builds its own context, because it needs another date and no bills.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  openWithBills,
  pushNamed,
  shot,
  stackForFile,
  swipe,
  swipeRowAndDelete,
  waitForTop,
} from './harness'

const stack = stackForFile({ reset: true })

/**
 * The offset is part of the string, so an instant does not depend on the zone of the machine
 * running the tests: 10:00 here is 02:00 UTC on the same day.
 */
const at = (text: string) => new Date(`${text}+08:00`)
const NOW = at('2025-03-05T10:00:00')
/**
 * With months from the 1st, March gives 100 - 30.5 = 69.50. With periods from the 10th, 5 March
 * falls in 10 February to 9 March, which adds the 50 and gives 119.50. `cal-out` lies two hours
 * after NOW, so the expected sums also cover a bill later today.
 */
const BILLS = [
  { billId: 'cal-in', amount: '100', categoryId: 11, remark: '红包', billDate: at('2025-03-05T09:00:00').getTime() },
  { billId: 'cal-out', amount: '-30.5', categoryId: 12, remark: '午饭', billDate: at('2025-03-05T12:00:00').getTime() },
  // Only in the period that began on 10 February.
  { billId: 'cal-feb', amount: '50', categoryId: 11, remark: '二月', billDate: at('2025-02-15T09:00:00').getTime() },
]

/** The app as a guest on 5 March 2025, with the bills stored and the tab host open. */
async function calendar(startDay?: number, route = '__tabHost'): Promise<Page> {
  const prefs: Record<string, number> = {}
  // When no start day is passed the key stays unset, so the test without one exercises the app's
  // own default, the 1st.
  if (startDay !== undefined) prefs.bill_record_init_time_guest_user = startDay
  const page = await openWithBills(stack, { now: NOW, bills: BILLS, prefs })
  await pushNamed(page, route)
  await page.locator('.calendar-page').waitFor()
  return page
}

/**
 * Waits for the element to exist but not for a particular value, so figures that may arrive late
 * are polled by the caller.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent()
const title = (page: Page) => page.locator('.calendar-title').textContent()
const box = async (page: Page) => [
  await text(page, 'month-income'),
  await text(page, 'month-expense'),
  await text(page, 'month-balance'),
]
const cell = (page: Page, day: number) => page.locator(`.calendar-day[data-day="${day}"]`)
/**
 * Does not wait: with no bill drawn yet it gives an empty list. The ids come in document order, so
 * comparing them checks the sorting too.
 */
const rows = (page: Page) =>
  page.locator('.calendar-bill').evaluateAll((els) => els.map((e) => e.getAttribute('data-bill-id')))

describe('the calendar tab', () => {
  it('with months from the 1st: the month, the day cell, the box and the day card; rows open the bill', async () => {
    const page = await calendar()
    expect(await title(page)).toBe('2025年03月')
    await expect.poll(() => box(page)).toEqual(['100.00', '30.50', '69.50'])
    expect(await page.getByTestId('period-hint').count()).toBe(0)
    expect(await cell(page, 5).locator('.calendar-day-income').textContent()).toBe('100')
    expect(await cell(page, 5).locator('.calendar-day-expense').textContent()).toBe('-30.50')
    expect(await cell(page, 5).getAttribute('data-kind')).toBe('selected')
    expect([
      await text(page, 'day-card-label'),
      await text(page, 'day-card-weekday'),
      await text(page, 'day-card-balance'),
    ]).toEqual(['今天', '周三', '支出 -30.50 | 收入 +100'])
    // Newest first within the day: the 12:00 expense stands above the 09:00 income.
    expect(await rows(page)).toEqual(['cal-out', 'cal-in'])
    // As a tab it has no back button; pushed as a page it has one.
    expect(await page.locator('.calendar-page .common-title-back').count()).toBe(0)
    await shot(page, 'calendar-month')

    // The page view reached the analytics channel.
    await expect
      .poll(async () =>
        (await stack.api.logRecords()).some((r) => {
          // The cast serves the type checker alone. `some` looks for one matching record, so other
          // log records around it do no harm.
          const b = r.body as { doc_type?: string; body?: { page?: string } }
          return b.doc_type === 'page_view' && b.body?.page === '日历界面'
        }),
      )
      .toBe(true)

    await page.locator('.calendar-bill[data-bill-id="cal-in"]').click()
    await waitForTop(page, 'billDetailPage')
    await expect.poll(() => page.evaluate('window.__app.navigator.top.arguments')).toEqual({ billId: 'cal-in' })
    await page.context().close()
  })

  it('with months from the 10th: the title and hint of the period; a swipe-delete keeps its period', async () => {
    const page = await calendar(10)
    expect(await title(page)).toBe('2025年02月')
    expect(await text(page, 'period-hint')).toBe('本月周期：02月10日 - 03月09日')
    await expect.poll(() => box(page)).toEqual(['150.00', '30.50', '119.50'])
    // In the March grid only days 1 to 9 belong to the period.
    expect(await cell(page, 15).locator('.calendar-day-income').count()).toBe(0)

    // The swipe needs the row around the bill, while the id sits on an element inside it; `has`
    // finds the one through the other.
    const row = page.locator('[data-testid=calendar-bill-row]', { has: page.locator('[data-bill-id="cal-out"]') })
    await swipeRowAndDelete(page, row)
    const dialog = page.locator('.common-dialog', { hasText: '确定要删除这条账单吗？' })
    await expect.poll(() => dialog.locator('.common-dialog-title').textContent()).toBe('删除账单')
    await dialog.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => rows(page)).toEqual(['cal-in'])
    // Taking away the -30.5 leaves 100 + 50 = 150. The hint is compared again because the refresh
    // after a delete must not fall back to a month from the 1st.
    await expect.poll(() => box(page)).toEqual(['150.00', '0.00', '150.00'])
    expect(await text(page, 'period-hint')).toBe('本月周期：02月10日 - 03月09日')

    // A reload drops whatever the page held in memory, so the bill is gone from storage if it
    // stays away. The app comes back on the home page, hence the second push.
    await page.reload()
    await waitForTop(page, 'homePage')
    await pushNamed(page, '__tabHost')
    await expect.poll(() => rows(page)).toEqual(['cal-in'])
    await page.context().close()
  })

  it('the arrows step months, a page swipe moves the month, a vertical swipe narrows to one week', async () => {
    const page = await calendar(undefined, '__calendarPage')
    expect(await page.locator('.calendar-page .common-title-back').count()).toBe(1)
    await expect.poll(() => box(page)).toEqual(['100.00', '30.50', '69.50'])
    await page.locator('.calendar-next').click()
    expect(await title(page)).toBe('2025年04月')
    await expect.poll(() => box(page)).toEqual(['0.00', '0.00', '0.00'])
    await page.locator('.calendar-prev').click()
    await page.locator('.calendar-prev').click()
    expect(await title(page)).toBe('2025年02月')
    // February from the 1st holds just the bill of the 15th.
    await expect.poll(() => box(page)).toEqual(['50.00', '0.00', '50.00'])

    const grid = await page.getByTestId('calendar-grid').boundingBox()
    if (!grid) throw new Error('no grid')
    // Swipes start from the middle of the grid, 120 px to either side, so the whole movement is
    // aimed at the month view and not at its header.
    const mid = { x: Math.round(grid.x + grid.width / 2), y: Math.round(grid.y + grid.height / 2) }
    // Right to left: the next month.
    await swipe(page, { x: mid.x + 120, y: mid.y }, { x: mid.x - 120, y: mid.y }, { steps: 8, stepMs: 16 })
    await expect.poll(() => title(page)).toBe('2025年03月')
    await expect.poll(() => box(page)).toEqual(['100.00', '30.50', '69.50'])
    // 1 March 2025 is a Saturday, so its 31 days touch six weeks whether a week begins on Sunday
    // or on Monday.
    expect(await page.locator('.calendar-week').count()).toBe(6)

    // Measures the grid anew on each call, because the first swipe shrinks it from six weeks to
    // two and the old middle would no longer be its middle.
    const up = async () => {
      const g = await page.getByTestId('calendar-grid').boundingBox()
      if (!g) throw new Error('no grid')
      const x = Math.round(g.x + g.width / 2)
      const y = Math.round(g.y + g.height / 2)
      await swipe(page, { x, y: y + 30 }, { x, y: y - 60 }, { steps: 8, stepMs: 16 })
    }
    await up()
    await expect.poll(() => page.locator('.calendar-week').count()).toBe(2)
    await up()
    await expect.poll(() => page.locator('.calendar-week').count()).toBe(1)
    expect(await page.locator('.calendar-page').getAttribute('data-layout')).toBe('week')
    await shot(page, 'calendar-week')
    await page.context().close()
  })
})

describe('the bill time-range sheet', () => {
  it('opens on the last month up to today and returns the chosen quick range', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    // The clock has to be fixed before the app opens, since the sheet derives its ranges from
    // today.
    await ctx.clock.setFixedTime(at('2025-03-15T20:00:00'))
    const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
    await waitForTop(page, 'homePage')
    await pushNamed(page, '__billTimeRange')
    await page.getByTestId('open-range').click()
    await page.getByText('选择时间范围').waitFor()
    // `textContent` throws when several elements match, so this also checks that a single chip is
    // selected.
    const selected = () => page.locator('.range-chip[data-selected=true]').textContent()
    expect(await selected()).toBe('近1个月')
    expect([await text(page, 'range-start'), await text(page, 'range-end')]).toEqual(['2025-02-15', '2025-03-15'])
    await shot(page, 'bill-time-range-sheet')
    await page.locator('.range-confirm').click()
    // Both ends are cut to midnight: the 20:00 of the current time does not show up in the result.
    await expect.poll(() => text(page, 'range-result')).toBe('2025-02-15 0:00 .. 2025-03-15 0:00')

    await page.getByTestId('open-range').click()
    await page.locator('.range-chip', { hasText: '近12个月' }).click()
    expect(await selected()).toBe('近12个月')
    // Twelve months back keeps the day of the month and changes the year; the end stays on today.
    expect(await text(page, 'range-start')).toBe('2024-03-15')
    await page.locator('.range-confirm').click()
    await expect.poll(() => text(page, 'range-result')).toBe('2024-03-15 0:00 .. 2025-03-15 0:00')
    await ctx.close()
  })
})
