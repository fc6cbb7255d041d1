import { rootStores, type StoreCtor, type StoreRegistry } from '@/common/store_registry'
import { DbManager } from '@/db/db_manager'
import { debugLog } from '@/platform/log'
import { globalUserId } from '@/user/global_user'
import { session } from '@/user/session'
import { waitAtMost } from '@/utils/wait_at_most'
import { AccountBookDm } from '../accountbook/accountbook_dm'
import { AssetDm } from '../asset/asset_dm'
import { CalendarState } from '../calendar/calendar_state'
import { BillChatDm } from '../chat/bill_chat_dm'
import { DetailHomeDm } from '../home/detail_home_dm'

/** Each reload of a switch is waited for this long at most; past it the home opens all the same. */
export const RELOAD_LIMIT_MS = 12_000

type Reload = () => Promise<void>
type Reloadable = { reloadAfterUserChanged?: () => Promise<void> }

/** The long-lived managers that hold one user's data, in the order their reloads start. */
const USER_BOUND = [
  ['AccountBookDm', AccountBookDm],
  ['AssetDm', AssetDm],
  ['DetailHomeDm', DetailHomeDm],
  ['BillChatDm', BillChatDm],
  ['CalendarState', CalendarState],
] as const

export type ReloadName = (typeof USER_BOUND)[number][0]

export interface SessionOptions {
  stores?: StoreRegistry
  /**
   * Stores the new login (token and record), which moves `globalUserId` and so ends the running session. Without
   * it the user is already the current one.
   */
  commit?: () => Promise<void> | void
  /** Reloads to run in place of a manager's own (managers that have none yet are skipped). */
  reloads?: Partial<Record<ReloadName, Reload>>
}

/** The change of user after a login, an account switch or the device login. */
export const AppSessionManager = {
  /**
   * Commits the new user, opens their tables and reloads the five long-lived managers, started together and each
   * waited at most 12 s. Completes when every reload has ended or timed out; never fails. False when the switch
   * did not happen (the commit failed, or a newer switch took over before the tables were opened).
   */
  async startNewSession(userId: string, opts: SessionOptions = {}): Promise<boolean> {
    const stores = opts.stores ?? rootStores
    const before = session.generation
    try {
      await opts.commit?.()
    } catch (e) {
      debugLog.e('AppSessionManager commit failed: ', e)
      return false
    }
    if (globalUserId !== userId) {
      debugLog.d('AppSessionManager: the user moved on before the switch; left to the newer one')
      return false
    }
    // A new login of the same user id moves no user, but the work of the former login ends all the same.
    const gen = session.generation === before ? session.next() : session.generation
    DbManager.instance.initDb(userId)
    await Promise.all(
      USER_BOUND.map(([name, ctor]) => {
        const own = stores.find(ctor as StoreCtor<Reloadable>)
        const reload =
          opts.reloads?.[name] ?? (own?.reloadAfterUserChanged ? () => own.reloadAfterUserChanged?.() : null)
        if (!reload) {
          debugLog.d(`AppSessionManager ${name}: nothing to reload`)
          return Promise.resolve()
        }
        return AppSessionManager._safeReload(name, reload as Reload)
      }),
    )
    return session.holds(gen)
  },

  /** Runs one reload and waits at most 12 s for it; never fails. A reload past its limit goes on by itself. */
  async _safeReload(name: string, reload: Reload): Promise<void> {
    const running = Promise.resolve().then(reload)
    try {
      if ((await waitAtMost(running, RELOAD_LIMIT_MS)).late) {
        debugLog.e(`AppSessionManager ${name} reload timeout: `, new Error(`${RELOAD_LIMIT_MS} ms`))
        running.catch((e) => debugLog.e(`AppSessionManager ${name} reload failed: `, e))
      }
    } catch (e) {
      debugLog.e(`AppSessionManager ${name} reload failed: `, e)
    }
  },
}
