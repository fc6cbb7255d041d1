import { useCallback } from 'react'
import { navigator } from '../../router/navigator'
import { useRouteEntry } from '../../router/navigator_host'

/**
 * Closes the route this view sits in with a result. It closes that very route, so an action that already
 * pushed or popped something does not make it close the wrong one.
 */
export function useCloseRoute<T = unknown>(): (result?: T) => void {
  const entry = useRouteEntry()
  return useCallback(
    (result?: T) => {
      if (entry) navigator.removeRoute(entry, result, true)
      else navigator.pop(result)
    },
    [entry],
  )
}
