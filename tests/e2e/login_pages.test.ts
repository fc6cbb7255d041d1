/*
 * Runs the login flows through the real pages against a scriptable API: phone code with captcha,
 * account and password, messenger, and the account merge that follows a login. A test seeds or
 * scripts the API, opens the login route with `openLogin`, taps through the page, then checks both
 * what the user sees (toasts, labels, route names) and which requests arrived. Scripted replies
 * have to be in place before the tap that triggers the request. `page` is shared with `afterEach`,
 * which closes its context, so each test assigns it and leaves the closing to the hook.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import {
  contextOptions,
  openApp,
  pushNamed,
  RECORD_TOASTS,
  shot,
  stackForFile,
  tapTwiceInOneTask,
  toasts,
  waitForTop,
} from './harness'

const stack = stackForFile({ reset: true })
let page: Page | undefined
afterEach(async () => {
  // `?.` covers a test that failed before it had a page. Clearing the variable keeps the next run
  // of the hook from closing the same context again.
  await page?.context().close()
  page = undefined
})

const SEND = '/userauth/v1/account/sendPhoneLoginCode'
const CONFIG = '/userauth/v1/account/turnstile/config'
const VERIFY = '/userauth/v1/account/verifyPhoneLoginCode'
const WX = 'multi_login_kit/methods'
/**
 * A finished login leaves just `['homePage']`, so comparing the whole list also shows that the
 * login pages are gone from the stack.
 */
const routes = (p: Page) => p.evaluate('window.__app.navigator.stack.map((e) => e.name)') as Promise<string[]>
const sent = async () => (await stack.api.requests(SEND)).map((r) => r.body)

async function openLogin(opts: { stub?: Record<string, unknown>; clock?: boolean } = {}): Promise<Page> {
  const ctx = await stack.browser.newContext(contextOptions())
  // The fake clock has to be installed before the app loads, or the app's timers would run on real
  // time and `runFor` could not move them.
  if (opts.clock) await ctx.clock.install()
  const p = await openApp(stack, { route: 'loginPage', stub: opts.stub, context: ctx })
  // Recording starts before the first tap, so the exact toast lists in the tests begin with the
  // first message.
  await p.evaluate(RECORD_TOASTS)
  await p.locator('.login-page').waitFor()
  // The options arrive after the first build.
  await expect.poll(() => p.locator('.login-secondary').count()).toBe(2)
  return p
}

const agree = (p: Page) => p.locator('.login-consent img').click()

/** Opens the phone-code sheet and asks for a code for the number. */
async function askCode(p: Page, phone: string): Promise<void> {
  await p.locator('.login-secondary[data-control=phone]').click()
  await p.getByTestId('phone-input').fill(phone)
  await p.getByRole('button', { name: '下一步' }).click()
}

async function passCaptcha(p: Page): Promise<void> {
  // The captcha route has to be on top first; its button sits inside an iframe, which is why it is
  // reached through `frameLocator`.
  await waitForTop(p, 'turnstileVerifyPage')
  await p.frameLocator('.captcha-frame').getByRole('button', { name: '完成验证' }).click()
}

/**
 * Reads '获取验证码' while a code can be asked for and '重新发送（Ns）' during the countdown, so the tests
 * use it to tell whether a send succeeded.
 */
const label = (p: Page) => p.locator('.send-code-label').textContent()

/** Each picture in the view and whether it loaded; an emoji left as text has no picture. */
const pictures = (p: Page, selector: string) =>
  p.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it has pixels.
      const img = el.querySelector('img')
      return { text: el.textContent, loaded: !!img && img.complete && img.naturalWidth > 0, alt: img?.alt }
    }),
  )

describe('login page', () => {
  it('draws the icon of every login control as a loaded picture', async () => {
    page = await openLogin()
    await shot(page, 'login-page')
    expect(await pictures(page, '.login-primary, .login-secondary')).toEqual([
      { text: '微信登录', loaded: true, alt: '💬' },
      { text: '账号密码登录', loaded: true, alt: '🔒' },
      { text: '手机号登录', loaded: true, alt: '📱' },
    ])
  })
})

