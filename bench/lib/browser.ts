// Shared by the browser benches: the built app served as a user's browser gets it.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BrowserContext, chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { startDevServer } from '../../devserver/serve'

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/**
 * The production build in test mode (for its seeding hooks, without its debug log, which a production build
 * does not write) served by `vite preview`, with "/api" going to a fresh stand-in.
 */
export function serveTestBuild() {
  process.env.VITE_QUIET_LOG = '1'
  return serveBuild('e2e')
}

/** The app built in `mode` and served by `vite preview`, with "/api" going to a fresh stand-in. */
export async function serveBuild(mode: 'e2e' | 'production') {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'))
  await build({ mode, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const api = await startDevServer({ dbPath: ':memory:' })
  process.env.DEV_API_PORT = new URL(api.url).port
  const server = await preview({
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('vite preview gave no address')
  return {
    url,
    api,
    outDir,
    async close() {
      await new Promise<void>((r) => server.httpServer.close(() => r()))
      await api.stop()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/**
 * A browser profile on disk at phone size (375 x 812, touch, zh-CN, Asia/Shanghai), as an installed app's storage
 * is; `dir` is removed by the caller once the context is closed.
 */
export async function phoneProfile(
  prefix: string,
  extra: { acceptDownloads?: boolean } = {},
): Promise<{ ctx: BrowserContext; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-profile-`))
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  })
  return { ctx, dir }
}
