/*
 * Drives the guide's manager and its guest login against a fake transport, fake toasts and test
 * storage. Most tests register an answer for a path, call one method, and then compare the return
 * value, the callbacks, the toasts and what was stored. Setup makes a new environment and manager
 * before each test, and a test that needs stored values runs it again with them. The login keeps
 * its running promise in its own module, outside that environment, so a test that starts one has
 * to let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoadState } from '@/common/common_dm'
import { ThemeModel } from '@/model/theme_model'
import { netTestEnv, settle } from '@/net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '@/platform/http_transport'
import type { FakeToastService } from '@/platform/toast_service'
import { UserInfo } from '@/user/user_info'
import { INVALID_USER_ID_MESSAGE } from '@/user/user_info_dm'
import { SpKeys, SpUtils } from '@/utils/sp_utils'
import { AppSessionManager } from '../session/app_session_manager'
import { serverGender, typePosition } from './gender_codes'
import { GuideDeviceLogin, UMID_VERIFY_PATH } from './guide_device_login'
import { RoleGroupModel } from './role_group_model'
import { GUIDE_PROGRESS_KEY, type RedeemResult, saveBody, VirtualGuideDm, VirtualPaths } from './virtual_guide_dm'
import { VirtualHumanModel } from './virtual_human_model'

/**
 * The code goes into the JSON body and is not the HTTP status. Undefined message or data vanish in
 * JSON.stringify, so reply(200) has neither key.
 */
const reply = (code: number, data?: unknown, message?: string): Partial<HttpResponse> => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})
/**
 * The user's id matters beyond the login: the save tests look for stored values under keys that
 * end in "u-1".
 */
const LOGGED_IN = {
  [SpKeys.token]: 't-1',
  [SpKeys.userInfo]: JSON.stringify(new UserInfo({ userId: 'u-1', memberIds: [] }).toJson()),
}

let http: FakeHttpTransport
let toast: FakeToastService
let dm: VirtualGuideDm

/**
 * Calling it again replaces http, toast and dm, so answers must be registered after the last call,
 * or they land on the former transport.
 */
async function start(prefs: Record<string, string> = {}) {
  const env = await netTestEnv(prefs)
  http = env.http
  toast = env.toast
  dm = new VirtualGuideDm()
}
/**
 * A function, so that it reads the toast service of the latest start and not the one present when
 * the tests were declared.
 */
const toasts = () => toast.shown.map((t) => t.msg)
/**
 * A missing request becomes the text "undefined", which JSON.parse rejects, so the test fails
 * instead of comparing nothing.
 */
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body))
const sp = () => SpUtils.getInstance()

beforeEach(() => start())
afterEach(() => {
  dm.dispose()
  // Puts the real startNewSession back, so that a spy from one login test does not reach the next
  // test.
  vi.restoreAllMocks()
})

describe('the save body', () => {
  // An undefined in the last column means that the key must be absent, while null and '' are
  // values that must really be sent. Missing traits go out as null, but missing opening lines go
  // out as empty text.
  it.each<[string, Partial<VirtualHumanModel>, boolean, Record<string, unknown>]>([
    ['a new companion sends no memberId', { name: 'A', memberId: 'm1' }, true, { memberId: undefined }],
    ['an existing one without id sends an empty memberId', { name: 'A' }, false, { memberId: '' }],
    ['an existing one sends its memberId', { memberId: 'm1' }, false, { memberId: 'm1' }],
    ['no gender, no key', {}, true, { gender: undefined }],
    ['gender 0 is sent', { gender: serverGender(0) }, true, { gender: 0 }],
    ['three traits are one text', { nature: ['温柔', '幽默', '细心'] }, true, { nature: '温柔,幽默,细心' }],
    ['no traits are null', {}, true, { nature: null, name: null, headImage: null, bgImg: null }],
    [
      'absent or empty lines are empty texts',
      { openingRemarks: '', dialogue: undefined },
      true,
      { openingRemarks: '', dialogue: '' },
    ],
  ])('%s', (_n, init, isNew, expected) => {
    const body = saveBody(new VirtualHumanModel(init), isNew)
    for (const [k, v] of Object.entries(expected)) {
      // Asks for no key at all; a key present with the value undefined would fail here, although
      // JSON would drop it.
      if (v === undefined) expect(body).not.toHaveProperty(k)
      else expect(body[k]).toEqual(v)
    }
  })

  it('keeps the server key order', () => {
    // An existing companion with a gender is used so that both optional keys, memberId and gender,
    // take part. The keys are compared as an array because toEqual ignores the order of an
    // object's properties.
    const body = saveBody(new VirtualHumanModel({ gender: serverGender(1) }), false)
    expect(Object.keys(body)).toEqual([
      'name',
      'role',
      'nick',
      'nature',
      'headImage',
      'share',
      'bgImg',
      'memberId',
      'gender',
      'openingRemarks',
      'dialogue',
    ])
  })
})

