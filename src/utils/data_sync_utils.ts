import type { AssetDm } from '@/domain/asset/asset_dm'
import { assetsChanged } from '@/domain/asset/recent_list'
import { CategoryManager } from '@/domain/categories/category_manager'
import { GlobalDialog } from '../common_lib/loading/global_dialog'
import { Bill } from '../db/bill'
import type { BillsDb } from '../db/bills_db'
import { DbManager, isPlainUserId } from '../db/db_manager'
import { DioUtils } from '../net/dio_utils'
import { randomUuidV4 } from '../platform/device_info'
import { DocumentShare } from '../platform/document_share'
import { debugLog } from '../platform/log'
import { billSheetWorker } from '../platform/xlsx/bill_sheet_client'
import { DatabaseRepository } from '../storage/database_repository'
import { globalUserId } from '../user/global_user'
import { isSessionEnded, session } from '../user/session'
import { BillSheet, type BillSheetSink, EXPORT_COLUMNS, type ExportNames, wholeNumber } from './bill_export'
import { Toast } from './toast'

export const ASSET_UPLOAD_PATH = '/api/asset/upload'
export const EXPORT_DIR = '/excel/bill/'
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface BillExportDeps {
  /** The app-wide asset manager, reloaded so that the names are current. */
  assetDm: Pick<AssetDm, 'loadAssets' | 'getAssetById'>
  bills?: () => BillsDb
  categories?: () => Pick<CategoryManager, 'getCategoryById'>
  /** Where the sheet is built (a worker where there is one); tests swap it for one that gives nothing. */
  sheet?: (names: ExportNames, progress: (bills: number) => void) => BillSheetSink
  /** Bills per chunk read. */
  chunk?: number
}

/** Bills read per chunk: each chunk is one short task for the page, which only hands its text on. */
export const EXPORT_CHUNK = 5000

const exportSheet = (names: ExportNames, progress: (bills: number) => void): BillSheetSink =>
  billSheetWorker(names, progress) ?? new BillSheet(names, progress)

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

const usableSyncId = (id: string | null): id is string => id !== null && id !== '' && id !== 'null'

/** Sends the assets of the local asset file that still need syncing; one upload at a time. */
export const DataSyncUtils = {
  uploading: false,
  exporting: false,

  /** True when sent and marked, or when nothing needed sending; false otherwise. Never throws. */
  async uploadAssets(repo: DatabaseRepository = DatabaseRepository.instance): Promise<boolean> {
    if (DataSyncUtils.uploading) {
      debugLog.d('资产数据正在上传中...')
      return false
    }
    DataSyncUtils.uploading = true
    // The current user's file: the upload's user is whoever is in now; without one nothing is sent. It belongs to
    // this session: a login meanwhile aborts it, and nothing of it is sent with the next user's token or marked.
    const scope = session.scope()
    const uid = globalUserId
    try {
      if (!uid) {
        debugLog.d('上传资产数据异常: 没有当前用户')
        return false
      }
      await repo.init(uid)
      const provider = repo.assetProvider
      const assets = await provider.getAssetsNeedSync()
      if (assets.length === 0) {
        debugLog.d('没有需要上传的资产数据')
        return true
      }
      debugLog.d(`准备上传 ${assets.length} 条资产数据`)
      // A new sync id is stored before sending, so that a resent asset is the same server record.
      const fresh = new Map<number, string>()
      for (const a of assets) if (!usableSyncId(a.syncId) && a.id !== null) fresh.set(a.id, randomUuidV4())
      scope.check()
      await provider.storeSyncIds(fresh)
      scope.check()
      assetsChanged()
      const body = {
        assets: assets.map((a) => ({
          ...a.toMap(),
          syncId: usableSyncId(a.syncId) ? a.syncId : (fresh.get(a.id ?? -1) ?? randomUuidV4()),
          userId: uid,
          clientTimestamp: Date.now(),
        })),
        userId: uid,
        timestamp: Date.now(),
      }
      const res = await DioUtils.getInstance().post(ASSET_UPLOAD_PATH, { data: body, signal: scope.signal })
      scope.check()
      if (res.code !== 0) {
        debugLog.d(`资产数据上传失败: ${res.message ?? ''}`)
        return false
      }
      await provider.batchUpdateSyncStatus(assets.flatMap((a) => (a.id === null ? [] : [a.id])))
      debugLog.d('资产数据上传成功')
      return true
    } catch (e) {
      debugLog.e('上传资产数据异常: ', e)
      return false
    } finally {
      DataSyncUtils.uploading = false
    }
  },
  /**
   * Every live bill into "Sheet1" of an XLSX file, handed to the share sheet (a download in a browser). Never
   * throws; reports with the overlay and toasts. A second call while one runs does nothing.
   */
  async billExportToExcel(deps: BillExportDeps): Promise<void> {
    if (DataSyncUtils.exporting) return
    DataSyncUtils.exporting = true
    GlobalDialog.showLoading('备份中，请稍候...')
    try {
      const uid = globalUserId
      // The file is named after the user: only an id that can name files.
      if (!isPlainUserId(uid)) throw new Error('当前用户无效')
      // The exporting user's tables, taken before the first wait; a change of user ends the export unshared.
      const scope = session.scope()
      const billDb = (deps.bills ?? (() => DbManager.instance.billDb))()
      const categories = (deps.categories ?? (() => CategoryManager.getInstance()))()
      await deps.assetDm.loadAssets()
      scope.check()
      // set once the ids are read, inside the read below
      const made: { sheet?: BillSheetSink } = {}
      let total = 0
      try {
        await billDb.readChunks(
          EXPORT_COLUMNS,
          deps.chunk ?? EXPORT_CHUNK,
          (ids) => {
            total = ids.bills
            if (total === 0) return false
            // Each name is looked up once here; the sheet gets them as plain entries.
            const names: ExportNames = {
              categories: ids.categoryIds.flatMap((v) => {
                const id = Bill.fromJson({ categoryId: v }).categoryId
                return id === null ? [] : [[id, categories.getCategoryById(id).categoryName ?? ''] as const]
              }),
              assets: ids.assetIds.flatMap((v) => {
                const id = wholeNumber(Bill.fromJson({ assetId: v }).assetId)
                return id < 1 ? [] : [[id, deps.assetDm.getAssetById(id)?.assetName ?? null] as const]
              }),
            }
            made.sheet = (deps.sheet ?? exportSheet)(names, (done) => GlobalDialog.progress(done / total))
            return true
          },
          (json) => made.sheet?.add(json),
        )
      } catch (e) {
        made.sheet?.cancel()
        throw e
      }
      if (!scope.holds()) {
        made.sheet?.cancel()
        return
      }
      if (!made.sheet) {
        Toast.show('没有数据可以导出')
        return
      }
      const bytes = await made.sheet.finish()
      scope.check()
      if (!bytes || bytes.length === 0) {
        Toast.show('导出失败：Excel 内容为空')
        return
      }
      const path = `${EXPORT_DIR}Morvelle-${uid}.xlsx`
      debugLog.d(`备份文件：${path}`)
      const shared = DocumentShare.saveAndShare({ path, bytes, mimeType: XLSX_MIME, text: '导出分享账单' })
      GlobalDialog.dismiss()
      if (await shared) debugLog.d('分享账单成功')
    } catch (e) {
      GlobalDialog.dismiss()
      if (isSessionEnded(e)) return
      debugLog.e('导出/分享异常：', e)
      Toast.show(`保存Excel文件时出现异常：${errorText(e)}`)
    } finally {
      GlobalDialog.dismiss()
      DataSyncUtils.exporting = false
    }
  },
}
