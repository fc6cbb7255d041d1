/*
 * Holds the activities, banners and month start day that the Mine page shows, and decides what an
 * activity tap opens. Server entries are turned into flat string maps on arrival, and
 * activityTarget later reads those maps, so checks on address and route happen at the tap. The
 * month start day lives in local preferences under a key per user and is announced on the event
 * bus when saved.
 */
import { ChangeNotifier } from '../../../common/common_dm'
import { MonthStartChangedEvent } from '../../../model/events'
import { DioUtils } from '../../../net/dio_utils'
import { debugLog } from '../../../platform/log'
import { eventBus } from '../../../utils/event_bus_util'
import { monthStartUserKey } from '../../../utils/period_utils'
import { SpKeys, SpUtils } from '../../../utils/sp_utils'
import { Toast } from '../../../utils/toast'

export const MINE_ACTIVITIES_PATH = '/user/mine/activities'
export type MineEntry = Record<string, string>

/** Test pages of the developers: the server's lists may never open them. */
const BLOCKED_ROUTES = new Set(['NotificationHomePage', 'LiveActivitiesPage'])

/**
 * A function and not a constant, because the user part is looked up at each call; for a guest it
 * gives the guest key.
 */
export const monthStartKey = (): string => SpKeys.billRecordInitTime + monthStartUserKey()

/** Only web addresses, never app or script schemes. */
export function webUrlAllowed(url: string | undefined): url is string {
  if (!url) return false
  try {
    // The URL constructor throws on text without a scheme, such as "abc", and the catch turns that
    // into false.
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:'
  } catch {
    return false
  }
}

export type EntryTarget = { web: string; title: string } | { route: string } | null

/** What a tap on an activity opens. */
export function activityTarget(e: MineEntry): EntryTarget {
  const title = e.title ?? ''
  if (e.action === 'web') return webUrlAllowed(e.url) ? { web: e.url, title } : null
  if (e.action === 'navigate') return e.route && !BLOCKED_ROUTES.has(e.route) ? { route: e.route } : null
  debugLog.d(`unknown activity action: ${e.action ?? ''}`)
  return null
}

function entryOf(v: unknown): MineEntry {
  // Arrays are objects to typeof, so they need their own test.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError(`not a map: ${JSON.stringify(v)}`)
  const out: MineEntry = {}
  // Null values are left out, so readers see them as missing; {id: 5, url: null} becomes {id:
  // '5'}.
  for (const [k, x] of Object.entries(v)) if (x !== null && x !== undefined) out[k] = String(x)
  return out
}

/** The Mine page's server lists and its month start day; made anew at every visit of the tab. */
export class MinePageDm extends ChangeNotifier {
  activities: MineEntry[] = []
  banners: MineEntry[] = []
  error = ''
  monthStartText = ''

  loadMonthStart(): void {
    this.monthStartText = `${SpUtils.getInstance().getInt(monthStartKey(), 1)}日`
    this.notifyListeners()
  }

  async getActivityList(): Promise<void> {
    try {
      const res = await DioUtils.getInstance().get(MINE_ACTIVITIES_PATH)
      // The page may have gone during the request, and a disposed notifier must not be updated;
      // the catch checks the same.
      if (this.disposed) return
      if (res.code !== 0) {
        debugLog.d(`加载活动数据失败: ${res.message ?? ''}`)
        return
      }
      const data = (res.data ?? {}) as Record<string, unknown>
      // A missing or non-array list counts as empty.
      const list = (v: unknown) => (Array.isArray(v) ? v : [])
      // Filling starts from empty lists and goes entry by entry, so entries before a malformed one
      // stay when entryOf throws.
      this.activities = []
      this.banners = []
      for (const a of list(data.activityList)) this.activities.push(entryOf(a))
      for (const b of list(data.bannerList)) this.banners.push(entryOf(b))
      this.notifyListeners()
    } catch (e) {
      if (this.disposed) return
      this.error = `加载活动数据失败: ${e instanceof Error ? e.message : String(e)}`
      debugLog.e(this.error)
      this.notifyListeners()
    }
  }

  /** Stores the day, shows it, and tells the ledger views, even when it did not change. */
  async saveMonthStart(day: number): Promise<void> {
    // Read once, before the await, so the key and the event name the same user even if the account
    // changes meanwhile.
    const uid = monthStartUserKey()
    await SpUtils.getInstance().putInt(SpKeys.billRecordInitTime + uid, day)
    this.monthStartText = `${day}日`
    this.notifyListeners()
    Toast.show(`每月开始日期已设置为${day}日`)
    eventBus().fire(new MonthStartChangedEvent(uid, day))
  }
}
