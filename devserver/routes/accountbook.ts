import type { Context } from 'hono'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

type BookMap = Record<string, unknown>

interface Row {
  sid: number
  user_id: string
  book_id: string
  book: string
}

/**
 * Account books per user. The user is taken from the login (or the device id of a guest), never from the
 * request's "userId": a client may only see and change its own books.
 */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  db.exec(`CREATE TABLE IF NOT EXISTS dev_account_books (
    sid INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, book_id TEXT NOT NULL, book TEXT NOT NULL
  )`)
  db.exec('CREATE INDEX IF NOT EXISTS dev_account_books_by_id ON dev_account_books (user_id, book_id)')
  // Tests can make adds not merge, as a server that keeps every add as a book of its own would.
  let mergeAdds = true
  const listOf = db.prepare<[string], Row>('SELECT * FROM dev_account_books WHERE user_id = ? ORDER BY sid')
  const bySid = db.prepare<[number], Row>('SELECT * FROM dev_account_books WHERE sid = ?')
  const byBookId = db.prepare<[string, string], Row>(
    'SELECT * FROM dev_account_books WHERE user_id = ? AND book_id = ?',
  )
  const insert = db.prepare('INSERT INTO dev_account_books (user_id, book_id, book) VALUES (?, ?, ?)')
  const update = db.prepare('UPDATE dev_account_books SET book_id = ?, book = ? WHERE sid = ?')
  const remove = db.prepare('DELETE FROM dev_account_books WHERE sid = ?')

  const toApi = (r: Row): BookMap => ({ ...(JSON.parse(r.book) as BookMap), id: r.sid, bookId: r.book_id })

  const add = (userId: string, body: BookMap): number => {
    const bookId = String(body.bookId)
    const { id: _ignored, ...book } = body
    const stored = JSON.stringify({ ...book, userId })
    // The same local id added twice (a retry after a lost reply) is the same book.
    const existing = mergeAdds ? byBookId.get(userId, bookId) : undefined
    if (existing) {
      update.run(bookId, stored, existing.sid)
      return existing.sid
    }
    return Number(insert.run(userId, bookId, stored).lastInsertRowid)
  }

  const owned = (c: Context, sid: number): Row | undefined => {
    const row = bySid.get(sid)
    return row && row.user_id === actorOf(c) ? row : undefined
  }

  api.post('/virtual/accountbook/list', (c) => {
    const actor = actorOf(c)
    const asked = c.req.query('userId')
    if (asked !== undefined && asked !== actor) return c.json(fail(403, '无权查看该用户的账本'))
    return c.json(ok(listOf.all(actor).map(toApi)))
  })

  api.post('/virtual/accountbook/add', async (c) => {
    const body = (await c.req.json().catch(() => null)) as BookMap | null
    if (!body || typeof body !== 'object' || typeof body.bookId !== 'string' || body.bookId === '') {
      return c.json(fail(400, '缺少账本ID'))
    }
    return c.json(ok({ id: add(actorOf(c), body) }))
  })

  api.patch('/virtual/accountbook/update', async (c) => {
    const body = (await c.req.json().catch(() => null)) as BookMap | null
    const sid = Number(body?.id)
    const row = body && Number.isSafeInteger(sid) ? owned(c, sid) : undefined
    if (!body || !row) return c.json(fail(404, '账本不存在'))
    const { id: _sid, ...book } = body
    update.run(String(body.bookId ?? row.book_id), JSON.stringify({ ...book, userId: row.user_id }), sid)
    return c.json(ok(null))
  })

  api.delete('/virtual/accountbook/delete', (c) => {
    const sid = Number(c.req.query('id'))
    if (!Number.isSafeInteger(sid) || !owned(c, sid)) return c.json(fail(404, '账本不存在'))
    remove.run(sid)
    return c.json(ok(null))
  })

  // {merge: false}: every add is a new book, even one of a local id already added.
  seeds.set('accountBookAdds', (body) => {
    mergeAdds = (body as { merge?: unknown }).merge !== false
    return { merge: mergeAdds }
  })

  // {userId, books: [server maps with "bookId"]} -> the server ids given to them, in order.
  seeds.set('accountBooks', (body) => {
    const b = body as { userId: string; books: BookMap[] }
    return { ids: b.books.map((book) => add(b.userId, book)) }
  })
}
