import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { MemoryFiles, type SyncConn } from './memory_files'
import { WasmSyncDb } from './wasm_raw'

let module: Promise<Sqlite3Static> | null = null

export function loadSqliteWasm(): Promise<Sqlite3Static> {
  // A failed statement is raised to its caller; the library's own warning would only repeat it.
  module ??= sqlite3InitModule().then((s) => {
    ;(s.config as { warn: (...a: unknown[]) => void }).warn = () => {}
    return s
  })
  return module
}

class WasmConn extends WasmSyncDb implements SyncConn {
  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0
  }
}

/** sqlite-wasm with every file in memory: the engine of the browser, runnable in Node. */
export function wasmMemoryDriver(): MemoryFiles<WasmConn> {
  return new MemoryFiles(async () => {
    const sqlite3 = await loadSqliteWasm()
    return new WasmConn(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  })
}
