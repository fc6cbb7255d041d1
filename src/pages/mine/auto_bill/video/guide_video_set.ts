import { CommonChannelUtil } from '../../../../common/common_channel_util'

/** The eight guide videos of the set-up, in this order. */
export class GuideVideoSet {
  constructor(
    readonly step1Video: string,
    readonly step2Video: string,
    readonly notifVideo: string,
    readonly bgRunVideo: string,
    readonly pinVideo: string,
    readonly ignoreBatteryVideo: string,
    readonly autoStartVideo: string,
    readonly powerSavingVideo: string,
  ) {}

  static forFolder(folder: string, step2 = 'android_step2.mp4'): GuideVideoSet {
    const p = (name: string) => `assets/videos/${folder}/${name}`
    return new GuideVideoSet(
      p('android_step1.mp4'),
      p(step2),
      p('stable_step_notif.mp4'),
      p('stable_step_bg_run.mp4'),
      p('stable_step_pin.mp4'),
      p('stable_step_ignore_battery.mp4'),
      p('stable_step_autostart.mp4'),
      p('stable_step_power_saving.mp4'),
    )
  }

  /** What the wizard uses while the built set is pending. */
  static readonly vivo = GuideVideoSet.forFolder('vivo', 'android_vivo_step2.mp4')
  /** What the stability panel uses while the built set is pending. */
  static readonly xiaomi = GuideVideoSet.forFolder('xiaomi', 'android_vivo_step2.mp4')

  /** The folder for an install channel: exact names only (a channel "honor" gets xiaomi). */
  static folderFor(channel: string): string {
    const c = channel.trim().toLowerCase()
    const named = c === 'hw' || c === 'huawei' ? 'huawei' : c === 'mi' || c === 'redmi' || c === 'xiaomi' ? 'xiaomi' : c
    return named === 'vivo' || named === 'huawei' || named === 'xiaomi' ? named : 'xiaomi'
  }

  /** The set of the phone's folder; never fails. */
  static async getGuideVideos(): Promise<GuideVideoSet> {
    let channel = ''
    try {
      channel = (await CommonChannelUtil.getChannel()).toLowerCase()
    } catch {
      channel = ''
    }
    return GuideVideoSet.forFolder(GuideVideoSet.folderFor(channel || 'xiaomi'))
  }

  /** The video of stability item 0 to 5, "" outside. */
  stableVideo(index: number): string {
    return (
      [
        this.notifVideo,
        this.bgRunVideo,
        this.pinVideo,
        this.ignoreBatteryVideo,
        this.autoStartVideo,
        this.powerSavingVideo,
      ][index] ?? ''
    )
  }
}
