/*
 * Checks that a user's stored bills stay right when server replies and user actions cross: a
 * delete, an edit or a change of user made before or while a reply is under way. The usual path is
 * to seed the stack's API, open the app on a session harness page, log in there, start a pull or a
 * save, act in the meantime, then read the stored bill ids back through the same harness. Slow
 * replies are scripted with `delayMs`, and the checks of the request log or of the `pull` field
 * show that the intended overlap took place. Helpers move between routes and leave the harness on
 * top, so the tests depend on their order of calls.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openNewBill } from './chat_steps'
import {
  contextOptions,
  openApp,
  pushNamed,
  RECORD_TOASTS,
  stackForFile,
  swipeRowAndDelete,
  toasts,
  waitForTop,
  waitReady,
} from './harness'
import { logInAs, openSessionHarness } from './session_steps'

/**
 * The tests seed alice and bob under the same ids again and compare whole request logs, for
 * example exactly one delete. State left by an earlier test would break those counts, hence
 * `reset`.
 */
const stack = stackForFile({ reset: true })

const PULL = '/user/bill/userBillsByTimeRange'
const MANUAL_CREATE = '/user/bill/manualCreate'
const BILL_UPDATE = '/user/bill/update'
const BILL_DELETE = '/user/bill/delete'
const CHAT = '/gptchat/v1/chat'
/**
 * Delay of the held replies in milliseconds. It has to outlast the logout of alice and the login
 * of bob: a reply landing before bob is in would no longer exercise the change of user.
 */
const HELD_MS = 8000

/**
 * `textContent()` waits for the element to exist but reads it just once, so values that change
 * later are wrapped in `expect.poll`.
 */
const text = (page: Page, id: string) => page.getByTestId(id).textContent()

/** Two users of the stand-in, each with a password login. */
async function seedUsers(): Promise<void> {
  // These user ids tie the accounts to the rest: bills and books are seeded under `userA`, and the
  // harness's `user-id` field is compared with both.
  await stack.api.seed('account', { account: 'alice', password: 'pw', userId: 'userA' })
  await stack.api.seed('account', { account: 'bob', password: 'pw', userId: 'userB' })
}

/** The app on the session harness, recording toasts; the recording service is there when asked for. */
async function openHarnessApp(stub: Record<string, unknown> = {}): Promise<Page> {
  const context = await stack.browser.newContext(contextOptions())
  // Added to the context before a page exists, so the recorder runs in each new document ahead of
  // the app's own scripts, also after a reload.
  await context.addInitScript(RECORD_TOASTS)
  const page = await openApp(stack, { context, route: '__sessionHarness', stub })
  await waitReady(page)
  return page
}

/** Logs the current user out (the login page is left alone), then logs in as `account` from the harness. */
async function logOutAndLogInAs(page: Page, account: string): Promise<void> {
  // Finds the user store by its `loginOut` member, since the slots are searched as plain values;
  // slots without an instance are skipped. If no store matches, the call throws inside the page
  // and the test fails here. The result of `loginOut()` is not returned, so `evaluate` does not
  // wait for it and the next step waits for the login page instead.
  await page.evaluate(`(() => {
    const user = [...window.__app.rootStores.slots.values()].map((s) => s.instance).find((i) => i && 'loginOut' in i)
    user.loginOut()
  })()`)
  await waitForTop(page, 'loginPage')
  await openSessionHarness(page)
  // Names `userA` outright, so the helper suits sessions begun by alice. It shows that she is gone
  // before the next login starts.
  expect(await text(page, 'user-id')).not.toBe('userA')
  await logInAs(page, account)
}

/** The bill ids of the current user's file, as the harness reads them. */
async function fileBills(page: Page): Promise<string> {
  await openSessionHarness(page)
  await page.getByRole('button', { name: '刷新' }).click()
  // A fixed pause, because the list may rightly stay the same after the refresh and so offers no
  // change to poll for.
  await page.waitForTimeout(200)
  // An empty string means that no bill is listed; the tests compare with `''` for that and with
  // `'a-1'` for a single bill.
  return (await text(page, 'bills')) ?? ''
}

