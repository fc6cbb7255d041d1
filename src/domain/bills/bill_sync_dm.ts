import { CommonDm, ValueNotifier } from '@/common/common_dm'
import { Bill } from '@/db/bill'
import type { BillsDb } from '@/db/bills_db'
import { DbManager } from '@/db/db_manager'
import { BillChangeEvent, BillChangeType } from '@/model/events'
import { isJsonMap } from '@/model/json_fields'
import { DioUtils } from '@/net/dio_utils'
import { debugLog } from '@/platform/log'
import { nextTask } from '@/platform/next_task'
import { SessionEndedError, session } from '@/user/session'
import { EventBusUtil } from '@/utils/event_bus_util'

export const BILLS_BY_RANGE_PATH = '/user/bill/userBillsByTimeRange'
/** A pull without a start reaches back this far: 31 days. */
export const DEFAULT_SPAN_MS = 2_678_400_000

export enum BillSyncState {
  idle = 'idle',
  checkingLocal = 'checkingLocal',
  fetchingRemote = 'fetchingRemote',
  mergingLocal = 'mergingLocal',
  done = 'done',
  error = 'error',
}

export enum BillFetchMode {
  incremental = 'incremental',
  full = 'full',
}

/** A time of a range: a local date-time or milliseconds since the epoch. */
export type RangeTime = Date | number

const ms = (t: RangeTime): number => (typeof t === 'number' ? t : t.getTime())

export interface BillSyncDeps {
  http: () => DioUtils
  bills: () => BillsDb
  now: () => number
  /** Pulled bills per transaction. */
  mergeBatch: number
  /** The lists are told of landed bills at most this often during a merge (each reloads what it shows). */
  announceEveryMs: number
}

const defaultDeps = (): BillSyncDeps => ({
  http: () => DioUtils.getInstance(),
  bills: () => DbManager.instance.billDb,
  now: () => Date.now(),
  mergeBatch: MERGE_BATCH,
  announceEveryMs: 1000,
})

/** A batch of this size is a short task on a slow phone, and few enough transactions for a large pull. */
export const MERGE_BATCH = 1000

/**
 * Pulls the server's bills of a time range and merges them into the ledger by bill id: a new bill is inserted, a
 * stored one overwritten only by a newer copy (a reply made before a local edit does not undo it). A pull belongs to the session it began in: when
 * the user changes, its request is aborted and no further bill is written.
 */
export class BillSyncDm extends CommonDm {
  readonly syncState = new ValueNotifier(BillSyncState.idle)
  readonly syncProgress = new ValueNotifier(0)
  readonly syncError = new ValueNotifier<string | null>(null)
  private readonly deps: BillSyncDeps

  constructor(deps: Partial<BillSyncDeps> = {}) {
    super()
    this.deps = { ...defaultDeps(), ...deps }
  }

  fullSync(start: RangeTime, end: RangeTime): Promise<boolean> {
    return this.sync(start, end, { mode: BillFetchMode.full })
  }

