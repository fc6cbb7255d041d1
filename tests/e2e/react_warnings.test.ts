import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevServer } from '../../devserver/serve'
import { openChat, sendText } from './chat_steps'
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

// What React's development build says when a view is built wrong (keys, DOM nesting, props, updates).
const REACT_WARNING =
  /Warning: |Encountered two children with the same key|unique "key" prop|Cannot update a component|React does not recognize|non-boolean attribute|Invalid DOM property|Maximum update depth|is changing an? (un)?controlled|cannot be a child of|cannot contain a nested|In HTML, |Function components cannot be given refs|Each child in a list/

/** Every React warning the page logs from now on. */
function collectReactWarnings(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && REACT_WARNING.test(m.text())) {
      seen.push(m.text().slice(0, 300))
    }
  })
  return seen
}

/** Opens a route from the home, lets it draw and settle, and goes back. */
async function visit(page: Page, route: string, args?: unknown, ready?: string): Promise<void> {
  await pushNamed(page, route, args)
  await waitForTop(page, route)
  if (ready) await page.locator(ready).first().waitFor()
  await page.waitForTimeout(600)
  // what the page opened over itself (a guide video, a dialog) goes too
  await page.evaluate(`(() => {
    const nav = window.__app.navigator
    while (nav.stack.length > 1 && nav.top?.name !== 'homePage') nav.pop()
  })()`)
  await waitForTop(page, 'homePage')
}

describe('React warnings', () => {
  it('walking the main pages logs no React warning', async () => {
    const context = await stack.browser.newContext(contextOptions())
    const page = await openApp(stack, { context, prefs: { agreement_protocol: true } })
    const warnings = collectReactWarnings(page)
    await waitForTop(page, 'homePage')
    await page.locator('.home-page').waitFor()

    // the chat, with a bill recorded, so home, calendar and statistics have something to draw
    await openChat(page)
    await sendText(page, '午饭 25')
    await page.locator('[data-testid=chat-row][data-type=bill]').first().waitFor()
    await page.waitForTimeout(600)
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')

    for (const tab of ['calendar', 'asset', 'mine', 'detail']) {
      await page.locator(`.home-tab-button[data-tab=${tab}]`).click()
      await page.waitForTimeout(600)
    }
    await page.locator('.home-book-title').click()
    await page.waitForTimeout(600)
    await page.evaluate('window.__app.navigator.pop()')
    await waitForTop(page, 'homePage')

    const pages: Array<[string, unknown?, string?]> = [
      ['__chartPage', undefined, '.chart-page'],
      ['chatDetailPage'],
      ['roleShopPage', undefined, '.role-item'],
      ['ThemeMallPage', undefined, '.theme-mall-card'],
      ['budgetPage'],
      ['searchPage'],
      ['categoryPage'],
      ['accountBookManagePage'],
      ['addAccountBookPage'],
      ['userProfilePage'],
      ['aboutUs'],
      ['dataBackupManagePage'],
      ['AndroidAutoBillPage'],
      ['NotificationHomePage'],
      ['newBillPage'],
      ['wxBillBindPage'],
      ['loginPage'],
      ['accountPasswordLoginPage'],
      ['/expense_detail'],
      ['/income_detail'],
      ['StyleMallPage'],
      ['IosAutoBillPage'],
      ['autoBillSceneSelectionPage'],
      ['LiveActivitiesPage'],
      ['aiChatPage'],
      ['wxBillTutorialPage'],
    ]
    for (const [route, args, ready] of pages) await visit(page, route, args, ready)

    // pages reached by a tap: a bill's detail, a role's preview in the chat, a role group, a theme's detail
    const taps: Array<[string | null, string]> = [
      [null, '.home-page .common-bill-item'],
      ['roleShopPage', '.role-item .shop-card-preview'],
      ['roleShopPage', '.role-group-item'],
      ['ThemeMallPage', '.theme-mall-card'],
    ]
    for (const [route, target] of taps) {
      if (route) await pushNamed(page, route)
      await page.locator(target).first().click()
      await page.waitForTimeout(1000)
      await page.evaluate(`(() => {
        const nav = window.__app.navigator
        while (nav.stack.length > 1 && nav.top?.name !== 'homePage') nav.pop()
      })()`)
      await waitForTop(page, 'homePage')
    }

    expect(warnings).toEqual([])
    await context.close()
  })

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
