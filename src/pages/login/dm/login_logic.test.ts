/*
 * Checks the login logic without a screen, a device or a server. Small builders supply a
 * hand-moved clock, scripted replies and recording toasts, and the tests drive the dms through
 * them and compare what was sent, shown and left pending. The groups go from the choice of login
 * controls, through the messenger attempt and its result stream, to the phone code and the account
 * merge. Time passes only when a test calls advance, so limits are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformComplianceOption } from '../../../global/platform_compliance_option'
import { channelBackend, setChannelBackend } from '../../../platform/channels'
import { FakeChannelBackend } from '../../../platform/fake_channels'
import {
  LoginResult,
  MULTI_LOGIN_EVENTS,
  MULTI_LOGIN_METHODS,
  MultiLoginKit,
} from '../../../plugins/multi_login/multi_login_kit'
import { AccountMergeDm, loadMergePreview, type MergeItem } from './account_merge_dm'
import { PhoneLoginDm } from './phone_login_dm'
import { CaptchaPaths, type HttpLike, type SenderDeps } from './sms_code_sender'
import {
  _formatAuthCodeForLog,
  ATTEMPT_LIMIT_MS,
  chooseLoginControls,
  RETURN_GRACE_MS,
  type WeChatLoginDeps,
  WeChatLoginDm,
} from './wechat_login_dm'

const opts = (loginMethod: number, phoneCodeLogin: number, accountPasswordLogin = 0) => ({
  loginMethod,
  phoneCodeLogin,
  accountPasswordLogin,
})

describe('the login controls', () => {
  it.each([
    ['no options', null, 'wechat', ['phone']],
    ['loginMethod 1, phone 1', opts(1, 1), 'phone', ['wechat']],
    [
      'loginMethod "1", phone 1',
      PlatformComplianceOption.fromJson({ loginMethod: '1', phoneCodeLogin: 1 }),
      'phone',
      ['wechat'],
    ],
    ['loginMethod 1, phone 0', opts(1, 0), 'wechat', []],
    ['loginMethod 2, phone 1', opts(2, 1), 'wechat', ['phone']],
    ['password 1', opts(2, 1, 1), 'wechat', ['password', 'phone']],
    ['password 2', opts(2, 1, 2), 'wechat', ['phone']],
  ])('%s: %s primary, %j beside it', (_name, option, primary, secondary) => {
    // Phone comes first only in the rows where both loginMethod and phoneCodeLogin are 1, the text
    // "1" included. With phoneCodeLogin 0 the same method falls back to wechat with nothing beside
    // it. Password is added for the value 1 alone, not for 2.
    expect(chooseLoginControls(option)).toEqual({ primary, secondary })
  })
})

describe('an authorisation code in the log', () => {
  it.each([
    ['0123456789', '012345...(len=10)'],
    ['abcd', '...(len=4)'],
    ['abcdef', '...(len=6)'],
    ['', ''],
    [null, ''],
  ])('%j logs as %j', (code, want) => {
    // The first six characters appear only when the code is longer than six. "0123456789" keeps
    // "012345", while "abcdef" would be shown in full by that rule and so gives its length only.
    expect(_formatAuthCodeForLog(code)).toBe(want)
  })
})

/** A clock and timers the test moves by hand. */
function clock() {
  let now = 1_000_000
  const timers = new Map<number, { at: number; fn: () => void }>()
  let next = 1
  return {
    // A function, not a value, so each caller gets the time of the moment it asks.
    now: () => now,
    setTimer: (fn: () => void, ms: number) => {
      const id = next++
      timers.set(id, { at: now + ms, fn })
      return id
    },
    clearTimer: (t: unknown) => void timers.delete(t as number),
    /** Runs every timer that falls due, in time order, timers set meanwhile included. */
    advance(ms: number) {
      // The end is fixed before any timer runs, since now moves during the loop.
      const end = now + ms
      for (;;) {
        // Looked up again on every round, so a timer set by a callback is included if it falls due
        // by end. Timers due at the same time run in the order they were set.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        // Removed before it runs, so a timer fires once and the loop comes to an end.
        timers.delete(due[0])
        // The clock stands at the timer's own time while it runs. A callback at 1000 ms that sets
        // another 1000 ms timer therefore gets it at 2000 ms, even inside a single
        // advance(59_000).
        now = due[1].at
        due[1].fn()
      }
      now = end
    },
  }
}

