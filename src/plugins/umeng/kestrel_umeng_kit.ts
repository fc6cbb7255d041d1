import { BroadcastStream } from '../../common/broadcast_stream'
import { BuildSettings } from '../../global/build_settings'
import { MethodChannel, registerWebChannel } from '../../platform/channels'
import { silentSdkChannel } from '../../platform/device_info'
import { debugLog } from '../../platform/log'

export const UMENG_CHANNEL = 'kestrel_umeng_kit'
registerWebChannel(UMENG_CHANNEL, silentSdkChannel)

/** The analytics kit's platform side. */
export interface KestrelUmengKitPlatform {
  preInit(channel: string): Promise<void>
  init(channel: string): Promise<void>
  onEvent(eventId: string, properties: Record<string, string>): Promise<void>
  setUserInfo(userId: string): Promise<void>
  getOaid(): Promise<string | null>
  readonly onDeviceToken: { listen(l: (token: string) => void): () => void }
}

export class MethodChannelKestrelUmengKit implements KestrelUmengKitPlatform {
  private readonly channel = new MethodChannel(UMENG_CHANNEL)
  private readonly tokens = new BroadcastStream<string>()
  private handlerSet = false

  get onDeviceToken(): { listen(l: (token: string) => void): () => void } {
    this.installHandler()
    return this.tokens
  }

  /** The platform side calls in with "onDeviceToken"; installed with the first use of the kit. */
  installHandler(): void {
    if (this.handlerSet) return
    this.handlerSet = true
    this.channel.setMethodCallHandler(async (method, args) => {
      if (method !== 'onDeviceToken') return null
      const token = (args === null || args === undefined ? '' : String(args)).trim()
      if (token !== '') {
        // The token itself is a push credential; its length is enough to see that one came.
        debugLog.d(`umeng device token received (${token.length} chars)`)
        this.tokens.add(token)
      }
      return true
    })
  }

  async preInit(channel: string): Promise<void> {
    this.installHandler()
    await this.channel.invokeMethod('preInit', { appKey: BuildSettings.umengAppKey(), channel: channel || 'android' })
  }

  async init(channel: string): Promise<void> {
    this.installHandler()
    await this.channel.invokeMethod('init', {
      appKey: BuildSettings.umengAppKey(),
      channel: channel || 'android',
      messageSecret: BuildSettings.umengMessageSecret(),
    })
  }

  async onEvent(eventId: string, properties: Record<string, string>): Promise<void> {
    debugLog.d('umeng onEvent', eventId, properties)
    await this.channel.invokeMethod('onEvent', { eventId, properties })
  }

  async setUserInfo(userId: string): Promise<void> {
    debugLog.d('umeng setUserInfo', userId)
    await this.channel.invokeMethod('setUserInfo', { userId })
  }

  async getOaid(): Promise<string | null> {
    const v = await this.channel.invokeMethod<unknown>('getOaid')
    return v === null || v === undefined ? null : String(v)
  }
}

let platformImpl: KestrelUmengKitPlatform = new MethodChannelKestrelUmengKit()

/** The analytics plug-in: start-up, events, the user, the OAID and push device tokens. */
export const KestrelUmengKit = {
  get platform(): KestrelUmengKitPlatform {
    return platformImpl
  },
  set platform(p: KestrelUmengKitPlatform) {
    platformImpl = p
  },

  /** An empty install channel is reported as "android". */
  preInit: (channel: string): Promise<void> => platformImpl.preInit(channel),
  init: (channel: string): Promise<void> => platformImpl.init(channel),
  onEvent: (eventId: string, properties: Record<string, string>): Promise<void> =>
    platformImpl.onEvent(eventId, properties),
  setUserInfo: (userId: string): Promise<void> => platformImpl.setUserInfo(userId),
  /** The device's OAID, or null when the platform has none. A platform error reaches the caller. */
  getOaid: (): Promise<string | null> => platformImpl.getOaid(),
  /** Push device tokens; tokens reported before anyone listens are not kept. */
  get onDeviceToken(): { listen(l: (token: string) => void): () => void } {
    return platformImpl.onDeviceToken
  },
}
