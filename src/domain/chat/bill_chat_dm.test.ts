/*
 * Drives a BillChatDm against the fakes built by makeRig and, in one block, against real tables on
 * each of the ENGINES, checking what is shown, stored, posted and toasted. Every test gets a new
 * rig and manager under a fake clock that moves only through tick, so the pause before a post and
 * the pacing of replies can be checked to the millisecond. A typical test scripts server replies,
 * sends a sentence with say, and compares dm.messages, which is newest first, with the fake rows,
 * which are in order of insertion. The rig's user, tables and server can be changed in the middle
 * of a test to catch work that ends too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bill } from '@/db/bill'
import { DbManager } from '@/db/db_manager'
import { ENGINES } from '@/db/engines.test_support'
import { Message } from '@/db/message'
import { ConnectionRegistry } from '@/db/sql/registry'
import {
  BillChangeEvent,
  BillChangeType,
  BillSavedEvent,
  CategoryChangeEvent,
  CategoryChangeType,
} from '@/model/events'
import { VirtualHumanModel } from '../companion/virtual_human_model'
import { BillChatDm } from './bill_chat_dm'
import { billReply, groupReply, makeRig, okReply, type Rig, textReply, userText } from './chat_fakes.test_support'
import { ChatGroupModel } from './chat_group_model'
import type { ChatReply } from './chat_ports'
import { billIdOf } from './message_content'

const CHAT = '/gptchat/v1/chat/v2'
const GROUP = '/virtual/list-v2'

let rig: Rig
let dm: BillChatDm
let events: unknown[]

beforeEach(() => {
  // The fake clock is installed before the rig and the manager exist, so any timer they set
  // belongs to it.
  vi.useFakeTimers()
  rig = makeRig()
  dm = new BillChatDm(rig.deps)
  events = []
  rig.bus.onAll((e) => events.push(e))
})
afterEach(() => {
  // Disposed while the fake clock is still in place, so any timer cancelled here is looked up in
  // the clock that made it.
  dm.dispose()
  vi.useRealTimers()
})

/** Advances the fake clock, letting the awaits between timers run first. */
async function tick(ms = 0) {
  // Each turn lets one round of pending promise callbacks run, so a chain of several dozen awaits
  // settles even when ms is 0. A bare tick() therefore settles promises without moving the clock.
  for (let i = 0; i < 50; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(ms)
}
/**
 * Only events of type refresh are counted; a BillChangeEvent for an update or a deletion does not
 * add to it.
 */
const refreshes = () => events.filter((e) => e instanceof BillChangeEvent && e.type === BillChangeType.refresh).length
const shownTypes = () => dm.messages.map((m) => m.messageType)

async function withGroup(members: Array<Record<string, unknown>>) {
  // The reply is scripted before the load asks for it. The group loaded here decides which member
  // later requests name, and its size decides whether the first bill brings the invitation card.
  rig.server.script(GROUP, groupReply(members))
  await dm.loadChatGroupInfo()
}

/** Sends a sentence and lets the pacing pause, the reply handling and zero-length timers run. */
async function say(text: string, after = 0) {
  // The clock reaches 501 + after milliseconds from the sending. The first reply shows at 501, the
  // second at 1000, the third at 1500, so after = 500 lets two replies appear and after = 1000
  // lets three.
  await dm.sendMessage(userText(text))
  await tick(500)
  // A zero-length timer fires on the next millisecond, as in Node and browsers.
  await tick(1 + after)
}

describe('the request', () => {
  // The last column lists only what differs from the default body in the assertion. It covers the
  // order in which the member is chosen: a left-over next member first, then the group's default
  // member, its first member, and the user record's member if there is no group.
  it.each<
    [string, Partial<Rig['env']> & { group?: Array<Record<string, unknown>>; next?: string }, Record<string, unknown>]
  >([
    ['a guest without book or asset', { group: [{ memberId: 'm1' }] }, { memberId: 'm1', bookId: '0' }],
    [
      'the current book and asset',
      { group: [{ memberId: 'm1' }], book: { id: 'b2' }, assetId: 5 },
      { memberId: 'm1', bookId: 'b2', assetId: '5' },
    ],
    ['an asset id of 0 is left out', { group: [{ memberId: 'm1' }], assetId: 0 }, { memberId: 'm1' }],
    [
      'the default member of the group',
      { group: [{ memberId: 'm1' }, { memberId: 'm2', isDefault: 1 }] },
      { memberId: 'm2' },
    ],
    ['no group: the user record’s member', { memberId: 'u-m9' }, { memberId: 'u-m9' }],
    ['no group and no record', {}, { memberId: '' }],
    ['a member left over from an unreadable reply', { group: [{ memberId: 'm1' }], next: ' m3 ' }, { memberId: 'm3' }],
  ])('%s', async (_n, setup, expected) => {
    Object.assign(rig.env, setup)
    if (setup.group) await withGroup(setup.group)
    dm.nextMemberId = setup.next ?? null
    await say('吃饭32')
    const [body] = rig.server.chats()
    // The expected values are spread last and override the defaults; the case with book b2 thus
    // replaces bookId '0' and adds assetId as the text '5'.
    expect(body).toEqual({ content: '吃饭32', type: '', userId: 'dev-1', memberId: '', bookId: '0', ...expected })
    // toEqual treats a key holding undefined like a missing one, so the presence of assetId needs
    // its own check.
    expect(Object.keys(body ?? {}).includes('assetId')).toBe('assetId' in expected)
  })

  it('a sentence that cannot be stored is neither shown nor posted, and the caller hears of it', async () => {
    // Only the user's own rows are refused; rows of replies could still be stored.
    rig.messages.failInsert = (m) => m.isOwner === true
    expect(await dm.sendMessage(userText('吃饭32'))).toBe(false)
    // Twice the pause before a post, so a request that was merely delayed would show up in the
    // check below.
    await tick(1000)
    expect(dm.messages).toEqual([])
    expect(rig.server.chats()).toHaveLength(0)
    expect(rig.toasts).toEqual(['这句话没能保存到本机，请稍后再试'])
    // The same manager must accept the same sentence once the table works again: one failure
    // leaves nothing behind that blocks later sends.
    rig.messages.failInsert = () => false
    expect(await dm.sendMessage(userText('吃饭32'))).toBe(true)
  })

  it('stores and shows the sentence at once and posts it at 500 ms, not at 499', async () => {
    await dm.sendMessage(userText('吃饭32'))
    // The clock has not moved yet, so the row was written by the awaited send itself and not by a
    // timer.
    expect(rig.messages.rows.map((r) => r.content)).toEqual(['吃饭32'])
    expect(dm.messages[0]?.messageId).toBeTruthy()
    // 499 ms and then 1 ms pin the pause from both sides: a shorter one fails the first check, a
    // longer one the second.
    await tick(499)
    expect(rig.server.chats()).toHaveLength(0)
    await tick(1)
    expect(rig.server.chats()).toHaveLength(1)
  })
})

describe('the sentence shown while it is stored', () => {
  /** Holds the stores of sent sentences until `release`; `fail` picks those that then fail. */
  function holdStores(fail: (text: string) => boolean = () => false) {
    // A promise runs its executor at once, so release already holds the real resolver when
    // holdStores returns; the empty function is only a start value.
    let release = () => {}
    rig.messages.holdSentences = new Promise<void>((r) => {
      release = r
    })
    rig.messages.failInsert = (m) => m.isOwner === true && fail(String(m.content))
    return () => release()
  }
  // Gives pairs of text and sending mark for the user's sentences, newest first, leaving out
  // replies, tips and cards.
  const own = () => dm.messages.filter((m) => m.isOwner).map((m) => [m.content, dm.isSending(m)])

  it('is shown at once marked as sending, stored, then unmarked and posted 500 ms later', async () => {
    const release = holdStores()
    const sent = dm.sendMessage(userText('吃饭32'))
    expect(own()).toEqual([['吃饭32', true]])
    // Twice the pause passes while the store is held, yet nothing is posted: the 500 ms count from
    // the end of the store, not from the call.
    await tick(1000)
    expect(rig.messages.rows).toEqual([])
    expect(rig.server.chats()).toHaveLength(0)
    release()
    expect(await sent).toBe(true)
    expect(own()).toEqual([['吃饭32', false]])
    expect(rig.messages.rows.map((r) => r.content)).toEqual(['吃饭32'])
    await tick(499)
    expect(rig.server.chats()).toHaveLength(0)
    await tick(1)
    expect(rig.server.chats().map((c) => c.content)).toEqual(['吃饭32'])
  })

  it('sent in turn while the first is stored: shown, stored and posted in that order; a failed one alone goes', async () => {
    const release = holdStores((t) => t === '打车15')
    // All three sends begin without waiting for one another, which is what puts the second and
    // third behind a store still in progress.
    const results = ['早饭8', '打车15', '午饭25'].map((t) => dm.sendMessage(userText(t)))
    expect(own()).toEqual([
      ['午饭25', true],
      ['打车15', true],
      ['早饭8', true],
    ])
    release()
    // Results keep the order of the calls, so only 打车15 reports false; its failure neither stops
    // 午饭25 nor changes its place after 早饭8.
    expect(await Promise.all(results)).toEqual([true, false, true])
    expect(own()).toEqual([
      ['午饭25', false],
      ['早饭8', false],
    ])
    expect(rig.toasts).toEqual(['这句话没能保存到本机，请稍后再试'])
    expect(rig.messages.rows.map((r) => r.content)).toEqual(['早饭8', '午饭25'])
    await tick(500)
    await tick(1)
    expect(rig.server.chats().map((c) => c.content)).toEqual(['早饭8', '午饭25'])
  })

  it('a read of the list while it is stored keeps it, once', async () => {
    const release = holdStores()
    const sent = dm.sendMessage(userText('吃饭32'))
    await dm.loadMessage()
    // The table is still empty at this read, so the load adds its tip; the sentence exists only in
    // memory and has to be carried over above it.
    expect(shownTypes()).toEqual(['text', 'defaultTip'])
    expect(own()).toEqual([['吃饭32', true]])
    release()
    await sent
    await dm.loadMessage()
    // Now the sentence is both in the list and in the table, and the two must be recognised as
    // one.
    expect(own()).toEqual([['吃饭32', false]])
  })

  it('deleted while it is stored, it is not shown again nor posted', async () => {
    const release = holdStores()
    const sent = dm.sendMessage(userText('吃饭32'))
    const [shown] = dm.messages
    // The message can be deleted although its row is not written yet, so the deletion has to
    // outlast the store that ends later.
    expect(await dm.deleteMessage(shown as Message)).toBe(true)
    release()
    expect(await sent).toBe(true)
    await tick(1000)
    expect(own()).toEqual([])
    expect(rig.server.chats()).toHaveLength(0)
    // A sentence marked as awaiting a reply gets a failure card on a later load, so the mark must
    // go together with the deleted sentence.
    expect(rig.messages.awaiting.size).toBe(0)
  })

  it.each([
    ['stored', false],
    ['refused', true],
  ])(
    'a user switch while it is stored: %s, it is neither shown nor posted for the next user, nor given back',
    async (_n, refused) => {
      const release = holdStores(() => refused)
      // Keeps hold of the former user's table, because the switch puts another one into
      // rig.messages.
      const before = rig.messages
      const sent = dm.sendMessage(userText('吃饭32'))
      rig.switchUser('dev-2')
      // The sentence is gone from the list as soon as the user changes, even before the reload is
      // called.
      expect(own()).toEqual([])
      rig.server.script(GROUP, groupReply([{ memberId: 'n1' }]))
      const reload = dm.reloadAfterUserChanged()
      release()
      // The result is true even where the store was refused. False is the signal that the sentence
      // was not kept, and it would reach the next user's page, as would the toast checked below.
      expect(await sent).toBe(true)
      await reload
      await tick(2000)
      expect(own()).toEqual([])
      expect(rig.messages.rows.filter((r) => r.isOwner)).toEqual([])
      // A store already begun ends in the table of the user who wrote the sentence, never in the
      // new user's.
      expect(before.rows.map((r) => r.content)).toEqual(refused ? [] : ['吃饭32'])
      expect(rig.server.chats()).toHaveLength(0)
      expect(rig.toasts).toEqual([])
    },
  )
})

describe('the replies', () => {
  // Two members keep the invitation card out of these counts.
  beforeEach(() => withGroup([{ memberId: 'm1' }, { memberId: 'm2' }]))

  it('are stored, then shown at 0, 500 and 1000 ms, newest first', async () => {
    rig.server.script(CHAT, okReply([textReply('a'), billReply('b1'), textReply('c')]))
    await dm.sendMessage(userText('午饭25'))
    await tick(500)
    // Four rows, the sentence and three replies, are stored while only the sentence is shown:
    // storing is not paced, showing is.
    expect(rig.messages.rows).toHaveLength(4)
    expect(dm.messages).toHaveLength(1)
    await tick(1)
    expect(shownTypes()).toEqual(['text', 'text'])
    // The clock goes from 501 to 999 ms after the sending. The reply came at 500, so its second
    // message is due at 1000 and its third at 1500, which the steps of 1 and 499 + 1 ms then
    // reach.
    await tick(498)
    expect(dm.messages).toHaveLength(2)
    await tick(1)
    expect(shownTypes()).toEqual(['bill', 'text', 'text'])
    await tick(499)
    expect(dm.messages).toHaveLength(3)
    await tick(1)
    expect(dm.messages.map((m) => (m.isOwner ? 'me' : m.messageType))).toEqual(['text', 'bill', 'text', 'me'])
  })

  it('books a bill reply, fires the saved event, and one refresh after all are stored', async () => {
    rig.server.script(CHAT, okReply([billReply('b1', '-25'), billReply('b2', '8000')]))
    await say('午饭25 工资8000', 500)
    expect(rig.bills.rows.map((b) => b.billId)).toEqual(['b1', 'b2'])
    expect(events.filter((e) => e instanceof BillSavedEvent)).toHaveLength(2)
    // Two bills give two saved events but a single refresh, so views that listen for the refresh
    // reload once per reply, not once per bill.
    expect(refreshes()).toBe(1)
    // The list is newest first, so find returns the card of b2, the later of the two. Its content
    // is a Bill, while originalContent keeps the map it was read from.
    const card = dm.messages.find((m) => m.messageType === 'bill')
    expect(card?.content).toBeInstanceOf(Bill)
    expect(card?.originalContent).toMatchObject({ billId: 'b2' })
  })

  it('fires the refresh for an empty reply too', async () => {
    // Nothing is scripted, so the rig's own empty reply answers.
    await say('你好')
    expect(refreshes()).toBe(1)
  })

  // A refusal shows the message that came with it, while a reply of the wrong shape shows the
  // fixed text 数据错误, whether the data is wrong or the call itself rejects.
  it.each<[string, ChatReply | (() => Promise<ChatReply>), string]>([
    ['a refused request', { code: 500, message: 'busy' }, 'busy'],
    ['a transport failure', { code: -1, message: '请求失败' }, '请求失败'],
    ['data without messages', { code: 0, data: { nextMemberId: null } }, '数据错误'],
    ['a numeric next member', { code: 0, data: { messages: [], nextMemberId: 7 } }, '数据错误'],
    ['a malformed envelope', () => Promise.reject(new Error('envelope "code" is not an integer')), '数据错误'],
  ])('%s shows a failure card that is not stored', async (_n, reply, text) => {
    rig.server.script(CHAT, reply)
    await say('午饭25')
    expect(dm.messages[0]).toMatchObject({ messageType: 'aiError', content: text, isOwner: false })
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['text'])
    // Unlike an empty but successful reply, a failure announces no refresh, since no bill can have
    // changed.
    expect(refreshes()).toBe(0)
    await dm.loadMessage()
    // The card was never a row, so a new read loses it. These failures count as an answer, so the
    // sentence does not get a new card either.
    expect(shownTypes()).toEqual(['text'])
  })

  it('every stored reply gets its own id, so a card deleted stays deleted after a reload', async () => {
    rig.server.script(CHAT, okReply([textReply('a'), billReply('b1')]))
    await say('午饭25', 500)
    const ids = rig.messages.rows.map((r) => r.messageId)
    // One id for the sentence and one for each of the two replies. A shared or missing id would
    // let a deletion hit the wrong row, or none.
    expect(new Set(ids).size).toBe(3)
    expect(ids.every(Boolean)).toBe(true)
    const card = dm.messages.find((m) => m.messageType === 'bill')
    expect(card && (await dm.deleteMessage(card))).toBe(true)
    // The list is read from the table again, which proves that the row was deleted and not just
    // the item on screen.
    await dm.loadMessage()
    expect(shownTypes()).not.toContain('bill')
  })

  it('a reply that fails to store is skipped; the others are stored and shown and the refresh fires', async () => {
    // The content is matched as text with the quotes around bad, so only the first reply is
    // refused, not the sentence or the other replies.
    rig.messages.failInsert = (m) => m.messageType === 'text' && !m.isOwner && String(m.content).includes('"bad"')
    rig.server.script(CHAT, okReply([textReply('bad'), billReply('b1'), textReply('c')]))
    await say('午饭25', 1000)
    // The sentence, the bill and the last text remain.
    expect(rig.messages.rows).toHaveLength(3)
    expect(shownTypes()).toEqual(['text', 'bill', 'text'])
    expect(rig.bills.rows).toHaveLength(1)
    expect(refreshes()).toBe(1)
  })

  it('a bill that fails to book takes its card out and shows the rest', async () => {
    rig.bills.failInsert = true
    rig.server.script(CHAT, okReply([textReply('a'), billReply('b1')]))
    await say('午饭25', 500)
    // The bill is refused before its card is stored, so no row is left that names a bill the
    // ledger does not have; the text of the same reply is kept.
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['text', 'text'])
    expect(shownTypes()).toEqual(['text', 'text'])
    expect(refreshes()).toBe(1)
  })

  it('a bill id already stored replaces that bill', async () => {
    // The stored bill has the id of the one in the reply but another amount, and a creation time
    // the reply must not change.
    rig.bills.rows.push(new Bill({ billId: 'b1', amount: '-20', createTime: 7 }))
    rig.server.script(CHAT, okReply([billReply('b1', '-25')]))
    await say('午饭25')
    expect(rig.bills.rows).toEqual([expect.objectContaining({ billId: 'b1', amount: '-25', createTime: 7 })])
  })
})