/**
 * Builds a messenger dm whose calls all succeed, with its own clock, log and toasts. Whatever a
 * test passes in over is spread last and replaces the default.
 */
function wechat(over: Partial<WeChatLoginDeps> = {}) {
  const c = clock()
  const log: string[] = []
  const toasts: string[] = []
  const verify = vi.fn(async (_code: string) => {})
  const dm = new WeChatLoginDm({
    isWeChatInstalled: async () => true,
    loginWithWeChat: async () => true,
    deviceSummary: async () => 'manufacturer=m model=p channel=c',
    verify,
    reportActive: async () => {},
    toast: (t) => toasts.push(t),
    log: (...p) => log.push(p.map(String).join('')),
    now: c.now,
    setTimer: c.setTimer,
    clearTimer: c.clearTimer,
    ...over,
  })
  return { dm, c, log, toasts, verify }
}

/**
 * A result for the messenger by default; its code is 15 characters long, which is the length the
 * log test looks for.
 */
const wx = (errCode: number, code: string | null = 'code-0123456789', platform = 'wechat') =>
  new LoginResult(platform, errCode, code, null)

describe('a messenger attempt', () => {
  it('is pending only from a sent request until its result or 60 s', async () => {
    const a = wechat()
    expect(a.dm.isPending()).toBe(false)
    await a.dm.doWeChatLogin()
    expect([a.dm.isPending(), a.dm.wechatLoggingIn]).toEqual([true, true])
    await a.dm.onResult(wx(0))
    expect([a.dm.isPending(), a.dm.wechatLoggingIn]).toEqual([false, false])

    await a.dm.doWeChatLogin()
    // One millisecond before the limit the attempt still stands, and the next one ends it, so the
    // limit itself already counts as expired.
    a.c.advance(ATTEMPT_LIMIT_MS - 1)
    expect(a.dm.isPending()).toBe(true)
    a.c.advance(1)
    expect([a.dm.isPending(), a.dm.wechatLoggingIn]).toEqual([false, false])
  })

  it('verifies a result once, only while pending; others are dropped with the length marker only', async () => {
    const a = wechat()
    // No attempt was started, so this result must be dropped, and even the first six characters of
    // its code, "code-0", must stay out of the log.
    await a.dm.onResult(wx(0))
    expect(a.verify).not.toHaveBeenCalled()
    expect(a.log.join('\n')).toContain('...(len=15)')
    expect(a.log.join('\n')).not.toContain('code-0')

    await a.dm.doWeChatLogin()
    // A result from another platform neither verifies nor ends the attempt that is waiting.
    await a.dm.onResult(wx(0, 'other-0000', 'qq'))
    expect(a.dm.isPending()).toBe(true)
    await a.dm.onResult(wx(0))
    // The first result has closed the attempt, so the repeat finds nothing pending and verify
    // keeps its single call.
    await a.dm.onResult(wx(0))
    expect(a.verify.mock.calls).toEqual([['code-0123456789']])
  })

  it.each([
    [-2, '取消登录'],
    [-4, '登录失败'],
  ])('errCode %i toasts %s and sends nothing', async (errCode, toast) => {
    const a = wechat()
    await a.dm.doWeChatLogin()
    await a.dm.onResult(wx(errCode))
    expect([a.toasts, a.verify.mock.calls.length, a.dm.wechatLoggingIn]).toEqual([[toast], 0, false])
  })

  it('a second tap while pending sends nothing; 2 s after a return without a result the button works again', async () => {
    const send = vi.fn(async () => true)
    const a = wechat({ loginWithWeChat: send })
    await a.dm.doWeChatLogin()
    // The attempt is still pending, so this tap is ignored and send stays at one call.
    await a.dm.doWeChatLogin()
    expect(send).toHaveBeenCalledTimes(1)
    // Coming back to the app starts the shorter wait: the button is still busy at RETURN_GRACE_MS
    // - 1 and free again one millisecond later, long before ATTEMPT_LIMIT_MS.
    a.dm.appResumed()
    a.c.advance(RETURN_GRACE_MS - 1)
    expect(a.dm.wechatLoggingIn).toBe(true)
    a.c.advance(1)
    expect(a.dm.wechatLoggingIn).toBe(false)
    await a.dm.doWeChatLogin()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['not installed', { isWeChatInstalled: async () => false }, '请先安装微信客户端'],
    ['not sent', { loginWithWeChat: async () => false }, '微信登录拉起失败'],
    ['failing', { isWeChatInstalled: () => Promise.reject(new Error('x')) }, '微信登录失败，请重试'],
  ])('%s: toast, nothing pending', async (_n, over, toast) => {
    const a = wechat(over)
    await a.dm.doWeChatLogin()
    expect([a.toasts, a.dm.wechatLoggingIn]).toEqual([[toast], false])
  })
})

