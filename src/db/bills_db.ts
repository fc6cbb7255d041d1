import Big from 'big.js'
import { randomUuidV4 } from '../platform/device_info'
import { whenIdle } from '../platform/idle'
import { debugLog } from '../platform/log'
import { BILL_KEYS, Bill, type BillJson, billVersion, countsInTotals, incomeAndExpense } from './bill'
import {
  type KeptRow,
  keptDays,
  keptStatement,
  rebuildTotals,
  tiedStatement,
  totalsReady,
  totalsSchema,
} from './kept_totals'
import { amountOrZero, amountText, isExpenseAmount, parseAmount } from './money'
import type { SqlConnection, SqlExecutor, SqlStep, SqlValue } from './sql/connection'
import { addColumnIfMissing, containsPattern, indexNames, insertSql, updateSql } from './sql/statements'
import type { FileSchema } from './sql/versioned'
import { StaleUserError, TableDb, type TableFile, type TableHost } from './table_db'

export const BILLS_TABLE = 'billsTab'

const CREATE_TABLE = `CREATE TABLE ${BILLS_TABLE} (
  categoryId INTEGER, amount TEXT, hasUpload INTEGER DEFAULT 0, billId TEXT, assetId TEXT, bookId TEXT,
  budgetId TEXT, remark TEXT, message TEXT, status INTEGER DEFAULT 0, billDate INTEGER, createTime INTEGER,
  updateTime INTEGER, inStatistics INTEGER DEFAULT 0, recordType INTEGER DEFAULT 0, billType TEXT, extra TEXT)`

// The hot paths: a book's live bills by date, one bill by id (at most one row each), an asset's bills.
const HOT_INDEXES = [
  `CREATE UNIQUE INDEX IF NOT EXISTS idx_bills_bill_id ON ${BILLS_TABLE}(billId)`,
  `CREATE INDEX IF NOT EXISTS idx_bills_book_status_date ON ${BILLS_TABLE}(bookId, status, billDate)`,
  `CREATE INDEX IF NOT EXISTS idx_bills_asset_book_status_date ON ${BILLS_TABLE}(assetId, bookId, status, billDate)`,
]

/** The id a bill written without one gets: local, unique, never a server id. */
export function localBillId(): string {
  return `local-${randomUuidV4()}`
}

// Bills an older build wrote with an empty id each get an id of their own, so that none replaces another.
const GIVE_EMPTY_IDS = `UPDATE ${BILLS_TABLE} SET billId = 'local-' || lower(hex(randomblob(16))) WHERE billId = ''`
// Older files may hold a bill id twice: a live row wins over a deleted one, then the latest row written.
const DROP_DUPLICATE_IDS = `DELETE FROM ${BILLS_TABLE} WHERE billId IS NOT NULL AND rowid NOT IN
  (SELECT (SELECT k.rowid FROM ${BILLS_TABLE} k WHERE k.billId = g.billId
           ORDER BY CASE WHEN k.status = 0 THEN 0 ELSE 1 END, k.rowid DESC LIMIT 1)
   FROM ${BILLS_TABLE} g WHERE g.billId IS NOT NULL GROUP BY g.billId)`

async function addHotIndexes(tx: SqlExecutor): Promise<void> {
  await tx.exec(GIVE_EMPTY_IDS)
  await tx.exec(DROP_DUPLICATE_IDS)
  for (const sql of HOT_INDEXES) await tx.exec(sql)
}

// A category's bills (the search's category matches, moving bills between categories).
const CATEGORY_INDEX = `CREATE INDEX IF NOT EXISTS idx_bills_category ON ${BILLS_TABLE}(categoryId)`

// The sums read only this index (every column they look at), and the search walks its dated bills newest
// first across all books until a page is full.
const READ_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_bills_sums ON ${BILLS_TABLE}
     (bookId, status, billDate, inStatistics, categoryId, amountMicros, createTime)`,
  `CREATE INDEX IF NOT EXISTS idx_bills_status_date ON ${BILLS_TABLE}(status, billDate)`,
]

async function addTotals(tx: SqlExecutor): Promise<void> {
  for (const sql of totalsSchema(microsOf)) await tx.exec(sql)
  await rebuildTotals(tx)
}

/** The search's index of each live bill's remark, message and amount (see `indexText`). */
const SEARCH_INDEX = 'billsText'
/**
 * The rows written since the index last took them in, kept by triggers in the transaction of every write (a
 * fifteenth of the index's own work, which a pull of many bills would otherwise wait for): the search reads
 * these rows itself, and takes them into the index a step at a time.
 */
const SEARCH_DUE = 'billsTextDue'

// What the index holds of a text, lowered as LIKE compares it (ASCII letters only, as lower() does): its
// trigrams with two end marks, so that its last bigram and character begin one ("yz\1", "z\1\1"), then its first
// character and every bigram, each as "c\1\1" or "ab\1\1", whose trigrams "c\1\1" and "ab\1" a search of
// one or two characters looks up. Every trigram made across those pieces begins with the mark, which no key
// of a search holds: the index gives no bill that does not hold the keyword, but a text with the mark in it.
const indexText = (x: string) => {
  const t = `lower(${x})`
  const at = `json_each('[' || rtrim(replace(hex(zeroblob(length(${t}))), '00', '0,'), ',') || ']')`
  const pieces = `COALESCE((SELECT group_concat(substr(${t}, key + 1, 2) || char(1, 1), '') FROM ${at}), '')`
  return `${t} || char(1, 1) || substr(${t}, 1, 1) || char(1, 1) || ${pieces}`
}

const due = (r: 'NEW' | 'OLD') => `INSERT OR IGNORE INTO ${SEARCH_DUE} (id) VALUES (${r}.rowid)`

// Tokens only, without their places: a keyword of three characters or more asks for all of its trigrams, and
// the bills found are read again with the search's own LIKE, which alone decides.
const SEARCH_INDEX_SQL = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_INDEX} USING fts5(remark, message, amount, content='',
     contentless_delete=1, detail=none, tokenize='trigram case_sensitive 1')`,
  `CREATE TABLE IF NOT EXISTS ${SEARCH_DUE} (id INTEGER PRIMARY KEY)`,
  `CREATE TRIGGER IF NOT EXISTS bills_text_insert AFTER INSERT ON ${BILLS_TABLE} BEGIN ${due('NEW')}; END`,
  `CREATE TRIGGER IF NOT EXISTS bills_text_delete AFTER DELETE ON ${BILLS_TABLE} BEGIN ${due('OLD')}; END`,
  `CREATE TRIGGER IF NOT EXISTS bills_text_update AFTER UPDATE OF remark, message, amount, status ON ${BILLS_TABLE}
   WHEN OLD.status IS NOT NEW.status OR OLD.remark IS NOT NEW.remark OR OLD.message IS NOT NEW.message
     OR OLD.amount IS NOT NEW.amount BEGIN ${due('OLD')}; ${due('NEW')}; END`,
]

async function addSearchIndex(tx: SqlExecutor): Promise<void> {
  for (const sql of SEARCH_INDEX_SQL) await tx.exec(sql)
  // the bills already stored are taken in after the open, a step at a time
  await tx.exec(`INSERT OR IGNORE INTO ${SEARCH_DUE} (id) SELECT rowid FROM ${BILLS_TABLE} WHERE status = 0`)
}

