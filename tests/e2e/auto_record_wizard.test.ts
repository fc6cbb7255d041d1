/*
 * Walks the set-up wizard against a stubbed platform, from the overlay permission through the
 * accessibility service to the stability settings, and checks the result it hands back to its
 * opener. A permission is granted by adding its flag to the stub and then reporting a return to
 * the app, in that order, since the wizard reads its state after a return. Delays are measured by
 * scripts running inside the page, so that round trips to the browser don't blur them. A last test
 * plays the packaged clips themselves.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openApp, stackForFile } from './harness'

const stack = stackForFile({ reset: true })
let page: Page | undefined
afterEach(async () => {
  await page?.context().close()
  page = undefined
})

/** The wizard opened as the status page opens it, over a quiet page; its result lands in window.__wizardResult. */
async function openWizard(autoBill: Record<string, unknown> = {}): Promise<Page> {
  // The stored token gives the app a login. Without one, finding no authorization header on the
  // log requests at the end of the first test would prove nothing.
  const p = await openApp(stack, { route: 'aboutUs', stub: { autoBill }, prefs: { token: 'tok-e2e-secret' } })
  // The promise is kept out of evaluate's result, which would otherwise wait for the wizard to
  // close. A result of undefined is stored as null, so a closed wizard differs from one still
  // open.
  await p.evaluate(
    `void window.__app.navigator.pushNamed('autoBillWizardPage').then((r) => { window.__wizardResult = r ?? null })`,
  )
  await p.getByText('第一步：开启悬浮窗').waitFor()
  return p
}

const step = (p: Page, label: string) => p.locator('.step-action-button').filter({ hasText: label })
/**
 * The two attributes are separate: a finished step is done but no longer enabled, while a step
 * still waiting its turn is neither.
 */
const state = async (p: Page, label: string) => ({
  enabled: await step(p, label).getAttribute('data-enabled'),
  done: await step(p, label).getAttribute('data-done'),
})
const calls = (p: Page, method: string) =>
  p.evaluate(`window.__platform.autoBill.calls(${JSON.stringify(method)}).length`) as Promise<number>
/**
 * Changes nothing by itself. The flag counts from the next comeBack, so it has to be added before
 * that call.
 */
const grant = (p: Page, flag: string) =>
  p.evaluate(`window.__platform.autoBill.grantOnReturn.add(${JSON.stringify(flag)})`)
const comeBack = (p: Page) => p.evaluate('window.__platform.autoBill.returnToApp()')
const sheet = (p: Page) => p.locator('.permission-guide-sheet')
const player = (p: Page) => p.locator('.video-guide-player')

