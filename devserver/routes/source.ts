import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/** Paid-traffic query and the source survey's report; tests script other answers and delays through the control. */
export function register({ api }: DevContext): void {
  api.get('/userauth/v1/account/user/isPaidUser', (c) => {
    if (!c.req.query('oaid')) return c.json(fail(400, 'oaid 不能为空'))
    return c.json(ok(false))
  })

  api.post('/userauth/v1/account/reportAppSourceChannel', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null
    const texts = ['oaid', 'clientType', 'sourceChannel', 'subChannel'].every((k) => typeof body?.[k] === 'string')
    return c.json(texts ? ok(null) : fail(400, '参数错误'))
  })
}
