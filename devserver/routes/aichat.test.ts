/*
 * Exercises the AI chat endpoints through the app's request method, without listening on a port.
 * One helper sends JSON and returns the envelope, and the tests look into its message list.
 * Sentences and captured payments share one endpoint but return bills in different forms, so they
 * are checked apart. Each test starts with a new server.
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

async function call(method: string, path: string, body?: unknown): Promise<Reply> {
  // The host and port are needed just to form a full URL; the app handles the request in process.
  const res = await server.app.request(`http://127.0.0.1:9/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json', umid: 'dev-1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

describe('AI chat stand-in', () => {
  it("answers a sentence with a text and a bill card per bill, in the AI chat's shape", async () => {
    const json = await call('POST', 'gptchat/v1/chat', { content: '午饭25 打车12.5', userId: 'dev-1', bookId: '0' })
    expect(json.code).toBe(0)
    // Messages come in pairs of text and bill, so two bills give four entries; the gap skips the
    // second bill's text.
    const [t1, b1, , b2] = json.data.messages
    expect(t1).toEqual({ messageType: 'text', content: { content: expect.stringContaining('25') } })
    expect(b1.messageType).toBe('bill')
    expect(b1.content).toMatchObject({ item: '午饭', amount: 25, remark: '午饭' })
    expect(b1.content.category).not.toBe('')
    // Sentence bills carry integer ids, unlike the string id of a captured payment.
    expect(Number.isInteger(b1.content.billId) && Number.isInteger(b1.content.categoryId)).toBe(true)
    expect(b2.content.amount).toBe(12.5)
    expect(b2.content.billId).not.toBe(b1.content.billId)
  })

  it('reads a captured payment from its six lines: the amount line, signed, named by the description', async () => {
    // The two amounts differ on purpose: -25.5 comes from the amount line, while -25.00 is the
    // tail of the description and must be cut from the remark.
    const content =
      '金额: -25.5\n说明: 2025-03-05 14:20，午餐，-25.00元\n时间: 2025-03-05 14:20\n订单号: A1\n来源: SourceA\ncategoryId:'
    const json = await call('POST', 'gptchat/v1/chat', { content, type: 'auto_record', userId: 'dev-1', bookId: 'b1' })
    expect(json.code).toBe(0)
    const [m] = json.data.messages
    expect(m.messageType).toBe('bill')
    // Here the bill content is a JSON string and needs a second parse; in a sentence reply it is
    // already an object.
    const bill = JSON.parse(m.content)
    expect(bill).toMatchObject({ amount: '-25.5', remark: '午餐', bookId: 'b1' })
    expect(bill.billId).toMatch(/.{8}/)
    expect(bill.categoryId).toBeGreaterThan(0)
    // An amount that is not a number yields the plain text reply with a success code, not an
    // error.
    const none = await call('POST', 'gptchat/v1/chat', { content: '金额: abc', type: 'auto_record' })
    expect(none.data.messages[0].messageType).toBe('text')
    expect((await call('GET', 'gptchat/v1/chat/activities')).data).toEqual({
      activities: [{ activityType: 'autobill' }],
    })
  })

  it('answers a sentence without money with one text, and refuses an empty one', async () => {
    expect((await call('POST', 'gptchat/v1/chat', { content: '你好' })).data.messages).toHaveLength(1)
    expect((await call('POST', 'gptchat/v1/chat', { content: ' ' })).code).toBe(400)
  })

  it('serves entrances with code 200, the service line and the scene messages with code 0', async () => {
    const entrance = await call('GET', 'manager/im/entrance')
    // This endpoint reports success as 200 in the envelope, where the others in this test use 0.
    expect(entrance.code).toBe(200)
    for (const e of entrance.data.imEntrances) {
      expect(Object.values(e).every((v) => typeof v === 'string')).toBe(true)
      // The comparison also fixes the order of the keys, not just their names.
      expect(Object.keys(e)).toEqual(['id', 'entranceName', 'entranceUrl', 'entranceIcon'])
    }
    expect(await call('POST', 'v1/account/kefu/unread')).toMatchObject({
      code: 0,
      data: { count: 0, url: expect.any(String) },
    })
    const scene = await call('GET', 'account/member/getSceneMessage')
    expect(scene.code).toBe(0)
    expect(scene.data.every((s: { message: unknown }) => Array.isArray(s.message))).toBe(true)
  })
})
