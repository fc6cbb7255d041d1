/*
 * Checks that an install channel maps to the right phone brand and that each brand has its own
 * guide texts. The loading tests replace the channel call with scripted answers, so no device is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { netTestEnv } from '../../../../net/net_test_env'
import { PhoneBrand, PhoneBrandUtil, StableGuideText } from './stable_guide_text'

describe('PhoneBrandUtil', () => {
  // The rows cover mixed case, a suffix after the name and sub-brands: 'HONOR_store' counts as
  // huawei and 'redmi' as xiaomi, while 'samsung' falls to `other`.
  it.each([
    ['HONOR_store', PhoneBrand.huawei],
    ['iqoo', PhoneBrand.vivo],
    ['Realme', PhoneBrand.oppo],
    ['redmi', PhoneBrand.xiaomi],
    ['samsung', PhoneBrand.other],
    ['mimarket', PhoneBrand.xiaomi],
  ])('the channel %j is %s', (channel, brand) => {
    expect(PhoneBrandUtil.parse(channel)).toBe(brand)
  })

  it('a failing channel call reaches the caller of load', async () => {
    const { channels } = await netTestEnv()
    // The error must pass through `load`; falling back to a default brand would fail this test.
    channels.answer('kestrel_channel_util', 'getChannel', { error: { code: 'E' } })
    await expect(StableGuideText.load()).rejects.toThrow()
  })
})

describe('StableGuideText', () => {
  it('has thirty texts, five different per item, kept exactly as written', async () => {
    const all = [0, 1, 2, 3, 4].map((b) => [0, 1, 2, 3, 4, 5].map((i) => new StableGuideText(b).forItem(i)))
    // Five brands with six items each make 30 texts; a single repeated one would shrink the set to
    // 29.
    expect(new Set(all.flat()).size).toBe(30)
    const xiaomi = new StableGuideText(PhoneBrand.xiaomi)
    expect(xiaomi.allowBackground).toBe('打开后台任务切换界面-长按「Morvelle」-点击「锁定」图标')
    expect(xiaomi.pinToRecents).toBe('设置-应用设置-应用管理-打开自启动')
    expect(new StableGuideText(PhoneBrand.oppo).pinToRecents).toBe('打开后台任务页面-点击右上角设置-点击锁定”')
    expect(new StableGuideText(PhoneBrand.vivo).ignoreBattery).toBe(
      '设置 -电池- 更多设置-电池优化- Morvelle-设为「不优化」',
    )
  })

  it('load takes the brand from the install channel', async () => {
    const { channels } = await netTestEnv()
    channels.script('kestrel_channel_util', { getChannel: 'vivo_y' })
    expect((await StableGuideText.load()).brand).toBe(PhoneBrand.vivo)
  })
})
