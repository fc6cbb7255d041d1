import { EventChannel, MethodChannel, type Subscription } from '../../platform/channels'

export const XUNFEI_METHOD_CHANNEL = 'kestrel_xunfei'
export const XUNFEI_EVENT_CHANNEL = 'kestrel_xf_event'

const token = Symbol('KestrelXunfeiPlatform')

/**
 * The speech recogniser as the platform side offers it. Implementations extend this class (the
 * constructor takes the token), so a plain object cannot be slipped in as one.
 */
export abstract class KestrelXunfeiPlatform {
  private static current: KestrelXunfeiPlatform | null = null

  protected constructor(readonly _token: symbol) {
    if (_token !== token) throw new Error('KestrelXunfeiPlatform implementations must extend it')
  }

  static get instance(): KestrelXunfeiPlatform {
    KestrelXunfeiPlatform.current ??= new MethodChannelKestrelXunfei()
    return KestrelXunfeiPlatform.current
  }

  static set instance(impl: KestrelXunfeiPlatform) {
    if (!(impl instanceof KestrelXunfeiPlatform) || impl._token !== token) {
      throw new Error('not a KestrelXunfeiPlatform')
    }
    KestrelXunfeiPlatform.current = impl
  }

  /** Tests: back to the channel implementation. */
  static reset(): void {
    KestrelXunfeiPlatform.current = null
  }

  protected static readonly token = token

  abstract initXF(): Promise<void>
  abstract startListening(): Promise<void>
  abstract stopListening(): Promise<void>
  abstract cancel(): Promise<void>
  /** The recogniser's event stream (results, volume, errors), shared by every listener. */
  abstract events(onEvent: (event: unknown) => void): Subscription
}

/** The default: the method channel "kestrel_xunfei" and the event channel "kestrel_xf_event". */
export class MethodChannelKestrelXunfei extends KestrelXunfeiPlatform {
  private readonly methods = new MethodChannel(XUNFEI_METHOD_CHANNEL)
  private readonly eventChannel = new EventChannel(XUNFEI_EVENT_CHANNEL)

  constructor() {
    super(KestrelXunfeiPlatform.token)
  }

  async initXF(): Promise<void> {
    await this.methods.invokeMethod('initXF')
  }

  async startListening(): Promise<void> {
    await this.methods.invokeMethod('startListening')
  }

  async stopListening(): Promise<void> {
    await this.methods.invokeMethod('stopListening')
  }

  async cancel(): Promise<void> {
    await this.methods.invokeMethod('cancel')
  }

  events(onEvent: (event: unknown) => void): Subscription {
    return this.eventChannel.receiveBroadcastStream(onEvent)
  }
}