describe('follow-ups', () => {
  it('ask the trimmed next member with "emoj" without storing the sentence again', async () => {
    await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
    // The first reply names its next member with a trailing blank; the second request must carry
    // the trimmed id.
    rig.server.script(CHAT, okReply([textReply('a')], 'm2 '), okReply([textReply('b', 'm2')]))
    await say('午饭25', 5)
    expect(rig.server.chats().map((b) => [b.type, b.memberId, b.content])).toEqual([
      ['', 'm1', '午饭25'],
      ['emoj', 'm2', '午饭25'],
    ])
    // The follow-up posts the same content again, but it is no new sentence and adds no row of the
    // user's own.
    expect(rig.messages.rows.filter((r) => r.isOwner)).toHaveLength(1)
    expect(dm.nextMemberId).toBeNull()
    expect(shownTypes()).toEqual(['text', 'text', 'text'])
  })

  it('ask each member at most once per sentence', async () => {
    await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
    // Each member names the other as next, so without a limit the requests would go m1, m2, m1, m2
    // and never end.
    rig.server.fallback = (p) => okReply([textReply('x')], p.data?.memberId === 'm1' ? 'm2' : 'm1')
    await say('午饭25', 100)
    expect(rig.server.chats().map((b) => b.memberId)).toEqual(['m1', 'm2'])
    await say('晚饭30', 100)
    // chats() gathers all posts of the test, so the second pair shows that the members already
    // asked are forgotten when a new sentence starts.
    expect(rig.server.chats().map((b) => b.memberId)).toEqual(['m1', 'm2', 'm1', 'm2'])
  })

  it('stop after a bounded number of distinct members', async () => {
    let n = 0
    // Each reply names a member not seen before, so the rule of one request per member never stops
    // the chain and a separate bound has to. At most nine posts means the sentence and up to eight
    // follow-ups.
    rig.server.fallback = () => okReply([], `m${++n}`)
    await say('午饭25', 100)
    expect(rig.server.chats().length).toBeLessThanOrEqual(9)
  })
})

