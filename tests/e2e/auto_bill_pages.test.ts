/*
 * Checks the automatic bookkeeping pages end to end: the entry page, the switches per payment app
 * and the screenshot set-up. A test opens the app on a quiet route with stub options, pushes the
 * page under test through the app's navigator, then clicks and tells the platform stub when the
 * user comes back from a settings screen. Outcomes are read from the DOM, from the calls the stub
 * recorded and from the log records the stack holds. Guide videos open over the page, so a test
 * that goes on to click closes them first, in the order they appear.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, stackForFile, waitForTop } from './harness'

const stack = stackForFile({ reset: true })
let page: Page | undefined
// Tests store their page in the shared variable, so its context is closed even when an assertion
// fails halfway. Clearing it afterwards keeps a later test that fails while opening from closing
// the same context again.
afterEach(async () => {
  await page?.context().close()
  page = undefined
})

/** A route opened over a quiet page, as the Mine page would open it. */
async function openOver(route: string, autoBill: Record<string, unknown> = {}): Promise<Page> {
  const p = await openApp(stack, { route: 'aboutUs', stub: { autoBill } })
  // The void matters: evaluate awaits a promise it is given, and the one from pushNamed settles
  // with the route's result, so returning it would block here while the page stays open.
  await p.evaluate(`void window.__app.navigator.pushNamed(${JSON.stringify(route)})`)
  await waitForTop(p, route)
  return p
}

/**
 * Gives the recorded arguments, one entry per call in the order the stub lists them, so a test can
 * compare contents as well as count calls.
 */
const calls = (p: Page, method: string) =>
  p.evaluate(`window.__platform.autoBill.calls(${JSON.stringify(method)}).map((c) => c.args)`) as Promise<unknown[]>
const comeBack = (p: Page) => p.evaluate('window.__platform.autoBill.returnToApp()')
const player = (p: Page) => p.locator('.video-guide-player')
const sheet = (p: Page) => p.locator('.permission-guide-sheet')
/**
 * hasText matches any part of the text. That is enough here because neither tab label contains the
 * other.
 */
const tab = (p: Page, name: string) => p.locator('.auto-bill-tab').filter({ hasText: name })
/**
 * Records without a buttonName come through as undefined, and other taps are logged as well, so
 * callers compare with arrayContaining instead of an exact list.
 */
const buttonNames = async (event: string) =>
  (await stack.api.logRecords())
    .map((r) => r.body as { doc_type: string; body: { buttonName?: string } })
    .filter((b) => b.doc_type === event)
    .map((b) => b.body.buttonName)

/** Closes the guide video on top, after checking which one it is. */
async function closeVideo(p: Page, name: string): Promise<void> {
  // The pattern is tied to the slash and the end: screen_shot_1.mp4 becomes /screen_shot_1\.mp4$.
  // Replacing with a string pattern escapes the first dot alone, which suits names with a single
  // dot.
  await expect.poll(() => player(p).getAttribute('data-source')).toMatch(new RegExp(`/${name.replace('.', '\\.')}$`))
  await player(p).getByLabel('关闭').click()
  // Waiting for the player to leave the DOM keeps it from catching the next click, or from being
  // taken for the next video.
  await expect.poll(() => player(p).count()).toBe(0)
}