describe('phone-code login', () => {
  it('asks for consent, checks the number, passes the captcha, counts down and logs in with four digits', async () => {
    page = await openLogin({ clock: true })
    const p = page
    // Tapped before consent is given, so the toast is all that may happen.
    await p.locator('.login-primary').click()
    expect(await toasts(p)).toEqual(['请先阅读并同意用户协议和隐私协议'])
    await agree(p)
    // This number has ten digits, one short of the eleven used below.
    await askCode(p, '1380000000')
    expect((await toasts(p)).at(-1)).toBe('请输入正确的手机号')

    // The captcha is switched on with the login page already open, so the flow relies on the
    // configuration being read when a code is asked for.
    await stack.api.seed('turnstile', { enabled: true })
    await p.getByTestId('phone-input').fill('13800000000')
    await p.getByRole('button', { name: '下一步' }).click()
    await passCaptcha(p)
    // The exact list also proves that the ten-digit number was not sent.
    await expect.poll(sent).toEqual([{ phone: '13800000000', captchaToken: expect.stringMatching(/^dev-/) }])
    await expect.poll(() => label(p)).toBe('重新发送（60s）')
    await p.clock.runFor(1000)
    await expect.poll(() => label(p)).toBe('重新发送（59s）')
    // A tap during the countdown must be ignored. The 300 ms are real time, which gives a wrong
    // second request the chance to arrive before the count is taken.
    await p.locator('.send-code-label').click()
    await p.waitForTimeout(300)
    expect(await sent()).toHaveLength(1)
    // One second has already run, so 59 more finish the 60 and the label offers a new code.
    await p.clock.runFor(59_000)
    await expect.poll(() => label(p)).toBe('获取验证码')
    await shot(p, 'login-phone-code')

    // The digits are typed key by key and no button is pressed: the fourth digit itself starts the
    // login.
    await p.getByLabel('验证码').pressSequentially('2468')
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    expect((await stack.api.requests(VERIFY)).map((r) => r.body)).toEqual([{ phone: '13800000000', code: '2468' }])
  })

  it('10007 without a captcha asks the configuration again and sends once more', async () => {
    // The list holds a single reply, so the first send is refused with 10007 and the repeat gets
    // the API's ordinary answer.
    await stack.api.script('POST', SEND, [{ body: { code: 10007, message: '请先完成人机验证', data: null } }])
    page = await openLogin()
    await agree(page)
    await askCode(page, '13800000001')
    await expect.poll(() => label(page as Page)).toMatch(/^重新发送（\d+s）$/)
    // Neither body has a `captchaToken`, since the configuration did not ask for a captcha either
    // time. It was read twice, as the count below shows.
    expect(await sent()).toEqual([{ phone: '13800000001' }, { phone: '13800000001' }])
    expect(await stack.api.requests(CONFIG)).toHaveLength(2)
  })

  it.each([
    ['leaving the captcha page', undefined, '请先完成人机验证'],
    ['an address off the list', 'https://captcha.example.net/widget', '安全验证初始化失败，请稍后重试'],
  ])('%s sends no code', async (_n, widgetUrl, toast) => {
    await stack.api.seed('turnstile', { enabled: true, widgetUrl })
    page = await openLogin()
    await agree(page)
    await askCode(page, '13800000002')
    // Without a `widgetUrl` the captcha page opens and the test leaves it by the back button. With
    // the unlisted address the error toast comes without any further tap.
    if (!widgetUrl) {
      await waitForTop(page, 'turnstileVerifyPage')
      await page.locator('.turnstile-verify-page .common-title-back').click()
    }
    await expect.poll(() => toasts(page as Page)).toContain(toast)
    expect(await sent()).toEqual([])
    // The label at rest shows that no countdown started for a code that was not sent.
    expect(await label(page)).toBe('获取验证码')
  })

  it('a double tap on "获取验证码" during a slow send asks once', async () => {
    // The first send is made to fail so that the sheet stays open with its label at rest; after a
    // success the countdown would block the double tap.
    await stack.api.script('POST', SEND, [{ body: { code: 500, message: '发送太频繁', data: null } }])
    page = await openLogin()
    await agree(page)
    await askCode(page, '13800000004')
    await expect.poll(() => toasts(page as Page)).toContain('发送太频繁')
    expect(await label(page)).toBe('获取验证码')
    // The 400 ms delay keeps the first tap's request pending while the second tap lands.
    await stack.api.script('POST', SEND, [{ delayMs: 400, through: true }])
    await page.locator('.send-code-label').dblclick()
    await expect.poll(() => label(page as Page)).toMatch(/^重新发送（\d+s）$/)
    // One refused send plus one for the double tap make 2.
    expect(await sent()).toHaveLength(2)
  })

  it('a refused code shows the server’s message and keeps the digits', async () => {
    page = await openLogin()
    await agree(page)
    await askCode(page, '13800000003')
    // The countdown shows that the code was sent; only then are digits typed.
    await expect.poll(() => label(page as Page)).toMatch(/^重新发送（\d+s）$/)
    await page.getByLabel('验证码').pressSequentially('1111')
    await expect.poll(() => toasts(page as Page)).toContain('验证码错误')
    expect(await page.getByLabel('验证码').inputValue()).toBe('1111')
    // A successful login would leave one route, so two entries mean that the user is still in the
    // login flow.
    expect(await routes(page)).toHaveLength(2)
  })
})

