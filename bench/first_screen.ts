// What the start fetches, as the production build serves it: every file a second start asks for until home's
// 记一笔 takes a tap (the page's scripts and styles, the database worker's script and its WebAssembly, pictures,
// fonts), with each file's gzip size, and how much of it the page's head names. Run: npx tsx bench/first_screen.ts
import { readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { phoneProfile, serveBuild } from './lib/browser'
import { report } from './lib/summary'

const SLOWDOWN = 4
const GOAL_KB = 200

// The production build as shipped, its API on the page's own origin so that the stand-in answers it.
process.env.VITE_API_BASE = '/api'
const served = await serveBuild('production')
const { url, outDir } = served
const gz = (f: string) => gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length
const kb = (n: number) => n / 1024

const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const headRefs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string)
const headKb = kb(headRefs.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(f), 0))

const { ctx, dir } = await phoneProfile('first')
try {
  await ctx.addInitScript('window.__platformStub = { firstStartChat: false, deviceLogin: false, notificationGuide: false }')
  const first = ctx.pages()[0] ?? (await ctx.newPage())
  await first.goto(url)
  await first.getByText('同意', { exact: true }).click()
  await first.locator('.home-chat-button').waitFor({ timeout: 60_000 })
  await first.close()

  // the second start: what it asks for, the worker's requests included, until home takes a tap
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const asked = new Set<string>()
  let open = true
  ctx.on('requestfinished', (r) => {
    if (!open) return
    const u = new URL(r.url())
    if (u.origin !== new URL(url).origin || u.pathname.startsWith('/api') || u.pathname.startsWith('/loghost')) return
    const file = decodeURIComponent(u.pathname.replace(/^\//, '')) || 'index.html'
    asked.add(file)
  })
  await page.goto(url)
  await page.waitForFunction(
    `(() => {
      const b = document.querySelector('[data-route=homePage] .home-chat-button')
      if (!b) return false
      const r = b.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return Boolean(hit && b.contains(hit))
    })()`,
    undefined,
    { timeout: 60_000, polling: 'raf' },
  )
  open = false
  const kinds = new Map<string, { files: number; bytes: number }>()
  const kindOf = (f: string) =>
    /\.wasm$/.test(f)
      ? 'WebAssembly'
      : /sqlite_worker-|sqlite3-worker|sqlite3-opfs/.test(f)
        ? "the database worker's script"
        : /\.js$/.test(f)
          ? "the page's JavaScript"
          : /\.css$/.test(f)
            ? 'CSS'
            : f === 'index.html'
              ? 'the page'
              : 'pictures, fonts and other files'
  const lines: string[] = []
  for (const f of [...asked].sort()) {
    let bytes = 0
    try {
      if (statSync(join(outDir, f)).isFile()) bytes = gz(f)
    } catch {
      // not a file of the build (a stand-in's picture): left at 0
    }
    const k = kinds.get(kindOf(f)) ?? { files: 0, bytes: 0 }
    k.files++
    k.bytes += bytes
    kinds.set(kindOf(f), k)
    lines.push(`    ${f}  ${kb(bytes).toFixed(1)} KB`)
  }
  const total = [...kinds.values()].reduce((n, k) => n + k.bytes, 0)
  const scripts = [...kinds].filter(([k]) => /JavaScript|script/.test(k)).reduce((n, [, k]) => n + k.bytes, 0)
  console.log(`a second start of the production build, until home takes a tap, loads (from the cache or the network) ${asked.size} files, ${kb(total).toFixed(1)} KB gzip`)
  for (const [k, v] of kinds) console.log(`  ${k}: ${v.files} files, ${kb(v.bytes).toFixed(1)} KB gzip`)
  if (process.env.BENCH_FILES === '1') for (const l of lines) console.log(l)
  console.log(`  the page's head names ${headRefs.length} files, ${headKb.toFixed(1)} KB gzip JavaScript`)
  report({ figure: "the page's own JavaScript the start fetches (gzip)", unit: 'KB', at: { '': kb(scripts - (kinds.get("the database worker's script")?.bytes ?? 0)) }, under: GOAL_KB })
  report({
    figure: 'everything the start fetches (gzip): page, worker script, WebAssembly',
    unit: 'KB',
    at: { '': kb(total) },
    goal: 'none: what it is',
    aside: [...kinds].map(([k, v]) => `${k} ${kb(v.bytes).toFixed(0)} KB`).join(', '),
  })
} finally {
  await ctx.close()
  rmSync(dir, { recursive: true, force: true })
  await served.close()
}
process.exit(0)
