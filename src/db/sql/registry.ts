import { type SqlDriver, sqlDriver } from '../../platform/sqlite/driver'
import type { SqlConnection } from './connection'
import { type FileSchema, openVersioned } from './versioned'

/** One holder's share of a connection; release it once, when the holder no longer needs the file. */
export interface Lease {
  readonly conn: Promise<SqlConnection>
  release(): Promise<void>
}

interface Entry {
  conn: Promise<SqlConnection>
  refs: number
}

/**
 * One connection per file name for the whole page: opens that race share one connection, and a
 * file is closed only when its last holder let it go.
 */
export class ConnectionRegistry {
  private readonly entries = new Map<string, Entry>()
  private readonly closing = new Map<string, Promise<void>>()

  constructor(private readonly driver: () => SqlDriver = sqlDriver) {}

  acquire(name: string, schema: FileSchema): Lease {
    let entry = this.entries.get(name)
    if (!entry) {
      const prior = this.closing.get(name) ?? Promise.resolve()
      const e: Entry = { conn: prior.then(() => openVersioned(this.driver(), name, schema)), refs: 0 }
      // A failed open is forgotten, so that the next use tries again.
      e.conn.catch(() => {
        if (this.entries.get(name) === e) this.entries.delete(name)
      })
      this.entries.set(name, e)
      entry = e
    }
    entry.refs++
    const held = entry
    let released = false
    return {
      conn: held.conn,
      release: async () => {
        if (released) return
        released = true
        if (this.entries.get(name) !== held) return
        if (--held.refs > 0) return
        this.entries.delete(name)
        const done = held.conn.then(
          (c) => c.close(),
          () => undefined,
        )
        this.closing.set(name, done)
        await done
        if (this.closing.get(name) === done) this.closing.delete(name)
      },
    }
  }

  /** The names of the files the driver holds. */
  fileNames(): Promise<string[]> {
    return this.driver().fileNames()
  }

  /** Holders of the file's connection (0 when it is not open). */
  holders(name: string): number {
    return this.entries.get(name)?.refs ?? 0
  }
}

let shared: ConnectionRegistry | null = null

/** The page's registry, over the platform's database driver. */
export function sharedRegistry(): ConnectionRegistry {
  shared ??= new ConnectionRegistry()
  return shared
}
