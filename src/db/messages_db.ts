import { debugLog } from '../platform/log'
import type { Row } from '../platform/sqlite/driver'
import { MESSAGE_KEYS, Message, type MessageJson } from './message'
import type { SqlExecutor } from './sql/connection'
import { indexNames, insertSql, updateSql } from './sql/statements'
import type { FileSchema } from './sql/versioned'
import { TableDb, type TableFile, type TableHost } from './table_db'

export const MESSAGES_TABLE = 'messagesTab'
const META_TABLE = 'fileMeta'
/** The user's sentences still waiting for their reply, by message id. */
const AWAITING_TABLE = 'awaitingReply'
const CREATE_AWAITING = `CREATE TABLE IF NOT EXISTS ${AWAITING_TABLE} (messageId TEXT PRIMARY KEY)`
const OWNER_FIX_KEY = 'ownerFlagFixed'

/**
 * Messages stored before this moment (local midnight, 15 September 2025) carry the owner flag with
 * the opposite meaning; each file gets them inverted exactly once.
 */
export function ownerFlagCutoff(): number {
  return new Date(2025, 8, 15).getTime()
}

async function ensureMeta(tx: SqlExecutor): Promise<void> {
  await tx.exec(`CREATE TABLE IF NOT EXISTS ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT)`)
}

async function ownerFixDone(tx: SqlExecutor): Promise<boolean> {
  const meta = await tx.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [META_TABLE])
  if (meta.length === 0) return false
  const rows = await tx.query(`SELECT value FROM ${META_TABLE} WHERE key = ?`, [OWNER_FIX_KEY])
  return rows.length > 0
}

async function markOwnerFixDone(tx: SqlExecutor): Promise<void> {
  await ensureMeta(tx)
  await tx.run(`INSERT OR REPLACE INTO ${META_TABLE} (key, value) VALUES (?, ?)`, [OWNER_FIX_KEY, String(Date.now())])
}

/** Inverts the owner flag of the rows before the cut-off, unless this file had it done already. */
async function fixOwnerFlagsOnce(tx: SqlExecutor): Promise<number> {
  if (await ownerFixDone(tx)) return 0
  const r = await tx.run(
    `UPDATE ${MESSAGES_TABLE} SET isOwner = CASE isOwner WHEN 1 THEN 0 ELSE 1 END
     WHERE messageTime IS NOT NULL AND messageTime < ? AND isOwner IN (0, 1)`,
    [ownerFlagCutoff()],
  )
  await markOwnerFixDone(tx)
  return r.changes
}

