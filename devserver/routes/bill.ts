/*
 * Keeps each bill as a JSON text under its user and bill id, and serves it by id or by time range.
 * The user comes from the request's identity, so a bill id is only looked up among that user's own
 * bills. Apart from the two key columns, the database knows nothing of a bill's fields; filtering
 * happens after parsing.
 */
import { randomUUID } from 'node:crypto'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** The server's copy of the user's bills: made by hand, changed and deleted from the app. */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS dev_bills (user_id TEXT NOT NULL, bill_id TEXT NOT NULL, bill TEXT NOT NULL, PRIMARY KEY (user_id, bill_id))',
  )
  // Inserts or overwrites by user and id, so two users may hold the same bill id without clashing.
  const put = db.prepare('INSERT OR REPLACE INTO dev_bills (user_id, bill_id, bill) VALUES (?, ?, ?)')
  const del = db.prepare('DELETE FROM dev_bills WHERE user_id = ? AND bill_id = ?')
  const one = db.prepare<[string, string], { bill: string }>(
    'SELECT bill FROM dev_bills WHERE user_id = ? AND bill_id = ?',
  )

  // Yields null for a missing body, a non-text id or a blank one, so update and delete share one
  // refusal.
  const billIdOf = (body: unknown): string | null => {
    const id = (body as { billId?: unknown } | null)?.billId
    return typeof id === 'string' && id.trim() !== '' ? id : null
  }

  // The server's copy gets its own id and creation time, as the real one does.
  api.post('/user/bill/manualCreate', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return c.json(fail(400, '账单内容缺失'))
    // The generated fields follow the spread so that they override a billId or createTime in the
    // body.
    const bill = { ...(body as Record<string, unknown>), billId: `srv-${randomUUID()}`, createTime: Date.now() }
    put.run(actorOf(c), bill.billId, JSON.stringify(bill))
    return c.json(ok({ bill }))
  })

  api.get('/user/bill/billInfo', (c) => {
    const id = c.req.query('billId') ?? ''
    const row = id === '' ? undefined : one.get(actorOf(c), id)
    if (!row) return c.json(fail(404, '账单不存在'))
    return c.json(ok({ bill: JSON.parse(row.bill) }))
  })

  api.post('/user/bill/update', async (c) => {
    const body = await c.req.json().catch(() => null)
    const id = billIdOf(body)
    if (!id) return c.json(fail(400, '账单编号缺失'))
    // The body replaces the stored bill whole, with no merge: fields left out are lost. An id not
    // stored yet creates the bill.
    put.run(actorOf(c), id, JSON.stringify(body))
    return c.json(ok(null))
  })

  api.post('/user/bill/delete', async (c) => {
    const id = billIdOf(await c.req.json().catch(() => null))
    if (!id) return c.json(fail(400, '账单编号缺失'))
    // Deleting an id that is not there changes nothing and still succeeds, so repeating the
    // request is harmless.
    del.run(actorOf(c), id)
    return c.json(ok(null))
  })

  const all = db.prepare<[string], { bill: string }>('SELECT bill FROM dev_bills WHERE user_id = ?')
  // The user's bills whose billDate lies in the range, both ends included.
  api.get('/user/bill/userBillsByTimeRange', (c) => {
    const start = Number(c.req.query('start'))
    const end = Number(c.req.query('end'))
    // A missing or non-numeric bound turns into NaN and is refused here, before it could make the
    // comparisons silently match nothing.
    if (!Number.isInteger(start) || !Number.isInteger(end)) return c.json(fail(400, '时间范围错误'))
    // Parses all of the user's bills on each request, since billDate lives inside the JSON. Bills
    // whose billDate is not a number, such as a date text, are skipped.
    const bills = all
      .all(actorOf(c))
      .map((r) => JSON.parse(r.bill) as Record<string, unknown>)
      .filter((b) => typeof b.billDate === 'number' && b.billDate >= start && b.billDate <= end)
    return c.json(ok(bills))
  })

  seeds.set('bills', (body) => {
    const b = body as { userId: string; bills: Array<Record<string, unknown>> }
    // Adds to or overwrites the user's bills one by one; bills already stored under other ids
    // remain.
    for (const bill of b.bills) put.run(b.userId, String(bill.billId), JSON.stringify(bill))
    return { ok: true }
  })
}
