/*
 * Follows the app from opening to the home page, through consent, source survey, companion page,
 * app lock and splash ad. A test steers the start with seeded options, stored preferences, secure
 * values and the stubs passed to openApp. It then judges progress by the route stack, the recorded
 * ad loads and the API requests: a start that is held has loaded no ad and has not reached home.
 * The survey and companion pages are answered by popping them with a result, so their own forms
 * play no part here.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto'
import type { BrowserContext, Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { contextOptions, openApp, pref, shot, stackForFile } from './harness'

const stack = stackForFile({ reset: true })
beforeEach(async () => {
  // A plain start is the default; tests that need the survey or the companion page seed their own
  // options before opening the app.
  await stack.api.seed('options', {})
})

const AGREEMENT_HOST = 'https://static.morvelle.cn'
const OPTIONS = '/userauth/v1/account/getPlatformComplianceOptions'

async function newContext(opts: { secure?: Record<string, string> } = {}): Promise<BrowserContext> {
  const ctx = await stack.browser.newContext(contextOptions())
  // The agreement pages are outside; a small page stands in for each.
  await ctx.route(`${AGREEMENT_HOST}/**`, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<html><body><h1>协议正文</h1></body></html>' }),
  )
  if (opts.secure) {
    // An init script runs before the page's own scripts, so the app finds these values on its
    // first read. It runs again on a reload and would write the old values back, so a value the
    // app has changed must be read without reloading.
    await ctx.addInitScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(opts.secure)})) localStorage.setItem('ss:' + k, v)`,
    )
  }
  return ctx
}

/**
 * Entries without a name are shown by their kind, so the consent dialog over the splash page reads
 * as ['splashPage', 'dialog'].
 */
const routeNames = (page: Page) =>
  page.evaluate(
    `window.__app.navigator.stack.map((e) => e.name ?? (e.kind === 'dialog' ? 'dialog' : 'page'))`,
  ) as Promise<string[]>
/**
 * The result is written into the evaluated source as JSON, so only values that JSON can carry
 * reach the waiting page.
 */
const popWith = (page: Page, v: unknown) => page.evaluate(`window.__app.navigator.pop(${JSON.stringify(v)})`)
/**
 * The ad is loaded after consent and the lock, which makes a count of 0 the sign that the start is
 * still held.
 */
const adRequests = (page: Page) =>
  page.evaluate(
    `window.__platform.fake.calls.filter((c) => c.channel === 'anythink_sdk' && c.method === 'loadSplash').length`,
  ) as Promise<number>

