import { randomBytes } from 'node:crypto'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** Ids the stand-in makes from a code or a phone number: plain, so that they can name the app's files. */
const plainId = (prefix: string, raw: string) => `${prefix}_${raw.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 40)}`

interface Merge {
  source: string
  target: string
  applied: boolean
}

/**
 * The login roads: a WeChat code, a review account with password, and the merge of the logged-in account into the
 * account of a phone number. Every login hands out a fresh token of its user.
 */
export function register({ api, db, userIdOf, seeds, control }: DevContext): void {
  const upsertUser = db.prepare<[string, string]>(
    `INSERT INTO dev_users (user_id, token) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token`,
  )
  const moveBills = db.prepare<[string, string]>('UPDATE OR REPLACE dev_bills SET user_id = ? WHERE user_id = ?')
  const countBills = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM dev_bills WHERE user_id = ?')
  const wechatUsers = new Map<string, string>()
  const accounts = new Map<string, { password: string; userId: string }>()
  const phoneUsers = new Map<string, string>()
  const merges = new Map<string, Merge>()
  /** The captcha: off unless a test switches it on; its page is the stand-in's own unless one is given. */
  const captcha: { enabled: boolean; widgetUrl?: string } = { enabled: false }
  const captchaTokens = new Set<string>()
  const smsCodes = new Map<string, string>()
  const sentCodes = new Map<string, string>()
  control.onReset.push(() => {
    captcha.enabled = false
    captcha.widgetUrl = undefined
    smsCodes.clear()
  })

  const loginOf = (userId: string) => {
    const token = `tk-${randomBytes(12).toString('hex')}`
    upsertUser.run(userId, token)
    return { token, inviteCodeToken: `inv-${randomBytes(6).toString('hex')}` }
  }
  const body = async (c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> => {
    const b: unknown = await c.req.json().catch(() => null)
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')

  // A code seeded for a user logs that user in; any other code logs in a user of its own.
  seeds.set('wechatCode', (b) => {
    const { code, userId } = b as { code: string; userId: string }
    wechatUsers.set(code, userId)
  })
  seeds.set('account', (b) => {
    const { account, password, userId } = b as { account: string; password: string; userId: string }
    accounts.set(account, { password, userId })
  })
  seeds.set('phoneUser', (b) => {
    const { phone, userId } = b as { phone: string; userId: string }
    phoneUsers.set(phone, userId)
  })

  seeds.set('turnstile', (b) => {
    const { enabled, widgetUrl } = b as { enabled: boolean; widgetUrl?: string }
    captcha.enabled = enabled
    captcha.widgetUrl = widgetUrl
  })
  // The code a phone number's SMS carries; "2468" unless seeded.
  seeds.set('smsCode', (b) => {
    const { phone, code } = b as { phone: string; code: string }
    smsCodes.set(phone, code)
  })

  api.get('/userauth/v1/account/turnstile/config', (c) => {
    const here = new URL(c.req.url)
    // The page lives on the other loopback name, so that it is another origin than the app's.
    const host = here.hostname === 'localhost' ? '127.0.0.1' : 'localhost'
    const own = `${here.protocol}//${host}${here.port ? `:${here.port}` : ''}/api/captcha/turnstile`
    return c.json(ok({ enabled: captcha.enabled, widgetUrl: captcha.widgetUrl ?? own }))
  })

  // A stand-in captcha: one button that ends on the callback address, posted to the parent inside a frame.
  api.get('/captcha/turnstile', (c) => {
    const token = `dev-${randomBytes(8).toString('hex')}`
    captchaTokens.add(token)
    const callback = `turnstile-callback://success?token=${token}`
    return c.html(`<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{font-family:sans-serif;display:grid;place-items:center;height:90vh;margin:0}
button{font-size:16px;padding:12px 28px;border-radius:24px;border:1px solid #888;background:#fff}</style></head>
<body><button id="pass" type="button">完成验证</button><script>
document.getElementById('pass').onclick = function () {
  var url = ${JSON.stringify(callback)};
  if (window.parent !== window) window.parent.postMessage({ type: 'turnstile-callback', url: url }, '*');
  else location.href = url;
};
</script></body></html>`)
  })

  api.post('/userauth/v1/account/sendPhoneLoginCode', async (c) => {
    const b = await body(c)
    const phone = text(b.phone)
    if (!/^\d{11}$/.test(phone)) return c.json(fail(400, '手机号格式不正确'))
    const token = text(b.captchaToken)
    if (captcha.enabled && token === '') return c.json(fail(10007, '请先完成人机验证'))
    if (token !== '' && !captchaTokens.delete(token)) return c.json(fail(10008, '人机验证已失效，请重试'))
    sentCodes.set(phone, smsCodes.get(phone) ?? '2468')
    return c.json(ok(null))
  })

  api.post('/userauth/v1/account/verifyPhoneLoginCode', async (c) => {
    const b = await body(c)
    const phone = text(b.phone)
    const sent = sentCodes.get(phone)
    if (sent === undefined || sent !== text(b.code)) return c.json(fail(1002, '验证码错误'))
    sentCodes.delete(phone)
    return c.json(ok(loginOf(phoneUsers.get(phone) ?? plainId('p', phone))))
  })

  api.post('/user/account-merge/preview', async (c) => {
    const merge = merges.get(text((await body(c)).mergeTicket))
    if (!merge) return c.json(fail(404, '合并单已失效'))
    const bills = countBills.get(merge.source)?.n ?? 0
    return c.json(
      ok({
        items: [
          { key: 'bills', title: '账单', count: bills },
          { key: 'categories', title: '分类' },
        ],
      }),
    )
  })

  // The account-book service answers 200.
  api.post('/virtual/accountbook/merge/preview', async (c) => {
    const merge = merges.get(text((await body(c)).mergeTicket))
    if (!merge) return c.json(fail(404, '合并单已失效'))
    return c.json(
      ok(
        {
          items: [
            { key: 'accountBooks', title: '账本' },
            { key: 'themes', title: '主题' },
          ],
        },
        'success',
        200,
      ),
    )
  })

  api.post('/userauth/v1/account/wechat/verify', async (c) => {
    const code = text((await body(c)).code)
    if (code === '') return c.json(fail(400, '授权码缺失'))
    const userId = wechatUsers.get(code) ?? plainId('wx', code)
    return c.json(ok({ token: loginOf(userId).token }))
  })

  api.post('/userauth/v1/account/review/passwordLogin', async (c) => {
    const b = await body(c)
    const known = accounts.get(text(b.account))
    if (!known || known.password !== text(b.password)) return c.json(fail(1001, '账号或密码错误', '账号或密码错误'))
    return c.json(ok(loginOf(known.userId)))
  })

  // The logged-in account is merged into the phone's account; the same account or one already bound logs in at once.
  api.post('/userauth/v1/account/accountMerge/prepare', async (c) => {
    const source = userIdOf(c)
    if (!source) return c.json(fail(401, '登录已失效，请重新登录'))
    const b = await body(c)
    const phone = text(b.phone)
    if (!/^\d{11}$/.test(phone) || text(b.code) === '') return c.json(fail(400, '手机号或验证码错误'))
    const target = phoneUsers.get(phone) ?? plainId('p', phone)
    if (target === source) return c.json(ok({ status: 'same_account', ...loginOf(target) }))
    const mergeTicket = `mt-${randomBytes(8).toString('hex')}`
    merges.set(mergeTicket, { source, target, applied: false })
    return c.json(
      ok({
        status: 'pending',
        mergeTicket,
        targetUser: { mobile: phone },
        dataOptions: [
          { key: 'bills', title: '账单' },
          { key: 'accountBooks', title: '账本' },
          { key: 'themes', title: '主题' },
        ],
      }),
    )
  })

  api.post('/user/account-merge/apply', async (c) => {
    const b = await body(c)
    const merge = merges.get(text(b.mergeTicket))
    if (!merge) return c.json(fail(404, '合并单已失效'))
    const items = Array.isArray(b.items) ? b.items : []
    if (items.includes('bills') && !merge.applied) moveBills.run(merge.target, merge.source)
    merge.applied = true
    return c.json(ok(null))
  })

  // This one answers 200, as the account-book service does.
  api.post('/virtual/accountbook/merge/apply', async (c) => {
    const merge = merges.get(text((await body(c)).mergeTicket))
    if (!merge) return c.json(fail(404, '合并单已失效'))
    return c.json(ok(null, 'success', 200))
  })

  api.post('/userauth/v1/account/accountMerge/confirm', async (c) => {
    const ticket = text((await body(c)).mergeTicket)
    const merge = merges.get(ticket)
    if (!merge?.applied) return c.json(fail(404, '合并单已失效'))
    merges.delete(ticket)
    return c.json(ok(loginOf(merge.target)))
  })
}