/** Deletes the bill on the calendar of the tab host (the server agrees), then back to the session test page. */
async function deleteOnCalendar(page: Page, billId: string): Promise<void> {
  // The book name comes from the seeded `accountBooks`, so a test has to seed that book for userA
  // before calling this. Waiting for it keeps the calendar from opening before the books are
  // there.
  await expect.poll(() => text(page, 'books')).toBe('甲的账本')
  await pushNamed(page, '__tabHost')
  await page.locator('.calendar-page').waitFor()
  // The row itself carries no bill id; it is found through the element inside it that does.
  const row = page.locator('[data-testid=calendar-bill-row]', { has: page.locator(`[data-bill-id="${billId}"]`) })
  await swipeRowAndDelete(page, row)
  await page.locator('.common-dialog').getByRole('button', { name: '删除' }).click()
  // Zero rows can be reached only if the deleted bill was the sole one on the calendar, which
  // holds for the bills seeded here.
  await expect.poll(() => page.locator('.calendar-bill').count()).toBe(0)
  // Compares the whole delete log, so this helper works once per test: a second call would find
  // two entries.
  expect((await stack.api.requests(BILL_DELETE)).map((r) => r.body)).toEqual([{ billId }])
  // Popping returns to the harness page left underneath, without a new load. A pull started there
  // before the delete can therefore still be watched in its `pull` field.
  await page.evaluate('window.__app.navigator.pop()')
  await waitForTop(page, '__sessionHarness')
}

describe('a delete that stays deleted', () => {
  it('logged in, a bill deleted on the calendar does not come back with the next pull', async () => {
    await seedUsers()
    const billDate = Date.now() - 60_000
    await stack.api.seed('accountBooks', { userId: 'userA', books: [{ bookId: 'book-A', name: '甲的账本' }] })
    await stack.api.seed('bills', {
      userId: 'userA',
      bills: [
        {
          billId: 'a-1',
          amount: '-12.5',
          bookId: 'book-A',
          categoryId: 1,
          billDate,
          updateTime: billDate,
          status: 0,
          inStatistics: 0,
        },
      ],
    })
    const page = await openHarnessApp()
    await logInAs(page, 'alice')
    await openSessionHarness(page)
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')
    // Proves that the bill really reached the user's file. Without this, the empty list at the end
    // would also pass if the first pull had stored nothing.
    expect(await fileBills(page)).toBe('a-1')

    await deleteOnCalendar(page, 'a-1')
    // No reply is scripted here, so this pull is answered from the API's own state as the delete
    // left it.
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')
    expect(await fileBills(page)).toBe('')
    await page.context().close()
  })
  it('a calendar delete while a pull’s reply is on its way stays deleted after the pull and after a reload', async () => {
    await seedUsers()
    // a moment ago, so that it is today's on the calendar even just after midnight
    const billDate = Date.now() - 1000
    // One object feeds both the seed and the delayed reply, so the late reply carries the very
    // bill that gets deleted, with the same id and `updateTime`.
    const copy = { billId: 'a-1', amount: '-12.5', bookId: 'book-A', categoryId: 1, billDate, updateTime: billDate }
    await stack.api.seed('accountBooks', { userId: 'userA', books: [{ bookId: 'book-A', name: '甲的账本' }] })
    await stack.api.seed('bills', { userId: 'userA', bills: [{ ...copy, status: 0, inStatistics: 0 }] })
    const page = await openHarnessApp()
    await logInAs(page, 'alice')
    await openSessionHarness(page)
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')
    expect(await fileBills(page)).toBe('a-1')

    // The next pull's reply is made now, with a-1 alive, and comes 10 s later.
    await stack.api.script('GET', PULL, [{ delayMs: 10_000, body: { code: 0, data: [{ ...copy, status: 0 }] } }])
    await page.getByRole('button', { name: '拉取账单' }).click()
    // The delete must not begin until the pull is under way; otherwise the pull could start after
    // it and no overlap would be tested.
    await expect.poll(() => text(page, 'pull')).toBe('running')
    await deleteOnCalendar(page, 'a-1')
    // the delete was done while the reply was still held
    expect(await text(page, 'pull')).toBe('running')
    // The reply may still be almost 10 s away at this point, so the poll is given 15 s.
    await expect.poll(() => text(page, 'pull'), { timeout: 15_000 }).toBe('done')
    expect(await fileBills(page)).toBe('')
    // The reload drops what the page holds in memory, so the second empty list speaks for the
    // stored file.
    await page.reload()
    await waitReady(page)
    // Confirms that alice is still the current user, because an empty list of somebody else's file
    // would prove nothing.
    expect(await text(page, 'user-id')).toBe('userA')
    expect(await fileBills(page)).toBe('')
    await page.context().close()
  })
})