describe('first start', () => {
  it('asks for consent; the privacy link opens the address of the install channel', async () => {
    const ctx = await newContext()
    const page = await openApp(stack, {
      context: ctx,
      stub: { channels: { kestrel_channel_util: { getChannel: 'XiaoMi_Store' } } },
    })
    const dialog = page.locator('.consent-dialog')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.textContent()).toContain('个人信息保护指引')
    expect(await dialog.textContent()).toContain('Android ID、OAID')
    await shot(page, 'startup-consent')

    await page.getByRole('link', { name: '《隐私政策》' }).click()
    const frame = page.locator('.web-page-frame')
    // The stubbed channel "XiaoMi_Store" leads to the address ending in "_xiaomi"; the user
    // agreement further down is expected without such an ending.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${AGREEMENT_HOST}/agreement/privacy_policy_xiaomi.html`)
    expect(await page.locator('.web-page').textContent()).toContain('隐私协议')
    await expect.poll(() => page.locator('.web-page-loading').count()).toBe(0)
    expect(await page.frameLocator('.web-page-frame').locator('h1').textContent()).toBe('协议正文')

    await page.goBack()
    await expect.poll(() => page.locator('.web-page').count()).toBe(0)
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expect.poll(() => frame.getAttribute('src')).toBe(`${AGREEMENT_HOST}/agreement/user_agreement.html`)
    expect(await page.locator('.web-page').textContent()).toContain('用户协议')
    // Opening both texts and coming back must not count as consent.
    expect(await pref(page, 'agreement_protocol')).toBeUndefined()
    await ctx.close()
  })

  // The dialog is expected to stay in both cases. Where the app can exit, the fake platform counts
  // the exit, but the page lives on and can still be examined.
  it.each([
    { canExit: false, exited: 0, dialogAfter: 1 },
    { canExit: true, exited: 1, dialogAfter: 1 },
  ])('"不同意" where the app can exit: $canExit', async ({ canExit, exited, dialogAfter }) => {
    const ctx = await newContext()
    const page = await openApp(stack, { context: ctx, stub: { canExit } })
    await page.getByRole('button', { name: '不同意' }).click()
    expect(await page.evaluate('window.__platform.exited()')).toBe(exited)
    await expect.poll(() => page.locator('.consent-dialog').count()).toBe(dialogAfter)
    // A refusal starts nothing.
    expect(await stack.api.requests(OPTIONS)).toEqual([])
    await ctx.close()
  })

  it('"同意" runs the source survey and the first companion; a page without success holds the start', async () => {
    await stack.api.seed('options', { registrationSource: 1, showVirtualHuman: 1, isLogin: 0 })
    const ctx = await newContext()
    const page = await openApp(stack, { context: ctx })
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.nav-route').last().locator('.source-page').waitFor()
    // Consent is stored before the survey is answered, so it is already kept while the later pages
    // are open.
    expect(await pref(page, 'agreement_protocol')).toBe(true)

    await popWith(page, { success: true, sourceChannel: '朋友推荐', subChannel: '' })
    await page.locator('.nav-route').last().locator('.virtual-sex-page').waitFor()
    expect(await page.evaluate('window.__app.navigator.top.arguments')).toEqual({
      sourceRef: 'splash_page',
      isFromLogin: true,
    })

    // Back from the companion creation: no success, the consent dialog stays and nothing moves on.
    await page.goBack()
    await expect.poll(() => routeNames(page)).toEqual(['splashPage', 'dialog'])
    // With no ad loaded, the start has really stopped and is not merely hidden behind the dialog.
    expect(await adRequests(page)).toBe(0)

    // "同意" again asks the pages again, but the start is prepared only once.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.nav-route').last().locator('.source-page').waitFor()
    await popWith(page, { success: true })
    await page.locator('.nav-route').last().locator('.virtual-sex-page').waitFor()
    // The companion page answers with a plain true, while the survey answers with an object that
    // has a success field.
    await popWith(page, true)
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await routeNames(page)).toEqual(['homePage'])
    // Consent was tapped twice in this test, yet the options were requested once: the second round
    // uses what the first one fetched.
    expect(await stack.api.requests(OPTIONS)).toHaveLength(1)
    expect(await stack.api.requests('/ocean/data')).toHaveLength(1)
    await ctx.close()
  })

  it('a source survey that answers {"success": false} holds the start', async () => {
    await stack.api.seed('options', { registrationSource: 1 })
    const ctx = await newContext()
    const page = await openApp(stack, { context: ctx })
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.locator('.nav-route').last().locator('.source-page').waitFor()
    // Having an answer is not enough: one with success false sends the user back to the consent
    // dialog.
    await popWith(page, { success: false })
    await expect.poll(() => routeNames(page)).toEqual(['splashPage', 'dialog'])
    await ctx.close()
  })

  it('a second start goes straight through to home', async () => {
    const ctx = await newContext()
    const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await page.locator('.consent-dialog').count()).toBe(0)
    expect(await stack.api.requests(OPTIONS)).toHaveLength(1)
    await ctx.close()
  })
})

