import { DioUtils } from '../net/dio_utils'
import { randomUuidV4 } from '../platform/device_info'
import { debugLog } from '../platform/log'
import { DatabaseRepository } from '../storage/database_repository'
import { globalUserId } from '../user/global_user'

export const ASSET_UPLOAD_PATH = '/api/asset/upload'

const usableSyncId = (id: string | null): id is string => id !== null && id !== '' && id !== 'null'

/** Sends the assets of the local asset file that still need syncing; one upload at a time. */
export const DataSyncUtils = {
  uploading: false,

  /** True when sent and marked, or when nothing needed sending; false otherwise. Never throws. */
  async uploadAssets(repo: DatabaseRepository = DatabaseRepository.instance): Promise<boolean> {
    if (DataSyncUtils.uploading) {
      debugLog.d('资产数据正在上传中...')
      return false
    }
    DataSyncUtils.uploading = true
    // The current user's file: the upload's user is whoever is in now.
    const uid = globalUserId
    try {
      await repo.init(uid)
      const provider = repo.assetProvider
      const assets = await provider.getAssetsNeedSync()
      if (assets.length === 0) {
        debugLog.d('没有需要上传的资产数据')
        return true
      }
      debugLog.d(`准备上传 ${assets.length} 条资产数据`)
      const body = {
        assets: assets.map((a) => ({
          ...a.toMap(),
          // A generated sync id is sent only, never stored back.
          syncId: usableSyncId(a.syncId) ? a.syncId : randomUuidV4(),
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
}
