import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { plainRow, type RawDb, type Row, type RunResult, SqlError, type SqlValue } from './driver'

const CACHE_LIMIT = 64

/**
 * Synchronous statements on one sqlite-wasm connection. Used inside the browser worker and, in memory,
 * by Node tests and the bench. Prepared statements are cached per SQL text.
 */
export class WasmSyncDb {
  private readonly cache = new Map<string, PreparedStatement>()

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  all(sql: string, params: readonly SqlValue[]): Row[] {
    return this.guard(() => {
      const stmt = this.stmt(sql)
      try {
        if (params.length) stmt.bind(params as BindingSpec)
        const out: Row[] = []
        while (stmt.step()) out.push(plainRow(stmt.get({})))
        return out
      } finally {
        stmt.reset(true)
      }
    })
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    return this.guard(() => {
      const stmt = this.stmt(sql)
      try {
        if (params.length) stmt.bind(params as BindingSpec)
        stmt.step()
      } finally {
        stmt.reset(true)
      }
      return {
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      }
    })
  }

  exec(sql: string): void {
    this.guard(() => {
      this.db.exec(sql)
    })
  }

  batch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    return this.guard(() => {
      const stmt = this.stmt(sql)
      let changes = 0
      try {
        for (const r of rows) {
          stmt.bind(r as BindingSpec).stepReset()
          changes += this.db.changes()
        }
      } finally {
        stmt.reset(true)
      }
      return changes
    })
  }

  close(): void {
    for (const s of this.cache.values()) s.finalize()
    this.cache.clear()
    if (this.db.isOpen()) this.db.close()
  }

  private stmt(sql: string): PreparedStatement {
    let s = this.cache.get(sql)
    if (s) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.cache.delete(sql)
      this.cache.set(sql, s)
      return s
    }
    s = this.db.prepare(sql)
    this.cache.set(sql, s)
    if (this.cache.size > CACHE_LIMIT) {
      const [oldest, st] = this.cache.entries().next().value as [string, PreparedStatement]
      st.finalize()
      this.cache.delete(oldest)
    }
    return s
  }

  private guard<T>(fn: () => T): T {
    try {
      return fn()
    } catch (e) {
      throw toSqlError(this.sqlite3, e)
    }
  }
}

export function toSqlError(sqlite3: Sqlite3Static, e: unknown): Error {
  if (e instanceof SqlError) return e
  const rc = (e as { resultCode?: number })?.resultCode
  const raw = e instanceof Error ? e.message : String(e)
  if (typeof rc !== 'number') return e instanceof Error ? e : new Error(raw)
  // "SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: t.x" -> the last part
  const message = raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '')
  return new SqlError(message, sqlite3.capi.sqlite3_js_rc_str(rc) ?? `SQLITE_${rc}`)
}

/** The same connection behind the asynchronous engine interface. */
export function asyncRaw(db: WasmSyncDb, onClose?: () => void): RawDb {
  return {
    all: async (sql, params) => db.all(sql, params),
    run: async (sql, params) => db.run(sql, params),
    exec: async (sql) => db.exec(sql),
    batch: async (sql, rows) => db.batch(sql, rows),
    close: async () => {
      if (onClose) onClose()
      else db.close()
    },
  }
}
