/*
 * Checks the paid-traffic query and the source survey report, each with one accepted and one
 * refused request, on a server built anew for each test. No login is sent, as neither route asks
 * for one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

let server: Awaited<ReturnType<typeof createDevServer>>
beforeEach(async () => {
  server = await createDevServer()
})
afterEach(() => server.close())

const call = async (method: string, path: string, body?: unknown) =>
  (await (
    await server.app.request(`/api${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json()) as { code: number; data: unknown }

describe('source and paid-traffic stand-in', () => {
  it('answers the paid query with false, and refuses one without an oaid', async () => {
    expect(await call('GET', '/userauth/v1/account/user/isPaidUser?oaid=d1')).toMatchObject({ code: 0, data: false })
    // Refusals are checked only as non-zero, so the exact error code may change without breaking
    // these tests.
    expect((await call('GET', '/userauth/v1/account/user/isPaidUser')).code).not.toBe(0)
  })

  it('takes a report of four texts and refuses a partial one', async () => {
    // All four keys must be strings; the second report carries oaid alone and fails on the other
    // three.
    const full = { oaid: 'd1', clientType: 'android', sourceChannel: 'bilibili', subChannel: '被评论安利' }
    expect((await call('POST', '/userauth/v1/account/reportAppSourceChannel', full)).code).toBe(0)
    expect((await call('POST', '/userauth/v1/account/reportAppSourceChannel', { oaid: 'd1' })).code).not.toBe(0)
  })
})
