/*
 * Tests LoginDm from the server's reply to the stored login: WeChat verification, password login,
 * the user refresh they share, and the account merge. start() builds a new environment with
 * scripted HTTP replies, an in-memory store and database, and a LoginDm whose clock, overlay and
 * home navigation are recorded in module variables. A test scripts the replies, calls a LoginDm
 * method and then compares requests, toasts, stored values and the current user. Since start()
 * replaces the transport, replies must be scripted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppSessionManager, RELOAD_LIMIT_MS, type SessionOptions } from '@/domain/session/app_session_manager'
import { LoadState } from '../../common/common_dm'
import { StoreRegistry } from '../../common/store_registry'
import { DbManager } from '../../db/db_manager'
import { TOKEN_INVALID } from '../../model/events'
import { netTestEnv, settle } from '../../net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '../../platform/http_transport'
import type { MemoryStore } from '../../platform/kv_store'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import type { FakeToastService } from '../../platform/toast_service'
import { globalUserId } from '../../user/global_user'
import { UserInfo } from '../../user/user_info'
import { USER_FIND_PATH, UserInfoDm } from '../../user/user_info_dm'
import { EventBusUtil } from '../../utils/event_bus_util'
import { SpKeys, SpUtils } from '../../utils/sp_utils'
import { LOGIN_NOT_STORED, LoginDm, LoginPaths, REFRESH_LIMIT_MS } from './login_dm'

/**
 * The HTTP status stays 200 even for refusals; the code sits in the JSON envelope. So reply(401)
 * is a business refusal, unlike a transport answer with status 401.
 */
const reply = (code: number, data: unknown = null, message: string | null = null): Partial<HttpResponse> => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})

/** The user record the stand-in would give for a token: "t-<id>" belongs to user <id>, "x-…" is refused. */
const userOfToken = (req: HttpRequest) => {
  // Only a leading "t-" is cut, so "t-wx1" gives user "wx1" and "12345" gives user "12345". Tests
  // can therefore tell from the stored user id which token the refresh carried. A missing token
  // counts as refused.
  const token = req.headers.Authorization ?? ''
  if (token === '' || token.startsWith('x-')) return reply(401, null, '过期')
  return reply(0, { userId: token.replace(/^t-/, ''), nickName: token })
}

/**
 * These variables are assigned anew by start() before each test, so helpers such as sp-independent
 * toasts() and sent() read the current environment and not one captured earlier.
 */
let http: FakeHttpTransport
let store: MemoryStore
let toast: FakeToastService
let user: UserInfoDm
let dm: LoginDm
let homes: number
/**
 * The time LoginDm reads through now(). It moves only when a test adds to it; advancing the fake
 * timers leaves it alone.
 */
let clock: number
let overlay: string[]
const reportRegister = vi.fn(async () => {})
const logAttribution = vi.fn(async (_e: string) => {})

const sp = () => SpUtils.getInstance()
const toasts = () => toast.shown.map((t) => t.msg)
/**
 * The query string is cut before comparing, so a GET with parameters still matches its path. The
 * order is that of the requests, which is why [0] is the first and at(-1) the latest.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.split('?')[0]?.endsWith(path))
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body))

/** A guest on device "dev-1", or logged in as "old" with token "t-old". */
async function start(
  opts: { loggedIn?: boolean; prefs?: Record<string, string>; reloads?: SessionOptions['reloads'] } = {},
) {
  // The caller's prefs are spread last and may replace the device id. Everything must be in this
  // record before netTestEnv is called, because the store is filled from it and the user is then
  // initialised from the store.
  const prefs: Record<string, string> = { [SpKeys.deviceUserId]: 'dev-1', ...opts.prefs }
  if (opts.loggedIn) {
    // Token and record are written as a pair that agrees with userOfToken: "t-old" belongs to
    // "old". A refresh with the stored token thus gives back the same user id.
    prefs[SpKeys.token] = 't-old'
    prefs[SpKeys.userInfo] = JSON.stringify(new UserInfo({ userId: 'old', nickName: 'old' }).toJson())
  }
  const e = await netTestEnv(prefs)
  http = e.http
  store = e.store
  toast = e.toast
  setSqlDriver(betterSqliteMemoryDriver())
  user = new UserInfoDm()
  await user.initUserInfo()
  // The guest user is set up only when initUserInfo found no stored login.
  if (!UserInfoDm.isLogin()) await user.initNoLoginUser()
  // globalUserId is read only after the user has been initialised; done earlier, the database
  // would be opened for whichever user the previous test left.
  DbManager.instance.initDb(globalUserId)
  homes = 0
  clock = 1_000_000
  overlay = []
  // Both mocks live as long as the module. Without the reset, call counts and a rejection set by
  // one test would carry over into the next.
  reportRegister.mockReset().mockResolvedValue(undefined)
  logAttribution.mockReset().mockResolvedValue(undefined)
  dm = new LoginDm({
    user: () => user,
    goHome: () => homes++,
    // Each session switch gets its own StoreRegistry, so no stores are shared between tests, and a
    // test can put in reloads that hang or finish at once.
    startSession: (uid, o) =>
      AppSessionManager.startNewSession(uid, { ...o, stores: new StoreRegistry(), reloads: opts.reloads }),
    reportRegister,
    logAttribution,
    loading: { show: () => overlay.push('show'), dismiss: () => overlay.push('dismiss') },
    // Read through a closure on each call, so "clock += after" also reaches a LoginDm that already
    // exists.
    now: () => clock,
  })
}

