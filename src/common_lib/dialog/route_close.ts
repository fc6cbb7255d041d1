import { useCallback } from 'react'
import { navigator, type RouteEntry } from '../../router/navigator'
import { useRouteEntry } from '../../router/navigator_host'

/** Closes this very route; a view drawn outside any route (a test's) closes the top one. */
export function closeRoute(entry: RouteEntry | null, result?: unknown): void {
  if (entry) navigator.removeRoute(entry, result, true)
  else navigator.pop(result)
}

/**
 * Closes the route this view sits in with a result. It closes that very route, so an action that already
 * pushed or popped something does not make it close the wrong one.
 */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const entry = useRouteEntry()
  return useCallback((result?: T) => closeRoute(entry, result), [entry])
}
