import { BuildSettings } from '../../global/build_settings'
import { MethodChannel, registerWebChannel } from '../../platform/channels'
import { silentSdkChannel } from '../../platform/device_info'

export const UMENG_CHANNEL = 'kestrel_umeng_kit'
registerWebChannel(UMENG_CHANNEL, silentSdkChannel)

const channel = new MethodChannel(UMENG_CHANNEL)

/** The analytics plug-in. */
export const KestrelUmengKit = {
  /** Not awaited by the start; an empty channel is reported as "android". */
  async preInit(installChannel: string): Promise<void> {
    await channel.invokeMethod('preInit', {
      appKey: BuildSettings.umengAppKey(),
      channel: installChannel || 'android',
    })
  },

  /** The device's OAID, or null when the platform has none. A platform error reaches the caller. */
  async getOaid(): Promise<string | null> {
    const v = await channel.invokeMethod<unknown>('getOaid')
    return v === null || v === undefined ? null : String(v)
  },
}