// This hook runs before those inside the describe blocks, which need the new transport to script
// their replies on.
beforeEach(() => start())
// The tests on time limits switch to fake timers; left on, they would stall the real timers of
// later tests.
afterEach(() => {
  vi.useRealTimers()
})

/** The stored login as a pair: the token and the stored record's user id. */
const storedLogin = () => [sp().getString(SpKeys.token), UserInfoDm.getUserInfo()?.userId ?? null]

describe('wechatVerify', () => {
  beforeEach(() => {
    http.on(USER_FIND_PATH, userOfToken, 0)
  })

  it('logs in with the reply token: register report, the new user stored, the session switched, home', async () => {
    http.on(LoginPaths.wechatVerify, reply(0, { token: 't-wx1' }))
    await dm.wechatVerify('code-1')
    expect(bodyOf(sent(LoginPaths.wechatVerify)[0])).toEqual({ code: 'code-1', action: '' })
    // The refresh carries the token from the reply, not the guest's stored one, so the record
    // fetched is that of the new user.
    expect(sent(USER_FIND_PATH)[0]?.headers.Authorization).toBe('t-wx1')
    expect(storedLogin()).toEqual(['t-wx1', 'wx1'])
    // The current user and the database have to move together; a switch of only one would put one
    // user's data under another's id.
    expect([globalUserId, DbManager.instance.userId]).toEqual(['wx1', 'wx1'])
    expect(reportRegister).toHaveBeenCalledTimes(1)
    expect(logAttribution).toHaveBeenCalledWith('active_register')
    expect(homes).toBe(1)
    expect(dm.loadingState).toBe(LoadState.success)
    expect(dm.verifying).toBe(false)
    // The exact list also rules out a second show or dismiss, not just an overlay left open.
    expect(overlay).toEqual(['show', 'dismiss'])
  })

  it.each([
    ['the text "null"', 'null'],
    ['none', null],
    ['an empty code', ''],
  ])('%s asks nothing and says the authorisation failed', async (_n, code) => {
    await dm.wechatVerify(code)
    // The list covers the whole environment, so this also shows that starting as a guest sends no
    // request.
    expect(http.requests).toEqual([])
    expect(toasts()).toEqual(['微信授权失败，请重试'])
  })

  // The window is closed at its start and open at its end. From 1,000,000 the same code is dropped
  // at 1,009,999 and verified at 1,010,000. Another code is not held back, even after one second.
  it.each([
    { what: 'the same code within 10 s', second: 'c1', after: 9_999, verified: 1 },
    { what: 'the same code after 10 s', second: 'c1', after: 10_000, verified: 2 },
    { what: 'another code within 10 s', second: 'c2', after: 1_000, verified: 2 },
  ])('$what: verified $verified time(s)', async ({ second, after, verified }) => {
    // The first verification is refused on purpose: the repeat rule holds for a failed code as
    // well, and no login gets in the way of the second call.
    http.on(LoginPaths.wechatVerify, reply(500, null, '拒绝'), 0)
    await dm.wechatVerify('c1')
    clock += after
    await dm.wechatVerify(second)
    expect(sent(LoginPaths.wechatVerify)).toHaveLength(verified)
  })

  it('a code offered while a verification runs is dropped, even another one', async () => {
    // The resolver is assigned only when the transport handler runs. That is why settle() comes
    // before answer(): it lets the first request go out, while the open promise keeps the
    // verification running.
    let answer!: () => void
    http.on(LoginPaths.wechatVerify, () => new Promise((r) => (answer = () => r(reply(500)))))
    const first = dm.wechatVerify('c1')
    await settle()
    await dm.wechatVerify('c2')
    answer()
    await first
    expect(sent(LoginPaths.wechatVerify).map((r) => bodyOf(r).code)).toEqual(['c1'])
    // The one toast belongs to "c1", whose 500 has no message and so gets the fallback text. The
    // dropped "c2" is silent.
    expect(toasts()).toEqual(['微信登录失败，请重试'])
  })

  // bind_success must be the boolean true; the string "yes" counts as a failure.
  // has_other_accounts changes the text only when binding failed, as the first row has it together
  // with a success. A message in the data replaces the default success text.
  it.each([
    { data: { action: 'bind', bind_success: true, has_other_accounts: true }, text: '绑定成功', state: 'success' },
    { data: { action: 'bind', bind_success: true, message: '已绑定微信' }, text: '已绑定微信', state: 'success' },
    { data: { action: 'bind', has_other_accounts: true }, text: '该微信已绑定了账号', state: 'failure' },
    { data: { action: 'bind', bind_success: 'yes' }, text: '绑定失败，请稍后重试', state: 'failure' },
  ])('a binding reply $data stays on the page: "$text", $state', async ({ data, text, state }) => {
    await start({ loggedIn: true })
    http.on(USER_FIND_PATH, userOfToken, 0)
    // The reply also carries a usable token, to show that a binding never switches the account:
    // the stored pair must still be "t-old" and "old" below.
    http.on(LoginPaths.wechatVerify, reply(0, { ...data, token: 't-other' }))
    await dm.wechatVerify('c1')
    expect(toasts()).toEqual([text])
    expect(dm.loadingState).toBe(state)
    expect(homes).toBe(0)
    expect(storedLogin()).toEqual(['t-old', 'old'])
    // A successful binding reloads the user's record once, while a failed one has changed nothing
    // to reload.
    expect(sent(USER_FIND_PATH)).toHaveLength(state === 'success' ? 1 : 0)
  })

  // A number is turned into text and used as the token, so 12345 logs in as user "12345". Missing,
  // null and empty tokens end before anything is stored, and the guest keeps an empty token and no
  // record.
  it.each([
    ['a numeric token', { token: 12345 }, '12345'],
    ['no token', {}, null],
    ['a null token', { token: null }, null],
    ['an empty token', { token: '' }, null],
  ])('%s', async (_n, data, stored) => {
    http.on(LoginPaths.wechatVerify, reply(0, data))
    await dm.wechatVerify('c1')
    if (stored === null) {
      expect(toasts()).toEqual(['登录失败：未获取到 token'])
      expect(storedLogin()).toEqual(['', null])
      expect(dm.loadingState).toBe(LoadState.failure)
    } else {
      expect(sent(USER_FIND_PATH).at(-1)?.headers.Authorization).toBe(stored)
      expect(storedLogin()).toEqual([stored, stored])
    }
  })

  it('leaves "inviteCodeToken" as it was', async () => {
    await start({ prefs: { [SpKeys.inviteCodeToken]: 'inv-old' } })
    http.on(USER_FIND_PATH, userOfToken, 0)
    http.on(LoginPaths.wechatVerify, reply(0, { token: 't-wx1', inviteCodeToken: 'inv-new' }))
    await dm.wechatVerify('c1')
    // A WeChat login ignores the reply's invite token, whereas a password login overwrites the
    // stored one, with "" if the reply has none.
    expect(sp().getString(SpKeys.inviteCodeToken)).toBe('inv-old')
  })

  it('a failing register report does not stop the login', async () => {
    // The refresh reply comes from the describe's hook, so the rejected report is the only failure
    // here. The attribution event after it must still go out.
    reportRegister.mockRejectedValue(new Error('no sdk'))
    http.on(LoginPaths.wechatVerify, reply(0, { token: 't-wx1' }))
    await dm.wechatVerify('c1')
    expect(homes).toBe(1)
    expect(logAttribution).toHaveBeenCalledWith('active_register')
  })

  it('a request that throws ends in "网络异常，请稍后重试" and a free verifier', async () => {
    // A body that is not JSON makes the request itself fail instead of giving a refusal code,
    // which leads to the network text. The verifier must be free again, or later codes would be
    // dropped.
    http.on(LoginPaths.wechatVerify, { body: 'not json', headers: { 'content-type': 'text/plain' } })
    await dm.wechatVerify('c1')
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    expect(dm.verifying).toBe(false)
    expect(overlay).toEqual(['show', 'dismiss'])
  })
})

