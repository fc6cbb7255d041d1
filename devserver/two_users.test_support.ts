import { afterEach, beforeEach } from 'vitest'
import { createDevServer } from './app'

type Server = Awaited<ReturnType<typeof createDevServer>>

/**
 * A fresh stand-in per test with the users u1 (token t1) and u2 (token t2); `call` sends one API request
 * with a token and reads the envelope.
 */
export function twoUserServer() {
  let server: Server | undefined
  beforeEach(async () => {
    server = await createDevServer()
    server.ctx.seeds.get('user')?.({ userId: 'u1', token: 't1' })
    server.ctx.seeds.get('user')?.({ userId: 'u2', token: 't2' })
  })
  afterEach(() => server?.close())
  async function call(method: string, path: string, token: string, body?: unknown) {
    if (!server) throw new Error('the server starts before each test')
    const res = await server.app.request(`/api${path}`, {
      method,
      headers: { authorization: token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as { code: number; data: Record<string, unknown> }
  }
  /** Runs one of the test seeds (POST /__test/seed/<name>). */
  call.seed = (name: string, body: unknown) => server?.ctx.seeds.get(name)?.(body)
  /** A GET of an API path whose reply is not an envelope (a page). */
  call.raw = (path: string) => {
    if (!server) throw new Error('the server starts before each test')
    return server.app.request(`/api${path}`)
  }
  return call
}