describe('the invitation card', () => {
  it.each([
    ['the first bill with one member', [{ memberId: 'm1' }], 0, true],
    ['a group of two', [{ memberId: 'm1' }, { memberId: 'm2' }], 0, false],
    ['a second bill', [{ memberId: 'm1' }], 1, false],
  ])('%s: %s', async (_n, members, billsBefore, expected) => {
    await withGroup(members)
    // Old bills are put straight into the ledger, without a reply, so the count of stored bills is
    // the only thing that changes between the first and the third case.
    for (let i = 0; i < billsBefore; i++) rig.bills.rows.push(new Bill({ billId: `old${i}` }))
    rig.server.script(CHAT, okReply([billReply('b1')]))
    await say('午饭25')
    expect(rig.messages.rows.filter((r) => r.messageType === 'createVirtual')).toHaveLength(expected ? 1 : 0)
    expect(shownTypes().includes('createVirtual')).toBe(expected)
  })

  it('is added once when a sentence and its follow-up overlap', async () => {
    await withGroup([{ memberId: 'm1' }])
    // The first reply books a bill and asks for a follow-up by m2, so two replies to one sentence
    // are handled in a group that still has one member.
    rig.server.script(CHAT, okReply([billReply('b1')], 'm2'), okReply([textReply('y', 'm2')]))
    await say('午饭25', 100)
    await say('晚饭30', 100)
    // Neither the follow-up nor the second sentence may add another card, which is why the rows
    // are counted only at the end.
    expect(rig.messages.rows.filter((r) => r.messageType === 'createVirtual')).toHaveLength(1)
  })
})