describe('saveVirtualHuman', () => {
  const v = () => new VirtualHumanModel({ name: '小爱', headImage: 'http://h/1.png' })

  // Success needs both code 200 and a usable member id. A 200 without one returns false and shows
  // no toast, whereas a refusal or a transport failure does show a message.
  it.each<[string, Partial<HttpResponse> | { fail: 'network' }, boolean, string[]]>([
    ['a text memberId', reply(200, { virtualInfo: { memberId: 'm9' } }), true, []],
    ['a numeric memberId counts, as text', reply(200, { virtualInfo: { memberId: 123 } }), true, []],
    ['no virtualInfo member id', reply(200, { virtualInfo: {} }), false, []],
    ['no virtualInfo', reply(200, {}), false, []],
    ['no data', reply(200), false, []],
    ['a memberId of another kind', reply(200, { virtualInfo: { memberId: { a: 1 } } }), false, []],
    ['code 0 is not success here', reply(0, { virtualInfo: { memberId: 'm9' } }, 'ok'), false, ['ok']],
    ['a server error with an empty message', reply(500, null, ''), false, ['保存失败，请稍候再试']],
    ['a server error with its message', reply(400, null, '名字太长'), false, ['名字太长']],
    ['a transport failure', { fail: 'network' }, false, ['请求失败']],
  ])('%s', async (_n, answer, ok, shown) => {
    // A logged-in user is needed because the stored id is looked up under that user's key.
    await start(LOGGED_IN)
    http.on(VirtualPaths.save, answer)
    // A successful save also reloads the user record. Refusing that request shows that the result
    // of the save does not depend on it.
    http.on('/userauth/v1/account/user/find', reply(401))
    expect(await dm.saveVirtualHuman(v(), true)).toBe(ok)
    expect(toasts()).toEqual(shown)
    const id = sp().getString(`${SpKeys.virtualHumanId}u-1`)
    // The row's title takes part in the check: a title containing "numeric" expects '123', so
    // renaming that row changes what is expected. An empty text means that nothing was stored.
    expect(id).toBe(ok ? (_n.includes('numeric') ? '123' : 'm9') : '')
  })

  it('stores name and avatar for the user and reloads the user record', async () => {
    await start(LOGGED_IN)
    http.on(VirtualPaths.save, reply(200, { virtualInfo: { memberId: 'm9' } }))
    http.on('/userauth/v1/account/user/find', reply(0, { userId: 'u-1', memberIds: ['m9'] }))
    expect(await dm.saveVirtualHuman(new VirtualHumanModel({ name: '小爱' }), true)).toBe(true)
    // Gives the work that follows the save time to finish before storage and the request list are
    // read.
    await settle()
    expect(sp().getString(`${SpKeys.virtualHumanName}u-1`)).toBe('小爱')
    expect(sp().getString(`${SpKeys.virtualHumanHeader}u-1`)).toBe('')
    // The requested path carries an /api prefix that the registered paths lack; other tests get
    // round the difference with endsWith.
    expect(http.requests.map((r) => new URL(r.url).pathname)).toContain('/api/userauth/v1/account/user/find')
  })
})

