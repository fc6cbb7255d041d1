/**
 * Named message channels to the platform side. Each call lands in a backend: the native bridge in a
 * phone shell, the web implementations registered here in a browser, or a scripted fake in tests.
 */

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code)
    this.name = 'PlatformException'
  }
}

/** No implementation answers this channel or method on this platform. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`)
    this.name = 'MissingPluginException'
  }
}

export type EventSink = { next(event: unknown): void; error(err: unknown): void }

export interface ChannelBackend {
  /** Resolves to the platform's answer (null for "no answer"), rejects with a PlatformException. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>
  /** Starts an event stream; returns its cancel. */
  listen(channel: string, args: unknown, sink: EventSink): () => void
  /** Platform-to-app calls on a method channel. */
  setHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void
}

export interface WebChannelImpl {
  invoke?(method: string, args: unknown): Promise<unknown>
  listen?(args: unknown, sink: EventSink): () => void
}

const webImpls = new Map<string, WebChannelImpl>()

/** A browser implementation of one channel, used when no native bridge or fake is installed. */
export function registerWebChannel(name: string, impl: WebChannelImpl): void {
  webImpls.set(name, impl)
}

class WebBackend implements ChannelBackend {
  readonly handlers = new Map<string, (method: string, args: unknown) => Promise<unknown>>()

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const impl = webImpls.get(channel)
    if (!impl?.invoke) throw new MissingPluginException(channel, method)
    return impl.invoke(method, args)
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const impl = webImpls.get(channel)
    if (!impl?.listen) return () => {}
    return impl.listen(args, sink)
  }

  setHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }
}

const webBackend = new WebBackend()
let backend: ChannelBackend = webBackend

/** A browser implementation calling into the app, as a platform side would; answers null when nothing listens. */
export async function callAppFromWeb(channel: string, method: string, args: unknown): Promise<unknown> {
  const h = webBackend.handlers.get(channel)
  return h ? h(method, args) : null
}

export function setChannelBackend(b: ChannelBackend): void {
  backend = b
}

export function channelBackend(): ChannelBackend {
  return backend
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const v = await backend.invoke(this.name, method, args ?? null)
    return (v ?? null) as T | null
  }

  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    backend.setHandler(this.name, handler)
  }
}

export interface Subscription {
  cancel(): void
}

export class EventChannel {
  constructor(readonly name: string) {}

  receiveBroadcastStream(
    onEvent: (event: unknown) => void,
    onError?: (err: unknown) => void,
    args?: unknown,
  ): Subscription {
    let live = true
    const stop = backend.listen(this.name, args ?? null, {
      next: (e) => live && onEvent(e),
      error: (e) => live && onError?.(e),
    })
    return {
      cancel() {
        if (!live) return
        live = false
        stop()
      },
    }
  }
}
