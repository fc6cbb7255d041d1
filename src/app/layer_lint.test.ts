/*
 * Runs the real linter on small probe files and checks whether the restricted-import rule reports
 * them. The overrides are copied from the project's biome.json into a temporary directory, whose
 * paths mirror src/ so that the same folder patterns apply. Each table row writes one probe, lints
 * it in a child process and looks for the rule's name in the output.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const RULE = 'lint/style/noRestrictedImports'
// The project's folder rules alone, on probe files laid out as in src/ under a directory of their own.
const dir = mkdtempSync(join(tmpdir(), 'layer-lint-'))
/**
 * resolve() works from the current directory, here and for the linter's path below, so the tests
 * have to be started at the project root.
 */
const { overrides } = JSON.parse(readFileSync(resolve('biome.json'), 'utf8'))
// With the preset at none, a report can come only from the copied overrides; the unused imports in
// the probes cause no noise.
writeFileSync(
  join(dir, 'biome.json'),
  JSON.stringify({ overrides, formatter: { enabled: false }, linter: { rules: { preset: 'none' } } }),
)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** What the linter says of one file's text at a path under src/. */
function lint(path: string, code: string): string {
  // Several rows share one path and overwrite each other's probe. That works because spawnSync
  // returns only after the linter has finished with the file.
  const file = join(dir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, code)
  const r = spawnSync(resolve('node_modules/.bin/biome'), ['lint', `--config-path=${dir}`, file])
  // Both streams are joined, so the check does not depend on which one carries the report.
  return `${r.stdout}${r.stderr}`
}

// The imported modules are never created in the temporary directory: a row is judged by the
// probe's folder and the text of its import path.
describe('the folder rules: dependencies point down only', () => {
  it.each([
    {
      file: 'src/domain/asset/probe.ts',
      code: "import { AssetPage } from '../../pages/asset/asset_page'",
      flagged: true,
    },
    { file: 'src/domain/asset/probe.ts', code: "export { HomePage } from '@/pages/home/home_page'", flagged: true },
    { file: 'src/domain/asset/probe.ts', code: "export const f = () => import('@/app/page_chunks')", flagged: true },
    { file: 'src/domain/home/probe.ts', code: "import { x } from '@/diy/widgets/diy_figures'", flagged: true },
    { file: 'src/user/probe.ts', code: "import { x } from '../pages/mine/auto_bill/auto_bill_dm'", flagged: true },
    { file: 'src/db/probe.ts', code: "import { DioUtils } from '../net/dio_utils'", flagged: true },
    { file: 'src/platform/probe.ts', code: "import { BillsDb } from '../db/bills_db'", flagged: true },
    { file: 'src/platform/sqlite/probe.ts', code: "import { x } from '@/domain/asset/asset_dm'", flagged: true },
    { file: 'src/router/probe.ts', code: "import { x } from '../app/route_factory'", flagged: true },
    {
      file: 'src/diy/widgets/views/probe.tsx',
      code: "import { x } from '../../../pages/home/widget/home_bar'",
      flagged: true,
    },
    // what the layers below may use
    { file: 'src/domain/asset/probe.ts', code: "import { AssetDb } from '../../db/asset_db'", flagged: false },
    { file: 'src/domain/asset/probe.ts', code: "import { navigator } from '@/router/navigator'", flagged: false },
    { file: 'src/db/probe.ts', code: "import { session } from '../user/session'", flagged: false },
    { file: 'src/diy/widgets/probe.ts', code: "import { x } from '@/app/page_chunks'", flagged: false },
    // a test may put the pieces of several layers together
    {
      file: 'src/domain/asset/probe.test.ts',
      code: "import { AssetPage } from '@/pages/asset/asset_page'",
      flagged: false,
    },
  ])('$file: $code, flagged $flagged', ({ file, code, flagged }) => {
    // An unflagged row passes on any output without the rule's name; the flagged rows are what
    // show that the linter ran with the rules loaded.
    expect(lint(file, `${code}\n`).includes(RULE)).toBe(flagged)
  })
})
