import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { plainRow, type RawDb, type Row, type RunResult, SqlError, type SqlValue } from './driver'

const CACHE_LIMIT = 64
const JSON_CHUNK = 2000
const INSERT_VALUES =
  /^(INSERT(?: OR (?:REPLACE|IGNORE|ABORT|FAIL|ROLLBACK))?) INTO ([A-Za-z_][A-Za-z0-9_]*) \(([A-Za-z0-9_, ]+)\) VALUES \((\?(?:, ?\?)*)\)$/

// Only what JSON carries exactly: texts, finite numbers, safe integers, null.
function jsonSafe(row: readonly SqlValue[]): boolean {
  for (const v of row) {
    if (v === null || typeof v === 'string') continue
    if (typeof v === 'number' && Number.isFinite(v) && (!Number.isInteger(v) || Number.isSafeInteger(v))) continue
    if (typeof v === 'bigint' && v <= BigInt(Number.MAX_SAFE_INTEGER) && v >= BigInt(Number.MIN_SAFE_INTEGER)) continue
    return false
  }
  return true
}

function bigints(_k: string, v: unknown): unknown {
  return typeof v === 'bigint' ? Number(v) : v
}

/**
 * Synchronous statements on one sqlite-wasm connection. Used inside the browser worker and, in memory,
 * by Node tests and the bench. Prepared statements are cached per SQL text.
 */
export class WasmSyncDb {
  private readonly cache = new Map<string, PreparedStatement>()
  private readonly wrapped = new Map<string, { names: string[]; sql: string }>()
  private readonly rowOnly = new Set<string>()

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  all(sql: string, params: readonly SqlValue[]): Row[] {
    return this.guard(() => this.allAsJson(sql, params) ?? this.allByRow(sql, params))
  }

  /**
   * A SELECT read as one JSON text that SQLite builds in C: crossing from wasm to JS once per result
   * instead of once per value makes reads several times faster. The subquery's ORDER BY is kept,
   * since SQLite never flattens an ordered subquery into an aggregate. Integers beyond 2^53 would
   * lose precision here as they do in JS numbers anyway. null when the shape or the values (BLOBs)
   * do not fit; the caller then reads row by row.
   */
  private allAsJson(sql: string, params: readonly SqlValue[]): Row[] | null {
    if (!/^\s*(SELECT|WITH)\b/i.test(sql) || this.rowOnly.has(sql)) return null
    let w = this.wrapped.get(sql)
    if (!w) {
      const names = this.stmt(sql).getColumnNames()
      // Duplicate names cannot be told apart from outside the subquery.
      if (new Set(names).size !== names.length) {
        this.rowOnly.add(sql)
        return null
      }
      const cols = names.map((n) => `"${n.replace(/"/g, '""')}"`).join(', ')
      w = { names, sql: `SELECT json_group_array(json_array(${cols})) AS j FROM (${sql})` }
      this.wrapped.set(sql, w)
    }
    let stmt: PreparedStatement
    try {
      stmt = this.stmt(w.sql)
    } catch {
      this.rowOnly.add(sql)
      return null
    }
    let text: unknown
    try {
      if (params.length) stmt.bind(params as BindingSpec)
      stmt.step()
      text = stmt.get(0)
      stmt.reset(true)
    } catch (e) {
      try {
        stmt.reset(true)
      } catch {
        // reset repeats the step's error
      }
      if (/BLOB/i.test(String((e as Error)?.message))) {
        this.rowOnly.add(sql)
        return null
      }
      throw e
    }
    const names = w.names
    return (JSON.parse(String(text ?? '[]')) as SqlValue[][]).map((vals) => {
      const o: Row = {}
      for (let i = 0; i < names.length; i++) o[names[i] as string] = vals[i] ?? null
      return o
    })
  }

  private allByRow(sql: string, params: readonly SqlValue[]): Row[] {
    const stmt = this.stmt(sql)
    try {
      if (params.length) stmt.bind(params as BindingSpec)
      const names = stmt.getColumnNames()
      const out: Row[] = []
      while (stmt.step()) {
        const vals = stmt.get([])
        const o: Record<string, unknown> = {}
        for (let i = 0; i < names.length; i++) o[names[i] as string] = vals[i]
        out.push(plainRow(o))
      }
      return out
    } finally {
      stmt.reset(true)
    }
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
    return this.guard(() => this.insertAsJson(sql, rows) ?? this.batchByRow(sql, rows))
  }

  /** A plain multi-row INSERT sent as JSON texts of many rows each, for the same reason as reads. */
  private insertAsJson(sql: string, rows: readonly (readonly SqlValue[])[]): number | null {
    const m = INSERT_VALUES.exec(sql)
    if (!m || !rows.every(jsonSafe)) return null
    const cols = (m[3] as string).split(',').map((c) => c.trim())
    if (cols.length !== (m[4] as string).split(',').length) return null
    let w = this.wrapped.get(sql)
    if (!w) {
      w = {
        names: cols,
        sql: `${m[1]} INTO ${m[2]} (${cols.join(', ')}) SELECT ${cols.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`,
      }
      this.wrapped.set(sql, w)
    }
    const stmt = this.stmt(w.sql)
    let changes = 0
    try {
      for (let i = 0; i < rows.length; i += JSON_CHUNK) {
        stmt.bind([JSON.stringify(rows.slice(i, i + JSON_CHUNK), bigints)]).stepReset()
        changes += this.db.changes()
      }
    } finally {
      stmt.reset(true)
    }
    return changes
  }

  private batchByRow(sql: string, rows: readonly (readonly SqlValue[])[]): number {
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
