/*
 * Tests three build plugins by what they produce. compileAhead and startWorkersEarly have their
 * hooks called by hand on small made-up bundles, with configResolved first because the later hook
 * depends on its settings. testHooksOnlyInTestBuilds goes through a real Vite build of a tiny app
 * in a temporary folder, since its effect shows only in the bundled code. The script for the
 * page's head is also run, against a fake window and Worker.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { compileAhead, startWorkersEarly, testHooksOnlyInTestBuilds } from './vite.config'

type Chunk = { type: 'chunk'; code: string; imports: string[]; isEntry: boolean; moduleIds: string[] }
const chunk = (imports: string[], moduleIds: string[] = [], isEntry = false): Chunk => ({
  type: 'chunk',
  code: 'export {}',
  imports,
  isEntry,
  moduleIds,
})

/** The chunks the build marks for compiling whole, given a bundle shaped as the app's. */
function marked(sourcemap = false): string[] {
  // popover.js and speech_bridge.js are reached only through the imports of a chat chunk, so they
  // show that marking follows imports. calendar_page.js shares react.js with the others but must
  // itself stay unmarked.
  const bundle: Record<string, Chunk> = {
    'index.js': chunk(['react.js'], ['/app/src/app/main.tsx'], true),
    'react.js': chunk([]),
    'bill_chat_page.js': chunk(['popover.js', 'react.js'], ['/app/src/pages/chat/page/bill_chat_page.tsx']),
    'popover.js': chunk([]),
    'chat_input_bar.js': chunk(['speech_bridge.js'], ['/app/src/pages/chat/input/chat_input_bar.tsx']),
    'speech_bridge.js': chunk([]),
    'calendar_page.js': chunk(['react.js'], ['/app/src/pages/calendar/calendar_page.tsx']),
  }
  const p = compileAhead() as unknown as {
    configResolved(c: { build: { sourcemap: boolean } }): void
    generateBundle: { handler(o: unknown, b: Record<string, Chunk>): void }
  }
  p.configResolved({ build: { sourcemap } })
  // The handler edits the chunks in place, so the result is read from the bundle and not from a
  // return value.
  p.generateBundle.handler({}, bundle)
  return Object.keys(bundle)
    .filter((f) => bundle[f]?.code.startsWith('//# allFunctionsCalledOnLoad\n'))
    .sort()
}

describe('chunks compiled whole as they arrive', () => {
  it("are the first screen's and the chat's with its input bar, and what they import; not other pages'", () => {
    expect(marked()).toEqual([
      'bill_chat_page.js',
      'chat_input_bar.js',
      'index.js',
      'popover.js',
      'react.js',
      'speech_bridge.js',
    ])
  })

  it('are none when source maps are written', () => {
    expect(marked(true)).toEqual([])
  })
})

describe('the test hooks', () => {
  /** The entry chunk of a small app shaped as ours: its entry reads the hooks only when the build asks for them. */
  async function entryCode(mode: 'production' | 'e2e'): Promise<string> {
    const root = mkdtempSync(join(tmpdir(), 'hooks-fixture-'))
    try {
      mkdirSync(join(root, 'src/platform'), { recursive: true })
      // Vite reads this file in e2e mode only, and the VITE_ prefix exposes the value on
      // import.meta.env. A production build finds no value and takes the null branch.
      writeFileSync(join(root, '.env.e2e'), 'VITE_TEST_HOOKS=1\n')
      writeFileSync(join(root, 'index.html'), '<script type="module" src="/src/main.ts"></script>')
      // a fake the hooks import sets itself up as it loads, as the app's fakes and web channels do
      writeFileSync(
        join(root, 'src/platform/fake_channel.ts'),
        "(globalThis as { channels?: string[] }).channels = ['fake-channel']\nexport const fake = 1\n",
      )
      writeFileSync(
        join(root, 'src/platform/test_hooks.ts'),
        "import { fake } from './fake_channel'\nexport const hook = () => fake\n",
      )
      // The import is static, so both modes reference the hooks. Dropping the unused branch would
      // not be enough: fake_channel assigns to globalThis as it loads, and bundlers keep such side
      // effects.
      writeFileSync(
        join(root, 'src/main.ts'),
        "import * as testHooks from './platform/test_hooks'\nconst hooks = import.meta.env.VITE_TEST_HOOKS ? testHooks : null\nconsole.log('start', hooks?.hook())\n",
      )
      // configFile false keeps this project's own settings out, leaving the plugin under test as
      // the only one passed in. With write false the output comes back in memory.
      const out = (await build({
        root,
        configFile: false,
        mode,
        logLevel: 'silent',
        plugins: [testHooksOnlyInTestBuilds()],
        build: { write: false, minify: false },
      })) as Rolldown.RolldownOutput
      return out.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n')
    } finally {
      // Removes the folder even when the build throws.
      rmSync(root, { recursive: true, force: true })
    }
  }

  it.each([
    { mode: 'production' as const, hooks: false },
    { mode: 'e2e' as const, hooks: true },
  ])('are in a $mode build with what they import: $hooks', async ({ mode, hooks }) => {
    const code = await entryCode(mode)
    // Shows that the entry really was bundled; without it, an empty output would pass the
    // production case.
    expect(code).toContain('start')
    expect(code.includes('fake-channel')).toBe(hooks)
  })
})

