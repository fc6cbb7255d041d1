/** A reply that came back as a reply but is not a well-formed envelope. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ReplyFormatError'
  }
}

export type JsonObject = Record<string, unknown>

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export const REQUEST_FAILED = '请求失败'

/**
 * The envelope of every API reply. `code` 0 is success for most endpoints (some families use 200);
 * -1 means the request failed on the way or came back with an unexpected status.
 */
export class NetRes {
  constructor(
    readonly code: number,
    readonly message?: string,
    /** The payload as JSON gave it; absent when the reply had none. */
    readonly data?: unknown,
    /** True when no reply came at all: the exchange failed on the way, timed out or was cut off. */
    readonly unanswered?: boolean,
    /** The digest of the reply's bytes, when the request asked to keep it. */
    readonly digest?: string,
  ) {}

  /** The envelope of a request that did not get a usable reply. */
  static failed(message: string = REQUEST_FAILED): NetRes {
    return new NetRes(-1, message)
  }

  /** The envelope of a request that got no reply at all (code -1 as a failed one). */
  static unansweredFailure(): NetRes {
    return new NetRes(-1, REQUEST_FAILED, undefined, true)
  }

  /** Refuses a "code" that is not an integer and a "message" that is neither text nor absent. */
  static fromJson(map: JsonObject): NetRes {
    const code = map.code
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new ReplyFormatError(`envelope "code" is not an integer: ${JSON.stringify(code)}`)
    }
    const message = map.message
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new ReplyFormatError(`envelope "message" is not text: ${JSON.stringify(message)}`)
    }
    return new NetRes(code, message ?? undefined, map.data)
  }
}
