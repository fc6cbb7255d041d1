import type { DevContext } from '../app'
import { ok } from '../envelope'

/** Reports are only logged here; tests read them from the request log. */
export function register({ api }: DevContext): void {
  api.post('/userauth/v1/account/report', async (c) => {
    const body = await c.req.json().catch(() => null)
    console.info('report:', JSON.stringify(body))
    return c.json(ok(null))
  })
}
