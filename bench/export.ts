// The export of every bill to a spreadsheet at 100,000 bills: tapped on the Mine page of the built app with the
// page's CPU slowed 4x, and the same export in Node. The page's longest task, the heap of the page and its
// workers, and the time against Node's. Run: npx tsx bench/export.ts
import { readFileSync, rmSync } from 'node:fs'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import * as XLSX from 'xlsx'
import { AssetInfo } from '../src/db/asset_info'
import { seededBill } from '../src/pages/dev/seed_bills'
import { DbManager } from '../src/db/db_manager'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { netTestEnv } from '../src/net/net_test_env'
import { CategoryModel } from '../src/domain/categories/category_model'
import { DOCUMENT_SHARE_CHANNEL } from '../src/platform/document_share'
import { wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { setGlobalUserId } from '../src/user/global_user'
import { DataSyncUtils } from '../src/utils/data_sync_utils'
import { report } from './lib/summary'
import { phoneProfile, serveTestBuild } from './lib/browser'
import { median } from './lib/stats'

/**
 * Times the same spreadsheet export twice over equally many seeded bills: first in Node with
 * stubbed assets and categories, then in a throttled browser page. The browser part seeds one
 * profile, then opens a new page in it for each run, taps the export row and collects the
 * duration, the longest task and the sampled heap peaks. The stored bills live in that profile, so
 * the runs share its context and must not overlap. The Node median is the base of the ratio
 * reported at the end. Bill and run counts can be set through the environment.
 */
const BILLS = Number(process.env.BENCH_EXPORT_BILLS ?? 100_000)
const RUNS = Number(process.env.BENCH_EXPORT_RUNS ?? 5)
const SLOWDOWN = 4
const GOALS = { taskMs: 200, heapMb: 150, nodeRatio: 2 }
/**
 * Progress goes to stderr, so stdout holds just the figures.
 */
const progress = (s: string) => process.stderr.write(`  .. ${s}\n`)

/** In Node: the same export over the same bills (as the test hook seeds them), in sqlite-wasm in memory. */
async function inNode(): Promise<number[]> {
  const env = await netTestEnv()
  env.channels.script(DOCUMENT_SHARE_CHANNEL, { saveAndShare: true })
  console.debug = () => {}
  setGlobalUserId('bench')
  const mgr = new DbManager(new ConnectionRegistry(wasmMemoryDriver))
  mgr.initDb('bench')
  const now = Date.now()
  const bills = Array.from({ length: BILLS }, (_, i) => seededBill(i, now))
  await mgr.billDb.insertBills(bills)
  // Assets and categories are answered from the id alone, so the bills are the one part of the
  // export that reads the database.
  const deps = {
    assetDm: { loadAssets: async () => {}, getAssetById: (id: number) => new AssetInfo({ id, assetName: `资产${id}` }) },
    bills: () => mgr.billDb,
    categories: () => ({ getCategoryById: (id: number) => new CategoryModel({ categoryId: id, categoryName: `类${id}` }) }),
  }
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    await DataSyncUtils.billExportToExcel(deps)
    times.push(performance.now() - t0)
    // A toast is taken as a failed export. Without this check an export that gave up early would
    // count as a fast run.
    if (env.toast.current) throw new Error(`the export in Node failed: ${env.toast.current.msg}`)
  }
  return times
}

/** The heap of the page and of each of its workers, read through the DevTools protocol while an export runs. */
class HeapWatch {
  /**
   * Session ids of the workers attached right now; the two target events keep the set current.
   */
  private readonly workers = new Set<string>()
  /**
   * Requests sent to workers and not yet answered, by message id. An entry leaves on its reply or
   * on its timeout.
   */
  private readonly waiting = new Map<number, (m: { result?: { usedSize: number } }) => void>()
  private nextId = 1
  private page = 0
  /**
   * Peaks by session id. A worker that ends leaves the set of sessions but keeps its peak here, so
   * it still counts in the sum.
   */
  private readonly perWorker = new Map<string, number>()
  private timer: ReturnType<typeof setInterval> | null = null

