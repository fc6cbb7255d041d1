import { describe, expect, it } from 'vitest'
import { AdTracker } from '../ads/ad_tracker'
import { netTestEnv, TEST_API } from '../net/net_test_env'
import { SpKeys } from '../utils/sp_utils'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

describe('attribution bridge', () => {
  it('AdTracker posts the event with the device ids to the API host', async () => {
    const { http } = await netTestEnv({ [SpKeys.deviceUserId]: 'dev-9' })
    http.on('/ocean/data', { body: 'success', headers: { 'content-type': 'text/plain' } })
    await AdTracker.tracker('active')
    expect(http.requests[0]?.url).toBe(`${TEST_API}/ocean/data`)
    expect(JSON.parse(http.requests[0]?.body as string)).toEqual({
      event: 'active',
      adid: 'adid-1',
      imei: '',
      oaid: 'dev-9',
    })
  })

  it.each([
    ['a failed request', { fail: 'network' as const }],
    ['a malformed envelope', json({ code: 'x' })],
  ])('AdTracker never fails to its caller on %s', async (_what, reply) => {
    const { http } = await netTestEnv()
    http.on('/ocean/data', reply)
    await expect(AdTracker.tracker('active')).resolves.toBeUndefined()
  })
})
