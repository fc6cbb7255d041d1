// The long lists as a user meets them: the start to the home's month of bills drawn at 1,000, 100,000 and
// 300,000 bills (a thirteenth of them in each month) and an account's month from its tap, the asset tab with 25,951 accounts (a 5 MB reply) from
// its tap to interactive, and 30,000 pulled bills merged into 100,000. The built app (test mode, for its
// seeding hooks) under `vite preview` with "/api" going to the stand-in, Chromium at 375 x 812 with the CPU
// slowed 4x; the page's long tasks come from a PerformanceObserver installed before the app's code.
// Run: npx tsx bench/lists.ts
import { rmSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneProfile, serveTestBuild } from './lib/browser'
import { dayOrder } from './lib/seed'
import { report } from './lib/summary'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PULL_RUNS = Number(process.env.BENCH_PULL_RUNS ?? 3)
const SLOWDOWN = 4
const PARTS = new Set((process.env.BENCH_LIST_PARTS ?? 'home,asset,pull').split(','))
const SIZES = PARTS.has('home') ? (process.env.BENCH_LIST_SIZES ?? '1000,100000,300000').split(',').map(Number) : []
const ACCOUNTS = 25_951
/** The account three in ten of the seeded bills are on. */
const ASSET_ID = 77
const PULL_LEDGER = 100_000
const PULLED = 30_000
const GOALS = { growth: 1.2, assetTabMs: 1000, taskMs: 200, pullMs: 10_000 }
/** Days the seeded bills spread over, back from now: 13 months, so that 300,000 put 23,000 in this month. */
const DAYS = 395
const progress = (s: string) => process.stderr.write(`  .. ${s}\n`)

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}
const runs = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')

// Plain strings: functions handed to the page must not carry the bundler's helpers.
/** Installed before the app's code: every long task of the page, and the moment the home's records show a bill. */
const WATCH = `(() => {
  window.__longTasks = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  const look = () => {
    if (document.querySelector('[data-route=homePage] .records-day-group [data-testid^=bill_]')) {
      requestAnimationFrame(() => console.info('records-drawn ' + performance.now()))
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

/** `n` bills spread over the last DAYS days, a few per day on each, through the app's bills table. */
const seedBills = (n: number) => `(async () => {
  const now = Date.now()
  const order = ${dayOrder(n, DAYS)}
  for (let from = 0; from < ${n}; from += 10000) {
    const rows = []
    for (let k = from; k < Math.min(${n}, from + 10000); k++) {
      const i = order[k]
      const t = now - (i % ${DAYS}) * 86400000 - 60000 - (i % 997) * 1000
      rows.push({
        billId: 'seed-bill-' + i,
        amount: i % 7 === 0 ? (100 + (i % 50)) + '.00' : '-' + (1 + (i % 90)) + '.' + String(i % 100).padStart(2, '0'),
        bookId: '0', categoryId: 1 + (i % 12), assetId: i % 10 < 3 ? '${ASSET_ID}' : '', remark: '午饭' + (i % 97),
        billDate: t, createTime: t, updateTime: t, status: 0, inStatistics: 0, recordType: 0,
      })
    }
    await window.__ledger.insert(rows)
  }
})()`

const dirs: string[] = []

async function seedOnServer(apiUrl: string, name: string, body: unknown): Promise<void> {
  const res = await fetch(`${apiUrl}/__test/seed/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`seed ${name}: ${res.status}`)
}

/** The newest guest's id on the stand-in (it keeps the requests of every profile). */
async function guestId(apiUrl: string): Promise<string> {
  const reqs = (await (await fetch(`${apiUrl}/__test/requests`)).json()) as { headers: Record<string, string> }[]
  const id = reqs.findLast((r) => r.headers.umid)?.headers.umid
  if (!id) throw new Error('no guest seen by the stand-in')
  return id
}

const top = (page: Page, name: string) =>
  page.waitForFunction(`window.__app?.navigator.top?.name === ${JSON.stringify(name)}`, undefined, { timeout: 60_000 })

async function openLedgerProbe(page: Page): Promise<void> {
  await page.evaluate(`void window.__app.navigator.pushNamed('__ledgerHarness', null)`)
  await page.waitForFunction('window.__ledger !== undefined')
  await page.evaluate(`window.__app.navigator.popUntil((r) => r.name === 'homePage')`)
  await top(page, 'homePage')
}