describe('splash ad and its guard', () => {
  // An ad that ends decides the time itself; with null it never ends, and the guard moves on after
  // 7000 ms.
  it.each([
    { endAfterMs: 3000, homeAt: 3000 },
    { endAfterMs: null, homeAt: 7000 },
  ])('an ad that ends after $endAfterMs ms reaches home at $homeAt ms', async ({ endAfterMs, homeAt }) => {
    const ctx = await newContext()
    const t0 = new Date('2026-03-01T09:00:00+08:00')
    await ctx.clock.install({ time: t0 })
    // Once paused, the clock moves only through runFor, so the limits can be checked to the
    // millisecond: after 2999 ms the splash page is still there, and 1 ms later home comes.
    await ctx.clock.pauseAt(new Date(t0.getTime() + 1000))
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true },
      stub: { splashAd: { endAfterMs } },
    })
    // The times count from the ad's load, so the load has to be seen before the clock is moved.
    await expect.poll(() => adRequests(page)).toBe(1)
    await ctx.clock.runFor(homeAt - 1)
    expect(await page.locator('.home-page').count()).toBe(0)
    expect(await page.locator('.splash-page').count()).toBe(1)
    await ctx.clock.runFor(1)
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    // For the ad that ends at 3000 ms, this runs the clock on to 13000 ms, past the guard's 7000.
    // A guard still armed would then act a second time and disturb the stack.
    await ctx.clock.runFor(10_000)
    expect(await routeNames(page)).toEqual(['homePage'])
    await ctx.close()
  })

  it('with the lock on, the code comes before the ad, and home replaces the whole stack', async () => {
    const salt = randomBytes(16)
    // The stored form is scheme, rounds, salt and digest, separated by dollar signs. The rounds in
    // the text must equal those used here, or the right code would not match; the salt and the
    // 32-byte digest are written in hex.
    const digest = pbkdf2Sync('123456', salt, 100_000, 32, 'sha256').toString('hex')
    const ctx = await newContext({
      secure: { app_lock_enabled: 'true', app_lock_password: `pbkdf2-sha256$100000$${salt.toString('hex')}$${digest}` },
    })
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true },
      stub: { splashAd: { endAfterMs: 500 } },
    })
    await expect.poll(() => page.locator('.lock-verify-page').count()).toBe(1)
    const key = (d: string) => page.locator('.lock-keypad').getByRole('button', { name: d, exact: true })
    for (const d of '111111') await key(d).click()
    await expect.poll(() => page.locator('.lock-error').textContent()).toBe('密码错误，请重试')
    // The dots must be empty again before the next digits are typed, or those digits could fall
    // into the rejected attempt.
    await expect.poll(() => page.locator('.lock-dots').getAttribute('data-filled')).toBe('0')
    // A wrong code must not let the start go on to the ad.
    expect(await adRequests(page)).toBe(0)

    for (const d of '123456') await key(d).click()
    await expect.poll(() => adRequests(page)).toBe(1)
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await routeNames(page)).toEqual(['homePage'])
    await ctx.close()
  })

  it('a lock switch that cannot be read counts as on: the code is asked before the start goes on', async () => {
    const salt = randomBytes(16)
    const digest = pbkdf2Sync('123456', salt, 100_000, 32, 'sha256').toString('hex')
    const ctx = await newContext({
      secure: { app_lock_enabled: 'true', app_lock_password: `pbkdf2-sha256$100000$${salt.toString('hex')}$${digest}` },
    })
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true },
      stub: { splashAd: { endAfterMs: 0 }, secureStoreFailReads: ['app_lock_enabled'] },
    })
    await expect.poll(() => page.locator('.lock-verify-page .lock-keypad').count()).toBe(1)
    // The stubbed ad ends at once, so a start that ignored the lock would have reached home within
    // this half second.
    await page.waitForTimeout(500)
    await shot(page, 'lock-verify-page')
    expect(await page.locator('.home-page').count()).toBe(0)
    const key = (d: string) => page.locator('.lock-keypad').getByRole('button', { name: d, exact: true })
    for (const d of '123456') await key(d).click()
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    await ctx.close()
  })

  it('a stored code that cannot be read keeps the app locked; the lock page says so and sets a new code', async () => {
    // Reading the code is made to fail below, so the app gets the error and not the "x" stored
    // here.
    const ctx = await newContext({ secure: { app_lock_enabled: 'true', app_lock_password: 'x' } })
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true },
      stub: { splashAd: { endAfterMs: 0 }, secureStoreFailReads: ['app_lock_password'] },
    })
    const verify = page.locator('.lock-verify-page')
    await expect.poll(() => verify.locator('.lock-prompt').textContent()).toBe('无法读取已设置的密码')
    await shot(page, 'lock-pin-unreadable')
    // Without a readable code there is nothing to compare with, and the start has to wait here
    // just as it does for a wrong code.
    expect(await adRequests(page)).toBe(0)
    expect(await page.locator('.home-page').count()).toBe(0)

    await verify.locator('.lock-unreadable-reset').click()
    await page.locator('.lock-create-page').waitFor()
    const key = (d: string) =>
      page.locator('.lock-create-page .lock-keypad').getByRole('button', { name: d, exact: true })
    // Twelve taps: the new code 246810, then the same six digits again to confirm it.
    for (const d of '246810246810') await key(d).click()
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await routeNames(page)).toEqual(['homePage'])
    // The prefix shows that "x" was replaced by a derived value. The rest depends on the salt, so
    // it is not compared.
    expect(await page.evaluate(`localStorage.getItem('ss:app_lock_password')`)).toMatch(/^pbkdf2-sha256\$/)
    await ctx.close()
  })

  it('with the lock on but no code set, no lock page is shown', async () => {
    // The switch is on but app_lock_password is absent. Asking for a code that does not exist
    // would shut the user out, so the start goes on.
    const ctx = await newContext({ secure: { app_lock_enabled: 'true' } })
    const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await page.locator('.lock-verify-page').count()).toBe(0)
    await ctx.close()
  })
})
