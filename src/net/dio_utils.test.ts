/*
 * Tests which replies `DioUtils` turns into an envelope, a failure with code -1 or a thrown error,
 * which headers go to which host, and what becomes of a request whose session ends. Some groups
 * talk to a real local server through `useStandIn`, which scripts the replies and logs what
 * arrived. Others use the fake transport that `netTestEnv` installs and look at the requests it
 * recorded. The transport, the host overrides, the event bus and the session are shared across
 * tests, so a fresh world has to be built before the first call is made.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScriptedReply } from '../../devserver/control'
import { startDevServer } from '../../devserver/serve'
import { TOKEN_INVALID } from '../model/events'
import {
  FakeHttpTransport,
  FetchHttpTransport,
  type HttpRequest,
  readBody,
  setHttpTransport,
} from '../platform/http_transport'
import { isSessionEnded, session } from '../user/session'
import { EventBusUtil } from '../utils/event_bus_util'
import { SpKeys, SpUtils } from '../utils/sp_utils'
import { ApiHosts } from './api_hosts'
import { DioUtils } from './dio_utils'
import { ReplyFormatError } from './net_res'
import { netTestEnv, settle, TEST_API, TEST_LOG } from './net_test_env'

type Verb = 'GET' | 'POST' | 'PATCH' | 'DELETE'
const ENVELOPE = { code: 0, message: 'ok', data: { n: 1 } }

/**
 * Gives the four verbs one shape so that a single table can drive them; only POST and PATCH carry
 * a body.
 */
function call(verb: Verb, path: string): Promise<unknown> {
  const c = DioUtils.getInstance()
  switch (verb) {
    case 'GET':
      return c.get(path)
    case 'DELETE':
      return c.delete(path)
    case 'POST':
      return c.post(path, { data: { a: 1 } })
    case 'PATCH':
      return c.patch(path, { data: { a: 1 } })
  }
}

type StandInServer = Awaited<ReturnType<typeof startDevServer>>

/** The stand-in for a describe's tests, reset before each, with a fresh client world whose stored token is `token`. */
function useStandIn(token: string, take: (server: StandInServer) => void): void {
  // Set in `beforeAll`, so hooks and tests can use it, but not code that runs while the describe
  // block is still being collected.
  let server: StandInServer | undefined
  beforeAll(async () => {
    server = await startDevServer()
    take(server)
  })
  afterAll(async () => {
    await server?.stop()
  })
  beforeEach(async () => {
    // This must come first: `netTestEnv` installs its own fake transport and test hosts, which the
    // next two lines replace with real fetch and the local server.
    await netTestEnv({ token })
    setHttpTransport(new FetchHttpTransport())
    ApiHosts.setForTest({ api: `${server?.url}/api` })
    // One server serves the whole describe, so scripted replies and the request log are cleared
    // here; tests rely on this when they read `requests[0]` or expect an empty log.
    server?.ctx.control.reset()
  })
}