describe('work begun before a clear, a logout or a user switch', () => {
  // Each action ends the current chat in its own way: the first drops what is in memory, the
  // second also deletes the rows, the third moves to other tables and loads a group there.
  const actions: Array<[string, (r: Rig, d: BillChatDm) => Promise<void> | void]> = [
    ['a logout', (_r, d) => d.clear()],
    ['a clear of the chat', (_r, d) => d.clearAllMessages()],
    [
      'a user switch',
      async (r, d) => {
        r.switchUser('dev-2')
        r.server.script(GROUP, groupReply([{ memberId: 'n1' }]))
        await d.reloadAfterUserChanged()
      },
    ],
  ]
  // The post goes out at 500 ms and its answer takes another 500. So 200 falls in the pause, 700
  // in the open request, and 1200 between the first reply, shown at 1001, and the second, due at
  // 1500.
  const moments: Array<[string, number]> = [
    ['before the post', 200],
    ['while the request is out', 700],
    ['while replies are paced', 1200],
  ]

  // Three actions at three moments make nine cases.
  it.each(actions.flatMap(([a, act]) => moments.map(([m, at]) => [a, m, at, act] as const)))(
    '%s %s is dropped',
    async (_a, _m, at, act) => {
      await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
      // Whatever is asked after the scripted answer gets these late messages, so a follow-up that
      // wrongly survives would leave an extra row, bill or post.
      rig.server.fallback = () => okReply([textReply('late', 'm2'), billReply('late-bill')])
      rig.server.script(CHAT, async () => {
        await new Promise((r) => setTimeout(r, 500))
        return okReply([textReply('a'), billReply('b1'), textReply('c')], 'm2')
      })
      // Both tables are remembered here because a user switch replaces them in the rig; leaks into
      // the former user's tables are looked for through this copy.
      const before = { messages: rig.messages, bills: rig.bills }
      await dm.sendMessage(userText('午饭25'))
      await tick(at)
      const storedAt = before.messages.rows.length
      const billsAt = before.bills.rows.length
      const postsAt = rig.server.chats().length
      await act(rig, dm)
      const shownAfter = dm.messages.length
      // Longer than the pause, the request and all the pacing together, so any surviving timer
      // would have fired by now.
      await tick(5000)
      expect(dm.messages).toHaveLength(shownAfter)
      // An upper bound and not an equality, because clearing the chat deletes rows that were
      // already stored.
      expect(before.messages.rows.length).toBeLessThanOrEqual(storedAt)
      expect(before.bills.rows).toHaveLength(billsAt)
      // After a user switch the new table may hold nothing but its tip. In the other two cases the
      // table is the same one, and the comparison says that no tip was stored in it.
      expect(rig.messages.rows.filter((r) => r.messageType !== 'defaultTip')).toHaveLength(
        rig.messages === before.messages ? rig.messages.rows.length : 0,
      )
      expect(rig.server.chats()).toHaveLength(postsAt)
      // The scripted answer names m2 as next; left in place, that id would be used for the first
      // sentence after the clear.
      expect(dm.nextMemberId).toBeNull()
    },
  )
})

describe('deleteMessage', () => {
  async function withCard() {
    await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
    rig.server.script(CHAT, okReply([billReply('b1')]))
    await say('午饭25')
    const card = dm.messages.find((m) => m.messageType === 'bill')
    if (!card) throw new Error('no card')
    return card
  }

  it('a guest’s card goes at once with its bill, awaited before the refresh', async () => {
    const card = await withCard()
    const before = refreshes()
    // Starts at -1 so that a refresh that never came cannot pass for one that found zero bills.
    let billsAtRefresh = -1
    rig.bus.on(BillChangeEvent, () => {
      // The ledger is read inside the handler, at the moment of the event. A refresh fired before
      // the deletion had ended would still find one bill here.
      billsAtRefresh = rig.bills.rows.length
    })
    expect(await dm.deleteMessage(card)).toBe(true)
    await tick()
    // A guest's bill exists only on the device, so no deletion is asked of the server.
    expect(rig.server.posted.filter((p) => p.path === '/user/bill/delete')).toHaveLength(0)
    expect(billsAtRefresh).toBe(0)
    expect(refreshes()).toBe(before + 1)
    expect(shownTypes()).toEqual(['text'])
  })

  // For a logged-in user the server decides first. If it refuses, the card, its row and its bill
  // all stay and its message is shown; if it agrees, all three go.
  it.each([
    ['agreed', { code: 0 }, true],
    ['refused', { code: 3, message: '账单不存在' }, false],
  ])('a logged-in user’s card when the server %s', async (_n, reply, removed) => {
    rig.env.login = true
    const card = await withCard()
    rig.server.script('/user/bill/delete', reply)
    expect(await dm.deleteMessage(card)).toBe(removed)
    expect(rig.server.posted.at(-1)).toEqual({ path: '/user/bill/delete', data: { billId: 'b1' } })
    expect(dm.messages.includes(card)).toBe(!removed)
    expect(rig.messages.rows.some((r) => r.messageId === card.messageId)).toBe(!removed)
    expect(rig.bills.rows.length).toBe(removed ? 0 : 1)
    expect(rig.toasts).toEqual(removed ? [] : ['账单不存在'])
  })

  it('a refusal that comes after the user changed is not shown', async () => {
    rig.env.login = true
    const card = await withCard()
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => {
      answer = r
    })
    rig.server.script('/user/bill/delete', async () => {
      // The refusal is held until the chat has been cleared, so it arrives for a user who has
      // left.
      await held
      return { code: 3, message: '账单不存在' }
    })
    const deleting = dm.deleteMessage(card)
    // Lets the request reach the server before the clear; otherwise the test would not cover an
    // answer that comes late.
    await tick()
    dm.clear()
    answer()
    expect(await deleting).toBe(false)
    expect(rig.toasts).toEqual([])
  })

  // The first probe shares only its id with the stored row, and that is enough. The second has no
  // id and matches both rows in type, owner and text, so the time, 5 and not 4, has to select x2.
  it.each([
    ['by id', new Message({ messageId: 'x1', messageType: 'text', content: 'other' }), 'x1'],
    [
      'by type, owner, time and text',
      new Message({ messageType: 'text', isOwner: true, messageTime: 5, content: 'hi' }),
      'x2',
    ],
  ])('finds the message %s', async (_n, probe, expected) => {
    rig.messages.rows.push(
      new Message({ messageId: 'x1', messageType: 'text', isOwner: true, messageTime: 4, content: 'hi' }),
      new Message({ messageId: 'x2', messageType: 'text', isOwner: true, messageTime: 5, content: 'hi' }),
    )
    await dm.loadMessage()
    // A new object, so the message cannot be found by identity; it has to be found by its fields.
    const copy = new Message({ ...probe, messageId: probe.messageId ?? null })
    expect(await dm.deleteMessage(copy)).toBe(true)
    expect(rig.messages.rows.map((r) => r.messageId)).not.toContain(expected)
    // Just one of the two similar rows may go.
    expect(rig.messages.rows).toHaveLength(1)
  })

  it('does nothing for a message that is not in the chat', async () => {
    await dm.loadMessage()
    const notified = dm.version
    expect(await dm.deleteMessage(new Message({ messageType: 'text', content: 'nope' }))).toBe(false)
    // An unchanged version means the listeners were not told, so a deletion that finds nothing
    // does not redraw the chat.
    expect(dm.version).toBe(notified)
  })
})

describe('clearAllMessages', () => {
  it('shows the success toast only once the rows are gone', async () => {
    await say('午饭25')
    let release = () => {}
    rig.messages.holdDeleteTab = new Promise((r) => {
      release = r
    })
    const done = dm.clearAllMessages()
    // The list empties at once, before the deletion is awaited; only the success toast waits for
    // the rows.
    expect(dm.messages).toEqual([])
    await tick()
    expect(rig.toasts).toEqual([])
    release()
    await done
    expect(rig.toasts).toEqual(['清空聊天记录成功！'])
    expect(rig.messages.rows).toEqual([])
  })

  it('reports a failed deletion', async () => {
    rig.messages.failDeleteTab = true
    await dm.clearAllMessages()
    expect(rig.toasts).toEqual(['清空聊天记录失败！'])
  })
})

