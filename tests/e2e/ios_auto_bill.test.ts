/*
 * Takes the iOS shortcut set-up page through its two steps, with the native side replaced by a
 * fake whose answers are fixed when the page opens. The tests read the effects from several
 * places: the calls that reached the fake, the recorded toasts, the stored preferences and the log
 * records at the API. Calls and toasts add up during a test, so the expected lists and counts grow
 * from step to step. Each test keeps its page in the shared `page` variable, from which the hook
 * after it closes the context.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, pref, RECORD_TOASTS, stackForFile, toasts, waitForTop } from './harness'

const stack = stackForFile({ reset: true })
let page: Page | undefined
// Closing here also covers a test that fails halfway. The variable is cleared so that, if the next
// `open` throws, the hook does not go back to a context that is already closed.
afterEach(async () => {
  await page?.context().close()
  page = undefined
})

const SHORTCUT = 'tessaryn.auto.bill.methodchennel'

/**
 * The launcher is told to open `App-prefs:` and nothing else, which the messenger test at the end
 * relies on. Without `install` the shortcut channel answers null, which the page takes as success.
 */
async function open(opts: { install?: unknown; prefs?: Record<string, boolean> } = {}): Promise<Page> {
  const p = await openApp(stack, {
    route: 'aboutUs',
    prefs: opts.prefs,
    stub: {
      urlLauncher: { opens: ['App-prefs:'] },
      channels: { [SHORTCUT]: { installShortCuts: opts.install ?? null } },
    },
  })
  // Recording starts before the page is pushed, so that none of its toasts is missed.
  await p.evaluate(RECORD_TOASTS)
  // `void` drops the value of `pushNamed`, so `evaluate` does not wait on it; `waitForTop` does
  // the waiting instead.
  await p.evaluate(`void window.__app.navigator.pushNamed('IosAutoBillPage')`)
  await waitForTop(p, 'IosAutoBillPage')
  return p
}

const mainVideo = (p: Page) => p.locator('.ios-video-area video')
const mainPlaying = (p: Page) => mainVideo(p).evaluate((v: HTMLVideoElement) => !v.paused)
const sheets = (p: Page) => p.locator('.auto-bottom-sheet')
const launched = (p: Page) =>
  p.evaluate(
    `window.__platform.fake.callsTo('kestrel_url_launcher', 'launchExternal').map((c) => c.args.url)`,
  ) as Promise<string[]>
const installs = (p: Page) =>
  p.evaluate(
    `window.__platform.fake.callsTo(${JSON.stringify(SHORTCUT)}, 'installShortCuts').length`,
  ) as Promise<number>
/**
 * Reads the button names from the log records the API received, leaving out records of another
 * `doc_type`.
 */
const buttonNames = async () =>
  (await stack.api.logRecords())
    .map((r) => r.body as { doc_type: string; body: { buttonName?: string } })
    .filter((b) => b.doc_type === 'autobill')
    .map((b) => b.body.buttonName)

