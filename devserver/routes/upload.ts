/*
 * Takes one picture by multipart upload, keeps its bytes in a SQLite table and answers an address
 * under which the second route serves them again. Refused uploads carry their code in the envelope
 * only; a missing file also gets a real HTTP 404.
 */
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

const MAX_BYTES = 5 * 1024 * 1024

export function register({ api, db, actorOf }: DevContext): void {
  db.exec(`CREATE TABLE IF NOT EXISTS dev_uploads (
    id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL
  )`)
  const insert = db.prepare<[string, string, Buffer]>('INSERT INTO dev_uploads (owner, type, bytes) VALUES (?, ?, ?)')
  const find = db.prepare<[number], { type: string; bytes: Buffer }>('SELECT type, bytes FROM dev_uploads WHERE id = ?')

  // One picture in the multipart field "file"; anything else is refused.
  api.post('/admin/upload/image', async (c) => {
    let form: Record<string, unknown>
    try {
      form = await c.req.parseBody()
    } catch {
      return c.json(fail(400, '请上传图片'))
    }
    const file = form.file
    // A text field named file arrives as a string and an absent one as undefined; both end here.
    if (!(file instanceof File)) return c.json(fail(400, '请上传图片'))
    if (!file.type.startsWith('image/')) return c.json(fail(415, '仅支持图片'))
    if (file.size > MAX_BYTES) return c.json(fail(413, '图片过大'))
    const id = insert.run(actorOf(c), file.type, Buffer.from(await file.arrayBuffer())).lastInsertRowid
    // The browser's origin, not the proxied host, so the address opens from the page.
    const origin = c.req.header('origin') ?? new URL(c.req.url).origin
    return c.json(ok({ url: `${origin}/api/admin/upload/file/${id}` }))
  })

  api.get('/admin/upload/file/:id', (c) => {
    const row = find.get(Number(c.req.param('id')))
    if (!row) return c.json(fail(404, '文件不存在'), 404)
    // Rows are not updated here and AUTOINCREMENT does not hand out a used id again, which suits
    // the seven days of caching.
    return c.body(new Uint8Array(row.bytes), 200, { 'content-type': row.type, 'cache-control': 'max-age=604800' })
  })
}