describe('automatic bookkeeping entry page', () => {
  it('the underline sits under the selected label, and both labels are whole at 375 wide', async () => {
    page = await openOver('AndroidAutoBillPage')
    const p = page
    await closeVideo(p, 'auto_bill_func_intro_android.mp4')
    const boxes = () =>
      p.evaluate(() => {
        // Copies the edges into a plain object because the result has to be serialised on its way
        // out of the browser. A missing element gives null, which the assertions below turn into
        // 0.
        const box = (e: Element | null) => {
          const r = e?.getBoundingClientRect()
          return r ? { left: r.left, right: r.right } : null
        }
        const labels = [...document.querySelectorAll('.auto-bill-tab span')] as HTMLElement[]
        // Text wider than its element has a scrollWidth above its clientWidth, which is how a cut
        // label shows up. The extra 1 allows for both being rounded to whole pixels.
        return {
          labels: labels.map((l) => ({
            text: l.textContent,
            whole: l.scrollWidth <= l.clientWidth + 1,
            ...box(l),
            tab: box(l.closest('.auto-bill-tab')),
          })),
          bar: box(document.querySelector('.auto-bill-tab-indicator')),
        }
      })
    // The first tab is already selected on opening, so just the second pass clicks, and it also
    // has to close the video that a first visit to that tab brings up.
    for (const [i, name] of ['全自动记账', '截屏记账'].entries()) {
      if (i === 1) {
        await tab(p, name).click()
        await closeVideo(p, 'screen_shot_1.mp4')
      }
      // Gives the underline time to reach the selected tab, since measuring it on the way would
      // give edges that belong to neither label.
      await p.waitForTimeout(200)
      const { labels, bar } = await boxes()
      expect(labels.map((l) => l.text)).toEqual(['全自动记账', '截屏记账'])
      for (const l of labels) {
        expect(l.whole).toBe(true)
        expect(l.left ?? 0).toBeGreaterThanOrEqual(l.tab?.left ?? 0)
        expect(l.right ?? 0).toBeLessThanOrEqual(l.tab?.right ?? 0)
      }
      const label = labels[i]
      // the label's width less the bar's insets of 2 at each side
      expect(Math.abs((bar?.left ?? 0) - ((label?.left ?? 0) + 2))).toBeLessThan(1.5)
      // For a label from 40 to 120 the bar should run from 42 to 118. A right edge of 119 still
      // passes, being 1 off, while 120 fails.
      expect(Math.abs((bar?.right ?? 0) - ((label?.right ?? 0) - 2))).toBeLessThan(1.5)
    }
  })

  it('plays each tab video once, leads to the wizard and shows the running state after it', async () => {
    // Both permissions are listed up front, so coming back from either settings screen finds the
    // permission granted and the sheet that asks again stays out of the way.
    page = await openOver('AndroidAutoBillPage', { grantOnReturn: ['overlay', 'a11y'] })
    const p = page
    await closeVideo(p, 'auto_bill_func_intro_android.mp4')
    // A locator is looked up anew at each use, so this one reads the closed state now and the
    // running state after the wizard.
    const tag = p.locator('.auto-bill-status-tag')
    expect(await tag.textContent()).toBe('未开启')
    expect(await p.locator('.auto-bill-status-button').textContent()).toBe('去打开')
    expect(await p.locator('.stable-settings-card').count()).toBe(0)

    await tab(p, '截屏记账').click()
    await closeVideo(p, 'screen_shot_1.mp4')
    // The second tab is selected at this point, so all three clicks change tabs, and both tabs
    // have already shown their video.
    for (const t of ['全自动记账', '截屏记账', '全自动记账']) {
      await tab(p, t).click()
      // A video that must not appear can't be polled for, so the test leaves it 300 ms to show up
      // before counting.
      await p.waitForTimeout(300)
      expect(await player(p).count()).toBe(0)
    }

    // The card opens the wizard, where both permissions are granted.
    await p.locator('.auto-bill-status-card').click({ position: { x: 20, y: 20 } })
    await waitForTop(p, 'autoBillWizardPage')
    await p.locator('.step-action-button').filter({ hasText: '第一步' }).click()
    await comeBack(p)
    const second = p.locator('.step-action-button').filter({ hasText: '第二步' })
    // The wizard reads the permissions again a moment after the return, so the second step has to
    // be polled until it opens.
    await expect.poll(() => second.getAttribute('data-enabled')).toBe('true')
    await second.click()
    await comeBack(p)
    await sheet(p).waitFor()
    await sheet(p).getByLabel('关闭').click()
    await expect.poll(() => sheet(p).count()).toBe(0)
    // Lets state reads still pending from the last return finish first. One arriving after the
    // count below would be mistaken for a read caused by going back.
    await p.waitForTimeout(400)
    const before = (await calls(p, 'isScreenshotFloatingButtonShown')).length
    await p.locator('.auto-record-wizard-page .common-title-back').click()
    await waitForTop(p, 'AndroidAutoBillPage')

    // Back here the state is read once, and the page shows it.
    await expect.poll(() => tag.textContent()).toBe('运行中')
    await expect.poll(async () => (await calls(p, 'isScreenshotFloatingButtonShown')).length).toBe(before + 1)
    // The poll above stops as soon as one more read is seen. Half a second later the count must be
    // the same: with 4 reads before, 5 passes and 6 means the state was read twice.
    await p.waitForTimeout(500)
    expect((await calls(p, 'isScreenshotFloatingButtonShown')).length).toBe(before + 1)
    expect(await p.locator('.auto-bill-status-button').textContent()).toBe('去关闭')

    // "去关闭" sends the user to switch the service off, and opens no wizard.
    const a11yBefore = (await calls(p, 'openAccessibilitySettings')).length
    await p.locator('.auto-bill-status-button').getByText('去关闭').click()
    // Compared with the earlier count because the wizard's second step has already opened these
    // settings once.
    await expect.poll(async () => (await calls(p, 'openAccessibilitySettings')).length).toBe(a11yBefore + 1)
    await p.waitForTimeout(300)
    expect(await p.evaluate('window.__app.navigator.top.name')).toBe('AndroidAutoBillPage')
    await p.getByText('稳定设置', { exact: true }).waitFor()
    await expect.poll(() => buttonNames('autobill')).toEqual(expect.arrayContaining(['自动记账权限设置']))
  })

  it('gives each opening its own store', async () => {
    page = await openOver('AndroidAutoBillPage')
    const p = page
    // Pushes the same route on top of itself, so two copies are in the DOM together. A store
    // shared between them would give both the same tag.
    await p.evaluate(`void window.__app.navigator.pushNamed('AndroidAutoBillPage')`)
    await expect.poll(() => p.locator('[data-auto-bill-dm]').count()).toBe(2)
    const tags = await p
      .locator('[data-auto-bill-dm]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-auto-bill-dm')))
    expect(tags[0]).not.toBe(tags[1])
  })
})

