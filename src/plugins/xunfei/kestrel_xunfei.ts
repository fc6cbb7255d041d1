/*
 * Passes the recogniser's calls on to the current platform instance and sorts its untyped event
 * stream to three handlers. Initialising opens the one subscription, starting stores the handlers,
 * and events that arrive before a start are dropped. Malformed or unknown events are ignored
 * without an error.
 */
import type { Subscription } from '../../platform/channels'
import { debugLog } from '../../platform/log'
import { KestrelXunfeiPlatform } from './kestrel_xunfei_platform'

export type SpeechEvent = Record<string, unknown>
export type SpeechErrorHandler = (error: string, code: string) => void
export type SpeechEventHandler = (event: SpeechEvent) => void

export const UNKNOWN_SPEECH_ERROR = '未知错误'
export const UNKNOWN_SPEECH_CODE = 'UNKNOWN'

/** A value from the platform as text; maps and lists in a stable JSON form rather than "[object Object]". */
function asText(v: unknown): string | null {
  // Null, not a text, so that callers can put in their default with `??`; an empty string counts
  // as a value and is kept.
  if (v === undefined || v === null) return null
  if (typeof v === 'string') return v
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {
      // `JSON.stringify` throws on cyclic values and bigints.
      return String(v)
    }
  }
  return String(v)
}

function isMap(v: unknown): v is SpeechEvent {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The speech recogniser: its four calls and the dispatch of its events to the current handlers. */
export class KestrelXunFei {
  private onResult: SpeechEventHandler | null = null
  private onVolume: SpeechEventHandler | null = null
  private onError: SpeechErrorHandler | null = null
  private subscription: Subscription | null = null

  async initXF(): Promise<void> {
    // Subscribes before the platform call, so events sent while it initialises are not missed. If
    // that call rejects, the subscription stays and a retry reuses it.
    this._registerEventHandler()
    await KestrelXunfeiPlatform.instance.initXF()
  }

  /** The handlers replace the previous ones; a failing start rejects with the platform's error. */
  async startListening(
    onError: SpeechErrorHandler,
    onResult: SpeechEventHandler,
    onVolume: SpeechEventHandler,
  ): Promise<void> {
    // Stored before the call, so events sent while the start is pending reach the new handlers;
    // they stay in place even if it rejects.
    this.onError = onError
    this.onResult = onResult
    this.onVolume = onVolume
    await KestrelXunfeiPlatform.instance.startListening()
  }

  /**
   * Leaves the handlers set, so a result that arrives after stopping is still delivered.
   */
  async stopListening(): Promise<void> {
    await KestrelXunfeiPlatform.instance.stopListening()
  }

  async cancel(): Promise<void> {
    await KestrelXunfeiPlatform.instance.cancel()
  }

  _registerEventHandler(): void {
    if (this.subscription) return
    this.subscription = KestrelXunfeiPlatform.instance.events((e) => this._eventListener(e))
  }

  async _unregisterEventHandler(): Promise<void> {
    const sub = this.subscription
    // Cleared so that a later `initXF` can subscribe again.
    this.subscription = null
    sub?.cancel()
  }

  _eventListener(event: unknown): void {
    if (!isMap(event)) return
    switch (event.method) {
      case 'onSpeechRecognition':
        this.onResult?.(event)
        return
      case 'onVolume':
        this.onVolume?.(event)
        return
      case 'onError': {
        // With { error: null, code: 7 } the handler gets ('未知错误', '7').
        const error = asText(event.error) ?? UNKNOWN_SPEECH_ERROR
        const code = asText(event.code) ?? UNKNOWN_SPEECH_CODE
        debugLog.d(`语音识别错误: ${error} (代码: ${code})`)
        this.onError?.(error, code)
        return
      }
      default:
        return
    }
  }
}
