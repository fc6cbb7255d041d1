/*
 * Runs the account-book endpoints in memory, checking that books stay with the user whose token
 * made them. Each test gets a new server with two seeded users, so server ids and rows do not
 * carry over. Requests pass through one helper that returns the parsed envelope; refusals are told
 * by its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDevServer } from '../app'

type Server = Awaited<ReturnType<typeof createDevServer>>
let server: Server

beforeEach(async () => {
  server = await createDevServer()
  server.ctx.seeds.get('user')?.({ userId: 'u1', token: 't1' })
  server.ctx.seeds.get('user')?.({ userId: 'u2', token: 't2' })
})
afterEach(() => server.close())

async function call(method: string, path: string, token: string, body?: unknown) {
  const res = await server.app.request(`/api${path}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; data: unknown }
}

describe('account-book stand-in', () => {
  it('keeps books per user and answers an add retried with the same local id with the same server id', async () => {
    const first = await call('POST', '/virtual/accountbook/add', 't1', { bookId: 'b1', name: '旅行' })
    const again = await call('POST', '/virtual/accountbook/add', 't1', { bookId: 'b1', name: '旅行2' })
    // The retry answers the first server id but still overwrites the stored book, so the list
    // below holds one row with the second name.
    expect(again.data).toEqual(first.data)
    const list = await call('POST', '/virtual/accountbook/list?userId=u1', 't1')
    expect(list).toMatchObject({ code: 0, data: [{ bookId: 'b1', name: '旅行2', userId: 'u1' }] })
    expect((await call('POST', '/virtual/accountbook/list?userId=u2', 't2')).data).toEqual([])
  })

  it.each([
    ['list another user', 'POST', '/virtual/accountbook/list?userId=u1', undefined],
    ['update another user', 'PATCH', '/virtual/accountbook/update', { id: 'SID', bookId: 'b1', name: 'x' }],
    ['delete another user', 'DELETE', '/virtual/accountbook/delete?id=SID', undefined],
  ])('refuses to %s', async (_what, method, path, body) => {
    const added = (await call('POST', '/virtual/accountbook/add', 't1', { bookId: 'b1', name: '旅行' })).data as {
      id: number
    }
    // SID stands for the server id, known only after the add. The delete case carries it in the
    // query, the update case in the body.
    const sidPath = path.replace('SID', String(added.id))
    const sidBody = body && { ...body, id: added.id }
    expect((await call(method, sidPath, 't2', sidBody)).code).not.toBe(0)
    // Listing again as the owner shows that the refused call changed nothing.
    expect((await call('POST', '/virtual/accountbook/list', 't1')).data).toMatchObject([{ name: '旅行' }])
  })
})
