/// <reference types="vite/client" />
// The themed home's month load: a month of 3,000 bills among 100,000, its days and totals summed and its first
// bills read, on both engines (sqlite-wasm in memory, better-sqlite3 in memory). Run: npx tsx bench/home.ts
import { Bill } from '../src/db/bill'
import type { BillsDb } from '../src/db/bills_db'
import { DbManager } from '../src/db/db_manager'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { DetailHomeDm } from '../src/domain/home/detail_home_dm'
import { MemoryStore } from '../src/platform/kv_store'
import { betterSqliteMemoryDriver } from '../src/platform/sqlite/better_sqlite_driver'
import type { SqlDriver } from '../src/platform/sqlite/driver'
import { wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { SpUtils } from '../src/utils/sp_utils'
import { median, rng } from './lib/stats'
import { report } from './lib/summary'

/**
 * Loads the same bills into one in-memory database per engine, builds a home model on each, and
 * then times their month loads in alternating rounds. After the timing, both models must show the
 * same month totals, otherwise no figure is reported. The bill counts and totals printed at the
 * end are read from the first engine's model, which still holds its last load.
 */
const TOTAL = 100_000
const IN_MONTH = 3_000
const RUNS = 30
const GOAL_MS = 50

// The home's book "0" holds 3,000 bills in May 2025; the others lie in other books over two years.
function makeBills(): Bill[] {
  const r = rng(7)
  const from = new Date(2024, 0, 1).getTime()
  const span = new Date(2026, 0, 1).getTime() - from
  const may = new Date(2025, 4, 1).getTime()
  const maySpan = new Date(2025, 5, 1).getTime() - may
  // Bills draw from one number sequence in index order, so an added or removed draw changes the
  // bills after it. The first 3,000 take no draw for their book, since it is fixed to "0".
  return Array.from({ length: TOTAL }, (_, i) => {
    const home = i < IN_MONTH
    const billDate = home ? may + Math.floor(r() * maySpan) : from + Math.floor(r() * span)
    const cents = Math.floor(r() * 50_000) + 1
    return new Bill({
      billId: `home-${i}`,
      amount: `${r() < 0.85 ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`,
      bookId: home ? '0' : r() < 0.5 ? 'b1' : 'b2',
      categoryId: 1 + Math.floor(r() * 40),
      billDate,
      createTime: billDate,
      updateTime: billDate,
      status: 0,
      inStatistics: r() < 0.05 ? 1 : 0,
      recordType: 0,
      billType: r() < 0.02 ? 'transfer' : null,
    })
  })
}

async function main() {
  console.debug = () => {}
  // Settings are kept in memory and are ready before the first home model is made.
  await SpUtils.getInstance().init(new MemoryStore())
  const bills = makeBills()
  const engines: [string, () => SqlDriver][] = [
    ['sqlite-wasm', wasmMemoryDriver],
    ['better-sqlite3', betterSqliteMemoryDriver],
  ]
  const homes: [string, DetailHomeDm][] = []
  for (const [name, make] of engines) {
    const mgr = new DbManager(new ConnectionRegistry(make))
    mgr.initDb('bench')
    const db: BillsDb = mgr.billDb
    await db.insertBills(bills.map((b) => new Bill(b)))
    // The clock is pinned to 15 May 2025, the month that makeBills fills for book "0".
    const home = new DetailHomeDm({ bills: () => db, now: () => new Date(2025, 4, 15) })
    homes.push([name, home])
  }
  const samples = new Map<string, number[]>(homes.map(([n]) => [n, []]))
  // Both engines take a turn in each round, so a slow spell of the machine touches both. The first
  // three rounds are warm-up and are not kept.
  for (let run = 0; run < RUNS + 3; run++) {
    for (const [name, home] of homes) {
      const t = performance.now()
      await home.loadBills()
      const ms = performance.now() - t
      if (run >= 3) samples.get(name)?.push(ms)
    }
  }
  const [, first] = homes[0] as [string, DetailHomeDm]
  // Counts the bills present in the day lists, which is a different figure from billCount, the
  // month's number of bills.
  const read = first.dayBillsList.reduce((n, d) => n + d.bills.length, 0)
  // Each engine's totals are held against the first one's; a difference ends the bench before
  // anything is reported.
  for (const [, home] of homes) {
    if (home.expendTotal !== first.expendTotal || home.incomeTotal !== first.incomeTotal) {
      throw new Error('engines disagree on the month totals')
    }
  }
  console.log(`\nThemed home month load (Node ${process.version}, medians of ${RUNS})`)
  for (const [name] of homes) {
    const ms = median(samples.get(name) ?? [])
    report({ figure: `themed home's month load of 3,000 bills, ${name} in Node`, at: { [TOTAL]: ms }, under: GOAL_MS, digits: 1 })
  }
  console.log(`  ${first.billCount} bills in the month, ${read} of them read for the first screens; expense ${first.expendTotal}, income ${first.incomeTotal}`)
  // Disposed last, because the lines above still read the first model.
  for (const [, home] of homes) home.dispose()
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
