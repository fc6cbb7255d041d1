import type { DevContext } from '../app'
import { ok } from '../envelope'

/** The asset list per user, as the asset pages read it; totals only when seeded with them. */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  db.exec('CREATE TABLE IF NOT EXISTS dev_assets (user_id TEXT PRIMARY KEY, assets TEXT NOT NULL, statistics TEXT)')
  const get = db.prepare<[string], { assets: string; statistics: string | null }>(
    'SELECT assets, statistics FROM dev_assets WHERE user_id = ?',
  )
  const put = db.prepare('INSERT OR REPLACE INTO dev_assets (user_id, assets, statistics) VALUES (?, ?, ?)')

  api.get('/user/asset/findAll', (c) => {
    const row = get.get(actorOf(c))
    const data: Record<string, unknown> = { assetList: row ? JSON.parse(row.assets) : [] }
    if (row?.statistics) data.statistics = JSON.parse(row.statistics)
    return c.json(ok(data))
  })

  seeds.set('assets', (body) => {
    const b = body as { userId: string; assets: unknown[]; statistics?: unknown }
    put.run(b.userId, JSON.stringify(b.assets), b.statistics === undefined ? null : JSON.stringify(b.statistics))
    return { ok: true }
  })
}
