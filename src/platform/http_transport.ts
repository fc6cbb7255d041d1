import { ConnectionSlots } from './connection_slots'
import { nextTask } from './next_task'

/** One HTTP exchange as the client sees it; the transport applies no status or body rules. */
export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  body?: string | FormData
  /** Longest wait for the reply's status and headers. */
  headersTimeoutMs: number
  /** Longest pause between two pieces of the reply body. */
  idleTimeoutMs: number
  signal?: AbortSignal
  /** A proxy rule ("PROXY host:port") for transports that can route through one; a browser cannot. */
  proxy?: string
}

export interface HttpResponse {
  status: number
  /** The reason phrase; often "" over HTTP/2. */
  statusText: string
  /** Lower-case names. */
  headers: Record<string, string>
  body: string
}

export type HttpFailureKind = 'timeout' | 'network' | 'cancelled'

/** The exchange did not produce a reply: no connection, a time-out, or a cancel. */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>
}

const REDIRECTS = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 5

/**
 * fetch with a wait limit for the headers and an idle limit while the body streams in, both counted from when
 * the request holds a connection slot of its origin. Redirects are followed here, and only to the origin asked:
 * the request carries the device identifiers and the user's words. A browser hides where a redirect leads, so
 * there every redirect is a failed request.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly slots = new ConnectionSlots()) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled')
    const release = await this.slots.take(new URL(req.url).origin, req.signal)
    if (!release) throw new HttpTransportError('cancelled', 'request cancelled')
    try {
      return await this.sendNow(req)
    } finally {
      release()
    }
  }

  private async sendNow(req: HttpRequest): Promise<HttpResponse> {
    const ctl = new AbortController()
    let timedOut = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = (ms: number) => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timedOut = true
        ctl.abort()
      }, ms)
    }
    const onCancel = () => ctl.abort()
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled')
    req.signal?.addEventListener('abort', onCancel)
    const fail = (e: unknown): never => {
      if (timedOut) throw new HttpTransportError('timeout', 'request timed out', e)
      if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled', e)
      throw new HttpTransportError('network', e instanceof Error ? e.message : String(e), e)
    }
    try {
      arm(req.headersTimeoutMs)
      let res: Response
      try {
        res = await this.fetchSameOrigin(req, ctl.signal)
      } catch (e) {
        if (e instanceof HttpTransportError) throw e
        return fail(e)
      }
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v
      })
      let body = ''
      try {
        body = await readBody(res, () => arm(req.idleTimeoutMs))
      } catch (e) {
        return fail(e)
      }
      return { status: res.status, statusText: res.statusText, headers, body }
    } finally {
      clearTimeout(timer)
      req.signal?.removeEventListener('abort', onCancel)
    }
  }

  private async fetchSameOrigin(req: HttpRequest, signal: AbortSignal): Promise<Response> {
    const origin = new URL(req.url).origin
    let url = req.url
    let method: string = req.method
    let body = req.body
    for (let hop = 0; ; hop++) {
      const res = await fetch(url, { method, headers: req.headers, body, signal, redirect: 'manual' })
      if (res.type === 'opaqueredirect') throw new HttpTransportError('network', 'redirect not followed')
      const location = res.headers.get('location')
      if (!REDIRECTS.has(res.status) || location === null) return res
      void res.body?.cancel()
      const next = new URL(location, url)
      if (next.origin !== origin) throw new HttpTransportError('network', `redirect to another host: ${next.host}`)
      if (hop >= MAX_REDIRECTS) throw new HttpTransportError('network', 'too many redirects')
      if (res.status === 303 || ((res.status === 301 || res.status === 302) && method === 'POST')) {
        method = 'GET'
        body = undefined
      }
      url = next.href
    }
  }
}

/** The body as text, its chunks decoded as they come. */
export async function readBody(res: Response, onChunk: () => void): Promise<string> {
  onChunk()
  if (!res.body) return res.text()
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  let out = ''
  let sinceTask = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    out += decoder.decode(value, { stream: true })
    // Chunks already received are all read in one task otherwise: megabytes of them hold the page.
    sinceTask += value.byteLength
    if (sinceTask >= READ_PER_TASK) {
      sinceTask = 0
      await nextTask()
    }
  }
  return out + decoder.decode()
}

/** Bytes of a body read per task. */
const READ_PER_TASK = 512 * 1024

export type FakeReply =
  | Partial<HttpResponse>
  | { fail: HttpFailureKind }
  | ((req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>)

/** Answers from a script (rules tried in the order added) and keeps every request it was sent. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = []
  private readonly rules: Array<{ match: (req: HttpRequest) => boolean; reply: FakeReply; left: number }> = []

  /** `times` 0 answers every matching request. An unmatched request gets a 404. */
  on(match: string | RegExp | ((req: HttpRequest) => boolean), reply: FakeReply, times = 1): this {
    const m =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (r: HttpRequest) => r.url.split('?')[0]?.endsWith(match) === true
          : (r: HttpRequest) => match.test(r.url)
    this.rules.push({ match: m, reply, left: times === 0 ? Number.POSITIVE_INFINITY : times })
    return this
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const rule = this.rules.find((r) => r.left > 0 && r.match(req))
    if (!rule) return { status: 404, statusText: 'Not Found', headers: {}, body: '' }
    rule.left--
    const reply = rule.reply
    if (typeof reply === 'object' && 'fail' in reply) throw new HttpTransportError(reply.fail, `fake ${reply.fail}`)
    const r = typeof reply === 'function' ? await reply(req) : reply
    return { status: r.status ?? 200, statusText: r.statusText ?? '', headers: r.headers ?? {}, body: r.body ?? '' }
  }
}

let current: HttpTransport | null = null

export function httpTransport(): HttpTransport {
  current ??= new FetchHttpTransport()
  return current
}

export function setHttpTransport(t: HttpTransport | null): void {
  current = t
}

/** The page's origin, against which relative API bases resolve. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost'
}