describe('the messenger result stream', () => {
  let fake: FakeChannelBackend
  // Taken once, before any test swaps the backend, so that afterEach can put the same one back.
  const before = channelBackend()
  beforeEach(() => {
    fake = new FakeChannelBackend().script(MULTI_LOGIN_METHODS, { loginWithWeChat: true, isWeChatInstalled: true })
    setChannelBackend(fake)
    // Clears what the kit kept from an earlier test, now that a new fake is in place.
    MultiLoginKit.resetForTest()
  })
  afterEach(() => setChannelBackend(before))

  it('sends the fixed scope and state, and reads a result map', async () => {
    expect(await MultiLoginKit.loginWithWeChat()).toBe(true)
    expect(fake.callsTo(MULTI_LOGIN_METHODS, 'loginWithWeChat')[0]?.args).toEqual({
      scope: 'snsapi_userinfo',
      state: 'kestrel_wechat_login',
    })
    // The error code is cut to an integer, 0.9 to 0, and a numeric code becomes text. An empty map
    // gives errCode -1, so a missing code cannot pass for the 0 of a success.
    expect(LoginResult.fromMap({ platform: 'wechat', errCode: 0.9, code: 12, token: 't' })).toEqual(
      new LoginResult('wechat', 0, '12', null),
    )
    expect(LoginResult.fromMap({})).toEqual(new LoginResult('', -1, null, null))
  })

  it('a non-numeric errCode arrives as a stream error: logged, the attempt cleared, no toast', async () => {
    const a = wechat()
    const results: LoginResult[] = []
    const stop = MultiLoginKit.onLoginResp(
      (r) => results.push(r),
      (e) => a.dm.onStreamError(e),
    )
    await a.dm.doWeChatLogin()
    fake.emit(MULTI_LOGIN_EVENTS, { platform: 'wechat', errCode: 'x', code: 'c' })
    // The event reaches the handler through promise callbacks, so two microtask turns are given
    // before the state is compared.
    await Promise.resolve()
    await Promise.resolve()
    expect([results, a.dm.wechatLoggingIn, a.toasts]).toEqual([[], false, []])
    expect(a.log.some((l) => l.startsWith('MultiLoginKit login event error: '))).toBe(true)
    stop()
  })
})

/** A stand-in server for the sender: per path, the replies in turn (the last one repeats). */
function http(replies: Record<string, { code: number; message?: string; data?: unknown }[]>) {
  const calls: { path: string; body: unknown }[] = []
  const answer = async (path: string, body: unknown) => {
    calls.push({ path, body })
    const list = replies[path] ?? [{ code: 0 }]
    // Replies are used up from the front until one is left, and that one then answers every
    // further call. A path with no entry answers code 0 with null data.
    const r = list.length > 1 ? list.shift() : list[0]
    return { code: r?.code ?? 0, message: r?.message, data: r?.data ?? null }
  }
  const h: HttpLike = {
    get: (path, o) => answer(path, o.params),
    post: (path, o) => answer(path, o.data),
  }
  return { h, calls }
}

function senderDeps(h: HttpLike, over: Partial<SenderDeps> = {}) {
  const toasts: string[] = []
  const c = clock()
  const deps: SenderDeps = {
    http: () => h,
    toast: (t) => toasts.push(t),
    isOpen: () => true,
    urlAllowed: (u) => u.startsWith('https://ok/'),
    openCaptcha: async () => ' tok ',
    loading: { show() {}, dismiss() {} },
    log() {},
    setInterval: (fn, ms) => {
      const tick = () => {
        fn()
        // Each tick sets the next timer, and with it a new id, which turns the one-shot clock into
        // an interval.
        id = c.setTimer(tick, ms) as number
      }
      let id = c.setTimer(tick, ms) as number
      // The handle is a function because the id changes with every tick; clearInterval calls it to
      // get the current one.
      return () => id
    },
    clearInterval: (t) => c.clearTimer((t as () => number)()),
    ...over,
  }
  return { deps, toasts, c }
}