/** One step of the index taking in the oldest `n` due rows: their old entries out, the live ones' texts in. */
function indexSteps(n: number): SqlStep[] {
  const batch = `SELECT id FROM ${SEARCH_DUE} ORDER BY id LIMIT ?`
  return [
    { sql: `DELETE FROM ${SEARCH_INDEX} WHERE rowid IN (${batch})`, params: [n] },
    {
      sql: `INSERT INTO ${SEARCH_INDEX} (rowid, remark, message, amount)
        SELECT b.rowid, ${indexText('b.remark')}, ${indexText('b.message')}, ${indexText('b.amount')}
        FROM (${batch}) AS d CROSS JOIN ${BILLS_TABLE} AS b WHERE b.rowid = d.id AND b.status = 0`,
      params: [n],
    },
    { sql: `DELETE FROM ${SEARCH_DUE} WHERE id IN (${batch})`, params: [n] },
  ]
}

export const billsSchema: FileSchema = {
  version: 6,
  async onCreate(tx) {
    await tx.exec(CREATE_TABLE)
    await addHotIndexes(tx)
    await tx.exec(CATEGORY_INDEX)
    await addMicros(tx)
    for (const sql of READ_INDEXES) await tx.exec(sql)
    await addTotals(tx)
    await addSearchIndex(tx)
  },
  async onUpgrade(tx, oldVersion) {
    if (oldVersion < 2) {
      await addColumnIfMissing(tx, BILLS_TABLE, 'billType', 'TEXT')
      await addColumnIfMissing(tx, BILLS_TABLE, 'extra', 'TEXT')
      await tx.exec(`CREATE INDEX IF NOT EXISTS idx_bills_book_status ON ${BILLS_TABLE}(bookId, status)`)
      await tx.exec(`CREATE INDEX IF NOT EXISTS idx_bills_billdate ON ${BILLS_TABLE}(billDate)`)
      await addHotIndexes(tx)
    }
    if (oldVersion < 3) {
      await tx.exec(CATEGORY_INDEX)
      await addMicros(tx)
    }
    for (const sql of READ_INDEXES) await tx.exec(sql)
    if (oldVersion < 5) await addTotals(tx)
    if (oldVersion < 6) await addSearchIndex(tx)
  },
  async ensure(db) {
    // A replaced row (INSERT OR REPLACE of a stored id) fires the delete triggers only with this on: the kept
    // totals would count it twice, and the search's index would not hear of it.
    await db.exec('PRAGMA recursive_triggers = ON')
    // A version-2 file written without the id index (an older build) gets it now.
    if ((await indexNames(db, BILLS_TABLE)).has('idx_bills_bill_id')) return
    await db.transaction(addHotIndexes, 'immediate')
  },
}

export const billsFile: TableFile = { suffix: '_bills.db', schema: billsSchema }

const ORDER = 'ORDER BY billDate DESC, createTime DESC'
// A range's list and the sums that follow it: of bills of one date and creation time, the later written first
// (what the date index gave before this was spelled out).
const LIST_ORDER = `billDate DESC, createTime DESC, ${BILLS_TABLE}.rowid DESC`

// Sums are taken by the engine in whole millionths of a yuan, kept beside each amount (`amountMicros`:
// written with each insert, kept by a trigger through updates of the amount): an amount written plainly ("-12.5", "3": digits, at most one point, 1 to 6 decimals, below
// 10,000,000) becomes that integer exactly (a double holds such a number to far better than half a
// millionth, so rounding recovers it). Any other text (blanks around it, "+5", ".5", more digits, letters,
// none) is left NULL and read by the decimal reader here, row by row.
const microsOf = (a: string) => `(CASE WHEN ${a} NOT GLOB '*[^0-9.-]*' AND (${a} GLOB '[0-9]*' OR ${a} GLOB '-[0-9]*')
  AND substr(${a}, 2) NOT GLOB '*-*' AND ${a} NOT GLOB '*.*.*'
  AND (instr(${a}, '.') = 0 OR length(${a}) - instr(${a}, '.') BETWEEN 1 AND 6)
  AND abs(CAST(${a} AS REAL)) < 10000000
  THEN CAST(round(CAST(${a} AS REAL) * 1000000) AS INTEGER) END)`

async function addMicros(tx: SqlExecutor): Promise<void> {
  await addColumnIfMissing(tx, BILLS_TABLE, 'amountMicros', 'INTEGER')
  await tx.exec(`UPDATE ${BILLS_TABLE} SET amountMicros = ${microsOf('amount')}`)
  await tx.exec(`CREATE TRIGGER IF NOT EXISTS bills_micros_update AFTER UPDATE OF amount ON ${BILLS_TABLE} BEGIN
    UPDATE ${BILLS_TABLE} SET amountMicros = ${microsOf('NEW.amount')} WHERE rowid = NEW.rowid; END`)
}

/** Which bills a sum takes. */
export type SumRule =
  /** The statistics' and the calendar's: `inStatistics` is 0 (an unset flag does not count). */
  | 'counted'
  /** The home components': anything but a transfer (any letter case) and a bill marked not counted. */
  | 'notTransfer'
  /** Anything but a bill marked not counted (transfers count). */
  | 'notExcluded'

const RULE_SQL: Record<SumRule, string> = {
  counted: 'inStatistics = 0',
  notTransfer: "(inStatistics IS NULL OR inStatistics <> 1) AND (billType IS NULL OR lower(billType) <> 'transfer')",
  notExcluded: '(inStatistics IS NULL OR inStatistics <> 1)',
}

export interface SumQuery {
  bookId: string
  start: number
  end: number
  /** Ascending stamps from `start`: a bill falls to the last one at or before its date. Default: `start` alone. */
  bounds?: readonly number[]
  rule: SumRule
  /** Grouped by category: only bills with one (true), or all, a bill without one as category 0 ('orZero'). */
  byCategory?: boolean | 'orZero'
  /** Only bills with a category, without grouping by it (as `byCategory: true` takes them). */
  withCategory?: boolean
  /** Only expenses below 0: a 0 or unreadable amount is left out. */
  expensesOnly?: boolean
  /** The groups in the order of their first bill in `getBillIsWithRange`'s list, instead of newest first. */
  inListOrder?: boolean
  /** Only bills of these categories. */
  categoryIds?: readonly number[]
  /** Only each group's income and expense (the calendar's days): counts 0, newest null, groups by key; not with `expensesOnly`. */
  totalsOnly?: boolean
}

/** One bucket (and category) of a sum; an amount above 0 is income, any other (0, unreadable) an expense. */
export interface SumGroup {
  key: number
  categoryId: number | null
  income: Big
  /** 0 or below. */
  expense: Big
  incomeCount: number
  expenseCount: number
  /** The bill date and creation time of the bucket's newest income and expense (null: none). */
  newestIncome: Newest
  newestExpense: Newest
}

/** [billDate, createTime] of a newest bill; lists put the newest date first, then the newest creation. */
export type Newest = readonly [number, number] | null

/** Orders newest first: a negative result puts `a` before `b`. */
export function byNewest(a: Newest, b: Newest): number {
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1
  return b[0] - a[0] || b[1] - a[1]
}

const newer = (a: Newest, b: Newest): Newest => (byNewest(a, b) <= 0 ? a : b)

/** Whole millionths (an integer's text) as yuan: the point put in place, no division. */
function micros(t: string | null): Big {
  if (t === null) return new Big(0)
  const neg = t.startsWith('-')
  const digits = (neg ? t.slice(1) : t).padStart(7, '0')
  return new Big(`${neg ? '-' : ''}${digits.slice(0, -6)}.${digits.slice(-6)}`)
}
/** The inserted row's columns: the bill's, then its stored millionths. */
export const INSERT_BILL = insertSql(BILLS_TABLE, [...BILL_KEYS, 'amountMicros'], 'REPLACE')
const INSERT = INSERT_BILL
const UPDATE = updateSql(BILLS_TABLE, BILL_KEYS, 'billId = ?')

