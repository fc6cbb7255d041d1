import { Bill } from '../db/bill'
import { parseAmount } from '../db/money'
import { TextSheetWriter } from '../platform/xlsx/text_sheet_writer'

export const EXPORT_HEADERS = ['账单日期', '金额', '分类', '支出/收入', '所属资产', '备注', '是否计入统计', '记账日期']
export const EXPORT_SHEET = 'Sheet1'

export interface ExportLookups {
  /** The category's name ("" when it has none). */
  categoryName(id: number): string
  /** The loaded asset's name, or null. */
  assetName(id: number): string | null
}

/** The names a sheet needs, as plain entries that can be handed to another thread. */
export interface ExportNames {
  categories: readonly (readonly [number, string])[]
  assets: readonly (readonly [number, string | null])[]
}

export function lookupsOf(names: ExportNames): ExportLookups {
  const categories = new Map(names.categories)
  const assets = new Map(names.assets)
  return { categoryName: (id) => categories.get(id) ?? '', assetName: (id) => assets.get(id) ?? null }
}

export const wholeNumber = (t: string | null): number =>
  t !== null && /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0

const pad2 = (n: number) => (n >= 0 && n < 10 ? `0${n}` : String(n))

/** Local time as "yyyy-MM-dd HH:mm:ss", with the date's fields read once. */
export function exportTime(ms: number): string {
  const d = new Date(ms)
  const y = String(d.getFullYear()).padStart(4, '0')
  return `${y}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

// A plain amount of up to two decimals needs no rounding: its cell is the text itself, padded.
const PLAIN_AMOUNT = /^(-?)(0|[1-9]\d{0,14})(?:\.(\d{1,2}))?$/

/** [the amount's cell, whether it is income]: two decimals and the sign; unreadable texts read as 0. */
export function exportAmount(text: string | null): [string, boolean] {
  const m = text === null ? null : PLAIN_AMOUNT.exec(text)
  if (m) {
    const frac = (m[3] ?? '').padEnd(2, '0')
    if (m[2] === '0' && frac === '00') return ['0.00', false]
    return [`${m[1]}${m[2]}.${frac}`, m[1] === '']
  }
  const amount = parseAmount(text)
  // "-0" and unreadable texts both read as 0.00
  if (amount === null || amount.eq(0)) return ['0.00', false]
  return [amount.toFixed(2), amount.gt(0)]
}

/** One bill's eight text cells. A bill without a category id cannot be written. */
export function billExportRow(b: Bill, look: ExportLookups): string[] {
  if (b.categoryId === null || b.categoryId === undefined) throw new Error(`账单 ${b.billId ?? ''} 没有分类`)
  const [amountCell, income] = exportAmount(b.amount)
  const assetId = wholeNumber(b.assetId)
  const assetCell = assetId < 1 ? '默认资产' : look.assetName(assetId) || '默认资产'
  return [
    exportTime(b.billDate ?? 0),
    amountCell,
    look.categoryName(b.categoryId) || '-',
    income ? '收入' : '支出',
    assetCell,
    b.remark ?? '',
    b.inStatistics === 0 ? '是' : '否',
    exportTime(b.createTime ?? 0),
  ]
}

/**
 * The columns an export reads, in the order of a chunk's rows; the bill id only where it is needed, for the
 * message about a bill without a category.
 */
export const EXPORT_COLUMNS = [
  'billDate',
  'amount',
  'categoryId',
  'assetId',
  'remark',
  'inStatistics',
  'createTime',
  'billId',
] as const

/** A chunk's row: one value per export column. */
export type ExportRow = readonly unknown[]

function billOfRow(r: ExportRow): Bill {
  const map: Record<string, unknown> = {}
  for (let i = 0; i < EXPORT_COLUMNS.length; i++) map[EXPORT_COLUMNS[i] as string] = r[i]
  return Bill.fromJson(map)
}

/** Where an export's chunks are written: in this thread, or in a worker (src/platform/xlsx/). */
export interface BillSheetSink {
  /** One chunk of rows (a JSON array of export rows); written in the order given, not awaited. */
  add(json: string): void
  /** The workbook's bytes once every chunk is written. */
  finish(): Promise<Uint8Array>
  /** Drops the work (a failure elsewhere). */
  cancel(): void
}

/** Formats chunks of export rows into a text-only sheet; `progress` hears the bills written so far. */
export class BillSheet implements BillSheetSink {
  private readonly writer = new TextSheetWriter(EXPORT_SHEET, EXPORT_HEADERS.length)
  private readonly look: ExportLookups
  private chain: Promise<void>
  private bills = 0
  private cancelled = false

  constructor(
    names: ExportNames,
    private readonly progress: (bills: number) => void = () => {},
  ) {
    this.look = lookupsOf(names)
    this.chain = this.writer.addRows([EXPORT_HEADERS])
  }

  add(json: string): void {
    this.step(async () => {
      if (this.cancelled) return
      const rows = JSON.parse(json) as ExportRow[]
      const cells = rows.map((r) => billExportRow(billOfRow(r), this.look))
      await this.writer.addRows(cells)
      this.bills += rows.length
      this.progress(this.bills)
    })
  }

  /** The next step after those before; a failure skips the rest and is raised at `finish`. */
  private step(step: () => Promise<void>): void {
    this.chain = this.chain.then(step)
    this.chain.catch(() => {})
  }

  async finish(): Promise<Uint8Array> {
    await this.chain
    if (this.cancelled) throw new Error('导出已取消')
    return this.writer.finish()
  }

  cancel(): void {
    this.cancelled = true
  }
}
