import { describe, expect, it } from 'vitest'
import { AdTracker } from '../ads/ad_tracker'
import { ApiHosts } from '../net/api_hosts'
import { netTestEnv, settle, TEST_API, TEST_LOG } from '../net/net_test_env'
import { SpKeys } from '../utils/sp_utils'
import { KestrelUmengKit } from './umeng/kestrel_umeng_kit'
import { UmengTrackingTool } from './umeng/umeng_tracking_tool'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

describe('analytics and attribution bridges', () => {
  it.each([
    ['', 'android'],
    ['huawei', 'huawei'],
  ])('preInit with the channel "%s" reports "%s"', async (given, sent) => {
    const { channels } = await netTestEnv()
    channels.script('kestrel_umeng_kit', { preInit: null })
    await KestrelUmengKit.preInit(given)
    expect(channels.callsTo('kestrel_umeng_kit', 'preInit')[0]?.args).toMatchObject({ channel: sent })
  })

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

  it('an event goes to the plug-in and, when a log server is set, a copy goes there', async () => {
    const { http, channels } = await netTestEnv({ token: 'secret' })
    http.on('/log/event', json({ code: 0 }))
    await UmengTrackingTool.logClickButton('记账', 'new_bill_page')
    expect(channels.callsTo('kestrel_umeng_kit', 'onEvent')[0]?.args).toEqual({
      eventId: 'btn_click',
      properties: { button_name: '记账', page: 'new_bill_page' },
    })
    expect(http.requests.map((r) => r.url)).toEqual([`${TEST_LOG}/log/event`])
    expect(http.requests[0]?.headers.Authorization).toBeUndefined()

    ApiHosts.setForTest({ api: TEST_API, log: '' })
    await UmengTrackingTool.logPageView('日历界面')
    await settle()
    expect(http.requests).toHaveLength(1)
  })
})
