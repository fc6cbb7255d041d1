// The pages whose cost could grow with the ledger, as a user feels them at 1,000, 100,000 and 300,000 bills: a search
// from Enter to its first results drawn, the statistics' month from the home bar's chart button and its year from
// the tap on "年" to their figures, the calendar's month from the tap on its tab (and on the Mine page's row) to
// the day's bills, and an account's
// month from the tap to its bills. The built app (test mode, for its seeding hooks) is served by `vite preview` with "/api" going to the stand-in,
// in Chromium at 375 x 812 with the CPU slowed 4x; each round starts every ledger afresh, in turn.
// Run: npx tsx bench/pages.ts
import { rmSync } from 'node:fs'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneProfile, serveTestBuild } from './lib/browser'
import { seedLedger } from './lib/seed'
import { report } from './lib/summary'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const SLOWDOWN = 4
const SIZES = (process.env.BENCH_PAGE_SIZES ?? '1000,100000,300000').split(',').map(Number)
const GOALS = { pageMs: 500, growth: 1.5, heapMb: 20, statisticsMs: 400, statisticsGrowth: 1.2 }
const ASSET_ID = 77
/** Bills of the big ledger with a remark of their own: the search that finds few. */
const FEW = 500
const largest = () => Math.max(...SIZES)
const progress = (s: string) => process.stderr.write(`  .. ${s}\n`)


const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

/**
 * `n` bills over the last year through the app's bills table, in chunks made in the page: a quarter on the
 * account, every 200th (up to `few` of them, spread over the year) with the remark "夜宵", the others "午饭0"
 * ... "午饭96"; 274 of 100,000 fall on today.
 */
const seedBills = (n: number, few: number) =>
  seedLedger(n, `i % 200 === 0 && i < ${few} * 200 ? '夜宵' : '午饭' + (i % 97)`, `assetId: i % 4 === 0 ? '${ASSET_ID}' : '',`)

/** From a capture of `event` (matching `key`) to `done()` holding, and one frame painted after it. */
const watch = (event: string, key: string, done: string) => `new Promise((resolve) => {
  addEventListener(${JSON.stringify(event)}, (e) => {
    if (${JSON.stringify(key)} && e.key !== ${JSON.stringify(key)}) return
    const t0 = performance.now()
    const look = () => {
      if (${done}) requestAnimationFrame(() => resolve(performance.now() - t0))
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, { capture: true, once: ${key ? 'false' : 'true'} })
  window.__pageWatch = true
})`

async function timed(page: Page, watcher: string, act: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__pageWatch = false')
  const timing = page.evaluate(watcher)
  await page.waitForFunction('window.__pageWatch === true')
  await act()
  return Number(await timing)
}

const pushNamed = (page: Page, name: string) =>
  page.evaluate(`void window.__app.navigator.pushNamed(${JSON.stringify(name)}, null)`)
const top = (page: Page, name: string) =>
  page.waitForFunction(`window.__app?.navigator.top?.name === ${JSON.stringify(name)}`, undefined, { timeout: 60_000 })
const popTo = async (page: Page, name: string) => {
  await page.evaluate(`window.__app.navigator.popUntil((r) => r.name === ${JSON.stringify(name)})`)
  await top(page, name)
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const h = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return h.usedSize / 2 ** 20
}

interface Ledger {
  bills: number
  ctx: BrowserContext
  figures: Record<string, number[]>
}

const dirs: string[] = []