describe('set-up wizard', () => {
  it('leads through the overlay, the accessibility service and the six stability settings', async () => {
    page = await openWizard()
    const p = page
    expect(await state(p, '第一步')).toEqual({ enabled: 'true', done: 'false' })
    expect(await state(p, '第二步')).toEqual({ enabled: 'false', done: 'false' })

    // Back from the overlay settings without it: asked again, and "去开启" opens the settings again.
    await step(p, '第一步').click()
    await expect.poll(() => calls(p, 'openOverlayPermission')).toBe(1)
    await comeBack(p)
    await sheet(p).getByText('需要先开启悬浮窗').waitFor()
    await sheet(p).getByText('去开启').click()
    await expect.poll(() => calls(p, 'openOverlayPermission')).toBe(2)
    await expect.poll(() => sheet(p).count()).toBe(0)

    // Granted on return: the state is read again 300 ms later.
    await grant(p, 'overlay')
    // Return, wait and read run as one script, so the 100 ms count from the return itself. The
    // first matching button is step one, which must still be unfinished because the state is read
    // at 300 ms.
    const right = (await p.evaluate(`(async () => {
      window.__platform.autoBill.returnToApp()
      await new Promise((r) => setTimeout(r, 100))
      return document.querySelector('.step-action-button').dataset.done
    })()`)) as string
    expect(right).toBe('false')
    await expect.poll(() => state(p, '第一步')).toEqual({ enabled: 'false', done: 'true' })
    expect(await state(p, '第二步')).toEqual({ enabled: 'true', done: 'false' })
    await expect.poll(() => p.locator('.phone-mock').getAttribute('data-source')).toMatch(/android_step2\.mp4$/)
    expect(await sheet(p).count()).toBe(0)

    // Back from the accessibility settings without it.
    await step(p, '第二步').click()
    await comeBack(p)
    await sheet(p).getByText('需要先开启无障碍').waitFor()
    await sheet(p).getByLabel('关闭').click()
    await expect.poll(() => sheet(p).count()).toBe(0)

    // With it: automatic recording is on, and the first-open sheet leads to the stability settings.
    await grant(p, 'a11y')
    await step(p, '第二步').click()
    await comeBack(p)
    await sheet(p).getByText('自动记账已开启，为保证自动记账稳定运行，请开启稳定设置').waitFor()
    // Stored preferences carry an sp: prefix and wrap their value in an object, hence the parse
    // and the v.
    expect(await p.evaluate(`JSON.parse(localStorage.getItem('sp:ab.everOpenedAutoRecord')).v`)).toBe(true)
    // The button reads the same as on the sheets that ask again, but here it moves on to the
    // stability settings instead of opening a system screen.
    await sheet(p).getByText('去开启').click()
    await p.getByText('开启稳定运行设置').waitFor()
    const progress = () => p.locator('.stable-progress').textContent()
    expect(await progress()).toBe('1/6')
    await expect.poll(() => player(p).getAttribute('data-source')).toMatch(/stable_step_notif\.mp4$/)

    // Collects the clips of settings two to six. The first one opened by itself and was checked
    // just above, so five names are expected.
    const videos: string[] = []
    // Each pass closes the open video and moves on. Pass 1 closes the notification clip and
    // records stable_step_bg_run.mp4; pass 6 closes the power saving clip, and no other follows.
    for (let i = 1; i <= 6; i++) {
      await player(p).getByLabel('关闭').click()
      await expect.poll(() => player(p).count()).toBe(0)
      await p.getByText('下一步').click()
      if (i < 6) {
        await player(p).waitFor()
        videos.push(String(await player(p).getAttribute('data-source')).replace(/.*\//, ''))
      }
    }
    expect(videos).toEqual([
      'stable_step_bg_run.mp4',
      'stable_step_pin.mp4',
      'stable_step_ignore_battery.mp4',
      'stable_step_autostart.mp4',
      'stable_step_power_saving.mp4',
    ])
    await p.getByText('已完成').waitFor()
    expect(await progress()).toBe('6/6')
    expect(await p.locator('.stable-list-tile').count()).toBe(6)
    expect(await player(p).count()).toBe(0)
    await p.getByText('已完成').click()
    // The result is undefined until the wizard closes, so polling for true shows both that the
    // last button closed it and what it returned.
    await expect.poll(() => p.evaluate('window.__wizardResult')).toBe(true)

    // Every tapped control was reported to the log host, which never got the login.
    await expect
      .poll(async () =>
        (await stack.api.logRecords())
          .map((r) => r.body as { doc_type: string; body: { buttonName?: string } })
          .filter((b) => b.doc_type === 'autobill')
          .map((b) => b.body.buttonName),
      )
      .toEqual(expect.arrayContaining(['开启悬浮窗', '开启悬浮窗 二次', '开启无障碍']))
    const records = await stack.api.logRecords()
    // every is true for an empty list, but the poll above has already found records, so this check
    // has something to test.
    expect(records.every((r) => r.path === '/log/log/info')).toBe(true)
    expect(records.some((r) => 'authorization' in r.headers)).toBe(false)
  })

  it('a guide video runs its go action 160 ms after closing, the cross never; hiding the page pauses it', async () => {
    // Starts with the overlay granted, so the second step is open at once and a single return
    // leads to the sheet.
    page = await openWizard({ flags: { overlay: true }, grantOnReturn: ['a11y'] })
    const p = page
    // To the stability step through the first-open sheet.
    await expect.poll(() => state(p, '第二步')).toEqual({ enabled: 'true', done: 'false' })
    await step(p, '第二步').click()
    await comeBack(p)
    await sheet(p).getByText('去开启').click()
    await player(p).waitFor()

    const video = player(p).locator('video')
    // Playback has to be seen running first, or the pause expected after hiding could be a video
    // that had not started.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    // Headless pages don't get hidden by themselves, so an own property covers the document's
    // built-in value and the event is sent by hand. It is configurable so that the second script
    // can redefine it as visible.
    await p.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })()`)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await p.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })()`)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)

    // The cross: closed, nothing opened.
    await player(p).getByLabel('关闭').click()
    await expect.poll(() => player(p).count()).toBe(0)
    // 300 ms is well past the 160 ms delay of the go action, so a call wrongly set off by the
    // cross would have been recorded by now.
    await p.waitForTimeout(300)
    expect(await calls(p, 'openNotificationSettings')).toBe(0)

    // "去开启": the dialog closes first, the setting opens 160 ms later.
    await p.locator('.stable-list-tile[data-active="true"]').click()
    await player(p).waitFor()
    // The go button is the last image button in the player. The script looks once at 60 ms, when
    // nothing may be recorded, then every 10 ms until a call appears or 3 seconds have passed; in
    // that case late stays 0 and the test fails.
    const timing = (await p.evaluate(`(async () => {
      const calls = () => window.__platform.autoBill.calls('openNotificationSettings').length
      const go = [...document.querySelectorAll('.video-guide-player .universal-image-button')].at(-1)
      const t0 = performance.now()
      go.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
      go.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
      go.click()
      await new Promise((r) => setTimeout(r, 60))
      const early = calls()
      while (calls() === 0 && performance.now() - t0 < 3000) await new Promise((r) => setTimeout(r, 10))
      return { early, late: calls(), elapsed: performance.now() - t0 }
    })()`)) as { early: number; late: number; elapsed: number }
    expect(timing.early).toBe(0)
    expect(timing.late).toBe(1)
    // The limit is 150 and not 160 to leave some room for timer precision. A call noticed after
    // 165 ms passes, one after 100 ms does not.
    expect(timing.elapsed).toBeGreaterThanOrEqual(150)
    await expect.poll(() => player(p).count()).toBe(0)
    // Waits once more to show that a single tap opens the setting once.
    await p.waitForTimeout(300)
    expect(await calls(p, 'openNotificationSettings')).toBe(1)
  })
})