/** A profile on disk, consent given, `bills` seeded; answers the context and the guest's id. */
async function profile(url: string, apiUrl: string, bills: number): Promise<{ ctx: BrowserContext; user: string }> {
  const { ctx, dir } = await phoneProfile('lists')
  dirs.push(dir)
  await ctx.addInitScript(WATCH)
  await ctx.addInitScript('window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }')
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(url)
  await page.getByText('同意', { exact: true }).click()
  await top(page, 'homePage')
  if (bills > 0) {
    await openLedgerProbe(page)
    await page.evaluate(seedBills(bills))
  }
  const user = await guestId(apiUrl)
  await page.close()
  return { ctx, user }
}

/** A fresh start in `ctx` with the CPU slowed; answers the page once home is on top. */
async function start(ctx: BrowserContext, url: string): Promise<{ page: Page; recordsMs: Promise<number> }> {
  for (const p of ctx.pages()) await p.close()
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('records-drawn '), timeout: 60_000 })
  await page.goto(url)
  await top(page, 'homePage')
  // a ledger without bills never draws one: only the starts that wait for it see a failure
  const recordsMs = drawn.then((m) => Number(m.text().split(' ')[1]))
  recordsMs.catch(() => {})
  return { page, recordsMs }
}

type Task = [number, number]
const longTasks = async (page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<Task[]> =>
  ((await page.evaluate('window.__longTasks')) as Task[]).filter(([s, d]) => s + d > from && s < to)

/** The first moment from `at` on that starts 500 ms without a long task. */
function quietFrom(at: number, tasks: readonly Task[]): number {
  let t = at
  for (const [s, d] of [...tasks].sort((a, b) => a[0] - b[0])) {
    if (s + d <= t) continue
    if (s >= t + 500) break
    t = s + d
  }
  return t
}

/** On a started home: from the tap on the account on the asset tab to its month's bills drawn. */
async function assetDetail(page: Page): Promise<number> {
  await page.waitForTimeout(1500)
  await page.locator('.home-tab-button[data-tab=asset]').click()
  const item = page.locator('.asset-page .asset-list-item', { hasText: '工资卡' })
  await item.waitFor({ timeout: 30_000 })
  return Number(
    await page.evaluate(`new Promise((resolve) => {
      const item = [...document.querySelectorAll('.asset-page .asset-list-item')].find((e) => e.textContent.includes('工资卡'))
      item.addEventListener('click', () => {
        const t0 = performance.now()
        const look = () => {
          if (document.querySelector('.asset-day-card .common-bill-item')) requestAnimationFrame(() => resolve(performance.now() - t0))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }, { capture: true, once: true })
      item.click()
    })`),
  )
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number }

/**
 * A trace of the page's main thread while `run` runs: its longest task without the part that is DevTools' own
 * copy of a reply (the driver's network watch decodes every JSON reply in the page's thread; a bare CDP session,
 * as a user's browser, does not: no long task at all for the same 5 MB fetch).
 */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ value: T; own: number }> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink,loading', transferMode: 'ReportEvents' })
  const value = await run()
  await cdp.send('Tracing.end')
  await complete
  await cdp.detach()
  const threads = new Map<string, number>()
  for (const e of events) if (e.name === 'FunctionCall') threads.set(`${e.pid}/${e.tid}`, (threads.get(`${e.pid}/${e.tid}`) ?? 0) + 1)
  const main = [...threads].sort((a, b) => b[1] - a[1])[0]?.[0]
  const mine = events.filter((e) => `${e.pid}/${e.tid}` === main && e.ph === 'X')
  const decodes = mine.filter((e) => e.name === 'TextResourceDecoder::Decode')
  const runs = mine.filter((e) => e.name === 'RunTask')
  // a trace without the thread's tasks says nothing
  let own = runs.length > 0 ? 0 : Number.NaN
  for (const t of runs.filter((e) => (e.dur ?? 0) > 50_000)) {
    const end = t.ts + (t.dur ?? 0)
    const copy = decodes.filter((d) => d.ts >= t.ts && d.ts < end).reduce((n, d) => n + (d.dur ?? 0), 0)
    own = Math.max(own, ((t.dur ?? 0) - copy) / 1000)
  }
  return { value, own }
}

/** 25,951 accounts of about 200 bytes each, as the server lists them. */
function accounts(): unknown[] {
  const types = [
    { type: 1, tag: 'cash', name: '现金', isLiability: false },
    { type: 2, tag: 'debitCard', name: '储蓄卡', isLiability: false },
    { type: 3, tag: 'creditCard', name: '信用卡', isLiability: true },
  ]
  return Array.from({ length: ACCOUNTS }, (_, i) => {
    const t = types[i % 3] as (typeof types)[number]
    return {
      id: 1000 + i,
      assetName: `账户${i}号`,
      balance: `${(i * 37) % 100_000}.${String(i % 100).padStart(2, '0')}`,
      type: t.type,
      assetType: { ...t, icon: '', description: '' },
      marks: i % 4 === 0 ? `备注${i}` : '',
      inTotal: 1,
      autoRecord: 0,
      position: i,
    }
  })
}

