/**
 * What every engine adapter and the worker's messages share; the driver picks the adapter. An adapter opens a
 * named file and runs statements on it, nothing more. Queues, transactions and schema versions live above it
 * (src/db/sql/), so that every engine (sqlite-wasm in a worker, better-sqlite3 in Node, a native plugin later)
 * behaves the same.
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
