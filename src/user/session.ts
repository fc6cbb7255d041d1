import { debugLog } from '../platform/log'

/** The reason a request of an ended session was aborted with. */
export class SessionEndedError extends Error {
  constructor(message = '账号已切换，本次操作已取消') {
    super(message)
    this.name = 'SessionEndedError'
  }
}

/**
 * True for the ending of work whose session ended (a request sent in it, a `check()`, a write through a table
 * object of the former user), false for a failure. Such
 * work shows, stores and moves nothing: a failure path asks this before it toasts or puts anything back.
 */
export function isSessionEnded(e: unknown): e is SessionEndedError {
  return e instanceof SessionEndedError
}

type EndHook = (ended: number) => void

/**
 * The running session as it was when a piece of work began. Work that awaits a request takes its user's tables and
 * ids before the await and writes after it only while `holds()`; `check()` throws `SessionEndedError` otherwise.
 */
export interface SessionScope {
  readonly generation: number
  /** Aborted when this session ends: pass it to the work's requests. */
  readonly signal: AbortSignal
  holds(): boolean
  check(): void
}

/**
 * The generation of the running session: it moves on at every change of user, just before `globalUserId` does.
 * Work notes the generation it began in and writes or notifies only while that generation holds; requests of an
 * ended session are aborted through its signal, timers and other work are ended by the hooks.
 */
class SessionClock {
  private gen = 0
  private controller = new AbortController()
  private readonly hooks = new Set<EndHook>()

  get generation(): number {
    return this.gen
  }

  /** Aborted when the running session ends. */
  get signal(): AbortSignal {
    return this.controller.signal
  }

  holds(generation: number): boolean {
    return generation === this.gen
  }

  /** The running session, held by work that begins now and writes after an await. */
  scope(): SessionScope {
    const generation = this.gen
    const signal = this.controller.signal
    const holds = () => this.gen === generation
    return {
      generation,
      signal,
      holds,
      check() {
        if (!holds()) throw new SessionEndedError()
      },
    }
  }

  /** Ends the running session: its requests are aborted, its hooks run. Answers the new generation. */
  next(): number {
    const ended = this.gen
    this.gen++
    const c = this.controller
    this.controller = new AbortController()
    c.abort(new SessionEndedError())
    for (const h of [...this.hooks]) {
      try {
        h(ended)
      } catch (e) {
        debugLog.e('session end hook failed: ', e)
      }
    }
    return this.gen
  }

  /** Runs `hook` whenever a session ends; the answer removes it. */
  onEnd(hook: EndHook): () => void {
    this.hooks.add(hook)
    return () => this.hooks.delete(hook)
  }
}

export const session = new SessionClock()