/** From the tap on the home's asset tab to its first accounts drawn, and to interactive; the longest task. */
async function assetTab(
  ctx: BrowserContext,
  url: string,
): Promise<{ drawn: number; interactive: number; task: number; own: number }> {
  const { page } = await start(ctx, url)
  await page.waitForTimeout(1500)
  const tap = () => page.evaluate(`new Promise((resolve) => {
    const tab = document.querySelector('.home-tab-button[data-tab=asset]')
    tab.addEventListener('click', () => {
      const t0 = performance.now()
      const look = () => {
        if (document.querySelector('.asset-page .asset-list-item')) requestAnimationFrame(() => resolve([t0, performance.now()]))
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    }, { capture: true, once: true })
    tab.click()
  })`)
  const { value, own } = await traced(page, async () => {
    const t = (await tap()) as [number, number]
    await page.waitForTimeout(3000)
    return t
  })
  const [t0, drawn] = value
  const tasks = await longTasks(page, t0)
  const interactive = quietFrom(drawn, tasks)
  const task = Math.max(0, ...tasks.map(([, d]) => d))
  await page.close()
  return { drawn: drawn - t0, interactive: interactive - t0, task, own }
}

/**
 * 30,000 bills of today on the stand-in, half of them newer copies of stored bills, half new; the home's
 * return to the foreground pulls them. From that return to the last of them stored.
 */
async function pull(
  ctx: BrowserContext,
  url: string,
  apiUrl: string,
  user: string,
  round: number,
): Promise<{ ms: number; task: number; own: number }> {
  const now = Date.now()
  const midnight = new Date(new Date(now).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })).getTime() - 8 * 3_600_000
  const span = Math.max(60_000, now - 120_000 - midnight)
  const bills = Array.from({ length: PULLED }, (_, i) => {
    const t = midnight + Math.floor((i / PULLED) * span)
    const copy = i % 2 === 0
    return {
      billId: copy ? `seed-bill-${i}` : `pulled-${round}-${i}`,
      amount: `-${1 + (i % 90)}.${String(i % 100).padStart(2, '0')}`,
      bookId: '0',
      categoryId: 1 + (i % 12),
      assetId: '',
      remark: copy ? `改过${round}` : `拉取${i}`,
      billDate: t,
      createTime: t,
      updateTime: now + round,
      status: 0,
      inStatistics: 0,
      recordType: 0,
    }
  })
  await seedOnServer(apiUrl, 'bills', { userId: user, bills })
  const { page } = await start(ctx, url)
  await page.waitForTimeout(1500)
  await openLedgerProbe(page)
  const before = Number(await page.evaluate('window.__ledger.count()'))
  const target = before + PULLED / 2
  const { value, own } = await traced(page, async () => {
    const t0 = Number(await page.evaluate(`(() => {
      window.__platform.lifecycle('paused')
      window.__platform.lifecycle('resumed')
      return performance.now()
    })()`))
    for (const until = Date.now() + 300_000; Date.now() < until; await page.waitForTimeout(200)) {
      const [count, at] = (await page.evaluate('window.__ledger.count().then((n) => [n, performance.now()])')) as number[]
      if ((count ?? 0) >= target) return [t0, at ?? Number.NaN]
    }
    return [t0, Number.NaN]
  })
  const [t0, done] = value as [number, number]
  const tasks = await longTasks(page, t0, done)
  await page.close()
  return { ms: done - t0, task: Math.max(0, ...tasks.map(([, d]) => d)), own }
}

