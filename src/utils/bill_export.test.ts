/*
 * Checks the bill export at two levels. The first suite turns single bills into rows with
 * billExportRow and compares the quick time and amount formatters with slower general ones. The
 * second stores bills in an in-memory database, runs billExportToExcel with stubbed names, takes
 * the bytes from the faked share channel and reads them back with the xlsx library. Toasts, the
 * loading overlay and the recorded channel calls show how an export ended. The time literals hold
 * only when the process runs at UTC+8.
 */
import Big from 'big.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as XLSX from 'xlsx'
import { CategoryModel } from '@/domain/categories/category_model'
import { AssetInfo } from '../db/asset_info'
import { Bill } from '../db/bill'
import { DbManager } from '../db/db_manager'
import { netTestEnv } from '../net/net_test_env'
import { DOCUMENT_SHARE_CHANNEL, type SharedDocument } from '../platform/document_share'
import type { FakeChannelBackend } from '../platform/fake_channels'
import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../platform/sqlite/driver'
import type { FakeToastService } from '../platform/toast_service'
import { setGlobalUserId } from '../user/global_user'
import { billExportRow, EXPORT_HEADERS, type ExportLookups, exportAmount, exportTime } from './bill_export'
import { type BillExportDeps, DataSyncUtils } from './data_sync_utils'
import { formatDate } from './date_format_utils'

/**
 * A null billDate is exported as millisecond 0, which the local date getters show as eight in the
 * morning at UTC+8.
 */
const EPOCH = '1970-01-01 08:00:00' // Asia/Shanghai
const at = (s: string) => new Date(s).getTime()
/**
 * Id 7 has an empty name so that the "-" fallback is reached, and an asset id other than 3 gives
 * null, which must end as the default asset.
 */
const look: ExportLookups = {
  categoryName: (id) => ({ 40: '餐饮', 7: '' })[id] ?? '其他',
  assetName: (id) => ({ 3: '招行卡' })[id] ?? null,
}
/**
 * The overrides are spread last, so a test can replace even the category id, without which
 * billExportRow throws.
 */
const row = (f: Partial<ConstructorParameters<typeof Bill>[0]>) =>
  billExportRow(new Bill({ categoryId: 40, amount: '-1', inStatistics: 0, ...f }), look)

/** The text of one part of the workbook's zip. */
function cfbText(bytes: Uint8Array, path: string): string {
  // An xlsx file is a zip, which CFB also opens. A path that is not found gives an empty text
  // rather than an error, so a test needs a positive match beside a negative one.
  const zip = XLSX.CFB.read(bytes, { type: 'array' })
  const entry = zip.FileIndex[zip.FullPaths.findIndex((p: string) => p.endsWith(`/${path}`))]
  return new TextDecoder().decode(new Uint8Array(entry?.content as ArrayLike<number>))
}