describe('replies by status, verb and body, from a real server', () => {
  let server: StandInServer
  useStandIn('tok', (s) => {
    server = s
  })

  // The four bodies separate two questions: whether JSON labelled as plain text is still parsed,
  // and whether an envelope whose `code` is the text '0' is accepted.
  const bodies: Record<string, ScriptedReply> = {
    json: { body: ENVELOPE },
    jsonAsText: { raw: JSON.stringify(ENVELOPE), contentType: 'text/plain' },
    text: { raw: 'hello', contentType: 'text/plain' },
    textCode: { body: { code: '0', message: 'ok' } },
  }
  const OK = { code: 0, message: 'ok', data: { n: 1 } }
  // A server that answers with a refused status gives just these two fields. `unanswered: true`
  // would make the comparison fail, so the table also checks that it is not set for a 500.
  const FAILED = { code: -1, message: '请求失败' }
  const THROWS = 'throws'
  // Per verb: what a 200 does with each body, and which other statuses count as a reply.
  const byVerb: Record<Verb, { at200: Record<string, unknown>; alsoReply: number[]; otherTwoXx: unknown }> = {
    GET: { at200: { json: OK, jsonAsText: OK, text: THROWS, textCode: THROWS }, alsoReply: [], otherTwoXx: FAILED },
    DELETE: { at200: { json: OK, jsonAsText: OK, text: THROWS, textCode: THROWS }, alsoReply: [], otherTwoXx: FAILED },
    POST: {
      at200: { json: OK, jsonAsText: THROWS, text: THROWS, textCode: THROWS },
      alsoReply: [201],
      otherTwoXx: { code: -1, message: 'Accepted' },
    },
    PATCH: {
      at200: { json: OK, jsonAsText: THROWS, text: THROWS, textCode: THROWS },
      alsoReply: [201],
      otherTwoXx: { code: -1, message: 'Accepted' },
    },
  }
  // Crosses 4 verbs, 4 bodies and 4 statuses into 64 cases.
  const rows = (Object.keys(byVerb) as Verb[]).flatMap((verb) =>
    Object.keys(bodies).flatMap((body) =>
      [200, 201, 202, 500].map((status) => {
        const v = byVerb[verb]
        // A status that counts as a reply is judged by its body, any other by the status alone.
        // For example, a 201 with good JSON is an envelope for POST but the fixed failure for GET,
        // and a 202 for POST fails with the status text 'Accepted' as its message.
        const expected =
          status === 200 || v.alsoReply.includes(status) ? v.at200[body] : status === 202 ? v.otherTwoXx : FAILED
        return { verb, body, status, expected }
      }),
    ),
  )

  it.each(rows)('$verb answered $status with $body', async ({ verb, body, status, expected }) => {
    server.ctx.control.script(verb, '/probe', [{ ...bodies[body], status }])
    const p = call(verb, '/probe')
    // A body that cannot be read as an envelope rejects the promise, unlike a refused status,
    // which resolves with code -1; callers have to handle both.
    if (expected === THROWS) await expect(p).rejects.toBeInstanceOf(ReplyFormatError)
    else expect({ ...((await p) as object) }).toEqual(expected)
  })

  it.each(['GET', 'POST'] as Verb[])('%s answered 204 is a failed request', async (verb) => {
    server.ctx.control.script(verb, '/probe', [{ status: 204, raw: '' }])
    const res = (await call(verb, '/probe')) as { code: number; message: string }
    expect(res.code).toBe(-1)
    // As with 202 above, GET reports the fixed text and POST the server's status text.
    expect(res.message).toBe(verb === 'GET' ? '请求失败' : 'No Content')
  })

  it.each([
    {
      name: 'a text reply becomes the data',
      reply: { raw: 'ok-123', contentType: 'text/plain' },
      expected: { code: 0, message: '单独处理：/ocean/data', data: 'ok-123' },
    },
    { name: 'a JSON reply is read as usual', reply: { body: ENVELOPE }, expected: OK },
  ])('POST "/ocean/data": $name', async ({ reply, expected }) => {
    // This path is a special case: plain text that makes any other POST throw is wrapped as `data`
    // under code 0, with a message naming the path.
    server.ctx.control.script('POST', '/ocean/data', [reply])
    expect({ ...(await DioUtils.getInstance().post('/ocean/data', { data: {} })) }).toEqual(expected)
  })

  it('uploads a multipart form with its own boundary, without a JSON content type', async () => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' }))
    const res = await DioUtils.getInstance().post('/admin/upload/image', { data: form })
    expect(res.code).toBe(0)
    expect((res.data as { url: string }).url).toMatch(/\/api\/admin\/upload\/file\/\d+$/)
    const [logged] = server.ctx.control.requests
    // The boundary is made when the form is encoded, so a content type set by hand would lack it
    // and the server could not split the parts.
    expect(logged?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The size of 3 is that of the three bytes put in the file, which shows that the content
    // arrived and not just its name.
    expect(logged?.body).toMatchObject([{ name: 'file', fileName: 'p.png', size: 3 }])
  })

  it('a reply slower than the time-outs, and a refused connection, are failed requests', async () => {
    // The reply is held for 800 ms against limits of 100 ms, a gap wide enough that a slow machine
    // does not change the outcome.
    server.ctx.control.script('GET', '/slow', [{ body: ENVELOPE, delayMs: 800 }])
    const c = DioUtils.getInstance()
    c.options.connectTimeoutMs = 100
    c.options.receiveTimeoutMs = 100
    expect((await c.get('/slow')).code).toBe(-1)
    c.options.connectTimeoutMs = 30_000
    c.options.receiveTimeoutMs = 30_000

    // Listening on port 0 lets the system pick a free port; once the server is closed nothing
    // listens there, so the connection is refused at once instead of timing out.
    const closed = createServer()
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((r) => closed.close(() => r()))
    expect({ ...(await DioUtils.getInstance({ baseUrl: `http://127.0.0.1:${port}` }).get('/x')) }).toEqual({
      ...FAILED,
      unanswered: true,
    })
  })

  // 307 and 308 repeat the request with its method and body, while 303 turns it into a GET without
  // a body.
  it.each([
    { status: 307, method: 'POST', body: { text: '午饭20' } },
    { status: 308, method: 'POST', body: { text: '午饭20' } },
    { status: 303, method: 'GET', body: null },
  ])('a $status to the same host is followed as $method', async ({ status, method, body }) => {
    server.ctx.control.script('POST', '/chat', [{ status, headers: { location: `${server.url}/api/moved` } }])
    // Scripted for any verb, because the method of the second request is what the test wants to
    // find out.
    server.ctx.control.script('*', '/moved', [{ body: ENVELOPE }])
    const res = await DioUtils.getInstance().post('/chat', { data: { text: '午饭20' } })
    expect({ ...res }).toEqual(OK)
    const moved = server.ctx.control.requests.filter((r) => r.path === '/moved')
    // The `umid` header has to be there after the redirect too, since the target is still the API
    // host.
    expect(moved.map((r) => [r.method, r.body, r.headers.umid !== undefined])).toEqual([[method, body, true]])
  })

  it('a redirect to another host is a failed request, and that host is sent nothing', async () => {
    const seen: string[] = []
    // Runs on the same machine but on another port, which is enough to make it a different host.
    // It would answer with a good envelope, so following the redirect would show up as a success
    // as well as in `seen`.
    const other: Server = createServer((req, res) => {
      seen.push(`${req.method} ${req.url}`)
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify(ENVELOPE))
    })
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()))
    try {
      const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}/steal`
      for (const status of [301, 302, 307, 308]) {
        server.ctx.control.script('POST', '/chat', [{ status, headers: { location: elsewhere } }])
        expect({ ...(await DioUtils.getInstance().post('/chat', { data: { text: '午饭20' } })) }).toEqual({
          code: -1,
          message: '请求失败',
          unanswered: true,
        })
      }
      // Checked after all four statuses. An empty list means that no request reached the other
      // host at all, with or without its body and headers.
      expect(seen).toEqual([])
    } finally {
      await new Promise<void>((r) => other.close(() => r()))
    }
  })

  it('a body that stalls after the headers ends at the receive time-out', async () => {
    const stall: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // Sends the start of a JSON text and never ends the response, so the headers arrive in time
      // and only a limit that also covers the body can end the call.
      res.write('{"code":')
    })
    await new Promise<void>((r) => stall.listen(0, '127.0.0.1', () => r()))
    try {
      const c = DioUtils.getInstance({ baseUrl: `http://127.0.0.1:${(stall.address() as AddressInfo).port}` })
      c.options.receiveTimeoutMs = 150
      expect((await c.get('/x')).code).toBe(-1)
    } finally {
      // `close` waits for open connections, and the stalled response would hold one open, so they
      // are cut first.
      stall.closeAllConnections()
      await new Promise<void>((r) => stall.close(() => r()))
    }
  })
})