describe('redeemVirtualHuman', () => {
  // Collects the outcome from both callbacks, the return value and the toasts, so that a test can
  // also see that the other callback stayed silent.
  const run = async (answer: Partial<HttpResponse>) => {
    http.on(VirtualPaths.redeem, answer)
    const got: { ok?: RedeemResult; fail?: [number, string] } = {}
    const done = await dm.redeemVirtualHuman(
      { redeemCode: 'ABC123', bookId: '0' },
      (r) => {
        got.ok = r
      },
      (code, msg) => {
        got.fail = [code, msg]
      },
    )
    return { done, ...got, shown: toasts() }
  }

  it('sends the body as given', async () => {
    await run(reply(200, { virtualInfo: { memberId: 'm1', name: 'A' } }))
    expect(bodyOf(http.requests[0])).toEqual({ redeemCode: 'ABC123', bookId: '0' })
  })

  // The expected pair is what the failure callback gets, and the last column is the toast. A
  // companion without a name fails despite the outer 200: its own code and message are used when
  // it has them, as in 410 and 已过期, otherwise -3 and the default text. An unknown shape reports
  // the outer code 200. The texts have a column each because they can differ: in the last row just
  // the toast ends in an exclamation mark.
  it.each<[string, Partial<HttpResponse>, [number, string], string]>([
    ['a refused code', reply(404, null, '兑换码不存在'), [404, '兑换码不存在'], '兑换码不存在'],
    ['a refusal without message', reply(500), [500, '设置失败！'], '设置失败！'],
    [
      'a companion without name and without code',
      reply(200, { virtualInfo: { memberId: 'm1' } }),
      [-3, '设置失败'],
      '设置失败',
    ],
    [
      'a companion without name, with its message and code',
      reply(200, { virtualInfo: { memberId: 'm1', message: '已过期', code: 410 } }),
      [410, '已过期'],
      '已过期',
    ],
    ['an empty list of companions', reply(200, { virtualInfo: [] }), [-3, '设置失败'], '设置失败'],
    ['a group name without members', reply(200, { groupName: 'G' }, '未知结果'), [200, '未知结果'], '未知结果'],
    ['an unknown shape without message', reply(200, { other: 1 }), [200, '设置失败'], '设置失败！'],
  ])('%s', async (_n, answer, fail, shown) => {
    const r = await run(answer)
    expect(r.done).toBe(false)
    expect(r.ok).toBeUndefined()
    expect(r.fail).toEqual(fail)
    expect(r.shown).toEqual([shown])
  })

  // These answers have code 200 but a content that cannot be read, which is reported as -1, apart
  // from the -3 of a companion that was read but has no name.
  it.each<[string, Partial<HttpResponse>]>([
    ['no data at all', reply(200)],
    ['a theme that is not an object', reply(200, { accountBookTheme: 'x' })],
    ['a group with a member list of another kind', reply(200, { groupName: 'G', virtualHumans: 3 })],
  ])('%s fails with -1 and the error', async (_n, answer) => {
    const r = await run(answer)
    expect(r.done).toBe(false)
    expect(r.fail?.[0]).toBe(-1)
    // Just the fixed beginning is checked, since the rest is the text of the error; the toast must
    // then repeat the whole message.
    expect(r.fail?.[1]).toMatch(/^设置失败：/)
    expect(r.shown).toEqual([r.fail?.[1]])
  })

  // The keys of the answer decide the class of the result, and of several companions the first is
  // handed on. The checks join instanceof with && so that a result of the wrong class gives false,
  // which then differs from the expected id.
  it.each<[string, unknown, (r: RedeemResult | undefined) => void]>([
    [
      'the first of a companion list',
      {
        virtualInfo: [
          { memberId: 'm1', name: 'A' },
          { memberId: 'm2', name: 'B' },
        ],
      },
      (r) => expect(r).toEqual(expect.objectContaining({ memberId: 'm1', name: 'A' })),
    ],
    [
      'one companion, its numeric id as text',
      { virtualInfo: { memberId: 5, name: 'A' } },
      (r) => expect(r instanceof VirtualHumanModel && r.memberId).toBe('5'),
    ],
    [
      'a role group',
      { groupName: 'G', virtualHumans: [{ memberId: 'm1', name: 'A' }] },
      (r) => expect(r instanceof RoleGroupModel && r.virtualHumans?.[0]?.memberId).toBe('m1'),
    ],
    [
      'a theme',
      { accountBookTheme: { themeId: 't1', bgImage: 'b.png' } },
      (r) => expect(r instanceof ThemeModel && r.themeId).toBe('t1'),
    ],
  ])('hands on %s', async (_n, data, check) => {
    const r = await run(reply(200, data))
    expect(r.done).toBe(true)
    expect(r.fail).toBeUndefined()
    expect(r.shown).toEqual([])
    check(r.ok)
  })
})

