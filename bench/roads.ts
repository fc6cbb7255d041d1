// The two main roads as a user feels them: a second start to an interactive home, and the tap on "记一笔"
// to the chat's first drawn rows. The built app (test mode, for its seeding hooks) is served by `vite
// preview` with "/api" going to the stand-in, in Chromium at 375 x 812 with the CPU slowed 4x.
// Run: npx tsx bench/roads.ts
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import react from '@vitejs/plugin-react'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { phoneProfile, serveTestBuild } from './lib/browser'
import { report } from './lib/summary'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SLOWDOWN = 4
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number)
/**
 * The figures to time: `start` (the second starts), `chat` (the tap on 记一笔, 1.5 s after home and early),
 * `bubble` (a sent sentence, 10,000 messages), `push` (homePage pushed). `BENCH_ROADS_PARTS=bubble
 * BENCH_SIZES=10000` times the own bubble alone.
 */
const PARTS = new Set((process.env.BENCH_ROADS_PARTS ?? 'start,chat,bubble,push').split(','))
const SKIP_START = process.env.BENCH_SKIP_START === '1' || !PARTS.has('start')
const progress = (s: string) => process.stderr.write(`  .. ${s}\n`)
const GOALS = { homeMs: 1000, chatMs: 200, chatGrowth: 1.5, heapMb: 20, bubbleMs: 33, homePushMs: 500, floorRatio: 2 }
/** How long after home is interactive the early taps on 记一笔 come, while home's idle work may still run. */
const EARLY_TAPS_MS = [500, 1000]
/** The floor's page, under the app's own server (see bench/floor/). */
const FLOOR_PATH = '__floor/'


const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}
const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')

// Plain strings: functions handed to the page must not carry the bundler's helpers.
/**
 * Installed before the app's own code: notes when home is on top and its centre button takes a tap (on the
 * floor's page, when its one button does).
 */
