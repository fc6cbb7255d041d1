/*
 * Drives the chat routes in-process and checks the group, the messages and the bills packed inside
 * them. Requests identify themselves by a device header rather than a token, with dev-1 as the
 * default. Groups and scripted replies are set up through the server's own test endpoints, and
 * each test starts on a fresh server, so what one test seeds cannot reach the next.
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
 * The host and port only shape the request URL, from which avatar addresses are built; nothing
 * listens there. A leading slash is dropped so the joined path does not get two.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = { umid: 'dev-1' }) {
  const res = await server.app.request(`http://127.0.0.1:9/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, json: (await res.json()) as Reply }
}

/**
 * Sends an ordinary chat request; "extra" comes last and can override any default, such as type or
 * memberId.
 */
const chat = (content: string, extra: Record<string, unknown> = {}, headers?: Record<string, string>) =>
  post('/api/gptchat/v1/chat/v2', { content, type: '', userId: 'dev-1', memberId: '', bookId: '0', ...extra }, headers)

describe('chat stand-in', () => {
  it('serves a default group with code 200 and absolute avatars', async () => {
    const { json } = await post('/api/virtual/list-v2', null)
    // The group route answers success with 200, unlike the chat route, whose success code is 0.
    expect(json.code).toBe(200)
    expect(json.data.virtualList).toHaveLength(1)
    expect(json.data.virtualList[0].headImage).toMatch(/^http:\/\/127\.0\.0\.1:9\/api\/dev-assets\//)
  })

  it('answers each bill with a companion text and the bill, in the book and asset asked', async () => {
    const { json } = await chat('午饭25 工资8000', { bookId: 'b7', assetId: '3' })
    expect(json.code).toBe(0)
    const msgs = json.data.messages as Array<{ messageType: string; content: string }>
    expect(msgs.map((m) => m.messageType)).toEqual(['text', 'bill', 'text', 'bill'])
    // A bill travels as JSON text inside the message's content, so it needs a second parse.
    const bills = msgs.filter((m) => m.messageType === 'bill').map((m) => JSON.parse(m.content))
    // The expense is negative and the income positive; book and asset are copied from the request
    // to both bills.
    expect(bills.map((b) => [b.amount, b.remark, b.bookId, b.assetId])).toEqual([
      ['-25', '午饭', 'b7', '3'],
      ['8000', '工资', 'b7', '3'],
    ])
    expect(new Set(bills.map((b) => b.billId)).size).toBe(2)
    expect(JSON.parse(msgs[0]?.content ?? '{}')).toMatchObject({ memberId: 'mv-keeper', nickName: '小莫' })
    expect(json.data.nextMemberId).toBeNull()
  })

  it('books into the categories served to the user', async () => {
    const served = await server.app.request('http://127.0.0.1:9/api/user/category/getAll', {
      headers: { umid: 'dev-1' },
    })
    const list = ((await served.json()) as Reply).data.catrgories as Array<{
      categoryId: number
      categoryName: string
      children?: Array<{ categoryId: number; categoryName: string }>
    }>
    // Searches both levels by name, so the test does not depend on particular id numbers.
    const idOf = (name: string) =>
      list.flatMap((c) => [c, ...(c.children ?? [])]).find((c) => c.categoryName === name)?.categoryId
    const { json } = await chat('午饭25，打车12，工资8000')
    const bills = json.data.messages
      .filter((m: { messageType: string }) => m.messageType === 'bill')
      .map((m: { content: string }) => JSON.parse(m.content).categoryId)
    expect(bills).toEqual([idOf('午餐'), idOf('打车'), idOf('工资')])
    // Needed because a name absent from the list would give undefined on both sides and still
    // compare equal.
    expect(bills.every((id: unknown) => typeof id === 'number')).toBe(true)
  })

  it('names the next member of a group once and books nothing on the follow-up', async () => {
    const member = (memberId: string, isDefault = 0) => ({ memberId, name: memberId, isDefault })
    // Member a is the default and answers first, which leaves b to be named for the follow-up.
    await post('/__test/seed/chatGroup', {
      userId: 'dev-1',
      group: { virtualList: [member('a', 1), member('b')], groupName: 'g', autoCare: 1, autoReply: 1, autoEmoji: 1 },
    })
    expect((await chat('午饭25')).json.data.nextMemberId).toBe('b')
    const follow = await chat('午饭25', { type: 'emoj', memberId: 'b' })
    expect(follow.json.data.nextMemberId).toBeNull()
    // The same sentence booked a bill a moment ago; as a follow-up it must produce only a text.
    expect(follow.json.data.messages.map((m: { messageType: string }) => m.messageType)).toEqual(['text'])
    expect(JSON.parse(follow.json.data.messages[0].content).memberId).toBe('b')
  })

  it('refuses an empty sentence and keeps each device to its own group', async () => {
    expect((await chat('  ')).json.code).not.toBe(0)
    await post('/__test/seed/chatGroup', {
      userId: 'dev-2',
      group: { virtualList: [], groupName: '别人', autoCare: 0, autoReply: 0, autoEmoji: 0 },
    })
    // dev-1 still sees the default group, whose name is null, and not the one seeded for dev-2.
    expect((await post('/api/virtual/list-v2', null)).json.data.groupName).toBeNull()
  })

  it('lets a scripted reply override the extraction', async () => {
    // The scripted path leaves out the "/api" prefix that the request itself uses.
    await post('/__test/script', {
      method: 'POST',
      path: '/gptchat/v1/chat/v2',
      replies: [{ body: { code: 500, message: 'busy' } }],
    })
    expect((await chat('午饭25')).json).toEqual({ code: 500, message: 'busy' })
    // One reply was queued and the first call used it up, so the second reaches the real handler.
    expect((await chat('午饭25')).json.code).toBe(0)
  })
})
