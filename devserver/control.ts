import type { Context, Hono, MiddlewareHandler } from 'hono'

/** One scripted reply for a path: the status and a JSON body, or a raw text body. */
export interface ScriptedReply {
  status?: number
  body?: unknown
  /** Sent as is, with this content type (default text/plain). */
  raw?: string
  contentType?: string
  delayMs?: number
  /** Extra reply headers (e.g. a redirect's location). */
  headers?: Record<string, string>
  /** How many requests this reply answers (default 1; 0 = every one until reset). */
  times?: number
  /** After its delay the request goes on to the stand-in's own handler (a slow server, same answers). */
  through?: boolean
  /** The reply waits until a test releases this name (`POST /__test/release`); a reset releases every hold. */
  hold?: string
}

export interface LoggedRequest {
  at: number
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** JSON as parsed, text as is, multipart as its fields. */
  body: unknown
}

export interface MultipartField {
  name: string
  value?: string
  fileName?: string
  type?: string
  size?: number
  /** Base64 of a file part, so tests can check what was uploaded. */
  base64?: string
}

/** Test control of the stand-in: scripted replies per path and the log of requests. */
export class TestControl {
  readonly requests: LoggedRequest[] = []
  /** What the log host received, kept apart from the API's requests. */
  readonly logRecords: LoggedRequest[] = []
  private readonly scripts = new Map<string, ScriptedReply[]>()
  /** Requests held by name: how many have arrived, and the releases of those still waiting. */
  private readonly holds = new Map<string, { arrived: number; waiting: Array<() => void> }>()

  private holdOf(name: string) {
    let h = this.holds.get(name)
    if (!h) {
      h = { arrived: 0, waiting: [] }
      this.holds.set(name, h)
    }
    return h
  }

  /** Lets every request waiting on `name` go on; answers how many went. */
  release(name: string): number {
    const h = this.holdOf(name)
    const go = h.waiting.splice(0)
    for (const f of go) f()
    return go.length
  }

  script(method: string, path: string, replies: ScriptedReply[]): void {
    this.scripts.set(`${method.toUpperCase()} ${path}`, [...replies])
  }

  /** State of route modules that a reset puts back as at start. */
  readonly onReset: Array<() => void> = []

  reset(): void {
    for (const f of this.onReset) f()
    this.requests.length = 0
    this.logRecords.length = 0
    this.scripts.clear()
    for (const name of this.holds.keys()) this.release(name)
    this.holds.clear()
  }

  take(method: string, path: string): ScriptedReply | undefined {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const list = this.scripts.get(key)
      const head = list?.[0]
      if (!list || !head) continue
      const times = head.times ?? 1
      if (times === 0) return head
      if (times <= 1) list.shift()
      else head.times = times - 1
      return head
    }
    return undefined
  }

  /** Logs every API request, then answers from the script when one is set for its path. */
  middleware(prefix: string): MiddlewareHandler {
    return async (c, next) => {
      const path = c.req.path.slice(prefix.length) || '/'
      const entry: LoggedRequest = {
        at: Date.now(),
        method: c.req.method,
        path,
        query: c.req.query(),
        headers: Object.fromEntries(c.req.raw.headers.entries()),
        body: await readBody(c),
      }
      this.requests.push(entry)
      const reply = this.take(c.req.method, path)
      if (!reply) return next()
      if (reply.hold) {
        const h = this.holdOf(reply.hold)
        h.arrived++
        await new Promise<void>((r) => h.waiting.push(r))
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs))
      if (reply.through) return next()
      const status = (reply.status ?? 200) as 200
      if (reply.raw !== undefined) {
        return c.body(reply.raw, status, {
          ...reply.headers,
          'content-type': reply.contentType ?? 'text/plain; charset=utf-8',
        })
      }
      return c.json(reply.body ?? null, status, reply.headers)
    }
  }

  /** The log host: keeps each request with its headers and accepts it. */
  logHost(prefix: string): MiddlewareHandler {
    return async (c) => {
      this.logRecords.push({
        at: Date.now(),
        method: c.req.method,
        path: c.req.path.slice(prefix.length) || '/',
        query: c.req.query(),
        headers: Object.fromEntries(c.req.raw.headers.entries()),
        body: await readBody(c),
      })
      return c.json({ code: 0, message: 'success', data: null })
    }
  }

  routes(app: Hono): void {
    app.post('/script', async (c) => {
      const b = (await c.req.json()) as { method?: string; path: string; replies: ScriptedReply[] }
      this.script(b.method ?? '*', b.path, b.replies)
      return c.json({ ok: true })
    })
    app.post('/reset', (c) => {
      this.reset()
      return c.json({ ok: true })
    })
    app.post('/release', async (c) => {
      const b = (await c.req.json()) as { name: string }
      return c.json({ released: this.release(b.name) })
    })
    app.get('/held/:name', (c) => {
      const h = this.holdOf(c.req.param('name'))
      return c.json({ arrived: h.arrived, waiting: h.waiting.length })
    })
    app.get('/requests', (c) => c.json(this.requests))
    app.get('/log-records', (c) => c.json(this.logRecords))
  }
}

async function readBody(c: Context): Promise<unknown> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return null
  const type = c.req.header('content-type') ?? ''
  const raw = c.req.raw.clone()
  try {
    if (type.includes('multipart/form-data')) {
      const form = await raw.formData()
      const fields: MultipartField[] = []
      for (const [name, v] of form.entries()) {
        if (typeof v === 'string') fields.push({ name, value: v })
        else {
          const buf = Buffer.from(await v.arrayBuffer())
          fields.push({ name, fileName: v.name, type: v.type, size: buf.length, base64: buf.toString('base64') })
        }
      }
      return fields
    }
    const text = await raw.text()
    if (type.includes('json')) {
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    }
    return text
  } catch {
    return null
  }
}