describe('the workers started by the page’s head', () => {
  /** The head's script for a build holding `files`, run in a page where Worker records what it was asked. */
  function headStarts(files: string[]) {
    const p = startWorkersEarly() as unknown as {
      configResolved(c: { base: string }): void
      transformIndexHtml: {
        handler(html: string, ctx: { bundle: Record<string, unknown> }): string | { tags: { children: string }[] }
      }
    }
    p.configResolved({ base: '/app/' })
    // Only the file names matter to the handler, so the bundle's values are empty objects.
    const out = p.transformIndexHtml.handler('<html></html>', {
      bundle: Object.fromEntries(files.map((f) => [f, {}])),
    })
    const started: { url: string; name: string }[] = []
    // Runs no code; it records the address and name, and leaves onmessage for the head's script to
    // set.
    class Worker {
      onmessage: ((e: unknown) => void) | null = null
      onerror: ((e: unknown) => void) | null = null
      constructor(url: string, opts: { name: string }) {
        started.push({ url, name: opts.name })
      }
    }
    const page: Record<string, { worker: Worker; events: unknown[] }> = {}
    // The parameters named window and Worker hide the real globals, so whatever the script stores
    // on window lands in page. A plain string means no tag was added, and both results stay empty.
    if (typeof out !== 'string') new Function('window', 'Worker', out.tags[0]?.children ?? '')(page, Worker)
    // what a worker says before it is taken over is kept, in order
    for (const early of Object.values(page)) early.worker.onmessage?.('first')
    return { started, page: Object.fromEntries(Object.entries(page).map(([k, v]) => [k, v.events])) }
  }

  // The address is the base "/app/" plus the full file name, suffix included. The sheet export's
  // worker is in the build yet must not start, so a file's presence alone is not enough.
  it.each([
    {
      name: 'the ledger’s database and the HTTP worker, not the sheet export’s',
      files: ['assets/sqlite_worker-a1.js', 'assets/http_worker-b2.js', 'assets/bill_sheet_worker-c3.js'],
      started: [
        { url: '/app/assets/sqlite_worker-a1.js', name: 'ledger-sqlite' },
        { url: '/app/assets/http_worker-b2.js', name: 'http' },
      ],
      page: { __ledgerDbWorker: ['first'], __httpWorker: ['first'] },
    },
    {
      name: 'only those the build has',
      files: ['assets/sqlite_worker-a1.js'],
      started: [{ url: '/app/assets/sqlite_worker-a1.js', name: 'ledger-sqlite' }],
      page: { __ledgerDbWorker: ['first'] },
    },
    { name: 'none without their files', files: ['assets/index-d4.js'], started: [], page: {} },
  ])('are $name', ({ files, started, page }) => {
    expect(headStarts(files)).toEqual({ started, page })
  })
})