// Figures on a shared machine are noisy: a goal not met is reported, not failed (lib/summary).
const served = await serveTestBuild()
const { url, api } = served
const contexts: BrowserContext[] = []
try {
  console.log(`CPU ${SLOWDOWN}x slower, medians of ${RUNS} fresh starts (the pull: ${PULL_RUNS}), the ledgers taken in turn`)
  const homes: { bills: number; ctx: BrowserContext; ms: number[]; asset: number[] }[] = []
  for (const bills of SIZES) {
    progress(`seeding ${bills} bills`)
    const { ctx, user } = await profile(url, api.url, bills)
    contexts.push(ctx)
    await seedOnServer(api.url, 'assets', {
      userId: user,
      assets: [{ id: ASSET_ID, assetName: '工资卡', balance: '500', type: 2, assetType: { type: 2, tag: 'debitCard' } }],
    })
    homes.push({ bills, ctx, ms: [], asset: [] })
  }
  const list = accounts()
  const replyMb = JSON.stringify({ code: 0, message: null, data: { assetList: list } }).length / 2 ** 20
  let tab: { ctx: BrowserContext } | null = null
  if (PARTS.has('asset')) {
    progress(`seeding ${ACCOUNTS} accounts`)
    const p = await profile(url, api.url, 0)
    contexts.push(p.ctx)
    await seedOnServer(api.url, 'assets', { userId: p.user, assets: list })
    tab = p
  }
  const tabFigures = { drawn: [] as number[], interactive: [] as number[], task: [] as number[], own: [] as number[] }
  for (let i = 0; tab || homes.length > 0 ? i < RUNS : false; i++) {
    for (const h of homes) {
      const { page, recordsMs } = await start(h.ctx, url)
      h.ms.push(await recordsMs)
      h.asset.push(await assetDetail(page))
      await page.close()
    }
    if (tab) {
      const a = await assetTab(tab.ctx, url)
      tabFigures.drawn.push(a.drawn)
      tabFigures.interactive.push(a.interactive)
      tabFigures.task.push(a.task)
      tabFigures.own.push(a.own)
    }
    progress(`round ${i + 1} of ${RUNS}`)
  }
  const pullMs: number[] = []
  const pullTask: number[] = []
  const pullOwn: number[] = []
  const puller = PARTS.has('pull') ? await profile(url, api.url, PULL_LEDGER) : null
  if (puller) contexts.push(puller.ctx)
  for (let i = 0; puller && i < PULL_RUNS; i++) {
    progress(`pull ${i + 1} of ${PULL_RUNS}`)
    const p = await pull(puller.ctx, url, api.url, puller.user, i)
    pullMs.push(p.ms)
    pullTask.push(p.task)
    pullOwn.push(p.own)
  }

  const bySize = (pick: (h: (typeof homes)[number]) => number[]) => ({
    at: Object.fromEntries(homes.map((h) => [h.bills, median(pick(h))])),
    aside: homes.map((h) => `${h.bills.toLocaleString('en')}: ${runs(pick(h))}`).join('; '),
  })
  if (homes.length > 0) {
    report({ figure: "start to the home's month of bills drawn (a 13th of the bills a month)", ...bySize((h) => h.ms), ratioGoal: GOALS.growth })
    report({ figure: "asset detail, tap to the month's bills (3 in 10 on the account)", ...bySize((h) => h.asset), ratioGoal: GOALS.growth })
  }
  if (tab) {
    const at = (xs: number[]) => ({ '': median(xs) })
    const label = `asset tab, ${ACCOUNTS.toLocaleString('en')} accounts (${replyMb.toFixed(1)} MB)`
    report({ figure: `${label}, tap to the first accounts drawn`, at: at(tabFigures.drawn), aside: `runs ${runs(tabFigures.drawn)}` })
    report({ figure: `${label}, tap to interactive (drawn, then 500 ms without a long task)`, at: at(tabFigures.interactive), under: GOALS.assetTabMs, aside: `runs ${runs(tabFigures.interactive)}` })
    report({ figure: `${label}, its longest task`, at: at(tabFigures.task), aside: `runs ${runs(tabFigures.task)}; with DevTools' copy of the reply` })
    report({ figure: `${label}, its longest task of its own`, at: at(tabFigures.own), under: GOALS.taskMs, aside: `runs ${runs(tabFigures.own)}; without DevTools' copy of the reply, which a user's browser does not make` })
  }
  if (puller) {
    const at = (xs: number[]) => ({ [PULL_LEDGER]: median(xs) })
    const label = `bill pull, ${PULLED.toLocaleString('en')} bills (half new) merged`
    report({ figure: `${label}, return to the foreground to the last stored`, at: at(pullMs), under: GOALS.pullMs, aside: `runs ${runs(pullMs)}; the ledger grows by 15,000 a run` })
    report({ figure: `${label}, its longest page task`, at: at(pullTask), aside: `runs ${runs(pullTask)}; with DevTools' copy of the reply` })
    report({ figure: `${label}, its longest page task of its own`, at: at(pullOwn), under: GOALS.taskMs, aside: `runs ${runs(pullOwn)}; without DevTools' copy of the reply` })
  }
} finally {
  for (const c of contexts) await c.close()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  await served.close()
}
process.exit(0)