describe('loading', () => {
  it('adds one stored first-run tip to an empty table, and none later', async () => {
    await dm.loadMessage()
    await dm.loadMessage()
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['defaultTip'])
    expect(shownTypes()).toEqual(['defaultTip'])
    // The step recorded as fix runs on each load, not only on the one that stores the tip.
    expect(rig.messages.calls.filter((c) => c === 'fix')).toHaveLength(2)
  })

  it('two overlapping loads of an empty history store one tip and show it once', async () => {
    // Both loads may find the table empty before either has written, so looking first and then
    // storing would give two tips.
    await Promise.all([dm.loadMessage(), dm.loadMessage()])
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['defaultTip'])
    expect(shownTypes()).toEqual(['defaultTip'])
  })

  it('a sentence stored before the tip: the load shows it and stores no tip', async () => {
    const read = rig.messages.getMessagePage.bind(rig.messages)
    let once = true
    rig.messages.getMessagePage = async (after, limit) => {
      const page = await read(after, limit)
      // the sentence lands between the empty read and the tip
      if (once)
        rig.messages.rows.push(new Message({ messageId: 's1', isOwner: true, messageType: 'text', content: '早' }))
      // The page returned is the one read before the sentence landed. The flag keeps later reads
      // from adding s1 again, so the load can come upon it just once.
      once = false
      return page
    }
    await dm.loadMessage()
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['text'])
    expect(dm.messages.map((m) => m.messageId)).toEqual(['s1'])
  })

  it('the page opening while the session’s reload runs joins it: one group request, one tip', async () => {
    // Only the first group request fails. The single toast then shows that the opening page joined
    // the running reload instead of failing on its own.
    rig.server.script(GROUP, { code: 500, message: '忙' })
    const reload = dm.reloadAfterUserChanged()
    await dm.open()
    await reload
    expect(rig.server.posted.filter((p) => p.path === GROUP)).toHaveLength(1)
    expect(rig.toasts).toEqual(['获取聊天群信息失败: 忙'])
    expect(rig.messages.rows.map((r) => r.messageType)).toEqual(['defaultTip'])
    // a later opening loads again
    await dm.open()
    expect(rig.server.posted.filter((p) => p.path === GROUP)).toHaveLength(2)
  })

  // The two numbers are the group requests made after the first and after the second open, the
  // reload's own included. A successful reload serves one open, giving 1 and then 2; a failed one
  // serves none, giving 2 and then 3.
  it.each([
    ['got the group: the first open takes it, the next asks again', groupReply([{ memberId: 'm1' }]), [1, 2]],
    ['failed: the first open asks again', { code: 500, message: '忙' }, [2, 3]],
  ])('a session reload that %s', async (_what, reply, asked) => {
    rig.server.script(GROUP, reply)
    await dm.reloadAfterUserChanged()
    const groups = () => rig.server.posted.filter((p) => p.path === GROUP).length
    await dm.open()
    expect(groups()).toBe(asked[0])
    await dm.open()
    expect(groups()).toBe(asked[1])
  })

  it('reads stored bill contents into bills, keeping the map', async () => {
    rig.messages.rows.push(
      new Message({
        messageId: 'x',
        messageType: 'bill',
        content: { billId: 'b1', categoryId: 2 },
        messageTime: 1,
      }),
    )
    await dm.loadMessage()
    expect(dm.messages[0]?.content).toBeInstanceOf(Bill)
    // The map as stored stays beside the Bill that was made from it.
    expect(dm.messages[0]?.originalContent).toEqual({ billId: 'b1', categoryId: 2 })
  })

  // The group's path reports success with 200, so 0, which means success in a chat reply, is a
  // refusal here. A refusal adds the server's message to the toast; a reply that cannot be read
  // gives the bare text.
  it.each<[string, ChatReply, string]>([
    ['code 0 counts as failure', { code: 0, message: 'ok', data: {} }, '获取聊天群信息失败: ok'],
    ['a boolean switch', groupReply([{ memberId: 'x' }], { autoCare: true }), '获取聊天群信息失败'],
    ['a member that is a text', { code: 200, data: { virtualList: ['x'] } }, '获取聊天群信息失败'],
  ])('a group reply where %s keeps the group', async (_n, reply, toast) => {
    await withGroup([{ memberId: 'm1' }])
    rig.server.script(GROUP, reply)
    await dm.loadChatGroupInfo()
    expect(rig.toasts).toEqual([toast])
    expect(dm.chatGroup?.virtualList?.[0]?.memberId).toBe('m1')
    // The member in use survives together with the group, so a failed refresh does not interrupt a
    // chat.
    expect(dm.currentVirtualHuman?.memberId).toBe('m1')
  })

  it('keeps only the newest of overlapping group loads', async () => {
    let releaseOld = () => {}
    // The first request stays open until releaseOld is called, by which time the second has been
    // answered. The older reply thus arrives last and must not replace the newer group.
    rig.server.script(GROUP, () => new Promise((r) => (releaseOld = () => r(groupReply([{ memberId: 'old' }])))))
    rig.server.script(GROUP, groupReply([{ memberId: 'new' }]))
    const first = dm.loadChatGroupInfo()
    await dm.loadChatGroupInfo()
    releaseOld()
    await first
    expect(dm.currentVirtualHuman?.memberId).toBe('new')
  })

  it('finds a member by a trimmed id', async () => {
    await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
    expect(dm.getVirtualHumanByMemberId('  m2 ')?.memberId).toBe('m2')
    // An empty id and an unknown one both give null and do not fall back to another member.
    expect(dm.getVirtualHumanByMemberId('')).toBeNull()
    expect(dm.getVirtualHumanByMemberId('zz')).toBeNull()
  })
})

describe('bill and category events', () => {
  async function cards() {
    // c1 and c2 are two cards of one bill, b1, in category 3, while c3 belongs to another bill and
    // category. Changes must reach both of the former and leave the latter alone.
    rig.messages.rows.push(
      new Message({
        messageId: 'c1',
        messageType: 'bill',
        content: JSON.parse('{"billId":"b1","categoryId":3}'),
        messageTime: 1,
      }),
      new Message({
        messageId: 'c2',
        messageType: 'bill',
        content: { billId: 'b1', categoryId: 3 },
        messageTime: 2,
      }),
      new Message({
        messageId: 'c3',
        messageType: 'bill',
        content: { billId: 'b2', categoryId: 4 },
        messageTime: 3,
      }),
    )
    await dm.loadMessage()
  }

  it('a deleted bill takes every card of it from the chat and the table', async () => {
    await cards()
    rig.bus.fire(new BillChangeEvent(BillChangeType.delete, new Bill({ billId: 'b1' }) as never))
    await tick()
    expect(dm.messages.map((m) => m.messageId)).toEqual(['c3'])
    expect(rig.messages.rows.map((r) => r.messageId)).toEqual(['c3'])
  })

  it('an updated bill replaces the content of its cards and is written back', async () => {
    await cards()
    const updated = new Bill({ billId: 'b1', amount: '-9' })
    rig.bus.fire(new BillChangeEvent(BillChangeType.update, updated as never))
    await tick()
    // Compared by identity: both cards take the very Bill from the event, not copies of it.
    expect(dm.messages.filter((m) => m.content === updated)).toHaveLength(2)
    // Sorted first, because the order in which the two rows are written back does not matter.
    expect(rig.messages.calls.filter((c) => c.startsWith('update:')).sort()).toEqual(['update:c1', 'update:c2'])
  })

  it('a deleted category moves its cards to the new one', async () => {
    await cards()
    // The event carries the deleted category 3 and its successor 9.
    rig.bus.fire(new CategoryChangeEvent(CategoryChangeType.delete, 3, 9))
    await tick()
    expect(dm.messages.map((m) => (m.content as Bill).categoryId)).toEqual([4, 9, 9])
    expect(rig.messages.rows.find((r) => r.messageId === 'c1')?.content).toMatchObject({ categoryId: 9 })
  })

  it('a category deleted with no successor leaves its cards, in the chat and the table, as the bills keep it', async () => {
    await cards()
    rig.bus.fire(new CategoryChangeEvent(CategoryChangeType.delete, 3, null))
    await tick()
    expect(dm.messages.map((m) => (m.content as Bill).categoryId)).toEqual([4, 3, 3])
    // The rows are in order of insertion and the list is newest first, so the same categories read
    // 3, 3, 4 here and 4, 3, 3 above.
    expect(rig.messages.rows.map((r) => (r.content as { categoryId: number }).categoryId)).toEqual([3, 3, 4])
  })

  it('ignores refresh and add', async () => {
    await cards()
    rig.bus.fire(new BillChangeEvent(BillChangeType.refresh))
    rig.bus.fire(new BillChangeEvent(BillChangeType.add, new Bill({ billId: 'b1' }) as never))
    await tick()
    expect(dm.messages).toHaveLength(3)
    // Inserts and the fix step come from loading; any other recorded call would be an update or a
    // deletion caused by these two events.
    expect(rig.messages.calls.filter((c) => !c.startsWith('insert') && c !== 'fix')).toEqual([])
  })
})

