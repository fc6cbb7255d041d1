import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

// Each bench/*.ts prints its own figures and hands its goal figures to one table, printed at the end.
// `npm run bench -- roads pages` (or BENCH_ONLY=roads,pages) runs only those files.
const dir = 'bench'
const only = (process.argv.slice(2).join(',') || process.env.BENCH_ONLY || '')
  .split(',')
  .map((s) => s.trim().replace(/\.ts$/, ''))
  .filter(Boolean)
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()
const unknown = only.filter((n) => !all.includes(`${n}.ts`))
if (unknown.length > 0) {
  console.error(`no bench file ${unknown.join(', ')}; there are: ${all.map((f) => f.replace(/\.ts$/, '')).join(', ')}`)
  process.exit(2)
}
const files = only.length > 0 ? all.filter((f) => only.includes(f.replace(/\.ts$/, ''))) : all
const tmp = mkdtempSync(join(tmpdir(), 'bench-summary-'))
const summary = join(tmp, 'rows.jsonl')
writeFileSync(summary, '')
// the machine is shared: its load beside every file's figures
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(', ')
const t0 = Date.now()
let failed = false
for (const f of files) {
  console.log(`\n== ${f}  (load average ${load()})`)
  const t = Date.now()
  const r = spawnSync('npx', ['tsx', join(dir, f)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Shanghai', BENCH_SUMMARY: summary },
  })
  if (r.status !== 0) failed = true
  console.log(`   ${f}: ${((Date.now() - t) / 1000).toFixed(0)} s${r.status !== 0 ? ', FAILED' : ''}`)
}
console.log(
  `\n== summary  (${((Date.now() - t0) / 60000).toFixed(1)} min; load average ${load()}; CPU 4x slower in the browser figures)`,
)
spawnSync('npx', ['tsx', join(dir, 'lib', 'print_summary.ts'), summary], { stdio: 'inherit' })
rmSync(tmp, { recursive: true, force: true })
process.exit(failed ? 1 : 0)