describe('loginByAccountPassword', () => {
  beforeEach(() => {
    http.on(USER_FIND_PATH, userOfToken, 0)
  })

  // The text "null" counts as a missing account, just like an empty one. Both checks come before
  // the request, so nothing is sent.
  it.each([
    { account: '', password: 'p', text: '请输入账号' },
    { account: 'null', password: 'p', text: '请输入账号' },
    { account: 'a', password: '', text: '请输入密码' },
  ])('refuses account "$account" / password "$password" with "$text"', async ({ account, password, text }) => {
    await dm.loginByAccountPassword(account, password)
    expect(toasts()).toEqual([text])
    expect(http.requests).toEqual([])
  })

  // The emptiness check sees the account before it is trimmed: "" is refused above, while three
  // blanks pass and go out as "". The password is not trimmed, since blanks may belong to it.
  it('sends a blank account as "" and a blank password as typed', async () => {
    http.on(LoginPaths.passwordLogin, reply(500, null, '账号或密码错误'))
    await dm.loginByAccountPassword('   ', '  ')
    expect(bodyOf(sent(LoginPaths.passwordLogin)[0])).toEqual({ account: '', password: '  ' })
    expect(toasts()).toEqual(['账号或密码错误'])
  })

  // The refusal text is taken from data first, then from message, then from the fixed fallback.
  // The first row has both and shows that data wins.
  it.each([
    { data: '密码错误', message: 'm', text: '密码错误' },
    { data: null, message: 'm', text: 'm' },
    { data: null, message: null, text: '登录失败，请重试' },
  ])('a refusal with data $data and message $message shows "$text"', async ({ data, message, text }) => {
    http.on(LoginPaths.passwordLogin, reply(1, data, message))
    await dm.loginByAccountPassword(' a ', 'p')
    expect(toasts()).toEqual([text])
    expect(dm.loadingState).toBe(LoadState.failure)
  })

  it.each([
    ['stores the reply’s "inviteCodeToken"', { inviteCodeToken: 'inv-1' }, 'inv-1'],
    ['stores "" when the reply has none', {}, ''],
  ])('%s with the new login', async (_n, extra, invite) => {
    // An older invite token is stored first, so the row without one proves that the value is
    // overwritten with "" and not merely absent.
    await start({ prefs: { [SpKeys.inviteCodeToken]: 'inv-old' } })
    http.on(USER_FIND_PATH, userOfToken, 0)
    http.on(LoginPaths.passwordLogin, reply(0, { token: 't-pw', ...extra }))
    await dm.loginByAccountPassword('a', 'p')
    expect(sp().getString(SpKeys.inviteCodeToken)).toBe(invite)
    expect(storedLogin()).toEqual(['t-pw', 'pw'])
    expect(homes).toBe(1)
  })
})

