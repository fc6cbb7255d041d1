import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

// 1. The production build's first screen: what index.html loads before anything is asked for.
const outDir = mkdtempSync(join(tmpdir(), 'ledger-bench-'))
await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
const html = readFileSync(join(outDir, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (f) => gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length
let js = 0
let css = 0
for (const f of refs) {
  if (f.endsWith('.js')) js += gz(f)
  else css += gz(f)
}
const kb = (n) => (n / 1024).toFixed(1)
const wasmOnFirst = refs.some((f) => /sqlite|wasm/i.test(f))
console.log(`first screen: ${kb(js)} KB gzip JavaScript (goal < 200), ${kb(css)} KB gzip CSS, ${refs.length} files`)
console.log(`  SQLite on the first screen: ${wasmOnFirst ? 'YES (should not be)' : 'no'}`)
rmSync(outDir, { recursive: true, force: true })

// 2. Each bench/*.ts prints its own figures.
const dir = 'bench'
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()
let failed = false
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = spawnSync('npx', ['tsx', join(dir, f)], { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Shanghai' } })
  if (r.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
