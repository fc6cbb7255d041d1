import type { SqlConnection, SqlExecutor, SqlValue } from './sql/connection'

// Sums of the live bills kept per (book, local day, category, counting class, transfer, sign of the amount) by
// triggers on the bills table, in the transaction of every write; a range of whole days then reads one row per
// day and category instead of each bill. Each row also keeps its newest bill (date, creation, rowid), which
// orders the groups as the lists do.

export const TOTALS_TABLE = 'billTotals'
const ZONE_TABLE = 'billTotalsZone'
const BILLS = 'billsTab'

/** Bills dated from 1970 to the end of 2037 are kept: the engine's local time is the page's in that span. */
export const KEPT_UNTIL = Date.UTC(2038, 0, 1)
const MARGIN = 2 * 86_400_000

/** The local day as yyyymmdd, or NULL for a date the table does not keep. */
const dayOf = (d: string) => `(CASE WHEN typeof(${d}) IN ('integer', 'real') AND ${d} >= 0 AND ${d} < ${KEPT_UNTIL}
  THEN CAST(strftime('%Y%m%d', ${d} / 1000, 'unixepoch', 'localtime') AS INTEGER) END)`
// 0 counted (inStatistics = 0), 1 marked not counted, 2 anything else: the sums' rules in one column
const classOf = (r: string) => `(CASE WHEN ${r}.inStatistics = 0 THEN 0 WHEN ${r}.inStatistics = 1 THEN 1 ELSE 2 END)`
const transferOf = (r: string) => `(CASE WHEN lower(${r}.billType) = 'transfer' THEN 1 ELSE 0 END)`
// 2: no stored millionths, the decimal reader's case
const signOf = (m: string) => `(CASE WHEN ${m} IS NULL THEN 2 WHEN ${m} > 0 THEN 1 WHEN ${m} < 0 THEN -1 ELSE 0 END)`

// A bill without a category is kept under an empty blob, which no bill's category is: the key has no NULL in it
const NONE = "X''"
const categoryKey = (r: string) => `COALESCE(${r}.categoryId, ${NONE})`
const keeps = (r: string) => `${r}.status = 0 AND ${r}.bookId IS NOT NULL`
const rowOf = (r: string, m: string) => `bookId = ${r}.bookId AND day = ${dayOf(`${r}.billDate`)}
  AND categoryId = ${categoryKey(r)} AND cls = ${classOf(r)} AND transfer = ${transferOf(r)} AND sign = ${signOf(m)}`
const stampOf = (r: string) => `${r}.billDate, COALESCE(${r}.createTime, -1), ${r}.rowid`
const KEY = 'bookId, day, categoryId, cls, transfer, sign'

function add(r: string, m: string): string {
  const newer = '(excluded.nd, excluded.nc, excluded.nr) > (nd, nc, nr)'
  // the day is cut once per bill (the engine's local time is the costly part)
  return `INSERT INTO ${TOTALS_TABLE} (${KEY}, total, n, nd, nc, nr)
    SELECT ${r}.bookId, x.day, ${categoryKey(r)}, ${classOf(r)}, ${transferOf(r)}, ${signOf(m)}, COALESCE(${m}, 0), 1,
      ${stampOf(r)}
    FROM (SELECT ${dayOf(`${r}.billDate`)} AS day) x WHERE x.day IS NOT NULL AND ${keeps(r)}
    ON CONFLICT (${KEY}) DO UPDATE SET total = total + excluded.total, n = n + 1,
      nd = CASE WHEN ${newer} THEN excluded.nd ELSE nd END,
      nc = CASE WHEN ${newer} THEN excluded.nc ELSE nc END,
      nr = CASE WHEN ${newer} THEN excluded.nr ELSE nr END;`
}

function remove(r: string, m: string): string {
  const b = 'b'
  // the row's newest left: it was the newest, so the rest of its day lies at or before it
  const next = `SELECT b.billDate, COALESCE(b.createTime, -1), b.rowid FROM ${BILLS} b
    WHERE b.bookId = ${r}.bookId AND b.status = 0 AND b.billDate <= ${r}.billDate AND b.billDate > ${r}.billDate - ${MARGIN}
      AND b.rowid <> ${r}.rowid AND ${dayOf('b.billDate')} = ${dayOf(`${r}.billDate`)} AND b.categoryId IS ${r}.categoryId
      AND ${classOf(b)} = ${classOf(r)} AND ${transferOf(b)} = ${transferOf(r)} AND ${signOf('b.amountMicros')} = ${signOf(m)}
    ORDER BY b.billDate DESC, COALESCE(b.createTime, -1) DESC, b.rowid DESC LIMIT 1`
  return `UPDATE ${TOTALS_TABLE} SET total = total - COALESCE(${m}, 0), n = n - 1 WHERE ${keeps(r)} AND ${rowOf(r, m)};
  DELETE FROM ${TOTALS_TABLE} WHERE ${keeps(r)} AND ${rowOf(r, m)} AND n = 0;
  UPDATE ${TOTALS_TABLE} SET (nd, nc, nr) = (${next})
    WHERE ${keeps(r)} AND ${rowOf(r, m)} AND (nd, nc, nr) = (${stampOf(r)});`
}