  /**
   * The listeners are in place before attach() is called, so the events for workers found by
   * auto-attach are not missed.
   */
  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') this.workers.add(e.sessionId)
    })
    cdp.on('Target.detachedFromTarget', (e) => this.workers.delete(e.sessionId))
    cdp.on('Target.receivedMessageFromTarget', (e) => {
      // A worker's message arrives as a JSON string. Its id is the one askWorker gave out; a
      // message with no matching id finds no waiter and is dropped.
      const m = JSON.parse(e.message) as { id: number; result?: { usedSize: number } }
      this.waiting.get(m.id)?.(m)
      this.waiting.delete(m.id)
    })
  }

  attach(): Promise<unknown> {
    // With flatten off, worker traffic passes through sendMessageToTarget and
    // receivedMessageFromTarget, which this class relies on. Workers are not paused at their
    // start, so nothing has to resume them.
    return this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false })
  }

  /**
   * Clears the peaks but keeps the known sessions: workers started with the page were attached
   * before this call and still have to be sampled.
   */
  start(): void {
    this.page = 0
    this.perWorker.clear()
    // A sample is not awaited, so a slow one can overlap the next. Separate message ids and the
    // use of the maximum make their order irrelevant.
    this.timer = setInterval(() => void this.sample(), 100)
  }

  /** The sum of the page's peak and each worker's peak, in MB. */
  stop(): number {
    if (this.timer) clearInterval(this.timer)
    // The peaks may fall at different moments: a page peak of 80 MB and a worker peak of 60 MB
    // give 140 even if the two never coincided.
    let sum = this.page
    for (const v of this.perWorker.values()) sum += v
    return sum / 2 ** 20
  }

  private async sample(): Promise<void> {
    // A failed read gives null and leaves the peak as it was.
    const page = (await this.cdp.send('Runtime.getHeapUsage').catch(() => null)) as { usedSize: number } | null
    if (page) this.page = Math.max(this.page, page.usedSize)
    for (const s of this.workers) {
      const used = await this.askWorker(s)
      if (used !== null) this.perWorker.set(s, Math.max(this.perWorker.get(s) ?? 0, used))
    }
  }

  /**
   * The send only delivers the request; the heap size comes back through the listener in the
   * constructor, which finds the resolver by id. No answer within a second, an error reply or a
   * failed send gives null, and sample() skips it.
   */
  private askWorker(sessionId: string): Promise<number | null> {
    const id = this.nextId++
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.waiting.delete(id)
        resolve(null)
      }, 1000)
      this.waiting.set(id, (m) => {
        clearTimeout(t)
        resolve(m.result?.usedSize ?? null)
      })
      const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage', params: {} })
      this.cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve(null))
    })
  }
}

/**
 * From the press on "数据导出" to the overlay gone (the file handed on), and the longest task of the page's
 * thread in that time.
 */
const WATCH_EXPORT = `new Promise((resolve) => {
  let t0 = -1
  let end = -1
  const tasks = []
  new PerformanceObserver((l) => tasks.push(...l.getEntries())).observe({ type: 'longtask' })
  addEventListener('pointerdown', () => { t0 = performance.now() }, { capture: true, once: true })
  let shown = false
  const seen = new MutationObserver(() => {
    const up = document.querySelector('.global-loading') !== null
    if (up) shown = true
    else if (shown && end < 0) {
      end = performance.now()
      seen.disconnect()
      // long tasks are told a little later
      setTimeout(() => {
        const inside = tasks.filter((e) => e.startTime + e.duration > t0 && e.startTime < end)
        resolve({ ms: end - t0, longest: Math.max(0, ...inside.map((e) => e.duration)) })
      }, 500)
    }
  })
  seen.observe(document.body, { childList: true, subtree: true })
  window.__exportWatch = true
})`

/**
 * Run once before the timed runs: accepts the consent, waits for home and seeds the bills through
 * the probe route. The page is closed but the context is handed back, since it holds the stored
 * bills. The caller closes the context and removes the directory.
 */
async function profile(url: string): Promise<{ ctx: BrowserContext; dir: string }> {
  const { ctx, dir } = await phoneProfile('export', { acceptDownloads: true })
  // An init script runs ahead of the page's own scripts on every navigation in this context, so it
  // covers the pages of exportOnce too.
  await ctx.addInitScript('window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }')
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(url)
  await page.getByText('同意', { exact: true }).click()
  await page.waitForFunction(`window.__app.navigator.top?.name === 'homePage'`, undefined, { timeout: 30_000 })
  await page.evaluate(`void window.__app.navigator.pushNamed('__chatPageProbe')`)
  await page.waitForFunction('window.__chatProbe !== undefined')
  await page.evaluate(`window.__chatProbe.seedBills(${BILLS})`)
  await page.close()
  return { ctx, dir }
}

/**
 * One timed export. The page is still open and the download may still be pending, so the caller
 * awaits the download and then closes the page.
 */
interface BrowserRun {
  ms: number
  longest: number
  heapMb: number
  page: Page
  download: Promise<import('playwright-core').Download>
}

