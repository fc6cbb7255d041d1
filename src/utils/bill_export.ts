import type { Bill } from '../db/bill'
import { parseAmount } from '../db/money'
import { formatDate } from './date_format_utils'

export const EXPORT_HEADERS = ['账单日期', '金额', '分类', '支出/收入', '所属资产', '备注', '是否计入统计', '记账日期']
export const EXPORT_SHEET = 'Sheet1'
const TIME = 'yyyy-MM-dd HH:mm:ss'

export interface ExportLookups {
  /** The category's name ("" when it has none). */
  categoryName(id: number): string
  /** The loaded asset's name, or null. */
  assetName(id: number): string | null
}

const wholeNumber = (t: string | null): number =>
  t !== null && /^\s*[+-]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0

/** One bill's eight text cells. A bill without a category id cannot be written. */
export function billExportRow(b: Bill, look: ExportLookups): string[] {
  if (b.categoryId === null || b.categoryId === undefined) throw new Error(`账单 ${b.billId ?? ''} 没有分类`)
  const amount = parseAmount(b.amount)
  const income = amount?.gt(0) === true
  // "-0" and unreadable texts both read as 0.00
  const amountCell = amount === null || amount.eq(0) ? '0.00' : amount.toFixed(2)
  const assetId = wholeNumber(b.assetId)
  const assetCell = assetId < 1 ? '默认资产' : look.assetName(assetId) || '默认资产'
  return [
    formatDate(new Date(b.billDate ?? 0), TIME),
    amountCell,
    look.categoryName(b.categoryId) || '-',
    income ? '收入' : '支出',
    assetCell,
    b.remark ?? '',
    b.inStatistics === 0 ? '是' : '否',
    formatDate(new Date(b.createTime ?? 0), TIME),
  ]
}

/** The workbook's bytes; the writer is loaded only when an export runs. */
export async function writeBillWorkbook(rows: readonly string[][]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(EXPORT_SHEET)
  for (const r of [EXPORT_HEADERS, ...rows]) {
    const row = sheet.addRow(r)
    // Text cells: a number-like text such as "-35.00" stays as written.
    row.eachCell((c) => {
      c.numFmt = '@'
    })
  }
  const buf = await book.xlsx.writeBuffer()
  return new Uint8Array(buf as ArrayBuffer)
}
