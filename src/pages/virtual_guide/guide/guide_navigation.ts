import type { ReactNode } from 'react'
import { showCommonCenterDialog } from '../../../common_lib/dialog/common_dialog'
import { closeRoute } from '../../../common_lib/dialog/route_close'
import type { GuideOrigin } from '../../../domain/companion/new_companion'
import { navigator, type RouteEntry } from '../../../router/navigator'

/** Every page of the creation guide carries it, so that leaving the guide can close them all. */
export const VIRTUAL_GUIDE_TAG = 'virtual_guide'
export const EXIT_DELAY_MS = 200

export type { GuideOrigin }

/**
 * How the guide's pages follow each other. Steps 1 to 3 take each other's place, yet the page that opened
 * the guide keeps waiting: the replaced step is settled with whatever its successor closes with. From step 3
 * on each step stacks the next.
 */
export const GuideNav = {
  /** Steps 1 to 3 take each other's place by route name (the route table builds them). */
  replaceNamed<T = unknown>(name: string, args: Record<string, unknown>): Promise<T | undefined> {
    return navigator.pushReplacementNamedHandingOn<T>(name, args)
  },

  push<T = unknown>(build: () => ReactNode, name?: string): Promise<T | undefined> {
    return navigator.push<T>(build, { tag: VIRTUAL_GUIDE_TAG, name })
  },

  /** Closes this very step (not whatever is on top) with the result. */
  close(entry: RouteEntry | null, result?: unknown): void {
    closeRoute(entry, result)
  },

  /**
   * The back arrow of every step. "确定" on step 1 closes it with 1 for the opener; on a later step it closes
   * the step, and a moment later leaves the guide: home as the only page when the start opened it, else
   * back to the page that opened it.
   */
  confirmExit(entry: RouteEntry | null, step: number, origin: GuideOrigin): Promise<number | undefined> {
    return showCommonCenterDialog(() => {
      if (step <= 1) {
        GuideNav.close(entry, 1)
        return
      }
      GuideNav.close(entry)
      setTimeout(() => leaveGuide(origin.isFromLogin), EXIT_DELAY_MS)
    })
  },
}

function leaveGuide(isFromLogin: boolean): void {
  if (isFromLogin) {
    void navigator.pushNamedAndRemoveUntil('homePage', () => false)
    return
  }
  navigator.popUntil((e) => e.tag !== VIRTUAL_GUIDE_TAG)
}
