import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { ScriptedReply } from '../../devserver/control'
import { startDevServer } from '../../devserver/serve'
import { writeVoiceFixture } from '../fixtures/voice_wav'

export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export interface Stack {
  url: string
  browser: Browser
  server: Awaited<ReturnType<typeof startDevServer>>
  api: StandIn
  stop(): Promise<void>
}

/** The stand-in's test control, reached over HTTP as a browser test would. */
export class StandIn {
  constructor(readonly url: string) {}

  async script(method: string, path: string, replies: ScriptedReply[]): Promise<void> {
    await this.post('/__test/script', { method, path, replies })
  }

  async reset(): Promise<void> {
    await this.post('/__test/reset', {})
  }

  /** Lets the replies held by `name` go; answers how many were waiting. */
  async release(name: string): Promise<number> {
    return ((await this.post('/__test/release', { name })) as { released: number }).released
  }

  /** How many requests reached the hold `name`, and how many of them still wait. */
  async held(name: string): Promise<{ arrived: number; waiting: number }> {
    return (await (await fetch(`${this.url}/__test/held/${encodeURIComponent(name)}`)).json()) as {
      arrived: number
      waiting: number
    }
  }

  async seed(name: string, body: unknown): Promise<unknown> {
    return this.post(`/__test/seed/${name}`, body)
  }

  async requests(path?: string): Promise<
    Array<{
      method: string
      path: string
      headers: Record<string, string>
      body: unknown
      query: Record<string, string>
    }>
  > {
    const all = (await (await fetch(`${this.url}/__test/requests`)).json()) as Array<{
      method: string
      path: string
      headers: Record<string, string>
      body: unknown
      query: Record<string, string>
    }>
    return path ? all.filter((r) => r.path === path) : all
  }

  /** What the log host received (kept apart from the API's requests). */
  async logRecords(): Promise<Array<{ path: string; headers: Record<string, string>; body: unknown }>> {
    return (await (await fetch(`${this.url}/__test/log-records`)).json()) as Array<{
      path: string
      headers: Record<string, string>
      body: unknown
    }>
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
    return res.json()
  }
}

/** One stand-in server (fresh in-memory state) serving the built app, and one browser, per test file. */
export async function startStack(): Promise<Stack> {
  const server = await startDevServer({ dbPath: ':memory:', staticDir: inject('staticDir') })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  return {
    url: server.url,
    browser,
    server,
    api: new StandIn(server.url),
    async stop() {
      await browser.close()
      await server.stop()
    },
  }
}

/**
 * The file's stack, started before its tests and stopped after them; with `reset`, the stand-in is reset before
 * each test. The stack's fields can be read once the tests run.
 */
export function stackForFile(opts: { reset?: boolean } = {}): Stack {
  let started: Stack | undefined
  const get = (): Stack => {
    if (!started) throw new Error('the stack is started in beforeAll')
    return started
  }
  beforeAll(async () => {
    started = await startStack()
  })
  afterAll(async () => {
    await started?.stop()
  })
  if (opts.reset) {
    beforeEach(async () => {
      await get().api.reset()
    })
  }
  return {
    get url() {
      return get().url
    },
    get browser() {
      return get().browser
    },
    get server() {
      return get().server
    },
    get api() {
      return get().api
    },
    stop: () => get().stop(),
  }
}

export interface AppOptions {
  /** Set as `window.__platformStub` before the app boots. */
  stub?: Record<string, unknown>
  viewport?: { width: number; height: number }
  path?: string
  /** Preferences present before the first start (key -> typed value). */
  prefs?: Record<string, string | number | boolean>
  context?: BrowserContext
  /** Boot straight into this route, skipping the splash page's start-up. */
  route?: string
  routeArgs?: unknown
}

export function contextOptions(viewport = { width: 375, height: 812 }) {
  return {
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Notifications are allowed, so the permission guide stays away unless a test scripts them off.
    permissions: ['notifications'],
  }
}

