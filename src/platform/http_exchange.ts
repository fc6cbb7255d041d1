import { concatBytes } from './bytes'
import { nextTask } from './next_task'

// One exchange with a server, as the page and the HTTP worker both run it (nothing here touches the page).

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
  /**
   * The body's digest is wanted (`HttpResponse.digest`); a 200 reply whose body has the digest `known` comes
   * without its text (`body` ""), not decoded at all. Transports without digests answer the text alone.
   */
  digest?: { known?: string }
}

export interface HttpResponse {
  status: number
  /** The reason phrase; often "" over HTTP/2. */
  statusText: string
  /** Lower-case names. */
  headers: Record<string, string>
  body: string
  /** SHA-256 of the body's bytes in hex, when the request asked for it. */
  digest?: string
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

const REDIRECTS = new Set([301, 302, 303, 307, 308])
const MAX_REDIRECTS = 5

/**
 * fetch with a wait limit for the headers and an idle limit while the body streams in, both counted from this
 * call (the caller holds a connection slot of the origin by then). Redirects are followed here, and only to the
 * origin asked: the request carries the device identifiers and the user's words. A browser hides where a redirect
 * leads, so there every redirect is a failed request.
 */
export async function exchange(req: HttpRequest): Promise<HttpResponse> {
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
      res = await fetchSameOrigin(req, ctl.signal)
    } catch (e) {
      if (e instanceof HttpTransportError) throw e
      return fail(e)
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v
    })
    const onChunk = () => arm(req.idleTimeoutMs)
    try {
      if (req.digest && canDigest()) {
        const bytes = await readBytes(res, onChunk)
        clearTimeout(timer)
        return { status: res.status, statusText: res.statusText, headers, ...(await bodyOf(bytes, res.status, req)) }
      }
      const body = await readBody(res, onChunk)
      return { status: res.status, statusText: res.statusText, headers, body }
    } catch (e) {
      return fail(e)
    }
  } finally {
    clearTimeout(timer)
    req.signal?.removeEventListener('abort', onCancel)
  }
}

async function fetchSameOrigin(req: HttpRequest, signal: AbortSignal): Promise<Response> {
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

/** The body's bytes, undecoded. */
async function readBytes(res: Response, onChunk: () => void): Promise<Uint8Array> {
  onChunk()
  if (!res.body) return new Uint8Array(await res.arrayBuffer())
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    chunks.push(value)
  }
  return chunks.length === 1 ? (chunks[0] as Uint8Array) : concatBytes(chunks)
}

/** `crypto.subtle` exists only in secure contexts (https, localhost). */
export const canDigest = (): boolean => typeof crypto !== 'undefined' && typeof crypto.subtle?.digest === 'function'

/** SHA-256 in hex; the browser hashes off the page's thread. */
async function digestOf(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  let hex = ''
  for (const b of d) hex += b.toString(16).padStart(2, '0')
  return hex
}

/** The digest of a received body, and its text unless it is the 200 body the request already knows. */
export async function bodyOf(
  bytes: Uint8Array,
  status: number,
  req: Pick<HttpRequest, 'digest'>,
): Promise<{ body: string; digest: string }> {
  const digest = await digestOf(bytes)
  if (status === 200 && req.digest?.known === digest) return { body: '', digest }
  return { body: await decodeSliced(bytes), digest }
}

async function decodeSliced(bytes: Uint8Array): Promise<string> {
  const decoder = new TextDecoder()
  let out = ''
  for (let at = 0; at < bytes.byteLength; at += READ_PER_TASK) {
    if (at > 0) await nextTask()
    out += decoder.decode(bytes.subarray(at, at + READ_PER_TASK), { stream: true })
  }
  return out + decoder.decode()
}

/** The two ends of a message channel (a worker and its page, or a `MessagePort`). */
export interface ExchangePort {
  postMessage(message: unknown): void
  onmessage: ((ev: MessageEvent) => void) | null
}

export type ExchangeCall = { id: number; req: Omit<HttpRequest, 'signal'> } | { id: number; cancel: true }
export type ExchangeAnswer = { id: number; res: HttpResponse } | { id: number; fail: HttpFailureKind; message: string }

/** The worker's side: runs each exchange asked on `port`, each cancelled when the page cancels it. */
export function serveExchanges(port: ExchangePort): void {
  const running = new Map<number, AbortController>()
  port.onmessage = async (ev: MessageEvent<ExchangeCall>) => {
    const m = ev.data
    if ('cancel' in m) {
      running.get(m.id)?.abort()
      return
    }
    const ctl = new AbortController()
    running.set(m.id, ctl)
    try {
      port.postMessage({ id: m.id, res: await exchange({ ...m.req, signal: ctl.signal }) } satisfies ExchangeAnswer)
    } catch (e) {
      const kind = e instanceof HttpTransportError ? e.kind : 'network'
      port.postMessage({
        id: m.id,
        fail: kind,
        message: e instanceof Error ? e.message : String(e),
      } satisfies ExchangeAnswer)
    } finally {
      running.delete(m.id)
    }
  }
}
