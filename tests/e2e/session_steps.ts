import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { pushNamed, waitForTop } from './harness'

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
