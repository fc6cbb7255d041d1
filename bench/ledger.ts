/// <reference types="vite/client" />
// Ledger figures on both engines in one run: sqlite-wasm (the browser's engine, in memory here) and
// better-sqlite3 (native). Run: npx tsx bench/ledger.ts
import { Bill } from '../src/db/bill'
import type { BillsDb } from '../src/db/bills_db'
import { DbManager } from '../src/db/db_manager'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { betterSqliteMemoryDriver } from '../src/platform/sqlite/better_sqlite_driver'
import type { SqlDriver } from '../src/platform/sqlite/driver'
import { wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { CalendarState } from '../src/pages/calendar/calendar_state'
import { ChartDm } from '../src/pages/chart/chart_dm'
import { median, rng } from './lib/stats'

const BILLS = 100_000
const INSERT_RUNS = 3
const QUERY_RUNS = 30
const BOOKS = ['0', 'b1', 'b2']
const REMARKS = ['早餐', '午饭', '晚饭', '地铁', '打车', '超市', '水果', '咖啡', '电影', '房租', '话费', '工资', '奖金', 'coffee beans']

// Deterministic data: the same bills on both engines and in every run.
function makeBills(): Bill[] {
  const r = rng(42)
  const start = new Date(2024, 0, 1).getTime()
  const span = new Date(2026, 0, 1).getTime() - start
  const out: Bill[] = []
  for (let i = 0; i < BILLS; i++) {
    const expense = r() < 0.85
    const cents = Math.floor(r() * (expense ? 50_000 : 2_000_000)) + 1
    const amount = `${expense ? '-' : ''}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
    const billDate = start + Math.floor(r() * span)
    out.push(
      new Bill({
        billId: `bill-${i.toString(36)}-${Math.floor(r() * 1e9).toString(36)}`,
        amount,
        bookId: BOOKS[Math.floor(r() * BOOKS.length)] ?? '0',
        categoryId: 1 + Math.floor(r() * 40),
        assetId: String(1 + Math.floor(r() * 6)),
        remark: REMARKS[Math.floor(r() * REMARKS.length)] ?? null,
        billDate,
        createTime: billDate,
        updateTime: billDate,
        status: 0,
        inStatistics: 0,
        recordType: 0,
      }),
    )
  }
  return out
}

const fresh = (bills: Bill[]) => bills.map((b) => new Bill(b))

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

interface Engine {
  name: string
  make: () => SqlDriver
}

const engines: Engine[] = [
  { name: 'sqlite-wasm', make: wasmMemoryDriver },
  { name: 'better-sqlite3', make: betterSqliteMemoryDriver },
]

function billsDbOn(driver: SqlDriver): BillsDb {
  const mgr = new DbManager(new ConnectionRegistry(() => driver))
  mgr.initDb('bench')
  return mgr.billDb
}

const month = { start: new Date(2025, 4, 1).getTime(), end: new Date(2025, 5, 1).getTime() }
const year = { start: new Date(2025, 0, 1).getTime(), end: new Date(2026, 0, 1).getTime() }

/** The statistics of the month or year holding 15 May 2025: entries, both totals and the bucket counts. */
async function chartFetch(db: BillsDb, type: number): Promise<unknown[]> {
  const today = new Date(2025, 4, 15)
  const dm = new ChartDm(() => db, () => today)
  await dm.fetchStatistics(type, 0, true, today)
  const r = dm.currentStatisticsData
  const ids = [...r.expenseByDate.values(), ...r.incomeByDate.values()].flatMap((b) => b.entries.map((e) => e.billId))
  return [ids, r.totalExpense.toString(), r.totalIncome.toString(), r.expenseByCategory.size, r.incomeByDate.size]
}

const queries: { label: string; run: (db: BillsDb) => Promise<unknown> }[] = [
  {
    label: 'month view (bills + per-day totals)',
    run: (db) => Promise.all([db.getBillIsWithRange(month.start, month.end, '0'), db.getDayTotals(month.start, month.end, '0')]),
  },
  {
    label: 'calendar fetch (period and day)',
    run: async (db) => {
      const state = new CalendarState(() => db)
      await state.fetchBillsOnDay(new Date(2025, 4, 15), { periodStart: new Date(month.start), periodEnd: new Date(month.end) })
      return [state.dayBills.map((b) => b.billId), state.monthIncome.toString(), state.monthExpense.toString(), state.dayBalances.size]
    },
  },
  {
    label: 'chart fetch (a month of book "0")',
    run: (db) => chartFetch(db, 1),
  },
  {
    label: 'chart fetch (a year of book "0")',
    run: (db) => chartFetch(db, 2),
  },
  { label: "month's per-day totals", run: (db) => db.getDayTotals(month.start, month.end, '0') },
  { label: 'category ranking (a year)', run: (db) => db.getCategoryRanking(year.start, year.end, '0', 'expense') },
  { label: 'text search "咖啡" (all books)', run: (db) => db.searchBillsAdvanced('咖啡') },
]

async function main() {
  console.debug = () => {} // the tables' debug lines
  const bills = makeBills()
  const results = new Map<string, Map<string, number>>()
  const note = (label: string, engine: string, ms: number) => {
    let m = results.get(label)
    if (!m) results.set(label, (m = new Map()))
    m.set(engine, ms)
  }

  // Runs alternate between the engines so that neither gets all the warm-up.
  const inserts = new Map<string, number[]>(engines.map((e) => [e.name, []]))
  const loaded = new Map<string, BillsDb>()
  for (let run = 0; run < INSERT_RUNS; run++) {
    for (const e of engines) {
      const db = billsDbOn(e.make())
      await db.getBillCount() // open and create the file outside the timing
      const batch = fresh(bills)
      inserts.get(e.name)?.push(await time(() => db.insertBills(batch)))
      loaded.set(e.name, db)
    }
  }
  for (const e of engines) note(`insert ${BILLS.toLocaleString('en')} bills (one transaction)`, e.name, median(inserts.get(e.name) ?? []))

  const counts = new Map<string, string>()
  for (const q of queries) {
    const samples = new Map<string, number[]>(engines.map((e) => [e.name, []]))
    for (let run = 0; run < QUERY_RUNS + 3; run++) {
      for (const e of engines) {
        const db = loaded.get(e.name) as BillsDb
        const ms = await time(() => q.run(db))
        if (run >= 3) samples.get(e.name)?.push(ms)
      }
    }
    for (const e of engines) note(q.label, e.name, median(samples.get(e.name) ?? []))
    const out = (await q.run(loaded.get('better-sqlite3') as BillsDb)) as unknown[]
    const wasmOut = (await q.run(loaded.get('sqlite-wasm') as BillsDb)) as unknown[]
    if (JSON.stringify(out) !== JSON.stringify(wasmOut)) throw new Error(`engines disagree on: ${q.label}`)
    counts.set(q.label, Array.isArray(out[0]) ? `${(out[0] as unknown[]).length} bills` : `${out.length} rows`)
  }

  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
  console.log(`\nLedger (Node ${process.version}, medians; wasm in memory, native in memory)`)
  console.log(`${pad('operation', 44)}${pad('sqlite-wasm', 14)}${pad('better-sqlite3', 16)}ratio`)
  for (const [label, m] of results) {
    const w = m.get('sqlite-wasm') ?? Number.NaN
    const n = m.get('better-sqlite3') ?? Number.NaN
    console.log(`${pad(label, 44)}${pad(`${w.toFixed(1)} ms`, 14)}${pad(`${n.toFixed(1)} ms`, 16)}${(w / n).toFixed(2)}x`)
  }
  for (const [label, c] of counts) console.log(`  ${label}: ${c}`)
  const monthView = results.get(queries[0]?.label ?? '')?.get('sqlite-wasm') ?? Number.NaN
  console.log(`goals: wasm within 1.5x of native; month view under 30 ms (wasm: ${monthView.toFixed(1)} ms)`)
  const calendar = results.get('calendar fetch (period and day)')?.get('sqlite-wasm') ?? Number.NaN
  console.log(`goal: calendar fetch under 30 ms (wasm: ${calendar.toFixed(1)} ms)`)
  const chartMonth = results.get('chart fetch (a month of book "0")')?.get('sqlite-wasm') ?? Number.NaN
  const chartYear = results.get('chart fetch (a year of book "0")')?.get('sqlite-wasm') ?? Number.NaN
  console.log(`goals: chart month under 30 ms, year under 250 ms (wasm: ${chartMonth.toFixed(1)} / ${chartYear.toFixed(1)} ms)`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