describe('iOS shortcut set-up', () => {
  it('leads from the intro through both steps and their sheets to the home page', async () => {
    page = await open()
    const p = page
    // First visit: the intro comes first and the main video waits for it.
    const intro = p.locator('.video-guide-player')
    await expect.poll(() => intro.getAttribute('data-source')).toMatch(/auto_bill_func_intro_ios\.mp4$/)
    // The video has to be ready first; otherwise a paused one might merely be loading and not
    // waiting for the intro.
    await expect.poll(() => p.locator('.ios-video-area').getAttribute('data-ready')).toBe('true')
    expect(await mainPlaying(p)).toBe(false)
    // That something does not happen cannot be polled for, so the test allows a late start 300 ms
    // and then looks again. The same pause is used further down for a sheet that must not open and
    // an installer that must not run.
    await p.waitForTimeout(300)
    expect(await mainPlaying(p)).toBe(false)
    await intro.getByLabel('关闭').click()
    await expect.poll(() => mainPlaying(p)).toBe(true)

    // Step 2 before step 1: the settings open, no sheet.
    await p.locator('.ios-step2').click()
    await expect.poll(() => launched(p)).toEqual(['App-prefs:'])
    await p.waitForTimeout(300)
    expect(await sheets(p).count()).toBe(0)

    // Step 1: the installer opens, then its sheet; "去添加" stacks a second one.
    await p.locator('.ios-step1').click()
    await expect.poll(() => sheets(p).count()).toBe(1)
    expect(await toasts(p)).toEqual(['Siri快捷方式安装页面已打开'])
    expect(await sheets(p).getByText('「Morvelle-自动记账」快捷指令？').count()).toBe(1)
    await sheets(p).getByText('去添加').click()
    await expect.poll(() => sheets(p).count()).toBe(2)
    // The tap on step 1 made the first call to the installer, and "去添加" in its sheet made the
    // second.
    expect(await installs(p)).toBe(2)

    // Confirming the top one moves on to step 2 with the second video; the lower one stays.
    expect(await pref(p, 'auto_record_open')).toBeUndefined()
    // Both stacked sheets have a button with this text, and a click on a locator that matches two
    // elements is an error. `last()` picks the upper sheet.
    await sheets(p).last().getByText('确定添加').click()
    await expect.poll(() => sheets(p).count()).toBe(1)
    await expect.poll(() => p.locator('.ios-step2').getAttribute('data-active')).toBe('true')
    expect(await p.locator('.ios-step1').getAttribute('data-active')).toBe('false')
    await expect.poll(() => p.locator('.ios-video-area').getAttribute('data-source')).toMatch(/ios_auto_record2\.mp4$/)
    expect(await pref(p, 'auto_record_open')).toBe(true)
    // The confirmation has left a single sheet, so the plain locator is unambiguous again.
    await sheets(p).getByLabel('关闭').click()
    await expect.poll(() => sheets(p).count()).toBe(0)
    await expect.poll(() => mainPlaying(p)).toBe(true)

    // Step 1 at step 2 does nothing.
    await p.locator('.ios-step1').click()
    await p.waitForTimeout(300)
    expect(await installs(p)).toBe(2)

    // Step 2: the settings and the trigger sheet; its confirmation shows the done dialog.
    await p.locator('.ios-step2').click()
    await expect.poll(() => sheets(p).count()).toBe(1)
    expect(await launched(p)).toEqual(['App-prefs:', 'App-prefs:'])
    await sheets(p).getByText('去添加').click()
    // The third launch: one from the early tap on step 2, one from the tap just above and one from
    // "去添加" in the sheet. Unlike step 1, no second sheet is stacked here.
    await expect.poll(() => launched(p).then((l) => l.length)).toBe(3)
    expect(await sheets(p).count()).toBe(1)
    await sheets(p).getByText('确定添加').click()
    const dialog = p.locator('.auto-ios-dialog')
    await dialog.getByText('已开启自动记账，快去试试吧').waitFor()
    await dialog.getByText('回到首页').click()
    // The whole stack is compared, so neither the set-up page nor a dialog may be left below or
    // above the home page.
    await expect.poll(() => p.evaluate('window.__app.navigator.stack.map((e) => e.name)')).toEqual(['homePage'])
    // This is the preference that the other tests set in advance to count as a later visit, which
    // starts without the intro.
    await expect.poll(() => pref(p, 'came_ios_bill_page')).toBe(true)
    // Polled, because log records may reach the API after the taps. `arrayContaining` ignores the
    // order and accepts further records, such as a repeated name from the early tap on step 2.
    await expect
      .poll(buttonNames)
      .toEqual(
        expect.arrayContaining([
          'ios_第一步_添加快捷指令',
          'ios_第一步_去添加快捷指令',
          'ios_第一步_确定添加快捷指令',
          'ios_第二步_设置触发方式',
          'ios_第二步_去添加触发方式',
          'ios_第二步_确定添加触发方式',
          'ios_回到首页',
        ]),
      )
  })

  it('a later visit starts the video itself; a failed install is told, and its sheet shows all the same', async () => {
    // `__error` makes the faked channel call fail; its `message` is what has to follow the colon
    // in the toast checked at the end.
    page = await open({
      install: { __error: { code: 'UNAVAILABLE', message: 'no shortcuts app' } },
      prefs: { came_ios_bill_page: true },
    })
    const p = page
    await expect.poll(() => mainPlaying(p)).toBe(true)
    // The main video already plays at this point, so the intro is not merely late in appearing.
    expect(await p.locator('.video-guide-player').count()).toBe(0)

    // The title-bar intro pauses the main video; closing it gives the video back its turn.
    await p.locator('.ios-intro-video').click()
    await expect.poll(() => mainPlaying(p)).toBe(false)
    await p.locator('.video-guide-player').getByLabel('关闭').click()
    await expect.poll(() => mainPlaying(p)).toBe(true)

    await p.locator('.ios-step1').click()
    await expect.poll(() => sheets(p).count()).toBe(1)
    expect(await toasts(p)).toEqual(['安装Siri快捷方式失败: no shortcuts app'])
  })

  it('the done dialog opens the messenger, or says that it cannot', async () => {
    // Starting as a later visit means that no intro has to be closed before the first step can be
    // tapped.
    page = await open({ prefs: { came_ios_bill_page: true } })
    const p = page
    await p.locator('.ios-step1').click()
    await sheets(p).getByText('确定添加').click()
    // The step has to have changed before the next tap: at step 1, a tap on step 2 opens the
    // settings but no sheet, and the confirmation below would wait in vain.
    await expect.poll(() => p.locator('.ios-step2').getAttribute('data-active')).toBe('true')
    await p.locator('.ios-step2').click()
    await sheets(p).getByText('确定添加').click()
    await p.locator('.auto-ios-dialog-try').click()
    // The first toast comes from step 1. The second follows because the faked launcher opens
    // nothing but `App-prefs:`.
    await expect.poll(() => toasts(p)).toEqual(['Siri快捷方式安装页面已打开', '无法打开微信'])
    // The failed launch still closes the dialog, but the set-up page stays on top.
    expect(await p.locator('.auto-ios-dialog').count()).toBe(0)
    expect(await p.evaluate('window.__app.navigator.top.name')).toBe('IosAutoBillPage')
  })
})