/** Per-day totals of a range: `day` is the local date "YYYY-MM-DD"; amounts are exact decimal texts. */
export interface DayTotal {
  day: string
  income: string
  expense: string
  count: number
}

export interface CategoryTotal {
  categoryId: number | null
  /** Positive exact decimal text. */
  total: string
  count: number
}

export interface InsertBillsOptions {
  /** Rows per statement batch; progress is reported after each. */
  chunkSize?: number
  onProgress?: (written: number) => void
  /** A bill without a creation time whose id is stored keeps the stored row's. */
  keepCreateTime?: boolean
}

const PLAIN_AMOUNT = /^-?\d+(\.\d{1,6})?$/

/** An amount's exact millionths by the rule of `microsOf`, or null (the decimal reader's case). */
export function amountMicros(amount: unknown): number | null {
  if (typeof amount !== 'string' || !PLAIN_AMOUNT.test(amount)) return null
  const x = Number(amount)
  return Math.abs(x) < 10_000_000 ? Math.round(x * 1_000_000) : null
}

/** The values of `INSERT_BILL`. */
export function insertRow(json: BillJson): SqlValue[] {
  const r = row(json)
  r.push(amountMicros(json.amount))
  return r
}

function row(json: BillJson): SqlValue[] {
  // A bill saved without a status is alive; NULL would hide it from every query for live bills.
  const j = json.status === null ? { ...json, status: 0 } : json
  return BILL_KEYS.map((k) => j[k])
}

async function takeStoredCreateTimes(tx: SqlExecutor, bills: readonly Bill[]): Promise<void> {
  const open = new Map<string, Bill[]>()
  for (const b of bills) {
    if (b.createTime !== null || !b.billId) continue
    open.set(b.billId, [...(open.get(b.billId) ?? []), b])
  }
  if (open.size === 0) return
  const ids = [...open.keys()]
  const rows = await tx.query<{ billId: string; createTime: number | null }>(
    `SELECT billId, createTime FROM ${BILLS_TABLE} WHERE billId IN (${ids.map(() => '?').join(', ')})`,
    ids,
  )
  for (const r of rows) for (const b of open.get(r.billId) ?? []) b.createTime = r.createTime
}

/** A bill the search lists by its date: dated after the epoch (NOT of it: no date, or 0 and before). */
const DATED = '(billDate IS NOT NULL AND billDate > 0)'

function searchQuery(keyword: string, categoryIds: readonly number[]) {
  const p = containsPattern(keyword)
  const text = "(remark LIKE ? ESCAPE '\\' OR message LIKE ? ESCAPE '\\' OR amount LIKE ? ESCAPE '\\')"
  const marks = categoryIds.map(() => '?').join(', ')
  const notTransfer = "(billType IS NULL OR lower(billType) <> 'transfer')"
  if (categoryIds.length === 0) {
    return {
      where: `status = 0 AND ${notTransfer} AND ${text}`,
      params: [p, p, p] as SqlValue[],
      ties: `createTime DESC, ${BILLS_TABLE}.rowid`,
      tieParams: [] as SqlValue[],
    }
  }
  const rank = `CASE categoryId ${categoryIds.map((_, i) => `WHEN ? THEN ${i}`).join(' ')} END`
  return {
    where: `status = 0 AND ${notTransfer} AND billId IS NOT NULL AND billId <> '' AND (${text} OR categoryId IN (${marks}))`,
    params: [p, p, p, ...categoryIds] as SqlValue[],
    tieParams: [p, p, p, p, p, p, ...categoryIds] as SqlValue[],
    ties: `${text} DESC, CASE WHEN ${text} THEN createTime END DESC, ${rank}, ${BILLS_TABLE}.rowid`,
  }
}

const MARK = '\u0001'

/**
 * The index's query of a keyword (see `indexText`), or null for one it cannot answer (one holding the mark):
 * its character or bigram with the marks, else each of its trigrams.
 */
function searchIndexQuery(keyword: string): string | null {
  if (keyword === '' || keyword.includes(MARK)) return null
  const k = [...keyword.replace(/[A-Z]+/g, (m) => m.toLowerCase())]
  const quote = (t: string) => `"${t.replaceAll('"', '""')}"`
  if (k.length === 1) return quote(`${k[0]}${MARK}${MARK}`)
  if (k.length === 2) return quote(`${k[0]}${k[1]}${MARK}`)
  const grams = new Set<string>()
  for (let i = 0; i + 3 <= k.length; i++) grams.add(k.slice(i, i + 3).join(''))
  return [...grams].map(quote).join(' AND ')
}

/**
 * The rows that may be found, as a statement of row ids, when the index (with the rows it has still to take in)
 * and the category index give few of them; null when they give many (or the index cannot answer): then a walk by
 * date fills a page sooner.
 */
async function fewFound(
  db: SqlExecutor,
  keyword: string,
  categoryIds: readonly number[],
  most: number,
): Promise<{ sql: string; params: SqlValue[] } | null> {
  const match = searchIndexQuery(keyword)
  if (match === null) return null
  const parts: [string, SqlValue[]][] = [
    [`SELECT rowid FROM ${SEARCH_INDEX} WHERE ${SEARCH_INDEX} MATCH ?`, [match]],
    [`SELECT id FROM ${SEARCH_DUE}`, []],
  ]
  if (categoryIds.length > 0) {
    parts.push([
      `SELECT rowid FROM ${BILLS_TABLE} WHERE categoryId IN (${categoryIds.map(() => '?').join(', ')})`,
      [...categoryIds],
    ])
  }
  const [head] = await db.query<{ n: number }>(
    `SELECT ${parts.map(([sql]) => `(SELECT COUNT(*) FROM (${sql} LIMIT ?))`).join(' + ')} AS n`,
    parts.flatMap(([, p]) => [...p, most + 1]),
  )
  if (Number(head?.n ?? 0) > most) return null
  return { sql: parts.map(([sql]) => sql).join(' UNION '), params: parts.flatMap(([, p]) => p) }
}

function localDay(ms: number): string {
  const d = new Date(ms)
  const m = d.getMonth() + 1
  const day = d.getDate()
  return `${d.getFullYear()}-${m < 10 ? '0' : ''}${m}-${day < 10 ? '0' : ''}${day}`
}

/** A sum's buckets, and its conditions on the bills' own columns (`t.` for the kept totals' names). */
function sumParts(q: SumQuery, t = '') {
  const bounds = q.bounds && q.bounds.length > 0 ? q.bounds : [q.start]
  const ends = [...bounds.slice(1), q.end]
  const where: string[] = []
  const params: SqlValue[] = []
  if (q.byCategory === true || q.withCategory) where.push(`${t}categoryId IS NOT NULL`)
  if (q.categoryIds) {
    where.push(`${t}categoryId IN (${q.categoryIds.map(() => '?').join(', ') || 'NULL'})`)
    params.push(...q.categoryIds)
  }
  const cat = q.byCategory === 'orZero' ? `COALESCE(${t}categoryId, 0)` : q.byCategory ? `${t}categoryId` : 'NULL'
  return { bounds, ends, where, params, cat }
}

