import { debugLog } from '../platform/log'

/** The reason a request of an ended session was aborted with. */
export class SessionEndedError extends Error {
  constructor() {
    super('账号已切换，本次操作已取消')
    this.name = 'SessionEndedError'
  }
}

type EndHook = (ended: number) => void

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
