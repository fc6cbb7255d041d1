import { fileURLToPath } from 'node:url'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'

const apiPort = Number(process.env.DEV_API_PORT ?? 8787)
const apiProxy = {
  '/api': {
    target: `http://127.0.0.1:${apiPort}`,
    changeOrigin: true,
  },
  '/loghost': {
    target: `http://127.0.0.1:${apiPort}`,
    changeOrigin: true,
  },
}

/**
 * Chunks marked for compiling whole are compiled as they stream in, off the page's thread, instead of one function
 * at a time on it when each is first called. Marked: the first screen's chunks and the splash ad's, fetched during
 * the splash, whose start would otherwise compile most of what it runs on the page's thread; and the chat's with its
 * input bar's (a chunk of its own), which are fetched ahead while home is idle, so that the chat's first drawing
 * compiles nothing. Left out when source maps
 * are written, as the mark takes a line of its own.
 */
export function compileAhead(): Plugin {
  const AHEAD = [
    '/src/ads/ad_manager.ts',
    '/src/pages/chat/page/bill_chat_page.tsx',
    '/src/pages/chat/input/chat_input_bar.tsx',
  ]
  const MARK = '//# allFunctionsCalledOnLoad\n'
  let sourcemap = false
  return {
    name: 'compile-ahead',
    apply: 'build',
    // after the build's own additions to a chunk's head (its dependency map), since the mark must come first
    enforce: 'post',
    configResolved(config) {
      sourcemap = Boolean(config.build.sourcemap)
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (sourcemap) return
        const chunks = new Map<string, { code: string; imports: string[]; isEntry: boolean; moduleIds: string[] }>()
        for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks.set(file, out)
        const reach = (from: string[]): Set<string> => {
          const seen = new Set<string>()
          const stack = [...from]
          for (let f = stack.pop(); f !== undefined; f = stack.pop()) {
            if (seen.has(f)) continue
            seen.add(f)
            stack.push(...(chunks.get(f)?.imports ?? []))
          }
          return seen
        }
        const files = [...chunks.keys()]
        const firstScreen = reach(files.filter((f) => chunks.get(f)?.isEntry))
        const holdsAhead = (f: string) =>
          chunks.get(f)?.moduleIds.some((id) => AHEAD.some((m) => id.replaceAll('\\', '/').endsWith(m)))
        for (const f of new Set([...firstScreen, ...reach(files.filter(holdsAhead))])) {
          const chunk = chunks.get(f)
          if (chunk) chunk.code = MARK + chunk.code
        }
      },
    },
  }
}

/**
 * The database worker and the HTTP worker are started by a script of the page's head, while the page is parsed and
 * its modules load: a worker's thread starts only once the page's thread takes its turn, which the entry's evaluation
 * and the first render would otherwise hold back by a few hundred milliseconds, and the start's first request (the
 * asset list, read in the HTTP worker) would wait for that worker's boot. What a worker says before its owner takes it
 * over waits there (src/platform/sqlite/web_driver.ts, src/platform/http_transport.ts).
 */
export function startWorkersEarly(): Plugin {
  const WORKERS = [
    // the ledger's worker by its file's name (src/platform/sqlite/sqlite_worker.ts); the sheet export has another
    { file: /(^|\/)sqlite_worker-[\w-]+\.js$/, name: 'ledger-sqlite', global: '__ledgerDbWorker' },
    { file: /(^|\/)http_worker-[\w-]+\.js$/, name: 'http', global: '__httpWorker' },
  ]
  let base = '/'
  return {
    name: 'start-workers-early',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {})
        const starts = WORKERS.flatMap(({ file, name, global }) => {
          const found = files.find((f) => file.test(f))
          if (!found) return []
          const url = JSON.stringify(base + found)
          // a failure here leaves the owner to start its own worker, as a dev server's page does
          return [
            `try{var w=new Worker(${url},{type:"module",name:${JSON.stringify(name)}}),q=[];w.onmessage=w.onerror=function(e){q.push(e)};window.${global}={worker:w,events:q}}catch(e){}`,
          ]
        })
        if (starts.length === 0) return html
        const children = `(function(){${starts.map((s) => `(function(){${s}})();`).join('')}})()`
        return { html, tags: [{ tag: 'script', children, injectTo: 'head-prepend' }] }
      },
    },
  }
}

/**
 * A user's build has no test hooks: there their module (src/platform/test_hooks.ts) is an empty one, so that
 * what it imports for its fakes, with those modules' own set-up (a channel registered as they load), does not
 * come along into the first chunk. Builds with VITE_TEST_HOOKS get the real one.
 */
export function testHooksOnlyInTestBuilds(): Plugin {
  const EMPTY = '\0test-hooks-left-out'
  let wanted = false
  return {
    name: 'test-hooks-only-in-test-builds',
    enforce: 'pre',
    configResolved(config) {
      wanted = Boolean(config.env.VITE_TEST_HOOKS)
    },
    resolveId(id) {
      return !wanted && /(^|[\\/])test_hooks(\.ts)?$/.test(id) ? EMPTY : null
    },
    load(id) {
      return id === EMPTY ? 'export {}' : null
    },
  }
}

/** The app's JSX runtime (src/jsx/): React's, with the busy rule on every host element's click. */
export const appJsx = {
  importSource: '@app/jsx',
  alias: { find: /^@app\/jsx\/(.*)$/, replacement: `${fileURLToPath(new URL('./src/jsx/', import.meta.url))}$1` },
}

/** `@/` names a file by its place under src/. */
export const srcAlias = { find: /^@\/(.*)$/, replacement: `${fileURLToPath(new URL('./src/', import.meta.url))}$1` }

export default defineConfig({
  plugins: [
    react({ jsxImportSource: appJsx.importSource }),
    testHooksOnlyInTestBuilds(),
    compileAhead(),
    startWorkersEarly(),
  ],
  resolve: { alias: [appJsx.alias, srcAlias] },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy: apiProxy },
  preview: { host: '127.0.0.1', port: 4173, proxy: apiProxy },
  build: {
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // React is pinned to its own chunk; other libraries follow the pages that use them.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            // What the first screen loads is one file rather than dozens of small shared ones.
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
          ],
        },
      },
    },
  },
})
