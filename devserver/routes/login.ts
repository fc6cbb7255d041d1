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
export function register({ api, db, userIdOf, seeds }: DevContext): void {
  const upsertUser = db.prepare<[string, string]>(
    `INSERT INTO dev_users (user_id, token) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET token = excluded.token`,
  )
  const moveBills = db.prepare<[string, string]>('UPDATE OR REPLACE dev_bills SET user_id = ? WHERE user_id = ?')
  const wechatUsers = new Map<string, string>()
  const accounts = new Map<string, { password: string; userId: string }>()
  const phoneUsers = new Map<string, string>()
  const merges = new Map<string, Merge>()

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
