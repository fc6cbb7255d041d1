import type { RawDb, Row, RunResult, SqlStep, SqlValue, TxMode } from '../../platform/sqlite/driver'

export type { Row, RunResult, SqlStep, SqlValue, TxMode }

export interface SqlExecutor {
  query<R = Row>(sql: string, params?: readonly SqlValue[]): Promise<R[]>
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>
  /** Statements without values only (DDL); values are always bound through query/run/batch. */
  exec(sql: string): Promise<void>
  /** One statement for many rows; outside a transaction it runs in one of its own. */
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>
}

/**
 * One open file. Its statements run one at a time in call order; a transaction holds the queue for
 * its whole callback, so another caller's statement never lands inside it. Inside the callback use
 * only `tx`: a call on the connection itself would wait for the transaction and never run.
 */
export interface SqlConnection extends SqlExecutor {
  readonly name: string
  readonly closed: boolean
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TxMode): Promise<T>
  /**
   * A transaction of statements known up front, in one call to the engine (one worker round trip):
   * each statement's result, or a failure with nothing stored.
   */
  steps(steps: readonly SqlStep[], mode?: TxMode): Promise<RunResult[]>
  close(): Promise<void>
}

const NO_PARAMS: readonly SqlValue[] = []
const settled = (): void => undefined

class TxExecutor implements SqlExecutor {
  active = true

  constructor(private readonly raw: RawDb) {}

  private live(): RawDb {
    if (!this.active) throw new Error('transaction has ended')
    return this.raw
  }

  query<R = Row>(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<R[]> {
    return this.live().all(sql, params) as Promise<R[]>
  }

  run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<RunResult> {
    return this.live().run(sql, params)
  }

  exec(sql: string): Promise<void> {
    return this.live().exec(sql)
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return rows.length ? this.live().batch(sql, rows) : Promise.resolve(0)
  }
}

/** Runs `fn` between BEGIN and COMMIT on a raw handle; any failure rolls everything back. */
export async function inTransaction<T>(
  raw: RawDb,
  fn: (tx: SqlExecutor) => Promise<T>,
  mode: TxMode = 'deferred',
): Promise<T> {
  await raw.exec(`BEGIN ${mode.toUpperCase()}`)
  const tx = new TxExecutor(raw)
  try {
    const out = await fn(tx)
    await raw.exec('COMMIT')
    return out
  } catch (e) {
    try {
      await raw.exec('ROLLBACK')
    } catch {
      // SQLite may have rolled back already (e.g. after an I/O error); the first error is the one to report.
    }
    throw e
  } finally {
    tx.active = false
  }
}

/**
 * A statement that is one call of the engine goes to it at once behind any transaction issued before it, not
 * after the answer to the statement before it (a round trip through the page's thread, which may be busy
 * drawing): the engine runs its calls in the order given. A transaction, made of several calls, and the close
 * still wait for everything before them.
 */
export class QueuedConnection implements SqlConnection {
  // Both settle to nothing: a settled value would keep every answer read since (a month's rows) alive.
  /** Settles once everything issued so far is done. */
  private tail: Promise<void> = Promise.resolve()
  /** Settles once the last transaction (or close) issued, and all before it, is done. */
  private barrier: Promise<void> = Promise.resolve()
  private _closed = false

  constructor(
    readonly name: string,
    private readonly raw: RawDb,
  ) {}

  get closed(): boolean {
    return this._closed
  }

  query<R = Row>(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<R[]> {
    return this.single(() => this.raw.all(sql, params) as Promise<R[]>)
  }

  run(sql: string, params: readonly SqlValue[] = NO_PARAMS): Promise<RunResult> {
    return this.single(() => this.raw.run(sql, params))
  }

  exec(sql: string): Promise<void> {
    return this.single(() => this.raw.exec(sql))
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.transaction((tx) => tx.batch(sql, rows), 'immediate')
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: TxMode = 'deferred'): Promise<T> {
    return this.enqueue(() => inTransaction(this.raw, fn, mode))
  }

  steps(steps: readonly SqlStep[], mode: TxMode = 'deferred'): Promise<RunResult[]> {
    return this.single(() => this.raw.steps(mode, steps))
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve()
    this._closed = true
    // Queued behind every statement already issued.
    return this.enqueue(() => this.raw.close(), true)
  }

  /** One call of the engine: after the last transaction, beside the single calls since. */
  private single<T>(task: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new Error(`database ${this.name} is closed`))
    const run = this.barrier.then(task, task)
    this.tail = Promise.allSettled([this.tail, run]).then(settled)
    return run
  }

  /** Several calls that must have the engine to themselves: after everything issued before. */
  private enqueue<T>(task: () => Promise<T>, closing = false): Promise<T> {
    if (this._closed && !closing) return Promise.reject(new Error(`database ${this.name} is closed`))
    const run = this.tail.then(task, task)
    this.tail = run.then(settled, settled)
    this.barrier = this.tail
    return run
  }
}