describe('headers and the login check', () => {
  // Returns every entry whose name matches in any letter case. A caller's `authorization` left
  // beside the client's `Authorization` would give two entries and fail the check, which looking
  // up a single key would miss.
  const header = (req: HttpRequest | undefined, name: string) =>
    Object.entries(req?.headers ?? {}).filter(([k]) => k.toLowerCase() === name.toLowerCase())

  it('sets the six headers on the API host, replacing caller values of the same names', async () => {
    const { http } = await netTestEnv({ token: 'tok-9', [SpKeys.deviceUserId]: 'dev-1' })
    http.on('/x', { body: JSON.stringify(ENVELOPE), headers: { 'content-type': 'application/json' } })
    await DioUtils.getInstance().get('/x', {
      headers: { authorization: 'forged', UMID: 'other', channel: 'mine', 'X-Trace': 'keep' },
    })
    const req = http.requests[0]
    for (const [name, value] of [
      ['Authorization', 'tok-9'],
      ['appVersion', '9.9.9'],
      ['clientType', 'android'],
      ['channel', 'huawei'],
      ['adid', 'adid-1'],
      ['umid', 'dev-1'],
      ['X-Trace', 'keep'],
    ]) {
      // Expects exactly one entry, in the client's own spelling. The forged login, `UMID` and
      // channel are gone, while the unrelated `X-Trace` passes through.
      expect(header(req, name as string)).toEqual([[name, value]])
    }
  })

  it('gives another host (the log server) none of the login or device identifiers', async () => {
    const { http } = await netTestEnv({ token: 'tok-9', [SpKeys.deviceUserId]: 'dev-1' })
    // Answers 401 so that the test also covers the login check: a refusal by the log server says
    // nothing about the API login and must not announce an invalid token.
    http.on(() => true, { status: 401 }, 0)
    const fired: unknown[] = []
    EventBusUtil.getInstance().onText(TOKEN_INVALID, () => fired.push(1))
    await DioUtils.getInstance({ baseUrl: TEST_LOG }).post('/log/event', { data: { event: 'e' } })
    await settle()
    const names = Object.keys(http.requests[0]?.headers ?? {}).map((k) => k.toLowerCase())
    expect(names).not.toContain('authorization')
    expect(names).not.toContain('umid')
    expect(names).not.toContain('adid')
    // The app version is still sent, so the filter drops the identifying headers and not the whole
    // set.
    expect(names).toContain('appversion')
    expect(fired).toHaveLength(0)
  })

  // A stored text 'null' counts as no token, just like an empty one. Without a token there is no
  // login to declare invalid, so a 401 is then only a failed request.
  it.each([
    { token: 'tok', fires: 1 },
    { token: '', fires: 0 },
    { token: 'null', fires: 0 },
  ])(
    'a 401 with the stored token "$token" fires token_invalid $fires time(s) and yields -1',
    async ({ token, fires }) => {
      const { http } = await netTestEnv({ token })
      http.on('/a', { status: 401, body: '{"code":401}', headers: { 'content-type': 'application/json' } })
      http.on('/b', { status: 401 })
      const fired: unknown[] = []
      const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => fired.push(1))
      expect((await DioUtils.getInstance().get('/a')).code).toBe(-1)
      await settle()
      expect(fired).toHaveLength(fires)
      expect((await DioUtils.getInstance().post('/b')).code).toBe(-1)
      await settle()
      // Each 401 fires its own event, with or without a body: after two refused calls the count is
      // 2 with a token and 0 without.
      expect(fired).toHaveLength(fires * 2)
      sub.cancel()
    },
  )

  it('keeps each request on the host it was issued for, then goes back to the API host', async () => {
    const { http } = await netTestEnv()
    http.on(() => true, { body: JSON.stringify(ENVELOPE), headers: { 'content-type': 'application/json' } }, 0)
    const other = 'http://other.test/base/'
    // Not awaited before the next call, so both requests are under way together. If the base
    // address were looked up only at sending time, this one could go to the wrong host.
    const first = DioUtils.getInstance({ baseUrl: other }).post('/ocean/data', { data: {} })
    const second = DioUtils.getInstance().get('user/x', { params: { page: 2, tags: ['a', 'b'], none: undefined } })
    await Promise.all([first, second])
    // The expected addresses also fix how they are joined: a base ending in a slash and a path
    // starting with one give a single slash, a path without one gains it, a list repeats its key,
    // and an undefined parameter is left out.
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://other.test/base/ocean/data',
      `${TEST_API}/user/x?page=2&tags=a&tags=b`,
    ])
    expect(http.requests[0]?.headers['content-type']).toBe('application/json')
    expect(http.requests[0]?.body).toBe('{}')
  })

  it('a failing header source is logged and the request still goes out', async () => {
    const { http, channels } = await netTestEnv()
    channels.answer('kestrel_channel_util', 'getChannel', { error: { code: 'E' } })
    http.on('/x', { body: JSON.stringify(ENVELOPE), headers: { 'content-type': 'application/json' } })
    expect((await DioUtils.getInstance().get('/x')).code).toBe(0)
    // 'android' is the fallback when the channel cannot be read.
    expect(http.requests[0]?.headers.channel).toBe('android')
  })

  // The stored value is only an address; the client adds port 8888. The text 'null' means no
  // proxy, as it means no token above.
  it.each([
    ['10.0.0.2', 'PROXY 10.0.0.2:8888'],
    ['null', undefined],
    ['', undefined],
  ])('with "proxyIp" %j the requests carry the proxy rule %j', async (ip, rule) => {
    const { http } = await netTestEnv({ [SpKeys.proxyIp]: ip })
    // The result is ignored here, since only the recorded request matters.
    await DioUtils.getInstance().get('/x')
    expect(http.requests[0]?.proxy).toBe(rule)
  })

  it('sends a non-Latin-1 install channel percent-encoded instead of failing the request', async () => {
    const { http, channels } = await netTestEnv()
    channels.script('kestrel_channel_util', { getChannel: '华为 商店' })
    await DioUtils.getInstance().get('/x')
    // Header values may hold only Latin-1 characters, and fetch throws on others. Encoded, the
    // value is plain ASCII, with the space as `%20`.
    expect(http.requests[0]?.headers.channel).toBe(encodeURIComponent('华为 商店'))
  })
})

