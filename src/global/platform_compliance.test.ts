/*
 * Tests how the compliance options are read from JSON, what the manager's readers answer with and
 * without a set, and how loadConfig fetches one. Option values go through fromJson, where some
 * keys fall back to a default and others reject the whole set. The loading tests queue fake
 * replies, call loadConfig and then look at the readers, the requests or the analytics events. The
 * manager is a single shared instance, so those groups reset it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { netTestEnv, settle } from '../net/net_test_env'
import { OPTIONS_PATH, PlatformComplianceManager } from './platform_compliance_manager'
import { OptionFormatError, PlatformComplianceOption } from './platform_compliance_option'

const json = (body: unknown) => ({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
const read = (map: Record<string, unknown>) => PlatformComplianceOption.fromJson(map)

describe('reading the option set', () => {
  it('an empty object gives every default', () => {
    // Spreading copies the option's own fields into a plain object, so a field added or removed
    // later fails this test until the list is updated.
    expect({ ...read({}) }).toEqual({
      phoneLogin: 0,
      chatBill: 0,
      registrationSource: 0,
      manualRecord: 0,
      showReport: 0,
      showExport: 0,
      isLogin: 0,
      showVirtualHuman: 0,
      bottomCalendarChart: 0,
      loginMethod: 2,
      accountPasswordLogin: 0,
      accountMergeBanner: 0,
      phoneCodeLogin: 1,
      showChatExchange: 0,
      groupWhiteList: 0,
      showOtogameList: 2,
      privacyAgreementCompliance: 1,
      adMutualExclusion: 0,
    })
  })

  // Keys differ in how much they forgive. loginMethod takes the string '3' but falls back to 2 for
  // 3.5, while phoneCodeLogin cuts fractions toward zero: 2.9 gives 2 and -2.9 gives -2. The text
  // 'false' is no number, so phoneCodeLogin keeps its default 1, whereas adMutualExclusion trims
  // and ignores case, so '  TRUE ' reads 1.
  it.each([
    ['chatBill', 1, 1],
    ['groupWhiteList', null, 0],
    ['showOtogameList', null, 2],
    ['loginMethod', '3', 3],
    ['loginMethod', 'abc', 2],
    ['loginMethod', 3.5, 2],
    ['loginMethod', null, 2],
    ['loginMethod', true, 2],
    ['privacyAgreementCompliance', '2', 2],
    ['privacyAgreementCompliance', [2], 1],
    ['phoneCodeLogin', false, 0],
    ['phoneCodeLogin', ' 0 ', 0],
    ['phoneCodeLogin', 'false', 1],
    ['phoneCodeLogin', 2.9, 2],
    ['phoneCodeLogin', -2.9, -2],
    ['phoneCodeLogin', {}, 1],
    ['accountMergeBanner', true, 1],
    ['accountPasswordLogin', 'TRUE', 0],
    ['adMutualExclusion', '  TRUE ', 1],
    ['adMutualExclusion', 'False', 0],
    ['adMutualExclusion', 'yes', 0],
    ['adMutualExclusion', 1, 1],
  ])('%s given %j reads %j', (key, value, expected) => {
    expect(read({ [key]: value })[key as keyof PlatformComplianceOption]).toBe(expected)
  })

  it.each([
    ['chatBill', null],
    ['chatBill', '1'],
    ['isLogin', 1.5],
    ['bottomCalendarChart', true],
    ['platform', 3],
    ['platform', null],
    ['id', 'x'],
    ['showAutoRecordEnter', null],
    ['localNotification', 'on'],
  ])('%s given %j fails the whole set', (key, value) => {
    // The valid chatBill comes first so that the tested key can replace it. In the other rows it
    // shows that one bad key rejects a set whose remaining content is fine.
    expect(() => read({ chatBill: 1, [key]: value })).toThrow(OptionFormatError)
  })

  it('accepts the keys read only for their type, and ignores unknown ones', () => {
    // A null localNotification passes here, although the text 'on' fails the set above.
    expect(read({ id: 3, platform: 'ios', localNotification: null, somethingNew: 'x', chatBill: 1 }).chatBill).toBe(1)
  })
})

describe('readers', () => {
  // A function and not a constant, so the instance is fetched while a test runs, after the reset,
  // and not when the group is being collected.
  const m = () => PlatformComplianceManager.instance
  beforeEach(() => PlatformComplianceManager.resetForTest())

  type Reader = keyof PlatformComplianceManager
  // Each reader's value with no set held, then with a set of all defaults (a successful empty reply).
  it.each<[Reader, unknown, unknown]>([
    ['showPhoneLogin', true, false],
    ['showChatBill', true, false],
    ['askRegistrationSource', true, false],
    ['showManualRecord', false, false],
    ['showReport', false, false],
    ['showExport', false, false],
    ['loginAfterConsent', false, false],
    ['createVirtualHumanAfterConsent', false, false],
    ['secondTabIsChart', false, false],
    ['loginMethod', 2, 2],
    ['accountPasswordLogin', 0, 0],
    ['phoneCodeLogin', 1, 1],
    ['showAccountMergeBanner', false, false],
    ['showChatExchange', false, false],
    ['inGroupWhiteList', false, false],
    ['secondPrivacyWording', false, false],
    ['adMutualExclusion', false, false],
  ])('%s: %j with no set, %j with the defaults', async (reader, none, defaults) => {
    const { http } = await netTestEnv()
    // No set and an empty set are different states. The first three readers are true until a set
    // is held, and a successful empty reply turns them false.
    expect(m()[reader]).toBe(none)
    http.on(OPTIONS_PATH, json({ code: 0, data: {} }))
    await m().loadConfig()
    expect(m()[reader]).toBe(defaults)
  })
})

describe('loadConfig', () => {
  beforeEach(() => PlatformComplianceManager.resetForTest())
  const m = () => PlatformComplianceManager.instance

  it.each([
    { name: 'another code', reply: json({ code: 5, message: 'no' }) },
    { name: 'no data', reply: json({ code: 0, data: null }) },
    { name: 'data a list', reply: json({ code: 0, data: [1] }) },
    { name: 'a strict key null', reply: json({ code: 0, data: { chatBill: null } }) },
    { name: 'a failed request', reply: { status: 500 } },
  ])('$name after a good load leaves no set', async ({ reply }) => {
    const { http } = await netTestEnv()
    // The two replies for one path are used in order: the first load gets the good set, the second
    // the bad reply.
    http.on(OPTIONS_PATH, json({ code: 0, data: { chatBill: 0, bottomCalendarChart: 1 } }))
    http.on(OPTIONS_PATH, reply)
    await m().loadConfig()
    // Shows that the first set was really in force, so the null checked below comes from the
    // failed load and not from a set that was never held.
    expect(m().secondTabIsChart).toBe(true)
    expect(m().showChatBill).toBe(false)
    await m().loadConfig()
    // A bad reply drops the earlier set instead of keeping it, and loadConfig still resolves.
    // showChatBill goes from the loaded false back to true, its answer without a set.
    expect(m().option).toBeNull()
    expect(m().showChatBill).toBe(true)
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', expect.stringMatching(/\/userauth\/v1\/account\/getPlatformComplianceOptions$/)],
      ['GET', expect.stringMatching(/getPlatformComplianceOptions$/)],
    ])
  })

  it.each([
    { showOtogameList: 1, events: 1 },
    { showOtogameList: 2, events: 0 },
  ])('showOtogameList $showOtogameList logs "商店-乙游人物" $events time(s)', async ({ showOtogameList, events }) => {
    const { http, channels } = await netTestEnv()
    http.on(OPTIONS_PATH, json({ code: 0, data: { showOtogameList } }))
    http.on('/log/event', json({ code: 0 }))
    await m().loadConfig()
    // Gives work started by the load time to finish before the recorded channel calls are read.
    await settle()
    const sent = channels.callsTo('kestrel_umeng_kit', 'onEvent').map((c) => (c.args as { eventId: string }).eventId)
    // Array(0).fill gives an empty list, so the same line also proves that no event was sent for
    // value 2.
    expect(sent).toEqual(Array(events).fill('商店-乙游人物'))
  })
})
