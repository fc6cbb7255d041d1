/*
 * Runs the Biome linter as a child process on small generated files and looks for the rule's
 * message in its output. A single temporary directory holds a config with one plugin and no preset
 * rules. Each case writes its own probe file there, and the directory is deleted after the last
 * one.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const RULE = 'asks isSessionEnded first'
// The rule alone, on files outside the tree (the linter reads no plugin for text given on stdin).
const dir = mkdtempSync(join(tmpdir(), 'session-lint-'))
// resolve makes the plugin path absolute from the working directory, so the suite has to start in
// the directory that holds lint and node_modules.
writeFileSync(
  join(dir, 'biome.json'),
  JSON.stringify({
    plugins: [resolve('lint/session_ended_catch.grit')],
    formatter: { enabled: false },
    linter: { rules: { preset: 'none' } },
  }),
)
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let n = 0
/** What the rule says of one file's text. */
function lint(code: string): string {
  const file = join(dir, `probe${n++}.ts`)
  writeFileSync(file, code)
  const r = spawnSync(resolve('node_modules/.bin/biome'), ['lint', `--config-path=${dir}`, file])
  // Both streams are joined, so the message counts whichever one carries it.
  return `${r.stdout}${r.stderr}`
}

/**
 * Rows without a tried value pass undefined, which selects the awaiting default.
 */
const road = (catchBody: string, tried = 'await g()') =>
  `export async function f(g: () => Promise<void>, toast: (t: string) => void, scope: { holds(): boolean }) {
  try {
    ${tried}
  } catch (e) {
    ${catchBody}
  }
  return scope
}
`

describe('the lint rule for a catch that shows a failure', () => {
  it.each([
    { name: 'a toast without asking', body: "toast('失败')", flagged: true },
    { name: 'a Toast.show without asking', body: "Toast.show('失败')", flagged: true },
    { name: 'asking isSessionEnded first', body: "if (isSessionEnded(e)) throw e\n    toast('失败')", flagged: false },
    { name: "asking the scope's holds", body: "if (scope.holds()) toast('失败')", flagged: false },
    { name: 'no toast', body: 'console.log(e)', flagged: false },
    { name: 'a toast around no await', body: "toast('失败')", tried: 'g()', flagged: false },
  ])('$name: flagged $flagged', ({ body, tried, flagged }) => {
    expect(lint(road(body, tried)).includes(RULE)).toBe(flagged)
  })
})