describe('a reply of megabytes', () => {
  it('is decoded over several tasks into the same envelope', async () => {
    const { http } = await netTestEnv()
    // Gives about two million characters of JSON, enough for the work to be split up.
    const data = Array.from({ length: 40_000 }, (_, i) => ({ billId: `b${i}`, amount: `-${i}.5`, remark: '午饭' }))
    const body = JSON.stringify({ code: 0, message: 'ok', data })
    http.on('/big', { body, headers: { 'content-type': 'application/json' } })
    let turns = 0
    // The timer can tick only when the running code gives way to the event loop. Parsing in one go
    // would leave `turns` near 0, so at least 3 ticks show that a large reply does not block the
    // page throughout.
    const ticking = setInterval(() => turns++, 0)
    const res = await DioUtils.getInstance().get('/big')
    clearInterval(ticking)
    expect(turns).toBeGreaterThanOrEqual(3)
    expect([res.code, res.message, res.data]).toEqual([0, 'ok', data])
  })
})

describe('a body of megabytes already received', () => {
  it('is read over several tasks, whole', async () => {
    // Each character takes 3 bytes in UTF-8, so a chunk is 60,000 bytes and the 40 chunks make 2.4
    // MB, or 800,000 characters once decoded.
    const chunk = new TextEncoder().encode('字'.repeat(20_000))
    const stream = new ReadableStream<Uint8Array>({
      // All chunks are queued before reading starts, so no read waits for the network. Awaiting
      // reads that are ready does not let timers run, so the ticks counted below need real pauses
      // inside `readBody`.
      start(c) {
        for (let i = 0; i < 40; i++) c.enqueue(chunk)
        c.close()
      },
    })
    let turns = 0
    const ticking = setInterval(() => turns++, 0)
    const text = await readBody(new Response(stream), () => {})
    clearInterval(ticking)
    expect(text.length).toBe(800_000)
    expect(turns).toBeGreaterThanOrEqual(3)
  })
})