/** A fresh phone-sized page with the app loaded (a new context unless one is given). */
export async function openApp(stack: Stack, opts: AppOptions = {}): Promise<Page> {
  const ctx = opts.context ?? (await stack.browser.newContext(contextOptions(opts.viewport)))
  // The home's guest login, first-launch jump into the chat and launch guide are asked for by the tests of them.
  // Page transitions stay off unless a test (or E2E_TRANSITIONS=1 for the whole run) turns them on.
  const transitions = process.env.E2E_TRANSITIONS === '1'
  const base = { firstStartChat: false, deviceLogin: false, notificationGuide: false, transitions, ...opts.stub }
  const stub = opts.route ? { ...base, initialRoute: { name: opts.route, args: opts.routeArgs } } : base
  const init = { stub, prefs: opts.prefs ?? {} }
  // A plain string script: functions passed to the page must not carry bundler helpers.
  await ctx.addInitScript(`(() => {
    const init = ${JSON.stringify(init)};
    window.__platformStub = init.stub;
    for (const [k, v] of Object.entries(init.prefs)) {
      if (localStorage.getItem('sp:' + k) !== null) continue;
      const t = typeof v === 'string' ? 's' : typeof v === 'boolean' ? 'b' : 'i';
      localStorage.setItem('sp:' + k, JSON.stringify({ t, v }));
    }
  })()`)
  const page = await ctx.newPage()
  page.setDefaultTimeout(10_000)
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('[console]', m.text())
  })
  await page.goto(stack.url + (opts.path ?? '/'))
  await page.waitForFunction('window.__app !== undefined')
  return page
}

/**
 * A consented guest on the home page at a fixed time, with these bills stored in book "0", live and
 * counted (their own fields win), through the ledger harness.
 */
export async function openWithBills(
  stack: Stack,
  opts: { now: Date; bills: Record<string, unknown>[]; prefs?: Record<string, number | boolean> },
): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions())
  await ctx.clock.setFixedTime(opts.now)
  const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true, ...opts.prefs } })
  await waitForTop(page, 'homePage')
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  const rows = opts.bills.map((b) => ({ bookId: '0', status: 0, inStatistics: 0, createTime: b.billDate, ...b }))
  await page.evaluate(`window.__ledger.insert(${JSON.stringify(rows)})`)
  await page.evaluate('window.__app.navigator.pop()')
  return page
}

/** Pushes a named route from the test, as a page of the app would. */
export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  // Not awaited in the page: the push resolves only when the route is popped.
  await page.evaluate(`void window.__app.navigator.pushNamed(${JSON.stringify(name)}, ${JSON.stringify(args ?? null)})`)
}

/** Waits until the top of the page stack is the named route. */
export async function waitForTop(page: Page, name: string): Promise<void> {
  // Right after a reload the app may not have set its hooks yet.
  await page.waitForFunction(`window.__app?.navigator.top?.name === ${JSON.stringify(name)}`)
}

/** Opens the app and waits for the start's consent dialog (if it comes), then pushes a route above it. */
export async function openOverConsent(stack: Stack, route: string, opts: AppOptions = {}): Promise<Page> {
  const page = await openApp(stack, opts)
  // Pushed above the dialog, nothing of the start lands on top of the route later.
  await page
    .locator('.consent-dialog')
    .waitFor({ timeout: 3000 })
    .catch(() => {})
  await pushNamed(page, route)
  return page
}

/** Waits until the start has settled, then makes the named route the only page. */
export async function openAlone(page: Page, route: string): Promise<void> {
  let last = ''
  let same = 0
  while (same < 3) {
    await page.waitForTimeout(150)
    const names = String(await page.evaluate('window.__app.navigator.stack.map((e) => e.name).join(",")'))
    same = names === last ? same + 1 : 0
    last = names
  }
  await page.evaluate(`void window.__app.navigator.pushNamedAndRemoveUntil(${JSON.stringify(route)}, () => false)`)
}

