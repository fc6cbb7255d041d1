// The chat page opened over 10,000 stored messages: time from the push to the first drawn rows, in the
// built app in Chromium against the stand-in. Run: npx tsx bench/chat_page.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { startDevServer } from '../devserver/serve'

const MESSAGES = 10_000
const RUNS = 7
const GOAL_MS = 300

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

// Plain strings: functions handed to the page must not carry the bundler's helpers.
const OPEN_AND_TIME = `new Promise((resolve) => {
  const t0 = performance.now()
  void window.__app.navigator.pushNamed('chatPage')
  const look = () => {
    const page = document.querySelector('[data-route=chatPage] [data-testid=bill-chat-page]')
    if (page && page.querySelector('[data-testid=chat-row]')) {
      // one more frame: the rows are in the document; the next frame has painted them
      requestAnimationFrame(() => resolve(performance.now() - t0))
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})`

const outDir = mkdtempSync(join(tmpdir(), 'chat-bench-'))
await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } })
const server = await startDevServer({ dbPath: ':memory:', staticDir: outDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await ctx.newPage()
  await page.goto(server.url)
  await page.waitForFunction('window.__app !== undefined')
  await page.getByText('同意', { exact: true }).click()
  await page.waitForFunction(`window.__app.navigator.top?.name === 'homePage'`)
  await page.evaluate(`void window.__app.navigator.pushNamed('__chatPageProbe')`)
  await page.waitForFunction('window.__chatProbe !== undefined')
  await page.evaluate(`window.__chatProbe.seedMessages(${MESSAGES})`)

  // Each run starts the app afresh, so the messages come from the table, not from the last opening.
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await page.reload()
    await page.waitForFunction(`window.__app !== undefined && window.__app.navigator.top?.name === 'homePage'`)
    times.push(Number(await page.evaluate(OPEN_AND_TIME)))
    if (i === 0) console.log(`rows in the document after opening: ${await page.locator('[data-testid=chat-row]').count()} of ${MESSAGES}`)
  }
  const sorted = [...times].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
  console.log(
    `chat page over ${MESSAGES} messages, app just started, first drawn rows: median ${median.toFixed(0)} ms (goal < ${GOAL_MS}), runs ${times.map((t) => t.toFixed(0)).join(' ')}`,
  )
} finally {
  await browser.close()
  await server.stop()
  rmSync(outDir, { recursive: true, force: true })
}
