import { BuildSettings } from '../../global/build_settings'
import { MethodChannel, registerWebChannel } from '../../platform/channels'
import { silentSdkChannel } from '../../platform/device_info'

export const MAGNET_CHANNEL = 'kestrel_magnet_kit'
registerWebChannel(MAGNET_CHANNEL, silentSdkChannel)

const channel = new MethodChannel(MAGNET_CHANNEL)

/** The attribution plug-in. */
export const KestrelMagnetKit = {
  /** `oaid` null (the OAID query gave none) is sent as null. */
  async init(installChannel: string, oaid: string | null): Promise<void> {
    await channel.invokeMethod('init', {
      appId: BuildSettings.magnetAppId(),
      appName: 'morvexledger',
      appChannel: installChannel,
      oaId: oaid,
      // The plug-in's own logging carries the OAID; only debug builds turn it on.
      enableLog: import.meta.env?.MODE !== 'production',
    })
  },

  /** Tells the attribution SDK that this install has registered. */
  async reportRegister(): Promise<void> {
    await channel.invokeMethod('reportRegister')
  },
}
