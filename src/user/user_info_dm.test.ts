/*
 * Checks how the stored login, the server's replies and the running session decide who the current
 * user is, and what is left behind when a step is refused. The login cases first call netTestEnv
 * with the preferences they need and set the server's answers by path, then run UserInfoDm. The
 * outcome is read from places that have to agree: the preferences, the globalUserId binding and
 * the record held by the object. Both globalUserId and session are module state rather than part
 * of a UserInfoDm, so a new object does not by itself start from a clean user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { DbManager } from '../db/db_manager'
import { TOKEN_INVALID } from '../model/events'
import { netTestEnv, settle } from '../net/net_test_env'
import type { HttpRequest } from '../platform/http_transport'
import { debugLog } from '../platform/log'
import { navigator } from '../router/navigator'
import { EventBusUtil } from '../utils/event_bus_util'
import { SpKeys } from '../utils/sp_utils'
import { globalUserId } from './global_user'
import { isSessionEnded, session } from './session'
import { UserInfo } from './user_info'
import { INVALID_USER_ID_MESSAGE, USER_FIND_PATH, USER_UPDATE_PATH, UserInfoDm } from './user_info_dm'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
const RECORD = { nickName: '小明', userId: 'u-1', umid: false, createTime: 1700000000, memberIds: ['m-1', 'm-2'] }
/**
 * Going through toJson gives exactly the text setUserInfo stores, with absent keys as null, so
 * cases can compare the whole preference string to prove that nothing was rewritten.
 */
const stored = (r: object = RECORD) => JSON.stringify(new UserInfo(r).toJson())

/**
 * Each event pushes one entry, so the length of fired is the number of events. The bus is a shared
 * instance, so a case has to call cancel or its listener outlives it.
 */
function tokenEvents() {
  const fired: unknown[] = []
  const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => fired.push(1))
  return { fired, cancel: () => sub.cancel() }
}

// Some spies sit on shared objects such as debugLog and navigator and would otherwise carry over
// into the next case.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('UserInfo', () => {
  it('reads a server map and writes every key back, absent ones as null', () => {
    // A null groupName falls back to the empty text, the unknown key extra is dropped, and the
    // missing mobile comes back as null.
    const info = UserInfo.fromJson({ ...RECORD, groupName: null, extra: 1 })
    expect(info.toJson()).toEqual({
      nickName: '小明',
      mobile: null,
      headImgUrl: null,
      userId: 'u-1',
      umid: false,
      createTime: 1700000000,
      accountID: null,
      groupName: '',
      memberIds: ['m-1', 'm-2'],
      deviceToken: '',
    })
  })

  // 1.5 is a number but fails Number.isInteger. The list with a 2 fails on its element, while the
  // bare 'a' fails for not being an array.
  it.each([{ nickName: 3 }, { umid: 'yes' }, { createTime: 1.5 }, { memberIds: ['a', 2] }, { memberIds: 'a' }])(
    'refuses a wrong type: %o',
    (map) => {
      expect(() => UserInfo.fromJson(map)).toThrow(TypeError)
    },
  )
})

describe('login state read from the preferences', () => {
  // isLogin looks at presence alone, with the text 'null' counting as absent. That is why the
  // '{broken' row is logged in and still has no user: readStoredUser swallows the parse error and
  // answers null. The u-2 row has no memberIds, so its member is the empty text.
  it.each([
    { prefs: {} as Record<string, string>, isLogin: false, user: null, member: '' },
    { prefs: { token: 't', user_info: 'null' }, isLogin: false, user: null, member: '' },
    { prefs: { token: 'null', user_info: stored() }, isLogin: false, user: null, member: '' },
    { prefs: { token: 't', user_info: stored() }, isLogin: true, user: 'u-1', member: 'm-1' },
    { prefs: { token: 't', user_info: stored({ userId: 'u-2' }) }, isLogin: true, user: 'u-2', member: '' },
    { prefs: { token: 't', user_info: '{broken' }, isLogin: true, user: null, member: '' },
  ])('$prefs', async ({ prefs, isLogin, user, member }) => {
    await netTestEnv(prefs)
    expect(UserInfoDm.isLogin()).toBe(isLogin)
    expect(UserInfoDm.getUserInfo()?.userId ?? null).toBe(user)
    expect(UserInfoDm.getMemberId()).toBe(member)
  })
})

