// What a search that finds nothing, few and many costs, and what the home keeps in the page's heap, at 1,000,
// 100,000 and 300,000 bills: each ledger seeded through the app's bills table (and its search index filled), then
// fresh starts of the built app (test mode, for its seeding hooks) in Chromium at 375 x 812, CPU slowed 4x.
// The search is timed from Enter to its first results drawn (or to "no results" drawn); the heap is the home's
// after a collection, once home has been idle a while.
// Run: npx tsx bench/search_heap.ts
import { rmSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneProfile, serveTestBuild } from './lib/browser'
import { seedLedger } from './lib/seed'
import { median } from './lib/stats'
import { report } from './lib/summary'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SLOWDOWN = 4
const SIZES = (process.env.BENCH_SEARCH_SIZES ?? '1000,100000,300000').split(',').map(Number)
const GOALS = { searchMs: 300, growth: 1.2 }
/** Bills of every ledger with the remark "夜宵": fewer than a page of results. */
const FEW = 30
const SEARCHES = [
  ['nothing', '不存在的账单', 'finds nothing'],
  ['nothingShort', '鱼', 'of one character finds nothing'],
  ['few', '夜宵', `finds ${FEW}`],
  ['many', '1', 'finds over half the bills'],
] as const
const progress = (s: string) => process.stderr.write(`  .. ${s}\n`)

/** `n` bills, `FEW` of them spread over the year with the remark "夜宵", the others "午饭0" ... "午饭96". */
const seedBills = (n: number) => {
  const every = Math.floor(n / FEW)
  return seedLedger(n, `i % ${every} === 0 && i / ${every} < ${FEW} ? '夜宵' : '午饭' + (i % 97)`)
}

const pushNamed = (page: Page, name: string) =>
  page.evaluate(`void window.__app.navigator.pushNamed(${JSON.stringify(name)}, null)`)
const top = (page: Page, name: string) =>
  page.waitForFunction(`window.__app?.navigator.top?.name === ${JSON.stringify(name)}`, undefined, { timeout: 120_000 })

async function profile(url: string, bills: number): Promise<{ ctx: BrowserContext; dir: string }> {
  const p = await phoneProfile('search')
  await p.ctx.addInitScript(
    'window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }',
  )
  // when each message of a worker reaches the page (heard before the app's own listener), to tell the engine's
  // share of a search from the page's drawing
  await p.ctx.addInitScript(`(() => {
    const W = window.Worker
    if (!W) return
    window.__workerIn = []
    window.Worker = class extends W {
      constructor(...a) {
        super(...a)
        this.addEventListener('message', () => window.__workerIn.push(performance.now()))
      }
    }
  })()`)
  const page = p.ctx.pages()[0] ?? (await p.ctx.newPage())
  await page.goto(url)
  await page.getByText('同意', { exact: true }).click()
  await top(page, 'homePage')
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  await page.evaluate(seedBills(bills))
  await page.close()
  return p
}

/**
 * From Enter to the first result row (or the empty list's notice) drawn, and one frame painted after it; and from
 * Enter to the last message of a worker that reached the page before that.
 */
async function search(page: Page, keyword: string): Promise<[number, number]> {
  await pushNamed(page, 'searchPage')
  await top(page, 'searchPage')
  const field = page.locator('.search-page .search-field')
  await field.fill(keyword)
  const timing = page.evaluate(`new Promise((resolve) => {
    addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return
      const t0 = performance.now()
      const answered = () => Math.max(0, ...(window.__workerIn ?? []).filter((t) => t >= t0)) - t0
      const drawn = () =>
        document.querySelector('.search-page .search-results .common-bill-item') ||
        document.querySelector('.search-page .search-empty')?.textContent?.includes('未找到')
      const look = () => {
        if (drawn()) {
          const reply = answered()
          requestAnimationFrame(() => resolve([performance.now() - t0, reply]))
        }
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
  })`)
  await field.press('Enter')
  const [ms, reply] = (await timing) as [number, number]
  await page.evaluate(`window.__app.navigator.popUntil((r) => r.name === 'homePage')`)
  await top(page, 'homePage')
  return [ms, reply]
}

const served = await serveTestBuild()
const profiles: { bills: number; ctx: BrowserContext; dir: string; figures: Record<string, number[]> }[] = []
try {
  console.log(`CPU ${SLOWDOWN}x slower, medians of ${RUNS} fresh starts, the ledgers taken in turn`)
  for (const bills of SIZES) {
    progress(`seeding ${bills} bills`)
    profiles.push({ bills, ...(await profile(served.url, bills)), figures: {} })
  }
  for (let run = 0; run < RUNS; run++) {
    for (const p of profiles) {
      for (const old of p.ctx.pages()) await old.close()
      const page = await p.ctx.newPage()
      const cdp = await p.ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
      await page.goto(served.url)
      await top(page, 'homePage')
      await page.waitForTimeout(3000)
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      ;(p.figures.heap ??= []).push(heap.usedSize / 2 ** 20)
      for (const [key, keyword] of SEARCHES) {
        const [ms, reply] = await search(page, keyword)
        ;(p.figures[key] ??= []).push(ms)
        ;(p.figures[`${key}Reply`] ??= []).push(reply)
      }
      await page.close()
    }
    progress(`round ${run + 1} of ${RUNS}`)
  }
  const runs = (key: string, digits = 0) =>
    `runs ${profiles.map((p) => `${p.bills.toLocaleString('en')}: ${(p.figures[key] ?? []).map((x) => x.toFixed(digits)).join(' ')}`).join('; ')}`
  const at = (key: string) => Object.fromEntries(profiles.map((p) => [p.bills, median(p.figures[key] ?? [])]))
  for (const [key, keyword, what] of SEARCHES) {
    report({
      figure: `search "${keyword}" that ${what}, Enter to the results drawn`,
      at: at(key),
      under: GOALS.searchMs,
      ratioGoal: GOALS.growth,
      aside: `${runs(key)}; the worker's last answer in after ${profiles.map((p) => `${median(p.figures[`${key}Reply`] ?? []).toFixed(0)}`).join(' / ')} ms`,
    })
  }
  report({ figure: "the home's JS heap", unit: 'MB', at: at('heap'), ratioGoal: GOALS.growth, digits: 1, aside: runs('heap', 1) })
} finally {
  for (const p of profiles) {
    await p.ctx.close()
    rmSync(p.dir, { recursive: true, force: true })
  }
  await served.close()
}
process.exit(0)
