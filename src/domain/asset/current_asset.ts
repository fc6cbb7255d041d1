import type { AssetInfo } from '@/db/asset_info'
import { debugLog } from '@/platform/log'
import { globalUserId } from '@/user/global_user'
import { SpUtils } from '@/utils/sp_utils'

// The current asset is one for the whole app (the account chat and automatic bookkeeping book to), while every
// page keeps an asset manager of its own: the managers alive are registered here, so that an account gone for one
// of them is current, stored and offered nowhere.

/** Each user keeps a current asset of their own. */
export function currentAssetKey(uid: string = globalUserId): string {
  return uid !== '' ? `current_asset_id_${uid}` : 'current_asset_id'
}

/** The stored current asset id, or null when none (ids below 1 are none). */
export function persistedCurrentAssetId(): number | null {
  const id = SpUtils.getInstance().getInt(currentAssetKey(), 0)
  return id >= 1 ? id : null
}

/** A live manager as the registry sees it. */
export interface AccountHolder {
  readonly disposed: boolean
  /** The account is gone: no longer current here, and out of the list when `fromLists`. */
  letGo(id: number, fromLists: boolean): void
}

/** Every live manager, so that an account gone for one of them (deleted, or no longer listed) is gone for all. */
const holders = new Set<WeakRef<AccountHolder>>()

/** Bumped whenever a current asset is chosen: a list asked for before that cannot tell that it is gone. */
let choices = 0

export function registerHolder(h: AccountHolder): void {
  holders.add(new WeakRef(h))
}

export function noteCurrentAssetChosen(): void {
  choices++
}

export const currentAssetChoices = (): number => choices

/**
 * The account is gone: the current asset is one for the whole app, so it stops being current (and stored) for
 * every manager; after a delete (`fromLists`) no manager offers it either.
 */
export function forgetAccount(id: number, fromLists: boolean): void {
  if (persistedCurrentAssetId() === id) {
    SpUtils.getInstance()
      .remove(currentAssetKey())
      .catch((e) => debugLog.e('清除当前资产失败: ', e))
  }
  for (const ref of holders) {
    const h = ref.deref()
    if (!h || h.disposed) holders.delete(ref)
    else h.letGo(id, fromLists)
  }
}

/** Usable ids only: auto-record and counted first, then auto-record, then counted, then the first. */
export function pickDefaultRecordAsset(candidates: readonly AssetInfo[]): AssetInfo | null {
  const usable = candidates.filter((a) => a.id !== null && a.id >= 1)
  return (
    usable.find((a) => a.autoRecord && a.inTotal) ??
    usable.find((a) => a.autoRecord) ??
    usable.find((a) => a.inTotal) ??
    usable[0] ??
    null
  )
}