/** The kept totals' condition of each rule (see `RULE_SQL`). */
const KEPT_RULE: Record<SumRule, string> = {
  counted: 't.cls = 0',
  notTransfer: 't.cls <> 1 AND t.transfer = 0',
  notExcluded: 't.cls <> 1',
}

/** The statement of `BillsDb.sums`; `inner` gives its rows before grouping, with their amounts (same values). */
export function sumsStatement(q: SumQuery): { sql: string; params: SqlValue[]; inner: string } {
  const parts = sumParts(q)
  const { bounds, ends, cat } = parts
  const where = [`bookId = ?`, `status = 0`, `billDate >= ?`, `billDate < ?`, RULE_SQL[q.rule], ...parts.where]
  const params: SqlValue[] = [q.bookId, q.start, q.end, ...parts.params]
  if (q.expensesOnly) where.push('(amountMicros < 0 OR amountMicros IS NULL)')
  // the place in the list, counted over the rows summed (which keeps their order)
  const place = q.inListOrder ? `ROW_NUMBER() OVER (ORDER BY ${LIST_ORDER})` : 'NULL'
  const buckets = bounds.map(() => '(?, ?)').join(', ')
  const bucketParams = bounds.flatMap((b, i) => [b, ends[i] as number])
  // bucket by bucket, each a range of the index
  const rows = (extra: string) => `WITH b(s, e) AS (VALUES ${buckets})
    SELECT b.s AS k, ${cat} AS c, amountMicros AS v, billDate AS d, createTime AS ct, ${place} AS n${extra}
    FROM b CROSS JOIN ${BILLS_TABLE} WHERE billDate >= b.s AND billDate < b.e AND ${where.join(' AND ')}`
  const inner = rows('')
  // half the engine's work per row is the counts and newest stamps, which a sum of totals skips
  const rest = q.totalsOnly
    ? '0 AS npos, 0 AS nneg, COUNT(*) - COUNT(v) AS odd, NULL AS dpos, NULL AS cpos, NULL AS dneg, NULL AS cneg, NULL AS n'
    : `COUNT(CASE WHEN v > 0 THEN 1 END) AS npos, COUNT(CASE WHEN v <= 0 THEN 1 END) AS nneg,
            COUNT(*) - COUNT(v) AS odd,
            MAX(CASE WHEN v > 0 THEN d END) AS dpos, MAX(CASE WHEN v > 0 THEN ct END) AS cpos,
            MAX(CASE WHEN v <= 0 THEN d END) AS dneg, MAX(CASE WHEN v <= 0 THEN ct END) AS cneg,
            MIN(CASE WHEN v IS NOT NULL THEN n END) AS n`
  return {
    sql: `WITH t AS (${inner})
     SELECT k, c, CAST(SUM(CASE WHEN v > 0 THEN v END) AS TEXT) AS pos, CAST(SUM(CASE WHEN v <= 0 THEN v END) AS TEXT) AS neg,
            ${rest}
     FROM t GROUP BY k, c`,
    params: [...bucketParams, ...params],
    inner: rows(', amount'),
  }
}

/** Which bills a list by day shows, and which of those its totals count. */
export type DayListKind = 'home' | 'asset'

const NOT_EXCLUDED = '(inStatistics IS NULL OR inStatistics <> 1)'
const DAY_LISTS: Record<DayListKind, { listed: string; counted: string }> = {
  // the home leaves transfers out (either mark, any letter case)
  home: {
    listed: "(recordType IS NULL OR recordType <> 1) AND (billType IS NULL OR lower(billType) <> 'transfer')",
    counted: NOT_EXCLUDED,
  },
  // an account's page lists all of its bills; transfers count
  asset: { listed: '1', counted: NOT_EXCLUDED },
}

/** The live bills of a range as a list by day shows them. */
export interface DayListQuery {
  kind: DayListKind
  /** Null: every book. */
  bookId: string | null
  assetId?: string
  /** Only bills of these categories (a bill without one as category 0). */
  categoryIds?: readonly number[]
  start: number
  end: number
}

/** One day of a list: its bills and the exact income and expense (0 or above) of those counted. */
export interface DayListDay {
  /** The local date "YYYY-MM-DD". */
  day: string
  count: number
  income: Big
  expense: Big
}

/** The local day starts from `start` (a midnight) until `end`: one calendar day each, whatever the clock change. */
function dayStarts(start: number, end: number): number[] {
  const out: number[] = []
  const d = new Date(start)
  for (let i = 0, t = start; t < end; t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + ++i).getTime())
    out.push(t)
  return out
}

function dayListWhere(q: DayListQuery): { where: string; params: SqlValue[] } {
  const where = ['status = 0', 'billDate >= ?', 'billDate < ?', DAY_LISTS[q.kind].listed]
  const params: SqlValue[] = [q.start, q.end]
  if (q.bookId !== null) {
    where.push('bookId = ?')
    params.push(q.bookId)
  }
  if (q.assetId !== undefined) {
    where.push('assetId = ?')
    params.push(q.assetId)
  }
  if (q.categoryIds) {
    where.push(`COALESCE(categoryId, 0) IN (${q.categoryIds.map(() => '?').join(', ') || 'NULL'})`)
    params.push(...q.categoryIds)
  }
  return { where: where.join(' AND '), params }
}

/** The bills table of one user: "live" means status 0. */
export class BillsDb extends TableDb {
  /**
   * Bills the search's indexes may give before it walks the bills by date instead (sooner where they are many):
   * about the rows a page of a frequent keyword is found in, at 300,000 bills.
   */
  static fewFound = 2000
  /** Rows the search's index takes in per step: a step holds the file for about 10 ms (40 on a slow phone). */
  static indexStep = 250
  private indexing: Promise<void> | null = null

  constructor(userId: string, host: TableHost) {
    super(userId, BILLS_TABLE, host, billsFile)
  }

  /**
   * Saves a bill; a bill whose id is already stored replaces that row. Sets a missing `createTime` to now, and a
   * missing or empty id to a local one (on the caller's record).
   */
  async insertBill(bill: Bill): Promise<number> {
    const db = await this.writable
    bill.createTime ??= Date.now()
    if (!bill.billId) bill.billId = localBillId()
    return (await db.run(INSERT, insertRow(bill.toJson()))).lastInsertRowid
  }

  /** Saves many bills in one transaction: all of them, or none when anything fails. */
  async insertBills(bills: readonly Bill[], opts: InsertBillsOptions = {}): Promise<number> {
    const db = await this.writable
    const size = Math.max(1, opts.chunkSize ?? 5000)
    const now = Date.now()
    const n = await db.transaction(async (tx) => {
      let written = 0
      for (let i = 0; i < bills.length; i += size) {
        const chunk = bills.slice(i, i + size)
        if (opts.keepCreateTime) await takeStoredCreateTimes(tx, chunk)
        const rows = chunk.map((b) => {
          b.createTime ??= now
          if (!b.billId) b.billId = localBillId()
          return insertRow(b.toJson())
        })
        await tx.batch(INSERT, rows)
        written += rows.length
        opts.onProgress?.(written)
      }
      return written
    }, 'immediate')
    this.indexSoon()
    return n
  }

