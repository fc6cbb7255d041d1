/*
 * Runs SQL synchronously on a better-sqlite3 connection, in the form that named in-memory files
 * need. Reads, writes and batches take a prepared statement from a cache kept per connection and
 * bind their values through one conversion. SQLite's failures leave as SqlError.
 */
import Database from 'better-sqlite3'
import { isIntegerValue, plainRow, type Row, type RunResult, SqlError, type SqlValue } from './driver'
import { MemoryFiles, type SyncConn } from './memory_files'

type Statement = Database.Statement<unknown[]>

const CACHE_LIMIT = 64

// better-sqlite3 binds every JS number as REAL; integers go as BigInt so both engines store and compute alike.
function bindable(params: readonly SqlValue[]): unknown[] {
  // 3 is bound as 3n, while 1.5 and whole numbers beyond the safe range stay numbers and bind as
  // REAL.
  return params.map((v) => (isIntegerValue(v) ? BigInt(v) : v))
}

function wrap<T>(fn: () => T): T {
  try {
    return fn()
  } catch (e) {
    const code = (e as { code?: unknown })?.code
    if (typeof code === 'string' && code.startsWith('SQLITE_')) throw new SqlError((e as Error).message, code)
    throw e
  }
}

/** One better-sqlite3 connection (Node only: tests, the bench and the stand-in server's tools). */
export class BetterSqliteConn implements SyncConn {
  private readonly cache = new Map<string, Statement>()

  constructor(readonly db: Database.Database) {}

  all(sql: string, params: readonly SqlValue[]): Row[] {
    return wrap(() => {
      const st = this.stmt(sql)
      // The library's all() throws on a statement that returns no rows, so such a statement goes
      // through run().
      if (!st.reader) {
        st.run(...bindable(params))
        return []
      }
      return (st.all(...bindable(params)) as Record<string, unknown>[]).map(plainRow)
    })
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return wrap(() => {
      const st = this.stmt(sql)
      // The library's run() throws on a statement that returns rows, so these are read and
      // dropped.
      if (st.reader) {
        st.all(...bindable(params))
        return { changes: 0, lastInsertRowid: 0 }
      }
      const r = st.run(...bindable(params))
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) }
    })
  }

  exec(sql: string): void {
    wrap(() => this.db.exec(sql))
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    return wrap(() => {
      const st = this.stmt(sql)
      let changes = 0
      // No transaction is opened here: rows before a failing one stay unless the caller rolls
      // back.
      for (const r of rows) changes += st.run(...bindable(r)).changes
      return changes
    })
  }

  inTransaction(): boolean {
    return this.db.inTransaction
  }

  private stmt(sql: string): Statement {
    let s = this.cache.get(sql)
    if (s) {
      // A Map keeps insertion order, so putting the entry back makes it the newest.
      this.cache.delete(sql)
      this.cache.set(sql, s)
      return s
    }
    s = this.db.prepare<unknown[]>(sql)
    this.cache.set(sql, s)
    // The first key is the least recently used; a 65th text drops it.
    if (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string)
    return s
  }
}

/** better-sqlite3 with every file in memory. */
export function betterSqliteMemoryDriver(): MemoryFiles<BetterSqliteConn> {
  return new MemoryFiles(() => new BetterSqliteConn(new Database(':memory:')))
}
