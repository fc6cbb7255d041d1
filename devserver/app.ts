import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import Database from 'better-sqlite3'
import { type Context, Hono } from 'hono'
import { TestControl } from './control'

export const API_PREFIX = '/api'
/** The analytics log host, on the same server under its own prefix. */
export const LOG_PREFIX = '/loghost'

/** What each route module gets: the API router, the server's SQLite, the test control and the users. */
export interface DevContext {
  api: Hono
  db: Database.Database
  control: TestControl
  /** The logged-in user of a request (by its "Authorization" token), or null for a guest. */
  userIdOf(c: Context): string | null
  /** The user a request acts for: the logged-in user, or the guest on the device id ("umid"). */
  actorOf(c: Context): string
  /** Test seeds that route modules may add: POST /__test/seed/<name> with a JSON body. */
  seeds: Map<string, (body: unknown) => unknown>
}

export interface DevServerOptions {
  /** A file for `npm start`, ":memory:" for tests. */
  dbPath?: string
  /** Serves the built app at / (browser tests); without it Vite serves the app and proxies /api here. */
  staticDir?: string
}

export interface RouteModule {
  register(ctx: DevContext): void
}

const here = dirname(fileURLToPath(import.meta.url))

export async function createDevServer(opts: DevServerOptions = {}) {
  const db = new Database(opts.dbPath ?? ':memory:')
  db.pragma('journal_mode = WAL')
  db.exec(`CREATE TABLE IF NOT EXISTS dev_users (
    user_id TEXT PRIMARY KEY, token TEXT UNIQUE, info TEXT NOT NULL DEFAULT '{}'
  )`)
  const control = new TestControl()
  const api = new Hono()
  const findToken = db.prepare<[string], { user_id: string }>('SELECT user_id FROM dev_users WHERE token = ?')
  const userIdOf = (c: Context): string | null => {
    const token = c.req.header('authorization')?.replace(/^Bearer\s+/i, '')
    if (!token) return null
    return findToken.get(token)?.user_id ?? null
  }
  const ctx: DevContext = {
    api,
    db,
    control,
    userIdOf,
    actorOf: (c) => userIdOf(c) ?? c.req.header('umid') ?? 'anonymous',
    seeds: new Map(),
  }
  ctx.seeds.set('user', (body) => {
    const b = body as { userId: string; token: string; info?: Record<string, unknown> }
    db.prepare('INSERT OR REPLACE INTO dev_users (user_id, token, info) VALUES (?, ?, ?)').run(
      b.userId,
      b.token,
      JSON.stringify(b.info ?? {}),
    )
    return { ok: true }
  })

  // Each file in routes/ adds the endpoints of one family.
  const routesDir = join(here, 'routes')
  for (const f of readdirSync(routesDir).sort()) {
    if (!/\.ts$/.test(f) || f.endsWith('.test.ts')) continue
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as RouteModule
    mod.register(ctx)
  }

  const root = new Hono()
  const testApi = new Hono()
  control.routes(testApi)
  testApi.post('/seed/:name', async (c) => {
    const seed = ctx.seeds.get(c.req.param('name'))
    if (!seed) return c.json({ error: 'no such seed' }, 404)
    return c.json((await seed(await c.req.json())) ?? { ok: true })
  })
  root.route('/__test', testApi)
  root.use(`${API_PREFIX}/*`, control.middleware(API_PREFIX))
  root.route(API_PREFIX, api)
  root.all(`${LOG_PREFIX}/*`, control.logHost(LOG_PREFIX))
  root.all(`${API_PREFIX}/*`, (c) => c.json({ code: 404, message: `no stand-in for ${c.req.path}`, data: null }, 404))
  if (opts.staticDir) {
    const rootDir = opts.staticDir
    root.use('/*', serveStatic({ root: rootDir }))
    root.get('*', serveStatic({ path: join(rootDir, 'index.html') }))
  }
  return { app: root, ctx, close: () => db.close() }
}