// What a kept row depends on. An update of the amount gets its new millionths from the micros trigger; the
// rule is applied here to the new text, which is what that trigger stores.
const WATCHED = ['status', 'bookId', 'billDate', 'categoryId', 'inStatistics', 'billType', 'createTime', 'amount']

/** The table, its triggers and the small indexes they and the reads use. */
export function totalsSchema(microsOf: (amount: string) => string): string[] {
  const newMicros = microsOf('NEW.amount')
  const changed = [
    ...WATCHED.filter((c) => c !== 'amount').map((c) => `OLD.${c} IS NOT NEW.${c}`),
    `OLD.amountMicros IS NOT ${newMicros}`,
  ].join(' OR ')
  return [
    // stored in key order: a range of days is one run of the table
    `CREATE TABLE IF NOT EXISTS ${TOTALS_TABLE} (bookId TEXT NOT NULL, day INTEGER NOT NULL,
      categoryId INTEGER NOT NULL, cls INTEGER NOT NULL, transfer INTEGER NOT NULL, sign INTEGER NOT NULL,
      total INTEGER NOT NULL, n INTEGER NOT NULL, nd INTEGER, nc INTEGER, nr INTEGER,
      PRIMARY KEY (${KEY})) WITHOUT ROWID`,
    `CREATE TABLE IF NOT EXISTS ${ZONE_TABLE} (zone TEXT)`,
    // the few bills whose amount the decimal reader takes, found without a walk over the range
    `CREATE INDEX IF NOT EXISTS idx_bills_odd ON ${BILLS}(bookId, billDate) WHERE amountMicros IS NULL AND status = 0`,
    `CREATE TRIGGER IF NOT EXISTS bills_totals_insert AFTER INSERT ON ${BILLS} BEGIN
      ${add('NEW', 'NEW.amountMicros')} END`,
    `CREATE TRIGGER IF NOT EXISTS bills_totals_delete AFTER DELETE ON ${BILLS} BEGIN
      ${remove('OLD', 'OLD.amountMicros')} END`,
    `CREATE TRIGGER IF NOT EXISTS bills_totals_update AFTER UPDATE OF ${WATCHED.join(', ')} ON ${BILLS}
      WHEN ${changed} BEGIN
      ${remove('OLD', 'OLD.amountMicros')}
      ${add('NEW', newMicros)} END`,
  ]
}

const REBUILD = `INSERT INTO ${TOTALS_TABLE} (${KEY}, total, n, nd, nc, nr)
  SELECT bookId, day, categoryId, cls, transfer, sign, SUM(COALESCE(m, 0)), COUNT(*),
    MAX(CASE WHEN rn = 1 THEN d END), MAX(CASE WHEN rn = 1 THEN ct END), MAX(CASE WHEN rn = 1 THEN r END)
  FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY bookId, day, categoryId, cls, transfer, sign
                                     ORDER BY d DESC, ct DESC, r DESC) AS rn
        FROM (SELECT bookId, ${dayOf('billDate')} AS day, ${categoryKey(BILLS)} AS categoryId, ${classOf(BILLS)} AS cls,
                     ${transferOf(BILLS)} AS transfer, ${signOf('amountMicros')} AS sign, amountMicros AS m,
                     billDate AS d, COALESCE(createTime, -1) AS ct, rowid AS r
              FROM ${BILLS} WHERE status = 0 AND bookId IS NOT NULL)
        WHERE day IS NOT NULL)
  GROUP BY bookId, day, categoryId, cls, transfer, sign`

/** Sums every live bill again, under the page's time zone. */
export async function rebuildTotals(tx: SqlExecutor): Promise<void> {
  await tx.exec(`DELETE FROM ${TOTALS_TABLE}`)
  await tx.exec(REBUILD)
  await tx.exec(`DELETE FROM ${ZONE_TABLE}`)
  await tx.run(`INSERT INTO ${ZONE_TABLE} (zone) VALUES (?)`, [zoneSignature()])
}

let zone: string | null = null

/** The page's time zone: its name and its UTC offsets in January and July of each kept year. */
export function zoneSignature(): string {
  if (zone !== null) return zone
  const offsets: number[] = []
  for (let y = 1970; y < 2038; y++) {
    offsets.push(new Date(y, 0, 1).getTimezoneOffset(), new Date(y, 6, 1).getTimezoneOffset())
  }
  const name = typeof Intl === 'undefined' ? '' : Intl.DateTimeFormat().resolvedOptions().timeZone
  zone = `${name}|${offsets.join(',')}`
  return zone
}

