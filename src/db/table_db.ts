import { SessionEndedError } from '../user/session'
import type { SqlConnection } from './sql/connection'
import type { ConnectionRegistry, Lease } from './sql/registry'
import type { FileSchema } from './sql/versioned'

/** What a table object needs from whoever made it. */
export interface TableHost {
  readonly registry: ConnectionRegistry
  /** Whether `userId` is still the user whose files are in use; writes of a former user are refused. */
  isCurrentUser(userId: string): boolean
  /** The process-wide user id at the moment of the call, where a table stamps rows with it. */
  globalUserId(): string | null
  /** Told when a table object has taken its share of `fileName`'s connection. */
  tookFile?(fileName: string): void
}

export interface TableFile {
  /** Appended to the user id to name the file, e.g. "_bills.db". */
  readonly suffix: string
  readonly schema: FileSchema
}

/** A write through a table object taken before the user was switched. */
export class StaleUserError extends SessionEndedError {
  constructor(readonly userId: string) {
    super('账号已切换，本次写入已取消')
    this.name = 'StaleUserError'
  }
}

/** A user's table file: opened on first use and kept open; the connection is shared per file. */
export abstract class TableDb {
  private lease: Lease | null = null

  constructor(
    readonly userId: string,
    readonly tableName: string,
    protected readonly host: TableHost,
    private readonly file: TableFile,
  ) {}

  get fileName(): string {
    return this.userId + this.file.suffix
  }

  /** The open connection; the first access opens (and creates or upgrades) the file. */
  get database(): Promise<SqlConnection> {
    if (!this.lease) {
      const lease = this.host.registry.acquire(this.fileName, this.file.schema)
      this.lease = lease
      lease.conn.catch(() => {
        if (this.lease === lease) this.lease = null
      })
      this.host.tookFile?.(this.fileName)
    }
    return this.lease.conn
  }

  /** The connection for a write, refused once the holder has moved on to another user. */
  protected get writable(): Promise<SqlConnection> {
    if (!this.host.isCurrentUser(this.userId)) return Promise.reject(new StaleUserError(this.userId))
    return this.database
  }

  /** Lets go of the file; a later use opens it again. */
  release(): Promise<void> {
    const l = this.lease
    this.lease = null
    return l ? l.release() : Promise.resolve()
  }
}
