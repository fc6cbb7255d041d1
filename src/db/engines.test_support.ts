import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import type { SqlDriver } from '../platform/sqlite/driver'
import { wasmMemoryDriver } from '../platform/sqlite/memory_driver'

/** Both engines, each with its files in memory, for suites that must hold on either. */
export const ENGINES: { engine: string; make: () => SqlDriver & { names(): string[] } }[] = [
  { engine: 'sqlite-wasm', make: wasmMemoryDriver },
  { engine: 'better-sqlite3', make: betterSqliteMemoryDriver },
]