  /**
   * Takes the rows written since into the search's index, a step (one transaction) at a time, so that other
   * statements come in between; the search is exact meanwhile. Once at a time; ends at a change of user.
   */
  keepSearchIndex(): Promise<void> {
    this.indexing ??= (async () => {
      // on the file as it is open now: once it is let go, the next open goes on
      const db = await this.writable
      while (!db.closed && this.host.isCurrentUser(this.userId)) {
        const done = await db.steps(indexSteps(BillsDb.indexStep), 'immediate')
        if ((done[2]?.changes ?? 0) < BillsDb.indexStep) return
      }
    })().finally(() => {
      this.indexing = null
    })
    return this.indexing
  }

  /**
   * Once the page is idle, the index takes in what was written since (after a pull's batches, which it would
   * otherwise slow). The steps run in the engine; the page only hands them over.
   */
  indexWhenIdle(): void {
    whenIdle(() => {
      if (this.host.isCurrentUser(this.userId)) this.indexSoon()
    })
  }

  private indexSoon(): void {
    this.keepSearchIndex().catch((e) => {
      // the next user's own table takes in what is theirs
      if (!(e instanceof StaleUserError)) debugLog.e('搜索索引未更新: ', e)
    })
  }

  /**
   * Merges pulled copies by bill id in one transaction: a new id is inserted, a stored row (deleted ones too)
   * is overwritten only by a copy of a higher version, so that a reply made before a local edit or delete does
   * not undo it. Copies without an id are skipped; a later copy of an id in the list is compared with the
   * earlier one. Answers how many copies were written.
   */
  async mergeNewer(bills: readonly Bill[]): Promise<number> {
    const db = await this.writable
    const ids = [...new Set(bills.flatMap((b) => (b.billId ? [b.billId] : [])))]
    if (ids.length === 0) return 0
    const now = Date.now()
    return db.transaction(async (tx) => {
      const stored = await tx.query<{ billId: string; updateTime: number | null; billDate: number | null }>(
        `SELECT billId, updateTime, billDate FROM ${BILLS_TABLE} WHERE billId IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(ids)],
      )
      const versions = new Map(stored.map((r) => [r.billId, billVersion(r)]))
      const inserts: SqlValue[][] = []
      const updates: SqlValue[][] = []
      for (const b of bills) {
        const id = b.billId
        if (!id) continue
        const known = versions.get(id)
        const v = billVersion(b)
        if (known === undefined) {
          b.createTime ??= now
          inserts.push(insertRow(b.toJson()))
        } else if (v > known) {
          updates.push([...row(b.toJson()), id])
        } else continue
        versions.set(id, v)
      }
      // Every insert is of an id not stored before, so the updates (in list order) come after them.
      await tx.batch(INSERT, inserts)
      await tx.batch(UPDATE, updates)
      return inserts.length + updates.length
    }, 'immediate')
  }

  async updateBill(bill: Bill): Promise<number> {
    const db = await this.writable
    return (await db.run(UPDATE, [...row(bill.toJson()), bill.billId])).changes
  }

  /**
   * Every delete of a bill: the row stays, marked deleted and newer than any copy of it (as an edit is), so that a
   * pull's copy made before the delete loses the merge and does not bring the bill back.
   */
  async deleteBillWithBook(billId: string, now: number = Date.now()): Promise<number> {
    const db = await this.writable
    return (
      await db.run(
        `UPDATE ${BILLS_TABLE} SET status = 1, updateTime = MAX(?, COALESCE(updateTime, billDate, 0) + 1) WHERE billId = ?`,
        [now, billId],
      )
    ).changes
  }

  async clearBookBills(bookId: string): Promise<void> {
    const db = await this.writable
    await db.run(`UPDATE ${BILLS_TABLE} SET status = 1, updateTime = ? WHERE bookId = ? AND status = 0`, [
      Date.now(),
      bookId,
    ])
  }

  /** Moves bills to their (new) categories in one transaction; a failure leaves every row as it was. */
  async updateBillsCategoryIds(bills: readonly Bill[]): Promise<void> {
    const db = await this.writable
    await db.batch(
      `UPDATE ${BILLS_TABLE} SET categoryId = ? WHERE billId = ?`,
      bills.map((b) => [b.categoryId, b.billId]),
    )
  }

  /** Live bills of the default book "0". */
  async getBillCount(): Promise<number> {
    const db = await this.database
    const rows = await db.query<{ count: number }>(
      `SELECT COUNT(*) as count FROM ${BILLS_TABLE} WHERE status = ? AND bookId = ?`,
      [0, '0'],
    )
    return rows[0]?.count ?? 0
  }

  async getBills(): Promise<Bill[]> {
    return this.select('status = ?', [0])
  }

  /**
   * The live bills as `getBills` reads them (table order), in chunks of `chunk` rows of the given columns, each
   * chunk one JSON text of value arrays, handed on without being read here. `billId` is given only where
   * `categoryId` is null. All is read in one transaction: the chunks and `prepare`'s distinct ids agree.
   */
  async readChunks(
    columns: readonly string[],
    chunk: number,
    prepare: (ids: { bills: number; categoryIds: SqlValue[]; assetIds: SqlValue[] }) => boolean,
    each: (json: string) => void,
  ): Promise<void> {
    const picked = columns
      .map((c, i) => `${c === 'billId' ? 'CASE WHEN categoryId IS NULL THEN billId END' : c} AS c${i}`)
      .join(', ')
    const values = columns.map((_, i) => `c${i}`).join(', ')
    const page = (from: string) =>
      `SELECT json_group_array(json_array(${values})) AS j, max(r) AS last, count(*) AS n
       FROM (SELECT rowid AS r, ${picked} FROM ${BILLS_TABLE} WHERE status = 0 ${from} ORDER BY rowid LIMIT ?)`
    const first = page('')
    const next = page('AND rowid > ?')
    const db = await this.database
    await db.transaction(async (tx) => {
      const [head] = await tx.query<{ n: number }>(`SELECT count(*) AS n FROM ${BILLS_TABLE} WHERE status = 0`)
      const distinct = async (c: string) =>
        (await tx.query<{ v: SqlValue }>(`SELECT DISTINCT ${c} AS v FROM ${BILLS_TABLE} WHERE status = 0`)).map(
          (r) => r.v,
        )
      const go = prepare({
        bills: head?.n ?? 0,
        categoryIds: await distinct('categoryId'),
        assetIds: await distinct('assetId'),
      })
      if (!go) return
      for (let after: number | null = null; ; ) {
        const rows: { j: string; last: number | null; n: number }[] = await tx.query(
          after === null ? first : next,
          after === null ? [chunk] : [after, chunk],
        )
        const r = rows[0]
        if (!r || r.n === 0 || r.last === null) return
        each(r.j)
        if (r.n < chunk) return
        after = r.last
      }
    })
  }

  /** The book's live bills with start <= billDate < end, newest first; with `page`, only that part of the list. */
  async getBillIsWithRange(
    start: number,
    end: number,
    bookId: string,
    page?: { offset: number; limit: number },
  ): Promise<Bill[]> {
    const part = page ? ` LIMIT ${Math.max(0, page.limit | 0)} OFFSET ${Math.max(0, page.offset | 0)}` : ''
    return this.select(
      'billDate >= ? AND billDate < ? AND bookId = ? AND status = ?',
      [start, end, bookId, 0],
      `ORDER BY ${LIST_ORDER}${part}`,
    )
  }

  /** How many bills `getBillIsWithRange` lists. */
  async countBillsWithRange(start: number, end: number, bookId: string): Promise<number> {
    const db = await this.database
    const rows = await db.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${BILLS_TABLE} WHERE billDate >= ? AND billDate < ? AND bookId = ? AND status = 0`,
      [start, end, bookId],
    )
    return Number(rows[0]?.n ?? 0)
  }

  async getBillsWithBookId(bookId: string): Promise<Bill[]> {
    return this.select('bookId = ? AND status = ?', [bookId, 0], ORDER)
  }

  /**
   * An asset's live bills, of one book or (empty book id) of all books, newest first; with a range, only
   * those with start <= billDate < end (read on the asset index, not filtered afterwards).
   */
  async getBillsWithAssetId(assetId: string, bookId: string, range?: readonly [number, number]): Promise<Bill[]> {
    const where = ['assetId = ?', 'status = ?']
    const params: SqlValue[] = [assetId, 0]
    if (bookId) {
      where.push('bookId = ?')
      params.push(bookId)
    }
    if (range) {
      where.push('billDate >= ?', 'billDate < ?')
      params.push(range[0], range[1])
    }
    return this.select(where.join(' AND '), params, ORDER)
  }

  /** Every bill of the category, in every book and of any status. */
  async getBillsWithCategory(categoryId: number): Promise<Bill[]> {
    return this.select('categoryId = ?', [categoryId])
  }

  /** The newest time of the stored bills: the largest `updateTime`, else the largest `billDate`; null when none. */
  async newestBillTime(): Promise<number | null> {
    const db = await this.database
    const rows = await db.query<{ u: number | null; d: number | null }>(
      `SELECT MAX(updateTime) AS u, MAX(billDate) AS d FROM ${BILLS_TABLE}`,
    )
    return rows[0]?.u ?? rows[0]?.d ?? null
  }

  /** Bills recorded from a captured payment with this order number, any book, deleted ones too. */
  async getBillsWithNativeOrderId(orderId: string): Promise<Bill[]> {
    return this.select("(CASE WHEN json_valid(extra) THEN trim(json_extract(extra, '$.nativeOrderId')) END) = ?", [
      orderId.trim(),
    ])
  }

  async getBillWithId(billId: string): Promise<Bill | null> {
    return (await this.select('billId = ?', [billId], 'LIMIT 1'))[0] ?? null
  }

  /**
   * Live bills of every book whose remark, message or amount contains the keyword literally ("%"
   * and "_" match themselves). The book id takes no part in the query.
   */
  async searchBillsAdvanced(keyword: string, _bookId?: string): Promise<Bill[]> {
    const p = containsPattern(keyword)
    const bills = await this.select(
      "(remark LIKE ? ESCAPE '\\' OR message LIKE ? ESCAPE '\\' OR amount LIKE ? ESCAPE '\\') AND status = ?",
      [p, p, p, 0],
      ORDER,
    )
    debugLog.d('查询结果：', bills.length)
    return bills
  }

  /**
   * One page of the search's results: live bills of every book, no transfer (any letter case), whose remark,
   * message or amount holds the keyword literally, or whose category is one of `categoryIds`; newest bill
   * date first (none counts as 0); on one date the text matches first (newest created first), then the
   * category matches by the order of `categoryIds`. With categories, a bill without an id is left out.
   */
  async searchPage(keyword: string, categoryIds: readonly number[], offset: number, limit: number): Promise<Bill[]> {
    const { where, params, ties, tieParams } = searchQuery(keyword, categoryIds)
    const db = await this.database
    const few = await fewFound(db, keyword, categoryIds, BillsDb.fewFound)
    this.indexSoon()
    if (few) {
      // the dated bills newest first, then those without a date (counted as 0) or dated before 1970
      const rows = await db.query(
        `WITH c(id) AS (${few.sql}) SELECT ${BILLS_TABLE}.* FROM c CROSS JOIN ${BILLS_TABLE}
         WHERE ${BILLS_TABLE}.rowid = c.id AND ${where}
         ORDER BY CASE WHEN ${DATED} THEN 0 ELSE 1 END, COALESCE(billDate, 0) DESC, ${ties} LIMIT ? OFFSET ?`,
        [...few.params, ...params, ...tieParams, limit, offset],
      )
      return rows.map((r) => Bill.fromJson(r))
    }
    const read = async (part: string, order: string, off: number, n: number) =>
      (
        await db.query(
          `SELECT * FROM ${BILLS_TABLE} WHERE ${where} AND ${part} ORDER BY ${order}, ${ties} LIMIT ? OFFSET ?`,
          [...params, ...tieParams, n, off],
        )
      ).map((r) => Bill.fromJson(r))
    // Many found: the dated bills in the date index's order (a page of a frequent keyword is found after a few
    // rows), then those without a date (counted as 0) or dated before 1970.
    const dated = await read(DATED, 'billDate DESC', offset, limit)
    if (dated.length === limit) return dated
    let datedCount = offset + dated.length
    if (dated.length === 0 && offset > 0) {
      const rows = await db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${BILLS_TABLE} WHERE ${where} AND ${DATED}`,
        params,
      )
      datedCount = Number(rows[0]?.n ?? 0)
    }
    const rest = await read(
      `NOT ${DATED}`,
      'COALESCE(billDate, 0) DESC',
      Math.max(0, offset - datedCount),
      limit - dated.length,
    )
    return [...dated, ...rest]
  }

  /** How many bills the search finds in all. */
  async searchCount(keyword: string, categoryIds: readonly number[]): Promise<number> {
    const { where, params } = searchQuery(keyword, categoryIds)
    const db = await this.database
    const few = await fewFound(db, keyword, categoryIds, BillsDb.fewFound)
    const rows = few
      ? await db.query<{ n: number }>(
          `WITH c(id) AS (${few.sql}) SELECT COUNT(*) AS n FROM c CROSS JOIN ${BILLS_TABLE}
           WHERE ${BILLS_TABLE}.rowid = c.id AND ${where}`,
          [...few.params, ...params],
        )
      : await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${BILLS_TABLE} WHERE ${where}`, params)
    return Number(rows[0]?.n ?? 0)
  }

  /**
   * The days of a list, newest first: how many bills each shows and their totals, summed by the engine day by
   * day from the stored millionths (the few amounts not written plainly are read here), so that a month of
   * tens of thousands of bills costs the page thread a row per day.
   */
  async dayList(q: DayListQuery): Promise<DayListDay[]> {
    const { where, params } = dayListWhere(q)
    const counted = DAY_LISTS[q.kind].counted
    const bounds = dayStarts(q.start, q.end)
    if (bounds.length === 0) return []
    const buckets = bounds.map(() => '(?, ?)').join(', ')
    const bucketParams = bounds.flatMap((b, i) => [b, bounds[i + 1] ?? q.end])
    const db = await this.database
    const rows = await db.query<{ k: number; n: number; pos: string | null; neg: string | null; odd: number }>(
      `WITH b(s, e) AS (VALUES ${buckets})
       SELECT b.s AS k, COUNT(*) AS n,
              CAST(SUM(CASE WHEN ${counted} AND amountMicros > 0 THEN amountMicros END) AS TEXT) AS pos,
              CAST(SUM(CASE WHEN ${counted} AND amountMicros <= 0 THEN amountMicros END) AS TEXT) AS neg,
              COUNT(CASE WHEN ${counted} AND amountMicros IS NULL THEN 1 END) AS odd
       FROM b CROSS JOIN ${BILLS_TABLE} WHERE billDate >= b.s AND billDate < b.e AND ${where}
       GROUP BY b.s ORDER BY b.s DESC`,
      [...bucketParams, ...params],
    )
    const days = rows.map((r) => ({
      day: localDay(Number(r.k)),
      count: Number(r.n),
      income: micros(r.pos),
      expense: micros(r.neg).abs(),
    }))
    if (rows.some((r) => Number(r.odd) > 0)) {
      const odd = await db.query<{ billDate: number; amount: string | null }>(
        `SELECT billDate, amount FROM ${BILLS_TABLE} WHERE ${where} AND ${counted} AND amountMicros IS NULL`,
        params,
      )
      const byDay = new Map(days.map((d) => [d.day, d]))
      for (const r of odd) {
        const d = byDay.get(localDay(Number(r.billDate)))
        const x = amountOrZero(r.amount)
        if (!d) continue
        if (x.gt(0)) d.income = d.income.plus(x)
        else d.expense = d.expense.minus(x)
      }
    }
    return days
  }

  /** `limit` bills of a list from `offset` on, newest first (of one date and creation time, the later written). */
  async dayListRows(q: DayListQuery, offset: number, limit: number): Promise<Bill[]> {
    const { where, params } = dayListWhere(q)
    return this.select(
      where,
      params,
      `ORDER BY ${LIST_ORDER} LIMIT ${Math.max(0, limit | 0)} OFFSET ${Math.max(0, offset | 0)}`,
    )
  }

  /** Income and expense per local day of the book's live bills that count in totals, days ascending. */
  async getDayTotals(start: number, end: number, bookId: string): Promise<DayTotal[]> {
    const rows = await this.totalsRows(start, end, bookId)
    const days = new Map<string, { amount: string | null }[]>()
    for (const r of rows) {
      const key = localDay(r.billDate)
      const list = days.get(key)
      if (list) list.push(r)
      else days.set(key, [r])
    }
    return [...days.entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([day, list]) => ({ day, ...incomeAndExpense(list), count: list.length }))
  }

  /** Expense (or income) per category over the range, largest first; totals are positive. */
  async getCategoryRanking(
    start: number,
    end: number,
    bookId: string,
    kind: 'expense' | 'income',
  ): Promise<CategoryTotal[]> {
    const rows = await this.totalsRows(start, end, bookId)
    const byCat = new Map<number | null, { sum: Big; count: number }>()
    for (const r of rows) {
      const a = parseAmount(r.amount)
      if (a === null || isExpenseAmount(r.amount) !== (kind === 'expense')) continue
      const e = byCat.get(r.categoryId)
      if (e) {
        e.sum = e.sum.plus(a)
        e.count++
      } else byCat.set(r.categoryId, { sum: a, count: 1 })
    }
    return [...byCat.entries()]
      .map(([categoryId, e]) => ({ categoryId, sum: e.sum.abs(), count: e.count }))
      .sort((x, y) => y.sum.cmp(x.sum) || (x.categoryId ?? -1) - (y.categoryId ?? -1))
      .map((e) => ({ categoryId: e.categoryId, total: amountText(e.sum), count: e.count }))
  }

  /**
   * Sums of the book's live bills with start <= billDate < end by bucket (and category), taken by the engine
   * from the stored millionths; the few amounts not written plainly are read here as the lists read them.
   */
  async sums(q: SumQuery): Promise<SumGroup[]> {
    const db = await this.database
    return (await this.keptSums(db, q)) ?? this.billSums(db, q)
  }

  /**
   * `sums` from the kept totals, for buckets of whole local days: one row per day and category read, whatever the
   * days hold; null for other ranges. The same groups in the same order (a group's newest creation time is that
   * of its newest bill).
   */
  private async keptSums(db: SqlConnection, q: SumQuery): Promise<SumGroup[] | null> {
    const parts = sumParts(q, 't.')
    const days = keptDays(q.start, q.end, parts.bounds)
    if (!days || !(await totalsReady(db))) return null
    const kq = {
      bookId: q.bookId,
      start: q.start,
      end: q.end,
      rule: KEPT_RULE[q.rule],
      category: parts.cat,
      where: parts.where,
      params: parts.params,
      expensesOnly: q.expensesOnly === true,
    }
    const { sql, params } = keptStatement(kq, days)
    const rows = await db.query<KeptRow>(sql, params)
    // [billDate, createTime (-1 for none), rowid]: the list's order, newest first
    type Stamp = readonly [number, number, number] | null
    const cmp = (a: NonNullable<Stamp>, b: NonNullable<Stamp>) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
    const newest = (a: Stamp, b: Stamp): Stamp => (a === null ? b : b === null || cmp(a, b) >= 0 ? a : b)
    const groups = new Map<string, SumGroup & { odd: number; stamps: [Stamp, Stamp] }>()
    const at = (k: number, c: number | null) => {
      const id = `${k}|${c}`
      let g = groups.get(id)
      if (!g) {
        g = {
          key: k,
          categoryId: c,
          income: new Big(0),
          expense: new Big(0),
          incomeCount: 0,
          expenseCount: 0,
          newestIncome: null,
          newestExpense: null,
          odd: 0,
          stamps: [null, null],
        }
        groups.set(id, g)
      }
      return g
    }
    for (const r of rows) {
      const g = at(Number(r.k), r.c === null ? null : Number(r.c))
      const n = Number(r.n)
      if (r.sd === 2) {
        g.odd += n
        continue
      }
      const stamp: Stamp = r.nd === null ? null : [Number(r.nd), Number(r.nc), Number(r.nr)]
      if (r.sd === 1) {
        g.income = micros(r.v)
        g.incomeCount = n
        g.stamps[1] = stamp
      } else {
        g.expense = micros(r.v)
        g.expenseCount = n
        g.stamps[0] = stamp
      }
    }
    const odd = sumParts(q)
    const oddRows = !rows.some((r) => r.sd === 2)
      ? []
      : await db.query<{ k: number; c: number | null; amount: string | null; d: number; ct: number | null; r: number }>(
          `WITH b(s, e) AS (VALUES ${odd.bounds.map(() => '(?, ?)').join(', ')})
         SELECT b.s AS k, ${odd.cat} AS c, amount, billDate AS d, createTime AS ct, ${BILLS_TABLE}.rowid AS r
         FROM b CROSS JOIN ${BILLS_TABLE} INDEXED BY idx_bills_odd
         WHERE billDate >= b.s AND billDate < b.e AND bookId = ? AND status = 0 AND amountMicros IS NULL
           AND billDate >= ? AND billDate < ? AND ${[RULE_SQL[q.rule], ...odd.where].join(' AND ')}`,
          [...odd.bounds.flatMap((s, i) => [s, odd.ends[i] as number]), q.bookId, q.start, q.end, ...odd.params],
        )
    // A group's creation time and rowid are those of its newest date's bill only where one kept row has that date;
    // where a date is met twice (it may decide an order) the rows of that date are read again.
    const seen = new Map<number, number>()
    const note = (d: number) => seen.set(d, (seen.get(d) ?? 0) + 1)
    for (const r of rows) if (r.nd !== null && r.sd !== 2) note(Number(r.nd))
    for (const r of oddRows) note(Number(r.d))
    const tied = [...seen].filter(([, n]) => n > 1).map(([d]) => d)
    if (tied.length > 0 && !q.totalsOnly) {
      const t = tiedStatement(kq, days, tied)
      for (const r of await db.query<KeptRow>(t.sql, t.params)) {
        const g = groups.get(`${Number(r.k)}|${r.c === null ? null : Number(r.c)}`)
        if (!g || r.sd === 2) continue
        const side = r.sd === 1 ? 1 : 0
        const s = g.stamps[side]
        if (s && s[0] === Number(r.nd)) g.stamps[side] = newest(s, [Number(r.nd), Number(r.nc), Number(r.nr)])
      }
    }
    for (const r of oddRows) {
      const g = groups.get(`${Number(r.k)}|${r.c === null ? null : Number(r.c)}`)
      const x = amountOrZero(r.amount)
      if (!g || (q.expensesOnly && !x.lt(0))) continue
      const stamp: Stamp = [Number(r.d), r.ct === null ? -1 : Number(r.ct), Number(r.r)]
      if (x.gt(0)) {
        g.income = g.income.plus(x)
        g.incomeCount++
        g.stamps[1] = newest(g.stamps[1], stamp)
      } else {
        g.expense = g.expense.plus(x)
        g.expenseCount++
        g.stamps[0] = newest(g.stamps[0], stamp)
      }
    }
    const list = [...groups.values()]
    const done = (gs: typeof list, totals: boolean): SumGroup[] =>
      gs.map(({ odd: _, stamps, ...g }) => ({
        ...g,
        incomeCount: totals ? 0 : g.incomeCount,
        expenseCount: totals ? 0 : g.expenseCount,
        newestIncome: totals || !stamps[1] ? null : [stamps[1][0], stamps[1][1]],
        newestExpense: totals || !stamps[0] ? null : [stamps[0][0], stamps[0][1]],
      }))
    if (q.totalsOnly) return done(list, true)
    const kept = q.expensesOnly ? list.filter((g) => g.expenseCount > 0) : list
    // newest first; the list's first bill of a group is its newest (date, creation, then the later written)
    kept.sort((a, b) => {
      const x = newest(a.stamps[0], a.stamps[1])
      const y = newest(b.stamps[0], b.stamps[1])
      if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
      return q.inListOrder ? cmp(y, x) : y[0] - x[0] || y[1] - x[1]
    })
    return done(kept, false)
  }

  private async billSums(db: SqlConnection, q: SumQuery): Promise<SumGroup[]> {
    const { sql, params, inner } = sumsStatement(q)
    type N = number | null
    const rows = await db.query<{
      k: number
      c: N
      pos: string | null
      neg: string | null
      npos: number
      nneg: number
      odd: number
      dpos: N
      cpos: N
      dneg: N
      cneg: N
      n: N
    }>(sql, params)
    const stamp = (d: N, c: N): Newest => (d === null ? null : [Number(d), c === null ? -1 : Number(c)])
    const groups = rows.map((r) => ({
      key: Number(r.k),
      categoryId: r.c === null ? null : Number(r.c),
      income: micros(r.pos),
      expense: micros(r.neg),
      incomeCount: Number(r.npos),
      expenseCount: Number(r.nneg),
      newestIncome: stamp(r.dpos, r.cpos),
      newestExpense: stamp(r.dneg, r.cneg),
      odd: Number(r.odd),
      first: r.n === null ? Number.POSITIVE_INFINITY : Number(r.n),
    }))
    if (groups.some((g) => g.odd > 0)) {
      const odd = await db.query<{ k: number; c: N; amount: string | null; d: N; ct: N; n: N }>(
        `WITH t AS (${inner}) SELECT k, c, amount, d, ct, n FROM t WHERE v IS NULL`,
        params,
      )
      const at = new Map(groups.map((g) => [`${g.key}|${g.categoryId}`, g]))
      for (const r of odd) {
        const g = at.get(`${Number(r.k)}|${r.c === null ? null : Number(r.c)}`)
        if (!g) continue
        const x = amountOrZero(r.amount)
        if (q.expensesOnly && !x.lt(0)) continue
        if (r.n !== null) g.first = Math.min(g.first, Number(r.n))
        if (x.gt(0)) {
          g.income = g.income.plus(x)
          g.incomeCount++
          g.newestIncome = newer(g.newestIncome, stamp(r.d, r.ct))
        } else {
          g.expense = g.expense.plus(x)
          g.expenseCount++
          g.newestExpense = newer(g.newestExpense, stamp(r.d, r.ct))
        }
      }
    }
    if (q.totalsOnly) {
      return groups.map(({ odd: _, first: __, ...g }) => ({
        ...g,
        incomeCount: 0,
        expenseCount: 0,
        newestIncome: null,
        newestExpense: null,
      }))
    }
    await this.exactTies(groups, inner, params, q.expensesOnly === true)
    const newest = (g: SumGroup) => newer(g.newestIncome, g.newestExpense)
    const kept = q.expensesOnly ? groups.filter((g) => g.expenseCount > 0) : groups
    if (q.inListOrder) kept.sort((a, b) => a.first - b.first)
    else kept.sort((a, b) => byNewest(newest(a), newest(b)))
    return kept.map(({ odd: _, first: __, ...g }) => g)
  }

  /**
   * The grouped read takes a group's newest date and newest creation time apart, which may come from two
   * bills; they only decide an order where two groups' newest bills share a date, so only those creation
   * times are read again, from the bills of that date.
   */
  private async exactTies(groups: SumGroup[], inner: string, params: SqlValue[], expensesOnly: boolean) {
    const seen = new Map<number, number>()
    for (const g of groups)
      for (const s of [g.newestIncome, g.newestExpense]) if (s) seen.set(s[0], (seen.get(s[0]) ?? 0) + 1)
    const tied = [...seen].filter(([, n]) => n > 1).map(([d]) => d)
    if (tied.length === 0) return
    type N = number | null
    const db = await this.database
    const rows = await db.query<{ k: number; c: N; v: N; amount: string | null; d: number; ct: N }>(
      `WITH t AS (${inner}) SELECT k, c, v, amount, d, ct FROM t WHERE d IN (${tied.map(() => '?').join(', ')})`,
      [...params, ...tied],
    )
    const latest = new Map<string, number>()
    for (const r of rows) {
      const x = r.v === null ? amountOrZero(r.amount) : null
      if (expensesOnly && x !== null && !x.lt(0)) continue
      const income = x === null ? Number(r.v) > 0 : x.gt(0)
      const id = `${Number(r.k)}|${r.c === null ? null : Number(r.c)}|${income}|${Number(r.d)}`
      latest.set(id, Math.max(latest.get(id) ?? -1, r.ct === null ? -1 : Number(r.ct)))
    }
    const exact = (g: SumGroup, income: boolean, s: Newest): Newest => {
      const ct = s && latest.get(`${g.key}|${g.categoryId}|${income}|${s[0]}`)
      return s && ct !== undefined && ct !== null ? [s[0], ct] : s
    }
    for (const g of groups) {
      g.newestIncome = exact(g, true, g.newestIncome)
      g.newestExpense = exact(g, false, g.newestExpense)
    }
  }

  private async totalsRows(start: number, end: number, bookId: string) {
    const db = await this.database
    const rows = await db.query<{
      billDate: number
      amount: string | null
      categoryId: number | null
      inStatistics: number | null
      recordType: number | null
      billType: string | null
    }>(
      `SELECT billDate, amount, categoryId, inStatistics, recordType, billType FROM ${BILLS_TABLE}
       WHERE bookId = ? AND status = ? AND billDate >= ? AND billDate < ?`,
      [bookId, 0, start, end],
    )
    return rows.filter(countsInTotals)
  }

  private async select(where: string, params: SqlValue[], tail = ''): Promise<Bill[]> {
    const db = await this.database
    const rows = await db.query(`SELECT * FROM ${BILLS_TABLE} WHERE ${where} ${tail}`, params)
    return rows.map((r) => Bill.fromJson(r))
  }
}
