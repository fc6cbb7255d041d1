/*
 * Follows usage events from UmengTrackingTool through KestrelUmengKit to the native channel and
 * the log host, then tests the kit's own start-up calls and device-token callback. The tests share
 * the env helper, which prepares the log host's reply and a new kit platform. The log copy is sent
 * without being awaited, so tests call settle() before they look at the requests.
 */
import { describe, expect, it } from 'vitest'
import { ApiHosts } from '../../net/api_hosts'
import { netTestEnv, settle, TEST_API, TEST_LOG } from '../../net/net_test_env'
import { channelBackend } from '../../platform/channels'
import type { FakeChannelBackend } from '../../platform/fake_channels'
import { SpKeys } from '../../utils/sp_utils'
import { KestrelUmengKit, MethodChannelKestrelUmengKit, UMENG_CHANNEL } from './kestrel_umeng_kit'
import { LOG_INFO_PATH, UmengTrackingTool } from './umeng_tracking_tool'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })

/**
 * Call this first in each test. The kit platform is module-wide and remembers that its handler is
 * installed, so one reused from an earlier test would not install it again.
 */
async function env(prefs: Record<string, string> = {}) {
  const e = await netTestEnv(prefs)
  e.http.on(LOG_INFO_PATH, json({ code: 0 }), 0)
  KestrelUmengKit.platform = new MethodChannelKestrelUmengKit()
  const kitCalls = (m: string) => e.channels.callsTo(UMENG_CHANNEL, m).map((c) => c.args)
  // A function, so the request list is read when the assertion runs and not when the environment
  // is built. It parses each body as JSON and so suits only requests that carry one.
  const posted = () =>
    e.http.requests.map((r) => ({ url: r.url, body: JSON.parse(r.body as string), headers: r.headers }))
  return { ...e, kitCalls, posted }
}

