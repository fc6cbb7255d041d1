import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** The server's copy of bills changed from the app (the chat's category change, deletes). */
export function register({ api, db, actorOf }: DevContext): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS dev_bills (user_id TEXT NOT NULL, bill_id TEXT NOT NULL, bill TEXT NOT NULL, PRIMARY KEY (user_id, bill_id))',
  )
  const put = db.prepare('INSERT OR REPLACE INTO dev_bills (user_id, bill_id, bill) VALUES (?, ?, ?)')
  const del = db.prepare('DELETE FROM dev_bills WHERE user_id = ? AND bill_id = ?')

  const billIdOf = (body: unknown): string | null => {
    const id = (body as { billId?: unknown } | null)?.billId
    return typeof id === 'string' && id.trim() !== '' ? id : null
  }

  api.post('/user/bill/update', async (c) => {
    const body = await c.req.json().catch(() => null)
    const id = billIdOf(body)
    if (!id) return c.json(fail(400, '账单编号缺失'))
    put.run(actorOf(c), id, JSON.stringify(body))
    return c.json(ok(null))
  })

  api.post('/user/bill/delete', async (c) => {
    const id = billIdOf(await c.req.json().catch(() => null))
    if (!id) return c.json(fail(400, '账单编号缺失'))
    del.run(actorOf(c), id)
    return c.json(ok(null))
  })
}
