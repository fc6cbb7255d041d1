import { debugLog } from '../platform/log'
import { navigator } from '../router/navigator'

/** Controls whose last tap's work is still running. */
const running = new WeakSet<EventTarget>()

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function'
}

/** A control of a route that has been closed: its route's result is given, a tap there would act twice. */
function inClosedRoute(control: EventTarget): boolean {
  const route = control instanceof Element ? control.closest('[data-route-id]') : null
  return route !== null && !navigator.isOpen(Number(route.getAttribute('data-route-id')))
}

/**
 * A tap handler that makes its control inert while the work it returned runs: a tap that returns a promise takes
 * the control's guard at once, in the tap itself, so a second tap in the same task does nothing; the guard is
 * let go when the promise settles. A handler that returns nothing is passed every tap, unless its route has been
 * closed meanwhile (a sheet's button that closed it, tapped again before it is gone).
 */
export function busyTap<E extends { currentTarget: EventTarget | null }>(
  handler: (e: E) => unknown,
): (e: E) => unknown {
  return (e: E) => {
    const control = e?.currentTarget
    if (control && (running.has(control) || inClosedRoute(control))) return undefined
    const result = handler(e)
    if (control && isThenable(result)) {
      running.add(control)
      const el = control instanceof Element ? control : null
      el?.setAttribute('aria-busy', 'true')
      Promise.resolve(result)
        .finally(() => {
          running.delete(control)
          el?.removeAttribute('aria-busy')
        })
        .catch((err) => debugLog.e('tap action failed', err))
    }
    return result
  }
}

const wrapped = new WeakMap<object, (e: never) => unknown>()

/** Host element props with their click handler under the busy rule (one wrapper per handler). */
export function withBusyTap<P>(props: P): P {
  const onClick = (props as { onClick?: unknown } | null)?.onClick
  if (typeof onClick !== 'function') return props
  let guarded = wrapped.get(onClick)
  if (!guarded) {
    guarded = busyTap(onClick as (e: { currentTarget: EventTarget | null }) => unknown)
    wrapped.set(onClick, guarded)
  }
  return { ...props, onClick: guarded }
}