  /** True when the pull succeeded; never throws (a failure shows in `syncState` and `syncError`). */
  async sync(start?: RangeTime | null, end?: RangeTime | null, opts: { mode?: BillFetchMode } = {}): Promise<boolean> {
    const { signal, holds } = session.scope()
    this.syncState.value = BillSyncState.checkingLocal
    this.syncProgress.value = 0
    this.syncError.value = null
    try {
      const bills = this.deps.bills()
      const range = await this._resolveRange(start ?? null, end ?? null, opts.mode ?? BillFetchMode.incremental, bills)
      this.syncState.value = BillSyncState.fetchingRemote
      this.syncProgress.value = 0.1
      const list = await this._fetchRemoteBills(range.start, range.end, signal)
      if (!holds()) throw new SessionEndedError()
      this.syncState.value = BillSyncState.mergingLocal
      this.syncProgress.value = 0.6
      await this._mergeIntoLocal(list, bills, holds)
      if (!holds()) throw new SessionEndedError()
      this.syncState.value = BillSyncState.done
      this.syncProgress.value = 1
      EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.update))
      this.notifyListeners()
      return true
    } catch (caught) {
      // An aborted request of an ended session says so, not that the network failed.
      const e = holds() ? caught : new SessionEndedError()
      debugLog.e('拉取账单失败: ', e)
      this.syncState.value = BillSyncState.error
      this.syncError.value = e instanceof Error ? `${e.name}: ${e.message}` : String(e)
      this.notifyListeners()
      return false
    }
  }

  async _resolveRange(
    start: RangeTime | null,
    end: RangeTime | null,
    mode: BillFetchMode,
    bills: BillsDb,
  ): Promise<{ start: number; end: number }> {
    const now = this._now()
    if (start !== null || end !== null) {
      return { start: start !== null ? ms(start) : this._defaultFullStart(), end: end !== null ? ms(end) : now }
    }
    if (mode === BillFetchMode.full) return { start: this._defaultFullStart(), end: now }
    const newest = await this._getLocalMaxBillTimeMs(bills)
    return { start: newest ? newest + 1 : this._defaultFullStart(), end: now }
  }

  async _getLocalMaxBillTimeMs(bills: BillsDb): Promise<number | null> {
    try {
      return await bills.newestBillTime()
    } catch (e) {
      debugLog.e('读取本地最新账单时间失败: ', e)
      return null
    }
  }

  async _fetchRemoteBills(start: number, end: number, signal?: AbortSignal): Promise<Bill[]> {
    debugLog.d('拉取数据 开始时间：', new Date(start), '，结束时间：', new Date(end))
    const res = await this.deps.http().get(BILLS_BY_RANGE_PATH, { params: { start, end }, signal })
    if (res.code !== 0) throw new Error(res.message || '接口返回错误')
    const data = res.data
    const raw = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.bills) ? data.bills : []
    // Every bill is read before any is written (one unreadable bill fails the pull), a batch a task.
    const out: Bill[] = []
    for (let from = 0; from < raw.length; from += this.deps.mergeBatch) {
      if (from > 0) await nextTask()
      const end = Math.min(raw.length, from + this.deps.mergeBatch)
      for (let i = from; i < end; i++) {
        const e = raw[i]
        if (!isJsonMap(e)) throw new TypeError(`bill ${i} of the reply is not an object`)
        out.push(Bill.fromJson(e))
      }
    }
    return out
  }

  /**
   * Answers how many bills were inserted or updated. The bills land in batches, each one transaction, with a
   * frame between them so that the page keeps drawing, and what landed is announced (at most once a second)
   * so that the lists show it. A batch that fails is tried bill by bill: one bad bill does not keep back the others.
   */
  async _mergeIntoLocal(list: readonly Bill[], bills: BillsDb, holds: () => boolean = () => true): Promise<number> {
    if (list.length === 0) return 0
    const size = Math.max(1, this.deps.mergeBatch)
    let written = 0
    let announced = performance.now()
    for (let from = 0; from < list.length; from += size) {
      if (from > 0) await nextTask()
      if (!holds()) return written
      const batch = list.slice(from, from + size)
      let landed = 0
      try {
        landed = await bills.mergeNewer(batch)
      } catch (e) {
        debugLog.e('合并账单失败，逐条重试: ', e)
        for (const remote of batch) {
          if (!holds()) return written + landed
          try {
            landed += await bills.mergeNewer([remote])
          } catch (e1) {
            debugLog.e(`合并账单失败 ${remote.billId}: `, e1)
          }
        }
      }
      if (!holds()) return written + landed
      written += landed
      const done = Math.min(list.length, from + size)
      this.syncProgress.value = 0.6 + (0.39 * done) / list.length
      if (landed > 0 && done < list.length && performance.now() - announced >= this.deps.announceEveryMs) {
        announced = performance.now()
        EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.update))
      }
    }
    if (written > 0) bills.indexWhenIdle()
    return written
  }

  _defaultFullStart(): number {
    return this._now() - DEFAULT_SPAN_MS
  }

  _now(): number {
    return this.deps.now()
  }

  override dispose(): void {
    this.syncState.dispose()
    this.syncProgress.dispose()
    this.syncError.dispose()
    super.dispose()
  }
}