describe('payment-app scenes', () => {
  it('shows the service switches, sends a change at once and finds it again on reopening', async () => {
    // The stub is keyed by package name while the switches use short app names. As the first
    // checks show, false appears as off and null as on.
    page = await openOver('AndroidAutoBillPage', {
      packages: { 'com.tencent.mm': false, 'com.eg.android.AlipayGphone': null, 'com.unionpay': null },
    })
    const p = page
    await closeVideo(p, 'auto_bill_func_intro_android.mp4')
    await p.locator('.auto-bill-scenes-card').click()
    await waitForTop(p, 'autoBillSceneSelectionPage')
    const sw = (app: string) => p.getByTestId(`scene-switch-${app}`)
    // This switch is polled because its off state has to come from the stub, so seeing it shows
    // that the answer has reached the page.
    await expect.poll(() => sw('wechat').getAttribute('aria-checked')).toBe('false')
    expect(await sw('alipay').getAttribute('aria-checked')).toBe('true')
    expect(await sw('yunshanfu').getAttribute('aria-checked')).toBe('true')
    const tile = p.locator('.scene-item[data-app=yunshanfu]')
    expect(await tile.locator('.scene-item-name').textContent()).toBe('云闪付')
    expect(await tile.locator('.scene-item-features').textContent()).toBe('扫码付款、账单详情')
    expect(await p.locator('.scene-item[data-app=alipay] .scene-item-features').textContent()).toBe(
      '扫码付款、付款码付款、转账、账单详情、收款记录、红包',
    )
    await p.getByText('更多识别场景即将上线').waitFor()

    await sw('alipay').click()
    // Read without polling: the switch has to turn at once, before the recorded call is looked at.
    // The list compared next is the full one, so a second call would fail it.
    expect(await sw('alipay').getAttribute('aria-checked')).toBe('false')
    await expect
      .poll(() => calls(p, 'setPackageEnabled'))
      .toEqual([{ pkg: 'com.eg.android.AlipayGphone', enabled: false }])
    await expect
      .poll(() => buttonNames('autobill'))
      .toEqual(expect.arrayContaining(['自动支持设置', '识别支付宝 false']))

    await p.evaluate('window.__app.navigator.pop()')
    await waitForTop(p, 'AndroidAutoBillPage')
    await p.locator('.auto-bill-scenes-card').click()
    await waitForTop(p, 'autoBillSceneSelectionPage')
    // This app started as null, which shows as on, so off can come just from the change made
    // before the page was closed. The other two must keep their first values.
    await expect.poll(() => sw('alipay').getAttribute('aria-checked')).toBe('false')
    expect(await sw('wechat').getAttribute('aria-checked')).toBe('false')
    expect(await sw('yunshanfu').getAttribute('aria-checked')).toBe('true')
  })
})

