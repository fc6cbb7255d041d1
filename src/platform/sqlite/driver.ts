/**
 * The engine level of the database: an adapter opens a named file and runs statements on it, nothing
 * more. Queues, transactions and schema versions live above it (src/db/sql/), so that every engine
 * (sqlite-wasm in a worker, better-sqlite3 in Node, a native plugin later) behaves the same.
 */
export type SqlValue = string | number | bigint | Uint8Array | null

export type Row = Record<string, SqlValue>

export interface RunResult {
  changes: number
  lastInsertRowid: number
}

export type TxMode = 'deferred' | 'immediate' | 'exclusive'

/** One statement with its values, for `RawDb.steps`. */
export interface SqlStep {
  sql: string
  params: readonly SqlValue[]
}

export interface RawDb {
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>
  /** Statements without values (DDL, BEGIN/COMMIT), possibly several separated by ";". */
  exec(sql: string): Promise<void>
  /** One prepared statement run once per row; the total number of changed rows. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>
  /** Statements run in one transaction in one call: all of them, or none and the first failure raised. */
  steps(mode: TxMode, steps: readonly SqlStep[]): Promise<RunResult[]>
  close(): Promise<void>
}

export interface SqlDriver {
  /** Opens the file of that name in the platform's databases directory, creating it when missing. */
  open(name: string): Promise<RawDb>
  /** The names of the files in that directory. */
  fileNames(): Promise<string[]>
}

/** A statement or open that the engine refused; `code` is SQLite's extended code name. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message)
    this.name = 'SqlError'
  }
}

/** Another tab of the app holds the database files; this page must not write. */
export class AppOpenElsewhereError extends Error {
  constructor() {
    super('应用已在其他窗口打开')
    this.name = 'AppOpenElsewhereError'
  }
}

export type DbAvailability = 'unknown' | 'ready' | 'elsewhere'

type Listener = (a: DbAvailability) => void

/** Whether this page may use the database files; the web driver sets it, views listen to it. */
export const dbAvailability = {
  value: 'unknown' as DbAvailability,
  listeners: new Set<Listener>(),
  set(a: DbAvailability): void {
    if (a === this.value) return
    this.value = a
    for (const l of [...this.listeners]) l(a)
  },
  listen(l: Listener): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  },
}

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