const checked = new WeakMap<SqlConnection, Promise<boolean>>()

/**
 * Whether the kept days are this page's: they were cut in the zone of the last rebuild, so a device moved to
 * another zone sums everything again once, at its first read of the connection.
 */
export function totalsReady(db: SqlConnection): Promise<boolean> {
  let p = checked.get(db)
  if (!p) {
    p = (async () => {
      const rows = await db.query<{ zone: string | null }>(`SELECT zone FROM ${ZONE_TABLE}`)
      if (rows[0]?.zone === zoneSignature()) return true
      await db.transaction(rebuildTotals, 'immediate')
      return true
    })().catch(() => false)
    checked.set(db, p)
  }
  return p
}

const localMidnight = (t: number) => {
  const d = new Date(t)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** The local day of a stamp as yyyymmdd, as the triggers cut it. */
export function dayKey(t: number): number {
  const d = new Date(t)
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate()
}

/** Buckets `[start, end)` as local days, or null when a bound is not a local midnight in the kept span. */
export function keptDays(
  start: number,
  end: number,
  bounds: readonly number[],
): { s: number; ds: number; de: number }[] | null {
  const all = [start, end, ...bounds]
  if (start < MARGIN || end > KEPT_UNTIL - MARGIN) return null
  if (!all.every((t) => Number.isFinite(t) && localMidnight(t) === t)) return null
  const ends = [...bounds.slice(1), end]
  return bounds.map((s, i) => ({ s, ds: dayKey(s), de: dayKey(ends[i] as number) }))
}

export interface KeptQuery {
  bookId: string
  start: number
  end: number
  /** The rule's condition on the class (`cls`) and `transfer` columns. */
  rule: string
  /** The category expression of a group (`t.categoryId`, ...). */
  category: string
  /** More conditions on `t`, and their values. */
  where: string[]
  params: SqlValue[]
  expensesOnly: boolean
}

export interface KeptRow {
  k: number
  c: number | null
  /** 0 expense, 1 income, 2 the decimal reader's bills (only counted). */
  sd: number
  v: string | null
  n: number
  nd: number | null
  nc: number | null
  nr: number | null
}

/**
 * The kept rows of the buckets, one per bucket, category and side, with its newest date and a creation time and
 * rowid of a kept row of that date (the newest only where one row has it: see `tiedStatement`).
 */
export function keptStatement(q: KeptQuery, days: { s: number; ds: number; de: number }[]) {
  const { rows, params } = keptRows(q, days)
  // one max(): the bare columns come from the row that holds it
  return {
    sql: `${rows} SELECT k, c, sd, CAST(SUM(total) AS TEXT) AS v, SUM(n) AS n, MAX(nd) AS nd, nc, nr
      FROM r GROUP BY k, c, sd ORDER BY k, c, sd`,
    params,
  }
}

/** The kept rows of the buckets whose newest bill has one of `dates`, for the exact newest of each. */
export function tiedStatement(q: KeptQuery, days: { s: number; ds: number; de: number }[], dates: readonly number[]) {
  const { rows, params } = keptRows(q, days)
  return {
    sql: `${rows} SELECT k, c, sd, nd, nc, nr FROM r WHERE nd IN (${dates.map(() => '?').join(', ')})`,
    params: [...params, ...dates],
  }
}

function keptRows(q: KeptQuery, days: { s: number; ds: number; de: number }[]) {
  const where = ['t.bookId = ?', 't.day >= ?', 't.day < ?', q.rule, ...q.where]
  if (q.expensesOnly) where.push('t.sign IN (-1, 2)')
  const side = 'CASE t.sign WHEN 1 THEN 1 WHEN 2 THEN 2 ELSE 0 END'
  const rows = `WITH b(s, ds, de) AS (VALUES ${days.map(() => '(?, ?, ?)').join(', ')}),
    r AS (SELECT b.s AS k, ${q.category} AS c, ${side} AS sd, t.total, t.n, t.nd, t.nc, t.nr
          FROM b CROSS JOIN (SELECT bookId, day, NULLIF(categoryId, ${NONE}) AS categoryId, cls, transfer, sign, total, n,
                                    nd, nc, nr FROM ${TOTALS_TABLE}) t
          WHERE t.day >= b.ds AND t.day < b.de AND ${where.join(' AND ')})`
  const params: SqlValue[] = [
    ...days.flatMap((d) => [d.s, d.ds, d.de]),
    q.bookId,
    dayKey(q.start),
    dayKey(q.end),
    ...q.params,
  ]
  return { rows, params }
}
