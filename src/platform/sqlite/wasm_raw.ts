import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { plainRow, type RawDb, type Row, type RunResult, runSteps, SqlError, type SqlValue } from './driver'

const CACHE_LIMIT = 64
const SQLITE_ROW = 100
const SQLITE_DONE = 101
const TRANSIENT = -1
const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

/** The raw C entry points the batch path calls; the library's wrappers allocate per call. */
interface RawApi {
  sqlite3_bind_null(st: number, i: number): number
  sqlite3_bind_int(st: number, i: number, v: number): number
  sqlite3_bind_int64(st: number, i: number, v: bigint): number
  sqlite3_bind_double(st: number, i: number, v: number): number
  sqlite3_bind_text(st: number, i: number, p: number, n: number, d: number): number
  sqlite3_bind_blob(st: number, i: number, p: number, n: number, d: number): number
  sqlite3_bind_parameter_count(st: number): number
  sqlite3_step(st: number): number
  sqlite3_reset(st: number): number
  sqlite3_changes(db: number): number
}

/**
 * Synchronous statements on one sqlite-wasm connection. Used inside the browser worker and, in memory,
 * by Node tests and the bench. Prepared statements are cached per SQL text.
 */
export class WasmSyncDb {
  private readonly cache = new Map<string, PreparedStatement>()
  private readonly wrapped = new Map<string, { names: string[]; sql: string }>()
  private readonly rowOnly = new Set<string>()
  // The batch path's buffer in wasm memory.
  private scratch = 0
  private scratchSize = 0
  private scratchView: Uint8Array | null = null
  private readonly encoder = new TextEncoder()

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
    return this.guard(() => this.batchRaw(sql, rows) ?? this.batchByRow(sql, rows))
  }

  /** Room for `bytes` bytes in wasm memory, reused across rows; the view follows a grown heap. */
  private room(bytes: number): Uint8Array {
    const wasm = this.sqlite3.wasm
    if (bytes > this.scratchSize) {
      if (this.scratch) wasm.dealloc(this.scratch)
      this.scratchSize = Math.max(bytes, 4096)
      this.scratch = Number(wasm.alloc(this.scratchSize))
      this.scratchView = null
    }
    const heap = wasm.heap8u()
    if (!this.scratchView || this.scratchView.buffer !== heap.buffer)
      this.scratchView = heap.subarray(this.scratch, this.scratch + this.scratchSize)
    return this.scratchView
  }

  /**
   * One prepared statement stepped per row through the C API: values are copied into one reused
   * buffer and bound as transient, so a row costs no allocations in the library's wrapper. Values
   * it does not bind itself (integers beyond 2^53, non-finite numbers) go through the wrapper's
   * bind, so every value is stored as the row-by-row path stores it. null when the row shape does
   * not fit the statement; the caller then lets the wrapper report it.
   */
  private batchRaw(sql: string, rows: readonly (readonly SqlValue[])[]): number | null {
    const wasm = this.sqlite3.wasm
    if (!this.sqlite3.config.bigIntEnabled) return null
    const stmt = this.stmt(sql)
    const x = wasm.exports as RawApi
    const p = Number(stmt.pointer)
    const dbp = Number(this.db.pointer)
    const n = x.sqlite3_bind_parameter_count(p)
    if (!rows.every((r) => r.length === n)) return null
    let changes = 0
    try {
      for (const r of rows) {
        for (let c = 0; c < n; c++) {
          const v = r[c] as SqlValue
          const i = c + 1
          let rc = 0
          if (v === null) rc = x.sqlite3_bind_null(p, i)
          else if (typeof v === 'string') {
            const dst = this.room(v.length * 3)
            rc = x.sqlite3_bind_text(p, i, this.scratch, this.utf8(v, dst), TRANSIENT)
          } else if (typeof v === 'number') {
            if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) rc = x.sqlite3_bind_int(p, i, v)
            else if (Number.isSafeInteger(v)) rc = x.sqlite3_bind_int64(p, i, BigInt(v))
            else if (Number.isFinite(v) && !Number.isInteger(v)) rc = x.sqlite3_bind_double(p, i, v)
            else stmt.bind(i, v)
          } else if (v instanceof Uint8Array) {
            this.room(v.length).set(v)
            rc = x.sqlite3_bind_blob(p, i, this.scratch, v.length, TRANSIENT)
          } else stmt.bind(i, v)
          if (rc) throw this.lastError(rc)
        }
        const rc = x.sqlite3_step(p)
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) {
          const err = this.lastError(rc)
          x.sqlite3_reset(p)
          throw err
        }
        x.sqlite3_reset(p)
        changes += x.sqlite3_changes(dbp)
      }
    } finally {
      stmt.reset(true)
    }
    return changes
  }

  /** Short ASCII texts (ids, amounts) are copied by hand: cheaper than the encoder's call. */
  private utf8(v: string, dst: Uint8Array): number {
    if (v.length <= 32) {
      let k = 0
      for (; k < v.length; k++) {
        const ch = v.charCodeAt(k)
        if (ch > 0x7f) break
        dst[k] = ch
      }
      if (k === v.length) return k
    }
    return this.encoder.encodeInto(v, dst).written
  }

  private lastError(rc: number): SqlError {
    const capi = this.sqlite3.capi
    const code = capi.sqlite3_extended_errcode(this.db) || rc
    return new SqlError(capi.sqlite3_errmsg(this.db), capi.sqlite3_js_rc_str(code) ?? `SQLITE_${code}`)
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
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch)
    this.scratch = 0
    this.scratchSize = 0
    this.scratchView = null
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
    steps: async (mode, steps) => runSteps(db, mode, steps),
    close: async () => {
      if (onClose) onClose()
      else db.close()
    },
  }
}
