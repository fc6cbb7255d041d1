import type { SqlDriver } from '../../platform/sqlite/driver'
import { inTransaction, QueuedConnection, type SqlConnection, type SqlExecutor } from './connection'

/** A file's schema: its version and the hooks that bring a file to it. */
export interface FileSchema {
  readonly version: number
  onCreate(tx: SqlExecutor, version: number): Promise<void>
  onUpgrade(tx: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>
  /** Runs after every open, for repairs that a file of the right version may still need. */
  ensure?(db: SqlConnection): Promise<void>
}

/**
 * Opens a file and brings it to the schema's version in one exclusive transaction: a new file (version
 * 0) gets the create hook, an older one the upgrade hook, a newer one no hook; then the version is
 * set. A failing hook rolls everything back and closes the file again.
 */
export async function openVersioned(driver: SqlDriver, name: string, schema: FileSchema): Promise<SqlConnection> {
  if (!Number.isInteger(schema.version) || schema.version < 1) throw new Error(`bad schema version ${schema.version}`)
  const raw = await driver.open(name)
  try {
    const rows = await raw.all('PRAGMA user_version', [])
    const current = Number(rows[0]?.user_version ?? 0)
    if (current !== schema.version) {
      await inTransaction(
        raw,
        async (tx) => {
          if (current === 0) await schema.onCreate(tx, schema.version)
          else if (current < schema.version) await schema.onUpgrade(tx, current, schema.version)
          // PRAGMA takes no bound value; the version is an integer from the code (checked above).
          await tx.exec(`PRAGMA user_version = ${schema.version}`)
        },
        'exclusive',
      )
    }
    const conn = new QueuedConnection(name, raw)
    if (schema.ensure) await schema.ensure(conn)
    return conn
  } catch (e) {
    await raw.close().catch(() => undefined)
    throw e
  }
}
