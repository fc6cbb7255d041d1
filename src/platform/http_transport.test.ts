import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FetchHttpTransport, type HttpRequest, HttpTransportError } from './http_transport'

/**
 * fetch as a browser runs it over HTTP/1.1: at most six requests on the wire to a host, the rest queued unseen;
 * each is answered `serverMs` after it was sent.
 */
function browserFetch(serverMs: number) {
  let open = 0
  let most = 0
  const queue: Array<() => void> = []
  const aborted = (signal: AbortSignal) => new DOMException(String(signal.reason ?? 'aborted'), 'AbortError')
  const fetch = async (_url: string, init: RequestInit) => {
    const signal = init.signal as AbortSignal
    if (open >= 6) {
      await new Promise<void>((resolve, reject) => {
        const go = () => resolve()
        queue.push(go)
        signal.addEventListener('abort', () => {
          queue.splice(queue.indexOf(go), 1)
          reject(aborted(signal))
        })
      })
    }
    open++
    most = Math.max(most, open)
    try {
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, serverMs)
        signal.addEventListener('abort', () => {
          clearTimeout(t)
          reject(aborted(signal))
        })
      })
    } finally {
      open--
      queue.shift()?.()
    }
    return new Response('{"code":0}', { status: 200, headers: { 'content-type': 'application/json' } })
  }
  return { fetch, most: () => most }
}

const request = (n: number, signal?: AbortSignal): HttpRequest => ({
  method: 'POST',
  url: `http://api.test/chat?n=${n}`,
  headers: {},
  body: '{}',
  headersTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  signal,
})

type Outcome = number | string

async function settleAll(transport: FetchHttpTransport, reqs: HttpRequest[], ms: number): Promise<Outcome[]> {
  const out: Outcome[] = reqs.map(() => 'pending')
  reqs.forEach((r, i) => {
    transport.send(r).then(
      (res) => {
        out[i] = res.status
      },
      (e: unknown) => {
        out[i] = e instanceof HttpTransportError ? e.kind : String(e)
      },
    )
  })
  await vi.advanceTimersByTimeAsync(ms)
  return out
}

describe('a request’s time limit counts from when it is sent', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('thirty requests answered in 16 s each are all answered, six at a time, none timed out in the queue', async () => {
    const browser = browserFetch(16_000)
    vi.stubGlobal('fetch', browser.fetch)
    const reqs = Array.from({ length: 30 }, (_, i) => request(i))
    const out = await settleAll(new FetchHttpTransport(), reqs, 5 * 16_000 + 1000)
    expect(out).toEqual(reqs.map(() => 200))
    expect(browser.most()).toBe(6)
  })

  it('a request cancelled while it waits leaves its place to the next; the others are answered', async () => {
    vi.stubGlobal('fetch', browserFetch(1000).fetch)
    const ctl = new AbortController()
    const reqs = Array.from({ length: 8 }, (_, i) => request(i, i === 6 ? ctl.signal : undefined))
    const transport = new FetchHttpTransport()
    const pending = settleAll(transport, reqs, 2100)
    ctl.abort()
    expect(await pending).toEqual([200, 200, 200, 200, 200, 200, 'cancelled', 200])
  })
})