describe('a reply asked for again with the result it gave (`sameAs`)', () => {
  let server: StandInServer
  useStandIn('tok', (s) => {
    server = s
  })

  const LIST = { code: 0, message: 'ok', data: { assetList: [{ id: 1, assetName: '现金', balance: '10.00' }] } }
  const again = async (second: ScriptedReply) => {
    server.ctx.control.script('GET', '/list', [{ body: LIST }, second])
    const first = await DioUtils.getInstance().get('/list', { keepDigest: true })
    // The spies still run the real functions. They are set up after the first call, so only the
    // work done for the second reply is counted.
    const decode = vi.spyOn(TextDecoder.prototype, 'decode')
    const parse = vi.spyOn(JSON, 'parse')
    const next = DioUtils.getInstance().get('/list', { keepDigest: true, sameAs: first })
    // A rejection is turned into a value, so the spies are restored and the counts returned even
    // when the second reply throws.
    const res = await next.catch((e: Error) => e)
    const read = decode.mock.calls.length + parse.mock.calls.length
    decode.mockRestore()
    parse.mockRestore()
    return { first, res, read }
  }

  it('the very same bytes answer the earlier result, neither decoded nor parsed', async () => {
    const { first, res, read } = await again({ body: LIST })
    expect(first.digest).toMatch(/^[0-9a-f]{64}$/)
    // The very same object, not an equal one, so a caller can tell by identity that nothing
    // changed.
    expect(res).toBe(first)
    expect(read).toBe(0)
  })

  // Three ways for the shortcut not to apply: other bytes, the same bytes under a refused status,
  // and a body that is no envelope. In the second case the digest would match, so the status has
  // to count as well.
  it.each([
    {
      name: 'one byte changed is read',
      reply: { body: { ...LIST, data: { assetList: [{ ...LIST.data.assetList[0], balance: '10.01' }] } } },
      expected: { code: 0, balance: '10.01' },
    },
    { name: 'the same bytes refused are a failure', reply: { body: LIST, status: 500 }, expected: { code: -1 } },
    {
      name: 'an HTML page is not an envelope',
      reply: { raw: '<html>维护中</html>', contentType: 'text/html' },
      expected: 'ReplyFormatError',
    },
  ])('$name', async ({ reply, expected }) => {
    const { first, res, read } = await again(reply)
    expect(res).not.toBe(first)
    expect(read).toBeGreaterThan(0)
    if (res instanceof Error) return expect(res.name).toBe(expected)
    const balance = (res.data as typeof LIST.data | undefined)?.assetList[0]?.balance
    // A failed reply has no balance, and spreading undefined adds nothing, so that row compares
    // only the code.
    expect({ code: res.code, ...(balance && { balance }) }).toEqual(expected)
    if (res.code === 0) expect(res.digest).not.toBe(first.digest)
  })

  it("the same bytes after the session ended, on a transport that cannot abort, are not the caller's", async () => {
    const body = JSON.stringify(LIST)
    const headers = { 'content-type': 'application/json' }
    // The first handler serves the first call. The second ends the session and then returns the
    // same bytes, so the digest matches although the result no longer belongs to the caller.
    const http = new FakeHttpTransport().on('/list', { body, headers }).on('/list', async () => {
      session.next()
      return { body, headers }
    })
    setHttpTransport(http)
    const first = await DioUtils.getInstance().get('/list', { keepDigest: true })
    const res = DioUtils.getInstance().get('/list', { keepDigest: true, sameAs: first })
    // The session has to be checked before the earlier result is handed back, or the shortcut
    // would pass data on after the session ended.
    await expect(res).rejects.toSatisfy(isSessionEnded)
  })
})

