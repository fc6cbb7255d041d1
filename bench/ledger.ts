/// <reference types="vite/client" />
// Ledger figures on both engines in one run: sqlite-wasm (the browser's engine, in memory here) and
// better-sqlite3 (native). Run: npx tsx bench/ledger.ts
import Database from 'better-sqlite3'
import { Bill } from '../src/db/bill'
import { type BillsDb, billsSchema, INSERT_BILL, insertRow, type SumQuery, sumsStatement } from '../src/db/bills_db'
import { DbManager } from '../src/db/db_manager'
import type { SqlExecutor, SqlValue } from '../src/db/sql/connection'
import { ConnectionRegistry } from '../src/db/sql/registry'
import { betterSqliteMemoryDriver } from '../src/platform/sqlite/better_sqlite_driver'
import type { SqlDriver } from '../src/platform/sqlite/driver'
import { loadSqliteWasm, wasmMemoryDriver } from '../src/platform/sqlite/memory_driver'
import { CalendarState } from '../src/domain/calendar/calendar_state'
import { bucketStarts, ChartDm } from '../src/pages/chart/chart_dm'
import { dayStartsIn } from '../src/utils/period_utils'
import { median, rng } from './lib/stats'
import { report } from './lib/summary'

/**
 * Measures the engines at two levels over the same bills. First the app's sum statements run
 * directly on each engine's handle; then inserts and reads go through the app's own database layer
 * and page models. At both levels a query's results from the two engines must match as JSON, or
 * the bench stops. Medians are gathered by label and engine name, printed as a table, and reported
 * as the worst read ratio and a few sqlite-wasm times.
 */
const BILLS = 100_000
const INSERT_RUNS = 3
const QUERY_RUNS = 30
const BOOKS = ['0', 'b1', 'b2']
const REMARKS = ['早餐', '午饭', '晚饭', '地铁', '打车', '超市', '水果', '咖啡', '电影', '房租', '话费', '工资', '奖金', 'coffee beans']

