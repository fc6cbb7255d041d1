import type { SqlExecutor, SqlValue } from './connection'

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Table and column names come from the code's own lists; anything else never reaches SQL. */
export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`)
  return name
}

export type Conflict = 'REPLACE' | 'IGNORE'

export function insertSql(table: string, columns: readonly string[], conflict?: Conflict): string {
  const verb = conflict ? `INSERT OR ${conflict}` : 'INSERT'
  return `${verb} INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
}

/**
 * `where` goes into the text as written; its placeholders bind after the SET values, so columns
 * `a`, `b` and `id = ?` take their values in that order.
 */
export function updateSql(table: string, columns: readonly string[], where: string, conflict?: Conflict): string {
  const verb = conflict ? `UPDATE OR ${conflict}` : 'UPDATE'
  return `${verb} ${ident(table)} SET ${columns.map((c) => `${ident(c)} = ?`).join(', ')} WHERE ${where}`
}

/** The entries of `map` whose keys are in `allowed`, in the map's order, ready to bind. */
export function pickColumns(map: Record<string, unknown>, allowed: ReadonlySet<string>): [string[], SqlValue[]] {
  const cols: string[] = []
  const vals: SqlValue[] = []
  for (const [k, v] of Object.entries(map)) {
    // An undefined value drops its column, whereas null is kept and bound as NULL.
    if (!allowed.has(k) || v === undefined) continue
    cols.push(k)
    vals.push(toSqlValue(v))
  }
  return [cols, vals]
}

export function toSqlValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v
  if (typeof v === 'boolean') return v ? 1 : 0
  throw new TypeError(`cannot store a value of type ${typeof v}`)
}

/** A LIKE pattern that matches `text` literally anywhere; use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, or one in the text would act as an escape itself: `5%_a` becomes
  // `%5\%\_a%`.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export async function tableColumns(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: unknown }>(`PRAGMA table_info(${ident(table)})`)
  return new Set(rows.map((r) => String(r.name)))
}

export async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  decl: string,
): Promise<boolean> {
  if ((await tableColumns(db, table)).has(column)) return false
  await db.exec(`ALTER TABLE ${ident(table)} ADD COLUMN ${ident(column)} ${decl}`)
  return true
}

export async function indexNames(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: unknown }>(`PRAGMA index_list(${ident(table)})`)
  return new Set(rows.map((r) => String(r.name)))
}
