/*
 * Checks which calls of the module reach a platform channel, what they answer and what they log. A
 * fake backend records the channel calls and a spy on debugLog.d collects the log lines, so a test
 * can compare both effects of one call. Backend, log and the module's initialised flag are renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BuildSettings } from '@/global/build_settings'
import { AutoBillChannel, IOSAppGroupUtil } from './auto_bill_channel'
import { setChannelBackend } from './channels'
import { FakeChannelBackend } from './fake_channels'
import { debugLog } from './log'
import { PUSH_CHANNEL, SHORTCUT_CHANNEL } from './shortcut_channels'

let channels: FakeChannelBackend
let log: string[]

beforeEach(() => {
  channels = new FakeChannelBackend()
  setChannelBackend(channels)
  // The initialised flag is module state and outlasts a test; left set, it would make the next
  // first initialize() log nothing.
  AutoBillChannel.resetForTest()
  log = []
  vi.spyOn(debugLog, 'd').mockImplementation((...parts) => void log.push(parts.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

describe('AutoBillChannel', () => {
  // The arguments play no part in these answers, and the empty call list shows that nothing was
  // sent.
  it('answers the hand-overs with their fixed results and calls no channel for them', async () => {
    expect(await AutoBillChannel.setUserInfo('{"userId":"u1"}')).toBe(false)
    expect(await AutoBillChannel.setToken('tok')).toBe(true)
    expect(await AutoBillChannel.setCategories([{ id: 1 }])).toBe(false)
    expect(await AutoBillChannel.setCurrentBookId('b1')).toBeUndefined()
    expect(channels.calls).toEqual([])
  })

  it('initialises once, however often it is asked', () => {
    AutoBillChannel.initialize()
    AutoBillChannel.initialize()
    expect(log).toEqual(['自动记账通道初始化完成'])
  })

  it('hands the shortcut link to the installer, logs the outcome and hands a failure on', async () => {
    channels.script(SHORTCUT_CHANNEL, { installShortCuts: null })
    await AutoBillChannel.installSiriShortcuts()
    const url = BuildSettings.siriShortcutUrl()
    expect(channels.calls).toEqual([{ channel: SHORTCUT_CHANNEL, method: 'installShortCuts', args: { url } }])
    expect(url).toMatch(/^https:\/\//)
    expect(log).toEqual([`快捷键地址1：${url}`, 'Siri快捷方式安装页面已打开'])

    // Emptied so that the indexes count from the second attempt: log[0] is again the address line
    // and log[1] the failure.
    log.length = 0
    channels.answer(SHORTCUT_CHANNEL, 'installShortCuts', { error: { code: 'E', message: 'no shortcuts app' } })
    await expect(AutoBillChannel.installSiriShortcuts()).rejects.toThrow('no shortcuts app')
    expect(log[1]).toMatch(/^安装Siri快捷方式失败: .*no shortcuts app/)
  })

  // The rows hold functions because `channels` is only assigned in beforeEach, after this table
  // has been built.
  it.each<[string, () => void, boolean, string | null]>([
    ['answers', () => channels.script(PUSH_CHANNEL, { launchFromPush: true, getPushToken: 'pt-1' }), true, 'pt-1'],
    ['null answers', () => channels.script(PUSH_CHANNEL, { launchFromPush: null, getPushToken: null }), false, null],
    ['no push channel', () => {}, false, null],
  ])('push questions with %s', async (_, script, launched, token) => {
    script()
    expect(await AutoBillChannel.isLaunchFromPush()).toBe(launched)
    expect(await AutoBillChannel.getPushToken()).toBe(token)
    expect(channels.callsTo(PUSH_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['launchFromPush', null],
      ['getPushToken', null],
    ])
  })

  // Nothing is scripted here, so both calls reject. The bridge to the caller is the fallback
  // value; the error text, which names the method, appears only in the log.
  it('turns failing push calls into false and null with their log lines', async () => {
    expect(await AutoBillChannel.isLaunchFromPush()).toBe(false)
    expect(await AutoBillChannel.getPushToken()).toBeNull()
    expect(log).toHaveLength(2)
    expect(log[0]).toMatch(/^检查推送启动状态失败: .*launchFromPush/)
    expect(log[1]).toMatch(/^获取推送Token失败: .*getPushToken/)
  })

  // Each read of the app group gives null, and null === 1 is false, so both flags are false. The
  // empty log shows that the catch was not entered.
  it('finds no shortcut result in the app group and changes nothing', async () => {
    await AutoBillChannel.checkSiriAutoBillResult({})
    expect(channels.calls).toEqual([])
    expect(log).toEqual([])
    expect(await IOSAppGroupUtil.getString('launch_from_intent')).toBeNull()
    expect(await IOSAppGroupUtil.getInt('siri_auto_ball_key')).toBeNull()
    expect(await IOSAppGroupUtil.isLaunchFromIntent()).toBe(false)
    expect(await IOSAppGroupUtil.isSiriAutoBillSuccess()).toBe(false)
  })
})
