/*
 * Stands in for the platform's recogniser under test. The four calls share one helper that logs
 * the name and then rejects if the test listed it in `fail`; events take a separate path, from
 * `emit` straight to the subscribers.
 */
import { PlatformException, type Subscription } from '../../platform/channels'
import { KestrelXunfeiPlatform } from './kestrel_xunfei_platform'

type Method = 'initXF' | 'startListening' | 'stopListening' | 'cancel'

/** Tests: a recogniser that logs its calls, fails on demand and sends the events a test pushes. */
export class FakeKestrelXunfei extends KestrelXunfeiPlatform {
  readonly calls: Method[] = []
  /** A method listed here rejects with this platform error. */
  fail: Partial<Record<Method, { code: string; message?: string }>> = {}
  private readonly listeners = new Set<(event: unknown) => void>()

  constructor() {
    super(KestrelXunfeiPlatform.token)
  }

  get subscriberCount(): number {
    return this.listeners.size
  }

  emit(event: unknown): void {
    // Goes over a copy, so a listener that subscribes or cancels during delivery does not change
    // who gets this event.
    for (const l of [...this.listeners]) l(event)
  }

  initXF(): Promise<void> {
    return this.call('initXF')
  }

  startListening(): Promise<void> {
    return this.call('startListening')
  }

  stopListening(): Promise<void> {
    return this.call('stopListening')
  }

  cancel(): Promise<void> {
    return this.call('cancel')
  }

  events(onEvent: (event: unknown) => void): Subscription {
    const l = (e: unknown) => onEvent(e)
    this.listeners.add(l)
    return { cancel: () => this.listeners.delete(l) }
  }

  private async call(m: Method): Promise<void> {
    // Logged before the failure check, so a rejected call still appears in `calls`.
    this.calls.push(m)
    const f = this.fail[m]
    if (f) throw new PlatformException(f.code, f.message)
  }
}