describe('work begun for a user writes only into that user’s files', () => {
  it('a new bill whose reply comes after another user logged in is stored nowhere and shown to nobody', async () => {
    await seedUsers()
    // The reply brings an id of its own, `srv-held`, and is meant for alice; by the time it
    // arrives bob is the current user.
    await stack.api.script('POST', MANUAL_CREATE, [
      {
        delayMs: HELD_MS,
        body: { code: 0, data: { bill: { billId: 'srv-held', amount: '-30', bookId: '0', billDate: Date.now() } } },
      },
    ])
    const page = await openHarnessApp()
    await logInAs(page, 'alice')
    await openNewBill(page)
    await page.getByTestId('bill-amount').click()
    await page.getByTestId('number-pad-field').waitFor()
    for (const k of ['3', '0']) await page.locator(`.number-pad-key[data-key="${k}"]`).click()
    await page.locator('.number-pad-done').click()
    // The keys 3 and 0 give -30, as the new bill starts as an expense.
    await expect.poll(() => text(page, 'bill-amount')).toBe('-30')
    // Taken before the click, so the time counted from here begins a little earlier than the API's
    // own delay. The extra 1500 ms in the wait below make up for that.
    const started = Date.now()
    await page.getByTestId('bill-save').click()
    // The request has to be with the API before alice logs out, or the logout would race the save
    // itself.
    await expect.poll(async () => (await stack.api.requests(MANUAL_CREATE)).length).toBe(1)

    // The recorded list keeps growing, so its present length marks where the toasts of the change
    // of user begin.
    const before = (await toasts(page)).length
    await logOutAndLogInAs(page, 'bob')
    // Waits for the rest of the delay plus a margin. If logout and login took 3000 ms, that is
    // 8000 + 1500 - 3000 = 6500 ms; `Math.max` turns a negative rest into no wait.
    await page.waitForTimeout(Math.max(0, started + HELD_MS + 1500 - Date.now()))
    expect(await fileBills(page)).toBe('')
    expect(await text(page, 'user-id')).toBe('userB')
    // The slice also covers the logout and bob's login, so these have to be silent as well for the
    // list to be empty.
    expect((await toasts(page)).slice(before)).toEqual([])
    await page.context().close()
  })

  it('a captured payment whose chat reply comes after another user logged in is stored nowhere', async () => {
    await seedUsers()
    // The bill travels as a JSON string inside a chat message, hence the `JSON.stringify` in the
    // reply below.
    const serverBill = { billId: 'srv-cap', amount: '-25.5', remark: '午餐', categoryId: 0 }
    await stack.api.script('POST', CHAT, [
      {
        delayMs: HELD_MS,
        body: { code: 0, data: { messages: [{ messageType: 'bill', content: JSON.stringify(serverBill) }] } },
      },
    ])
    // The `autoBill` stub is what asks for the recording service, through which the payment is
    // handed in below.
    const page = await openHarnessApp({ autoBill: {} })
    await logInAs(page, 'alice')
    await page.locator('.home-page').waitFor()
    const started = Date.now()
    await page.evaluate(
      `window.__platform.autoBill.addBill(${JSON.stringify({
        price: '-25.5',
        priceDesc: '午餐',
        payTime: '',
        orderId: 'A1',
        source: 'SourceA',
      })})`,
    )
    await expect.poll(async () => (await stack.api.requests(CHAT)).length).toBe(1)
    // The chat request was sent in alice's name, so the held reply belongs to her although bob is
    // logged in when it comes.
    expect((await stack.api.requests(CHAT))[0]?.body).toMatchObject({ userId: 'userA' })

    const before = (await toasts(page)).length
    await logOutAndLogInAs(page, 'bob')
    await page.waitForTimeout(Math.max(0, started + HELD_MS + 1500 - Date.now()))
    expect(await fileBills(page)).toBe('')
    // Apart from storing nothing, the late reply must not cause an update to be sent to the server
    // under the new session.
    expect(await stack.api.requests(BILL_UPDATE)).toEqual([])
    expect((await toasts(page)).slice(before)).toEqual([])
    await page.context().close()
  })
})

