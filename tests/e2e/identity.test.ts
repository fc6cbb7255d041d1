/*
 * Checks that a guest keeps the same device id and bills after the stored id is damaged, and that
 * a redirect from the API is not followed to another host. The first test breaks the value in
 * local storage and reloads within the same browser context, so the rest of the storage survives.
 * The second runs a small server of its own that notes whatever reaches it.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pref, pushNamed, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })

const OPTIONS = '/userauth/v1/account/getPlatformComplianceOptions'
const START = { prefs: { agreement_protocol: true }, stub: { splashAd: { endAfterMs: 0 } } }

describe('identity and the network', () => {
  it('an unreadable stored device id is recovered from the guest’s ledger: the bills are still there', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    const page = await openApp(stack, { context: ctx, ...START })
    await page.locator('.home-page').waitFor()
    const id = (await pref(page, 'device_user_id')) as string
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    await pushNamed(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    const bills = [1, 2, 3].map((i) => ({ billId: `g${i}`, amount: '-5', bookId: '0', status: 0, remark: '早餐' }))
    expect(await page.evaluate(`window.__ledger.insert(${JSON.stringify(bills)})`)).toBe(3)

    // The stored text is JSON that stops after `"v":`, so the key is present but its value cannot
    // be parsed. This is a different case from a missing key.
    await page.evaluate(`localStorage.setItem('sp:device_user_id', '{"t":"s","v":')`)
    await page.reload()
    await page.locator('.home-page').waitFor()
    // A newly made id would fit the pattern above just as well; the comparison with the first one
    // is what shows recovery.
    expect(await pref(page, 'device_user_id')).toBe(id)
    await pushNamed(page, '__ledgerHarness')
    await waitForTop(page, '__ledgerHarness')
    await page.waitForFunction('window.__ledger !== undefined')
    expect(await page.evaluate('window.__ledger.count()')).toBe(3)
    await ctx.close()
  })

  it('a redirect from the API to another host is a failed request; that host is sent nothing', async () => {
    // Another host that would take anything, preflights included.
    const seen: string[] = []
    const other = createServer((req, res) => {
      // Noted before the answer is written, so a bare preflight would count as contact too.
      seen.push(`${req.method} ${req.url}`)
      res.writeHead(200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
        'content-type': 'application/json',
      })
      res.end('{"code":0,"data":{}}')
    })
    // Port 0 lets the system pick a free one, which `address()` can tell once the server is
    // listening.
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()))
    try {
      const elsewhere = `http://localhost:${(other.address() as AddressInfo).port}/steal`
      // Scripted before the app opens, because the request is made during the start. A client that
      // follows a 307 repeats the request with the same method at the new address.
      await stack.api.script('GET', OPTIONS, [{ status: 307, headers: { location: elsewhere }, raw: '' }])
      const page = await openApp(stack, START)
      await page.locator('.home-page').waitFor()
      // One recorded request proves that the redirect was handed out; without it, an empty `seen`
      // would say nothing.
      expect(await stack.api.requests(OPTIONS)).toHaveLength(1)
      expect(seen).toEqual([])
      await page.context().close()
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await new Promise<void>((r) => other.close(() => r()))
    }
  })
})