/** Waits for a test route's "status" element to say it has loaded. */
export async function waitReady(page: Page, timeout?: number): Promise<void> {
  await expect.poll(() => page.getByTestId('status').textContent(), { timeout }).toBe('ready')
}

/** Reads a preference as the app sees it. */
export async function pref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    `(() => { const r = localStorage.getItem('sp:' + ${JSON.stringify(key)}); return r === null ? undefined : JSON.parse(r).v })()`,
  )
}

/** Real touch events (the view kit's gestures listen to touches, not to the mouse). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  opts: { steps?: number; stepMs?: number; hold?: boolean } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = opts.steps ?? 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    if (opts.stepMs) await page.waitForTimeout(opts.stepMs)
  }
  if (!opts.hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Presses a point with a real touch, holds it, then drags it to another point and lets go. */
export async function pressAndDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  holdMs: number,
) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  await page.waitForTimeout(holdMs)
  for (let i = 1; i <= 12; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(20)
  }
  await page.waitForTimeout(100)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await page.waitForTimeout(300)
}

/** Swipes across a view from `inset` inside its right edge to `inset` inside its left, with real touches. */
async function swipeLeftWithin(page: Page, view: Locator, inset: number, steps: number): Promise<void> {
  const box = await view.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = Math.round(box.y + box.height / 2)
  await swipe(
    page,
    { x: Math.round(box.x + box.width - inset), y },
    { x: Math.round(box.x + inset), y },
    { steps, stepMs: 16 },
  )
}

/** Swipes across a view from near its right edge to near its left with real touches (the next page of a pager). */
export async function swipeLeftAcross(page: Page, view: Locator): Promise<void> {
  await swipeLeftWithin(page, view, 30, 8)
}

/** Swipes a swipe-delete row open from its end with real touches and taps its "删除" action. */
export async function swipeRowAndDelete(page: Page, row: Locator): Promise<void> {
  await swipeLeftWithin(page, row, 10, 6)
  await row.locator('.swipe-delete-tap').click()
}

/**
 * Two taps in one task (two clicks in one page script), so that nothing is drawn between them: what the busy rule
 * promises, which a double click, drawn between its clicks, cannot tell from a guard held in a view's state.
 */
export async function tapTwiceInOneTask(control: Locator): Promise<void> {
  await control.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
}

const ARTIFACTS = join(process.cwd(), 'test-artifacts')

/** Screenshots kept for people to look at, not compared pixel by pixel. */
export async function shot(page: Page, name: string): Promise<string> {
  if (!existsSync(ARTIFACTS)) mkdirSync(ARTIFACTS, { recursive: true })
  const path = join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** A page script: from now on, the text of every element of class `cls` the app adds goes into `window[into]`. */
export const recordAdded = (cls: string, into: string) => `(() => {
  window.${into} = []
  new MutationObserver((list) => {
    for (const m of list) for (const n of m.addedNodes) {
      if (n instanceof HTMLElement && n.classList.contains('${cls}')) window.${into}.push(n.textContent)
    }
  }).observe(document, { childList: true, subtree: true })
})()`

/** Every toast the app shows from now on, in order; read them with `toasts`. */
export const RECORD_TOASTS = recordAdded('native-toast', '__toasts')

export const toasts = (page: Page) => page.evaluate('window.__toasts') as Promise<string[]>

/**
 * A browser whose microphone plays a voice-like recording (3 s, 44.1 kHz stereo, so the recorder has to
 * bring it down to 16 kHz mono itself), with the permission given; started before the file's tests.
 */
export function fakeMicrophoneForFile(): { readonly browser: Browser } {
  let browser: Browser | undefined
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'voice-'))
    const wav = writeVoiceFixture(join(dir, 'voice.wav'), { sampleRate: 44_100, channels: 2, seconds: 3 })
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
    })
  })
  afterAll(async () => {
    await browser?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
  return {
    get browser() {
      if (!browser) throw new Error('the microphone browser is started in beforeAll')
      return browser
    },
  }
}
