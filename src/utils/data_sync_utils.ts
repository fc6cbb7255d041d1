import { GlobalDialog } from '../common_lib/loading/global_dialog'
import type { BillsDb } from '../db/bills_db'
import { DbManager, isPlainUserId } from '../db/db_manager'
import { DioUtils } from '../net/dio_utils'
import type { AssetDm } from '../pages/asset/asset_dm'
import { CategoryManager } from '../pages/categories/dm/category_manager'
import { randomUuidV4 } from '../platform/device_info'
import { DocumentShare } from '../platform/document_share'
import { debugLog } from '../platform/log'
import { DatabaseRepository } from '../storage/database_repository'
import { globalUserId } from '../user/global_user'
import { billExportRow, writeBillWorkbook } from './bill_export'
import { Toast } from './toast'

export const ASSET_UPLOAD_PATH = '/api/asset/upload'
export const EXPORT_DIR = '/excel/bill/'
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

export interface BillExportDeps {
  /** The app-wide asset manager, reloaded so that the names are current. */
  assetDm: Pick<AssetDm, 'loadAssets' | 'getAssetById'>
  bills?: () => BillsDb
  categories?: () => Pick<CategoryManager, 'getCategoryById'>
  /** Builds the workbook; tests swap it for one that gives nothing. */
  write?: typeof writeBillWorkbook
}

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
    // The current user's file: the upload's user is whoever is in now; without one nothing is sent.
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
      await provider.storeSyncIds(fresh)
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
      const res = await DioUtils.getInstance().post(ASSET_UPLOAD_PATH, { data: body })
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
      await deps.assetDm.loadAssets()
      const bills = await (deps.bills ?? (() => DbManager.instance.billDb))().getBills()
      if (bills.length === 0) {
        Toast.show('没有数据可以导出')
        return
      }
      const categories = (deps.categories ?? (() => CategoryManager.getInstance()))()
      const rows = bills.map((b) =>
        billExportRow(b, {
          categoryName: (id) => categories.getCategoryById(id).categoryName ?? '',
          assetName: (id) => deps.assetDm.getAssetById(id)?.assetName ?? null,
        }),
      )
      const bytes = await (deps.write ?? writeBillWorkbook)(rows)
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
      debugLog.e('导出/分享异常：', e)
      GlobalDialog.dismiss()
      Toast.show(`保存Excel文件时出现异常：${errorText(e)}`)
    } finally {
      GlobalDialog.dismiss()
      DataSyncUtils.exporting = false
    }
  },
}
