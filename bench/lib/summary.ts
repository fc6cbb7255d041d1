// The bench's summary: each bench file hands its goal figures here, one row each, and `npm run bench` prints them
// together at the end as one table (figure, goal, the figure at each ledger size, the ratio between sizes, met?).
// A file run alone prints its own rows as it goes.
import { appendFileSync } from 'node:fs'

/** A ledger size the table has a column for; '' is a figure not taken at a size (a file's size, a start's ratio). */
export type Size = number | ''

export interface SummaryRow {
  /** What is timed, as a user meets it: "statistics, tap on 年 to the year". */
  figure: string
  /** The goal as the reader should read it: "< 400 ms; 300,000 within 1.2x of 1,000". */
  goal: string
  unit: 'ms' | 'MB' | 'KB' | 'x' | 's'
  /** The median at each size. */
  at: Partial<Record<Size, number>>
  /** The growth or ratio the goal speaks of (largest size against smallest, by default when `ratioGoal` is set). */
  ratio?: number
  /** null: a figure reported without a goal. */
  met: boolean | null
  /** Anything a reader needs beside the figure (the runs, what the ratio is against). */
  aside?: string
}

export interface RowGoal {
  figure: string
  unit?: SummaryRow['unit']
  at: Partial<Record<Size, number>>
  /** Every figure must stay under this. */
  under?: number
  /** The largest size's figure within this many times the smallest's. */
  ratioGoal?: number
  /** A ratio of its own (another page, a floor); else the growth from the smallest size to the largest. */
  ratio?: number
  /** Goal text, when `under` and `ratioGoal` do not say it. */
  goal?: string
  aside?: string
  digits?: number
}

const sizesOf = (at: Partial<Record<Size, number>>) =>
  Object.keys(at)
    .filter((k) => k !== '')
    .map(Number)
    .sort((a, b) => a - b)

export const sizeLabel = (n: number) =>
  n >= 1000 && n % 1000 === 0 ? `${(n / 1000).toLocaleString('en')}k` : n.toLocaleString('en')

/** The growth from the smallest size to the largest, when both were taken. */
export function growth(at: Partial<Record<Size, number>>): number | undefined {
  const sizes = sizesOf(at)
  if (sizes.length < 2) return undefined
  const a = at[sizes[0] as number]
  const b = at[sizes[sizes.length - 1] as number]
  return a !== undefined && b !== undefined && a > 0 ? b / a : undefined
}

/** Builds the row of a goal: met when every figure is under `under` and the ratio within `ratioGoal`. */
export function row(g: RowGoal): SummaryRow {
  const unit = g.unit ?? 'ms'
  const values = Object.values(g.at).filter((v): v is number => v !== undefined)
  const ratio = g.ratio ?? (g.ratioGoal !== undefined ? growth(g.at) : undefined)
  const goals: string[] = []
  if (g.under !== undefined) goals.push(`< ${g.under} ${unit}`)
  if (g.ratioGoal !== undefined) goals.push(`≤ ${g.ratioGoal}x`)
  const under = g.under === undefined || (values.length > 0 && values.every((v) => v < (g.under as number)))
  // a ratio asked for but not taken (a size left out) is not met
  const within = g.ratioGoal === undefined || (ratio !== undefined && ratio <= g.ratioGoal)
  return {
    figure: g.figure,
    goal: g.goal ?? goals.join(', '),
    unit,
    at: g.at,
    ratio,
    met: g.under === undefined && g.ratioGoal === undefined ? null : under && within && values.length > 0,
    aside: g.aside,
  }
}

const verdict = (met: boolean | null) => (met === null ? '–' : met ? 'met' : 'NOT MET')

const fmt = (v: number | undefined, unit: string, digits?: number) =>
  v === undefined || Number.isNaN(v) ? '–' : `${v.toFixed(digits ?? (unit === 'MB' || unit === 'KB' || unit === 'x' ? 1 : 0))} ${unit}`

/**
 * Hands the row to `npm run bench`'s table (the file named by BENCH_SUMMARY) and prints it. Figures on a shared
 * machine are noisy: a goal not met is reported, not failed.
 */
export function report(g: RowGoal | SummaryRow): SummaryRow {
  const r = 'met' in g ? g : row(g)
  const digits = 'digits' in g ? g.digits : undefined
  const at = Object.entries(r.at)
    .map(([k, v]) => (k === '' ? fmt(v, r.unit, digits) : `${sizeLabel(Number(k))} ${fmt(v, r.unit, digits)}`))
    .join(', ')
  const ratio = r.ratio === undefined ? '' : `, ${r.ratio.toFixed(2)}x`
  console.log(`${r.figure}: ${at}${ratio} (goal ${r.goal}) ${verdict(r.met)}${r.aside ? `  (${r.aside})` : ''}`)
  const file = process.env.BENCH_SUMMARY
  if (file) appendFileSync(file, `${JSON.stringify({ ...r, digits })}\n`)
  return r
}

/** Columns a terminal gives the text: Chinese characters take two. */
const shown = (s: string) => [...s].reduce((n, ch) => n + ((ch.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0)

/** The table of every row, columns for the sizes any row has. */
export function table(rows: (SummaryRow & { digits?: number })[]): string {
  const sizes = [...new Set(rows.flatMap((r) => sizesOf(r.at)))].sort((a, b) => a - b)
  const single = rows.some((r) => r.at[''] !== undefined)
  const head = ['figure', 'goal', ...(single ? ['value'] : []), ...sizes.map(sizeLabel), 'ratio', 'met?']
  const body = rows.map((r) => [
    r.figure,
    r.goal,
    ...(single ? [r.at[''] === undefined ? '' : fmt(r.at[''], r.unit, r.digits)] : []),
    ...sizes.map((s) => (r.at[s] === undefined ? '' : fmt(r.at[s], r.unit, r.digits))),
    r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}x`,
    verdict(r.met),
  ])
  const width = head.map((h, i) => Math.max(h.length, ...body.map((b) => shown(b[i] ?? ''))))
  const pad = (c: string, w: number, left: boolean) => {
    const fill = ' '.repeat(Math.max(0, w - shown(c)))
    return left ? c + fill : fill + c
  }
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, width[i] ?? 0, i < 2))
      .join(' | ')
      .trimEnd()
  return [line(head), width.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n')
}
