/*
 * Checks the companion routes in process on a fresh server per test: login by device id, the group
 * of companions and its link to the user record, share codes and the role shop. Steps inside a
 * test build on one another, since save, redeem and delete change the group that later list calls
 * read. The umid header picks the device. Success is code 200 on some routes and 0 on others, so
 * the expected codes are not interchangeable.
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
 * Given headers replace the default device and are not merged with it, so passing an empty map
 * sends no umid at all. The code tested later is the envelope's, not the HTTP status.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = { umid: 'dev-1' }) {
  const res = await server.app.request(`http://127.0.0.1:9/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** Logs the device in as the guide does and answers the headers of that user. */
async function deviceUser(umid = 'dev-1') {
  const login = await call('POST', '/userauth/v1/account/umid/verify', {}, { umid })
  return { login, headers: { umid, authorization: login.data.token as string } }
}

/**
 * Fields in body win over these defaults, so a test names only what it changes; a memberId among
 * them turns the save into an update.
 */
const save = (body: Record<string, unknown>, headers?: Record<string, string>) =>
  call('POST', '/virtual/save-v2', { name: '小爱', nature: '温柔,幽默', share: 0, ...body }, headers)
/**
 * Ids in group order, which the tests rely on: the built-in mv-keeper comes first until it is
 * deleted or replaced.
 */
const group = async (headers?: Record<string, string>) =>
  (await call('POST', '/virtual/list-v2', null, headers)).data.virtualList.map((m: { memberId: string }) => m.memberId)

describe('companion stand-in', () => {
  it('logs a device in as a user of the device id, keeping its guest group', async () => {
    // Saved before any login, so this companion belongs to the device; it must still be in the
    // group afterwards, though the user record's memberIds stay empty.
    const saved = await save({}, { umid: 'dev-1' })
    const { login, headers } = await deviceUser()
    expect(login).toMatchObject({ code: 0, data: { token: expect.any(String), inviteCodeToken: expect.any(String) } })
    const me = await call('POST', '/userauth/v1/account/user/find', null, headers)
    expect(me.data).toMatchObject({ userId: 'dev-1', memberIds: [] })
    expect(await group(headers)).toEqual(['mv-keeper', saved.data.virtualInfo.memberId])
    expect((await call('POST', '/userauth/v1/account/umid/verify', {}, {})).code).toBe(400)
  })

  it('creates a companion into the group and the user record, then updates it by its id', async () => {
    const { headers } = await deviceUser()
    const created = await save({ gender: 0 }, headers)
    expect(created.code).toBe(200)
    const id = created.data.virtualInfo.memberId
    expect(typeof id).toBe('string')
    // nature goes in as one comma-separated text and comes back as a list of two.
    expect(created.data.virtualInfo).toMatchObject({ name: '小爱', nature: ['温柔', '幽默'], gender: 0 })
    expect((await call('POST', '/userauth/v1/account/user/find', null, headers)).data.memberIds).toEqual([id])

    expect((await save({ memberId: id, name: '小美' }, headers)).code).toBe(200)
    const detail = await call('GET', `/virtual/detail-v2?member_id=${id}`, undefined, headers)
    // gender was not sent with the update, so 0 here shows that an omitted field keeps its stored
    // value.
    expect(detail).toMatchObject({ code: 200, data: { virtualInfo: { memberId: id, name: '小美', gender: 0 } } })
    expect(await group(headers)).toEqual(['mv-keeper', id])
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['an empty name', { name: ' ' }, 400],
    ['a name of another kind', { name: 3 }, 400],
    ['an unknown member id', { memberId: 'nope' }, 404],
  ])('refuses %s', async (_n, body, code) => {
    expect((await save(body)).code).toBe(code)
    expect(await group()).toEqual(['mv-keeper'])
  })

  it('deletes a member but never the last, and resets to the built-in companion', async () => {
    const { headers } = await deviceUser()
    const a = (await save({}, headers)).data.virtualInfo.memberId
    const del = (id: string) => call('DELETE', `/virtual/delete?member_id=${id}`, undefined, headers)
    // The built-in companion may go while another is left; after that, a is the last one and is
    // refused with 400. The unknown id gets 404 even then, so it is not mistaken for the last
    // member.
    expect((await del('mv-keeper')).code).toBe(200)
    expect((await del(a)).code).toBe(400)
    expect((await del('nope')).code).toBe(404)
    expect(await group(headers)).toEqual([a])
    const reset = await call('POST', '/virtual/reset', undefined, headers)
    expect(reset.code).toBe(200)
    expect(reset.data.virtualList.map((m: { memberId: string }) => m.memberId)).toEqual(['mv-keeper'])
    expect((await call('POST', '/userauth/v1/account/user/find', null, headers)).data.memberIds).toEqual([])
  })

  it('serves default avatars per type in both answer shapes, pictures included', async () => {
    // Type 1 answers code 0 with the list right under data; type 2 answers 200 with it under
    // data.list and its type as text.
    const one = await call('GET', '/virtual/ai/ai_process_defaultImgs?type=1')
    const two = await call('GET', '/virtual/ai/ai_process_defaultImgs?type=2')
    expect(one.code).toBe(0)
    expect(one.data[0]).toMatchObject({ type: 1, title: '男生头像' })
    expect(two.code).toBe(200)
    expect(two.data.list[0]).toMatchObject({
      type: '2',
      data: expect.arrayContaining([expect.stringMatching(/^http/)]),
    })
    // Only the path of the absolute address is used, so the picture is fetched from this server in
    // process whatever host the address names.
    const pic = await server.app.request(new URL(two.data.list[0].data[1]).pathname)
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
  })
})