describe('account-password login', () => {
  it('asks for both texts, logs in by the done key, shows a refusal’s data text', async () => {
    await stack.api.seed('account', { account: 'rev', password: 'pw', userId: 'u_rev' })
    page = await openLogin()
    const p = page
    await agree(p)
    await p.locator('.login-secondary[data-control=password]').click()
    await waitForTop(p, 'accountPasswordLoginPage')
    await p.getByRole('button', { name: '登录' }).click()
    // The spaces have to be trimmed: the request bodies at the end hold 'rev'.
    await p.getByLabel('账号').fill(' rev ')
    // The done key in this field must not try to log in. With the password empty it would add
    // another '请输入密码' and break the exact toast list below.
    await p.getByLabel('账号').press('Enter')
    await p.getByRole('button', { name: '登录' }).click()
    expect(await toasts(p)).toEqual(['请输入账号', '请输入密码'])
    await p.getByLabel('密码').fill('bad')
    await p.getByLabel('密码').press('Enter')
    await expect.poll(() => toasts(p)).toContain('账号或密码错误')
    await p.getByLabel('密码').fill('pw')
    await p.getByLabel('密码').press('Enter')
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    const sentBodies = (await stack.api.requests('/userauth/v1/account/review/passwordLogin')).map((r) => r.body)
    // Two bodies for all the attempts: those with an empty field were stopped in the page.
    expect(sentBodies).toEqual([
      { account: 'rev', password: 'bad' },
      { account: 'rev', password: 'pw' },
    ])
  })
})

describe('account-password login, tapped twice', () => {
  it('a second tap while the login is applied sends nothing, and the login ends on the home', async () => {
    await stack.api.seed('account', { account: 'rev', password: 'pw', userId: 'u_rev2' })
    // the overlay has gone while the user record is still being read
    await stack.api.script('POST', '/userauth/v1/account/user/find', [{ delayMs: 1000, through: true }])
    page = await openLogin({ stub: { transitions: true } })
    const p = page
    await agree(p)
    await p.locator('.login-secondary[data-control=password]').click()
    await waitForTop(p, 'accountPasswordLoginPage')
    await p.getByLabel('账号').fill('rev')
    await p.getByLabel('密码').fill('pw')
    await p.getByRole('button', { name: '登录' }).click()
    // These two waits pin the moment to test: the user lookup has arrived and is held for a
    // second, and the loading overlay no longer covers the button. A tap now reaches the page
    // while the login is unfinished.
    await expect.poll(async () => (await stack.api.requests('/userauth/v1/account/user/find')).length).toBe(1)
    await expect.poll(() => p.locator('.global-loading').count()).toBe(0)
    await p.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    expect(await stack.api.requests('/userauth/v1/account/review/passwordLogin')).toHaveLength(1)
  })
})