describe('export cells', () => {
  // Zero counts as expense, and so does a text that reads as zero. "-12.5" is padded to "-12.50"
  // as text, while "0.005" has three decimals, goes through the decimal reader and rounds up to
  // "0.01".
  it.each([
    ['-35', '-35.00', '支出'],
    ['0', '0.00', '支出'],
    ['-0', '0.00', '支出'],
    ['abc', '0.00', '支出'],
    [null, '0.00', '支出'],
    ['300', '300.00', '收入'],
    ['0.005', '0.01', '收入'],
    ['-12.5', '-12.50', '支出'],
  ])('amount %j gives %s %s', (amount, cell, side) => {
    const r = row({ amount })
    expect([r[1], r[3]]).toEqual([cell, side])
  })

  // Two ways lead to the default asset: "x3" is no whole number and reads as 0, which is below 1,
  // while "9" is a valid id whose lookup gives null.
  it.each([
    ['', '默认资产'],
    ['0', '默认资产'],
    [null, '默认资产'],
    ['x3', '默认资产'],
    ['9', '默认资产'],
    ['3', '招行卡'],
  ])('asset %j gives %s', (assetId, cell) => expect(row({ assetId })[4]).toBe(cell))

  it('the other cells', () => {
    expect(row({ categoryId: 40 })[2]).toBe('餐饮')
    expect(row({ categoryId: 7 })[2]).toBe('-')
    expect(row({ inStatistics: 1 })[6]).toBe('否')
    expect(row({ inStatistics: 0, remark: null })[5]).toBe('')
    const r = row({ billDate: null, createTime: at('2025-03-01T09:05:07+08:00') })
    expect([r[0], r[7]]).toEqual([EPOCH, '2025-03-01 09:05:07'])
  })

  // exportTime and exportAmount have their own short paths, so their results are held against an
  // independent calculation. Among the times, year 999 needs its leading zero, and 9e15 lies
  // beyond the largest date (8.64e15), so its fields are NaN.
  it('times and amounts: the quick forms give what the general ones give', () => {
    const times = [
      0,
      -1,
      1,
      at('2025-12-31T23:59:59.999+08:00'),
      at('0999-01-02T03:04:05+08:00'),
      -62198755200000,
      8.64e15,
      9e15,
    ]
    // The input stands in both pairs so that a failed comparison shows which value caused it.
    for (const t of times) expect([t, exportTime(t)]).toEqual([t, formatDate(new Date(t), 'yyyy-MM-dd HH:mm:ss')])
    // The reference result: "1e3" does not fit the pattern and reads as zero. "0.001" gives "0.00"
    // but still counts as income, because the sign is taken before rounding.
    const general = (t: string | null): [string, boolean] => {
      const d = t !== null && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t.trim()) ? new Big(t.trim().replace(/^\+/, '')) : null
      return d === null || d.eq(0) ? ['0.00', false] : [d.toFixed(2), d.gt(0)]
    }
    // These texts lie on both sides of PLAIN_AMOUNT. "-7.1" matches and is padded, while "012",
    // ".5", " 4 " and "1.005" do not match and take the parseAmount path, as does the longest
    // number with its more than fifteen integer digits.
    const amounts = [
      '0',
      '-0',
      '0.0',
      '-0.00',
      '0.05',
      '-0.5',
      '7',
      '-7.1',
      '12.34',
      '-12.345',
      '012',
      '-00.10',
      '.5',
      '+3',
      ' 4 ',
      '1e3',
      '99999999999999999999.99',
      '-999999999999999.99',
      '1.005',
      '0.001',
      'x',
      '',
      null,
    ]
    // a text the decimal reader refuses fails the export either way; a leading plus is read ("+3" is 3)
    const tried = (f: (t: string | null) => [string, boolean], t: string | null) => {
      try {
        return f(t)
      } catch {
        return 'refused'
      }
    }
    for (const a of [...amounts, '12.', '+3']) expect([a, tried(exportAmount, a)]).toEqual([a, tried(general, a)])
  })

  it('a bill without a category id cannot be written', () => {
    expect(() => row({ categoryId: null })).toThrow()
  })
})