describe('preview', () => {
  it('titles an unnamed companion "Morvelle" and greets with the default line', () => {
    // An absent name and an empty greeting each take their default, but the message still carries
    // an empty nickName: the default title belongs to the preview group only.
    dm.setPreviewVirtualHuman(new VirtualHumanModel({ memberId: 'p1', openingRemarks: '' }))
    expect(dm.previewChatGroup?.groupName).toBe('Morvelle')
    expect(dm.previewChatGroup).toMatchObject({ autoReply: 1, autoEmoji: 1, autoCare: null })
    expect(dm.messages[0]).toMatchObject({
      isPreview: true,
      content: { nickName: '', headImg: '', memberId: 'p1', content: '早上好，有什么需要我记录的吗？' },
    })
  })

  it('cancelling removes the greeting but keeps custom messages that are not previews', async () => {
    await withGroup([{ memberId: 'm1' }])
    dm.setPreViewChatGroup(
      new ChatGroupModel({ virtualList: [new VirtualHumanModel({ name: 'A', openingRemarks: '嗨' })] }),
    )
    // Sent during the preview but marked as not part of it, which is what lets it outlast the
    // cancel. It is shown without being stored, as the row count below says.
    dm.sendCustomMessage('A', '', 'm1', '图', { messageType: 'image', preview: false })
    dm.cancelPreviewMode()
    expect(dm.previewChatGroup).toBeNull()
    expect(dm.messages.map((m) => m.messageType)).toEqual(['image'])
    expect(rig.messages.rows).toHaveLength(0)
    // The real group is kept apart from the preview group, so cancelling has nothing to restore.
    expect(dm.chatGroup?.memberCount).toBe(1)
  })
})

describe.each(ENGINES)('on the real tables ($engine)', ({ make }) => {
  let mgr: DbManager
  beforeEach(async () => {
    mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('dev-1')
    // The rig's own tables are swapped for real ones. A new manager is then built on these deps,
    // and the one from the outer hook is disposed first so that it does not go on reacting to the
    // bus.
    rig.deps.messagesDb = () => mgr.messageDb
    rig.deps.billsDb = () => mgr.billDb
    dm.dispose()
    dm = new BillChatDm(rig.deps)
    // two members: no invitation card, which shows unpaced
    await withGroup([{ memberId: 'm1' }, { memberId: 'm2' }])
    await dm.loadMessage()
  })
  const fiveBills = () =>
    okReply([textReply('五笔都记好啦'), ...[1, 2, 3, 4, 5].map((n) => billReply(`b${n}`, `-${n}`))])

  it('two chats reading an empty history at once store one greeting', async () => {
    // The setup above has already loaded once and stored a tip, so the table is emptied to give
    // both managers an empty history.
    await mgr.messageDb.deleteTab()
    const other = new BillChatDm(rig.deps)
    await Promise.all([dm.loadMessage(), other.loadMessage()])
    expect((await mgr.messageDb.getMessages()).map((m) => m.messageType)).toEqual(['defaultTip'])
    expect(shownTypes()).toEqual(['defaultTip'])
    // Equal ids mean that both managers show the one stored row, rather than one of them showing a
    // tip that was never kept.
    expect(other.messages.map((m) => m.messageId)).toEqual(dm.messages.map((m) => m.messageId))
    other.dispose()
  })

  it('keeps the sentence, the replies and their bills in order across a reload', async () => {
    rig.server.script(
      CHAT,
      okReply([textReply('记下午饭'), billReply('b1', '-25'), textReply('记下工资'), billReply('b2', '8000')]),
    )
    // Four replies are due at 500, 1000, 1500 and 2000 ms, and the clock stops at 2001, so all of
    // them are on screen.
    await say('午饭25 工资8000', 1500)
    // the same bill id again replaces it
    rig.server.script(CHAT, okReply([billReply('b2', '8000.5')]))
    await say('改一下', 10)
    expect((await mgr.billDb.getBills()).map((b) => [b.billId, b.amount]).sort()).toEqual([
      ['b1', '-25'],
      ['b2', '8000.5'],
    ])
    const shown = dm.messages.map((m) => m.messageId)
    const again = new BillChatDm(rig.deps)
    await again.loadMessage()
    // The order built up by pacing has to equal the order a new manager reads from the table;
    // otherwise cards would change places after a restart.
    expect(again.messages.map((m) => m.messageId)).toEqual(shown)
    expect(again.messages.filter((m) => m.messageType === 'bill').every((m) => m.content instanceof Bill)).toBe(true)
    again.dispose()
  })

  it('a reply bill without an id is stored under a local one, and its card names it', async () => {
    // The content has no billId, so one must be made before storing. The row in the ledger and the
    // card have to carry the same one, or the card could not be matched to its bill later.
    rig.server.script(CHAT, okReply([{ messageType: 'bill', content: '{"amount":"-9","memberId":"m1"}' }]))
    await say('无号', 10)
    const [stored] = await mgr.billDb.getBills()
    expect(stored?.billId).toMatch(/^local-/)
    const again = new BillChatDm(rig.deps)
    await again.loadMessage()
    const card = again.messages.find((m) => m.messageType === 'bill')
    expect(card && billIdOf(card.content)).toBe(stored?.billId)
    expect(card?.originalContent).toMatchObject({ memberId: 'm1' })
    again.dispose()
  })

  it('books every bill of a reply before any of its messages is stored', async () => {
    const billsAtInsert: number[] = []
    const insert = mgr.messageDb.insetMessage.bind(mgr.messageDb)
    mgr.messageDb.insetMessage = async (m) => {
      // Counts the bills already booked each time a reply is about to be stored, and skips the
      // user's own sentence, which is stored before any request.
      if (!m.isOwner) billsAtInsert.push((await mgr.billDb.getBills()).length)
      return insert(m)
    }
    rig.server.script(CHAT, fiveBills())
    await say('五笔', 2500)
    // One text and five bills make six inserts, and each already finds all five bills. A page
    // closed between them cannot leave a card without its bill.
    expect(billsAtInsert).toEqual([5, 5, 5, 5, 5, 5])
    expect(shownTypes().filter((t) => t === 'bill')).toHaveLength(5)
    expect(rig.toasts).toEqual([])
  })

  it('books the bills of a reply in one transaction: one refused books none, and no card claims one', async () => {
    // The trigger makes the fourth of five inserts fail. Within one transaction the three before
    // it are undone too, so the ledger stays empty and the toast counts five, not one.
    await (await mgr.billDb.database).exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON billsTab WHEN NEW.billId = 'b4' BEGIN SELECT RAISE(ABORT, 'full'); END",
    )
    rig.server.script(CHAT, fiveBills())
    await say('五笔', 2500)
    expect(await mgr.billDb.getBills()).toEqual([])
    expect((await mgr.messageDb.getMessages()).map((m) => m.messageType)).toEqual(['text', 'text', 'defaultTip'])
    expect(shownTypes()).toEqual(['text', 'text', 'defaultTip'])
    expect(rig.toasts).toEqual(['有5笔账单未能保存'])
  })

  it('pages: opens on the newest page and reads older ones until the oldest, each message once and in order', async () => {
    await mgr.messageDb.deleteTab()
    // Three neighbouring rows share each time, and a page holds 50. The first page ends at row 70,
    // whose time 1023 row 69 shares, so paging by time alone would skip or repeat rows at the
    // boundary.
    const rows = Array.from({ length: 120 }, (_, i) => [0, 'text', `${i}`, `m${i}`, 1000 + Math.floor(i / 3)])
    await (await mgr.messageDb.database).batch(
      'INSERT INTO messagesTab (isOwner, messageType, content, messageId, messageTime) VALUES (?, ?, ?, ?, ?)',
      rows,
    )
    await dm.loadMessage()
    expect(dm.messages.map((m) => m.content)).toEqual(Array.from({ length: 50 }, (_, i) => `${119 - i}`))
    expect(dm.hasOlderMessages).toBe(true)
    // A new row arrives between two pages. Paging that counted rows from the newest end would then
    // read one message twice.
    await say('新的一句')
    // two approaches to the top at once read one page
    await Promise.all([dm.loadOlderMessages(), dm.loadOlderMessages()])
    // The 50 messages first read, the new sentence and one older page of 50; the two calls
    // together brought in only one page.
    expect(dm.messages).toHaveLength(101)
    await dm.loadOlderMessages()
    expect(dm.hasOlderMessages).toBe(false)
    // Nothing older is left, so this call must change nothing. The last page brought the remaining
    // 20 messages, for 121 in all.
    await dm.loadOlderMessages()
    const whole = (await mgr.messageDb.getMessages()).map((m) => m.messageId)
    expect(dm.messages.map((m) => m.messageId)).toEqual(whole)
    expect(whole).toHaveLength(121)
  })
})

