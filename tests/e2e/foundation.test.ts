/*
 * Checks the app's base behaviour in a browser: launch, scaling to the screen, page navigation,
 * toasts and loading, and text size. The tests share one server and browser through `stack`, but
 * each opens its own context and closes it at the end, so stored preferences don't leak from one
 * to the next. Results that arrive after a tap or a page change are polled.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { contextOptions, openApp, pref, stackForFile } from './harness'

const stack = stackForFile()

async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).boundingBox()
  if (!b) throw new Error(`no box for ${testId}`)
  return b
}

describe('app shell', () => {
  it('starts on the splash page and marks the launch', async () => {
    const page = await openApp(stack)
    await expect.poll(() => page.locator('.splash-page').count()).toBe(1)
    expect(await pref(page, 'start_app')).toBe(true)
    await page.context().close()
  })

  // Sizes are set against a 375 x 812 screen, so doubling both sides turns 100 points into 200.
  // The 600 high screen is expected to scale as if it were 700 high: 100 * 700 / 812, about 86.2.
  it.each([
    { viewport: { width: 375, height: 812 }, w100: 100, h100: 100 },
    { viewport: { width: 750, height: 1624 }, w100: 200, h100: 200 },
    { viewport: { width: 375, height: 600 }, w100: 100, h100: (100 * 700) / 812 },
  ])('scales design points at $viewport.width x $viewport.height', async ({ viewport, w100, h100 }) => {
    const page = await openApp(stack, { viewport, route: '__kitGallery' })
    expect((await box(page, 'box-w100')).width).toBeCloseTo(w100, 1)
    expect((await box(page, 'box-h100')).height).toBeCloseTo(h100, 1)
    await page.context().close()
  })

  it('hands a popped value to the awaiting caller; back pops and the page below kept its state', async () => {
    // `openApp` keeps page transitions off by default; here they are on, so pushing and popping
    // run with them.
    const page = await openApp(stack, { route: '__kitGallery', stub: { transitions: true } })
    await page.getByTestId('nav-input').fill('留在这里')
    await page.getByTestId('nav-push').click()
    await page.getByTestId('probe-pop').click()
    await expect.poll(() => page.getByTestId('nav-result').textContent()).toBe('hello')
    expect(await page.getByTestId('nav-input').inputValue()).toBe('留在这里')

    // The second push ends by the browser's back, which carries no value: the result must change
    // from "hello" to "undefined", while the typed text stays.
    await page.getByTestId('nav-push').click()
    await expect.poll(() => page.getByTestId('probe-page').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.getByTestId('probe-page').count()).toBe(0)
    expect(await page.getByTestId('nav-input').inputValue()).toBe('留在这里')
    expect(await page.getByTestId('nav-result').textContent()).toBe('undefined')
    await page.context().close()
  })

  it('shows a toast that goes, and the loading overlay without a page', async () => {
    const page = await openApp(stack, { route: '__kitGallery' })
    await page.getByRole('button', { name: 'toast', exact: true }).click()
    await expect.poll(() => page.locator('.native-toast').textContent()).toBe('保存成功')
    await expect.poll(() => page.locator('.native-toast').count(), { timeout: 4000 }).toBe(0)

    // Called straight from a page script, so the overlay has to appear without any page's own code
    // asking for it.
    await page.evaluate(`window.__app.dialogs.showLoading()`)
    await expect.poll(() => page.locator('.global-loading-text').textContent()).toBe('loading...')
    await page.evaluate(`window.__app.dialogs.dismiss()`)
    await expect.poll(() => page.locator('.global-loading').count()).toBe(0)
    await page.context().close()
  })

  it('ignores the system text size', async () => {
    const ctx = await stack.browser.newContext(contextOptions())
    const page = await openApp(stack, { context: ctx })
    // An unset inline style reads as an empty string, which is falsy, so the computed style is
    // used then.
    expect(
      await page.evaluate(
        'document.documentElement.style.webkitTextSizeAdjust || getComputedStyle(document.documentElement).webkitTextSizeAdjust',
      ),
    ).toBe('100%')
    await ctx.close()
  })
})
