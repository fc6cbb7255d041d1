/*
 * Drives the theme mall routes in process through app.request, checking the code inside the reply
 * envelope rather than the HTTP status. A fresh server per test puts the seeds back, so
 * favourites, shares and deletions of one test do not reach the next. Users are told apart by the
 * umid header alone. A user's own two themes come into being on that user's first list call, which
 * is why the tests about sharing and deleting list first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

type Server = Awaited<ReturnType<typeof createDevServer>>
let server: Server

beforeEach(async () => {
  server = await createDevServer()
})
afterEach(() => server.close())

// biome-ignore lint/suspicious/noExplicitAny: reply shapes are checked by the assertions
type Reply = { code: number; message: string; data: any }

/**
 * The reply's code is the envelope's own field, so a refusal is read from the JSON body just as a
 * success is. A body left undefined sends no body at all, as the DELETE calls need.
 */
async function call(user: string, method: string, path: string, body?: unknown): Promise<Reply> {
  const res = await server.app.request(`http://127.0.0.1:9/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', umid: user },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}
const list = (user: string, body: Record<string, unknown>) =>
  call(user, 'POST', '/virtual/shop/theme/list', { limit: 10, ...body })
/**
 * The latest filter nests its page one level deeper, under data.data; the other list replies hold
 * themes right under data, so the fallback covers them.
 */
const themesOf = (r: Reply) => (r.data.data ?? r.data).themes as unknown[]
/**
 * The stray entry is a plain string without a themeId, so it becomes the word "string" here and
 * still counts as one distinct id.
 */
const idsOf = (r: Reply) => themesOf(r).map((t) => (t as { themeId?: string }).themeId ?? typeof t)

describe('theme mall lists', () => {
  it('pages the makers’ and the user’s themes, with the stray entry on the first page of all', async () => {
    const p1 = await list('u1', { page: 1 })
    const p2 = await list('u1', { page: 2 })
    // Eleven makers' themes, two of u1's own and the stray entry make 14: ten on the first page,
    // four on the second.
    expect([p1.code, themesOf(p1).length, p1.data.total]).toEqual([0, 10, 14])
    expect(themesOf(p1).filter((t) => typeof t !== 'object')).toEqual(['主题数据损坏'])
    expect(idsOf(p2)).toHaveLength(4)
    expect(new Set([...idsOf(p1), ...idsOf(p2)]).size).toBe(14)
  })

  it('answers two filters in the other shapes', async () => {
    const hot = await list('u1', { page: 1, type: 'hot' })
    const latest = await list('u1', { page: 1, type: 'latest' })
    expect([hot.code, Array.isArray(hot.data.themes)]).toEqual([200, true])
    // The total is 13 and not 14 because the stray entry joins the unfiltered list only.
    expect([latest.code, Array.isArray(latest.data.data.themes), latest.data.data.total]).toEqual([0, true, 13])
  })

  it('serves the seeded layouts as given, also to the account book’s theme lookup', async () => {
    const all = themesOf(await list('u1', { page: 1 })) as Array<Record<string, unknown>>
    const text = all.find((t) => t.themeId === 'mall-2')?.componentTypeList as unknown[]
    const bad = all.find((t) => t.themeId === 'mall-3')?.componentTypeList as Array<Record<string, unknown>>
    // mall-2 opens with a group stored as JSON text, and the second group of mall-3 has a word for
    // its style; both must come through unrepaired.
    expect([typeof text[0], bad[1]?.style]).toEqual(['string', 'wide'])
    expect(all.find((t) => t.themeId === 'mall-4')).toMatchObject({ creatorName: null, authorNickName: '老作者' })
    const info = await call('u1', 'POST', '/virtual/accountbook/theme/info', { themeId: 'mall-3', bookId: 'b' })
    expect(info.data.componentTypeList).toEqual(bad)
  })

  it.each([
    [{ page: 0 }, 400],
    [{ page: 1, limit: 0 }, 400],
    [{ page: 1, type: 'everything' }, 400],
  ])('refuses %j', async (body, code) => {
    expect((await list('u1', body)).code).toBe(code)
  })

  it('keeps each user’s own themes, shares and favourites apart', async () => {
    const created = await list('u1', { page: 1, type: 'created' })
    const mine = await list('u1', { page: 1, type: 'mine' })
    // The route gives these newest first, own-u1-2 before own-u1-1; sorting makes the check
    // independent of that order.
    expect(idsOf(created).sort()).toEqual(['own-u1-1', 'own-u1-2'])
    expect(themesOf(mine)).toEqual([expect.objectContaining({ themeId: 'own-u1-1', isCreated: 1 })])
    expect((themesOf(mine)[0] as { redeemCode: string }).redeemCode).toMatch(/^\d{6}$/)
    expect(
      await call('u1', 'POST', '/virtual/shop/theme/favorite/toggle', { shopId: 'mall-5', isFavorite: true }),
    ).toMatchObject({ code: 0 })
    expect(idsOf(await list('u1', { page: 1, type: 'favorite' }))).toEqual(['mall-5'])
    expect(idsOf(await list('u2', { page: 1, type: 'favorite' }))).toEqual([])
    // u2's full list has 16 entries (the 11 makers' themes, two each of u1 and u2, and the stray
    // one), so own-u1-1 falls at index 12, on the second page.
    const seenByOther = themesOf(await list('u2', { page: 2 })) as Array<Record<string, unknown>>
    expect(seenByOther.find((t) => t.themeId === 'own-u1-1')).toMatchObject({ isCreated: 0, redeemCode: null })
  })
})

describe('the sample layouts', () => {
  it('give each kind the size its own builder gives it (the book totals 20)', async () => {
    const themes = themesOf(await list('u1', { page: 1, limit: 50 })) as Array<{ componentTypeList?: unknown }>
    const components = themes
      .flatMap((t) => (Array.isArray(t.componentTypeList) ? t.componentTypeList : []))
      .flatMap((g) => (typeof g === 'string' ? [JSON.parse(g)] : [g]))
      .flatMap((g: { components?: Array<{ componentType: string; fontSize: number }> }) => g.components ?? [])
    const books = components.filter((c) => c.componentType === 'book')
    // Without this the loop below would pass on an empty list.
    expect(books.length).toBeGreaterThan(0)
    for (const c of books) expect(c.fontSize).toBe(20)
    // The unreadable group of mall-3 has the text "none" for its components, which flatMap passes
    // on as a bare string; the fontSize test keeps it out.
    for (const c of components.filter((c) => c.componentType !== 'book' && c.fontSize !== undefined))
      expect(c.fontSize).toBe(14)
  })
})

describe('share, cancel and delete', () => {
  it('the maker shares (a code), cancels and deletes; the lists follow', async () => {
    // Sharing does not create the user's themes, so without this first list the share would answer
    // 404.
    await list('u1', { page: 1 })
    // Fifty emoji are 100 UTF-16 units but 50 visible characters, exactly the limit.
    const shared = await call('u1', 'POST', '/virtual/shop/theme/user/share', {
      shopId: 'own-u1-2',
      themeId: 'own-u1-2',
      description: '😀'.repeat(50),
    })
    expect(shared.data.redeemCode).toMatch(/^\d{6}$/)
    expect(idsOf(await list('u1', { page: 1, type: 'mine' })).sort()).toEqual(['own-u1-1', 'own-u1-2'])
    expect((await call('u1', 'POST', '/virtual/shop/theme/user/cancelShare', { shopId: 'own-u1-2' })).code).toBe(0)
    expect(idsOf(await list('u1', { page: 1, type: 'mine' }))).toEqual(['own-u1-1'])
    expect((await call('u1', 'DELETE', '/virtual/shop/theme/user/delete?shopId=own-u1-1')).code).toBe(0)
    expect(idsOf(await list('u1', { page: 1, type: 'created' }))).toEqual(['own-u1-2'])
    expect(idsOf(await list('u1', { page: 1, type: 'mine' }))).toEqual([])
  })

  it.each<[string, string, string, unknown]>([
    ['share', 'POST', '/virtual/shop/theme/user/share', { shopId: 'own-u1-2', themeId: 'own-u1-2', description: '' }],
    ['cancel', 'POST', '/virtual/shop/theme/user/cancelShare', { shopId: 'own-u1-1' }],
    ['delete', 'DELETE', '/virtual/shop/theme/user/delete?shopId=own-u1-1', undefined],
  ])('another user’s theme is not theirs to %s', async (_n, method, path, body) => {
    // u1 must have listed once so that the themes exist; otherwise the answer would be 404 before
    // ownership is looked at.
    await list('u1', { page: 1 })
    await list('u2', { page: 1 })
    expect(await call('u2', method, path, body)).toMatchObject({ code: 403 })
    expect(idsOf(await list('u1', { page: 1, type: 'created' })).sort()).toEqual(['own-u1-1', 'own-u1-2'])
    expect(idsOf(await list('u1', { page: 1, type: 'mine' }))).toEqual(['own-u1-1'])
  })

  it.each<[string, string, string, unknown, number]>([
    ['a maker’s theme', 'POST', '/virtual/shop/theme/user/share', { shopId: 'mall-1', themeId: 'mall-1' }, 403],
    [
      'a description over 50',
      'POST',
      '/virtual/shop/theme/user/share',
      { shopId: 'own-u1-2', themeId: 'own-u1-2', description: 'x'.repeat(51) },
      400,
    ],
    ['a theme not shared', 'POST', '/virtual/shop/theme/user/cancelShare', { shopId: 'own-u1-2' }, 404],
    ['an unknown theme', 'DELETE', '/virtual/shop/theme/user/delete?shopId=nope', undefined, 404],
    [
      'a favourite of an unknown theme',
      'POST',
      '/virtual/shop/theme/favorite/toggle',
      { shopId: 'nope', isFavorite: true },
      404,
    ],
  ])('refuses %s', async (_n, method, path, body, code) => {
    await list('u1', { page: 1 })
    expect((await call('u1', method, path, body)).code).toBe(code)
  })
})
