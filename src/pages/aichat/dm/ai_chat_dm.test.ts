/*
 * Checks the AI chat manager against a scripted server, a fake message table, a preference map and
 * an event bus, so that what was requested, stored, shown and logged can be read afterwards. rig()
 * builds a manager that has not loaded yet; ready() also loads the page and forgets the requests
 * this took. A case scripts answers where it needs them, acts, and compares the list oldest first,
 * although the manager keeps it newest first. One group hands the same rows to the main chat's
 * manager and back, because both chats share one table.
 */
import { describe, expect, it } from 'vitest'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { FakeMessagesTable, makeRig } from '@/domain/chat/chat_fakes.test_support'
import type { ChatBook, ChatReply } from '@/domain/chat/chat_ports'
import { RoleModel } from '@/domain/companion/role_model'
import { LoadState } from '../../../common/common_dm'
import { Bill } from '../../../db/bill'
import { BillChangeEvent, BillChangeType, BillSavedEvent } from '../../../model/events'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { getItemMessage } from '../../../widget/chat/message_text'
import {
  type AiChatMessage,
  BillMessageContent,
  TextMessageContent,
  VoiceMessageContent,
} from '../model/ai_chat_records'
import {
  AI_CHAT_PATH,
  AiChatDm,
  ENTRANCE_PATH,
  KEFU_UNREAD_PATH,
  MSG_NETWORK,
  MSG_REQUEST_FAILED,
  SCENE_MESSAGE_PATH,
} from './ai_chat_dm'
import type { AiChatDeps } from './ai_chat_ports'

/**
 * A function answer lets a case decide when, or whether, the request completes.
 */
type Answer = ChatReply | (() => Promise<ChatReply>)

/** A scripted server for both verbs: each "METHOD path" answers from its queue, else code 0 with nothing. */
class Server {
  calls: Array<{ method: string; path: string; data?: Record<string, unknown> }> = []
  private readonly queues = new Map<string, Answer[]>()

  script(method: string, path: string, ...answers: Answer[]): void {
    const k = `${method} ${path}`
    // Answers are appended and later taken from the front, so several scripted for one path are
    // used in the order given.
    this.queues.set(k, [...(this.queues.get(k) ?? []), ...answers])
  }

  private answer(method: string, path: string, data?: Record<string, unknown>): Promise<ChatReply> {
    this.calls.push({ method, path, data })
    const next = this.queues.get(`${method} ${path}`)?.shift()
    // An unscripted chat request therefore succeeds without replies, while an unscripted banner
    // request is ignored, since that one needs code 200.
    if (next === undefined) return Promise.resolve({ code: 0, data: { messages: [] } })
    return typeof next === 'function' ? next() : Promise.resolve(next)
  }

  readonly client = {
    get: (path: string) => this.answer('GET', path),
    post: (path: string, opts: { data?: Record<string, unknown> } = {}) => this.answer('POST', path, opts.data),
  }

  chats() {
    return this.calls.filter((c) => c.path === AI_CHAT_PATH).map((c) => c.data)
  }
}

function rig(over: Partial<AiChatDeps> = {}) {
  const server = new Server()
  const table = new FakeMessagesTable()
  const prefs = new Map<string, string>()
  const bus = new EventBusUtil()
  const fired: unknown[] = []
  bus.onAll((e) => fired.push(e))
  const logs: string[] = []
  // The dependencies read this object at call time, so a case can change the book or asset after
  // the manager is built.
  const env = { book: null as ChatBook | null, assetId: null as number | null }
  let now = 1_700_000_000_000
  const deps: AiChatDeps = {
    http: () => server.client,
    messagesDb: () => table,
    prefs: () => ({ getString: (k) => prefs.get(k) ?? '', putString: (k, v) => prefs.set(k, v) }),
    userId: () => 'u-7',
    currentBook: () => env.book,
    persistedAssetId: () => env.assetId,
    categoryName: (id) => (id === 3 ? '餐饮' : ''),
    bus: () => bus,
    // Every reading is one millisecond later than the last, so messages created one after another
    // get distinct, rising times.
    now: () => now++,
    log: (l) => logs.push(l),
    ...over,
  }
  const dm = new AiChatDm(deps)
  return { server, table, prefs, bus, fired, logs, env, dm }
}

