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
 * at a time on it when each is first called. Marked: the first screen's chunks, whose start would otherwise compile
 * most of what it runs on the page's thread, and the chat's, which are fetched ahead while home is idle, so that the
 * chat's first drawing compiles nothing. Left out when source maps are written, as the mark takes a line of its own.
 */
function compileAhead(): Plugin {
  const CHAT_PAGE = '/src/pages/chat/page/bill_chat_page.tsx'
  const MARK = '//# allFunctionsCalledOnLoad\n'
  let sourcemap = false
  return {
    name: 'compile-ahead',
    apply: 'build',
    configResolved(config) {
      sourcemap = Boolean(config.build.sourcemap)
    },
    generateBundle(_options, bundle) {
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
      const holdsChat = (f: string) =>
        chunks.get(f)?.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(CHAT_PAGE))
      for (const f of new Set([...firstScreen, ...reach(files.filter(holdsChat))])) {
        const chunk = chunks.get(f)
        if (chunk) chunk.code = MARK + chunk.code
      }
    },
  }
}

export default defineConfig({
  plugins: [react(), compileAhead()],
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
