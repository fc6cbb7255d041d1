/*
 * Checks that the install channel and the wording flag choose the right privacy address, and that
 * each wording's summary names its own platform's identifier and not the other's.
 */
import { describe, expect, it } from 'vitest'
import { AgreementUrls, privacyGuideSummary, privacyUrlFor } from './agreement_texts'

describe('privacy address', () => {
  // Matching ignores case, and order counts: 'douyin_xiaomi' contains both words and gets the
  // address tested first. The last row shows the wording flag overriding the channel.
  it.each([
    { channel: 'XiaoMi_store', second: false, want: AgreementUrls.privacyXiaomi() },
    { channel: 'douyin_xiaomi', second: false, want: AgreementUrls.privacyXiaomi() },
    { channel: 'Douyin-ads', second: false, want: AgreementUrls.privacyDouyin() },
    { channel: 'huawei', second: false, want: AgreementUrls.privacyDefault() },
    { channel: 'xiaomi', second: true, want: AgreementUrls.privacySecondWording() },
  ])('channel $channel, second wording $second', ({ channel, second, want }) => {
    expect(privacyUrlFor(channel, second)).toBe(want)
  })

  it.each([
    { second: false, has: 'OAID', lacks: 'IDFA' },
    { second: true, has: 'IDFA', lacks: 'OAID' },
  ])('the summary with second wording $second names $has', ({ second, has, lacks }) => {
    const s = privacyGuideSummary(second)
    expect(s).toContain(has)
    expect(s).not.toContain(lacks)
    expect(s.endsWith('如你同意，请点击"同意"开始使用Morvelle。')).toBe(true)
  })
})