describe('resetVirtualHuman, deleteVirtualHuman, getVirtualDetail', () => {
  async function reset(answer: Partial<HttpResponse> | { fail: 'network' }) {
    http.on(VirtualPaths.reset, answer)
    const out: { list?: string[]; fail?: string } = {}
    await dm.resetVirtualHuman(
      (list) => {
        // An element without an id shows up as '?', so it would be noticed in the comparison.
        out.list = list.map((v) => v.memberId ?? '?')
      },
      (msg) => {
        out.fail = msg
      },
    )
    return out
  }

  // One bad element, the 7, is skipped and its neighbours are kept, with the id read from memberId
  // as well as member_id. A missing list counts as empty, but a list of another kind fails the
  // whole call.
  it.each<[string, Partial<HttpResponse> | { fail: 'network' }, { list?: string[]; fail?: string }]>([
    [
      'skips an unreadable element',
      reply(200, { virtualList: [{ memberId: 'a' }, 7, { member_id: 'b' }] }),
      { list: ['a', 'b'] },
    ],
    ['no list is an empty list', reply(200, {}), { list: [] }],
    ['a refusal', reply(500, null, ''), { fail: '服务器异常' }],
    ['a list of another kind', reply(200, { virtualList: 'x' }), { fail: '获取虚拟列表失败: virtualList 不是列表' }],
  ])('reset %s', async (_n, answer, expected) => {
    expect(await reset(answer)).toEqual(expected)
    // Failures of a reset reach the caller through the callback alone, without a toast.
    expect(toasts()).toEqual([])
  })

  it.each<[string, Partial<HttpResponse> | { fail: 'network' }, boolean, [number, string]]>([
    ['deleted', reply(200), true, [200, '删除成功']],
    ['the last member is refused', reply(400, null, '至少保留一个角色'), false, [400, '至少保留一个角色']],
    ['a transport failure', { fail: 'network' }, false, [-1, '请求失败']],
  ])('delete %s', async (_n, answer, ok, cb) => {
    http.on(VirtualPaths.delete, answer)
    const calls: [number, string][] = []
    expect(await dm.deleteVirtualHuman('m 1', (c, m) => calls.push([c, m]))).toBe(ok)
    // Comparing the whole array also proves that the callback ran exactly once, on success as on
    // failure.
    expect(calls).toEqual([cb])
    expect(http.requests[0]?.method).toBe('DELETE')
    // The id contains a space, and searchParams decodes it again, so this shows that the id
    // survives the encoding of the address.
    expect(new URL(http.requests[0]?.url ?? '').searchParams.get('member_id')).toBe('m 1')
    expect(toasts()).toEqual([])
  })

  // Code 0 gives null even though the answer holds a complete companion: here 200 alone counts as
  // success.
  it.each<[string, Partial<HttpResponse>, string | null]>([
    ['found', reply(200, { virtualInfo: { member_id: 'm3', name: 'C' } }), 'm3'],
    ['code 0', reply(0, { virtualInfo: { memberId: 'm3' } }), null],
    ['no virtualInfo', reply(200, {}), null],
  ])('detail %s', async (_n, answer, memberId) => {
    http.on(VirtualPaths.detail, answer)
    const v = await dm.getVirtualDetail('m3')
    // Folds "no companion" and "a companion without id" into one null for the table.
    expect(v?.memberId ?? null).toBe(memberId)
    expect(new URL(http.requests[0]?.url ?? '').searchParams.get('member_id')).toBe('m3')
  })
})

