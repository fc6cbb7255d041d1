import { mkdirSync } from 'node:fs'
import { serve } from '@hono/node-server'
import { createDevServer } from './app'

// The local stand-in of the maker's API for `npm start`; its state lives in .devserver-data/.
const port = Number(process.env.DEV_API_PORT ?? 8787)
mkdirSync('.devserver-data', { recursive: true })
const { app } = await createDevServer({
  dbPath: process.env.DEV_DB ?? '.devserver-data/devserver.db',
  staticDir: process.env.DEV_STATIC_DIR,
})
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`stand-in API on http://127.0.0.1:${info.port}`)
})
