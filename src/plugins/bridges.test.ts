/*
 * Checks what AdTracker and KestrelMagnetKit send, over HTTP and over the native channel. Each
 * test builds its own environment, sets up the replies before the call under test, and then
 * inspects the recorded requests or channel calls.
 */
import { describe, expect, it } from 'vitest'
import { AdTracker } from '../ads/ad_tracker'
import { netTestEnv, TEST_API } from '../net/net_test_env'
import { SpKeys } from '../utils/sp_utils'
import { KestrelMagnetKit, MAGNET_CHANNEL } from './magnet/kestrel_magnet_kit'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

describe('attribution bridge', () => {
  it('AdTracker posts the event with the device ids to the API host', async () => {
    // The stored device id is what should come back as "oaid" below.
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

  // Two kinds of failure: the request itself breaks, or a reply arrives whose "code" is a text
  // instead of a number. In both the promise has to resolve.
  it.each([
    ['a failed request', { fail: 'network' as const }],
    ['a malformed envelope', json({ code: 'x' })],
  ])('AdTracker never fails to its caller on %s', async (_what, reply) => {
    const { http } = await netTestEnv()
    http.on('/ocean/data', reply)
    await expect(AdTracker.tracker('active')).resolves.toBeUndefined()
  })

  it('AdTracker reads the Android id before the device id', async () => {
    // No device id is stored here, which forces the OAID query that the order check depends on.
    const { http, channels } = await netTestEnv()
    http.on('/ocean/data', { body: 'success', headers: { 'content-type': 'text/plain' } })
    await AdTracker.tracker('active_register')
    // Other channel calls are filtered out, so only the relative order of these two is fixed.
    const order = channels.calls.map((c) => c.method).filter((m) => m === 'getAndroidId' || m === 'getOaid')
    // The device id falls back to the OAID query, asked only after the Android id.
    expect(order).toEqual(['getAndroidId', 'getOaid'])
    expect(JSON.parse(http.requests[0]?.body as string)).toMatchObject({ event: 'active_register', imei: '' })
  })

  it.each([
    ['an OAID', 'oa-1'],
    ['no OAID', null],
  ])('the attribution kit starts with %s as given', async (_n, oaid) => {
    const { channels } = await netTestEnv()
    channels.script(MAGNET_CHANNEL, { init: null, reportRegister: null })
    await KestrelMagnetKit.init('xiaomi', oaid)
    // A partial match: appId and enableLog come from the build and are left open. The null row
    // shows that a missing OAID is passed on as null, not as an empty text.
    expect(channels.callsTo(MAGNET_CHANNEL, 'init')[0]?.args).toMatchObject({
      appName: 'morvexledger',
      appChannel: 'xiaomi',
      oaId: oaid,
    })
    await KestrelMagnetKit.reportRegister()
    expect(channels.callsTo(MAGNET_CHANNEL, 'reportRegister')).toHaveLength(1)
  })
})
