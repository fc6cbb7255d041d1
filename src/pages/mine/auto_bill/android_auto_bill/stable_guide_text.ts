/*
 * Turns the phone's channel name into a brand and gives the settings-menu instruction for each
 * stability item on that brand. Loading asks the channel util once, matches the answer against the
 * brand words, and keeps the resulting number in an immutable guide object. That number then picks
 * one entry from each text table, so the enum, the tuples and the item order have to stay in step.
 */
import { CommonChannelUtil } from '../../../../common/common_channel_util'

/**
 * The numbers are positions in the Texts tuples; renumbering or inserting a brand without moving
 * the texts would show one brand's menu path on another's phone.
 */
export enum PhoneBrand {
  huawei = 0,
  vivo = 1,
  oppo = 2,
  xiaomi = 3,
  other = 4,
}

/** Brand words, tested in this order; containment decides ("mimarket" is xiaomi). */
const BRAND_WORDS: Array<[PhoneBrand, string[]]> = [
  [PhoneBrand.huawei, ['huawei', 'honor']],
  [PhoneBrand.vivo, ['vivo', 'iqoo']],
  [PhoneBrand.oppo, ['oppo', 'oneplus', 'realme']],
  [PhoneBrand.xiaomi, ['xiaomi', 'mi', 'redmi', 'poco']],
]

export const PhoneBrandUtil = {
  parse(channel: string): PhoneBrand {
    // Lower-casing comes first because the brand words are lower case: "OnePlus" becomes "oneplus"
    // and gives oppo. The first brand with a match wins, so a name holding both "honor" and "mi"
    // is huawei.
    const c = channel.toLowerCase()
    for (const [brand, words] of BRAND_WORDS) if (words.some((w) => c.includes(w))) return brand
    return PhoneBrand.other
  },

  /** A failure of the channel call reaches the caller. */
  async detect(): Promise<PhoneBrand> {
    return PhoneBrandUtil.parse(await CommonChannelUtil.getChannel())
  },
}

// One text per brand, in the enum's order; shown exactly as written.
type Texts = readonly [string, string, string, string, string]

const BANNER_NOTIF: Texts = [
  '设置-通知和状态栏-Morvelle-开启「允许通知」',
  '设置-应用与权限-应用管理-Morvelle-通知-横幅通知-开启',
  '设置-通知与状态栏-通知管理-Morvelle-开启「横幅通知」',
  '设置-通知与控制中心-通知管理-选择目标应用-开启「横幅通知」开关',
  '设置—应用管理—Morvelle—通知—横幅通知—开启',
]
const ALLOW_BACKGROUND: Texts = [
  '设置-应用和服务-应用启动管理-选择目标应用- 关闭「自动管理」-开启「允许后台活动」',
  '设置-应用与权限-应用管理-Morvelle-后台管理-选择「允许后台运行」',
  '设置-Morvelle-关闭后台冻结',
  '打开后台任务切换界面-长按「Morvelle」-点击「锁定」图标',
  '设置—应用管理—Morvelle—后台运行—允许',
]
const PIN_TO_RECENTS: Texts = [
  '打开后台任务界面 → 下拉Morvelle卡片 → 右上角出现「锁」图标即锁定成功',
  '打开任务界面-长按Morvelle卡片-点击「锁定」图标',
  '打开后台任务页面-点击右上角设置-点击锁定”',
  '设置-应用设置-应用管理-打开自启动',
  '打开任务切换—长按“Morvelle”—点击“锁定”',
]
const IGNORE_BATTERY: Texts = [
  '设置-电池-耗电异常优化-Morvelle-关闭优化',
  '设置 -电池- 更多设置-电池优化- Morvelle-设为「不优化」',
  '设置-电池优化-Morvelle-不允许',
  '隐私保护-其他权限-特殊权限设置-电池优化-Morvelle-不优化',
  '设置—电池/电量—电池优化—Morvelle—不优化',
]
const AUTO_START: Texts = [
  '设置-应用-应用启动管理-Morvelle-关闭「自动管理」-开启「允许自启动」',
  '设置-应用与权限-应用管理-Morvelle-权限-开启自启动',
  '设置-应用-自启动-找到Morvelle并打开',
  '设置-应用设置-自启动管理-Morvelle-开启开关',
  '设置—权限/自启动管理—Morvelle—允许',
]
const POWER_SAVING_OFF: Texts = [
  '设置-电池-关闭「省电模式」开关',
  '设置-电池-关闭「低电模式」或「超级省电」',
  '设置-电池-关闭省电模式',
  '省电与电池-当前模式关闭省电模式',
  '设置—电池/电量—省电模式—关闭',
]

/** The instruction of each stability item for the phone's brand. */
export class StableGuideText {
  constructor(readonly brand: PhoneBrand) {}

  static async load(): Promise<StableGuideText> {
    return new StableGuideText(await PhoneBrandUtil.detect())
  }

  get bannerNotif(): string {
    return BANNER_NOTIF[this.brand]
  }
  get allowBackground(): string {
    return ALLOW_BACKGROUND[this.brand]
  }
  get pinToRecents(): string {
    return PIN_TO_RECENTS[this.brand]
  }
  get ignoreBattery(): string {
    return IGNORE_BATTERY[this.brand]
  }
  get autoStart(): string {
    return AUTO_START[this.brand]
  }
  get powerSavingOff(): string {
    return POWER_SAVING_OFF[this.brand]
  }

  /** The text of stability item 0 to 5. */
  forItem(index: number): string {
    // Row by item, column by brand: on vivo (1), index 2 reads PIN_TO_RECENTS[1]. An index outside
    // 0 to 5 gives an empty string instead of undefined. The order has to match STABLE_ITEMS,
    // whose titles are shown beside these texts.
    return (
      [
        this.bannerNotif,
        this.allowBackground,
        this.pinToRecents,
        this.ignoreBattery,
        this.autoStart,
        this.powerSavingOff,
      ][index] ?? ''
    )
  }
}