describe('logEvent', () => {
  it('sends cleaned properties as texts to the kit and as given to the log host, without credentials', async () => {
    // A login token is stored on purpose: without it, the missing Authorization header checked at
    // the end would prove nothing.
    const { kitCalls, posted } = await env({ [SpKeys.token]: 'secret-token' })
    await UmengTrackingTool.logEvent('autobill', { buttonName: '开启悬浮窗', '': 'x', gone: null, n: 0, off: false })
    await settle()
    // The empty key and the null value are gone, while 0 and false survive as '0' and 'false'. The
    // log copy below keeps them as a number and a boolean.
    expect(kitCalls('onEvent')).toEqual([
      { eventId: 'autobill', properties: { buttonName: '开启悬浮窗', n: '0', off: 'false' } },
    ])
    const [p] = posted()
    expect(p?.url).toBe(`${TEST_LOG}${LOG_INFO_PATH}`)
    expect(p?.body).toMatchObject({
      doc_type: 'autobill',
      project: 'Morvelle',
      topic: 'tracking',
      serviceName: 'app',
      method: 'autobill',
      msg: '',
      err: '',
      body: { buttonName: '开启悬浮窗', n: 0, off: false },
    })
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(p?.body.traceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(p?.headers.Authorization).toBeUndefined()
  })

  it('without properties sends empty maps; two events at once get two trace ids', async () => {
    const { kitCalls, posted } = await env()
    // Started together so that neither event can lean on the other having finished.
    await Promise.all([UmengTrackingTool.logEvent('a'), UmengTrackingTool.logPageView('日历界面')])
    await settle()
    expect(kitCalls('onEvent')[0]).toEqual({ eventId: 'a', properties: {} })
    const [a, b] = posted()
    expect(a?.body.body).toEqual({})
    expect(b?.body.body).toEqual({ page: '日历界面' })
    expect(a?.body.traceId).not.toBe(b?.body.traceId)
  })

  it("a failing kit still sends the copy; a failing log host is not the caller's failure; the API host stays", async () => {
    const { channels, http, posted } = await env()
    ;(channels as FakeChannelBackend).answer(UMENG_CHANNEL, 'onEvent', { error: { code: 'E' } })
    // Replaces the good reply set by env(), so the kit and the log host both fail during the same
    // event.
    http.on(LOG_INFO_PATH, { fail: 'network' })
    await expect(UmengTrackingTool.logClickButton('记账', 'new_bill_page')).resolves.toBeUndefined()
    await settle()
    expect(posted()[0]?.body.body).toEqual({ button_name: '记账', page: 'new_bill_page' })
    // A later call without a base URL must still reach the API host, which shows that the log
    // host's address applied to its own request only.
    http.on('/next', json({ code: 0 }))
    const { DioUtils } = await import('../../net/dio_utils')
    await DioUtils.getInstance().get('/next')
    expect(http.requests.at(-1)?.url).toBe(`${TEST_API}/next`)
  })

  it('sends no copy when the build sets no log host', async () => {
    const { http } = await env()
    // Has to come after env(), and before the event, because the log host is looked up when the
    // copy is about to be sent.
    ApiHosts.setForTest({ api: TEST_API, log: '' })
    await UmengTrackingTool.logEvent('x')
    await settle()
    expect(http.requests).toHaveLength(0)
  })

  it('logAdAttributionEvent sets event, adid, imei and oaid over the given properties', async () => {
    const { kitCalls } = await env({ [SpKeys.deviceUserId]: 'dev-9' })
    // "event" and "imei" clash with the tool's own fields and must lose: 'other' becomes 'show_ad'
    // and '123' becomes ''. "placement" does not clash and passes through.
    await UmengTrackingTool.logAdAttributionEvent('show_ad', { event: 'other', imei: '123', placement: 'p1' })
    expect(kitCalls('onEvent')[0]).toEqual({
      eventId: 'show_ad',
      properties: { event: 'show_ad', imei: '', placement: 'p1', adid: 'adid-1', oaid: 'dev-9' },
    })
  })
})

describe('KestrelUmengKit', () => {
  it.each([
    ['', 'android'],
    ['huawei', 'huawei'],
  ])('preInit and init with the channel "%s" send "%s"', async (given, sent) => {
    const { channels, kitCalls } = await env()
    channels.script(UMENG_CHANNEL, { preInit: null, init: null })
    await KestrelUmengKit.preInit(given)
    await KestrelUmengKit.init(given)
    expect(kitCalls('preInit')[0]).toMatchObject({ channel: sent })
    // The key and the secret come from build settings, so only their type is checked; toEqual
    // still rejects extra fields.
    expect(kitCalls('init')[0]).toEqual({
      appKey: expect.any(String),
      channel: sent,
      messageSecret: expect.any(String),
    })
  })

  it('broadcasts a trimmed device token and answers true; a token of spaces is not broadcast', async () => {
    await env()
    const tokens: string[] = []
    // Reading onDeviceToken installs the channel handler, so this has to come before the callApp
    // lines.
    KestrelUmengKit.onDeviceToken.listen((t) => tokens.push(t))
    const backend = channelBackend() as FakeChannelBackend
    // A blank token is still acknowledged with true, since the method was recognised; only the
    // broadcast is skipped. An unknown method gets null instead.
    expect(await backend.callApp(UMENG_CHANNEL, 'onDeviceToken', '   ')).toBe(true)
    expect(await backend.callApp(UMENG_CHANNEL, 'onDeviceToken', ' tok-1 ')).toBe(true)
    expect(await backend.callApp(UMENG_CHANNEL, 'other', null)).toBeNull()
    await settle()
    expect(tokens).toEqual(['tok-1'])
  })

  it('never writes a device token to the debug log', async () => {
    await env()
    const { debugLog } = await import('../../platform/log')
    const lines: string[] = []
    const orig = debugLog.d
    // debugLog is a shared object, so swapping its method also captures what the kit writes; the
    // finally block puts the original back even when the call throws.
    debugLog.d = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '))
    try {
      KestrelUmengKit.onDeviceToken.listen(() => {})
      await (channelBackend() as FakeChannelBackend).callApp(UMENG_CHANNEL, 'onDeviceToken', 'tok-secret-77')
    } finally {
      debugLog.d = orig
    }
    expect(lines.join('\n')).not.toContain('tok-secret-77')
    // 'tok-secret-77' has 13 characters. Finding the length proves that the log line was written,
    // so the check above cannot pass merely because nothing was logged.
    expect(lines.join('\n')).toContain('13')
  })
})