describe('the phone-code sheet', () => {
  const on = { code: 0, data: { enabled: true, widgetUrl: 'https://ok/w' } }
  // enabled is the text "true", not the boolean, and must count as off.
  const off = { code: 0, data: { enabled: 'true' } }

  it('10007 without a captcha asks the configuration again and retries once, then counts down from 60', async () => {
    const { h, calls } = http({
      [CaptchaPaths.config]: [off, on],
      [CaptchaPaths.sendCode]: [{ code: 10007, message: '请先完成人机验证' }, { code: 0 }],
    })
    const s = senderDeps(h)
    const dm = new PhoneLoginDm({ ...s.deps, reportRegister: async () => {}, applyLogin: async () => true })
    // next() is not awaited, so the test waits for the countdown to start before it looks at the
    // calls.
    dm.next(' 13800000000 ')
    await vi.waitFor(() => expect(dm.sender.counting).toBe(true))
    // The first configuration is off, so the code is requested without a token. The 10007 reply
    // leads to a second look at the configuration, now on, and one more request with the token,
    // trimmed from " tok " to "tok".
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      [CaptchaPaths.config, { phone: '13800000000' }],
      [CaptchaPaths.sendCode, { phone: '13800000000' }],
      [CaptchaPaths.config, { phone: '13800000000' }],
      [CaptchaPaths.sendCode, { phone: '13800000000', captchaToken: 'tok' }],
    ])
    expect(dm.sender.countdown).toBe(60)
    // A request during the countdown is refused locally: the number of calls stays at four.
    await dm.sendCode('13800000000')
    expect(calls).toHaveLength(4)
    // 59 ticks take the countdown from 60 to 1, still counting; the next second brings it to 0 and
    // ends it.
    s.c.advance(59_000)
    expect([dm.sender.countdown, dm.sender.counting]).toEqual([1, true])
    s.c.advance(1000)
    expect([dm.sender.countdown, dm.sender.counting]).toEqual([0, false])
  })

  it.each([
    [
      'an address off the list',
      { code: 0, data: { enabled: true, widgetUrl: 'https://evil/w' } },
      '安全验证初始化失败，请稍后重试',
    ],
    ['no address', { code: 0, data: { enabled: true, widgetUrl: 'null' } }, '安全验证初始化失败，请稍后重试'],
    ['a refused configuration', { code: 500, message: '配置错误' }, '配置错误'],
  ])('%s sends no code', async (_n, config, toast) => {
    const { h, calls } = http({ [CaptchaPaths.config]: [config] })
    const s = senderDeps(h)
    const dm = new PhoneLoginDm({ ...s.deps, reportRegister: async () => {}, applyLogin: async () => true })
    await dm.sendCode('13800000000')
    // In all three rows the configuration is the only request made. The text "null" counts as no
    // address, and a refused configuration shows the server's own message.
    expect([calls.map((c) => c.path), s.toasts]).toEqual([[CaptchaPaths.config], [toast]])
  })

  it('a captcha page left without a token, or a sheet closed meanwhile, sends nothing', async () => {
    for (const [over, toasts] of [
      [{ openCaptcha: async () => undefined }, ['请先完成人机验证']],
      [
        {
          isOpen: (() => {
            let n = 0
            // True on the first call and false from then on, which plays a sheet that closes while
            // the work is under way.
            return () => n++ === 0
          })(),
        },
        [],
      ],
    ] as const) {
      const { h, calls } = http({ [CaptchaPaths.config]: [on] })
      const s = senderDeps(h, over)
      await new PhoneLoginDm({ ...s.deps, reportRegister: async () => {}, applyLogin: async () => true }).sendCode(
        '13800000000',
      )
      expect([calls.map((c) => c.path), s.toasts]).toEqual([[CaptchaPaths.config], toasts])
    }
  })

  it('the code check sends the same trimmed number; a refusal shows the message and logs nobody in', async () => {
    const { h, calls } = http({
      [CaptchaPaths.verifyCode]: [
        { code: 1002, message: '验证码错误' },
        { code: 0, data: { token: 't' } },
      ],
    })
    const s = senderDeps(h)
    const applied: unknown[] = []
    const dm = new PhoneLoginDm({
      ...s.deps,
      // Fails on purpose: the login below must still be applied when the registration report is
      // rejected.
      reportRegister: () => Promise.reject(new Error('r')),
      // push returns the new length, so this records the data and answers true in one step.
      applyLogin: async (d) => applied.push(d) > 0,
    })
    await dm.login(' 13800000000 ', '1234')
    expect([s.toasts, applied]).toEqual([['验证码错误'], []])
    await dm.login(' 13800000000 ', '1234')
    expect(calls.map((c) => c.body)).toEqual([
      { phone: '13800000000', code: '1234' },
      { phone: '13800000000', code: '1234' },
    ])
    expect(applied).toEqual([{ token: 't' }])
  })
})

