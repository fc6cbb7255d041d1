/*
 * Plays the platform's part behind the channel classes, wholly in memory. Calls from the app are
 * logged and then answered from a table keyed by channel and method, so an answer has to be
 * scripted before the code under test asks for it. Events go the other way: listening adds a sink
 * to its channel's set, and emitting hands the event to the sinks in that set, with nothing kept
 * for later listeners.
 */
import { type ChannelBackend, type EventSink, MissingPluginException, PlatformException } from './channels'

/** What a scripted method answers: a value, a function of the arguments, or a platform error. */
export type FakeAnswer =
  | { value: unknown }
  | { error: { code: string; message?: string } }
  | { fn: (args: unknown) => unknown | Promise<unknown> }

export interface FakeCall {
  channel: string
  method: string
  args: unknown
}

/** A channel backend that tests script: answers per method, a log of calls, events pushed at will. */
export class FakeChannelBackend implements ChannelBackend {
  readonly calls: FakeCall[] = []
  private readonly answers = new Map<string, FakeAnswer>()
  private readonly sinks = new Map<string, Set<EventSink>>()
  readonly handlers = new Map<string, (method: string, args: unknown) => Promise<unknown>>()

  answer(channel: string, method: string, answer: FakeAnswer): this {
    this.answers.set(`${channel}#${method}`, answer)
    return this
  }

  /** Shorthand: a plain value for each method of a channel. */
  script(channel: string, values: Record<string, unknown>): this {
    for (const [m, v] of Object.entries(values)) this.answer(channel, m, { value: v })
    return this
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    // Logged before the lookup, so calls that end in an exception are in the log too.
    this.calls.push({ channel, method, args })
    const a = this.answers.get(`${channel}#${method}`)
    // Tests the entry, not its value: a scripted { value: null } still answers null rather than
    // throwing.
    if (!a) throw new MissingPluginException(channel, method)
    if ('error' in a) throw new PlatformException(a.error.code, a.error.message)
    if ('fn' in a) return a.fn(args)
    return a.value
  }

  callsTo(channel: string, method?: string): FakeCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method))
  }

  listen(channel: string, _args: unknown, sink: EventSink): () => void {
    const set = this.sinks.get(channel) ?? new Set()
    this.sinks.set(channel, set)
    set.add(sink)
    return () => set.delete(sink)
  }

  emit(channel: string, event: unknown): void {
    // The set is walked live: a sink cancelled by an earlier one during this loop is skipped.
    for (const s of this.sinks.get(channel) ?? []) s.next(event)
  }

  emitError(channel: string, err: unknown): void {
    for (const s of this.sinks.get(channel) ?? []) s.error(err)
  }

  listenerCount(channel: string): number {
    return this.sinks.get(channel)?.size ?? 0
  }

  setHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    if (handler) this.handlers.set(channel, handler)
    else this.handlers.delete(channel)
  }

  /** Simulates the platform calling into the app. */
  async callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const h = this.handlers.get(channel)
    // Stricter than callAppFromWeb, which answers null when no handler is set.
    if (!h) throw new MissingPluginException(channel, method)
    return h(method, args)
  }
}
