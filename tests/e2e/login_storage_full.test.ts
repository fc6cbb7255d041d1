/*
 * Checks that a login whose data does not fit into `localStorage` changes nothing. It takes a
 * snapshot of A's three entries, fills the storage almost to its quota, tries to log in as B, and
 * compares the entries with the snapshot at once and again after a reload with room freed.
 */
import { describe, expect, it } from 'vitest'
import { shot, stackForFile, toasts, waitForTop } from './harness'
import { aliceOnHome, openSessionHarness, routeNames } from './session_steps'

const stack = stackForFile({ reset: true })

/**
 * A missing key reads as null, so an entry that appears by mistake shows up in the comparison too.
 */
const STORED = `(() => Object.fromEntries(['token', 'user_info', 'inviteCodeToken'].map((k) => [k, localStorage.getItem('sp:' + k)])))()`

/** Fills the origin's storage to its quota but for `room` characters. */
const fillBut = (room: number) => `(() => {
  localStorage.setItem('room', 'x'.repeat(${room}))
  let chunk = 'x'.repeat(1 << 20)
  let i = 0
  while (chunk.length > 0) {
    try {
      localStorage.setItem('fill' + i, chunk)
      i++
    } catch {
      chunk = chunk.slice(0, chunk.length >> 1)
    }
  }
  localStorage.removeItem('room')
})()`

describe('a login refused because the storage is full', () => {
  it('says so, stays, and leaves the former token, record and invite token stored, also at the next start', async () => {
    // B's record is long: the new token fits in the room left, the record after it does not.
    await stack.api.seed('user', { userId: 'userB', token: 't-old-b', info: { nickName: '乙'.repeat(300) } })
    const page = await aliceOnHome(stack)
    await openSessionHarness(page)
    // Gives writes from the start time to finish; one landing after the snapshot would make the
    // comparisons fail.
    await page.waitForTimeout(1000)
    const before = await page.evaluate(STORED)
    // Makes sure A's token is really stored, since two snapshots full of nulls would also be
    // equal.
    expect(before).toMatchObject({ token: JSON.stringify({ t: 's', v: 't-userA' }) })

    // The fill halves its chunk at each refusal until it is empty, then gives back the 60
    // characters held in reserve. B's nickname alone takes 300.
    await page.evaluate(fillBut(60))
    await page.getByTestId('account').fill('bob')
    await page.getByTestId('password').fill('pw')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('登录失败，请重试')
    expect(await routeNames(page)).toEqual(['homePage', '__sessionHarness'])
    expect(await page.evaluate(STORED)).toEqual(before)
    expect(await page.locator('.session-harness [data-testid=user-id]').textContent()).toBe('userA')
    await shot(page, 'login-storage-full')

    // With room again, the next start is still A's.
    await page.evaluate(
      `(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('fill')) localStorage.removeItem(k) })()`,
    )
    await page.reload()
    await waitForTop(page, 'homePage')
    expect(await page.evaluate(STORED)).toEqual(before)
    await openSessionHarness(page)
    expect(await page.locator('.session-harness [data-testid=user-id]').textContent()).toBe('userA')
    await page.context().close()
  })
})