async function exportOnce(ctx: BrowserContext, url: string): Promise<BrowserRun> {
  for (const p of ctx.pages()) await p.close()
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  const heap = new HeapWatch(cdp)
  // Attached before the navigation, so the workers the app starts while loading are already known
  // when sampling begins.
  await heap.attach()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.goto(url)
  await page.waitForFunction(`window.__app?.navigator.top?.name === 'homePage'`, undefined, { timeout: 30_000 })
  await page.locator('.home-tab-button[data-tab="mine"]').click()
  const row = page.locator('.mine-row', { hasText: '数据导出' })
  await row.waitFor({ timeout: 30_000 })
  // a person looks before tapping: the tab's own start work is done
  await page.waitForTimeout(1500)
  // Not awaited here, because the promise settles only after the export. The next wait confirms
  // that the page's listeners are installed before the tap.
  const timing = page.evaluate(WATCH_EXPORT) as Promise<{ ms: number; longest: number }>
  await page.waitForFunction('window.__exportWatch === true')
  // Waiting begins before the tap, so a quick download cannot slip past.
  const download = page.waitForEvent('download', { timeout: 120_000 })
  heap.start()
  await row.tap()
  const t = await timing
  // The heap is sampled until the timing resolves, half a second after the overlay has gone.
  return { ...t, heapMb: heap.stop(), page, download }
}

/**
 * Node's runs finish before the build is served and the browser starts, so the two do not compete
 * for the processor.
 */
const nodeTimes = await inNode()
progress(`Node: ${nodeTimes.map((x) => x.toFixed(0)).join(' ')} ms`)
const served = await serveTestBuild()
served.api.ctx.seeds.get('options')?.({ showExport: 1 })
const { ctx, dir } = await profile(served.url)
try {
  const runs: BrowserRun[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await exportOnce(ctx, served.url)
    if (i === 0) {
      // the file itself: every bill, once
      const file = await (await r.download).path()
      const book = XLSX.read(readFileSync(file), { type: 'buffer', dense: true })
      const rows = XLSX.utils.sheet_to_json<string[]>(book.Sheets.Sheet1 as XLSX.WorkSheet, { header: 1 })
      // With header set to 1 each row is an array and the first holds the column titles, hence one
      // less than the row count.
      console.log(`the file read back: ${(rows.length - 1).toLocaleString('en')} bills of ${BILLS.toLocaleString('en')}`)
    } else await r.download
    await r.page.close()
    runs.push(r)
    progress(`run ${i + 1} of ${RUNS}: ${r.ms.toFixed(0)} ms, longest task ${r.longest.toFixed(0)} ms`)
  }
  const fmt = (xs: number[], d = 0) => xs.map((x) => x.toFixed(d)).join(' ')
  const n = BILLS.toLocaleString('en')
  const longest = runs.map((r) => r.longest)
  const heap = runs.map((r) => r.heapMb)
  const times = runs.map((r) => r.ms)
  const worst = Math.max(...longest)
  console.log(`CPU ${SLOWDOWN}x slower on the page's thread, ${RUNS} fresh starts, ${n} bills`)
  // the long-task timing reports only tasks of 50 ms or more: 0 is none that long
  const task = (ms: number) => (ms === 0 ? '< 50' : ms.toFixed(0))
  report({ figure: "export, the page's longest task, the worst run", at: { [BILLS]: worst }, under: GOALS.taskMs, aside: `runs ${longest.map(task).join(' ')}; 0 is none over 50 ms` })
  const peak = Math.max(...heap)
  report({ figure: 'export, peak JS heap of the page and its workers, the worst run', unit: 'MB', at: { [BILLS]: peak }, under: GOALS.heapMb, digits: 1, aside: `runs ${fmt(heap, 1)}` })
  // The browser's time includes the 4x slowdown and Node's does not. Medians of 9,000 ms and 5,000
  // ms give 1.8, within the goal of 2.
  const ratio = median(times) / median(nodeTimes)
  report({
    figure: 'export time in the browser against Node',
    at: { [BILLS]: median(times) },
    ratio,
    ratioGoal: GOALS.nodeRatio,
    goal: `≤ ${GOALS.nodeRatio}x Node's`,
    aside: `browser ${fmt(times)}; Node ${median(nodeTimes).toFixed(0)} ms, ${fmt(nodeTimes)}`,
  })
} finally {
  // The context is closed before its directory is deleted, as a running browser still uses those
  // files.
  await ctx.close()
  rmSync(dir, { recursive: true, force: true })
  await served.close()
}
// Ends the process even if something still holds the event loop open.
process.exit(0)
