/*
 * Checks the group save at three levels: the body builder alone, one save against a fake
 * transport, and the saver's queue with two overlapping changes. The environment is set up anew
 * before each case that goes through the network. The queue cases use a small server that
 * remembers what it accepted, so they can check the final stored values as well as the bodies
 * sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ChatGroupModel } from '@/domain/chat/chat_group_model'
import { netTestEnv } from '../../../net/net_test_env'
import type { FakeHttpTransport, HttpResponse } from '../../../platform/http_transport'
import type { FakeToastService } from '../../../platform/toast_service'
import {
  GROUP_SAVE_PATH,
  type GroupSaveKey,
  GroupSettingSaver,
  groupSaveBody,
  saveGroupSetting,
} from './chat_group_save'

/**
 * The result code travels in the JSON body. Without a message JSON.stringify drops that key, which
 * is how the rows reach the fallback text.
 */
const reply = (code: number, message?: string): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data: null }),
})

describe('the group save body', () => {
  // The stored zeros matter: a builder that took 0 for missing would send 1 and fail the rows
  // using this group.
  const full = new ChatGroupModel({ groupName: '一家人', autoCare: 0, autoReply: 0, autoEmoji: 1 })
  const bare = new ChatGroupModel({})
  it.each<[string, ChatGroupModel | null, GroupSaveKey, string | boolean, object]>([
    [
      'care off, the rest stored',
      full,
      'autoCare',
      true,
      { groupName: '一家人', autoCare: 1, autoReply: 0, autoEmoji: 1 },
    ],
    [
      'missing flags are 1, no name is "Morvelle"',
      bare,
      'autoCare',
      false,
      { groupName: 'Morvelle', autoCare: 0, autoReply: 1, autoEmoji: 1 },
    ],
    ['no group at all', null, 'autoEmoji', false, { groupName: 'Morvelle', autoCare: 1, autoReply: 1, autoEmoji: 0 }],
    [
      'a new name as handed over',
      full,
      'groupName',
      '家人',
      { groupName: '家人', autoCare: 0, autoReply: 0, autoEmoji: 1 },
    ],
  ])('%s', (_n, group, key, value, body) => {
    expect(groupSaveBody(group, key, value)).toEqual(body)
  })
})

describe('saving a group setting', () => {
  let http: FakeHttpTransport
  let toast: FakeToastService
  let reloads: number
  // Shared by all rows, which works because a reload only counts and leaves the group as it is;
  // the counter is reset before each case.
  const holder = {
    chatGroup: new ChatGroupModel({ groupName: '一家人' }),
    loadChatGroupInfo: async () => void reloads++,
  }
  beforeEach(async () => {
    ;({ http, toast } = await netTestEnv())
    reloads = 0
  })
  const posted = () => http.requests.filter((r) => r.url.includes(GROUP_SAVE_PATH))

  it.each<[string, Partial<HttpResponse> | Error | null, GroupSaveKey, string | boolean, boolean, string, number]>([
    ['taken: toast, and resolved after the reload', reply(200), 'autoCare', false, true, '设置成功', 1],
    ['refused with its message', reply(500, '太频繁了'), 'autoCare', false, false, '太频繁了', 0],
    ['refused without one', reply(500), 'autoEmoji', true, false, '保存失败', 0],
    // the client turns a failed exchange into its own refusal
    ['a failed request', new Error('offline'), 'autoEmoji', true, false, '请求失败', 0],
    ['a blank name is not sent', null, 'groupName', '  ', false, '名称不能为空！', 0],
  ])('%s', async (_n, answer, key, value, ok, said, reloadCount) => {
    // An Error in the table is just a marker whose text is not used; null registers no answer at
    // all.
    if (answer instanceof Error) http.on(GROUP_SAVE_PATH, { fail: 'network' })
    else if (answer) http.on(GROUP_SAVE_PATH, answer)
    expect(await saveGroupSetting(holder, key, value)).toBe(ok)
    // The whole list is compared, so a second toast would fail the case as well.
    expect(toast.shown.map((t) => t.msg)).toEqual([said])
    expect(reloads).toBe(reloadCount)
    // A null answer marks the row that must stop before any request goes out.
    expect(posted()).toHaveLength(answer ? 1 : 0)
  })
})

describe('two quick changes', () => {
  let http: FakeHttpTransport
  beforeEach(async () => {
    ;({ http } = await netTestEnv())
  })

  /** A server that keeps what it was sent; the first save answers only when the test lets it. */
  function world(opts: { refuseFirst?: boolean; reloads?: boolean } = {}) {
    const server = { groupName: '一家人', autoCare: 1, autoReply: 1, autoEmoji: 1 }
    const bodies: Array<Record<string, unknown>> = []
    // A placeholder for the type checker: the promise executor below runs at once, so the real
    // resolver is in place before it is returned.
    let letFirstGo: () => void = () => {}
    const firstHeld = new Promise<void>((r) => {
      letFirstGo = r
    })
    http.on(
      GROUP_SAVE_PATH,
      async (req) => {
        const body = JSON.parse(String(req.body)) as typeof server
        bodies.push(body)
        if (bodies.length === 1) await firstHeld
        // The count is still 1 after the wait only because the saver sends nothing meanwhile. An
        // overlapping save would make it 2, and the first would then be accepted.
        if (bodies.length === 1 && opts.refuseFirst) return reply(500, '太频繁了')
        Object.assign(server, body)
        return reply(200)
      },
      0,
    )
    // With `reloads` false the group keeps its starting values, so the saver has to carry the
    // first change from its own memory.
    const holder = {
      chatGroup: new ChatGroupModel({ ...server }),
      loadChatGroupInfo: async () => {
        if (opts.reloads !== false) holder.chatGroup = new ChatGroupModel({ ...server })
      },
    }
    return { server, bodies, letFirstGo, saver: new GroupSettingSaver(holder), holder }
  }

  it.each([
    { what: 'the group reloads after each save', reloads: true },
    { what: 'the reload shows nothing new', reloads: false },
  ])('both last, and the second save carries the first: $what', async ({ reloads }) => {
    const w = world({ reloads })
    const care = w.saver.save('autoCare', false)
    const emoji = w.saver.save('autoEmoji', false)
    // One turn of the microtask queue lets the first save start before it is released.
    await Promise.resolve()
    w.letFirstGo()
    expect(await care).toBe(true)
    expect(await emoji).toBe(true)
    // Each pair is care, then emoji. A second body of [1, 0] would switch care back on.
    expect(w.bodies.map((b) => [b.autoCare, b.autoEmoji])).toEqual([
      [0, 1],
      [0, 0],
    ])
    expect(w.server).toMatchObject({ autoCare: 0, autoEmoji: 0, groupName: '一家人' })
  })

  it('a refused first change is not sent again with the second', async () => {
    const w = world({ refuseFirst: true })
    const care = w.saver.save('autoCare', false)
    const emoji = w.saver.save('autoEmoji', false)
    // Releasing this early does no harm: the handler then awaits a promise that is already
    // resolved.
    w.letFirstGo()
    expect(await care).toBe(false)
    expect(await emoji).toBe(true)
    // Care is back at the stored 1, since the saver remembers only changes the server took.
    expect(w.bodies.at(-1)).toMatchObject({ autoCare: 1, autoEmoji: 0 })
    expect(w.server).toMatchObject({ autoCare: 1, autoEmoji: 0 })
  })
})