describe('a saved edit survives a pull', () => {
  it('a pull reply made before the edit does not put the old amount back', async () => {
    await seedUsers()
    const billDate = Date.now() - 60_000
    // The same copy is seeded and later sent as the late reply, so that reply offers the old -30
    // once more.
    const copy = { billId: 'a-1', amount: '-30', bookId: '0', categoryId: 1, billDate, updateTime: billDate, status: 0 }
    await stack.api.seed('bills', { userId: 'userA', bills: [copy] })
    const page = await openHarnessApp()
    await logInAs(page, 'alice')
    await openSessionHarness(page)
    await page.getByRole('button', { name: '拉取账单' }).click()
    await expect.poll(() => text(page, 'pull')).toBe('done')

    // The next pull's reply is made now, before the edit, and comes 3 s later.
    await stack.api.script('GET', PULL, [{ delayMs: 3000, body: { code: 0, data: [copy] } }])
    await page.getByRole('button', { name: '拉取账单' }).click()
    // Makes sure the pull was sent before the edit, which is the order this test is about.
    await expect.poll(() => text(page, 'pull')).toBe('running')
    await pushNamed(page, 'billDetailPage', { billId: 'a-1' })
    await waitForTop(page, 'billDetailPage')
    await expect.poll(() => text(page, 'bill-amount')).toBe('-30')
    await page.getByTestId('bill-amount').click()
    await page.getByTestId('number-pad-field').waitFor()
    // The `-` key flips the sign of the present amount: -30 becomes 30, so one key is enough for a
    // visible edit.
    await page.locator('.number-pad-key[data-key="-"]').click()
    await page.locator('.number-pad-done').click()
    await expect.poll(() => text(page, 'bill-amount')).toBe('30')
    // Leaving through `maybePop` is what saves the edit; the update request awaited below follows
    // from it.
    await page.evaluate('window.__app.navigator.maybePop()')
    await waitForTop(page, '__sessionHarness')
    await expect.poll(async () => (await stack.api.requests(BILL_UPDATE)).length).toBe(1)
    // The edit was saved while the pull still waited for its reply.
    expect(await text(page, 'pull')).toBe('running')
    // The reply is held for 3 s, so 8 s leave room for it and for the work after it.
    await expect.poll(() => text(page, 'pull'), { timeout: 8000 }).toBe('done')
    // The session harness lists just the bill ids; the ledger harness also gives the amounts
    // needed here.
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    const bills = (await page.evaluate('window.__ledger.bills()')) as Array<{ billId: string; amount: string }>
    // Compares the full list, so it fails on the old amount and equally on a second copy of the
    // bill.
    expect(bills.map((b) => [b.billId, b.amount])).toEqual([['a-1', '30']])
    await page.context().close()
  })
})
