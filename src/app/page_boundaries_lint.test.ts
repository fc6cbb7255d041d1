/*
 * Checks the custom lint plugin that keeps page features apart, by running the real linter on
 * probe files in a temporary tree. The configuration loads that plugin and nothing else. Each row
 * writes a probe holding one import line, lints it in a child process and searches the output for
 * the plugin's message.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * This is matched as plain text against the report, so it has to change together with the message
 * the plugin gives.
 */
const RULE = 'A page imports no file of another page feature'
// The rule alone, on a small tree of page folders outside the repository.
const dir = mkdtempSync(join(tmpdir(), 'page-lint-'))
// The configuration lives outside the project, so the plugin is named by an absolute path,
// resolved from the directory the tests are started in.
writeFileSync(
  join(dir, 'biome.json'),
  JSON.stringify({
    plugins: [resolve('lint/page_boundaries.grit')],
    formatter: { enabled: false },
    linter: { rules: { preset: 'none' } },
  }),
)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** What the rule says of one import line in a file at `path` (under src/). */
function lint(path: string, line: string): string {
  // The rows give paths below src/, which is added here, so that relative imports climb through
  // the same folders as in the project.
  const file = join(dir, 'src', path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${line}\nexport const probe = 1\n`)
  const r = spawnSync(resolve('node_modules/.bin/biome'), ['lint', `--config-path=${dir}`, file])
  return `${r.stdout}${r.stderr}`
}

// What counts is the folder an import ends in, not how many levels it climbs. From
// pages/mine/lock/deep, three steps up reach pages/, so '../../../asset/asset_page' lands in
// another feature and is flagged. From pages/chat/page, '../../chat/widget/row' also passes
// through pages/ but comes back to chat, and '../../../widget/row' leaves pages/ altogether;
// neither is flagged.
describe('the lint rule for imports between page features', () => {
  it.each([
    { file: 'pages/search/search_page.tsx', line: "import { A } from '../bills/bill_detail_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '../../home/home_page'", flagged: true },
    { file: 'pages/mine/lock/deep/x.tsx', line: "import { A } from '../../../asset/asset_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '../../../pages/home/home_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '@/pages/home/home_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "export { A } from '../../home/home_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "export * from '../../home/home_page'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "const m = import('../../home/home_page')", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "import '../../home/home.css'", flagged: true },
    { file: 'pages/chat/page/chat.tsx', line: "import type { A } from '../../home/home_page'", flagged: true },
    // its own feature, a lower folder, the alias into the same feature
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '../widget/row'", flagged: false },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '../../chat/widget/row'", flagged: false },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '../../../widget/row'", flagged: false },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '@/pages/chat/widget/row'", flagged: false },
    { file: 'pages/chat/page/chat.tsx', line: "import { A } from '@/domain/chat/bill_chat_dm'", flagged: false },
    { file: 'pages/home/home_page.tsx', line: "import { A } from './widget/row'", flagged: false },
    // developer test pages reach into pages; folders outside the pages are kept by other rules
    { file: 'pages/dev/routes/probe.tsx', line: "import { A } from '../../chat/page/chat'", flagged: false },
    { file: 'app/route_factory.tsx', line: "import { A } from '../pages/home/home_page'", flagged: false },
  ])('$line in $file: flagged $flagged', ({ file, line, flagged }) => {
    // Comparing with the flag tests both directions: a forbidden import has to be reported, and an
    // allowed one has to stay free of this message.
    expect(lint(file, line).includes(RULE)).toBe(flagged)
  })
})
