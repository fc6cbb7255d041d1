import { type RawDb, type Row, type RunResult, runSteps, type SqlDriver, type SqlValue } from './driver'

/** What an engine must offer for named in-memory files. */
export interface SyncConn {
  all(sql: string, params: readonly SqlValue[]): Row[]
  run(sql: string, params: readonly SqlValue[]): RunResult
  exec(sql: string): void
  batch(sql: string, rows: readonly (readonly SqlValue[])[]): number
  /** Whether a transaction is open (so that a dropped handle can roll it back). */
  inTransaction(): boolean
}

/**
 * Named files kept in memory for the life of the driver: closing a handle and opening the name again
 * finds the same content, as a file on disk would. Tests and the bench use it.
 */
export class MemoryFiles<C extends SyncConn> implements SqlDriver {
  private readonly files = new Map<string, C>()

  constructor(private readonly make: () => C | Promise<C>) {}

  names(): string[] {
    return [...this.files.keys()].sort()
  }

  async fileNames(): Promise<string[]> {
    return this.names()
  }

  async open(name: string): Promise<RawDb> {
    let conn = this.files.get(name)
    if (!conn) {
      conn = await this.make()
      this.files.set(name, conn)
    }
    const c = conn
    let closed = false
    const live = () => {
      if (closed) throw new Error(`database ${name} is closed`)
      return c
    }
    return {
      all: async (sql, params) => live().all(sql, params),
      run: async (sql, params) => live().run(sql, params),
      exec: async (sql) => live().exec(sql),
      batch: async (sql, rows) => live().batch(sql, rows),
      steps: async (mode, steps) => runSteps(live(), mode, steps),
      close: async () => {
        if (closed) return
        closed = true
        // A file on disk loses an uncommitted transaction when its handle goes.
        if (c.inTransaction()) c.exec('ROLLBACK')
      },
    }
  }
}
