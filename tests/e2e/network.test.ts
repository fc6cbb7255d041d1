/*
 * Drives the app in a real browser against a local server and checks which identity headers
 * arrive, and how the app counts an expired login. Each test prepares the server's replies or
 * stored preferences first, then opens the app and pushes a probe page that shows the identity as
 * text. Results come from two sides: the requests the server recorded and the probe's test ids.
 * The tests share one stack, so each opens its own page and closes that page's context at the end.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, pref, pushNamed, stackForFile, waitReady } from './harness'

/**
 * The path is relative, so the tests have to be started from the directory that holds
 * package.json.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version
const USER_FIND = '/userauth/v1/account/user/find'
const OPTIONS = '/userauth/v1/account/getPlatformComplianceOptions'

const stack = stackForFile({ reset: true })

async function openProbe(page: Page): Promise<void> {
  // Every test here is a first start: pushed before the consent dialog, the probe would end up under it.
  await page.locator('.consent-dialog').waitFor({ timeout: 10_000 })
  await pushNamed(page, '__identity')
  await waitReady(page)
}

/**
 * The preferences hold the user record as JSON text, not as an object, hence the inner stringify.
 */
const loggedIn = (token: string, userId: string) => ({
  token,
  user_info: JSON.stringify({ nickName: '测试', userId, memberIds: ['m1'] }),
})

describe('identity on the wire', () => {
  it('the first request carries the six headers; umid is the stored device id and survives a reload', async () => {
    const page = await openApp(stack)
    await openProbe(page)
    const [first] = await stack.api.requests()
    const deviceId = await pref(page, 'device_user_id')
    expect(typeof deviceId).toBe('string')
    expect(first?.headers).toMatchObject({
      authorization: '',
      appversion: appVersion,
      clienttype: 'android',
      channel: 'web',
      umid: deviceId,
    })
    // The adid can't be known beforehand, so its shape is checked here (16 lowercase hex digits)
    // and its value is kept for the comparison after the reload.
    const adid = first?.headers.adid
    expect(adid).toMatch(/^[0-9a-f]{16}$/)
    // With nobody logged in, the user id shown is the device id itself.
    expect(await page.getByTestId('user-id').textContent()).toBe(deviceId)
    expect(await page.getByTestId('nick').textContent()).toBe('游客')

    // Emptying the request log makes the first entry read below one that was sent after this
    // point, not the one already checked.
    await stack.api.reset()
    await page.reload()
    // The reload throws away the page's globals, and pushing a route needs the new app object.
    await page.waitForFunction('window.__app !== undefined')
    await openProbe(page)
    const [again] = await stack.api.requests()
    expect(again?.headers).toMatchObject({ umid: deviceId, adid })
    expect(await pref(page, 'device_user_id')).toBe(deviceId)
    await page.context().close()
  })

  it('a logged-in user sends the token as it is stored, and the channel the platform reports', async () => {
    await stack.api.seed('user', { userId: 'u-e2e', token: 'tok-e2e', info: { nickName: '老王' } })
    const page = await openApp(stack, {
      prefs: loggedIn('tok-e2e', 'u-e2e'),
      stub: { channels: { kestrel_channel_util: { getChannel: 'xiaomi_01' } } },
    })
    await openProbe(page)
    await page.getByRole('button', { name: '刷新用户' }).click()
    // The click returns before the reply is in, so the request and the texts are read after the
    // status has changed.
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('user loaded')
    const [find] = await stack.api.requests(USER_FIND)
    expect(find?.headers).toMatchObject({ authorization: 'tok-e2e', channel: 'xiaomi_01' })
    expect(await page.getByTestId('nick').textContent()).toBe('老王')
    expect(await page.getByTestId('user-id').textContent()).toBe('u-e2e')
    await page.context().close()
  })
})

describe('an expired login', () => {
  it.each([
    {
      name: 'HTTP 401 while a token is stored',
      prefs: loggedIn('tok-old', 'u-old'),
      reply: { status: 401, body: { code: 401 } },
      fired: '1',
    },
    {
      name: 'envelope 401 on the user record',
      prefs: loggedIn('tok-old', 'u-old'),
      reply: { body: { code: 401, message: '过期' } },
      fired: '1',
    },
  ])('$name fires token_invalid', async ({ prefs, reply, fired }) => {
    await stack.api.script('POST', USER_FIND, [reply])
    const page = await openApp(stack, { prefs })
    await openProbe(page)
    await page.getByRole('button', { name: '刷新用户' }).click()
    await expect.poll(() => page.getByTestId('token-invalid').textContent()).toBe(fired)
    await page.context().close()
  })

  it('a 401 with no token stored fires nothing', async () => {
    await stack.api.script('GET', OPTIONS, [{ status: 401, body: { code: 401 }, times: 0 }])
    const page = await openApp(stack)
    await openProbe(page)
    expect(await page.getByTestId('options').textContent()).toBe('none')
    await page.getByRole('button', { name: '加载配置' }).click()
    // One load happens before the tap and one because of it, which gives 2 loads and 2 requests.
    // Waiting for the second also means the zero below is read after both replies.
    await expect.poll(() => page.getByTestId('option-loads').textContent()).toBe('2')
    expect(await stack.api.requests(OPTIONS)).toHaveLength(2)
    expect(await page.getByTestId('token-invalid').textContent()).toBe('0')
    await page.context().close()
  })
})