async function profile(url: string, apiUrl: string, bills: number): Promise<BrowserContext> {
  const { ctx, dir } = await phoneProfile('pages')
  dirs.push(dir)
  await ctx.addInitScript('window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }')
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(url)
  await page.getByText('同意', { exact: true }).click()
  await top(page, 'homePage')
  await pushNamed(page, '__ledgerHarness')
  await page.waitForFunction('window.__ledger !== undefined')
  await page.evaluate(seedBills(bills, bills === largest() ? FEW : 0))
  // the guest's account, on the stand-in
  const reqs = (await (await fetch(`${apiUrl}/__test/requests`)).json()) as { headers: Record<string, string> }[]
  // the newest guest's: the stand-in keeps the requests of every profile
  const userId = reqs.findLast((r) => r.headers.umid)?.headers.umid
  const assets = [{ id: ASSET_ID, assetName: '工资卡', balance: '500', type: 2, assetType: { type: 2, tag: 'debitCard' } }]
  await fetch(`${apiUrl}/__test/seed/assets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, assets }),
  })
  await page.close()
  return ctx
}

const push = (l: Ledger, key: string, x: number) => {
  l.figures[key] ??= []
  l.figures[key].push(x)
}

async function search(page: Page, keyword: string): Promise<number> {
  await pushNamed(page, 'searchPage')
  await top(page, 'searchPage')
  const field = page.locator('.search-page .search-field')
  await field.fill(keyword)
  const ms = await timed(
    page,
    watch('keydown', 'Enter', `document.querySelector('.search-page .search-results .common-bill-item')`),
    () => field.press('Enter'),
  )
  await popTo(page, 'homePage')
  return ms
}

/** One fresh start of the ledger and every page measured on it, in the same order for each ledger. */
async function roundOf(url: string, l: Ledger): Promise<void> {
  for (const p of l.ctx.pages()) await p.close()
  const page = await l.ctx.newPage()
  const cdp = await l.ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.goto(url)
  await top(page, 'homePage')
  await page.waitForTimeout(1500)

  push(l, 'search', await search(page, '午饭1'))
  if (l.bills === largest()) {
    push(l, 'searchMany', await search(page, '1'))
    push(l, 'searchFew', await search(page, '夜宵'))
  }

  // The statistics as a user opens them: the home bar's chart button to the month's figures, then 年 to the year's.
  const route = '.nav-host > .nav-route:last-child'
  const total = `document.querySelector('${route} [data-testid=total-expense]')?.textContent`
  push(
    l,
    'statisticsMonth',
    await timed(
      page,
      watch(
        'pointerdown',
        '',
        `![undefined, '0.00'].includes(${total}) && document.querySelector('${route} .chart-page .rank-row') !== null`,
      ),
      () => page.locator('.home-app-bar button').first().click(),
    ),
  )
  const month = await page.locator(`${route} [data-testid=total-expense]`).textContent()
  const year = page.locator(`${route} .chart-period`, { hasText: '年' })
  push(
    l,
    'statistics',
    await timed(
      page,
      // the year's record is drawn empty at once (its total 0.00), then with its figures once read
      watch('click', '', `!['0.00', ${JSON.stringify(month)}].includes(${total})`),
      () => year.click(),
    ),
  )
  if (l.bills === largest()) push(l, 'heap', await heapMb(cdp))
  await popTo(page, 'homePage')

  // The calendar is the home's second tab: from the tap on "日历" to the month and the day's bills, and the part
  // of it after the page is on screen.
  const calendar = (await page.evaluate(`new Promise((resolve) => {
    const tab = document.querySelector('.home-tab-button[data-tab=calendar]')
    tab.addEventListener('click', () => {
      const t0 = performance.now()
      let shown = -1
      const look = () => {
        if (shown < 0 && document.querySelector('.home-tab .calendar-page .calendar-day')) shown = performance.now()
        if (document.querySelector('.home-tab .calendar-page .calendar-day-card .calendar-bill')) {
          requestAnimationFrame(() => resolve([performance.now() - t0, performance.now() - shown]))
        } else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
    tab.click()
  })`)) as [number, number]
  push(l, 'calendar', calendar[0])
  push(l, 'calendarData', calendar[1])
  await page.locator('.home-tab-button[data-tab=detail]').click()

  await pushNamed(page, '__tabHost')
  await top(page, '__tabHost')
  await page.locator('.paged-tab-button[data-tab=asset]').click()
  const item = page.locator('.asset-page .asset-list-item', { hasText: '工资卡' })
  await item.waitFor({ timeout: 30_000 })
  push(
    l,
    'asset',
    await timed(page, watch('click', '', `document.querySelector('.asset-day-card .common-bill-item')`), () =>
      item.click(),
    ),
  )

  // The calendar pushed from the Mine tab's "记账日历" row, from its tap to the day's bills, on a fresh start (the
  // tab's visit above leaves the month read).
  await page.goto(url)
  await top(page, 'homePage')
  await page.waitForTimeout(1500)
  await page.locator('.home-tab-button[data-tab=mine]').click()
  const row = page.getByText('记账日历', { exact: true })
  await row.waitFor({ timeout: 30_000 })
  await page.waitForTimeout(500)
  push(
    l,
    'calendarPushed',
    await timed(
      page,
      watch('click', '', `document.querySelector('.nav-host > .nav-route:last-child .calendar-page .calendar-day-card .calendar-bill')`),
      () => row.click(),
    ),
  )
  await page.close()
}

const served = await serveTestBuild()
const { url, api } = served
const ledgers: Ledger[] = []
try {
  console.log(`CPU ${SLOWDOWN}x slower, medians of ${RUNS} fresh starts, the ledgers taken in turn`)
  for (const bills of SIZES) {
    const t = Date.now()
    ledgers.push({ bills, ctx: await profile(url, api.url, bills), figures: {} })
    progress(`seeded ${bills.toLocaleString('en')} bills in ${((Date.now() - t) / 1000).toFixed(0)} s`)
  }
  for (let i = 0; i < RUNS; i++) {
    for (const l of ledgers) await roundOf(url, l)
    progress(`round ${i + 1} of ${RUNS}`)
  }
  const large = ledgers.find((l) => l.bills === largest()) as Ledger
  const n = (l: Ledger) => l.bills.toLocaleString('en')
  const runs = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(' ')
  /** The figure of `key` at every size, and the runs behind it. */
  const bySize = (key: string) => {
    const at: Partial<Record<number, number>> = {}
    const aside: string[] = []
    for (const l of ledgers) {
      const xs = l.figures[key]
      if (!xs || xs.length === 0) continue
      at[l.bills] = median(xs)
      aside.push(`${n(l)}: ${runs(xs)}`)
    }
    return { at, aside: `runs ${aside.join('; ')}` }
  }
  const pages: [string, string][] = [
    ['search', 'search "午饭1", Enter to the first results drawn'],
    ['asset', "asset detail, tap to the month's bills"],
    ['calendar', "calendar, tap on the home's 日历 tab to the month and the day's bills"],
    ['calendarPushed', "calendar, tap on 我的's 记账日历 to the month and the day's bills"],
  ]
  for (const [key, figure] of pages) {
    report({ figure, ...bySize(key), under: GOALS.pageMs, ratioGoal: GOALS.growth })
  }
  report({
    figure: "statistics, tap on the home's chart button to the month",
    ...bySize('statisticsMonth'),
    under: GOALS.statisticsMs,
  })
  report({
    figure: 'statistics, tap on 年 to the year',
    ...bySize('statistics'),
    under: GOALS.statisticsMs,
    ratioGoal: GOALS.statisticsGrowth,
  })
  const shown = bySize('calendarData')
  console.log(`  of the calendar's tab, from the page drawn to the figures and the bills: ${JSON.stringify(shown.at)} (${shown.aside})`)
  const many = large.figures.searchMany ?? []
  const few = large.figures.searchFew ?? []
  report({ figure: `search "夜宵" (${FEW} hits)`, at: { [large.bills]: median(few) }, under: GOALS.pageMs, aside: `runs ${runs(few)}` })
  report({
    figure: 'search "1" (over half the bills)',
    at: { [large.bills]: median(many) },
    under: GOALS.pageMs,
    ratio: median(many) / median(few),
    ratioGoal: GOALS.growth,
    goal: `< ${GOALS.pageMs} ms, ≤ ${GOALS.growth}x the search of few hits`,
    aside: `runs ${runs(many)}`,
  })
  const heap = large.figures.heap ?? []
  report({ figure: 'JS heap after statistics (year)', unit: 'MB', at: { [large.bills]: median(heap) }, under: GOALS.heapMb, digits: 1, aside: `runs ${runs(heap, 1)}` })
} finally {
  for (const l of ledgers) await l.ctx.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  await served.close()
}
process.exit(0)
