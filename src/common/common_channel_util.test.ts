/*
 * Checks the platform-channel helpers and the device id against scripted platform answers. Each
 * test awaits netTestEnv for its channels and stored preferences, sets an answer where it needs
 * one, calls the helper, then looks at the returned text, the recorded calls or the stored key.
 * The ad id sits in module-level variables of the helper, which outlive a single test unless
 * something resets them, so the order of the getAdId tests can matter.
 */
import { describe, expect, it } from 'vitest'
import { netTestEnv } from '../net/net_test_env'
import { deviceId } from '../user/device_id'
import { SpKeys } from '../utils/sp_utils'
import { CommonChannelUtil, UTILITY_CHANNEL } from './common_channel_util'

describe('CommonChannelUtil', () => {
  it.each([
    { answer: 'xiaomi_store', expected: 'xiaomi_store' },
    { answer: null, expected: 'android' },
  ])('getChannel answers $expected when the platform says $answer', async ({ answer, expected }) => {
    const { channels } = await netTestEnv()
    channels.script(UTILITY_CHANNEL, { getChannel: answer })
    expect(await CommonChannelUtil.getChannel()).toBe(expected)
  })

  // The two differ because getAdId goes through textOrEmpty, which catches the rejection, while
  // getChannel awaits the channel with no catch.
  it('getChannel passes a platform error on; getAdId turns it into ""', async () => {
    const { channels } = await netTestEnv()
    channels.answer(UTILITY_CHANNEL, 'getChannel', { error: { code: 'E' } })
    channels.answer(UTILITY_CHANNEL, 'getAndroidId', { error: { code: 'E' } })
    await expect(CommonChannelUtil.getChannel()).rejects.toThrow()
    expect(await CommonChannelUtil.getAdId()).toBe('')
  })

  it('getAdId shares one pending call, and asks again after an empty answer', async () => {
    const { channels } = await netTestEnv()
    // Read when the timer fires, not when the handler is set, so the later assignment changes what
    // the next platform call returns.
    let answer = ''
    channels.answer(UTILITY_CHANNEL, 'getAndroidId', {
      fn: () => new Promise((r) => setTimeout(() => r(answer), 5)),
    })
    // All three calls start before the 5 ms answer arrives, so the second and third find the
    // pending promise and return it.
    expect(await Promise.all([1, 2, 3].map(() => CommonChannelUtil.getAdId()))).toEqual(['', '', ''])
    expect(channels.callsTo(UTILITY_CHANNEL, 'getAndroidId')).toHaveLength(1)
    answer = 'ad-7'
    // The cached "" is falsy and does not stop a new call, whereas "ad-7" does: five requests in
    // this test make two platform calls.
    expect(await CommonChannelUtil.getAdId()).toBe('ad-7')
    expect(await CommonChannelUtil.getAdId()).toBe('ad-7')
    expect(channels.callsTo(UTILITY_CHANNEL, 'getAndroidId')).toHaveLength(2)
  })

  it('updateNativeAdState sends only the given flags, an empty map when none, and drops errors', async () => {
    const { channels } = await netTestEnv()
    await CommonChannelUtil.updateNativeAdState()
    await CommonChannelUtil.updateNativeAdState({ homeReady: true, hotSplashPlacementID: 'p1' })
    channels.answer(UTILITY_CHANNEL, 'updateNativeAdState', { error: { code: 'E' } })
    await CommonChannelUtil.updateNativeAdState({ anyAdShowing: false })
    // The false flag is sent because the filter drops undefined, not falsy values. The last call
    // is recorded although the platform answered it with an error.
    expect(channels.callsTo(UTILITY_CHANNEL, 'updateNativeAdState').map((c) => c.args)).toEqual([
      {},
      { homeReady: true, hotSplashPlacementID: 'p1' },
      { anyAdShowing: false },
    ])
  })

  // 70 letters, "_" and 20 more make 91 units; the cut at 80 leaves 9 of the second part. In the
  // last row, 78 + 1 + 2 units make 81, and the cut would split the emoji, so its first half goes
  // too and 79 remain.
  const long = 'a'.repeat(70)
  it.each([
    { source: '  douyin  ', detail: '', stored: 'douyin' },
    { source: 'friend', detail: 'wechat  group', stored: 'friend_wechat_group' },
    { source: long, detail: 'b'.repeat(20), stored: `${long}_${'b'.repeat(9)}` },
    { source: '   ', detail: '  ', stored: 'earlier' },
    { source: 'x'.repeat(78), detail: '😀', stored: `${'x'.repeat(78)}_` },
  ])('saveAdAttributionSubChannel($source, $detail) stores $stored', async ({ source, detail, stored }) => {
    const { sp } = await netTestEnv({ [SpKeys.adAttributionSubChannel]: 'earlier' })
    await CommonChannelUtil.saveAdAttributionSubChannel(source, detail)
    expect(sp.getString(SpKeys.adAttributionSubChannel)).toBe(stored)
  })

  // A stored value wins and is only trimmed on reading; the install channel also has its inner
  // space turned into "_".
  it('getAdSubChannel falls back to the normalised install channel', async () => {
    const { channels, sp } = await netTestEnv()
    channels.script(UTILITY_CHANNEL, { getChannel: 'app store' })
    expect(await CommonChannelUtil.getAdSubChannel()).toBe('app_store')
    await sp.putString(SpKeys.adAttributionSubChannel, ' ks_1 ')
    expect(await CommonChannelUtil.getAdSubChannel()).toBe('ks_1')
  })
})

describe('deviceId', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
  // Only the full hyphenated zero form counts as no id; the shorter "0000" is kept as it came.
  it.each([
    { name: 'an OAID', oaid: { value: 'oaid-123' }, expect: (id: string) => expect(id).toBe('oaid-123') },
    { name: 'another all-zero form', oaid: { value: '0000' }, expect: (id: string) => expect(id).toBe('0000') },
    {
      name: 'the zero OAID',
      oaid: { value: '00000000-0000-0000-0000-000000000000' },
      expect: (id: string) => expect(id).toMatch(UUID),
    },
    { name: 'no OAID', oaid: { value: null }, expect: (id: string) => expect(id).toMatch(UUID) },
    { name: 'a platform error', oaid: { error: { code: 'E' } }, expect: (id: string) => expect(id).toMatch(UUID) },
  ])('from $name, stored and given again', async ({ oaid, expect: check }) => {
    const { channels, sp } = await netTestEnv()
    channels.answer('kestrel_umeng_kit', 'getOaid', oaid)
    const id = await deviceId()
    check(id)
    expect(sp.getString(SpKeys.deviceUserId)).toBe(id)
    expect(await deviceId()).toBe(id)
    // One call for two lookups: the second id comes without asking the platform again.
    expect(channels.callsTo('kestrel_umeng_kit', 'getOaid')).toHaveLength(1)
  })

  it('makes one id when first called several times at once', async () => {
    const { channels, sp } = await netTestEnv()
    // The delay keeps the first lookup open while the others arrive. With a null answer the id is
    // generated, so separate lookups would give differing ids.
    channels.answer('kestrel_umeng_kit', 'getOaid', { fn: () => new Promise((r) => setTimeout(() => r(null), 5)) })
    const ids = await Promise.all([deviceId(), deviceId(), deviceId()])
    expect(new Set(ids).size).toBe(1)
    expect(sp.getString(SpKeys.deviceUserId)).toBe(ids[0])
    expect(channels.callsTo('kestrel_umeng_kit', 'getOaid')).toHaveLength(1)
  })
})
