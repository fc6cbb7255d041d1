import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { openApp, pushNamed, RECORD_TOASTS, type Stack, waitForTop } from './harness'

/** The names of the page stack's routes, bottom first. */
export const routeNames = (page: Page) =>
  page.evaluate('window.__app.navigator.stack.map((e) => e.name)') as Promise<string[]>

/** The session test page on top of the stack (pushed unless it already is), ready for a login. */
export async function openSessionHarness(page: Page): Promise<void> {
  if ((await page.evaluate('window.__app.navigator.top?.name')) === '__sessionHarness') return
  await pushNamed(page, '__sessionHarness')
  await waitForTop(page, '__sessionHarness')
  // its own status: a page below may show one of the same test id
  await expect.poll(() => page.locator('.session-harness [data-testid=status]').textContent()).toBe('ready')
}

/**
 * Logs `account` (password "pw") in on the session test page and waits for home as the only route. With
 * `byEvent`, the tap is sent to the button as an event: for a screen an overlay covers, as a forced re-login is.
 */
export async function logInAs(page: Page, account: string, opts: { byEvent?: boolean } = {}): Promise<void> {
  await openSessionHarness(page)
  await page.getByTestId('account').fill(account)
  await page.getByTestId('password').fill('pw')
  const login = page.getByRole('button', { name: '登录' })
  if (opts.byEvent) await login.dispatchEvent('click')
  else await login.click()
  await expect.poll(() => routeNames(page), { timeout: 15_000 }).toEqual(['homePage'])
}

/**
 * User A ("userA", token "t-userA", nickname 甲) logged in on the home page, or with `guest` the device's guest;
 * B can log in as "bob" / "pw". Toasts are recorded from here on.
 */
export async function aliceOnHome(stack: Stack, opts: { guest?: boolean } = {}): Promise<Page> {
  await stack.api.seed('user', { userId: 'userA', token: 't-userA', info: { nickName: '甲' } })
  await stack.api.seed('account', { account: 'bob', password: 'pw', userId: 'userB' })
  const login = { token: 't-userA', user_info: JSON.stringify({ userId: 'userA', nickName: '甲' }) }
  const page = await openApp(stack, { prefs: { agreement_protocol: true, ...(opts.guest ? {} : login) } })
  await waitForTop(page, 'homePage')
  await page.evaluate(RECORD_TOASTS)
  return page
}
