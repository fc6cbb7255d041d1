import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DevContext } from '../app'
import { ok } from '../envelope'

const here = dirname(fileURLToPath(import.meta.url))
const BUILT_IN = join(here, '..', '..', 'public', 'assets', 'json', 'c.json')

/** Categories per user; a user the stand-in has not seen gets the built-in list. */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS dev_categories (user_id TEXT PRIMARY KEY, list TEXT NOT NULL)')
  const get = db.prepare<[string], { list: string }>('SELECT list FROM dev_categories WHERE user_id = ?')
  const put = db.prepare('INSERT OR REPLACE INTO dev_categories (user_id, list) VALUES (?, ?)')
  const builtIn = readFileSync(BUILT_IN, 'utf8')

  api.get('/user/category/getAll', (c) => {
    const list = JSON.parse(get.get(actorOf(c))?.list ?? builtIn) as unknown
    // The reply key is spelt this way by the real server.
    return c.json(ok({ catrgories: list }))
  })

  seeds.set('categories', (body) => {
    const b = body as { userId: string; list: unknown[] }
    put.run(b.userId, JSON.stringify(b.list))
    return { ok: true }
  })
}
