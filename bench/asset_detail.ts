/// <reference types="vite/client" />
// The asset detail's month load with 30,000 of 100,000 bills on the asset, on both engines.
// Run: npx tsx bench/asset_detail.ts
import { AssetInfo } from '../src/db/asset_info'
import { Bill } from '../src/db/bill'
import type { BillsDb } from '../src/db/bills_db'
import { DbManager } from '../src/db/db_manager'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { AssetDetailDm } from '../src/pages/asset/asset_detail_dm'
import { betterSqliteMemoryDriver } from '../src/platform/sqlite/better_sqlite_driver'
import type { SqlDriver } from '../src/platform/sqlite/driver'
import { wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { median, rng } from './lib/stats'
import { report } from './lib/summary'

/**
 * Makes one set of bills and, for each engine in turn, inserts it into a new in-memory database
 * and times two reads per run: the page model's month load and a read of the asset's whole bill
 * list. The result lines are gathered while the engines run and printed after both are done. The
 * report gets the sqlite-wasm month median alone; the other medians appear in the printed lines.
 */
const BILLS = 100_000
const RUNS = 30

/** Two years of bills in the default book; three in ten on asset 1. */
function makeBills(): Bill[] {
  const r = rng(7)
  const start = new Date(2024, 0, 1).getTime()
  const span = new Date(2026, 0, 1).getTime() - start
  return Array.from({ length: BILLS }, (_, i) => {
    const billDate = start + Math.floor(r() * span)
    // Between 1 and 50,000 cents, so no amount is zero. 1234 becomes "12.34" and 5 becomes "0.05".
    const cents = Math.floor(r() * 50_000) + 1
    return new Bill({
      billId: `b-${i}`,
      amount: `${r() < 0.85 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      bookId: '0',
      assetId: i % 10 < 3 ? '1' : String(2 + (i % 5)),
      categoryId: 1 + (i % 40),
      billDate,
      createTime: billDate,
      status: 0,
      inStatistics: 0,
    })
  })
}

async function main() {
  console.debug = () => {}
  const bills = makeBills()
  // A fixed day inside the two years of data, so the result does not depend on when the bench is
  // run.
  const now = new Date(2025, 4, 15)
  const asset = new AssetInfo({ id: 1, assetName: '工资卡', type: 2, balance: '100' })
  const rows: string[] = []
  let wasmMonth = Number.NaN
  for (const [name, make] of [
    ['sqlite-wasm', wasmMemoryDriver],
    ['better-sqlite3', betterSqliteMemoryDriver],
  ] as const) {
    const mgr = new DbManager(new ConnectionRegistry(() => (make as () => SqlDriver)()))
    mgr.initDb('bench')
    const db: BillsDb = mgr.billDb
    // Each engine inserts its own copies, so nothing an insert does to a Bill reaches the next
    // engine's input.
    await db.insertBills(bills.map((b) => new Bill(b)))
    const dm = new AssetDetailDm(asset, now, () => db)
    const ours: number[] = []
    const whole: number[] = []
    // The first three of the 33 rounds warm up the code and are left out of both sample lists.
    for (let run = 0; run < RUNS + 3; run++) {
      let t = performance.now()
      await dm.loadBillList()
      if (run >= 3) ours.push(performance.now() - t)
      t = performance.now()
      // The whole history of the asset, as a load without the range would read it.
      const all = await db.getBillsWithAssetId('1', '0')
      if (run >= 3) whole.push(performance.now() - t)
      // By construction asset 1 has 30,000 bills; far fewer would mean the timing above measured a
      // smaller read.
      if (all.length < 29_000) throw new Error(`asset 1 has ${all.length} bills`)
    }
    if (name === 'sqlite-wasm') wasmMonth = median(ours)
    rows.push(
      `${name.padEnd(16)}month load ${median(ours).toFixed(1)} ms (${dm.billCount} bills, ${dm.bills.length} read)` +
        `   whole history read ${median(whole).toFixed(1)} ms`,
    )
    dm.dispose()
  }
  console.log(`\nAsset detail (Node ${process.version}, medians; ${BILLS.toLocaleString('en')} bills, 30% on the asset)`)
  for (const r of rows) console.log(r)
  report({ figure: "asset detail's month load, sqlite-wasm in Node", at: { [BILLS]: wasmMonth }, under: 30, digits: 1 })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
