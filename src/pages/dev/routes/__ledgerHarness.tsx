import { useEffect, useState, useSyncExternalStore } from 'react'
import { AccountBookInfo } from '../../../db/account_book_info'
import { AssetInfo } from '../../../db/asset_info'
import { Bill } from '../../../db/bill'
import { BudgetModel } from '../../../db/budget_model'
import { DbManager } from '../../../db/db_manager'
import { Message } from '../../../db/message'
import { dbAvailability } from '../../../platform/sqlite/driver'

/** What browser tests call on the ledger tables of this page (test builds only). */
export interface LedgerProbe {
  init(userId: string): void
  insert(bills: Record<string, unknown>[]): Promise<number>
  /** One transaction of `n` bills of the default book, in chunks; `progress` counts the rows written so far. */
  insertMany(n: number, prefix: string, chunkSize: number): Promise<number>
  progress: number
  /** Settles once the search's index has taken in every bill written. */
  indexed(): Promise<void>
  count(): Promise<number>
  bills(): Promise<Record<string, unknown>[]>
  /** The live rows of the current user's asset file. */
  assets(): Promise<Record<string, unknown>[]>
  dayTotals(start: number, end: number): Promise<unknown>
  /** "ok", or the message of the failure. */
  tryWrite(billId: string): Promise<string>
  /** One row into each of the current user's five files, all at once; "ok" or the failures' messages. */
  writeAll(tag: string): Promise<string>
  availability(): string
}

declare global {
  interface Window {
    __ledger?: LedgerProbe
  }
}

function makeProbe(): LedgerProbe {
  const db = () => DbManager.instance.billDb
  const probe: LedgerProbe = {
    progress: 0,
    init: (userId) => DbManager.instance.initDb(userId),
    insert: (bills) => db().insertBills(bills.map((b) => Bill.fromJson(b))),
    insertMany: (n, prefix, chunkSize) => {
      probe.progress = 0
      const t0 = new Date(2024, 4, 1).getTime()
      const bills = Array.from(
        { length: n },
        (_, i) =>
          new Bill({
            billId: `${prefix}-${i}`,
            amount: '-1.10',
            bookId: '0',
            billDate: t0 + i * 1000,
            status: 0,
            remark: '批量',
          }),
      )
      return db().insertBills(bills, {
        chunkSize,
        onProgress: (done) => {
          probe.progress = done
        },
      })
    },
    indexed: () => db().keepSearchIndex(),
    count: () => db().getBillCount(),
    bills: async () => (await db().getBills()).map((b) => b.toJson()),
    assets: async () => (await DbManager.instance.assetDb.getAllAssets()).map((a) => a.toMap()),
    dayTotals: (start, end) => db().getDayTotals(start, end, '0'),
    tryWrite: async (billId) => {
      try {
        await db().insertBill(new Bill({ billId, amount: '-1', bookId: '0', status: 0 }))
        return 'ok'
      } catch (e) {
        return e instanceof Error ? e.message : String(e)
      }
    },
    writeAll: async (tag) => {
      const m = DbManager.instance
      const now = Date.now()
      const writes: Promise<unknown>[] = [
        m.billDb.insertBill(new Bill({ billId: `${tag}-bill`, amount: '-1', bookId: '0', status: 0 })),
        m.messageDb.insetMessage(
          new Message({ messageId: `${tag}-msg`, messageType: 'text', content: tag, isOwner: true, messageTime: now }),
        ),
        m.budgetDb.insertBudget(new BudgetModel({ budget: '100', time: now, status: 0 })),
        m.accountBookDb.insertAccountBook(
          new AccountBookInfo({ id: `${tag}-book`, name: tag, createTime: now, status: 0 }),
        ),
        m.assetDb.insertAssetFiltered(new AssetInfo({ assetName: tag, balance: '1', type: 1 })),
      ]
      const failed = (await Promise.allSettled(writes)).flatMap((r) =>
        r.status === 'rejected' ? [r.reason instanceof Error ? r.reason.message : String(r.reason)] : [],
      )
      return failed.length ? failed.join('; ') : 'ok'
    },
    availability: () => dbAvailability.value,
  }
  return probe
}

const listen = (l: () => void) => dbAvailability.listen(l)
const current = () => dbAvailability.value

/** Test page for the ledger storage: the tables through the page's own database worker. */
export default function LedgerHarness() {
  const availability = useSyncExternalStore(listen, current, current)
  const [ready, setReady] = useState(false)
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS || import.meta.env.DEV) window.__ledger ??= makeProbe()
    setReady(true)
  }, [])
  return (
    <div className="ledger-storage-harness" style={{ position: 'absolute', inset: 0, padding: 12, background: '#fff' }}>
      <div>
        数据库 <span data-testid="db-availability">{availability}</span>
      </div>
      <div data-testid="harness-ready">{ready ? 'ready' : ''}</div>
    </div>
  )
}
