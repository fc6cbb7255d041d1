/*
 * Asks for account book themes by id and checks the reply for built-in samples, refused requests
 * and seeded themes. Success is code 200 here, and the server is rebuilt for each test, so a
 * seeded theme does not need removing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

type Server = Awaited<ReturnType<typeof createDevServer>>
let server: Server

beforeEach(async () => {
  server = await createDevServer()
})
afterEach(() => server.close())

async function info(body: unknown) {
  const res = await server.app.request('http://127.0.0.1:9/api/virtual/accountbook/theme/info', {
    method: 'POST',
    headers: { 'content-type': 'application/json', umid: 'dev-1' },
    body: JSON.stringify(body),
  })
  // biome-ignore lint/suspicious/noExplicitAny: reply shapes are checked by the assertions
  return (await res.json()) as { code: number; message: string; data: any }
}

describe('theme stand-in', () => {
  it('answers a sample theme with code 200 and its 17 keys, for the asked book', async () => {
    const r = await info({ bookId: 'b1', themeId: 'sample-sakura' })
    expect(r.code).toBe(200)
    // The sample stores fewer keys than this. The route fills the rest with null, as redeemCode
    // shows, and takes bookId from the request instead of the stored theme.
    expect(Object.keys(r.data)).toHaveLength(17)
    expect(r.data).toMatchObject({ themeId: 'sample-sakura', bookId: 'b1', name: '樱花粉', redeemCode: null })
    expect(r.data.componentTypeList.map((g: { componentType: string }) => g.componentType)).toEqual([
      'book',
      'statistics',
      'records',
    ])
  })

  it.each([
    [{ bookId: 'b1', themeId: 'nope' }, 404, '主题不存在'],
    [{ bookId: 'b1' }, 400, '缺少主题ID'],
  ])('refuses %j with code %i', async (body, code, message) => {
    expect(await info(body)).toMatchObject({ code, message, data: null })
  })

  // Seeding goes over HTTP to a path outside /api. The component group has only a style, which
  // shows that the list is neither checked nor completed.
  it('serves a seeded theme as it was given', async () => {
    const res = await server.app.request('http://127.0.0.1:9/__test/seed/themes', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ themes: [{ themeId: 't-x', name: '试', componentTypeList: [{ style: 'wide' }] }] }),
    })
    expect(res.status).toBe(200)
    expect((await info({ bookId: '0', themeId: 't-x' })).data.componentTypeList).toEqual([{ style: 'wide' }])
  })
})
