import type { AssetInfo, AssetStatistics } from '@/db/asset_info'
import {
  AssetShouldRefreshEvent,
  BillChangeEvent,
  BillChangeType,
  BillSavedEvent,
  SwitchToAssetPageEvent,
} from '@/model/events'
import type { NetRes } from '@/net/net_res'
import { platform } from '@/platform'
import { debugLog } from '@/platform/log'
import { globalUserId } from '@/user/global_user'
import type { SessionScope } from '@/user/session'
import { eventBus } from '@/utils/event_bus_util'

// The list of accounts read lately, which a page opened moments later draws at once (`AssetDm.loadRecent`).

/** An account list as read from a reply: in display order, the balances by id, the totals. */
export interface Loaded {
  list: AssetInfo[]
  balances: Map<number, string>
  statistics: AssetStatistics
}

/** How long a list read stays fit to be shown by a page opened after it (see `loadRecent`). */
export const RECENT_LIST_MS = 60_000

/**
 * The newest list read in full, with the digest of the reply it was read from and the session it belongs to. Its
 * list and maps are shared with the manager that read it: a manager replaces them, never changes them in place.
 */
export interface RecentList {
  loaded: Loaded
  byId: Map<number, AssetInfo>
  /** The reply, with its digest. */
  res: NetRes
  scope: SessionScope
  uid: string
  until: number
}

let recent: RecentList | null = null
/** Moved by whatever may change what the server lists; a list asked for before a move is not kept. */
let assetChanges = 0
let stopWatching = () => {}

export const assetChangeCount = (): number => assetChanges

/**
 * What announces a change of the accounts or of a bill (which may move a balance). A bare refresh only asks the
 * lists to read again (the categories send one at every start); the page's own request after the recent list
 * reads again too.
 */
function announcesChange(e: unknown): boolean {
  if (e instanceof BillChangeEvent) return e.type !== BillChangeType.refresh
  return e instanceof BillSavedEvent || e instanceof AssetShouldRefreshEvent || e instanceof SwitchToAssetPageEvent
}

/** The server's accounts may have changed (a write sent or accepted): no list read before is shown again. */
export function assetsChanged(): void {
  assetChanges++
  dropRecent()
}

function dropRecent(): void {
  recent = null
  stopWatching()
  stopWatching = () => {}
}

export function keepRecent(
  loaded: Loaded,
  byId: Map<number, AssetInfo>,
  res: NetRes,
  scope: SessionScope,
  uid: string,
): void {
  dropRecent()
  recent = { loaded, byId, res, scope, uid, until: Date.now() + RECENT_LIST_MS }
  const sub = eventBus().onAll((e) => {
    if (announcesChange(e)) assetsChanged()
  })
  // Back from the background, another device may have changed the accounts meanwhile.
  let stop = () => {}
  try {
    stop = platform.app.onStateChange((s) => {
      if (s === 'paused') dropRecent()
    })
  } catch (e) {
    // no lifecycle here (Node without a fake): the age alone bounds the list
    debugLog.d('no app lifecycle for the recent asset list', e)
  }
  stopWatching = () => {
    sub.cancel()
    stop()
  }
}

/** The recent list, once, while its session and user hold and it is young enough. */
export function takeRecent(): RecentList | null {
  const r = recent
  dropRecent()
  if (!r?.scope.holds() || r.uid !== globalUserId || Date.now() > r.until) return null
  return r
}
