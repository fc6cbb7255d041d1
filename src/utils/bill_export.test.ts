import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as XLSX from 'xlsx'
import { AssetInfo } from '../db/asset_info'
import { Bill } from '../db/bill'
import { DbManager } from '../db/db_manager'
import { netTestEnv } from '../net/net_test_env'
import { CategoryModel } from '../pages/categories/model/category_model'
import { DOCUMENT_SHARE_CHANNEL, type SharedDocument } from '../platform/document_share'
import type { FakeChannelBackend } from '../platform/fake_channels'
import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../platform/sqlite/driver'
import type { FakeToastService } from '../platform/toast_service'
import { setGlobalUserId } from '../user/global_user'
import { billExportRow, EXPORT_HEADERS, type ExportLookups } from './bill_export'
import { type BillExportDeps, DataSyncUtils } from './data_sync_utils'

const EPOCH = '1970-01-01 08:00:00' // Asia/Shanghai
const at = (s: string) => new Date(s).getTime()
const look: ExportLookups = {
  categoryName: (id) => ({ 40: '餐饮', 7: '' })[id] ?? '其他',
  assetName: (id) => ({ 3: '招行卡' })[id] ?? null,
}
const row = (f: Partial<ConstructorParameters<typeof Bill>[0]>) =>
  billExportRow(new Bill({ categoryId: 40, amount: '-1', inStatistics: 0, ...f }), look)

describe('export cells', () => {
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

  it('a bill without a category id cannot be written', () => {
    expect(() => row({ categoryId: null })).toThrow()
  })
})

describe('DataSyncUtils.billExportToExcel', () => {
  let toast: FakeToastService
  let channels: FakeChannelBackend
  const assets = [new AssetInfo({ id: 3, assetName: '招行卡' })]
  const deps = (more: Partial<BillExportDeps> = {}): BillExportDeps => ({
    assetDm: { loadAssets: async () => {}, getAssetById: (id) => assets.find((a) => a.id === id) ?? null },
    categories: () => ({
      getCategoryById: (id: number) =>
        new CategoryModel({ categoryId: id === 38 ? 40 : id, categoryName: id === 38 || id === 40 ? '餐饮' : null }),
    }),
    ...more,
  })
  const shared = () =>
    channels.calls.filter((c) => c.channel === DOCUMENT_SHARE_CHANNEL).map((c) => c.args as SharedDocument)

  beforeEach(async () => {
    const env = await netTestEnv()
    toast = env.toast
    channels = env.channels.script(DOCUMENT_SHARE_CHANNEL, { saveAndShare: true })
    setSqlDriver(betterSqliteMemoryDriver())
    setGlobalUserId('u7')
    DbManager.instance.initDb('u7')
  })
  afterEach(() => setGlobalUserId(''))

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
    const cells = Object.entries(sheet as Record<string, unknown>).filter(([k]) => !k.startsWith('!'))
    expect(cells.every(([, c]) => (c as XLSX.CellObject).t === 's')).toBe(true)
    const rows = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: true })
    expect(rows).toEqual([
      EXPORT_HEADERS,
      ['2025-03-01 12:00:00', '-35.00', '餐饮', '支出', '招行卡', '午饭', '是', '2025-03-01 12:01:00'],
      ['2025-03-02 08:00:00', '1000.00', '-', '收入', '默认资产', '', '否', '2025-03-02 08:00:00'],
    ])
  })

  it.each([
    ['a bill without a category id', undefined, /^保存Excel文件时出现异常：/],
    ['an empty workbook', async () => new Uint8Array(), /^导出失败：Excel 内容为空$/],
  ])('%s: its toast, the overlay closed, no file', async (_n, write, message) => {
    await DbManager.instance.billDb.insertBill(
      new Bill({ billId: 'a', categoryId: write ? 1 : null, amount: '1', status: 0 }),
    )
    await DataSyncUtils.billExportToExcel(deps(write ? { write } : {}))
    expect(toast.current?.msg).toMatch(message)
    expect(shared()).toEqual([])
    const { GlobalDialog } = await import('../common_lib/loading/global_dialog')
    expect(GlobalDialog.loading).toBeNull()
  })

  it('a second call during an export does nothing', async () => {
    await DbManager.instance.billDb.insertBill(new Bill({ billId: 'a', categoryId: 1, amount: '1', status: 0 }))
    const first = DataSyncUtils.billExportToExcel(deps())
    await DataSyncUtils.billExportToExcel(deps())
    await first
    expect(shared()).toHaveLength(1)
  })
})
