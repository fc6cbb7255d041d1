import { BroadcastStream } from '../../common/broadcast_stream'
import { EventChannel, MethodChannel, registerWebChannel } from '../../platform/channels'

export const MULTI_LOGIN_METHODS = 'multi_login_kit/methods'
export const MULTI_LOGIN_EVENTS = 'multi_login_kit/events'

function setting(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

/** The result of one messenger login, as the native side reports it. */
export class LoginResult {
  constructor(
    readonly platform: string,
    readonly errCode: number,
    readonly code: string | null,
    readonly errStr: string | null,
  ) {}

  /** A present "errCode" that is not a number is an error of the stream, not a result. */
  static fromMap(map: Record<string, unknown>): LoginResult {
    const e = map.errCode
    if (e !== undefined && e !== null && (typeof e !== 'number' || !Number.isFinite(e))) {
      throw new TypeError(`errCode is not a number: ${typeof e}`)
    }
    const text = (v: unknown) => (v === undefined || v === null ? null : String(v))
    return new LoginResult(
      text(map.platform) ?? '',
      typeof e === 'number' ? Math.trunc(e) : -1,
      text(map.code),
      text(map.errStr),
    )
  }
}

// A browser has no messenger: it is never installed and no request goes out.
registerWebChannel(MULTI_LOGIN_METHODS, {
  async invoke(method) {
    if (method === 'isWeChatInstalled' || method === 'loginWithWeChat') return false
    return null
  },
})

const methods = new MethodChannel(MULTI_LOGIN_METHODS)
let results: { stream: BroadcastStream<LoginResult>; errors: BroadcastStream<unknown> } | null = null

/** The messenger-login plug-in. */
export const MultiLoginKit = {
  async init(): Promise<void> {
    await methods.invokeMethod('init', {
      wechatAppId: setting('VITE_WECHAT_APP_ID'),
      wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK'),
    })
  },

  async isWeChatInstalled(): Promise<boolean> {
    return (await methods.invokeMethod('isWeChatInstalled')) === true
  },

  /** True when the authorisation request went to the messenger. */
  async loginWithWeChat(): Promise<boolean> {
    return (
      (await methods.invokeMethod('loginWithWeChat', { scope: 'snsapi_userinfo', state: 'kestrel_wechat_login' })) ===
      true
    )
  },

  /** One shared stream of results, opened at first use and kept; an unreadable event arrives as an error. */
  onLoginResp(onResult: (r: LoginResult) => void, onError: (e: unknown) => void): () => void {
    if (!results) {
      const made = { stream: new BroadcastStream<LoginResult>(), errors: new BroadcastStream<unknown>() }
      results = made
      new EventChannel(MULTI_LOGIN_EVENTS).receiveBroadcastStream(
        (event) => {
          try {
            const map = event !== null && typeof event === 'object' ? { ...(event as Record<string, unknown>) } : {}
            made.stream.add(LoginResult.fromMap(map))
          } catch (e) {
            made.errors.add(e)
          }
        },
        (e) => made.errors.add(e),
      )
    }
    const a = results.stream.listen(onResult)
    const b = results.errors.listen(onError)
    return () => {
      a()
      b()
    }
  },

  /** Tests: open the stream anew on the next use. */
  resetForTest(): void {
    results = null
  },
}