describe('the guide progress', () => {
  // The defaults are sex 2, no header and index 0. In the fourth row the index 3 is read before
  // the faulty sex stops the reading, so it stays, while the header after it is never taken over
  // and remains null.
  it.each<[string, string, { sex: number | null; header: string | null; index: number }]>([
    ['nothing stored', '', { sex: 2, header: null, index: 0 }],
    ['an empty object', '{}', { sex: 2, header: null, index: 0 }],
    ['not JSON', 'not json', { sex: 2, header: null, index: 0 }],
    [
      'sex as a text is unreadable; what came before is kept',
      '{"currentMessageIndex":3,"guideInfo":{"sex":"1","header":"h"}}',
      { sex: 2, header: null, index: 3 },
    ],
    [
      'a full progress',
      '{"currentMessageIndex":1,"isCompleted":true,"guideInfo":{"sex":1,"header":"h"}}',
      { sex: 1, header: 'h', index: 1 },
    ],
  ])('%s', async (_n, stored, expected) => {
    await start(stored ? { [GUIDE_PROGRESS_KEY]: stored } : {})
    const states: LoadState[] = []
    dm.addListener(() => states.push(dm.loadingState))
    await dm.initializeGuide()
    expect(states[0]).toBe(LoadState.loading)
    // Unreadable progress ends in success too: the guide then opens with whatever was read and
    // defaults for the rest.
    expect(dm.loadingState).toBe(LoadState.success)
    expect({ sex: dm.guideInfo.sex, header: dm.guideInfo.header, index: dm.currentMessageIndex }).toEqual(expected)
  })

  it('writes back what it read with the new choice', async () => {
    // The stored progress has no guideInfo, so the expected header of null comes from the
    // manager's own default.
    await start({ [GUIDE_PROGRESS_KEY]: '{"currentMessageIndex":4,"isCompleted":true}' })
    await dm.initializeGuide()
    dm.setRoleType(typePosition(1))
    // The setter is not awaited; settling lets its write reach storage first.
    await settle()
    expect(JSON.parse(sp().getString(GUIDE_PROGRESS_KEY))).toEqual({
      currentMessageIndex: 4,
      isCompleted: true,
      guideInfo: { sex: 1, header: null },
    })
    // A manager that never read the progress writes its default type with the avatar.
    const other = new VirtualGuideDm()
    other.setAvatar('http://a/1.png')
    await settle()
    // The type 1 stored a moment ago is gone: guideInfo is written whole from the manager's memory
    // and not merged with what is stored.
    expect(JSON.parse(sp().getString(GUIDE_PROGRESS_KEY)).guideInfo).toEqual({ sex: 2, header: 'http://a/1.png' })
  })
})

/** The switch without its tables and reloads: only the new login is stored. */
const commitOnly: typeof AppSessionManager.startNewSession = async (_uid, opts) => {
  // Awaited, so that the tokens are in storage by the time the login's promise resolves.
  await opts?.commit?.()
  return true
}