const reply = (...messages: unknown[]): ChatReply => ({ code: 0, data: { messages } })
/**
 * Content that is not a text is returned as it is, which is why a bill card shows up as [object
 * Object] in the expected lists.
 */
const textOf = (m: AiChatMessage) => (m.content instanceof TextMessageContent ? m.content.content : m.content)
/** The list as drawn, oldest first. */
const shown = (dm: AiChatDm) =>
  [...dm.chatMessages].reverse().map((m) => `${m.isOwner ? 'me' : m.messageType}:${String(textOf(m))}`)

async function ready(over: Partial<AiChatDeps> = {}) {
  const r = rig(over)
  await r.dm.initializeAiChat(null, false, null)
  // Drops the requests made by loading the page, so a case sees just those it causes itself.
  r.server.calls = []
  return r
}

describe('sending a text', () => {
  it.each([
    ['no book and no asset', null, null, { content: '午饭25', userId: 'u-7', bookId: '0' }],
    ['a book without id and asset 0', { id: '' }, 0, { content: '午饭25', userId: 'u-7', bookId: '0' }],
    ['a book and an asset', { id: 'b3' }, 12, { content: '午饭25', userId: 'u-7', bookId: 'b3', assetId: '12' }],
  ])('posts the body with %s, without kind or member', async (_what, book, assetId, body) => {
    const r = await ready()
    r.env.book = book
    r.env.assetId = assetId
    await r.dm.sendTextMessage('  午饭25 ')
    expect(r.server.chats()).toEqual([body])
    // toEqual ignores keys whose value is undefined, so the key lists are compared too: without a
    // usable asset, assetId must be absent rather than undefined.
    expect(Object.keys(r.server.chats()[0] ?? {})).toEqual(Object.keys(body))
  })

  it("replies go to the asker's table, also when the user changes while the first one is stored", async () => {
    const asker = new FakeMessagesTable()
    const next = new FakeMessagesTable()
    let current = asker
    // The original is bound before the method is replaced; calling asker.insetMessage inside the
    // replacement would recurse.
    const insert = asker.insetMessage.bind(asker)
    asker.insetMessage = async (m, o) => {
      await insert(m, o)
      // The switch happens once the first reply is stored, before the second. A manager that
      // looked up the table for each reply would put 二 into next.
      if (!m.isOwner) current = next
    }
    const r = await ready({ messagesDb: () => current })
    r.server.script(
      'POST',
      AI_CHAT_PATH,
      reply({ messageType: 'text', content: { content: '一' } }, { messageType: 'text', content: { content: '二' } }),
    )
    await r.dm.sendTextMessage('午饭25')
    expect(next.rows).toEqual([])
    expect(asker.rows.map((m) => m.isOwner)).toEqual([true, false, false])
  })

  it('sends nothing for a blank text', async () => {
    const r = await ready()
    await r.dm.sendTextMessage('   ')
    expect(r.server.calls).toEqual([])
    expect(r.dm.chatMessages).toHaveLength(0)
  })

  it('adds the replies at once, stores them, and books no bill', async () => {
    const r = await ready()
    r.server.script(
      'POST',
      AI_CHAT_PATH,
      reply(
        { messageType: 'text', content: { content: '记下了' }, isOwner: 0, nickName: '小莫', headImg: 'h.png' },
        { messageType: 'bill', content: { category: '餐饮', item: '午饭', amount: 25, billId: 9, categoryId: 3 } },
      ),
    )
    await r.dm.sendTextMessage('午饭25')
    expect(shown(r.dm)).toEqual(['me:午饭25', 'text:记下了', 'bill:[object Object]'])
    // Newest first, the three entries are the card, the reply text and the sentence, so index 2 is
    // the one that belongs to the user.
    expect(r.dm.chatMessages.every((m, i) => i === 2 || !m.isOwner)).toBe(true)
    // the sentence and the reply text are stored; the card is not, and no bill event goes out
    expect(r.table.rows.map((m) => [m.isOwner, m.messageType])).toEqual([
      [true, 'text'],
      [false, 'text'],
    ])
    expect(r.fired.filter((e) => e instanceof BillSavedEvent || e instanceof BillChangeEvent)).toEqual([])
  })

  // The first three answers have code 0 but a body that cannot be used, so they end as the network
  // text. With another code the server's own message wins, and the fixed text stands in when there
  // is none.
  it.each([
    ['code 0 without data', { code: 0 }, MSG_NETWORK],
    ['a "messages" that is not a list', { code: 0, data: { messages: {} } }, MSG_NETWORK],
    ['an unreadable reply', { code: 0, data: { messages: [{ messageId: 1 }] } }, MSG_NETWORK],
    ['another code without a message', { code: 500 }, MSG_REQUEST_FAILED],
    ['another code with a message', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['a failed exchange', { code: -1, message: '请求失败' }, '请求失败'],
  ])('shows a failure card for %s, never stored', async (_what, answer, text) => {
    const r = await ready()
    r.server.script('POST', AI_CHAT_PATH, answer)
    await r.dm.sendTextMessage('午饭25')
    expect(shown(r.dm)).toEqual(['me:午饭25', `gptError:${text}`])
    expect(r.dm.chatMessages[0]?.errorMsg).toBe(text)
    // The single row is the user's sentence, stored before the request went out; the failure card
    // adds none.
    expect(r.table.rows.map((m) => m.messageType)).toEqual(['text'])
  })

  it('"重新发送" on a failure asks again with the failed sentence, in place of the card', async () => {
    const r = await ready()
    r.server.script('POST', AI_CHAT_PATH, { code: 500, message: '服务繁忙' }, reply({ content: '好了' }))
    await r.dm.sendTextMessage('午饭25')
    // Index 0 is the newest entry, here the failure card. It must be the very object from the
    // list, because the manager finds the failed sentence by object identity.
    await r.dm.resendMessage(r.dm.chatMessages[0] as AiChatMessage)
    expect(r.server.chats().map((b) => b?.content)).toEqual(['午饭25', '午饭25'])
    // The sentence appears once: resending removes the card and asks again without adding a second
    // message of the user's.
    expect(shown(r.dm)).toEqual(['me:午饭25', 'text:好了'])
  })

  it('shows one placeholder for two quick sends, removed by the first reply', async () => {
    const r = await ready()
    let answerFirst: (v: ChatReply) => void = () => {}
    // The first request is held until answerFirst is called and the second never completes, so the
    // list can be looked at while both are waiting.
    r.server.script(
      'POST',
      AI_CHAT_PATH,
      () => new Promise<ChatReply>((res) => (answerFirst = res)),
      () => new Promise<ChatReply>(() => {}),
    )
    const first = r.dm.sendTextMessage('a1')
    const second = r.dm.sendTextMessage('b2')
    await Promise.resolve()
    // Gives both sends time to finish storing their sentence and reach the request; answerFirst is
    // assigned only then.
    await new Promise((res) => setTimeout(res, 0))
    expect(shown(r.dm)).toEqual(['me:a1', 'me:b2', 'loading:loading'])
    answerFirst(reply())
    await first
    // The reply holds no messages, so the visible effect is the placeholder going away, although
    // the second request is still open.
    expect(shown(r.dm)).toEqual(['me:a1', 'me:b2'])
    void second
  })

  it('in preview adds only the message: no placeholder, no request, no row', async () => {
    const r = rig()
    // This role has no opening remarks, so the list starts with the fixed preview greeting.
    await r.dm.initializeAiChat(null, true, RoleModel.fromJson({ nick: '阿福' }))
    await r.dm.sendTextMessage('午饭25')
    expect(shown(r.dm)).toEqual(['text:有什么需要我记录的吗？', 'me:午饭25'])
    expect(r.server.calls).toEqual([])
    expect(r.table.rows).toEqual([])
  })
})

describe('the rows in the shared table', () => {
  it('are read back by the main chat as its own formats, and by the AI chat again', async () => {
    const r = await ready()
    r.server.script(
      'POST',
      AI_CHAT_PATH,
      reply({ content: { content: '记下了' }, nickName: '小莫', headImg: 'h.png', memberId: 'mv' }),
      reply(),
    )
    await r.dm.sendTextMessage('午饭25')
    // Answered by the empty reply, so the table ends with three rows: the typed sentence, its
    // reply and the voice message.
    await r.dm.sendVoiceMessage('买菜3', 'tmp/v.wav', [], 2)

    const rig2 = makeRig()
    // The main chat's manager now reads the very table the AI chat wrote to, which checks the
    // stored form and not just the messages in memory.
    rig2.messages = r.table
    const main = new BillChatDm(rig2.deps)
    await main.loadMessage()
    const drawn = [...main.messages].reverse().map((m) => [m.isOwner, m.messageType, m.content])
    // Voice content is compared as an object because its path, duration and text all matter; other
    // content is reduced to the text the chat would show.
    expect(drawn.map(([o, t, c]) => [o, t, t === 'voice' ? c : getItemMessage(c)])).toEqual([
      [true, 'text', '午饭25'],
      [false, 'text', '记下了'],
      [true, 'voice', expect.objectContaining({ path: 'tmp/v.wav', duration: 2, text: '买菜3' })],
    ])
    // The stored reply carries its sender's details inside the content, which is how the picture
    // can be found again when the rows are read back below.
    expect(JSON.parse(r.table.rows[1]?.toJson().content ?? '')).toEqual({
      content: '记下了',
      memberId: 'mv',
      nickName: '小莫',
      headImg: 'h.png',
    })
    // The scripted reply came without an id, so this also shows that missing ids are filled in and
    // do not collide.
    expect(new Set(r.table.rows.map((m) => m.messageId)).size).toBe(3)
    main.dispose()

    const again = rig()
    again.table.rows = r.table.rows
    await again.dm.initializeAiChat(null, false, null)
    const back = [...again.dm.chatMessages].reverse()
    expect(back.map((m) => [m.isOwner, m.messageType, m.content])).toEqual([
      [true, 'text', new TextMessageContent('午饭25')],
      [false, 'text', new TextMessageContent('记下了')],
      [true, 'voice', new VoiceMessageContent('tmp/v.wav', 2, '买菜3')],
    ])
    expect(back[1]?.headImg).toBe('h.png')
  })

  it("reads the main chat's bill rows as cards and keeps an unreadable row as it was", async () => {
    const r = rig()
    // Three shapes of row, newest first: a readable bill, a bill whose content is JSON but not a
    // map, and a kind whose content is plain text.
    const rows = [
      {
        isOwner: 0,
        messageType: 'bill',
        content: JSON.stringify({ billId: 'b-1', amount: '-12.5', categoryId: 3 }),
        messageTime: 3,
      },
      { isOwner: 0, messageType: 'bill', content: '[1]', messageTime: 2 },
      { isOwner: 0, messageType: 'createVirtual', content: '我是你的AI记账管家', messageTime: 1 },
    ]
    const { Message } = await import('../../../db/message')
    // as the table reads them, unchanged by a round trip
    r.table.getMessages = async () => rows.map((m) => Message.fromJson(m))
    await r.dm.initializeAiChat(null, false, null)
    const [bill, bad, other] = r.dm.chatMessages
    // The amount arrives as the text -12.5 and becomes a number. The row has no category name, so
    // 餐饮 comes from categoryId 3 through the rig's categoryName.
    expect(bill?.content).toEqual(new BillMessageContent('餐饮', null, -12.5, null, 3, 'b-1', null))
    // The parsed value is kept in place of a card, and the rows after it are still read.
    expect(bad?.content).toEqual([1])
    expect(other?.content).toBe('我是你的AI记账管家')
  })
})

describe('bill changes elsewhere', () => {
  const card = (billId: number, amount = 25) => ({
    messageType: 'bill',
    content: { category: '餐饮', amount, billId, remark: '午饭' },
  })

  // Both cards start at 25. Deleting bill 9 leaves [8, 25], updating it gives [9, 30.5] beside the
  // untouched [8, 25], and adding changes neither card.
  it.each([
    [BillChangeType.delete, [[8, 25]]],
    [
      BillChangeType.update,
      [
        [8, 25],
        [9, 30.5],
      ],
    ],
    [
      BillChangeType.add,
      [
        [8, 25],
        [9, 25],
      ],
    ],
  ])('%s of bill 9 changes its card only', async (type, cards) => {
    const r = await ready()
    r.server.script('POST', AI_CHAT_PATH, reply(card(8), card(9)))
    await r.dm.sendTextMessage('两笔')
    // The event carries the id as the text 9 while the card holds the number 9, so the two must
    // match across types.
    r.bus.fire(new BillChangeEvent(type, Bill.fromJson({ billId: '9', amount: '30.5', remark: '晚饭' })))
    await new Promise((res) => setTimeout(res, 0))
    const left = [...r.dm.chatMessages]
      .reverse()
      .filter((m) => m.content instanceof BillMessageContent)
      .map((m) => [(m.content as BillMessageContent).billId, (m.content as BillMessageContent).amount])
    expect(left).toEqual(cards)
  })
})

describe('loading the page', () => {
  it('caches banners of code 200, ignores code 0, and reads the customer-service line', async () => {
    const r = rig()
    const entrance = [{ id: '1', entranceName: '记账教程', entranceUrl: 'u', entranceIcon: 'i' }]
    // Banners succeed with code 200, whereas the customer-service line on the next request uses
    // code 0.
    r.server.script('GET', ENTRANCE_PATH, { code: 200, data: { imEntrances: entrance } })
    r.server.script('POST', KEFU_UNREAD_PATH, { code: 0, data: { count: 3, url: 'kefu' } })
    await r.dm.initializeAiChat(null, false, null)
    expect(r.dm.loadingState).toBe(LoadState.success)
    expect(r.dm.banners.map((b) => b.entranceName)).toEqual(['记账教程'])
    // The list is cached under a key that begins with the user's id, so users do not share
    // banners.
    expect(JSON.parse(r.prefs.get('u-7_banner') ?? '')).toEqual(entrance)
    expect([r.dm.unreadCount, r.dm.customerServiceUrl]).toEqual([3, 'kefu'])
    // The requests go out one after another in this order. The chat background is missing here
    // because it is read from the preferences.
    expect(r.server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET ${SCENE_MESSAGE_PATH}`,
      `GET ${ENTRANCE_PATH}`,
      `POST ${KEFU_UNREAD_PATH}`,
    ])

    const next = rig()
    next.prefs.set('u-7_banner', JSON.stringify(entrance))
    // The empty list must not win: with code 0 the reply is ignored and the cached banner stays.
    next.server.script('GET', ENTRANCE_PATH, { code: 0, data: { imEntrances: [] } })
    await next.dm.initializeAiChat(null, false, null)
    expect(next.dm.banners.map((b) => b.entranceName)).toEqual(['记账教程'])
  })

  it('keeps the cached banners when the reply cannot be read, and does not cache it', async () => {
    const r = rig()
    r.prefs.set('u-7_banner', JSON.stringify([{ entranceName: '旧' }]))
    // The numeric id makes the entry unreadable, so the reply fails after its code was accepted
    // but before anything is cached or shown.
    r.server.script('GET', ENTRANCE_PATH, { code: 200, data: { imEntrances: [{ id: 5 }] } })
    await r.dm.initializeAiChat(null, false, null)
    expect(r.dm.banners.map((b) => b.entranceName)).toEqual(['旧'])
    expect(r.prefs.get('u-7_banner')).toBe(JSON.stringify([{ entranceName: '旧' }]))
    expect(r.logs.some((l) => l.startsWith('加载横幅数据失败: '))).toBe(true)
  })

  // Opening remarks given by the role take the place of the fixed greeting.
  it("in preview holds only the role's greeting and asks nothing", async () => {
    const r = rig()
    const role = RoleModel.fromJson({ nick: '阿福', headImage: 'r.png', openingRemarks: '今天吃了啥？' })
    await r.dm.initializeAiChat(null, true, role)
    expect(shown(r.dm)).toEqual(['text:今天吃了啥？'])
    expect(r.dm.chatMessages[0]).toMatchObject({ nickName: '阿福', headImg: 'r.png', showSlow: true, memberId: '' })
    expect(r.server.calls).toEqual([])
  })
})