describe('DataSyncUtils.billExportToExcel', () => {
  let toast: FakeToastService
  let channels: FakeChannelBackend
  const assets = [new AssetInfo({ id: 3, assetName: '招行卡' })]
  // The defaults stand in for the app's managers; a test passes only what it changes, such as the
  // chunk size or the sheet.
  const deps = (more: Partial<BillExportDeps> = {}): BillExportDeps => ({
    assetDm: { loadAssets: async () => {}, getAssetById: (id) => assets.find((a) => a.id === id) ?? null },
    // Id 38 resolves to the category of id 40 and shares its name. The other ids have a null name,
    // which the export passes on as "" and the row writes as "-".
    categories: () => ({
      getCategoryById: (id: number) =>
        new CategoryModel({ categoryId: id === 38 ? 40 : id, categoryName: id === 38 || id === 40 ? '餐饮' : null }),
    }),
    ...more,
  })
  // What reached the share channel, in call order; an empty list means that no file left the
  // export.
  const shared = () =>
    channels.calls.filter((c) => c.channel === DOCUMENT_SHARE_CHANNEL).map((c) => c.args as SharedDocument)

  beforeEach(async () => {
    const env = await netTestEnv()
    toast = env.toast
    channels = env.channels.script(DOCUMENT_SHARE_CHANNEL, { saveAndShare: true })
    setSqlDriver(betterSqliteMemoryDriver())
    // The export puts this id into the file name and throws unless isPlainUserId accepts it, so a
    // user must be set before a test runs.
    setGlobalUserId('u7')
    DbManager.instance.initDb('u7')
  })
  afterEach(() => setGlobalUserId(''))

  // With no bills no sheet is made, and the export returns at its toast before it gets to
  // DocumentShare.
  it('no bills: a toast and no file', async () => {
    await DataSyncUtils.billExportToExcel(deps())
    expect(toast.current?.msg).toBe('没有数据可以导出')
    expect(shared()).toEqual([])
  })

  it('writes one text-only sheet that a second reader reads back', async () => {
    const db = DbManager.instance.billDb
    await db.insertBill(
      new Bill({
        billId: 'a',
        categoryId: 38,
        amount: '-35',
        assetId: '3',
        remark: '午饭',
        billDate: at('2025-03-01T12:00:00+08:00'),
        createTime: at('2025-03-01T12:01:00+08:00'),
        inStatistics: 0,
        status: 0,
      }),
    )
    await db.insertBill(
      new Bill({
        billId: 'b',
        categoryId: 5,
        amount: '1000',
        assetId: '0',
        billDate: at('2025-03-02T08:00:00+08:00'),
        createTime: at('2025-03-02T08:00:00+08:00'),
        inStatistics: 1,
        status: 0,
      }),
    )
    await DataSyncUtils.billExportToExcel(deps())
    const doc = shared()[0] as SharedDocument
    expect(doc.path).toBe('/excel/bill/Morvelle-u7.xlsx')
    expect(doc.text).toBe('导出分享账单')
    const book = XLSX.read(doc.bytes, { type: 'array' })
    expect(book.SheetNames).toEqual(['Sheet1'])
    const sheet = book.Sheets.Sheet1 as XLSX.WorkSheet
    // Keys that start with "!" hold sheet metadata such as the used range, not cells.
    const cells = Object.entries(sheet as Record<string, unknown>).filter(([k]) => !k.startsWith('!'))
    // Type "s" is text. As a number, "-35.00" would read back as -35 and lose its two decimals.
    expect(cells.every(([, c]) => (c as XLSX.CellObject).t === 's')).toBe(true)
    // With header 1 each row comes back as an array in column order, so the heading row is
    // compared like the others.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true })
    expect(rows).toEqual([
      EXPORT_HEADERS,
      ['2025-03-01 12:00:00', '-35.00', '餐饮', '支出', '招行卡', '午饭', '是', '2025-03-01 12:01:00'],
      ['2025-03-02 08:00:00', '1000.00', '-', '收入', '默认资产', '', '否', '2025-03-02 08:00:00'],
    ])
  })

  // The first case throws while its row is built and ends in the export's catch, hence the general
  // prefix. The second finishes normally with zero bytes, which has a toast of its own. A missing
  // `write` also selects the null category.
  it.each([
    ['a bill without a category id', undefined, /^保存Excel文件时出现异常：/],
    [
      'an empty workbook',
      () => ({ add() {}, finish: async () => new Uint8Array(), cancel() {} }),
      /^导出失败：Excel 内容为空$/,
    ],
  ])('%s: its toast, the overlay closed, no file', async (_n, write, message) => {
    await DbManager.instance.billDb.insertBill(
      new Bill({ billId: 'a', categoryId: write ? 1 : null, amount: '1', status: 0 }),
    )
    await DataSyncUtils.billExportToExcel(deps(write ? { sheet: write } : {}))
    expect(toast.current?.msg).toMatch(message)
    expect(shared()).toEqual([])
    const { GlobalDialog } = await import('../common_lib/loading/global_dialog')
    expect(GlobalDialog.loading).toBeNull()
  })

  it('every live bill over many chunks reads back in table order, each field exact', async () => {
    // a ledger of its own
    setGlobalUserId('u9')
    DbManager.instance.initDb('u9')
    // Texts that XML could change: markup characters, outer spaces, line breaks, a control
    // character, and a literal that looks like the sheet's own _x…_ escape and must not be
    // decoded.
    const remarks = [
      'a & b <c> "d"',
      '  两端空格 ',
      '第一行\n第二行',
      '_x0041_ 字面',
      'tab\there',
      '\u0001控制',
      '😀 表情',
      'crlf\r\nline\rcr',
      '',
    ]
    // The fields cycle with different lengths so that their values mix. Status 1 falls on i = 5,
    // 11 and 17, which leaves 20 live bills. The bill dates step by one millisecond less than a
    // day, so bill 1 shows 11:59:59 and its milliseconds are cut, not rounded.
    const bills = Array.from(
      { length: 23 },
      (_, i) =>
        new Bill({
          billId: `m${i}`,
          categoryId: [38, 5, 40, 7][i % 4] as number,
          amount: ['-35', '0', '12.345', 'abc', '1000', '-0.5', null][i % 7] as string | null,
          assetId: ['3', '0', '', '9', ' 3 '][i % 5] as string,
          remark: i % 9 === 8 ? null : (remarks[i % remarks.length] as string),
          billDate: i === 4 ? null : at('2025-03-01T12:00:00+08:00') + i * 86_399_999,
          createTime: at('2024-12-31T23:59:59+08:00') + i * 1000,
          inStatistics: i % 3 === 0 ? 1 : 0,
          status: i % 6 === 5 ? 1 : 0,
        }),
    )
    await DbManager.instance.billDb.insertBills(bills)
    const names: Record<number, string> = { 38: '餐饮', 40: '餐饮' }
    // the cells as the export defines them, from the general formatters
    const expected = bills
      .filter((b) => b.status === 0)
      .map((b) => {
        const d = /^[+-]?\d+(\.\d*)?$/.test(b.amount ?? '') ? new Big(b.amount as string) : new Big(0)
        // " 3 " must still find asset 3, since the export accepts spaces around an id.
        const asset = Number.parseInt((b.assetId ?? '').trim() || '0', 10) === 3 ? '招行卡' : '默认资产'
        return [
          formatDate(new Date(b.billDate ?? 0), 'yyyy-MM-dd HH:mm:ss'),
          d.eq(0) ? '0.00' : d.toFixed(2),
          names[b.categoryId as number] ?? '-',
          d.gt(0) ? '收入' : '支出',
          asset,
          b.remark ?? '',
          b.inStatistics === 0 ? '是' : '否',
          formatDate(new Date(b.createTime ?? 0), 'yyyy-MM-dd HH:mm:ss'),
        ]
      })
    const seen: (number | undefined)[] = []
    const { GlobalDialog } = await import('../common_lib/loading/global_dialog')
    // Records the progress at each change of the overlay; the entry is undefined while there is no
    // overlay or no progress yet.
    const stop = GlobalDialog.addListener(() => seen.push(GlobalDialog.loading?.progress))
    await DataSyncUtils.billExportToExcel(deps({ chunk: 4 }))
    stop()
    const book = XLSX.read((shared()[0] as SharedDocument).bytes, { type: 'array' })
    const sheet = book.Sheets.Sheet1 as XLSX.WorkSheet
    const cells = Object.entries(sheet as Record<string, unknown>).filter(([k]) => !k.startsWith('!'))
    expect(cells.every(([, c]) => (c as XLSX.CellObject).t === 's')).toBe(true)
    // defval fills absent cells with "", so that rows with an empty remark keep their eight
    // columns.
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true, defval: '' })
    expect(rows).toEqual([EXPORT_HEADERS, ...expected])
    // every XML reader turns a raw carriage return into a line feed: the sheet holds none, only its escape
    const xml = cfbText((shared()[0] as SharedDocument).bytes, 'xl/worksheets/sheet1.xml')
    expect(xml).not.toContain('\r')
    expect(xml).toContain('crlf_x000D_\nline_x000D_cr')
    // the overlay tells how far the export is, chunk by chunk, up to all bills
    const steps = seen.filter((p) => p !== undefined)
    // 20 live bills in chunks of 4 make 5 chunks, and each reports once: 4/20, 8/20 and so on up
    // to 20/20, which is the 1 expected last.
    expect(steps.length).toBeGreaterThanOrEqual(5)
    expect(steps.at(-1)).toBe(1)
    // Equal to its sorted copy, so the progress does not go backwards.
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
  })

  it('a second call during an export does nothing', async () => {
    await DbManager.instance.billDb.insertBill(new Bill({ billId: 'a', categoryId: 1, amount: '1', status: 0 }))
    // Not awaited on purpose: the exporting flag is set before the first wait, so the next call
    // already finds it and returns.
    const first = DataSyncUtils.billExportToExcel(deps())
    await DataSyncUtils.billExportToExcel(deps())
    await first
    expect(shared()).toHaveLength(1)
  })
})
