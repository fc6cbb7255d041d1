/*
 * Passes SDK start-up and the launch event to the native conversion-tracking plug-in; the web
 * channel is registered when the module loads, and a failed channel call rejects to the caller.
 */
import { MethodChannel, registerWebChannel } from '../../platform/channels'
import { silentSdkChannel } from '../../platform/device_info'

export const PANGLE_CHANNEL = 'kestrel_pangle_track_kit'
registerWebChannel(PANGLE_CHANNEL, silentSdkChannel)

const channel = new MethodChannel(PANGLE_CHANNEL)

/** The conversion-tracking plug-in. */
export const KestrelPangleTrackKit = {
  async initSDK(userId: string): Promise<void> {
    await channel.invokeMethod('initSDK', { autoSendLaunchEvent: true, userId })
  },

  async sendLaunchEvent(): Promise<void> {
    await channel.invokeMethod('sendLaunchEvent')
  },
}