describe('the user refresh of a login', () => {
  // The refresh comes before the login is accepted, so its failure must leave no half-switched
  // state: token, record, current user and database are each checked against the former login.
  it('a failed refresh keeps the former token, record, user and tables, and stores no invite token', async () => {
    await start({ loggedIn: true })
    http.on(USER_FIND_PATH, reply(500, null, '忙'))
    expect(await dm.applyLoginDataAndGotoHome({ token: 't-new', inviteCodeToken: 'inv' })).toBe(false)
    expect(toasts()).toEqual(['用户信息刷新失败'])
    expect(storedLogin()).toEqual(['t-old', 'old'])
    expect([globalUserId, DbManager.instance.userId]).toEqual(['old', 'old'])
    expect(sp().getString(SpKeys.inviteCodeToken)).toBe('')
    expect(homes).toBe(0)
    expect(dm.loadingState).toBe(LoadState.failure)
  })

  // Each row refuses the write of one key, so the login breaks at a different point and earlier
  // writes have to be undone. Guests are covered too, because for them undoing means going back to
  // having no login.
  it.each([
    ['the token', true, SpKeys.token],
    ['the record', true, SpKeys.userInfo],
    ['the invite token', true, SpKeys.inviteCodeToken],
    ['the token, as a guest', false, SpKeys.token],
    ['the record, as a guest', false, SpKeys.userInfo],
  ])('a refused write of %s fails the login and leaves the former one', async (_what, loggedIn, refused) => {
    await start({ loggedIn })
    // The Map is a copy. Keeping store.data itself would compare the changed store with itself and
    // always pass.
    const before = [storedLogin(), globalUserId, new Map(store.data)]
    http.on(USER_FIND_PATH, userOfToken, 0)
    // The real method is bound before the spy takes its place; calling store.set inside the mock
    // would call the mock again without end.
    const set = store.set.bind(store)
    // A refused write answers false without throwing, so LoginDm has to look at the result and not
    // rely on an exception.
    vi.spyOn(store, 'set').mockImplementation(async (k, v) => (k === refused ? false : set(k, v)))
    expect(await dm.applyLoginDataAndGotoHome({ token: 't-new', inviteCodeToken: 'inv' })).toBe(false)
    // Gives writes still under way time to finish, so the comparison sees the final store.
    await settle()
    expect([storedLogin(), globalUserId, store.data]).toEqual(before)
    expect([DbManager.instance.userId, homes, dm.loadingState]).toEqual([before[1], 0, LoadState.failure])
    expect(toasts()).toEqual([LOGIN_NOT_STORED])
  })

  // Room for the new token, not for the record after it.
  it.each([
    ['logged in', true, 1],
    ['as a guest', false, 30],
  ])(
    'a login refused by a full storage (%s) leaves the former token, record and invite token',
    async (_n, loggedIn, extra) => {
      await start({ loggedIn })
      const before = [storedLogin(), globalUserId, new Map(store.data)]
      http.on(USER_FIND_PATH, userOfToken, 0)
      // As the browser's storage: a write past the quota throws and leaves the store as it was.
      const size = () => [...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0)
      // When logged in, "t-new" is as long as "t-old" and needs no space, but the nickname grows
      // from "old" to "t-new", two characters against a room of one. A guest needs more room,
      // since the token may have to bring its key along.
      const room = size() + extra
      const set = store.set.bind(store)
      vi.spyOn(store, 'set').mockImplementation(async (k, v) => {
        // Overwriting a key swaps only the value: 5 characters out and 5 in leave the size as it
        // was. For a missing key the fallback is minus its length, and subtracting that adds the
        // key's own characters to the total.
        const grown = size() - (store.data.get(k)?.length ?? -k.length) + v.length
        // Thrown before the real set is called, so the store keeps its content. Unlike the refused
        // writes above, this failure arrives as a rejection.
        if (grown > room) throw new DOMException('full', 'QuotaExceededError')
        return set(k, v)
      })
      expect(await dm.applyLoginDataAndGotoHome({ token: 't-new', inviteCodeToken: 'inv' })).toBe(false)
      await settle()
      expect([storedLogin(), globalUserId, store.data]).toEqual(before)
      expect(toasts()).toEqual([LOGIN_NOT_STORED])
      expect(vi.mocked(store.set).mock.results[0]?.type).toBe('return')
    },
  )

  it('a refused new token does not log the stored login out', async () => {
    await start({ loggedIn: true })
    const fired: number[] = []
    // TOKEN_INVALID would announce that the stored login has expired. Here only the new token is
    // bad, so the event must not fire.
    const sub = EventBusUtil.getInstance().onText(TOKEN_INVALID, () => fired.push(1))
    // The two calls below cover both forms of refusal: a bare HTTP status 401 first, then a 200
    // answer whose envelope has code 401.
    http.on(USER_FIND_PATH, { status: 401, headers: {}, body: '' })
    http.on(USER_FIND_PATH, reply(401), 0)
    expect(await dm.applyLoginDataAndGotoHome({ token: 't-bad' })).toBe(false)
    expect(await dm.applyLoginDataAndGotoHome({ token: 't-bad' })).toBe(false)
    await settle()
    sub.cancel()
    expect(fired).toEqual([])
    expect(storedLogin()).toEqual(['t-old', 'old'])
  })

  it('a reload of the switch that never ends delays home by 12 s and no more', async () => {
    // The fake timers must be in place before the environment and the login start, so that the
    // limits are set on them.
    vi.useFakeTimers()
    // One reload never settles and the other ends at once, so only the time limit can end the
    // wait.
    await start({ reloads: { AccountBookDm: () => new Promise(() => {}), BillChatDm: async () => {} } })
    http.on(USER_FIND_PATH, userOfToken, 0)
    const done = dm.applyLoginDataAndGotoHome({ token: 't-slow' })
    await vi.advanceTimersByTimeAsync(RELOAD_LIMIT_MS - 1)
    // One millisecond before the limit the user has already been switched; only the way home is
    // still waiting.
    expect([homes, globalUserId]).toEqual([0, 'slow'])
    await vi.advanceTimersByTimeAsync(1)
    // Running out of reload time is not a failure: the login counts as done, in contrast to a
    // refresh that runs out of time.
    expect(await done).toBe(true)
    expect(homes).toBe(1)
  })

  it('at 20 s the refresh is aborted and given up; its late answer changes nothing', async () => {
    vi.useFakeTimers()
    await start({ loggedIn: true })
    let request: HttpRequest | undefined
    // Keeps the request so its abort signal can be checked later, and answers 5 s after the limit
    // whether or not it was aborted.
    http.on(USER_FIND_PATH, (req) => {
      request = req
      return new Promise((r) => setTimeout(() => r(reply(0, { userId: 'late' })), REFRESH_LIMIT_MS + 5_000))
    })
    const done = dm.applyLoginDataAndGotoHome({ token: 't-late' })
    await vi.advanceTimersByTimeAsync(REFRESH_LIMIT_MS - 1)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(false)
    expect(toasts()).toEqual(['用户信息刷新超时，请重试'])
    expect(request?.signal?.aborted).toBe(true)
    // With a limit of 20 s the answer comes at 25 s and the clock now stands at 30 s, so the late
    // record has really arrived before the state is checked.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(storedLogin()).toEqual(['t-old', 'old'])
    expect(globalUserId).toBe('old')
    expect(homes).toBe(0)
  })
})

