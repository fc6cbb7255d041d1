/*
 * Holds the answer to a one-question survey and reports it to the server. select stores the choice
 * and notifies the watchers; report then sends it with the device id and the sub-channel, and
 * saves it on the device after the server answered with code 0. Failures come back as a text to
 * show instead of being thrown.
 */
import { CommonChannelUtil } from '../../common/common_channel_util'
import { CommonDm } from '../../common/common_dm'
import { DioUtils } from '../../net/dio_utils'
import { UserInfoDm } from '../../user/user_info_dm'

export const REPORT_SOURCE_PATH = '/userauth/v1/account/reportAppSourceChannel'

export interface SourceChannelModel {
  icon: string
  name: string
  sourceChannel: string
}

/**
 * name is the label shown, while sourceChannel is the value reported and compared; they differ for
 * 哔哩哔哩, which is sent as "bilibili".
 */
export const SOURCE_OPTIONS: readonly SourceChannelModel[] = [
  { icon: 'assets/images/logo_tiktok.png', name: '抖音', sourceChannel: '抖音' },
  { icon: 'assets/images/logo_redbook.png', name: '小红书', sourceChannel: '小红书' },
  { icon: 'assets/images/logo_ks.png', name: '快手', sourceChannel: '快手' },
  { icon: 'assets/images/logo_bilibili.png', name: '哔哩哔哩', sourceChannel: 'bilibili' },
  { icon: 'assets/images/logo_appstore.png', name: '应用商店', sourceChannel: '应用商店' },
  { icon: 'assets/images/logo_wx_circle.png', name: '朋友推荐', sourceChannel: '朋友推荐' },
]

export const OTHER = '其他'
/**
 * Builds a new object on each call, so a selection has to be compared by sourceChannel and not by
 * identity. The empty icon means there is no picture to draw.
 */
export const otherAnswer = (): SourceChannelModel => ({ icon: '', name: OTHER, sourceChannel: OTHER })
export const SUB_CHANNELS = ['刷到的帖子', '被评论安利', '自己搜出来的'] as const

export interface SourceResult {
  success: true
  sourceChannel: string
  subChannel: string
}

/** The survey's answer: one of the options or "其他", reported with its sub-channel. */
export class SourceDm extends CommonDm {
  readonly options = SOURCE_OPTIONS
  selected: SourceChannelModel | null = null

  select(option: SourceChannelModel): void {
    this.selected = option
    this.notifyListeners()
  }

  /** The result map on success; otherwise the text to toast. Nothing is stored unless the server took it. */
  async report(subChannel: string): Promise<SourceResult | { error: string }> {
    // Read once before the first await: a choice changed during the request cannot make the saved
    // channel differ from the reported one.
    const selected = this.selected
    if (!selected) return { error: '请选择' }
    try {
      const oaid = await UserInfoDm.deviceId()
      const res = await DioUtils.getInstance().post(REPORT_SOURCE_PATH, {
        data: { oaid, clientType: 'android', sourceChannel: selected.sourceChannel, subChannel },
      })
      // A refusal by the server shows its own message, or the general network text when that is
      // empty.
      if (res.code !== 0) return { error: res.message || '网络异常' }
      await CommonChannelUtil.saveAdAttributionSubChannel(selected.sourceChannel, subChannel)
      return { success: true, sourceChannel: selected.sourceChannel, subChannel }
    } catch {
      return { error: '网络异常，请重试' }
    }
  }
}
