/*
 * Runs the notification page in a browser and reads the outcome from a fake notification platform
 * living in the page. The tests press the page's buttons, then look into the fake's shown and
 * pending lists, move its clock or tap a notification through it.
 */
import { describe, expect, it } from 'vitest'
import { openApp, stackForFile } from './harness'

const stack = stackForFile({ reset: true })

/**
 * Builds source text to be evaluated inside the page, with n bound to the fake. Maps are spread
 * into arrays in the expressions so that the result can be sent back to the test.
 */
const fake = (expr: string) => `(() => { const n = window.__platform.notifications; return ${expr} })()`

describe('notification test page', () => {
  it('the offline test shows 99001, schedules 90001 a minute ahead, delivers it, and a tap opens the second page', async () => {
    const page = await openApp(stack, {
      route: 'NotificationHomePage',
      stub: { notifications: { enabled: false, permissionOnRequest: false, exactAllowed: false } },
    })
    await page.getByRole('button', { name: '离线测试：立即弹 + 1分钟后弹' }).click()
    await expect.poll(() => page.locator('.snack-bar').textContent()).toBe('已设置：1分钟后提醒（pending=1）')
    expect(await page.evaluate(fake('[...n.shown.keys()]'))).toEqual([99001])
    const pending = (await page.evaluate(
      fake('[...n.pending.values()].map((e) => ({ id: e.id, ahead: e.at - n.now, payload: e.payload }))'),
    )) as Array<{
      id: number
      ahead: number
      payload: string
    }>
    expect(pending.map((p) => p.id)).toEqual([90001])
    // Some time may pass between scheduling and reading, so almost two seconds are allowed: 58,500
    // ms left passes, 57,900 fails.
    expect(pending[0]?.ahead).toBeGreaterThan(58_000)
    expect(pending[0]?.ahead).toBeLessThanOrEqual(60_000)
    expect(JSON.parse(pending[0]?.payload ?? '')).toEqual({ type: 'bill_reminder_test', id: 90001, mode: 'inexact' })

    // At most 60,000 ms are left, so this step reaches the due time however long the test took.
    await page.evaluate(fake('n.advance(60_000)'))
    expect(await page.evaluate(fake('[...n.shown.keys()].sort()'))).toEqual([90001, 99001])

    await page.getByRole('button', { name: '检查待处理通知' }).click()
    // The delivered reminder has left the pending list, so the count is back from 1 to 0.
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('0 pending notification requests')
    await page.getByRole('button', { name: 'OK' }).click()

    await page.evaluate(fake('n.tap(99001)'))
    await page.locator('.notification-second-page').waitFor()
    expect(await page.locator('.notification-second-page').textContent()).toContain('payload debug_show_now')
    expect(await page.locator('.notification-second-page').textContent()).toContain('Second Screen')
  })

  it('in a browser the Android-only examples answer as unsupported', async () => {
    const page = await openApp(stack, { route: 'NotificationHomePage' })
    await page.getByRole('button', { name: '显示进行中通知' }).click()
    await expect.poll(() => page.locator('.native-toast').textContent()).toBe('仅 Android 支持：显示进行中通知')
    await page.getByRole('button', { name: '检查此应用是否启用了通知' }).click()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('ERROR: received null')
  })
})
