/*
 * Exercises FetchHttpTransport against stubbed fetches in two settings. The first suite runs on
 * fake timers: browserFetch imitates a browser's limit per host, and settleAll sends a batch,
 * moves the clock and reads one outcome per request. The second runs on real timers and joins the
 * transport to serveExchanges through a MessageChannel, so page side and worker side both run in
 * this process; there, posted records what the page sends across and fetched the signals handed to
 * fetch. Both replace the global fetch, so each suite restores the globals after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serveExchanges } from './http_exchange'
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
    // A seventh call parks here before it is counted, so a time limit already running on its
    // signal would go on running while it waits.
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
      // The count drops before the next waiter is woken, and the waiter adds itself back when it
      // resumes: 6, 5, 6.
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
  // Anything still 'pending' in the result had neither answered nor failed when the clock stopped
  // at `ms`.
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
  // The async form lets promise callbacks run between timers, so a request that gets a freed slot
  // can set its own timer within the same advance.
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
    // Thirty requests in sixes make five rounds, ending at 16, 32, 48, 64 and 80 s. The last two
    // end past the 60 s headers limit, so they are answered only if the limit starts with the slot
    // and not with the call to send.
    const out = await settleAll(new FetchHttpTransport(), reqs, 5 * 16_000 + 1000)
    expect(out).toEqual(reqs.map(() => 200))
    expect(browser.most()).toBe(6)
  })

  it('a request cancelled while it waits leaves its place to the next; the others are answered', async () => {
    vi.stubGlobal('fetch', browserFetch(1000).fetch)
    const ctl = new AbortController()
    // Requests 0 to 5 take the six slots, so 6 is the first to wait and 7 stands behind it. Once 6
    // is cancelled, 7 starts at 1000 ms and is answered at 2000, inside the 2100 allowed.
    const reqs = Array.from({ length: 8 }, (_, i) => request(i, i === 6 ? ctl.signal : undefined))
    const transport = new FetchHttpTransport()
    const pending = settleAll(transport, reqs, 2100)
    // settleAll has run up to its first await by now, so all eight sends have begun and the abort
    // reaches a request that is waiting, not one refused at the start of send.
    ctl.abort()
    expect(await pending).toEqual([200, 200, 200, 200, 200, 200, 'cancelled', 200])
  })
})

describe('a request that asks for its body’s digest runs in the HTTP worker', () => {
  const BODY = '{"code":0,"data":{"assetList":[{"id":1,"assetName":"现金"}]}}'
  let ports: MessageChannel
  let posted: string[]
  let fetched: AbortSignal[]

  /** The page's end of a channel whose other end serves exchanges as the worker does; counts what crosses it. */
  const workerPort = () => {
    serveExchanges(ports.port2)
    const port = ports.port1
    return {
      postMessage: (m: unknown) => {
        posted.push('cancel' in (m as object) ? 'cancel' : 'call')
        port.postMessage(m)
      },
      // The handler has to land on the real port: messages arrive there, and assigning onmessage
      // is also what starts a MessagePort delivering.
      set onmessage(f: ((ev: MessageEvent) => void) | null) {
        port.onmessage = f
      },
      get onmessage() {
        return port.onmessage
      },
      onerror: null as unknown,
    }
  }
  // Passing undefined keeps the default slots; passing a port means the transport never looks for
  // an early worker or starts one.
  const transport = () => new FetchHttpTransport(undefined, workerPort())
  /** fetch answering BODY, or never answering (until aborted) when `hang`. */
  const stubFetch = (hang = false) =>
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const signal = init.signal as AbortSignal
      fetched.push(signal)
      if (hang) {
        await new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
        )
      }
      return new Response(BODY, { status: 200, headers: { 'content-type': 'application/json' } })
    })
  const get = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
    ...request(0),
    method: 'GET',
    body: undefined,
    ...extra,
  })
  const failure = (p: Promise<unknown>) =>
    p.then(
      () => 'answered',
      (e: unknown) => (e as HttpTransportError).kind,
    )

  beforeEach(() => {
    ports = new MessageChannel()
    posted = []
    fetched = []
  })
  // An open port that listens for messages can keep a Node process alive.
  afterEach(() => {
    ports.port1.close()
    ports.port2.close()
    vi.unstubAllGlobals()
  })

  it('answers the digest and the text; a 200 body it already knows comes without its text', async () => {
    stubFetch()
    const t = transport()
    const first = await t.send(get({ digest: {} }))
    expect([first.status, first.body, first.headers['content-type']]).toEqual([200, BODY, 'application/json'])
    expect(first.digest).toMatch(/^[0-9a-f]{64}$/)
    const again = await t.send(get({ digest: { known: first.digest } }))
    expect([again.body, again.digest]).toEqual(['', first.digest])
    // A well-formed digest that does not match: the text must come back, with the body's real
    // digest rather than the one sent.
    const other = await t.send(get({ digest: { known: 'f'.repeat(64) } }))
    expect([other.body, other.digest]).toEqual([BODY, first.digest])
    expect(posted).toEqual(['call', 'call', 'call'])
  })

  describe('the worker the page’s head started', () => {
    const page = globalThis as { window?: unknown }
    afterEach(() => {
      // window was set by plain assignment, which unstubAllGlobals does not undo.
      delete page.window
    })
    it.each([
      { name: 'is the one asked, and no other is started', failedBefore: false, posted: ['call'] },
      {
        name: 'whose script failed before it was taken leaves the request to the page',
        failedBefore: true,
        posted: [],
      },
    ])('$name', async ({ failedBefore, posted: crossed }) => {
      stubFetch()
      const started = vi.fn()
      vi.stubGlobal('Worker', started)
      // A stored error event is replayed once the transport has set its onerror, which marks the
      // port broken before send chooses where to run; the page then does the exchange and nothing
      // is posted.
      const early = { worker: workerPort(), events: failedBefore ? [new Event('error')] : [] }
      page.window = { __httpWorker: early }
      const res = await new FetchHttpTransport().send(get({ digest: {} }))
      expect([res.body, res.digest]).toEqual([BODY, expect.stringMatching(/^[0-9a-f]{64}$/)])
      expect(posted).toEqual(crossed)
      expect(started).not.toHaveBeenCalled()
      // Taking the early worker also removes it from window, so a second transport cannot claim
      // the same one.
      expect(page.window).toEqual({})
    })
  })

  it('a request without it, and a form, are read on the page', async () => {
    stubFetch()
    const t = transport()
    const form = new FormData()
    form.append('f', 'x')
    expect((await t.send(get())).body).toBe(BODY)
    // The form asks for a digest and still gets one: the exchange on the page computes it too.
    expect((await t.send({ ...request(1), body: form, digest: {} })).digest).toMatch(/^[0-9a-f]{64}$/)
    expect(posted).toEqual([])
  })

  it.each([
    { name: 'the caller’s abort cancels the worker’s fetch', abort: true, timeoutMs: 60_000, kind: 'cancelled' },
    {
      name: 'the worker’s time-out, counted from the send, is a time-out',
      abort: false,
      timeoutMs: 30,
      kind: 'timeout',
    },
  ])('$name', async ({ abort, timeoutMs, kind }) => {
    stubFetch(true)
    const ctl = new AbortController()
    const res = failure(transport().send(get({ digest: {}, signal: ctl.signal, headersTimeoutMs: timeoutMs })))
    // Aborting before the fetch has begun could end the request before its call was posted, and
    // would show nothing about the worker's fetch.
    await vi.waitFor(() => expect(fetched).toHaveLength(1))
    if (abort) ctl.abort()
    expect(await res).toBe(kind)
    // The caller is refused at once, while the cancel still has to cross the channel, so the
    // fetch's signal may abort a little later.
    await vi.waitFor(() => expect(fetched[0]?.aborted).toBe(true))
    // On a time-out the worker ends its own fetch and reports the failure, so the page has no
    // cancel to send.
    expect(posted).toEqual(abort ? ['call', 'cancel'] : ['call'])
  })
})
