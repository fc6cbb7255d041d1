import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer } from '../../devserver/serve'
import { chromiumPath, contextOptions, openApp, pushNamed, type Stack, StandIn, waitForTop } from './harness'

// React says what it warns about only in its development build: this file serves its own build of the app
// with React's development code (the test switchboard on as in the other browser tests).
let stack: Stack
let outDir = ''

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ledger-e2e-dev-'))
  const { build } = await import('vite')
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify('development') },
    build: { outDir, emptyOutDir: true, minify: false },
  })
  const server = await startDevServer({ dbPath: ':memory:', staticDir: outDir })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  stack = {
    url: server.url,
    browser,
    server,
    api: new StandIn(server.url),
    async stop() {
      await browser.close()
      await server.stop()
    },
  }
}, 180_000)

afterAll(async () => {
  await stack?.stop()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/** React's warnings and errors logged from now on. */
function reactWarnings(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') seen.push(m.text())
  })
  return seen
}

describe('React warnings', () => {
  it('a code set and asked again on the lock keypad logs no React warning', async () => {
    // Only React's development code says this; without it the test would prove nothing.
    const code = readdirSync(join(outDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
    expect(code.some((c) => c.includes('Encountered two children with the same key'))).toBe(true)

    const ctx = await stack.browser.newContext(contextOptions())
    const page = await openApp(stack, { context: ctx, prefs: { agreement_protocol: true } })
    await waitForTop(page, 'homePage')
    const warnings = reactWarnings(page)
    await pushNamed(page, '__tabHost')
    await page.locator('.paged-tab-button[data-tab=mine]').click()
    await page.locator('.mine-row', { hasText: '密码锁' }).click()
    await page.getByTestId('lock-switch').click()
    const key = (d: string) =>
      page.locator('.nav-route').last().locator('.lock-keypad').getByRole('button', { name: d, exact: true })
    for (const d of '123456123456') await key(d).click()
    await page.locator('.lock-reset').click()
    await page.locator('.lock-verify-page').waitFor()
    for (const d of '123456') await key(d).click()
    await page.locator('.lock-create-page').waitFor()
    await ctx.close()
    expect(warnings.filter((w) => /Encountered two children|unique "key"|React/.test(w))).toEqual([])
  })
})