/** A share code the stand-in will honour. */
async function seedCode(payload: Record<string, unknown>) {
  // The seed route lies outside /api, which call puts before each path, so the request is made
  // directly.
  await server.app.request('http://127.0.0.1:9/__test/seed/redeemCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  })
}

const redeem = (code: string, headers?: Record<string, string>) =>
  call('POST', '/virtual/redeemV3', { redeemCode: code, bookId: '0' }, headers)
const groupOf = async (headers?: Record<string, string>) => (await call('POST', '/virtual/list-v2', null, headers)).data
const companion = (memberId: string, name: string) => ({ memberId, name, headImage: '/api/dev-assets/avatar/x.svg' })

describe('share codes of the stand-in', () => {
  it('a companion code joins the group and keeps the reply shape it was seeded with', async () => {
    // Seeded as a list, so the reply holds a list too; a shop role further down answers a single
    // object.
    await seedCode({ code: 'AB12', virtualInfo: [companion('m-9', '阿狸')] })
    const r = await redeem('AB12')
    expect(r.code).toBe(200)
    expect(r.data.virtualInfo).toEqual([expect.objectContaining({ memberId: 'm-9', name: '阿狸' })])
    // The seeded path was relative; the reply puts the request's origin in front.
    expect(r.data.virtualInfo[0].headImage).toBe('http://127.0.0.1:9/api/dev-assets/avatar/x.svg')
    const g = await groupOf()
    expect(g.virtualList.map((m: { memberId: string }) => m.memberId)).toEqual(['mv-keeper', 'm-9'])
    // a second redemption does not add it twice
    await redeem('AB12')
    expect((await groupOf()).virtualList).toHaveLength(2)
  })

  it('a role group code becomes the group; a theme code only answers the theme', async () => {
    await seedCode({
      code: 'GRP1',
      roleGroup: { groupId: 'g1', groupName: '周末组', virtualHumans: [companion('r1', '甲'), companion('r2', '乙')] },
    })
    await seedCode({ code: 'TH1', accountBookTheme: { themeId: 't-1', name: '樱花' } })
    const r = await redeem('GRP1')
    expect(r.data).toMatchObject({ groupName: '周末组', virtualHumans: [{ memberId: 'r1' }, { memberId: 'r2' }] })
    const g = await groupOf()
    // The role group replaces the whole group, mv-keeper included, where a companion code only
    // adds to it.
    expect([g.groupName, g.virtualList.map((m: { memberId: string }) => m.memberId)]).toEqual(['周末组', ['r1', 'r2']])
    expect((await redeem('TH1')).data).toEqual({ accountBookTheme: { themeId: 't-1', name: '樱花' } })
    expect((await groupOf()).groupName).toBe('周末组')
  })

  // Codes match exactly: padding or lower case makes AB12 unknown, just like a code that was not
  // seeded.
  it.each([' AB12 ', 'ab12', 'NOPE'])('refuses the unknown code "%s"', async (code) => {
    await seedCode({ code: 'AB12', virtualInfo: companion('m-9', '阿狸') })
    expect(await redeem(code)).toMatchObject({ code: 404, message: '兑换码不存在或已失效' })
  })
})

describe('the role shop of the stand-in', () => {
  const list = (body: Record<string, unknown>) => call('POST', '/virtual/shop/list-v2', { page: 1, limit: 10, ...body })
  const groupOf = async () => (await call('POST', '/virtual/list-v2', null)).data

  it('pages a tab roles first, finds a role by its six-digit code, and by a word', async () => {
    const tabs = await call('POST', '/virtual/shop/tab/list')
    expect(tabs.code).toBe(200)
    const first = await list({ tabId: tabs.data.tabs[0].id, limit: 2 })
    // The tab holds two roles and one group; at two a page that is ceil(3 / 2) = 2 pages, with the
    // group alone on the second.
    expect(first.data).toMatchObject({ page: 1, totalPages: 2, total: 3 })
    expect(first.data.data.virtualHumanShop).toHaveLength(2)
    const second = await list({ tabId: tabs.data.tabs[0].id, page: 2, limit: 2 })
    expect(second.data.data.virtualHumanShopGroup).toHaveLength(1)
    // A six-digit key is looked up as a role's code, so exactly one role comes back.
    expect(
      (await list({ searchKey: '100002' })).data.data.virtualHumanShop.map((r: { shopId: string }) => r.shopId),
    ).toEqual(['shop-2'])
    expect((await list({ searchKey: '宿舍' })).data.data.virtualHumanShopGroup).toHaveLength(1)
    expect((await list({ searchKey: '999999' })).data.total).toBe(0)
  })

  it('a shop role joins the group; a sent group becomes the group as edited', async () => {
    const r = await call('POST', '/virtual/redeemV3', { shopId: 'shop-1', memberId: 'shop-m-1' })
    expect(r.data.virtualInfo).toMatchObject({ name: '暖心学长' })
    expect((await groupOf()).virtualList.map((m: { name: string }) => m.name)).toEqual(['小莫', '暖心学长'])
    // The group is sent along with its edits, and the sent name and members are what the group
    // becomes, replacing both 小莫 and the role added above.
    const g = await call('POST', '/virtual/redeemV3', {
      groupId: 'grp-1',
      virtualHumanShopGroup: {
        groupId: 'grp-1',
        groupName: '新名',
        virtualHumans: [{ memberId: 'a', name: '甲', bgImg: 'x' }],
      },
    })
    expect(g.data).toMatchObject({ groupName: '新名', virtualHumans: [{ memberId: 'a', name: '甲', bgImg: 'x' }] })
    const after = await groupOf()
    expect([after.groupName, after.virtualList.map((m: { name: string }) => m.name)]).toEqual(['新名', ['甲']])
    expect((await call('POST', '/virtual/redeemV3', { shopId: 'nope', memberId: '' })).code).toBe(404)
  })
})