const WATCH_HOME = `(() => {
  const floor = location.pathname.includes(${JSON.stringify(`/${FLOOR_PATH}`)})
  const look = () => {
    const top = floor ? { name: 'homePage' } : window.__app && window.__app.navigator.top
    const button = document.querySelector(floor ? '.floor-button' : '[data-route=homePage] .home-chat-button')
    if (top && top.name === 'homePage' && button) {
      const r = button.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (hit && button.contains(hit)) {
        // told through the console: nothing of the driver runs in the page while the start is timed
        console.info('home-interactive ' + performance.now())
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** From the press on the centre button to the chat's rows in the document and one frame painted. */
const WATCH_CHAT = `new Promise((resolve) => {
  addEventListener('pointerdown', () => {
    const t0 = performance.now()
    const look = () => {
      if (document.querySelector('[data-route=chatPage] [data-testid=chat-row]')) {
        requestAnimationFrame(() => resolve(performance.now() - t0))
      } else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, { once: true, capture: true })
  window.__chatWatch = true
})`

/**
 * From "homePage" pushed as the only page to its themed tab drawn with the layout (no loading line left) and
 * the tab bar taking a tap.
 */
const WATCH_HOME_PUSH = `new Promise((resolve) => {
  const t0 = performance.now()
  void window.__app.navigator.pushNamedAndRemoveUntil('homePage', () => false)
  const look = () => {
    const roots = document.querySelectorAll('[data-route=homePage]')
    const root = roots.length === 1 ? roots[0] : null
    const tab = root && root.querySelector('.home-tab-button[data-tab=asset]')
    if (root && tab && root.querySelector('.diy-components') && !root.querySelector('.home-theme-loading')) {
      const r = tab.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (hit && tab.contains(hit)) {
        requestAnimationFrame(() => resolve(performance.now() - t0))
        return
      }
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

/**
 * From the Enter that sends `text` to its own bubble drawn: the row's arrival is watched, not polled each
 * frame, so that the watch asks for no frames the app does not (a frame run while the sentence is being
 * stored holds back the store's reply); the bubble is drawn in the frame after its arrival, and timed when
 * the next frame begins.
 */
const watchBubble = (text: string) => `new Promise((resolve) => {
  let t0 = -1
  const row = '[data-testid=chat-row][data-own]'
  const own = (n) => n.nodeType === 1 && (n.matches(row) || n.querySelector(row)) && n.textContent.includes(${JSON.stringify(text)})
  const seen = new MutationObserver((records) => {
    if (t0 < 0 || !records.some((r) => [...r.addedNodes].some(own))) return
    seen.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
  })
  seen.observe(document.querySelector('[data-route=chatPage] [data-testid=chat-list]'), { childList: true, subtree: true })
  addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && t0 < 0) t0 = performance.now()
  }, { capture: true })
  window.__bubbleWatch = ${JSON.stringify(text)}
})`

class Bench {
  private readonly dirs: string[] = []

  constructor(readonly url: string) {}

  /**
   * A profile of its own, on disk as an installed app's is, consent given, and `seed` run through the
   * app's tables. (A private context keeps its files in the browser process, one round trip per read or
   * write of the database, which no user's app does.)
   */
  async profile(seed: { bills?: number; messages?: number }): Promise<BrowserContext> {
    const { ctx, dir } = await phoneProfile('roads')
    this.dirs.push(dir)
    await ctx.addInitScript(WATCH_HOME)
    // Measured starts are later launches of a guest whose seeded ledger stays theirs.
    await ctx.addInitScript('window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }')
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    await page.goto(this.url)
    await page.getByText('同意', { exact: true }).click()
    await page.waitForFunction(`window.__app.navigator.top?.name === 'homePage'`, undefined, { timeout: 30_000 })
    if (seed.bills || seed.messages) {
      await page.evaluate(`void window.__app.navigator.pushNamed('__chatPageProbe')`)
      await page.waitForFunction('window.__chatProbe !== undefined')
      if (seed.bills) await page.evaluate(`window.__chatProbe.seedBills(${seed.bills})`)
      if (seed.messages) await page.evaluate(`window.__chatProbe.seedMessages(${seed.messages})`)
    }
    await page.close()
    return ctx
  }

  removeProfiles(): void {
    for (const d of this.dirs) rmSync(d, { recursive: true, force: true })
  }

  /**
   * A fresh start of the app (or of the page at `path`) in `ctx` with the CPU slowed; resolves with the time
   * home became interactive.
   */
  async start(ctx: BrowserContext, path = ''): Promise<{ page: Page; cdp: CDPSession; homeMs: number }> {
    for (const p of ctx.pages()) await p.close()
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    const home = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('home-interactive '),
      timeout: 30_000,
    })
    await page.goto(this.url + path)
    const homeMs = Number((await home).text().split(' ')[1])
    return { page, cdp, homeMs }
  }
}

/** Lets home settle as a person would before tapping (its idle work runs). */
async function settle(page: Page, ms = 1500): Promise<void> {
  await page.waitForTimeout(ms)
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return h.usedSize / 2 ** 20
}

async function openChat(page: Page): Promise<number> {
  const timing = page.evaluate(WATCH_CHAT)
  await page.waitForFunction('window.__chatWatch === true')
  await page.tap('.home-chat-button')
  return Number(await timing)
}

const served = await serveTestBuild()
const url = served.url
// The floor: React and one element, built by the same tools into the served build, so the same server sends it.
await build({
  configFile: false,
  root: 'bench/floor',
  base: `/${FLOOR_PATH}`,
  mode: 'production',
  logLevel: 'error',
  plugins: [react()],
  build: { outDir: join(served.outDir, FLOOR_PATH), emptyOutDir: true },
})
const bench = new Bench(url)
interface Figures {
  home: number[]
  chat: number[]
  heap: number[]
  bubble: number[]
  homePush: number[]
  /** The chat's open by how soon after home's interactive it was tapped. */
  early: Map<number, number[]>
}
const noFigures = (): Figures => ({ home: [], chat: [], heap: [], bubble: [], homePush: [], early: new Map() })
/** A seeded ledger and what its starts measured; the one at 10,000 messages also has 10,000 bills. */
interface Ledger extends Figures {
  messages: number
  big: boolean
  ctx: BrowserContext
}

/**
 * One fresh start of the ledger: home, the chat's open, and at 10,000 a sent sentence and home pushed. The page
 * is closed afterwards, so that nothing of it runs while the other ledgers are timed.
 */
async function roundOf(l: Ledger, i: number): Promise<void> {
  const { page, cdp, homeMs } = await bench.start(l.ctx)
  l.home.push(homeMs)
  await settle(page)
  l.chat.push(await openChat(page))
  if (l.messages === 100_000) l.heap.push(await heapMb(cdp))
  if (l.big && (PARTS.has('bubble') || PARTS.has('push'))) await sendAndPush(l, page, i)
  await page.close()
  if (!l.big || !PARTS.has('chat')) return
  for (const after of EARLY_TAPS_MS) {
    const early = await bench.start(l.ctx)
    await settle(early.page, after)
    const xs = l.early.get(after) ?? []
    xs.push(await openChat(early.page))
    l.early.set(after, xs)
    await early.page.close()
  }
}

async function sendAndPush(l: Ledger, page: Page, i: number): Promise<void> {
  const text = `午饭${20 + i}`
  const input = page.locator('[data-testid=chat-input] input')
  await input.fill(text)
  const timing = page.evaluate(watchBubble(text))
  await page.waitForFunction(`window.__bubbleWatch === ${JSON.stringify(text)}`)
  await page.keyboard.press('Enter')
  const bubbleMs = Number(await timing)
  if (PARTS.has('bubble')) l.bubble.push(bubbleMs)
  if (PARTS.has('push')) l.homePush.push(Number(await page.evaluate(WATCH_HOME_PUSH)))
}

const at = (m: number) => ({ '': m })
const runsAside = (xs: number[], more = '') => `${more}runs ${runs(xs)}`

try {
  console.log(`CPU ${SLOWDOWN}x slower, medians of ${RUNS} fresh starts, the ledgers taken in turn`)
  // Every ledger is seeded first and then started in turn, round by round: this machine's speed drifts
  // over minutes, and the figures compared with each other (the chat at 100,000 against 1,000 messages)
  // must see the same drift.
  const empty = SKIP_START ? undefined : await bench.profile({})
  const ledgers: Ledger[] = []
  for (const messages of SIZES) {
    progress(`seeding ${messages} messages`)
    const big = messages === 10_000
    ledgers.push({ messages, big, ctx: await bench.profile({ messages, bills: big ? 10_000 : 0 }), ...noFigures() })
  }
  const homeEmpty: number[] = []
  const floor: number[] = []
  for (let i = 0; i < RUNS; i++) {
    if (empty) {
      for (const [path, into] of [
        [FLOOR_PATH, floor],
        ['', homeEmpty],
      ] as const) {
        const { page, homeMs } = await bench.start(empty, path)
        into.push(homeMs)
        await page.close()
      }
    }
    for (const l of ledgers) await roundOf(l, i)
    progress(`round ${i + 1} of ${RUNS}`)
  }
  await empty?.close()
  if (empty) {
    report({ figure: 'second start to interactive home, empty ledger', at: at(median(homeEmpty)), under: GOALS.homeMs, aside: runsAside(homeEmpty) })
  }
  const chat: Partial<Record<number, number>> = {}
  const chatRuns: string[] = []
  for (const l of ledgers) {
    await l.ctx.close()
    chat[l.messages] = median(l.chat)
    chatRuns.push(`${l.messages.toLocaleString('en')}: ${runs(l.chat)}`)
  }
  const big = ledgers.find((l) => l.big)
  if (big && PARTS.has('start')) {
    const floorMs = median(floor)
    report({
      figure: 'second start to interactive home, 10,000 bills and 10,000 messages',
      at: at(median(big.home)),
      under: GOALS.homeMs,
      ...(floor.length > 0 ? { ratio: median(big.home) / floorMs, ratioGoal: GOALS.floorRatio } : {}),
      goal: `< ${GOALS.homeMs} ms, ≤ ${GOALS.floorRatio}x a bare page of the same tools`,
      aside: runsAside(big.home, floor.length > 0 ? `the bare page ${floorMs.toFixed(0)} ms, runs ${runs(floor)}; ` : ''),
    })
  }
  if (PARTS.has('chat')) {
    report({
      figure: `tap on 记一笔 1.5 s after home to the chat's first rows, by messages`,
      at: chat,
      under: GOALS.chatMs,
      ratioGoal: GOALS.chatGrowth,
      aside: chatRuns.join('; '),
    })
  }
  if (big) {
    for (const [after, xs] of big.early) {
      report({
        figure: `tap on 记一笔 ${(after / 1000).toFixed(1)} s after home to the chat's first rows, 10,000 messages`,
        at: at(median(xs)),
        under: GOALS.chatMs,
        aside: runsAside(xs),
      })
    }
    if (PARTS.has('bubble')) {
      report({ figure: 'a sent sentence to its own bubble, 10,000 messages', at: at(median(big.bubble)), under: GOALS.bubbleMs, goal: `< ${GOALS.bubbleMs} ms (two frames)`, aside: runsAside(big.bubble) })
    }
    if (PARTS.has('push')) report({
      figure: 'homePage pushed to an interactive themed home, 10,000 bills',
      at: at(median(big.homePush)),
      under: GOALS.homePushMs,
      aside: runsAside(big.homePush),
    })
  }
  const heapAt = ledgers.find((l) => l.heap.length > 0)
  if (heapAt) {
    report({ figure: 'JS heap after opening the chat, 100,000 messages', unit: 'MB', at: at(median(heapAt.heap)), under: GOALS.heapMb, aside: `runs ${heapAt.heap.map((x) => x.toFixed(1)).join(' ')}`, digits: 1 })
  }
} finally {
  bench.removeProfiles()
  await served.close()
}
process.exit(0)