describe('messenger login', () => {
  // Replies for the methods of the `WX` channel, by method name. The first test leaves them out
  // and gets the request to install the messenger.
  const ready = { init: null, isWeChatInstalled: true, loginWithWeChat: true }
  const wxCalls = (p: Page, m: string) =>
    p.evaluate(`window.__platform.fake.callsTo(${JSON.stringify(WX)}, ${JSON.stringify(m)}).length`) as Promise<number>
  // Delivers an event to the page as if the platform had sent it, so a test decides when a login
  // result arrives and how often.
  const emit = (p: Page, event: unknown) =>
    p.evaluate(`window.__platform.emit('multi_login_kit/events', ${JSON.stringify(event)})`)
  const verifies = async () => (await stack.api.requests('/userauth/v1/account/wechat/verify')).length

  it('without the messenger says so', async () => {
    page = await openLogin()
    await agree(page)
    await page.locator('.login-primary').click()
    await expect.poll(() => toasts(page as Page)).toEqual(['请先安装微信客户端'])
  })

  it('verifies a result once while the attempt waits; a second tap waits too; -2 cancels; an unasked result does nothing', async () => {
    page = await openLogin({ stub: { channels: { [WX]: ready } } })
    const p = page
    await agree(p)
    // No attempt is waiting yet, so this result must be dropped. The 0 verifications counted below
    // cover it.
    await emit(p, { platform: 'wechat', errCode: 0, code: 'unasked-code' })
    await p.locator('.login-primary').click()
    await expect.poll(() => wxCalls(p, 'loginWithWeChat')).toBe(1)
    // The first attempt still waits for its result, so this tap must not call the messenger again;
    // the call count below stays at 1.
    await p.locator('.login-primary').click()
    await emit(p, { platform: 'wechat', errCode: -2 })
    await expect.poll(() => toasts(p)).toEqual(['取消登录'])
    expect([await wxCalls(p, 'loginWithWeChat'), await verifies()]).toEqual([1, 0])

    // The cancelled attempt is over, so this tap may start a new one and the call count goes to 2.
    await p.locator('.login-primary').click()
    await expect.poll(() => wxCalls(p, 'loginWithWeChat')).toBe(2)
    await emit(p, { platform: 'wechat', errCode: 0, code: 'wxcode42' })
    // The same result comes twice, but the code may be verified only once, as the last check
    // counts.
    await emit(p, { platform: 'wechat', errCode: 0, code: 'wxcode42' })
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    expect(await verifies()).toBe(1)
  })

  it('2 s after coming back without a result the button works again', async () => {
    page = await openLogin({ stub: { channels: { [WX]: ready } } })
    const p = page
    await agree(p)
    await p.locator('.login-primary').click()
    await expect.poll(() => wxCalls(p, 'loginWithWeChat')).toBe(1)
    // Leaving and returning with no event in between stands for a user who came back without
    // finishing.
    await p.evaluate(`window.__platform.lifecycle('paused')`)
    await p.evaluate(`window.__platform.lifecycle('resumed')`)
    await p.locator('.login-primary').click()
    // Straight after the return the attempt still waits, so that a late result can arrive, and the
    // tap is ignored.
    expect(await wxCalls(p, 'loginWithWeChat')).toBe(1)
    // Real time, since no fake clock is installed here; 2300 ms is the 2 s limit with a small
    // margin.
    await p.waitForTimeout(2300)
    await p.locator('.login-primary').click()
    await expect.poll(() => wxCalls(p, 'loginWithWeChat')).toBe(2)
  })
})

