/*
 * Reads and changes the record of the logged-in user, kept as one JSON text per user in dev_users.
 * Both routes take the user from the request through userIdOf and refuse with 401 before looking
 * at anything else. infoOf turns the text into a map, find fills its gaps with defaults, and
 * update writes the whole map back.
 */
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** Keys a user may change on their own record; the ids and the account kind stay the server's. */
const EDITABLE = ['nickName', 'mobile', 'headImgUrl', 'groupName', 'memberIds', 'deviceToken'] as const

export function register({ api, db, userIdOf }: DevContext): void {
  const get = db.prepare<[string], { info: string }>('SELECT info FROM dev_users WHERE user_id = ?')
  const put = db.prepare<[string, string]>('UPDATE dev_users SET info = ? WHERE user_id = ?')
  // A missing row, broken JSON, null or a list all give an empty map, so find can still answer
  // with its defaults.
  const infoOf = (uid: string): Record<string, unknown> => {
    try {
      const v = JSON.parse(get.get(uid)?.info ?? '{}')
      return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
    } catch {
      return {}
    }
  }

  // The user record of the logged-in user; an unknown or missing token is an expired login.
  api.post('/userauth/v1/account/user/find', (c) => {
    const uid = userIdOf(c)
    if (!uid) return c.json(fail(401, '登录已失效，请重新登录'))
    const info = infoOf(uid)
    return c.json(
      ok({
        nickName: info.nickName ?? `用户${uid.slice(-4)}`,
        mobile: info.mobile ?? null,
        headImgUrl: info.headImgUrl ?? null,
        userId: uid,
        umid: info.umid ?? false,
        createTime: info.createTime ?? 1_700_000_000,
        accountID: info.accountID ?? uid,
        groupName: info.groupName ?? '',
        memberIds: info.memberIds ?? [],
        deviceToken: info.deviceToken ?? '',
      }),
    )
  })

  api.post('/userauth/v1/account/user/update', async (c) => {
    const uid = userIdOf(c)
    if (!uid) return c.json(fail(401, '登录已失效，请重新登录'))
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return c.json(fail(400, '参数错误'))
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) return c.json(fail(400, '参数错误'))
    const b = body as Record<string, unknown>
    const info = infoOf(uid)
    // A key sent as null is stored as null, one left out keeps its old value, and keys outside the
    // list are ignored.
    for (const k of EDITABLE) if (k in b) info[k] = b[k]
    put.run(JSON.stringify(info), uid)
    return c.json(ok(null))
  })
}
