/*
 * Checks share-code redemption through the app's own request handling, with a new server for each
 * test. A test seeds a code over the /__test/seed route, redeems it, and then reads the group
 * back, so both the reply and the saved state are covered.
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
 * The default header gives the calls of a test one device id, so they act on one group. The
 * request goes straight to the app and nothing has to listen on port 9; that origin reappears in
 * the absolute image addresses because no Origin header is sent.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = { umid: 'dev-1' }) {
  const res = await server.app.request(`http://127.0.0.1:9${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

const redeem = (code: string, headers?: Record<string, string>) =>
  call('/api/virtual/redeemV3', { redeemCode: code, bookId: '0' }, headers)
const groupOf = async (headers?: Record<string, string>) => (await call('/api/virtual/list-v2', null, headers)).data
const companion = (memberId: string, name: string) => ({ memberId, name, headImage: '/api/dev-assets/avatar/x.svg' })

describe('share codes of the stand-in', () => {
  it('a companion code joins the group and keeps the reply shape it was seeded with', async () => {
    await call('/__test/seed/redeemCode', { code: 'AB12', virtualInfo: [companion('m-9', '阿狸')] })
    const r = await redeem('AB12')
    expect(r.code).toBe(200)
    expect(r.data.virtualInfo).toEqual([expect.objectContaining({ memberId: 'm-9', name: '阿狸' })])
    expect(r.data.virtualInfo[0].headImage).toBe('http://127.0.0.1:9/api/dev-assets/avatar/x.svg')
    const g = await groupOf()
    // The member already in the new group stays first and the redeemed one follows.
    expect(g.virtualList.map((m: { memberId: string }) => m.memberId)).toEqual(['mv-keeper', 'm-9'])
    // a second redemption does not add it twice
    await redeem('AB12')
    expect((await groupOf()).virtualList).toHaveLength(2)
  })

  it('a role group code becomes the group; a theme code only answers the theme', async () => {
    await call('/__test/seed/redeemCode', {
      code: 'GRP1',
      roleGroup: { groupId: 'g1', groupName: '周末组', virtualHumans: [companion('r1', '甲'), companion('r2', '乙')] },
    })
    await call('/__test/seed/redeemCode', { code: 'TH1', accountBookTheme: { themeId: 't-1', name: '樱花' } })
    const r = await redeem('GRP1')
    // toMatchObject passes over fields the server adds, such as "isDefault" and "userId".
    expect(r.data).toMatchObject({ groupName: '周末组', virtualHumans: [{ memberId: 'r1' }, { memberId: 'r2' }] })
    const g = await groupOf()
    expect([g.groupName, g.virtualList.map((m: { memberId: string }) => m.memberId)]).toEqual(['周末组', ['r1', 'r2']])
    // toEqual is strict here: a theme reply may carry nothing but the theme.
    expect((await redeem('TH1')).data).toEqual({ accountBookTheme: { themeId: 't-1', name: '樱花' } })
    expect((await groupOf()).groupName).toBe('周末组')
  })

  // The first two differ from the seeded AB12 only by spaces or case, which shows that codes are
  // neither trimmed nor folded.
  it.each([' AB12 ', 'ab12', 'NOPE'])('refuses the unknown code "%s"', async (code) => {
    await call('/__test/seed/redeemCode', { code: 'AB12', virtualInfo: companion('m-9', '阿狸') })
    expect(await redeem(code)).toMatchObject({ code: 404, message: '兑换码不存在或已失效' })
  })
})
