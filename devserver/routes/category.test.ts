/*
 * Checks the category routes against a fresh server per test, called in-process without a network
 * port. User u1 starts from a small known list, while u2 has none seeded and so gets the built-in
 * one. Tests change the list through the API and then read it back in a compact text form, so both
 * the reply and the stored result are verified.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

type Server = Awaited<ReturnType<typeof createDevServer>>
let server: Server

/**
 * Category 401 matters here: it is the id the delete route names as the new home of bills.
 */
const LIST = [
  { categoryId: 1, categoryName: '餐饮', children: [{ categoryId: 11, categoryName: '早餐' }] },
  { categoryId: 2, categoryName: '交通', children: [] },
  { categoryId: 40, categoryName: '其他', children: [{ categoryId: 401, categoryName: '其他支出' }] },
]

beforeEach(async () => {
  server = await createDevServer()
  // Ties token t1 to user u1, so later requests with that token act on the list seeded for u1.
  server.ctx.seeds.get('user')?.({ userId: 'u1', token: 't1' })
  server.ctx.seeds.get('user')?.({ userId: 'u2', token: 't2' })
  server.ctx.seeds.get('categories')?.({ userId: 'u1', list: LIST })
})
afterEach(() => server.close())

/**
 * Passing a body turns the request into a POST; leaving it out makes a GET.
 */
async function call(path: string, token: string, body?: unknown) {
  const res = await server.app.request(`/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: Record<string, unknown> | null }
}

type Cat = { categoryId: number; categoryName: string; isCustom?: boolean; children?: Cat[] }
const list = async (token = 't1') => (await call('/user/category/getAll', token)).data?.catrgories as Cat[]
/**
 * Shows a list as name(children), for example 餐饮(早餐), so one comparison covers order and nesting.
 */
const names = (l: Cat[]) => l.map((c) => `${c.categoryName}(${(c.children ?? []).map((x) => x.categoryName)})`)

describe('category stand-in', () => {
  it('creates custom categories under a parent and at the first level, for that user only', async () => {
    const child = await call('/user/category/create', 't1', {
      categoryName: '夜宵',
      categoryImg: 'twemoji:1f35c',
      parentId: 1,
    })
    const top = await call('/user/category/create', 't1', {
      categoryName: '宠物',
      categoryImg: 'letter',
      parentId: null,
    })
    expect(child.data?.category).toMatchObject({ categoryName: '夜宵', categoryImg: 'twemoji:1f35c', isCustom: true })
    const [topId, childId] = [top, child].map((r) => (r.data?.category as Cat | undefined)?.categoryId ?? Number.NaN)
    // New ids count up from the highest in the list: the child made first gets 1000, the top-level
    // category 1001.
    expect(topId).toBeGreaterThan(childId as number)
    expect(names(await list())).toEqual(['餐饮(早餐,夜宵)', '交通()', '其他(其他支出)', '宠物()'])
    expect(names(await list('t2'))).not.toContain('宠物()')
  })

  it.each([
    ['a blank name', { categoryName: '  ', parentId: null }],
    ['an unknown parent', { categoryName: '夜宵', parentId: 99 }],
    ['a name its siblings have', { categoryName: '早餐', parentId: 1 }],
  ])('refuses %s', async (_what, body) => {
    // Any non-zero code will do; the next line makes sure the refusal left the list unchanged.
    expect((await call('/user/category/create', 't1', body)).code).not.toBe(0)
    expect(names(await list())).toEqual(['餐饮(早餐)', '交通()', '其他(其他支出)'])
  })

  it('sorts the first level by the ids given, keeping the others after them', async () => {
    expect((await call('/user/category/sort', 't1', { categoryIds: [40, 1] })).code).toBe(0)
    // Category 2 was not named, so it follows the two that were.
    expect((await list()).map((c) => c.categoryId)).toEqual([40, 1, 2])
  })

  it('deletes only custom categories and names where their bills go while that category exists', async () => {
    const made = (await call('/user/category/create', 't1', { categoryName: '夜宵', parentId: 1 })).data
      ?.category as Cat
    // Category 11 has no isCustom mark and therefore counts as built in.
    expect((await call('/user/category/delete', 't1', { categoryId: 11 })).code).toBe(403)
    expect(await call('/user/category/delete', 't1', { categoryId: made.categoryId })).toMatchObject({
      code: 0,
      data: { newCategoryId: 401 },
    })
    expect(names(await list())).toEqual(['餐饮(早餐)', '交通()', '其他(其他支出)'])

    // Replaces the whole list with one that lacks 401, so the delete below runs without a fallback
    // category to name.
    server.ctx.seeds.get('categories')?.({
      userId: 'u1',
      list: [{ categoryId: 5, categoryName: '我的', isCustom: true }],
    })
    expect(await call('/user/category/delete', 't1', { categoryId: 5 })).toMatchObject({ code: 0, data: {} })
  })
})
