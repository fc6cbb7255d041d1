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
 * The chat page's code is fetched ahead, while home is idle. Marking its chunks (those the first screen does
 * not load) for compiling whole as they load spares the chat's first drawing the compiles of every function
 * it calls for the first time. Left out when source maps are written, as the mark takes a line of its own.
 */
function compileChatAhead(): Plugin {
  const CHAT_PAGE = '/src/pages/chat/page/bill_chat_page.tsx'
  const MARK = '//# allFunctionsCalledOnLoad\n'
  let sourcemap = false
  return {
    name: 'compile-chat-ahead',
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
      const chat = reach(files.filter(holdsChat))
      for (const f of chat) {
        const chunk = chunks.get(f)
        if (chunk && !firstScreen.has(f)) chunk.code = MARK + chunk.code
      }
    },
  }
}

export default defineConfig({
  plugins: [react(), compileChatAhead()],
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
