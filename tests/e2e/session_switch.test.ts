/*
 * Lets two users log in one after the other in the same browser page and checks that neither gets
 * to see the other's bills, books or chat. Both are seeded on the API first; Alice then pulls her
 * bills, adds one by a sentence and starts a slow second pull, and Bob logs in while it runs. The
 * test page is opened again after a login because a login leaves home as the only route. Alice's
 * bill list is kept in a variable and compared on her return.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, shot, stackForFile, waitReady } from './harness'
import { logInAs, openSessionHarness, routeNames } from './session_steps'

const stack = stackForFile()
const PULL = '/user/bill/userBillsByTimeRange'

const serverBill = (billId: string, billDate: number) => ({
  billId,
  amount: '-12.5',
  bookId: '0',
  categoryId: 1,
  billDate,
  updateTime: billDate,
  status: 0,
})

const text = (page: Page, id: string) => page.getByTestId(id).textContent()

describe('a login turns the app over to another user', () => {
  it('A with bills and a pull running logs in as B: only B is shown, B’s file holds nothing of A, A keeps hers', async () => {
    const day = Date.now() - 3_600_000
    for (const [account, userId] of [
      ['alice', 'userA'],
      ['bob', 'userB'],
    ]) {
      await stack.api.seed('account', { account, password: 'pw', userId })
      await stack.api.seed('accountBooks', { userId, books: [{ bookId: `book-${userId}`, name: `${userId}的账本` }] })
    }
    await stack.api.seed('bills', { userId: 'userA', bills: [serverBill('a-1', day), serverBill('a-2', day)] })
    await stack.api.seed('bills', { userId: 'userB', bills: [serverBill('b-1', day)] })

    const page = await openApp(stack, { route: '__sessionHarness' })
    await waitReady(page)
    await logInAs(page, 'alice')
    await openSessionHarness(page)
    expect(await text(page, 'user-id')).toBe('userA')
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')
    await page.getByTestId('sentence').fill('咖啡18')
    await page.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => text(page, 'chat')).toBe('咖啡18')
    await page.getByRole('button', { name: '刷新' }).click()
    // Two pulled bills and the one made from the sentence give three comma-separated ids.
    await expect.poll(async () => (await text(page, 'bills'))?.split(',').length).toBe(3)
    const aliceBills = await text(page, 'bills')
    expect(aliceBills).toContain('a-1,a-2')

    // A pull whose reply comes late, with a bill A has not got yet; B logs in while it runs.
    await stack.api.script('GET', PULL, [
      { delayMs: 2500, body: { code: 0, data: [serverBill('a-late', day), serverBill('a-1', day + 1)] } },
    ])
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('running')
    await logInAs(page, 'bob')
    // The held reply is due 2.5 s after the pull began, so by the end of this wait it would have
    // arrived and could have disturbed B's session.
    await page.waitForTimeout(3000)
    expect(await routeNames(page)).toEqual(['homePage'])

    await openSessionHarness(page)
    expect(await text(page, 'user-id')).toBe('userB')
    await expect.poll(() => text(page, 'books')).toBe('userB的账本')
    expect(await text(page, 'chat')).toBe('')
    // Read before B's own pull, so an id here could only be left over from A.
    expect(await text(page, 'bills')).toBe('')
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')
    await page.getByRole('button', { name: '刷新' }).click()
    await expect.poll(() => text(page, 'bills')).toBe('b-1')
    await shot(page, 'session-switch-b')

    // Back as A: her bills as they were, without the pull that B's login ended.
    await logInAs(page, 'alice')
    await openSessionHarness(page)
    expect(await text(page, 'user-id')).toBe('userA')
    await expect.poll(() => text(page, 'books')).toBe('userA的账本')
    await expect.poll(() => text(page, 'chat')).toBe('咖啡18')
    // Comparing the whole string also rules out "a-late", which the interrupted pull would have
    // added.
    expect(await text(page, 'bills')).toBe(aliceBills)
    await page.context().close()
  })
})