describe('bills that cannot be saved', () => {
  beforeEach(() => withGroup([{ memberId: 'm1' }, { memberId: 'm2' }]))
  const rawBill = (content: string, messageId?: string) => ({ messageType: 'bill', content, messageId })

  // The number is how many bills the toast must report. In JSON 1e309 overflows to Infinity, so
  // all six amounts are unusable. With a message id used twice the first bill is kept and only the
  // second is lost. In the last two cases the good bill ok is itself the one lost.
  it.each<[string, unknown[], (r: Rig) => void, number]>([
    ['a field of the wrong type', [rawBill('{"billId":"x","amount":"-5","categoryId":"3"}')], () => {}, 1],
    [
      'amounts that are no finite decimal',
      ['"NaN"', '"Infinity"', '1e309', 'true', '{"v":1}', 'null'].map((a, i) =>
        rawBill(`{"billId":"x${i}","amount":${a}}`),
      ),
      () => {},
      6,
    ],
    [
      'a message id already stored',
      [rawBill('{"billId":"x","amount":"-5"}', 'taken')],
      (r) => r.messages.rows.push(new Message({ messageId: 'taken', messageType: 'text', content: 'old' })),
      1,
    ],
    [
      'a message id twice in the reply',
      [rawBill('{"billId":"x","amount":"-5"}', 'twice'), rawBill('{"billId":"y","amount":"-6"}', 'twice')],
      () => {},
      1,
    ],
    ['an unreadable bills file', [], (r) => (r.bills.failInsert = true), 1],
    ['an unreadable messages file', [], (r) => (r.messages.failRead = true), 1],
  ])('%s: its card is left out and one toast counts the bills not saved', async (_n, bad, setup, lost) => {
    setup(rig)
    rig.server.script(CHAT, okReply([textReply('都记好啦'), billReply('ok'), ...bad]))
    // Even the longest reply, a text and seven bills, is fully shown within this time; its last
    // message is due at 4000 ms.
    await say('记账', 5000)
    const saved = rig.bills.rows.map((b) => b.billId)
    // The good bill and the bad ones. For the six amounts this gives 7, of which 6 are lost and 1
    // is saved.
    const all = 1 + bad.filter((b) => (b as { messageType: string }).messageType === 'bill').length
    expect(rig.toasts).toEqual([`有${lost}笔账单未能保存`])
    expect(saved).toHaveLength(all - lost)
    // every card, stored or shown, has its bill in the ledger
    const cards = [...rig.messages.rows, ...dm.messages].filter((m) => m.messageType === 'bill')
    // Looks at rows and screen together and keeps the ids of cards whose bill is not in the
    // ledger; not one may be left.
    expect(cards.map((m) => billIdOf(m.content)).filter((id) => !saved.includes(id))).toEqual([])
    expect(dm.messages.filter((m) => m.messageType === 'bill')).toHaveLength(all - lost)
  })
})

describe('a sentence whose reply never came', () => {
  beforeEach(() => withGroup([{ memberId: 'm1' }, { memberId: 'm2' }]))
  const slowReply = () =>
    rig.server.script(CHAT, async () => {
      // The answer comes two seconds after the post, so 2500 ms after the sending.
      await new Promise((r) => setTimeout(r, 2000))
      return okReply([textReply('a')])
    })
  /** The chat as a reloaded page reads it: a new manager on the same tables. */
  async function afterReload(): Promise<string[]> {
    const again = new BillChatDm(rig.deps)
    await again.loadMessage()
    again.dispose()
    // The messages can still be read after dispose. The user's sentences are given with their text
    // and everything else by type, which shows where a card stands.
    return again.messages.map((m) => (m.isOwner ? `me:${m.content}` : (m.messageType ?? '')))
  }

  it.each([
    ['in the pause before the post', 200],
    ['while the request is out', 700],
  ])('a page closed %s: after a reload the failure card follows it, and it is not sent again', async (_n, at) => {
    slowReply()
    await dm.sendMessage(userText('午饭25'))
    await tick(at)
    // None for a page closed at 200 ms, one for a page closed at 700; the reload may not add to
    // either.
    const posts = rig.server.chats().length
    // the page is gone, and its timers and requests with it
    dm.dispose()
    expect(await afterReload()).toEqual(['aiError', 'me:午饭25'])
    await tick(3000)
    expect(rig.server.chats()).toHaveLength(posts)
    // A second reload gives the same two entries, so the failure card does not pile up from one
    // load to the next.
    expect(await afterReload()).toEqual(['aiError', 'me:午饭25'])
  })

  it('a request cut off before any reply shows its card, and the sentence still awaits one after a reload', async () => {
    // The unanswered flag sets this apart from the plain transport failure tested earlier, after
    // which a reload shows no card. Here the sentence keeps its mark, so each load shows one.
    rig.server.script(CHAT, { code: -1, message: '请求失败', unanswered: true })
    await dm.sendMessage(userText('午饭25'))
    await tick(700)
    expect(dm.messages[0]).toMatchObject({ messageType: 'aiError', content: '请求失败' })
    dm.dispose()
    expect(await afterReload()).toEqual(['aiError', 'me:午饭25'])
  })

  it('the chat reopened while its request is out shows no card, then the reply', async () => {
    slowReply()
    await dm.sendMessage(userText('午饭25'))
    await tick(700)
    // The same manager loads again and knows that its request is still out, so the mark alone does
    // not bring up a card.
    await dm.loadMessage()
    expect(shownTypes()).toEqual(['text'])
    await tick(2000)
    expect(shownTypes()).toEqual(['text', 'text'])
    expect(await afterReload()).toEqual(['text', 'me:午饭25'])
  })

  it('the chat reopened just as the reply comes shows no card: the mark read before it counts as in flight', async () => {
    slowReply()
    await dm.sendMessage(userText('午饭25'))
    await tick(700)
    // the reply is handled between the read of the marks and the read of the messages
    const page = rig.messages.getMessagePage.bind(rig.messages)
    rig.messages.getMessagePage = async (after, limit) => {
      // The clock moves from 700 to 2700 ms inside the read, past the answer at 2500. The marks
      // read earlier still name the sentence, although its reply has been stored by now.
      await tick(2000)
      return page(after, limit)
    }
    await dm.loadMessage()
    expect(shownTypes()).toEqual(['text', 'text'])
  })

  // A refusal settles the sentence just as a reply does; its card was only on screen, so the
  // sentence stands alone after a reload.
  it.each([
    ['a reply', okReply([textReply('a')]), ['text', 'me:午饭25']],
    ['a refused request', { code: 500, message: 'busy' }, ['me:午饭25']],
  ])('after %s a reload shows no card for it', async (_n, reply, shown) => {
    rig.server.script(CHAT, reply)
    await say('午饭25', 10)
    expect(await afterReload()).toEqual(shown)
  })

  it('the card sits just after its own sentence, below what came later', async () => {
    const own = (id: string, t: number) =>
      new Message({ messageId: id, messageType: 'text', isOwner: true, content: id, messageTime: t })
    rig.messages.rows.push(
      own('s1', 1),
      own('s2', 2),
      new Message({ messageId: 'r', messageType: 'text', messageTime: 3 }),
    )
    // Only s1 is marked, as if its request had been lost while s2 was dealt with. In a list that
    // is newest first, the card has to stand directly before s1, not at the top.
    rig.messages.awaiting.add('s1')
    expect(await afterReload()).toEqual(['text', 'me:s2', 'aiError', 'me:s1'])
  })
})

