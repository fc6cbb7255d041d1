/// <reference types="vite/client" />
// The server bill pull: 30,000 pulled bills merged by bill id into a ledger of 100,000, in batches, on
// sqlite-wasm (the browser's engine, in memory here); bench/lists.ts times it in the browser at 4x. Run: npx tsx bench/bill_pull.ts
import { Bill } from '../src/db/bill'
import type { BillsDb } from '../src/db/bills_db'
import { DbManager } from '../src/db/db_manager'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { BillSyncDm } from '../src/domain/bills/bill_sync_dm'
import { wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { report } from './lib/summary'

const LEDGER = 100_000
const PULLED = 30_000
// the goal for the browser at 4x (bench/lists.ts); here without the page's thread or a slowdown
const GOAL_MS = 10_000

function ledgerBill(i: number, day: number): Bill {
  return new Bill({
    billId: `srv-${i}`,
    amount: `-${(i % 500) + 1}.${String(i % 100).padStart(2, '0')}`,
    bookId: i % 3 === 0 ? '0' : 'b1',
    categoryId: 1 + (i % 40),
    assetId: String(1 + (i % 6)),
    remark: `账单${i}`,
    billDate: day,
    createTime: day,
    updateTime: day,
    status: 0,
    inStatistics: 0,
    recordType: 0,
  })
}

async function main() {
  console.debug = () => {}
  const mgr = new DbManager(new ConnectionRegistry(() => wasmMemoryDriver()))
  mgr.initDb('bench')
  const db: BillsDb = mgr.billDb
  const start = new Date(2024, 0, 1).getTime()
  await db.insertBills(Array.from({ length: LEDGER }, (_, i) => ledgerBill(i, start + i * 60_000)))
  // Half of the pull changes stored bills (newer copies), half is new; every fifth changed one is deleted.
  const pulled: Bill[] = []
  for (let k = 0; k < PULLED; k++) {
    const i = k % 2 === 0 ? k * 3 : LEDGER + k
    const b = ledgerBill(i, start + i * 60_000)
    b.updateTime = Date.now()
    b.remark = `拉取${k}`
    if (k % 10 === 0) b.status = 1
    pulled.push(b)
  }
  const dm = new BillSyncDm({ bills: () => db })
  const t = performance.now()
  const written = await dm._mergeIntoLocal(pulled, db)
  const ms = performance.now() - t
  const live = (await db.getBills()).length
  console.log(`\nBill pull (Node ${process.version}, sqlite-wasm in memory)`)
  console.log(`merge ${PULLED.toLocaleString('en')} pulled bills into ${LEDGER.toLocaleString('en')}: ${ms.toFixed(0)} ms`)
  console.log(`  written ${written}, live bills after: ${live.toLocaleString('en')}`)
  report({ figure: `bill pull, ${PULLED.toLocaleString('en')} pulled merged, sqlite-wasm in Node`, at: { [LEDGER]: ms }, under: GOAL_MS })
  if (written !== PULLED) throw new Error(`expected every pulled bill written, got ${written}`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
