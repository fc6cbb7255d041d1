import { ConnectionSlots } from './connection_slots'
import { replayEarlyEvents, takeEarlyWorker } from './early_worker'
import {
  bodyOf,
  type ExchangeAnswer,
  type ExchangeCall,
  type ExchangePort,
  exchange,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
} from './http_exchange'

export type { HttpFailureKind, HttpMethod, HttpRequest, HttpResponse } from './http_exchange'
export { HttpTransportError, readBody } from './http_exchange'

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>
}

/**
 * fetch, at most six requests to an origin at a time (`ConnectionSlots`), each timed from when it holds its slot
 * (`exchange`). A request that asks for its body's digest is run in the HTTP worker where there is one: its
 * bytes are read, hashed and, unless they are the body it already knows, decoded there, not on the page's thread.
 */
export class FetchHttpTransport implements HttpTransport {
  private worker: PortExchanges | null | undefined

  constructor(
    private readonly slots = new ConnectionSlots(),
    /** The worker's end; the default starts the HTTP worker on first use (none in Node: such requests run here). */
    offThread?: ExchangePort | null,
  ) {
    if (offThread !== undefined) this.worker = offThread && new PortExchanges(offThread)
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'request cancelled')
    const release = await this.slots.take(new URL(req.url).origin, req.signal)
    if (!release) throw new HttpTransportError('cancelled', 'request cancelled')
    try {
      // a form cannot be posted to a worker
      const off = req.digest && !(req.body instanceof FormData) ? this.offThread() : null
      return await (off && !off.broken ? off.send(req) : exchange(req))
    } finally {
      release()
    }
  }

  private offThread(): PortExchanges | null {
    if (this.worker === undefined) {
      this.worker = null
      // the one the page's head started, booted by now; else one of its own
      const early = takeEarlyWorker('__httpWorker')
      if (early || (typeof Worker !== 'undefined' && typeof window !== 'undefined')) {
        const w =
          early?.worker ?? new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module', name: 'http' })
        const port = new PortExchanges(w)
        this.worker = port
        w.onerror = (ev) => {
          ev.preventDefault()
          port.breakDown(ev.message)
        }
        replayEarlyEvents(early, w)
      }
    }
    return this.worker
  }
}

/** The page's side of the HTTP worker: each request one call, its abort a cancel. */
class PortExchanges {
  private last = 0
  private readonly waiting = new Map<number, { resolve(r: HttpResponse): void; reject(e: Error): void }>()
  /** The worker failed (its script did not load): requests run on the page from then on. */
  broken = false

  constructor(private readonly port: ExchangePort) {
    port.onmessage = (ev: MessageEvent<ExchangeAnswer>) => {
      const a = ev.data
      const w = this.waiting.get(a.id)
      this.waiting.delete(a.id)
      if ('res' in a) w?.resolve(a.res)
      else w?.reject(new HttpTransportError(a.fail, a.message))
    }
  }

  send(req: HttpRequest): Promise<HttpResponse> {
    const { signal, ...plain } = req
    const id = ++this.last
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(new HttpTransportError('cancelled', 'request cancelled'))
      const onAbort = () => {
        this.waiting.delete(id)
        this.port.postMessage({ id, cancel: true } satisfies ExchangeCall)
        reject(new HttpTransportError('cancelled', 'request cancelled'))
      }
      signal?.addEventListener('abort', onAbort, { once: true })
      const done = () => signal?.removeEventListener('abort', onAbort)
      this.waiting.set(id, {
        resolve: (r) => {
          done()
          resolve(r)
        },
        reject: (e) => {
          done()
          reject(e)
        },
      })
      this.port.postMessage({ id, req: plain } satisfies ExchangeCall)
    })
  }

  breakDown(why: string): void {
    this.broken = true
    for (const w of this.waiting.values()) w.reject(new HttpTransportError('network', `HTTP worker failed: ${why}`))
    this.waiting.clear()
  }
}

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
    const res = {
      status: r.status ?? 200,
      statusText: r.statusText ?? '',
      headers: r.headers ?? {},
      body: r.body ?? '',
    }
    return req.digest ? { ...res, ...(await bodyOf(new TextEncoder().encode(res.body), res.status, req)) } : res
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