// Deterministic data: the same bills on both engines and in every run.
function makeBills(): Bill[] {
  // The seed is fixed and the draws are taken in a set order, so adding, removing or moving a draw
  // changes the data that follows.
  const r = rng(42)
  const start = new Date(2024, 0, 1).getTime()
  const span = new Date(2026, 0, 1).getTime() - start
  const out: Bill[] = []
  for (let i = 0; i < BILLS; i++) {
    const expense = r() < 0.85
    // Expenses reach 500.00 and incomes 20,000.00, with at least one cent each. An expense of 1205
    // cents becomes "-12.05".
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

/**
 * Copies for one insert, so a Bill already handed to one database is not handed to another.
 */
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

/**
 * The names double as keys when results are looked up for the table and the report; a changed name
 * would turn those figures into NaN.
 */
const engines: Engine[] = [
  { name: 'sqlite-wasm', make: wasmMemoryDriver },
  { name: 'better-sqlite3', make: betterSqliteMemoryDriver },
]

/**
 * The registry's factory returns the driver it was given, so each database needs a driver of its
 * own.
 */
function billsDbOn(driver: SqlDriver): BillsDb {
  const mgr = new DbManager(new ConnectionRegistry(() => driver))
  mgr.initDb('bench')
  return mgr.billDb
}

/**
 * Bounds are in local time, and the end is the first moment of the next month.
 */
const month = { start: new Date(2025, 4, 1).getTime(), end: new Date(2025, 5, 1).getTime() }
const year = { start: new Date(2025, 0, 1).getTime(), end: new Date(2026, 0, 1).getTime() }

/** The statistics of the month or year holding 15 May 2025: entries, both totals and the bucket counts. */
async function chartFetch(db: BillsDb, type: number, withEntries = true): Promise<unknown[]> {
  const today = new Date(2025, 4, 15)
  // A new model for each call, so no run is answered from statistics an earlier run left in the
  // model.
  const dm = new ChartDm(() => db, () => today, withEntries)
  await dm.fetchStatistics(type, 0, true, today)
  const r = dm.currentStatisticsData
  // Bill ids are joined bucket by bucket, expenses before incomes, so the comparison of the
  // engines covers the order of entries as well as their presence.
  const ids = [...r.expenseByDate.values(), ...r.incomeByDate.values()].flatMap((b) => b.entries.map((e) => e.billId))
  const counts = [...r.expenseByCategory.values()].map((b) => b.count)
  return [ids, r.totalExpense.toString(), r.totalIncome.toString(), counts, r.incomeByDate.size]
}

/**
 * The base query. Later ones spread it and override fields, so a change here reaches the budget
 * query and the raw queries too.
 */
const monthSums: SumQuery = { bookId: '0', start: month.start, end: month.end, rule: 'counted' }
// the budget page's spending per category, in the order of each category's first bill
const budgetSums: SumQuery = {
  ...monthSums,
  rule: 'notExcluded',
  byCategory: 'orZero',
  expensesOnly: true,
  inListOrder: true,
}

/**
 * Each run returns data that can be compared as JSON. If its first element is an array, main
 * prints that array's length as a number of bills; otherwise it prints the number of rows. The
 * month view must stay first, because the report picks its label by index.
 */
const queries: { label: string; run: (db: BillsDb) => Promise<unknown> }[] = [
  {
    label: 'month view (bills + per-day totals)',
    run: (db) => Promise.all([db.getBillIsWithRange(month.start, month.end, '0'), db.getDayTotals(month.start, month.end, '0')]),
  },
  {
    label: 'calendar fetch (period and day)',
    run: async (db) => {
      // New state in each run, so days fetched by an earlier run are not reused.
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
  {
    label: 'statistics year, summed by the engine',
    // The same year as the entry above but without entries, which shows what collecting the single
    // bills costs.
    run: (db) => chartFetch(db, 2, false),
  },
  { label: "month's per-day totals", run: (db) => db.getDayTotals(month.start, month.end, '0') },
  { label: 'category ranking (a year)', run: (db) => db.getCategoryRanking(year.start, year.end, '0', 'expense') },
  { label: 'budget spending by category (a month)', run: (db) => db.sums(budgetSums) },
  { label: 'text search "咖啡" (all books)', run: (db) => db.searchBillsAdvanced('咖啡') },
]

// ---- the engines alone: the app's statements run on each engine's own handle, rows as plain arrays ----------

interface RawEngine {
  name: string
  exec(sql: string): void
  all(sql: string, params: readonly SqlValue[]): unknown[]
  /** Rows as objects, for the schema's own look-ups. */
  objects(sql: string): unknown[]
  /**
   * Inserts all rows in one transaction with one prepared statement.
   */
  insert(sql: string, rows: readonly SqlValue[][]): void
}

async function wasmEngine(): Promise<RawEngine> {
  const sqlite3 = await loadSqliteWasm()
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  return {
    name: 'sqlite-wasm',
    exec: (sql) => void db.exec(sql),
    // Rows come as arrays, the same shape raw() gives on the native engine; main's comparison by
    // JSON needs that.
    all: (sql, params) =>
      db.exec({ sql, bind: params as never, rowMode: 'array', returnValue: 'resultRows' }) as unknown[],
    objects: (sql) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as unknown[],
    insert: (sql, rows) => {
      const st = db.prepare(sql)
      db.transaction(() => {
        for (const r of rows) {
          // stepReset runs the insert and readies the statement for the next bind; clearing the
          // bindings then keeps one row's values from carrying over to the next.
          st.bind(r as never).stepReset()
          st.clearBindings()
        }
      })
      // A wasm statement holds memory outside the JavaScript heap, so it has to be released by
      // hand.
      st.finalize()
    },
  }
}

function nativeEngine(): RawEngine {
  const db = new Database(':memory:')
  // whole numbers as integers, as the app's adapter binds them
  const bind = (ps: readonly SqlValue[]) => ps.map((v) => (typeof v === 'number' && Number.isInteger(v) ? BigInt(v) : v))
  return {
    name: 'better-sqlite3',
    exec: (sql) => void db.exec(sql),
    all: (sql, params) => db.prepare(sql).raw().all(...bind(params)),
    objects: (sql) => db.prepare(sql).all(),
    insert: (sql, rows) => {
      const st = db.prepare(sql)
      // transaction() returns a function, and the call at the end is what runs the inserts.
      db.transaction(() => {
        for (const r of rows) st.run(...bind(r))
      })()
    },
  }
}

/**
 * Where year is spread after monthSums, it replaces the start and end while the book and the rule
 * stay.
 */
const rawQueries: { label: string; q: SumQuery }[] = [
  { label: 'month per-day totals', q: { ...monthSums, bounds: dayStartsIn(month.start, month.end) } },
  { label: 'year per-month totals', q: { ...monthSums, ...year, bounds: bucketStarts(2, year.start, year.end) } },
  { label: 'category ranking (a year)', q: { ...monthSums, ...year, byCategory: true } },
  { label: 'budget sums (a month)', q: budgetSums },
]

/**
 * Builds the app's schema on each bare handle, fills it with all the bills, then times each raw
 * query on both. No adapter or registry takes part, so the ratios show the engines themselves.
 */
async function engineFigures(bills: Bill[]): Promise<void> {
  const engines = [await wasmEngine(), nativeEngine()]
  for (const e of engines) {
    // Wraps the synchronous handle in the async calls that creating the schema uses. The cast
    // below hides that just these three methods exist, so a schema step calling another one would
    // fail at run time.
    const tx = {
      exec: async (sql: string) => e.exec(sql),
      query: async (sql: string) => e.objects(sql),
      // the schema's few bound writes (the kept sums' time zone) need no result
      run: async (sql: string, params: readonly SqlValue[] = []) => {
        e.insert(sql, [[...params]])
        return { changes: 0, lastInsertRowid: 0 }
      },
    }
    const schemaTx = tx as unknown as SqlExecutor
    await billsSchema.onCreate(schemaTx, billsSchema.version)
    // insertRow must give its values in the order of INSERT_BILL's placeholders, as they are bound
    // by position.
    e.insert(
      INSERT_BILL,
      bills.map((b) => insertRow(b.toJson())),
    )
  }
  // Counts code points, so a Chinese character counts as one. Text already longer than the column
  // is left whole and gets no padding.
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
  console.log(`\nThe engines alone: the app's SQL on each engine's own handle (medians of ${QUERY_RUNS})`)
  console.log(`${pad('statement', 44)}${pad('sqlite-wasm', 14)}${pad('better-sqlite3', 16)}ratio`)
  for (const { label, q } of rawQueries) {
    // The statement text is built once outside the timing, but each timed call still prepares it
    // on its engine.
    const { sql, params } = sumsStatement(q)
    const samples = engines.map(() => [] as number[])
    for (let run = 0; run < QUERY_RUNS + 3; run++) {
      engines.forEach((e, i) => {
        const t = performance.now()
        e.all(sql, params)
        if (run >= 3) samples[i]?.push(performance.now() - t)
      })
    }
    const [w, n] = samples.map((xs) => median(xs)) as [number, number]
    // Both engines run the query once more, untimed. The comparison is sensitive to row order and
    // to number types as well as to values.
    const same = JSON.stringify(engines[0]?.all(sql, params)) === JSON.stringify(engines[1]?.all(sql, params))
    if (!same) throw new Error(`engines disagree on: ${label}`)
    console.log(`${pad(label, 44)}${pad(`${w.toFixed(1)} ms`, 14)}${pad(`${n.toFixed(1)} ms`, 16)}${(w / n).toFixed(2)}x`)
  }
}

async function main() {
  console.debug = () => {} // the tables' debug lines
  const bills = makeBills()
  // Awaited first, so the raw measurements are finished before the app's own layer is timed.
  await engineFigures(bills)
  // Medians by label, then by engine name. A Map keeps insertion order, so the table lists the
  // operations as they were measured.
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
      // Copied before the clock starts, so the cost of making the bills stays out of the insert
      // time.
      const batch = fresh(bills)
      inserts.get(e.name)?.push(await time(() => db.insertBills(batch)))
      // the search index takes the inserted rows in a step at a time after the insert; the reads are timed after it
      await db.keepSearchIndex()
      // Later runs replace earlier ones, so the queries below read the databases of the last
      // insert run.
      loaded.set(e.name, db)
    }
  }
  for (const e of engines) note(`insert ${BILLS.toLocaleString('en')} bills (one transaction)`, e.name, median(inserts.get(e.name) ?? []))

  const counts = new Map<string, string>()
  for (const q of queries) {
    const samples = new Map<string, number[]>(engines.map((e) => [e.name, []]))
    // The engines alternate within a run, and the first three of the 33 runs are warm-up.
    for (let run = 0; run < QUERY_RUNS + 3; run++) {
      for (const e of engines) {
        const db = loaded.get(e.name) as BillsDb
        const ms = await time(() => q.run(db))
        if (run >= 3) samples.get(e.name)?.push(ms)
      }
    }
    for (const e of engines) note(q.label, e.name, median(samples.get(e.name) ?? []))
    // One more untimed run on each engine supplies the results to compare and to count.
    const out = (await q.run(loaded.get('better-sqlite3') as BillsDb)) as unknown[]
    const wasmOut = (await q.run(loaded.get('sqlite-wasm') as BillsDb)) as unknown[]
    if (JSON.stringify(out) !== JSON.stringify(wasmOut)) throw new Error(`engines disagree on: ${q.label}`)
    counts.set(q.label, Array.isArray(out[0]) ? `${(out[0] as unknown[]).length} bills` : `${out.length} rows`)
  }

  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
  console.log(`\nThe app's reads through each adapter (Node ${process.version}, medians; both in memory)`)
  console.log(`${pad('operation', 44)}${pad('sqlite-wasm', 14)}${pad('better-sqlite3', 16)}ratio`)
  for (const [label, m] of results) {
    const w = m.get('sqlite-wasm') ?? Number.NaN
    const n = m.get('better-sqlite3') ?? Number.NaN
    console.log(`${pad(label, 44)}${pad(`${w.toFixed(1)} ms`, 14)}${pad(`${n.toFixed(1)} ms`, 16)}${(w / n).toFixed(2)}x`)
  }
  for (const [label, c] of counts) console.log(`  ${label}: ${c}`)
  // Inserts are told apart by the start of their label, so a read whose label began with "insert"
  // would drop out of the worst ratio.
  const reads = [...results].filter(([label]) => !label.startsWith('insert'))
  // The largest ratio over the reads: 12 ms against 10 ms is 1.2. One missing figure makes the
  // whole result NaN.
  const worst = Math.max(...reads.map(([, m]) => (m.get('sqlite-wasm') ?? Number.NaN) / (m.get('better-sqlite3') ?? Number.NaN)))
  report({ figure: "the app's reads on sqlite-wasm against better-sqlite3, the worst", unit: 'x', at: { [BILLS]: worst }, goal: '≤ 1.5x', ratio: worst, ratioGoal: 1.5, digits: 2 })
  const wasm = (label: string) => results.get(label)?.get('sqlite-wasm') ?? Number.NaN
  // Label to look up, name to report and limit in milliseconds. The labels must match those in
  // queries exactly, since an unknown one gives NaN.
  const node: [string, string, number][] = [
    [queries[0]?.label ?? '', 'month view', 30],
    ['calendar fetch (period and day)', 'calendar fetch', 30],
    ['chart fetch (a month of book "0")', 'chart month', 30],
    ['chart fetch (a year of book "0")', 'chart year', 250],
  ]
  for (const [label, figure, under] of node) {
    report({ figure: `${figure}, sqlite-wasm in Node`, at: { [BILLS]: wasm(label) }, under, digits: 1 })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
