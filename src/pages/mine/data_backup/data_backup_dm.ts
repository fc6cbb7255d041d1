import { type BillSyncDm, BillSyncState } from '@/domain/bills/bill_sync_dm'
import { ChangeNotifier } from '../../../common/common_dm'
import { BillChangeEvent, BillChangeType } from '../../../model/events'
import { globalUserId } from '../../../user/global_user'
import { session } from '../../../user/session'
import { eventBus } from '../../../utils/event_bus_util'
import { addDays } from '../../../utils/period_utils'
import { SpUtils } from '../../../utils/sp_utils'
import { Toast } from '../../../utils/toast'
import { ToastUtil } from '../../../utils/toast_util'

export const LAST_PULL_START_KEY = 'data_backup_last_pull_start'
export const LAST_PULL_END_KEY = 'data_backup_last_pull_end'
/** Each user of the device has a last pulled range of their own. */
export const lastPullKeys = (uid: string = globalUserId): { start: string; end: string } => {
  const user = uid !== '' ? uid : 'guest_user'
  return { start: `${LAST_PULL_START_KEY}_${user}`, end: `${LAST_PULL_END_KEY}_${user}` }
}
export const PULL_TOO_LONG = '单次拉取限制一年内账单'
const DAY_MS = 86_400_000
const MAX_DAYS = 365

/** Whole days between the two chosen midnights, cut toward zero. */
export const daysBetween = (start: Date, end: Date): number => Math.trunc((end.getTime() - start.getTime()) / DAY_MS)

const pad = (n: number, l: number) => String(n).padStart(l, '0')
export const fmtPullDate = (d: Date): string =>
  `${pad(d.getFullYear(), 4)}.${pad(d.getMonth() + 1, 2)}.${pad(d.getDate(), 2)}`
export const lastRangeDesc = (start: Date, end: Date): string =>
  `${fmtPullDate(start)}–${fmtPullDate(end)}的数据已拉取完成`

/** The chip of a running pull: 0..100, whole. */
export const pullPercent = (p: number): string => `${Math.round(Math.min(100, Math.max(0, p * 100)))}%`

export const isPulling = (s: BillSyncState): boolean =>
  s === BillSyncState.fetchingRemote || s === BillSyncState.mergingLocal

export interface DataBackupDeps {
  pickRange: () => Promise<[Date, Date] | undefined>
  sync: BillSyncDm
}

/**
 * The data page's pull: a range of whole days, at most a year, asked up to the last moment of its last day.
 * One pull at a time; the last successful range is kept in the preferences.
 */
export class DataBackupDm extends ChangeNotifier {
  lastStart: Date | null = null
  lastEnd: Date | null = null
  private running = false
  private closed = false

  constructor(private readonly deps: DataBackupDeps) {
    super()
  }

  get sync(): BillSyncDm {
    return this.deps.sync
  }

  loadLastRange(): void {
    const sp = SpUtils.getInstance()
    const keys = lastPullKeys()
    const s = sp.getInt(keys.start, 0)
    const e = sp.getInt(keys.end, 0)
    if (s > 0 && e > 0) {
      this.lastStart = new Date(s)
      this.lastEnd = new Date(e)
      this.notifyListeners()
    }
  }

  /** A second tap while the pull runs does nothing. A pull outlived by its user's session tells nobody. */
  async pull(): Promise<void> {
    if (this.running) return
    this.running = true
    const scope = session.scope()
    const keys = lastPullKeys()
    try {
      const range = await this.deps.pickRange()
      if (!range || this.closed || !scope.holds()) return
      const [start, end] = range
      if (daysBetween(start, end) > MAX_DAYS) {
        Toast.show(PULL_TOO_LONG)
        return
      }
      // The sheet gives the midnight that begins the last day; that whole day is asked for.
      const ok = await this.deps.sync.fullSync(start, addDays(end, 1).getTime() - 1)
      if (this.closed || !scope.holds()) return
      if (ok) {
        const sp = SpUtils.getInstance()
        await sp.putInt(keys.start, start.getTime())
        await sp.putInt(keys.end, end.getTime())
        this.lastStart = start
        this.lastEnd = end
        eventBus().fire(new BillChangeEvent(BillChangeType.refresh))
        ToastUtil.showSuccess(null, '数据拉取成功')
      } else {
        Toast.show('数据拉取失败')
      }
      this.notifyListeners()
    } finally {
      this.running = false
    }
  }

  /** The page closed: a pull still running finishes its merge but changes nothing here. */
  override dispose(): void {
    this.closed = true
    this.deps.sync.dispose()
    super.dispose()
  }
}
