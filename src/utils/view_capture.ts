import type { RefObject } from 'react'
import { GlobalDialog } from '../common_lib/loading/global_dialog'
import { DioUtils } from '../net/dio_utils'
import { isJsonObject } from '../net/net_res'
import { fileStore } from '../platform/file_store'
import { debugLog } from '../platform/log'
import { viewSnapshot } from '../platform/view_snapshot'
import { isSessionEnded } from '../user/session'

export const UPLOAD_IMAGE_PATH = '/admin/upload/image'
const PIXEL_RATIO = 2.5

/** The uploaded picture's address, or why there is none (nothing shown yet: the caller says it once). */
export type CaptureUpload = { url: string } | { failure: string }

/** Draws the view that `boundary` marks into a PNG, uploads it and answers its address, or why it has none. */
export async function captureUploadWidgetImage(boundary: RefObject<HTMLElement | null>): Promise<CaptureUpload> {
  const el = boundary.current
  if (!el) return { failure: '截图失败：boundary 为空' }
  let overlay = false
  try {
    const bytes = await viewSnapshot().toPng(el, PIXEL_RATIO)
    if (bytes.length === 0) return { failure: '截图失败：图片数据为空' }
    const name = `theme_preview_${Date.now()}.png`
    const path = await fileStore().writeTemp(name, bytes, 'image/png')
    const form = new FormData()
    form.append('file', new Blob([(await fileStore().read(path)) as BlobPart], { type: 'image/png' }), name)
    GlobalDialog.showLoading('上传中...')
    overlay = true
    const res = await DioUtils.getInstance().post(UPLOAD_IMAGE_PATH, { data: form })
    GlobalDialog.dismiss()
    overlay = false
    if (res.code !== 0) return { failure: res.message || '上传失败' }
    const data = res.data
    const raw = isJsonObject(data) ? data.url : undefined
    const url = raw === undefined || raw === null ? '' : String(raw)
    if (url === '') return { failure: '上传失败：返回地址为空' }
    return { url }
  } catch (e) {
    if (overlay) GlobalDialog.dismiss()
    if (isSessionEnded(e)) throw e
    debugLog.e('截图上传失败: ', e)
    return { failure: '截图上传失败' }
  }
}