export const messagesSchema: FileSchema = {
  version: 3,
  async onCreate(tx) {
    await tx.exec(
      `CREATE TABLE ${MESSAGES_TABLE} (messageId TEXT, isOwner INTEGER, messageType TEXT, content TEXT, messageTime INTEGER)`,
    )
    await tx.exec(`CREATE UNIQUE INDEX IF NOT EXISTS idx_message_id ON ${MESSAGES_TABLE}(messageId)`)
    await tx.exec(`CREATE INDEX IF NOT EXISTS idx_message_time ON ${MESSAGES_TABLE}(messageTime)`)
    // Rows of a new file are written with the right meaning from the start.
    await markOwnerFixDone(tx)
    await tx.exec(CREATE_AWAITING)
  },
  async onUpgrade(tx, oldVersion) {
    if (oldVersion >= 3) return
    await fixOwnerFlagsOnce(tx)
    await tx.exec(`CREATE INDEX IF NOT EXISTS idx_message_time ON ${MESSAGES_TABLE}(messageTime)`)
    // Only where the ids are already unique: an upgrade never drops a message.
    const dup = await tx.query(
      `SELECT messageId FROM ${MESSAGES_TABLE} WHERE messageId IS NOT NULL GROUP BY messageId HAVING COUNT(*) > 1 LIMIT 1`,
    )
    if (dup.length === 0 && !(await indexNames(tx, MESSAGES_TABLE)).has('idx_message_id')) {
      await tx.exec(`CREATE UNIQUE INDEX idx_message_id ON ${MESSAGES_TABLE}(messageId)`)
    }
    await tx.exec(CREATE_AWAITING)
  },
  async ensure(db) {
    // A file of this version written by an older build gets the table now.
    const found = await db.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?`, [AWAITING_TABLE])
    if (found.length === 0) await db.exec(CREATE_AWAITING)
  },
}

export const messagesFile: TableFile = { suffix: '_messages.db', schema: messagesSchema }

const INSERT = insertSql(MESSAGES_TABLE, MESSAGE_KEYS)
const UPDATE = updateSql(MESSAGES_TABLE, MESSAGE_KEYS, 'messageId = ?')

function values(j: MessageJson) {
  return MESSAGE_KEYS.map((k) => j[k])
}

/** Where the next page of `getMessagePage` begins: the last row read. */
export interface MessagePageCursor {
  time: number | null
  rowid: number
}

export interface MessagePage {
  messages: Message[]
  /** Each message's row as stored, in one text: equal texts, equal rows. */
  stored: string[]
  next: MessagePageCursor | null
}

/** The stored form of a row, for telling whether a message read again is the one already held. */
export function storedForm(r: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(MESSAGE_KEYS.map((k) => r[k] ?? null))
}

/** The chat messages of one user. */
export class MessagesDb extends TableDb {
  constructor(userId: string, host: TableHost) {
    super(userId, MESSAGES_TABLE, host, messagesFile)
  }

  /**
   * Stores a message; sets a missing `messageTime` to now. An id already stored fails (unique). With
   * `awaitingReply`, the message is marked as waiting for its reply in the same transaction.
   */
  async insetMessage(message: Message, opts: { awaitingReply?: boolean } = {}): Promise<number> {
    const db = await this.writable
    message.messageTime ??= Date.now()
    const row = values(message.toJson())
    if (!opts.awaitingReply) return (await db.run(INSERT, row)).lastInsertRowid
    // One round trip: this is the wait between a sent sentence and its bubble.
    const [stored] = await db.steps(
      [
        { sql: INSERT, params: row },
        { sql: `INSERT OR REPLACE INTO ${AWAITING_TABLE} (messageId) VALUES (?)`, params: [message.messageId] },
      ],
      'immediate',
    )
    return stored?.lastInsertRowid ?? 0
  }

  /**
   * Stores the first-run greeting only into an empty history, in one statement, so that two opens that both
   * read the history empty store one. True when this one was stored.
   */
  async addGreetingIfEmpty(message: Message): Promise<boolean> {
    const db = await this.writable
    message.messageTime ??= Date.now()
    const sql = `${INSERT.replace(/ VALUES \((.*)\)$/, ' SELECT $1')} WHERE NOT EXISTS (SELECT 1 FROM ${MESSAGES_TABLE})`
    return (await db.run(sql, values(message.toJson()))).changes > 0
  }

  /** The ids of the messages still marked as waiting for their reply. */
  async awaitingReplyIds(): Promise<Set<string>> {
    const db = await this.database
    const rows = await db.query<{ messageId: string }>(`SELECT messageId FROM ${AWAITING_TABLE}`)
    return new Set(rows.map((r) => r.messageId))
  }

  /** The message's reply has come (or its failure was shown). */
  async replyArrived(messageId: string): Promise<void> {
    const db = await this.writable
    await db.run(`DELETE FROM ${AWAITING_TABLE} WHERE messageId = ?`, [messageId])
  }

  /** Which of these ids are stored. */
  async storedMessageIds(ids: readonly string[]): Promise<Set<string>> {
    const wanted = [...new Set(ids)]
    if (wanted.length === 0) return new Set()
    const db = await this.database
    const rows = await db.query<{ messageId: string }>(
      `SELECT messageId FROM ${MESSAGES_TABLE} WHERE messageId IN (${wanted.map(() => '?').join(', ')})`,
      wanted,
    )
    return new Set(rows.map((r) => r.messageId))
  }

  /** Every message, newest first (rows without a time last). A row that cannot be read is skipped. */
  async getMessages(): Promise<Message[]> {
    const db = await this.database
    const rows = await db.query(`SELECT * FROM ${MESSAGES_TABLE} ORDER BY messageTime DESC`)
    const out: Message[] = []
    for (const r of rows) {
      try {
        out.push(Message.fromJson(r))
      } catch (e) {
        debugLog.e('skipped an unreadable message row', r.messageId, e)
      }
    }
    return out
  }

  /**
   * One page of the history, newest first in the order of `getMessages`, starting after `after` (the
   * page before's `next`; null for the newest page). `next` is null once the oldest row was read.
   */
  async getMessagePage(after: MessagePageCursor | null, limit: number): Promise<MessagePage> {
    const db = await this.database
    const out: Message[] = []
    const stored: string[] = []
    let cursor = after
    let rows: Row[] = []
    // Rows with a time first, by the time index; then the timeless ones, by row.
    if (!cursor || cursor.time !== null) {
      rows = cursor
        ? await db.query(
            `SELECT rowid AS rowid_, * FROM ${MESSAGES_TABLE} WHERE messageTime <= ? AND NOT (messageTime = ? AND rowid >= ?)
             ORDER BY messageTime DESC, rowid DESC LIMIT ?`,
            [cursor.time, cursor.time, cursor.rowid, limit],
          )
        : await db.query(
            `SELECT rowid AS rowid_, * FROM ${MESSAGES_TABLE} WHERE messageTime IS NOT NULL
             ORDER BY messageTime DESC, rowid DESC LIMIT ?`,
            [limit],
          )
      if (rows.length < limit) cursor = { time: null, rowid: Number.MAX_SAFE_INTEGER }
    }
    if (cursor?.time === null && rows.length < limit) {
      rows = rows.concat(
        await db.query(
          `SELECT rowid AS rowid_, * FROM ${MESSAGES_TABLE} WHERE messageTime IS NULL AND rowid < ? ORDER BY rowid DESC LIMIT ?`,
          [cursor.rowid, limit - rows.length],
        ),
      )
    }
    for (const r of rows) {
      const { rowid_, ...fields } = r
      try {
        out.push(Message.fromJson(fields))
        stored.push(storedForm(fields))
      } catch (e) {
        debugLog.e('skipped an unreadable message row', r.messageId, e)
      }
    }
    const last = rows.at(-1)
    if (rows.length < limit || !last) return { messages: out, stored, next: null }
    const time = typeof last.messageTime === 'number' ? last.messageTime : null
    return { messages: out, stored, next: { time, rowid: Number(last.rowid_) } }
  }

  async updateMessage(message: Message): Promise<number> {
    const db = await this.writable
    return (await db.run(UPDATE, [...values(message.toJson()), message.messageId])).changes
  }

  /** Writes every message in one transaction; a failure leaves every row as it was. */
  async updateMessages(messages: readonly Message[]): Promise<void> {
    const db = await this.writable
    await db.batch(
      UPDATE,
      messages.map((m) => [...values(m.toJson()), m.messageId]),
    )
  }

  async deleteMessage(messageId: string): Promise<number> {
    const db = await this.writable
    return (await db.run(`DELETE FROM ${MESSAGES_TABLE} WHERE messageId = ?`, [messageId])).changes
  }

  async deleteTab(): Promise<void> {
    const db = await this.writable
    await db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${MESSAGES_TABLE}`)
      await tx.run(`DELETE FROM ${AWAITING_TABLE}`)
    }, 'immediate')
  }

  async getMessageWithType(): Promise<Message | null> {
    const db = await this.database
    const rows = await db.query(`SELECT * FROM ${MESSAGES_TABLE} WHERE messageType = ? LIMIT 1`, ['createVirtual'])
    return rows[0] ? Message.fromJson(rows[0]) : null
  }

  /** The one-time owner-flag correction; does nothing on a file that had it (every file this build made). */
  async fixHistoricalData(): Promise<void> {
    if (await ownerFixDone(await this.database)) return
    const db = await this.writable
    const changed = await db.transaction(fixOwnerFlagsOnce, 'immediate')
    if (changed) debugLog.d('fixHistoricalData: owner flags inverted', changed)
  }
}