describe('account merge', () => {
  const USER_PREVIEW = '/user/account-merge/preview'

  /** Logged in by the review account, on the merge page. */
  async function openMerge(): Promise<Page> {
    await stack.api.seed('account', { account: 'wx', password: 'pw', userId: 'u_wx' })
    const p = await openLogin()
    await agree(p)
    await p.locator('.login-secondary[data-control=password]').click()
    await p.getByLabel('账号').fill('wx')
    await p.getByLabel('密码').fill('pw')
    await p.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    await pushNamed(p, 'accountMergePage')
    await waitForTop(p, 'accountMergePage')
    // The form is filled in but not submitted, so the caller can script the reply to `prepare`
    // before tapping.
    await p.getByLabel('手机号').fill('13800000009')
    await p.getByLabel('验证码').fill('2468')
    return p
  }

  it('"bound" switches at once', async () => {
    // The token in the scripted reply below must belong to a user the API knows, or the lookup
    // after the switch would find nobody.
    await stack.api.seed('user', { userId: 'u_bound', token: 'tk-bound' })
    page = await openMerge()
    await stack.api.script('POST', '/userauth/v1/account/accountMerge/prepare', [
      { body: { code: 0, message: 'ok', data: { status: 'bound', token: 'tk-bound' } } },
    ])
    await page.getByRole('button', { name: '验证并继续' }).click()
    await expect.poll(() => routes(page as Page), { timeout: 15_000 }).toEqual(['homePage'])
    const finds = await stack.api.requests('/userauth/v1/account/user/find')
    // Earlier lookups were made for the first account. The last one must carry the new token,
    // which shows that the session itself was switched.
    expect(finds.at(-1)?.headers.authorization).toBe('tk-bound')
  })

  it('"验证并继续" and "确认切换" tapped twice in one task prepare once and confirm once', async () => {
    page = await openMerge()
    const p = page
    await stack.api.script('POST', '/userauth/v1/account/accountMerge/prepare', [{ delayMs: 400, through: true }])
    // Both taps land before the page can redraw, so a button that is disabled only at the next
    // render would let the second one through.
    await tapTwiceInOneTask(p.getByRole('button', { name: '验证并继续' }))
    await p.locator('.merge-item').first().waitFor()
    expect(await stack.api.requests('/userauth/v1/account/accountMerge/prepare')).toHaveLength(1)
    await stack.api.script('POST', '/user/account-merge/apply', [{ delayMs: 400, through: true }])
    await tapTwiceInOneTask(p.getByRole('button', { name: '确认切换' }))
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    // Leaves time for a stray second request to arrive before the two counts are taken.
    await p.waitForTimeout(500)
    expect(await stack.api.requests('/user/account-merge/apply')).toHaveLength(1)
    expect(await stack.api.requests('/userauth/v1/account/accountMerge/confirm')).toHaveLength(1)
  })

  it('lists the previews with counts, refuses nothing ticked, and carries the bills with what they need', async () => {
    page = await openMerge()
    const p = page
    await stack.api.script('POST', USER_PREVIEW, [
      { body: { code: 0, message: 'ok', data: { items: [{ key: 'bills', title: '账单', count: 12.7 }] } } },
    ])
    await p.getByRole('button', { name: '验证并继续' }).click()
    // All three items start ticked. The count 12.7 is cut to 12, not rounded to 13, and an item
    // without a count shows its title alone.
    await expect.poll(() => p.locator('.merge-item').allTextContents()).toEqual(['✓账单12条', '✓账本', '✓主题'])
    await shot(p, 'account-merge-items')
    // One tap on each item unticks it, which leaves nothing selected for the refusal.
    for (const t of ['账单', '账本', '主题']) await p.locator('.merge-item', { hasText: t }).click()
    await p.getByRole('button', { name: '确认切换' }).click()
    await expect.poll(() => toasts(p)).toContain('请选择要同步的数据')
    await p.locator('.merge-item', { hasText: '账单' }).click()
    await p.getByRole('button', { name: '确认切换' }).click()
    await expect.poll(() => routes(p), { timeout: 15_000 }).toEqual(['homePage'])
    // Only the bills were ticked again, yet the assets, categories and account books they refer to
    // must go along. Both requests have to carry the same list.
    const items = ['bills', 'assets', 'categories', 'accountBooks']
    expect((await stack.api.requests('/user/account-merge/apply')).map((r) => r.body)).toEqual([
      { mergeTicket: expect.any(String), items },
    ])
    expect(await stack.api.requests('/virtual/accountbook/merge/apply')).toHaveLength(1)
    expect((await stack.api.requests('/userauth/v1/account/accountMerge/confirm')).map((r) => r.body)).toEqual([
      { mergeTicket: expect.any(String), mergeItems: items },
    ])
  })
})