describe('screenshot bookkeeping set-up', () => {
  // Matching by the start of the label keeps finding the button after its wording changes, as when
  // the first step goes from asking for the permission to saying it is granted.
  const step = (p: Page, label: string) => p.locator('.step-action-button').filter({ hasText: label })

  // The two videos come in a fixed order, the entry page's own and then the tab's, and the steps
  // beneath can be clicked once both are closed.
  async function openScreenshotTab(autoBill: Record<string, unknown> = {}): Promise<Page> {
    const p = await openOver('AndroidAutoBillPage', autoBill)
    await closeVideo(p, 'auto_bill_func_intro_android.mp4')
    await tab(p, '截屏记账').click()
    await closeVideo(p, 'screen_shot_1.mp4')
    await step(p, '第一步').waitFor()
    return p
  }

  it('asks again for the overlay only after a visit to its settings, then opens the trigger panel', async () => {
    page = await openScreenshotTab()
    const p = page
    expect(await p.locator('.phone-mock').getAttribute('data-source')).toMatch(/screen_shot_2\.mp4$/)
    const second = step(p, '第二步：设置触发方式')
    expect(await second.getAttribute('data-enabled')).toBe('false')
    expect(await second.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.45')
    // force skips Playwright's own checks, so the click is sent to the dimmed step regardless and
    // it is the page that has to ignore it.
    await second.click({ force: true })
    expect(await p.locator('.screenshot-trigger-panel').count()).toBe(0)

    // A return without having asked only refreshes.
    await p.evaluate(`window.__platform.lifecycle('paused')`)
    await p.evaluate(`window.__platform.lifecycle('resumed')`)
    await p.waitForTimeout(600)
    expect(await sheet(p).count()).toBe(0)

    // Back from the settings without the permission: asked again; closed by its cross, nothing the next time.
    await step(p, '第一步：悬浮窗权限').click()
    // The request must be on record before the return is sent, because a return without a request
    // brings up no sheet.
    await expect.poll(async () => (await calls(p, 'openOverlayPermission')).length).toBe(1)
    await comeBack(p)
    await sheet(p).getByText('需要先开启悬浮窗').waitFor()
    // Its go button sends the user again, and the next return without the permission asks again.
    await sheet(p).getByText('去开启').click()
    await expect.poll(async () => (await calls(p, 'openOverlayPermission')).length).toBe(2)
    await expect.poll(() => sheet(p).count()).toBe(0)
    await comeBack(p)
    await sheet(p).getByText('需要先开启悬浮窗').waitFor()
    await sheet(p).getByLabel('关闭').click()
    await expect.poll(() => sheet(p).count()).toBe(0)
    // Closing the sheet by its cross ends the asking, so this plain pause and resume has to pass
    // quietly, unlike the return after the go button.
    await p.evaluate(`window.__platform.lifecycle('paused')`)
    await p.evaluate(`window.__platform.lifecycle('resumed')`)
    await p.waitForTimeout(600)
    expect(await sheet(p).count()).toBe(0)

    // With the permission.
    await p.evaluate(`window.__platform.autoBill.grantOnReturn.add('overlay')`)
    await step(p, '第一步').click()
    await comeBack(p)
    await step(p, '第一步：已开启悬浮窗').waitFor()
    expect(await step(p, '第一步').getAttribute('data-done')).toBe('true')
    expect(await sheet(p).count()).toBe(0)
    await expect.poll(() => second.getAttribute('data-enabled')).toBe('true')
    await second.click()
    await p.locator('.screenshot-trigger-panel').waitFor()
    // The second name belongs to the sheet's go button, logged apart from the first tap on the
    // step. These taps go under another doc_type than those of the entry page.
    expect(await buttonNames('screenshot_bill')).toEqual(
      expect.arrayContaining(['截图记账-开启悬浮窗', '开启悬浮窗 二次', '截图记账-进入触发方式']),
    )
  })

  it('follows the floating button the service reports, and adds the quick action with its video', async () => {
    // The overlay permission is there from the start, so the second step opens without any trip to
    // the settings.
    page = await openScreenshotTab({ flags: { overlay: true } })
    const p = page
    await expect.poll(() => step(p, '第二步').getAttribute('data-enabled')).toBe('true')
    await step(p, '第二步').click()
    const panel = p.locator('.screenshot-trigger-panel')
    await panel.getByText('开启悬浮窗按钮').waitFor()
    // The label follows the service's event, not a tap: nothing has been clicked in the panel yet
    // when it changes.
    await p.evaluate(`window.__platform.autoBill.emitEvent({ type: 'screenshot_floating_shown' })`)
    await panel.getByText('关闭悬浮窗按钮').waitFor()
    await panel.getByText('关闭悬浮窗按钮').click()
    await panel.getByText('开启悬浮窗按钮').waitFor()
    expect(await calls(p, 'screenshot_hide_floating_button')).toHaveLength(1)

    await panel.getByRole('button', { name: '添加截屏记账按钮' }).click()
    await expect.poll(async () => (await calls(p, 'screenshot_add_quick_action')).length).toBe(1)
    await closeVideo(p, 'screen_shot_3.mp4')
  })
})