describe('the guest login of the guide', () => {
  const paths = () => http.requests.map((r) => new URL(r.url).pathname)

  // With a user logged in, start() resolves at once without a request.
  it('sends nothing for a logged-in user', async () => {
    await start(LOGGED_IN)
    await GuideDeviceLogin.start()
    expect(paths()).toEqual([])
  })

  it('logs in once, stores the tokens and starts the session of the loaded user', async () => {
    const session = vi.spyOn(AppSessionManager, 'startNewSession').mockImplementation(commitOnly)
    let answer!: () => void
    // The answer is held back until the test calls answer(), which keeps the first login open
    // while the second start comes in. The variable is set when the request arrives, so calling it
    // before settle() would fail.
    http.on(UMID_VERIFY_PATH, () => new Promise((r) => (answer = () => r(reply(0, { token: 'tk' })))))
    http.on('/userauth/v1/account/user/find', reply(0, { userId: 'dev-1', memberIds: [] }))
    const first = GuideDeviceLogin.start()
    const second = GuideDeviceLogin.start()
    await settle()
    answer()
    await Promise.all([first, second])
    // The second start got the promise of the first, so a single verify request went out.
    expect(paths().filter((p) => p.endsWith(UMID_VERIFY_PATH))).toHaveLength(1)
    expect(bodyOf(http.requests[0])).toEqual({})
    expect(sp().getString(SpKeys.token)).toBe('tk')
    // The answer has no invite token, and the login then stores an empty text in its place.
    expect(sp().getString(SpKeys.inviteCodeToken)).toBe('')
    expect(session).toHaveBeenCalledWith('dev-1', expect.anything())
  })

  it('a new companion is saved only after the login under way', async () => {
    vi.spyOn(AppSessionManager, 'startNewSession').mockImplementation(commitOnly)
    let answer!: () => void
    http.on(UMID_VERIFY_PATH, () => new Promise((r) => (answer = () => r(reply(0, { token: 'tk' })))))
    http.on('/userauth/v1/account/user/find', reply(0, { userId: 'dev-1' }), 0)
    // The save answers with the Authorization header it received as the new member id, so the id
    // stored at the end reveals which token the save was sent with.
    http.on(VirtualPaths.save, (req) => reply(200, { virtualInfo: { memberId: req.headers.Authorization } }))
    // Not awaited: the login cannot finish before answer() is called further down, so waiting here
    // would hang the test.
    void GuideDeviceLogin.start()
    const saved = dm.saveVirtualHuman(new VirtualHumanModel({ name: 'x' }), true)
    await settle()
    // The login is still open at this point, and the save must not have left yet.
    expect(paths().some((p) => p.endsWith(VirtualPaths.save))).toBe(false)
    answer()
    expect(await saved).toBe(true)
    // One check for two facts: the value 'tk' shows that the save carried the new token, and the
    // key ending in dev-1 shows that it was stored for the new user.
    expect(sp().getString(`${SpKeys.virtualHumanId}dev-1`)).toBe('tk')
  })

  // Both rows end the login before the user record is requested. The second has the login's
  // success code 0, but without a token that is not enough. Neither shows a message.
  it.each<[string, Partial<HttpResponse>]>([
    ['a refusal', reply(500, null, 'x')],
    ['no token', reply(0, { inviteCodeToken: 'i' })],
  ])('%s leaves the guest as it was', async (_n, answer) => {
    http.on(UMID_VERIFY_PATH, answer)
    await GuideDeviceLogin.start()
    expect(sp().getString(SpKeys.token)).toBe('')
    expect(toasts()).toEqual([])
  })

  it('a user id that cannot name the ledger fails the login with a message and leaves the guest', async () => {
    const session = vi.spyOn(AppSessionManager, 'startNewSession').mockImplementation(commitOnly)
    http.on(UMID_VERIFY_PATH, reply(0, { token: 'tk' }))
    // Here the token is valid and the trouble lies in the user record, so the login gets one
    // request further than in the rows above.
    http.on('/userauth/v1/account/user/find', reply(0, { userId: '../dev-1' }))
    await GuideDeviceLogin.start()
    // The token was received but is written in the commit step of the new session, which is not
    // reached once the user record is refused.
    expect(sp().getString(SpKeys.token)).toBe('')
    expect(sp().getString(SpKeys.userInfo)).toBe('')
    expect(toasts()).toEqual([INVALID_USER_ID_MESSAGE])
    expect(session).not.toHaveBeenCalled()
  })
})
