/*
 * Checks two things that happen on the home page after launch: the interstitial ad that comes 20
 * seconds later, and the guide that asks for notification permission. `home` starts the app on a
 * fake clock that stands still, so a test moves time with `runFor` and can stop just before or
 * just after a deadline. The platform side is stubbed for each case, and its recorded channel
 * calls show what the app asked for. Stored preferences are read back to see which times and
 * counters were kept.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pref, stackForFile } from './harness'

const stack = stackForFile({ reset: true })
const T0 = new Date('2026-03-01T09:00:00+08:00').getTime()

async function home(prefs: Record<string, string | number | boolean>, stub: Record<string, unknown>) {
  const ctx: BrowserContext = await stack.browser.newContext(contextOptions())
  await ctx.clock.install({ time: T0 })
  await ctx.clock.pauseAt(T0 + 1000)
  const page = await openApp(stack, {
    context: ctx,
    prefs: { agreement_protocol: true, ...prefs },
    stub: { splashAd: { endAfterMs: 0 }, ...stub },
  })
  // The clock is paused, so launch timers have to be driven by hand: up to 100 steps of 50 ms, or
  // 5 s of app time. Small steps pin down the moment home appears to about 50 ms, which the
  // deadlines below build on.
  for (let i = 0; i < 100 && (await page.locator('.home-page').count()) === 0; i++) await ctx.clock.runFor(50)
  await page.locator('.home-page').waitFor()
  return { ctx, page }
}

const interstitialShows = (page: Page) =>
  page.evaluate(
    `window.__platform.fake.calls.filter((c) => c.channel === 'anythink_sdk' && c.method === 'showInterstitialAd').length`,
  ) as Promise<number>

describe('post-launch interstitial', () => {
  it('shows one 20 s after home when it is ready; its close stores the flow time', async () => {
    const { ctx, page } = await home({}, { interstitialAd: { loads: true } })
    // 19 s plus at most one 50 ms step is still short of the 20 s mark; the next 1.5 s brings the
    // total to at least 20.5 s, past it.
    await ctx.clock.runFor(19_000)
    expect(await page.getByRole('dialog', { name: '插屏广告' }).count()).toBe(0)
    await ctx.clock.runFor(1500)
    await page.getByRole('dialog', { name: '插屏广告' }).waitFor()
    await page.getByRole('button', { name: '关闭广告' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '插屏广告' }).count()).toBe(0)
    expect(await pref(page, 'lastInterstitialAdFlowTime')).toBeGreaterThan(T0 + 20_000)
    expect(await interstitialShows(page)).toBe(1)
    await ctx.close()
  })

  it('shows none when the last flow was at most 119 s before the check', async () => {
    const { ctx, page } = await home({}, { interstitialAd: { loads: true } })
    // Home scheduled the check at most one clock step ago; it runs 20 s after that.
    await page.evaluate(
      `window.__app.SpUtils.getInstance().putInt('lastInterstitialAdFlowTime', Date.now() + 20000 - 119000)`,
    )
    // The check then finds a last flow between 118.95 s and 119 s old, and 25 s of running is
    // enough to reach it.
    await ctx.clock.runFor(25_000)
    expect(await interstitialShows(page)).toBe(0)
    expect(await page.getByRole('dialog', { name: '插屏广告' }).count()).toBe(0)
    await ctx.close()
  })
})

describe('notification-permission guide on home', () => {
  async function guide(request: string) {
    const { ctx, page } = await home(
      {},
      {
        notificationGuide: true,
        notifications: { enabled: false, permissionOnRequest: false },
        channels: { kestrel_permissions: { status: 'denied', request, openAppSettings: true } },
      },
    )
    await ctx.clock.runFor(500)
    await page.getByText('提醒记账', { exact: true }).waitFor()
    await page.getByRole('button', { name: '提醒我' }).click()
    // The Huawei channel explains the permission first.
    const explained = page.getByText('通知权限说明')
    await ctx.clock.runFor(300)
    if (await explained.count()) await page.getByRole('button', { name: '确认' }).click()
    await ctx.clock.runFor(300)
    return { ctx, page }
  }

  const settingsOpened = (page: Page) =>
    page.evaluate(
      `window.__platform.fake.calls.filter((c) => c.channel === 'kestrel_permissions' && c.method === 'openAppSettings').length`,
    ) as Promise<number>

  it('"提醒我" and a grant reset the counters', async () => {
    const { ctx, page } = await guide('granted')
    await expect.poll(() => pref(page, 'notif_perm_count_guest_user')).toBe(0)
    expect(await pref(page, 'notif_perm_lastShown_guest_user')).toBe(-1)
    expect(await settingsOpened(page)).toBe(0)
    await ctx.close()
  })

  it('a refusal opens the app settings and keeps the count', async () => {
    const { ctx, page } = await guide('denied')
    // Waiting for the settings call first means the refusal has been handled when the count is
    // read; a 1 read earlier could be the value from before the answer.
    await expect.poll(() => settingsOpened(page)).toBe(1)
    expect(await pref(page, 'notif_perm_count_guest_user')).toBe(1)
    await ctx.close()
  })
})
