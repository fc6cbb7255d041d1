/*
 * Exercises the user record, options and image upload routes over in-process requests, so no
 * network port is needed. A new server is built before each test and closed after it, with user u1
 * seeded under token t1, so a test starts with that login in place. Requests to the API pass
 * through one helper that returns the parsed envelope, and the tests judge success by its code
 * field, not by the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

let server: Awaited<ReturnType<typeof createDevServer>>
beforeEach(async () => {
  server = await createDevServer()
  server.ctx.seeds.get('user')?.({ userId: 'u1', token: 't1', info: { nickName: '阿一', memberIds: ['m1'] } })
})
afterEach(() => server.close())

async function call(method: string, path: string, opts: { token?: string; body?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = { authorization: opts.token ?? '' }
  // Set for JSON bodies only. A form must go without it, because the request itself writes the
  // multipart type with its boundary, and the upload could not be parsed without that.
  if (opts.body !== undefined) headers['content-type'] = 'application/json'
  const res = await server.app.request(`/api${path}`, {
    method,
    headers,
    body: opts.form ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  })
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> | null }
}

describe('user record stand-in', () => {
  it('answers the logged-in user and calls an unknown token an expired login', async () => {
    expect(await call('POST', '/userauth/v1/account/user/find', { token: 't1' })).toMatchObject({
      code: 0,
      data: { userId: 'u1', nickName: '阿一', memberIds: ['m1'], umid: false, deviceToken: '' },
    })
    expect((await call('POST', '/userauth/v1/account/user/find', { token: 'nope' })).code).toBe(401)
  })

  it('updates what a user may change and keeps the ids', async () => {
    // The userId in this body must be ignored: the find below still answers u1 while the nickname
    // and device token have changed.
    const r = await call('POST', '/userauth/v1/account/user/update', {
      token: 't1',
      body: { nickName: '新名', userId: 'u2', deviceToken: 'push' },
    })
    expect(r.code).toBe(0)
    const { data } = await call('POST', '/userauth/v1/account/user/find', { token: 't1' })
    expect(data).toMatchObject({ nickName: '新名', userId: 'u1', deviceToken: 'push' })
    expect((await call('POST', '/userauth/v1/account/user/update', { body: { nickName: 'x' } })).code).toBe(401)
  })
})

describe('options stand-in', () => {
  it('serves the defaults, and a seed sets keys over them', async () => {
    expect((await call('GET', '/userauth/v1/account/getPlatformComplianceOptions')).data).toMatchObject({
      chatBill: 1,
      loginMethod: 2,
    })
    // Options are read again on each request, so a seed made after the first call still shows. An
    // explicit null replaces the default 1 of chatBill, while phoneCodeLogin, not seeded, keeps
    // its default.
    server.ctx.seeds.get('options')?.({ chatBill: null, loginMethod: '3' })
    expect((await call('GET', '/userauth/v1/account/getPlatformComplianceOptions')).data).toMatchObject({
      chatBill: null,
      loginMethod: '3',
      phoneCodeLogin: 1,
    })
  })
})

describe('image upload stand-in', () => {
  it('keeps an uploaded picture at the address it answers', async () => {
    const form = new FormData()
    form.append('file', new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' }))
    const r = await call('POST', '/admin/upload/image', { token: 't1', form })
    expect(r.code).toBe(0)
    // Only the path is kept, since the app is called directly. The shared helper would not do
    // here: it prefixes /api and parses the reply as JSON.
    const path = new URL(String(r.data?.url)).pathname
    const img = await server.app.request(path)
    expect(img.headers.get('content-type')).toBe('image/png')
    expect([...new Uint8Array(await img.arrayBuffer())]).toEqual([137, 80, 78, 71])
  })

  it.each([
    ['a text file', new File(['hi'], 'a.txt', { type: 'text/plain' })],
    ['no file', 'just text'],
  ])('refuses %s', async (_what, value) => {
    const form = new FormData()
    // A string value makes an ordinary text field, so the second case sends a field named file
    // that holds no file.
    form.append('file', value)
    expect((await call('POST', '/admin/upload/image', { token: 't1', form })).code).not.toBe(0)
  })
})
