/*
 * Walks a new user through the page that asks which channel brought them to the app, and checks
 * what is sent, stored and later handed to the ad kit. A test begins with firstStart, which gives
 * consent in an empty browser context and returns once the survey is showing. The outcome is then
 * read in three places: the API's recorded requests, the stored preference and the calls recorded
 * by the fake platform.
 */
import type { Page } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { contextOptions, openApp, pref, stackForFile, tapTwiceInOneTask } from './harness'

const stack = stackForFile({ reset: true })
const REPORT = '/userauth/v1/account/reportAppSourceChannel'

beforeEach(async () => {
  // firstStart waits for the survey page, so the option that asks for it is seeded before the app
  // opens.
  await stack.api.seed('options', { registrationSource: 1 })
})

async function firstStart(): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions())
  const page = await openApp(stack, { context: ctx, stub: { splashAd: { endAfterMs: 0 } } })
  // Without exact, the name would also match "不同意", which contains it.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.locator('.source-page').waitFor()
  return page
}

const reports = async () => (await stack.api.requests(REPORT)).map((r) => r.body)
const subChannelsSent = (page: Page) =>
  page.evaluate(
    `window.__platform.fake.calls.filter((c) => c.channel === 'anythink_sdk' && c.method === 'setSubchannelStr').map((c) => c.args.subchannelStr)`,
  ) as Promise<string[]>

describe('source survey', () => {
  it('a chosen option and sub-channel are reported, stored for the ads, and the start goes on', async () => {
    const page = await firstStart()
    const next = page.getByRole('button', { name: '下一步' })
    // Nothing is chosen yet. The forced click skips Playwright's check that the button is enabled,
    // and still no sheet may open.
    await next.click({ force: true })
    expect(await page.locator('.source-sub-sheet').count()).toBe(0)

    await page.getByRole('button', { name: '哔哩哔哩' }).click()
    await next.click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.locator('.source-sub-sheet').count()).toBe(0)
    // Closing the sheet sends nothing and keeps the chosen channel pressed, so the next tap can
    // open it again.
    expect(await reports()).toEqual([])
    expect(await page.getByRole('button', { name: '哔哩哔哩' }).getAttribute('aria-pressed')).toBe('true')

    await next.click()
    await page.getByRole('button', { name: '被评论安利' }).click()
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await reports()).toEqual([
      { oaid: expect.any(String), clientType: 'android', sourceChannel: 'bilibili', subChannel: '被评论安利' },
    ])
    // Channel and sub-channel are joined by an underscore: "bilibili" and "被评论安利" become one
    // value.
    expect(await pref(page, 'ad_attribution_sub_channel')).toBe('bilibili_被评论安利')

    // The next cold start hands the answer to the ad kit.
    await page.reload()
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    await expect.poll(() => subChannelsSent(page)).toEqual(['bilibili_被评论安利'])
    await page.context().close()
  })

  it('"其他" reports at once; a refusal toasts its message and the page stays', async () => {
    const page = await firstStart()
    // The scripted refusal serves one request; the second tap below gets the ordinary answer.
    await stack.api.script('POST', REPORT, [{ body: { code: 500, message: '服务繁忙' }, delayMs: 300 }])
    await page.getByRole('button', { name: '其他' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.locator('.native-toast').textContent()).toBe('服务繁忙')
    expect(await page.locator('.source-page').count()).toBe(1)
    expect(await pref(page, 'ad_attribution_sub_channel')).toBeUndefined()

    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect((await reports()).at(-1)).toMatchObject({ sourceChannel: '其他', subChannel: '其他' })
    expect(await pref(page, 'ad_attribution_sub_channel')).toBe('其他_其他')
    await page.context().close()
  })

  it('"下一步" with "其他" tapped twice in one task reports once', async () => {
    const page = await firstStart()
    // The delay keeps the first report under way, so a second one would not be hidden by the page
    // having closed.
    await stack.api.script('POST', REPORT, [{ delayMs: 500, through: true }])
    await page.getByRole('button', { name: '其他' }).click()
    await tapTwiceInOneTask(page.getByRole('button', { name: '下一步' }))
    await expect.poll(() => page.locator('.home-page').count()).toBe(1)
    expect(await reports()).toHaveLength(1)
    await page.context().close()
  })
})
