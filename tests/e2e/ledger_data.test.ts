/*
 * Checks which account books the ledger shows and which one is current, for a new guest and for a
 * logged-in user. Each test starts the app, makes the harness page the only one, and compares its
 * text with the device's preferences or the requests the server got. Server data is seeded before
 * the app starts, and the refusal is scripted before the reload.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openAlone, openApp, pref, shot, stackForFile, waitReady } from './harness'

const stack = stackForFile()

/** Waits until the start has settled, then makes the ledger page the only page and waits for its load. */
async function openLedger(page: Page): Promise<void> {
  await openAlone(page, '__ledgerDataHarness')
  await waitReady(page)
}

const current = (page: Page) => page.getByTestId('current-book').textContent()

describe('ledger data', () => {
  it('gives a new guest the default book, asked for on the device id', async () => {
    const page = await openApp(stack)
    await openLedger(page)
    expect(await current(page)).toBe('默认账本')
    expect(await page.getByTestId('book-0').getAttribute('data-current')).toBe('true')
    const deviceId = await pref(page, 'device_user_id')
    // The list request must carry the device id twice: as userId in the query and as the umid
    // header.
    const [list] = await stack.api.requests('/virtual/accountbook/list')
    expect(list?.query.userId).toBe(deviceId)
    expect(list?.headers.umid).toBe(deviceId)
    expect(await page.getByTestId('categories').textContent()).toContain('餐饮')
    await shot(page, 'ledger-guest-default-book')
    await page.context().close()
  })

  it("keeps a logged-in user's server books and chosen book across a reload", async () => {
    await stack.api.seed('user', { userId: 'u100', token: 't100' })
    await stack.api.seed('accountBooks', {
      userId: 'u100',
      books: [
        { bookId: 'b-trip', name: '旅行账本', createTime: 1_700_000_000_000 },
        { bookId: 'b-home', name: '装修账本', createTime: 1_700_000_001_000 },
      ],
    })
    const page = await openApp(stack, {
      prefs: { token: 't100', user_info: JSON.stringify({ userId: 'u100', nickName: '甲' }) },
    })
    await openLedger(page)
    expect(await page.getByTestId('user-id').textContent()).toBe('u100')
    expect(await current(page)).toBe('旅行账本')
    await page.getByTestId('book-b-home').click()
    await expect.poll(() => current(page)).toBe('装修账本')
    // The chosen book is stored under a key that ends in the user id, so each user has a separate
    // choice.
    expect(await pref(page, 'current_book_u100')).toBe('b-home')

    // With the server refusing the list, what is shown after the reload comes from the device.
    await stack.api.script('POST', '/virtual/accountbook/list', [
      { status: 200, body: { code: 500, message: '维护中' }, times: 0 },
    ])
    await page.reload()
    await page.waitForFunction('window.__app !== undefined')
    await openLedger(page)
    expect(await page.getByTestId('book-b-trip').textContent()).toBe('旅行账本')
    // Before any choice the current book was 旅行账本, so seeing 装修账本 here shows that the stored
    // choice was read back, not the first book taken.
    expect(await current(page)).toBe('装修账本')
    expect(await page.getByTestId('book-b-home').getAttribute('data-current')).toBe('true')
    await shot(page, 'ledger-books-after-reload')
    // Clears the scripted refusal and the seeded books from the server, which this file's stack is
    // not asked to do.
    await stack.api.reset()
    await page.context().close()
  })
})
