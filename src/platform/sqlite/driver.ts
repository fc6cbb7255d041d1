/** Picks the engine adapter: the browser worker by default, another one installed by tests and the bench. */
export {
  AppOpenElsewhereError,
  type DbAvailability,
  dbAvailability,
  type RawDb,
  type Row,
  type RunResult,
  type SqlDriver,
  SqlError,
  type SqlStep,
  type SqlValue,
  type TxMode,
} from './engine'

import type { Row, RunResult, SqlDriver, SqlStep, SqlValue, TxMode } from './engine'

/** Reloads the page, e.g. after the other tab was closed. */
export function reloadPage(): void {
  globalThis.location?.reload()
}

let driver: SqlDriver | null = null
let webDriver: Promise<SqlDriver & { warm(): void }> | null = null

/** Tests and the bench install their engine here; the app uses the browser worker by default. */
export function setSqlDriver(d: SqlDriver | null): void {
  driver = d
}

export function sqlDriver(): SqlDriver {
  if (driver) return driver
  const pending = loadWebDriver()
  driver = { open: async (name) => (await pending).open(name), fileNames: async () => (await pending).fileNames() }
  return driver
}

// Loaded on first use so that Node code never evaluates the worker module.
function loadWebDriver() {
  webDriver ??= import('./web_driver').then((m) => m.webSqlDriver())
  return webDriver
}

/**
 * The start calls this first: the browser's engine loads while the rest of the start runs. The start hands in
 * the web driver it bundled, so that the worker begins at once, not after its code was fetched and its turn
 * came behind the first render.
 */
export function preloadSqlDriver(web?: () => SqlDriver & { warm(): void }): void {
  if (driver && !webDriver) return
  if (web && !webDriver) {
    const d = web()
    webDriver = Promise.resolve(d)
    d.warm()
    return
  }
  loadWebDriver()
    .then((d) => d.warm())
    .catch(() => {})
}

const BEGIN: Record<TxMode, string> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
}

/**
 * `RawDb.steps` on a synchronous connection, the same for every engine: a worker runs a short write in
 * one round trip instead of one per statement.
 */
export function runSteps(
  c: { run(sql: string, params: readonly SqlValue[]): RunResult; exec(sql: string): void },
  mode: TxMode,
  steps: readonly SqlStep[],
): RunResult[] {
  const begin = Object.hasOwn(BEGIN, mode) ? BEGIN[mode] : null
  if (!begin) throw new Error(`unknown transaction mode: ${String(mode)}`)
  c.exec(begin)
  try {
    const out = steps.map((s) => c.run(s.sql, s.params))
    c.exec('COMMIT')
    return out
  } catch (e) {
    try {
      c.exec('ROLLBACK')
    } catch {
      // SQLite may have rolled back already (e.g. after an I/O error); the first error is the one to report.
    }
    throw e
  }
}

/** Integer-valued numbers are bound as INTEGER by every adapter (better-sqlite3 binds JS numbers as REAL). */
export function isIntegerValue(v: SqlValue): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v)
}

/** Rows come back as plain objects with safe integers as numbers and blobs as plain Uint8Arrays. */
export function plainRow(r: Record<string, unknown>): Row {
  const out: Row = {}
  for (const k of Object.keys(r)) {
    const v = r[k]
    if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER))
      out[k] = Number(v)
    else if (v instanceof Uint8Array && v.constructor !== Uint8Array) out[k] = new Uint8Array(v)
    else out[k] = v as SqlValue
  }
  return out
}