describe('guide clips', () => {
  it('every packaged guide video plays in Chromium', async () => {
    // The clips are loaded by paths starting at the root, so a page of the running app must be
    // open for them to resolve against its server.
    page = await openApp(stack, { route: 'aboutUs' })
    const root = join(process.cwd(), 'public')
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.mp4') ? [join(dir, e.name)] : [],
      )
    // Paths are taken relative to the public folder, which the server exposes as its root:
    // public/assets/videos/a.mp4 becomes assets/videos/a.mp4, and the script puts the slash in
    // front.
    const files = walk(join(root, 'assets/videos')).map((f) => relative(root, f))
    // Guards against a walk that finds too little, since an empty list would leave no failures and
    // pass.
    expect(files.length).toBeGreaterThanOrEqual(34)
    // Clips play one after another, muted because browsers block sound without a user gesture. The
    // first outcome settles the promise, and a clip that starts without a picture has a width of 0
    // and counts as failed.
    const failed = (await page.evaluate(`(async (files) => {
      const bad = []
      for (const f of files) {
        const ok = await new Promise((resolve) => {
          const v = document.createElement('video')
          v.muted = true
          v.onerror = () => resolve(false)
          v.onplaying = () => resolve(v.videoWidth > 0)
          v.src = '/' + f
          v.play().catch(() => resolve(false))
        })
        if (!ok) bad.push(f)
      }
      return bad
    })(${JSON.stringify(files)})`)) as string[]
    expect(failed).toEqual([])
  })
})