describe('the merge preview', () => {
  const item = (key: string, title: string, count: number | null): MergeItem => ({ key, title, count, selected: true })
  // Only the first option is usable: the second has no key and the third is not a map.
  const prepare = { dataOptions: [{ key: 'bills', title: '账单' }, { title: 'x' }, 'no'] }
  it.each([
    [
      'counts cut, empty keys dropped, user data first',
      { code: 0, data: { items: [{ key: 'bills', title: '账单', count: 12.7 }, { key: '', title: '空' }, 'x'] } },
      { code: 200, data: { items: [{ key: 'themes', title: '主题', count: '3' }] } },
      [item('bills', '账单', 12), item('themes', '主题', null)],
    ],
    [
      'refused user data',
      { code: 500 },
      { code: 0, data: { items: [{ key: 'accountBooks' }] } },
      [item('accountBooks', '', null)],
    ],
    [
      'both empty: the fallback without counts',
      { code: 0, data: { items: [] } },
      { code: 300 },
      [item('bills', '账单', null)],
    ],
  ])('%s', async (_n, user, books, want) => {
    const { h } = http({ '/user/account-merge/preview': [user], '/virtual/accountbook/merge/preview': [books] })
    // The count 12.7 becomes 12 and the text "3" becomes null. The book reply is accepted with
    // code 200 as well as 0. The options of prepare show up only in the last row, where neither
    // reply brought an item.
    expect(await loadMergePreview(h, 't', prepare)).toEqual(want)
  })

  it('"bound" switches at once; nothing ticked answers "请选择要同步的数据"', async () => {
    const { h } = http({
      '/user/account-merge/preview': [{ code: 0, data: { items: [{ key: 'bills', title: '账单' }] } }],
    })
    const s = senderDeps(h)
    const applied: unknown[] = []
    const confirmed: unknown[] = []
    const replies = [
      { code: 0, data: { status: 'bound', token: 't' } },
      { code: 0, data: { status: 'pending', mergeTicket: 'mt', targetUser: { mobile: '138' } } },
    ]
    const dm = new AccountMergeDm({
      ...s.deps,
      // Hands out the bound reply first and the pending one second, so the two prepareMerge calls
      // below take different paths.
      prepare: async () => replies.shift() ?? { code: -1, data: null },
      confirm: async (keys, ticket) => void confirmed.push([keys, ticket]),
      applyLogin: async (d) => applied.push(d) > 0,
    })
    await dm.prepareMerge('13800000000', '1234')
    // The reply is applied as a login at once, and the dm stays on step 1 without asking for a
    // preview.
    expect([applied, dm.step]).toEqual([[{ status: 'bound', token: 't' }], 1])
    await dm.prepareMerge('13800000000', '1234')
    // Only the user preview is scripted; the book preview gets the default reply with null data
    // and adds nothing, which leaves one item.
    expect([dm.step, dm.targetUser, dm.items.map((i) => i.key)]).toEqual([2, { mobile: '138' }, ['bills']])
    // Items start selected, so this toggle clears the only one, and confirming then shows the
    // toast and sends nothing.
    dm.toggle(0)
    await dm.confirmMerge()
    expect([s.toasts, confirmed]).toEqual([['请选择要同步的数据'], []])
    dm.toggle(0)
    await dm.confirmMerge()
    // Selected again, the key goes out with "mt", the ticket kept from the second preparation.
    expect(confirmed).toEqual([[['bills'], 'mt']])
  })
})