describe('the start', () => {
  it('makes the guest on the device id without storing it as a login', async () => {
    const { channels } = await netTestEnv({ [SpKeys.deviceUserId]: 'dev-1' })
    const dm = new UserInfoDm()
    const notified = vi.fn()
    dm.addListener(notified)
    await dm.initUserInfo()
    // With no token stored, initUserInfo returns before it sets a record or notifies. The guest
    // comes from the second call, which also accounts for the single notification expected below.
    expect(dm.userInfo).toBeNull()
    await dm.initNoLoginUser()
    expect(globalUserId).toBe('dev-1')
    expect(dm.userInfo?.toJson()).toMatchObject({ nickName: '游客', userId: 'dev-1', mobile: null })
    expect(UserInfoDm.isLogin()).toBe(false)
    expect(DbManager.instance.userId).toBe('dev-1')
    expect(channels.callsTo('kestrel_channel_util', 'updateNativeAdState').map((c) => c.args)).toEqual([{}])
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('restores a stored login', async () => {
    await netTestEnv({ token: 't-1', user_info: stored() })
    const dm = new UserInfoDm()
    await dm.initUserInfo()
    expect(dm.userInfo?.nickName).toBe('小明')
    expect(globalUserId).toBe('u-1')
  })

  // Each row fails at a different step: JSON.parse throws, an array is not a JSON object, a
  // numeric userId is of the wrong type, the userId is missing, and '../u-1' is not a plain id.
  it.each([
    '{broken',
    '[1]',
    JSON.stringify({ userId: 5 }),
    JSON.stringify({ nickName: 'no id' }),
    JSON.stringify({ userId: '../u-1' }),
  ])('a stored record that cannot be read (%s) logs out and the start goes on as a guest', async (raw) => {
    const { sp } = await netTestEnv({ token: 't-1', user_info: raw, [SpKeys.deviceUserId]: 'dev-2' })
    const dm = new UserInfoDm()
    await dm.initUserInfo()
    expect(dm.userInfo).toBeNull()
    // Token and record are both cleared, since a token left alone would be sent again at the next
    // start. initUserInfo awaits the two writes before it returns.
    expect(sp.getString(SpKeys.token)).toBe('')
    expect(sp.getString(SpKeys.userInfo)).toBe('')
    expect(UserInfoDm.isLogin()).toBe(false)
    await dm.initNoLoginUser()
    expect(globalUserId).toBe('dev-2')
  })
})

describe('the user a start will choose, read beforehand', () => {
  it.each<{ name: string; prefs: Record<string, string>; user: string }>([
    { name: 'a stored login', prefs: { token: 't-1', user_info: stored() }, user: 'u-1' },
    { name: 'no token', prefs: { user_info: stored() }, user: 'dev-3' },
    { name: 'no record', prefs: { token: 't-1' }, user: 'dev-3' },
    ...['{broken', '[1]', JSON.stringify({ userId: 5 }), JSON.stringify({ userId: '../u-1' })].map((raw) => ({
      name: `a record that cannot be read (${raw})`,
      prefs: { token: 't-1', user_info: raw },
      user: 'dev-3',
    })),
  ])('is the one it chooses: $name', async ({ prefs, user }) => {
    // The device id is stored beforehand, so the guest rows have a known answer and no new id is
    // made.
    const { sp } = await netTestEnv({ ...prefs, [SpKeys.deviceUserId]: 'dev-3' })
    const guess = await UserInfoDm.likelyStartUserId()
    // This has to be read before initUserInfo runs. For a broken record the token must still be
    // 't-1' here, because the guess changes nothing and it is the real start that clears it.
    expect(sp.getString(SpKeys.token)).toBe(prefs.token ?? '')
    const dm = new UserInfoDm()
    await dm.initUserInfo()
    if (!UserInfoDm.isLogin()) await dm.initNoLoginUser()
    // The guess and the user really chosen are compared as a pair, so a change to the rules of one
    // path that misses the other fails here.
    expect([guess, globalUserId]).toEqual([user, user])
  })
})

describe('loadUserInfo', () => {
  it('replaces the record and the token from the reply', async () => {
    const { http, sp } = await netTestEnv({ token: 'old' })
    // The token travels inside data beside the record's fields. UserInfo ignores it as an unknown
    // key, and fetchUserInfo takes it from the raw map.
    http.on(USER_FIND_PATH, json({ code: 0, data: { ...RECORD, token: 'new' } }))
    const dm = new UserInfoDm()
    const ok = vi.fn()
    await dm.loadUserInfo(ok)
    expect(sp.getString(SpKeys.token)).toBe('new')
    expect(JSON.parse(sp.getString(SpKeys.userInfo))).toMatchObject(RECORD)
    expect(globalUserId).toBe('u-1')
    expect(ok).toHaveBeenCalledWith(dm.userInfo)
    expect(UserInfoDm.isLogin()).toBe(true)
    expect((http.requests[0] as HttpRequest).method).toBe('POST')
  })

  // All four forms make fetchUserInfo answer a null token, so loadUserInfo skips setToken and
  // 'kept' survives.
  it.each([{ token: null }, { token: '' }, { token: 'null' }, {}])(
    'keeps the stored token when the reply carries %o',
    async (extra) => {
      const { http, sp } = await netTestEnv({ token: 'kept' })
      http.on(USER_FIND_PATH, json({ code: 0, data: { ...RECORD, ...extra } }))
      await new UserInfoDm().loadUserInfo()
      expect(sp.getString(SpKeys.token)).toBe('kept')
      expect(UserInfoDm.isLogin()).toBe(true)
    },
  )

  it('requests nothing without a token', async () => {
    const { http } = await netTestEnv({ token: '' })
    const ok = vi.fn()
    const bad = vi.fn()
    await new UserInfoDm().loadUserInfo(ok, bad)
    expect(http.requests).toHaveLength(0)
    expect(ok).not.toHaveBeenCalled()
    expect(bad).not.toHaveBeenCalled()
  })

  // The two outcomes exclude each other: a 401 envelope fires the token event and leaves the
  // failure callback alone, while the other rows call it and fire nothing. No row touches the
  // stored token.
  it.each([
    { name: 'code 401', reply: json({ code: 401, message: 'expired' }), fires: 1, failure: 0 },
    { name: 'data a list', reply: json({ code: 0, data: [] }), fires: 0, failure: 1 },
    { name: 'another code', reply: json({ code: 500, message: 'x' }), fires: 0, failure: 1 },
    { name: 'a failed request', reply: { status: 502 }, fires: 0, failure: 1 },
    { name: 'a record of wrong types', reply: json({ code: 0, data: { userId: 1 } }), fires: 0, failure: 1 },
  ])('$name', async ({ reply, fires, failure }) => {
    const { http, sp } = await netTestEnv({ token: 't' })
    http.on(USER_FIND_PATH, reply)
    const events = tokenEvents()
    const ok = vi.fn()
    const bad = vi.fn()
    await new UserInfoDm().loadUserInfo(ok, bad)
    await settle()
    expect(events.fired).toHaveLength(fires)
    expect(bad).toHaveBeenCalledTimes(failure)
    expect(ok).not.toHaveBeenCalled()
    expect(sp.getString(SpKeys.token)).toBe('t')
    events.cancel()
  })

  // The last id has only plain letters and is refused for its length of 129.
  it.each(['../u-2', 'u 2', '用户2', 'a/b', 'x'.repeat(129)])(
    'a reply whose user id %j cannot name the ledger fails with a message and keeps the former login',
    async (userId) => {
      const { http, sp, toast } = await netTestEnv({ token: 'old', user_info: stored() })
      const dm = new UserInfoDm()
      await dm.initUserInfo()
      http.on(USER_FIND_PATH, json({ code: 0, data: { ...RECORD, userId, token: 'new' } }))
      const ok = vi.fn()
      const bad = vi.fn()
      await dm.loadUserInfo(ok, bad)
      await settle()
      expect(bad).toHaveBeenCalledTimes(1)
      expect(ok).not.toHaveBeenCalled()
      expect(toast.shown.map((t) => t.msg)).toEqual([INVALID_USER_ID_MESSAGE])
      // The reply did carry the token 'new', but the id is checked before setToken is reached, so
      // token and record stay a matching pair.
      expect(sp.getString(SpKeys.token)).toBe('old')
      expect(sp.getString(SpKeys.userInfo)).toBe(stored())
      expect(dm.userInfo?.userId).toBe('u-1')
      expect(globalUserId).toBe('u-1')
    },
  )

  // These are the two awaits inside loadUserInfo. After either one, scope.check has to stop the
  // work before setUserInfo could make u-9 the current user.
  it.each([
    { when: 'while the reply is out', during: 'reply' },
    { when: 'while the new token is stored', during: 'token' },
  ])('a change of user $when: ends as ended, no record, no callback', async ({ during }) => {
    const { http, sp, store } = await netTestEnv({ token: 'old', user_info: stored() })
    const dm = new UserInfoDm()
    await dm.initUserInfo()
    http.on(USER_FIND_PATH, async () => {
      // Calling next directly ends the session without moving globalUserId, so u-1 is still the
      // expected user afterwards.
      if (during === 'reply') session.next()
      return json({ code: 0, data: { ...RECORD, userId: 'u-9', token: 'new' } })
    })
    // The real set is bound before the spy replaces it; calling store.set from inside the mock
    // would recurse. The spy also comes after initUserInfo, whose own token write would otherwise
    // end the session too early.
    const set = store.set.bind(store)
    vi.spyOn(store, 'set').mockImplementation(async (k, v) => {
      if (during === 'token' && k === SpKeys.token) session.next()
      return set(k, v)
    })
    const ok = vi.fn()
    const bad = vi.fn()
    await expect(dm.loadUserInfo(ok, bad)).rejects.toSatisfy(isSessionEnded)
    await settle()
    expect([ok.mock.calls, bad.mock.calls, globalUserId, dm.userInfo?.userId]).toEqual([[], [], 'u-1', 'u-1'])
    expect(sp.getString(SpKeys.userInfo)).toBe(stored())
  })

  it('logs the failure with its code and the type of the data', async () => {
    const { http } = await netTestEnv({ token: 't' })
    http.on(USER_FIND_PATH, json({ code: 0, data: [1] }))
    const log = vi.spyOn(debugLog, 'e')
    await new UserInfoDm().loadUserInfo()
    const lines = log.mock.calls.map((c) => String(c[0]))
    // typeName reports an array as List, and the message is undefined because the reply has none.
    expect(lines.filter((l) => l.startsWith('加载用户信息失败'))).toEqual([
      '加载用户信息失败: code=0, message=undefined, dataType=List',
    ])
  })
})

describe('setUserInfo', () => {
  // An empty userId counts as missing. The throw is synchronous and comes while moveUser's
  // argument is still being evaluated, so neither the session nor the record has moved.
  it.each([{ nickName: 'x' }, { userId: '../x' }, { userId: 'a b' }, { userId: '' }])(
    'refuses %o before changing anything',
    async (record) => {
      const { sp } = await netTestEnv({ token: 't', user_info: stored() })
      const dm = new UserInfoDm()
      await dm.initUserInfo()
      expect(() => dm.setUserInfo(new UserInfo(record))).toThrow()
      expect(dm.userInfo?.userId).toBe('u-1')
      expect(globalUserId).toBe('u-1')
      expect(sp.getString(SpKeys.userInfo)).toBe(stored())
    },
  )
})

describe('saveUserInfo', () => {
  // The refusal is matched in lower case against three fragments. 'Device token FORBID' has a
  // space and so misses 'devicetoken', but it matches 'forbid'. The last row matches none and is
  // toasted at once. When the retry is refused as well, its own message is shown, not the first
  // one.
  it.each([
    { first: 'Device token FORBID', second: { code: 0 }, retried: true, toast: [] },
    { first: 'not in whitelist', second: { code: 9, message: '仍然失败' }, retried: true, toast: ['仍然失败'] },
    { first: 'bad devicetoken', second: { code: 0 }, retried: true, toast: [] },
    { first: '昵称过长', second: null, retried: false, toast: ['昵称过长'] },
  ])('refused with "$first"', async ({ first, second, retried, toast }) => {
    const env = await netTestEnv({ token: 't' })
    env.http.on(USER_UPDATE_PATH, json({ code: 7, message: first }))
    if (second) env.http.on(USER_UPDATE_PATH, json(second))
    await new UserInfoDm().saveUserInfo(new UserInfo({ ...RECORD, deviceToken: 'push-1' }))
    const bodies = env.http.requests.map((r) => JSON.parse(r.body as string))
    expect(bodies[0].deviceToken).toBe('push-1')
    expect(bodies).toHaveLength(retried ? 2 : 1)
    // The key is left out of the second body altogether, not sent as null or empty.
    if (retried) expect(bodies[1]).not.toHaveProperty('deviceToken')
    expect(env.toast.shown.map((t) => t.msg)).toEqual(toast)
  })
})

describe('loginOut', () => {
  it('clears the login, keeps the device id, empties the chat and leaves the login page alone', async () => {
    // The companion keys end in the user id, which loginOut takes from the stored record. It must
    // read that record before clearing it, or the keys of u-1 would be missed.
    const { sp } = await netTestEnv({
      token: 't',
      user_info: stored(),
      [SpKeys.deviceUserId]: 'dev-3',
      [`${SpKeys.virtualHumanId}u-1`]: 'vh-1',
      [`${SpKeys.virtualHumanName}u-1`]: '小爱',
    })
    const push = vi.spyOn(navigator, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined)
    const chat = new BillChatDm()
    // loginOut holds no reference to the chat, so this call can reach it only through the end of
    // the session.
    const clear = vi.spyOn(chat, 'clear')
    const dm = new UserInfoDm()
    await dm.initUserInfo()

    dm.loginOut()
    expect(dm.userInfo).toBeNull()
    expect(globalUserId).toBe('')
    for (const key of [SpKeys.token, SpKeys.userInfo, `${SpKeys.virtualHumanId}u-1`, `${SpKeys.virtualHumanName}u-1`]) {
      // The fallback differs from the expected empty text, so a key that was merely absent would
      // not pass as cleared.
      expect(sp.getString(key, 'unset')).toBe('')
    }
    expect(sp.getString(SpKeys.deviceUserId)).toBe('dev-3')
    expect(clear).toHaveBeenCalledOnce()
    // The predicate handed to the navigator is called directly: it keeps the root route and lets
    // homePage be removed.
    const [route, until] = push.mock.calls[0] ?? []
    expect(route).toBe('loginPage')
    expect(until?.({ name: '/' } as never)).toBe(true)
    expect(until?.({ name: 'homePage' } as never)).toBe(false)

    // A guest start after the logout finds the kept device id and returns to the same guest user.
    await dm.initNoLoginUser()
    expect(globalUserId).toBe('dev-3')
  })
})