describe('paging through the history', () => {
  const seed = (n: number) => {
    for (let i = 0; i < n; i++)
      rig.messages.rows.push(new Message({ messageId: `m${i}`, messageType: 'text', content: `${i}`, messageTime: i }))
  }

  it('a read again keeps the messages held unchanged, so only a changed one is drawn again', async () => {
    seed(3)
    await dm.loadMessage()
    const [newest, middle, oldest] = dm.messages
    const changed = rig.messages.rows[1] as Message
    changed.content = 'changed'
    await dm.loadMessage()
    // Identity is checked, not equality: a message whose row has not changed keeps its object, and
    // only the changed one is replaced.
    expect(dm.messages[0]).toBe(newest)
    expect(dm.messages[2]).toBe(oldest)
    expect(dm.messages[1]).not.toBe(middle)
    expect(dm.messages[1]?.content).toBe('changed')
  })

  it('a read ahead of the opening stores no tip and gives way to a list already loaded', async () => {
    await dm.preloadMessages()
    // An early read of an empty history is left without effect; storing the tip is up to the real
    // load.
    expect(dm.messages).toEqual([])
    expect(rig.messages.rows).toEqual([])
    seed(2)
    await dm.preloadMessages()
    expect(dm.messages.map((m) => m.content)).toEqual(['1', '0'])
    const before = dm.messages
    rig.messages.rows.push(new Message({ messageId: 'late', messageType: 'text', content: 'late', messageTime: 9 }))
    await dm.preloadMessages()
    // The very same array, although a newer row now exists: an early read never replaces a list
    // that is already there. The full load below picks up the new row and still reuses the old
    // objects.
    expect(dm.messages).toBe(before)
    await dm.loadMessage()
    expect(dm.messages.map((m) => m.content)).toEqual(['late', '1', '0'])
    expect(dm.messages[1]).toBe(before[0])
  })

  it('reads bill contents of the pages read only', async () => {
    seed(60)
    // Time 0 makes this the oldest of 60 rows. A first page of 50 covers times 59 to 10, so the
    // bill is reached only with the second page.
    rig.messages.rows[0] = new Message({
      messageId: 'old',
      messageType: 'bill',
      content: { billId: 'b' },
      messageTime: 0,
    })
    await dm.loadMessage()
    expect(dm.messageList.some((m) => m.messageType === 'bill')).toBe(false)
    await dm.loadOlderMessages()
    expect(dm.messages.at(-1)?.content).toBeInstanceOf(Bill)
  })

  it('drops a page that arrives after a clear, and a failed read leaves the list to try again', async () => {
    seed(60)
    await dm.loadMessage()
    // The real method is kept bound to its table, so it can be put back after the simulated
    // failure.
    const real = rig.messages.getMessagePage.bind(rig.messages)
    rig.messages.getMessagePage = async () => {
      throw new Error('disk')
    }
    await dm.loadOlderMessages()
    // The failed read neither throws to the caller nor drops what was held, and the next call can
    // try the same page again.
    expect(dm.messages).toHaveLength(50)
    rig.messages.getMessagePage = real
    // Not awaited, so the page is still on its way when the chat is cleared. Showing it would
    // bring back messages whose rows are gone.
    const late = dm.loadOlderMessages()
    await dm.clearAllMessages()
    await late
    expect(dm.messages).toEqual([])
    expect(dm.hasOlderMessages).toBe(false)
  })
})

describe('the invitation card among paced replies', () => {
  it('is shown as soon as it is stored, not paced; a reload shows it newest, where it is stored', async () => {
    // No group is loaded in this block, and the first bill then brings the invitation card just as
    // it does with a single member.
    rig.server.script(CHAT, okReply([textReply('a'), billReply('b1')]))
    await say('午饭25')
    // the stores finish before the first reply's zero-length timer
    expect(shownTypes()).toEqual(['text', 'createVirtual', 'text'])
    await tick(500)
    expect(shownTypes()).toEqual(['bill', 'text', 'createVirtual', 'text'])
    await dm.loadMessage()
    // The card was stored after both replies, so the table puts it on top, whereas on screen the
    // replies were placed above it as they came in.
    expect(shownTypes()).toEqual(['createVirtual', 'bill', 'text', 'text'])
  })
})

describe('a reload of the list while replies are paced', () => {
  beforeEach(() => withGroup([{ memberId: 'm1' }, { memberId: 'm2' }]))

  // Times count from 500 ms after the sending. At 600 two of the four replies are on screen and
  // two still wait; at 1 only the first is. The reload reads all four from the table, so the
  // pending timers must not add theirs again.
  it.each([
    ['leaving and reopening the chat mid-pacing', 600],
    ['a slow first load that ends after the first reply', 1],
  ])('%s shows every reply once', async (_n, reloadAt) => {
    rig.server.script(CHAT, okReply([textReply('a'), textReply('b'), textReply('c'), textReply('d')]))
    await dm.sendMessage(userText('午饭25'))
    await tick(500)
    await tick(reloadAt)
    await dm.loadMessage()
    // Runs past the last reply, due 1500 ms after the request was answered, so any doubled message
    // would be there by now.
    await tick(2000)
    const ids = dm.messages.map((m) => m.messageId)
    expect(ids).toHaveLength(5)
    expect(new Set(ids).size).toBe(5)
    expect(dm.messages.map((m) => m.messageId)).toEqual((await rig.messages.getMessages()).map((m) => m.messageId))
  })

  it('a reload while the sentence is being stored shows it once', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => {
      release = r
    })
    const insert = rig.messages.insetMessage.bind(rig.messages)
    rig.messages.insetMessage = async (m) => {
      await insert(m)
      // The row is already in the table while the send has not finished, so the reload meets the
      // sentence in both places. It may be shown only once, and without a failure card, although
      // no reply has come yet.
      if (m.isOwner) await held
    }
    const sent = dm.sendMessage(userText('午饭25'))
    await tick()
    await dm.loadMessage()
    release()
    await sent
    expect(shownTypes()).toEqual(['text'])
  })
})
