/*
 * Makes parts of the start fail or hang and checks that the user still ends up on a page that
 * works or explains itself. When the browser cannot keep data, that is a message about storage;
 * when a bridge, the time zone or the API fails, it is home. The faults come from init scripts, a
 * method replaced in the open page, stubs and scripted delays.
 */
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, shot, stackForFile } from './harness'

const stack = stackForFile({ reset: true })

const ASSETS = '/user/asset/findAll'
const OPTIONS = '/userauth/v1/account/getPlatformComplianceOptions'
const UNAVAILABLE = '无法在此浏览器中保存数据'

describe('a start that never strands the user', () => {
  it('a browser that refuses its storage gets a page saying so, not an empty one', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    // The getter throws as soon as the property is touched, so even reading window.localStorage
    // fails, before any method is called on it.
    await ctx.addInitScript(`Object.defineProperty(window, 'localStorage', {
      get() { throw new DOMException('The operation is insecure.', 'SecurityError') },
    })`)
    const page = await openApp(stack, { context: ctx })
    await expect.poll(() => page.locator('.storage-unavailable').textContent()).toContain(UNAVAILABLE)
    await shot(page, 'startup-storage-unavailable')
    await ctx.close()
  })

  it('a browser storage that is full when "同意" is tapped says so', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    const page = await openApp(stack, { context: ctx })
    await page.locator('.consent-dialog').waitFor()
    // Replaced only once the dialog is up, so the app has opened normally and it is the writing of
    // the consent that fails.
    await page.evaluate(`Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }`)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => page.locator('.storage-unavailable').textContent()).toContain(UNAVAILABLE)
    expect(await page.locator('.consent-dialog').count()).toBe(0)
    // Nothing of the start ran on a consent that was not kept.
    expect(await stack.api.requests(OPTIONS)).toEqual([])
    await ctx.close()
  })

  it('a failing recording bridge and time-zone call are logged and the app still starts', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    const errors: string[] = []
    // Attached before the page opens, so errors logged early in the start are caught too.
    ctx.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    await ctx.addInitScript(
      `Intl.DateTimeFormat.prototype.resolvedOptions = function () { throw new Error('no zone') }`,
    )
    const page = await openApp(stack, {
      context: ctx,
      prefs: { agreement_protocol: true },
      stub: { failListen: ['com.dovetrail.bill/auto_bill/events'], splashAd: { endAfterMs: 0 } },
    })
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(errors.some((e) => e.includes('AutoBillBridge.init failed'))).toBe(true)
    // the zone set-up runs when the start is idle, which may come after home is drawn
    await expect.poll(() => errors.some((e) => e.includes('configureLocalTimeZone failed'))).toBe(true)
    await ctx.close()
  })

  it('an API that never answers holds the start for one bound of 10 s, then home', async () => {
    for (const path of [ASSETS, OPTIONS]) await stack.api.script('*', path, [{ delayMs: 120_000, times: 0 }])
    const started = Date.now()
    const page = await openApp(stack, { prefs: { agreement_protocol: true }, stub: { splashAd: { endAfterMs: 0 } } })
    await page.locator('.home-page').waitFor({ timeout: 25_000 })
    const took = Date.now() - started
    expect(took).toBeGreaterThanOrEqual(10_000)
    // Two bounds of 10 s in a row would take at least 20 s. Staying below that shows that both
    // hanging calls are waited for together.
    expect(took).toBeLessThan(20_000)
    expect(await stack.api.requests(ASSETS)).toHaveLength(1)
    expect(await stack.api.requests(OPTIONS)).toHaveLength(1)
    await page.context().close()
  })
})
