/*
 * Drives the ledger in a real browser to check that bills survive a reload, stay separate per
 * user, land in whole batches and are written from one tab at a time. `ledger` pushes the harness
 * route, waits for `window.__ledger` and names the user; after that `call` runs expressions on
 * that object. Tests that need two pages on the same storage make one context with `newContext`
 * and hand it to both `openApp` calls, because browser storage belongs to the context.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pushNamed, shot, stackForFile } from './harness'

const stack = stackForFile()

async function ledger(page: Page, userId: string): Promise<void> {
  await pushNamed(page, '__ledgerHarness')
  // The wait must come before `init`: calling a method on the still undefined global would throw.
  await page.waitForFunction('window.__ledger !== undefined')
  await page.evaluate(`window.__ledger.init(${JSON.stringify(userId)})`)
}

/**
 * `expr` is pasted into source text and run in the page, so arguments have to be written as
 * literals, mostly through `JSON.stringify`. `evaluate` awaits a promise the expression returns.
 * The cast to `T` is not checked.
 */
const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(`window.__ledger.${expr}`) as Promise<T>

/**
 * Months count from 0, so 4 is May. The offsets put a at 01:00 and b at 02:00 on 1 May, and c 25
 * hours after midnight, at 01:00 on 2 May.
 */
const may = new Date(2024, 4, 1).getTime()
const fixture = [
  { billId: 'a', amount: '0.1', bookId: '0', billDate: may + 3_600_000, status: 0, remark: '早餐' },
  { billId: 'b', amount: '0.2', bookId: '0', billDate: may + 7_200_000, status: 0, remark: '午饭' },
  { billId: 'c', amount: '-12.50', bookId: '0', billDate: may + 90_000_000, remark: '没有状态' },
]

async function newContext(): Promise<BrowserContext> {
  return stack.browser.newContext(contextOptions())
}

describe('ledger storage in the browser', () => {
  it('keeps the bills in the page database across a reload, per user', async () => {
    const page = await openApp(stack)
    await ledger(page, 'u1')
    expect(await call(page, `insert(${JSON.stringify(fixture)})`)).toBe(3)

    await page.reload()
    await page.waitForFunction('window.__app !== undefined')
    await ledger(page, 'u1')
    const bills = await call<{ billId: string; amount: string; status: number }[]>(page, 'bills()')
    // Bill c was inserted without a status and has to read back as 0. The sort compares the rows
    // as text, so the order of `bills()` does not matter here.
    expect(bills.map((b) => [b.billId, b.amount, b.status]).sort()).toEqual([
      ['a', '0.1', 0],
      ['b', '0.2', 0],
      ['c', '-12.50', 0],
    ])
    // 0.1 + 0.2 must give '0.3', which plain floating-point addition would miss, and -12.50 counts
    // as an expense of '12.5'. The third day of the range has no bills and gets no row.
    expect(await call(page, `dayTotals(${may}, ${may + 3 * 86_400_000})`)).toEqual([
      { day: '2024-05-01', income: '0.3', expense: '0', count: 2 },
      { day: '2024-05-02', income: '0', expense: '12.5', count: 1 },
    ])
    await page.evaluate(`window.__ledger.init('u2')`)
    expect(await call(page, 'count()')).toBe(0)
    await page.context().close()
  })

  it.each([
    { when: 'in the middle of the batch', stopAt: 'mid', want: [3] },
    { when: 'after the batch committed', stopAt: 'end', want: [60_003] },
  ])('reopens a page closed $when with the batch wholly in or wholly out', async ({ stopAt, want }) => {
    const ctx = await newContext()
    const first = await openApp(stack, { context: ctx })
    await ledger(first, 'u1')
    await call(first, `insert(${JSON.stringify(fixture)})`)
    if (stopAt === 'mid') {
      // `void` drops the promise, so `evaluate` returns while the batch is still being written.
      await first.evaluate(`void window.__ledger.insertMany(60000, 'batch', 1000)`)
      // Polling every 5 ms catches the page soon after the first 1000 rows; the check below proves
      // that the batch is still running when the page closes.
      await first.waitForFunction('window.__ledger.progress >= 1000', undefined, { polling: 5 })
      expect(await call<number>(first, 'progress')).toBeLessThan(60_000)
    } else {
      await call(first, `insertMany(60000, 'batch', 1000)`)
    }
    // Only the page closes. The context stays open and keeps the storage for the second page.
    await first.close()

    const again = await openApp(stack, { context: ctx })
    await ledger(again, 'u1')
    const count = await call<number>(again, 'count()')
    expect(want).toContain(count)
    expect([3, 60_003]).toContain(count)
    await ctx.close()
  })

  it('tells a second tab that the app is open elsewhere, and that tab writes nothing', async () => {
    const ctx = await newContext()
    const first = await openApp(stack, { context: ctx })
    await ledger(first, 'u1')
    expect(await call(first, `tryWrite('one')`)).toBe('ok')

    const second = await openApp(stack, { context: ctx })
    await ledger(second, 'u1')
    expect(await call(second, `tryWrite('two')`)).toBe('应用已在其他窗口打开')
    await expect.poll(() => second.locator('.db-open-elsewhere').textContent()).toContain('应用已在其他窗口打开')
    await shot(second, 'ledger-open-elsewhere')

    // The first tab keeps its right to write after the second one was refused. The count of 2 is
    // 'one' and 'three', so 'two' left no row.
    expect(await call(first, `tryWrite('three')`)).toBe('ok')
    expect(await call(first, 'count()')).toBe(2)
    expect(await first.locator('.db-open-elsewhere').count()).toBe(0)
    await ctx.close()
  })

  it('has room for the files and journals of a guest and three users, each writing to all five files at once', async () => {
    const page = await openApp(stack, { prefs: { agreement_protocol: true } })
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text())
    })
    await page.locator('.home-page').waitFor()
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    const results = [await call(page, `writeAll('guest')`)]
    for (const user of ['u1', 'u2', 'u3']) {
      await page.evaluate(`window.__ledger.init(${JSON.stringify(user)})`)
      results.push(await call(page, `writeAll(${JSON.stringify(user)})`))
      // The second round finds every file and journal in place.
      results.push(await call(page, `writeAll(${JSON.stringify(`${user}-again`)})`))
    }
    // One round for the guest and two for each of three users make 7.
    expect(results).toEqual(Array(7).fill('ok'))
    expect(errors.filter((e) => /pool is full|unable to open/i.test(e))).toEqual([])
    await page.context().close()
  })
})