describe('a request belongs to the session it was sent in', () => {
  let server: StandInServer
  useStandIn('tok-a', (s) => {
    server = s
  })

  // The server keeps the reply back until `release` is called with the same path, which lets a
  // test act while the request is open.
  const held = (path: string, status = 200) =>
    server.ctx.control.script('*', path, [{ hold: path, status, body: ENVELOPE }])
  const arrived = async (path: string) => {
    // Waits until the server has logged the request; ending the session earlier would test a
    // request that was never sent.
    await expect.poll(() => server.ctx.control.requests.filter((r) => r.path === path).length).toBe(1)
  }
  /** What the call ended with: its envelope, or the name of what it threw. */
  const ending = (p: Promise<unknown>) =>
    p.then(
      (r) => ({ ...(r as object) }),
      (e: unknown) => (isSessionEnded(e) ? 'ended' : `threw ${(e as Error).name}`),
    )

  it.each([
    { name: 'while its reply is held', status: 200 },
    { name: 'while a refusal of its login is held', status: 401 },
  ])('ended $name: it ends as ended at once, not as a reply or a failure', async ({ status }) => {
    held('/held', status)
    const fired: number[] = []
    const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => fired.push(1))
    const res = ending(DioUtils.getInstance().post('/held', { data: {} }))
    await arrived('/held')
    session.next()
    // Awaited before the reply is released, so the call must end because of the session; if it
    // waited for the server, the test would hang.
    expect(await res).toBe('ended')
    server.ctx.control.release('/held')
    await settle()
    sub.cancel()
    // Once released, a 401 for the old login must not fire the event, because it would count
    // against the session now running.
    expect(fired).toEqual([])
  })

  it('ended before it was sent (its headers still being read): the server is sent nothing', async () => {
    const res = ending(DioUtils.getInstance().get('/never'))
    // Runs in the same turn as `get`, while the client is still collecting headers. The new token
    // is stored next, so a request that went on regardless could carry the login of the following
    // session.
    session.next()
    await SpUtils.getInstance().putString(SpKeys.token, 'tok-b')
    expect(await res).toBe('ended')
    await settle()
    expect(server.ctx.control.requests).toEqual([])
  })

  it("a reply that comes after the session ended, on a transport that cannot abort, is not the caller's", async () => {
    const http = new FakeHttpTransport().on('/late', async () => {
      // Ends the session just before replying. This transport cannot cut a request short, so the
      // client itself has to check the session once the reply is in.
      session.next()
      return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(ENVELOPE) }
    })
    setHttpTransport(http)
    expect(await ending(DioUtils.getInstance().get('/late'))).toBe('ended')
  })

  it("a reply of megabytes whose session ends while it is read is not the caller's", async () => {
    const data = Array.from({ length: 40_000 }, (_, i) => ({ billId: `b${i}`, remark: '午饭' }))
    const body = JSON.stringify({ code: 0, message: 'ok', data })
    // the session ends in the next task after the reply came, while its body is being read
    const reply = async () => {
      // The body is large enough to be read over several tasks, so this timer fires partway
      // through. One check on arrival would pass, so the session must be checked again during or
      // after reading.
      setTimeout(() => session.next(), 0)
      return { body, headers: { 'content-type': 'application/json' } }
    }
    setHttpTransport(new FakeHttpTransport().on('/big', reply))
    const res = ending(DioUtils.getInstance().get('/big'))
    expect(await res).toBe('ended')
  })

  it('a request that says it outlives the session gets its reply, sent with the token of its start', async () => {
    held('/device')
    const res = ending(DioUtils.getInstance().post('/device', { data: {}, outlivesSession: true }))
    await arrived('/device')
    session.next()
    await SpUtils.getInstance().putString(SpKeys.token, 'tok-b')
    // The 1 is the number of held replies let go, which shows that the request was still open
    // after the session ended.
    expect(server.ctx.control.release('/device')).toBe(1)
    expect(await res).toEqual({ code: 0, message: 'ok', data: { n: 1 } })
    // The token was read when the call started, so the `tok-b` stored later does not reach this
    // request.
    expect(server.ctx.control.requests[0]?.headers.authorization).toBe('tok-a')
  })

  it("the caller's own abort is still a failed request, and a running session's request is answered", async () => {
    held('/mine')
    const abort = new AbortController()
    const res = ending(DioUtils.getInstance().get('/mine', { signal: abort.signal }))
    await arrived('/mine')
    abort.abort()
    // An abort by the caller resolves as a failure marked `unanswered`, not as 'ended', because
    // the session is still running; the next request shows that it goes on working.
    expect(await res).toEqual({ code: -1, message: '请求失败', unanswered: true })
    server.ctx.control.script('GET', '/now', [{ body: ENVELOPE }])
    expect(await ending(DioUtils.getInstance().get('/now'))).toEqual({ code: 0, message: 'ok', data: { n: 1 } })
  })
})