describe('account merge', () => {
  beforeEach(() => {
    http.on(USER_FIND_PATH, userOfToken, 0)
  })

  it('prepare sends phone and code without blanks and hands back the envelope', async () => {
    http.on(LoginPaths.mergePrepare, reply(0, { status: 'bound', token: 't-m' }))
    // The code comes first and the phone second. Both are strings, so a swap would compile; the
    // check on the body is what catches it.
    const res = await dm.prepareAccountMerge(' 1234 ', ' 13800000000 ')
    expect(bodyOf(sent(LoginPaths.mergePrepare)[0])).toEqual({ phone: '13800000000', code: '1234' })
    expect(res.data).toEqual({ status: 'bound', token: 't-m' })
    // The reply holds a token, but preparing only hands it back. Logging in is left to the caller.
    expect(homes).toBe(0)
  })

  // "bills" brings assets, categories and accountBooks with it. Duplicates are dropped and the
  // first position counts, so "accountBooks" stays in front in the second row. The book and theme
  // merge depends on the expanded list: "bills" alone triggers it through accountBooks, "assets"
  // alone does not.
  it.each([
    { keys: ['bills'], items: ['bills', 'assets', 'categories', 'accountBooks'], books: 1 },
    { keys: ['accountBooks', 'bills', 'bills'], items: ['accountBooks', 'bills', 'assets', 'categories'], books: 1 },
    { keys: ['themes'], items: ['themes'], books: 1 },
    { keys: ['assets'], items: ['assets'], books: 0 },
  ])(
    'keys $keys are sent as $items; the book and theme merge is sent $books time(s)',
    async ({ keys, items, books }) => {
      http.on(LoginPaths.mergeApply, reply(0))
      // This step accepts 200 as success, and 0 as well in the tests below. The other two merge
      // steps treat 200 as a failure.
      http.on(LoginPaths.bookMergeApply, reply(200))
      http.on(LoginPaths.mergeConfirm, reply(0, { token: 't-merged', inviteCodeToken: 'inv-m' }))
      await dm.confirmAccountMerge(keys, 'tk-1')
      expect(bodyOf(sent(LoginPaths.mergeApply)[0])).toEqual({ mergeTicket: 'tk-1', items })
      expect(sent(LoginPaths.bookMergeApply).map(bodyOf)).toEqual(books ? [{ mergeTicket: 'tk-1', items }] : [])
      // The confirmation names the list mergeItems, while both merge requests call it items.
      expect(bodyOf(sent(LoginPaths.mergeConfirm)[0])).toEqual({ mergeTicket: 'tk-1', mergeItems: items })
      expect(storedLogin()).toEqual(['t-merged', 'merged'])
      expect(homes).toBe(1)
    },
  )

  it.each([
    { step: LoginPaths.mergeApply, text: '账号数据合并失败，请重试' },
    { step: LoginPaths.mergeConfirm, text: '账号合并失败，请重试' },
  ])('code 200 is a failure at $step', async ({ step, text }) => {
    // Only the step under test answers 200, so the toast can be traced to it. The replies have no
    // message, which brings out each step's own fallback text.
    http.on(LoginPaths.mergeApply, reply(step === LoginPaths.mergeApply ? 200 : 0))
    http.on(LoginPaths.bookMergeApply, reply(0))
    http.on(LoginPaths.mergeConfirm, reply(200, null))
    await dm.confirmAccountMerge(['accountBooks'], 'tk')
    expect(toasts()).toEqual([text])
    expect(homes).toBe(0)
    expect(dm.loadingState).toBe(LoadState.failure)
  })

  it('"确认切换" again sends only the steps that have not succeeded for the ticket', async () => {
    http.on(LoginPaths.mergeApply, reply(0), 0)
    // The first call stops here after the data merge has succeeded. The second call skips that
    // merge, repeats this step with the next reply and goes on to the confirmation.
    http.on(LoginPaths.bookMergeApply, reply(500, null, '主题合并出错'))
    http.on(LoginPaths.bookMergeApply, reply(0))
    // userOfToken refuses tokens starting with "x-", so the confirmation succeeds while the login
    // after it fails. The "t-merged" reply stays unused until the new ticket confirms.
    http.on(LoginPaths.mergeConfirm, reply(0, { token: 'x-bad' }))
    http.on(LoginPaths.mergeConfirm, reply(0, { token: 't-merged' }))
    await dm.confirmAccountMerge(['bills'], 'tk')
    expect(toasts()).toEqual(['主题合并出错'])
    // The confirmation's user refresh fails the second time: the confirmed login is applied again, not re-sent.
    await dm.confirmAccountMerge(['bills'], 'tk')
    await dm.confirmAccountMerge(['bills'], 'tk')
    expect(sent(LoginPaths.mergeApply)).toHaveLength(1)
    expect(sent(LoginPaths.bookMergeApply)).toHaveLength(2)
    expect(sent(LoginPaths.mergeConfirm)).toHaveLength(1)
    // The third call sends no merge step, yet the kept "x-bad" login fails its refresh again,
    // hence the same text twice.
    expect(toasts()).toEqual(['主题合并出错', '用户信息刷新失败', '用户信息刷新失败'])
    // A new ticket starts over.
    await dm.confirmAccountMerge(['assets'], 'tk-2')
    // Finished steps are remembered per ticket, so "tk-2" sends the data merge again. Its new
    // confirmation takes the remaining reply, and the login goes through.
    expect(sent(LoginPaths.mergeApply)).toHaveLength(2)
    expect(storedLogin()).toEqual(['t-merged', 'merged'])
  })
})
