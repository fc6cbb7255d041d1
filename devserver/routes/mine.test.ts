/*
 * Checks the Mine page lists and account deletion against a server built anew for each test, with
 * one seeded login. The list call sends no token, so it also shows that the lists need no login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

let server: Awaited<ReturnType<typeof createDevServer>>
beforeEach(async () => {
  server = await createDevServer()
  server.ctx.seeds.get('user')?.({ userId: 'u1', token: 't1' })
})
afterEach(() => server.close())

const call = async (method: string, path: string, token = '') =>
  (await (await server.app.request(`/api${path}`, { method, headers: { authorization: token } })).json()) as {
    code: number
    data: Record<string, unknown> | null
  }

describe('Mine page stand-in', () => {
  it('lists activities and banners', async () => {
    const r = await call('GET', '/user/mine/activities')
    expect(r.code).toBe(0)
    expect(Array.isArray(r.data?.activityList)).toBe(true)
    expect(Array.isArray(r.data?.bannerList)).toBe(true)
  })

  // An empty token belongs to no user, hence 401. The %j prints it in quotes, which keeps that
  // case readable in the test name.
  it.each([
    ['t1', 0],
    ['', 401],
  ])('account deletion with token %j answers %i', async (token, code) => {
    expect((await call('POST', '/userauth/v1/account/logoff', token)).code).toBe(code)
  })
})
