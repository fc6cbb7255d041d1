import type { RefObject } from 'react'
import { GlobalDialog } from '../common_lib/loading/global_dialog'
import { DioUtils } from '../net/dio_utils'
import { isJsonObject } from '../net/net_res'
import { fileStore } from '../platform/file_store'
import { debugLog } from '../platform/log'
import { viewSnapshot } from '../platform/view_snapshot'
import { Toast } from './toast'

export const UPLOAD_IMAGE_PATH = '/admin/upload/image'
const PIXEL_RATIO = 2.5

/**
 * Draws the view that `boundary` marks into a PNG, uploads it and answers its address. Every failure
 * ends in a toast and the answer null, so the caller keeps its state.
 */
export async function captureUploadWidgetImage(boundary: RefObject<HTMLElement | null>): Promise<string | null> {
  const el = boundary.current
  if (!el) {
    Toast.show('截图失败：boundary 为空')
    return null
  }
  let overlay = false
  try {
    const bytes = await viewSnapshot().toPng(el, PIXEL_RATIO)
    if (bytes.length === 0) {
      Toast.show('截图失败：图片数据为空')
      return null
    }
    const name = `theme_preview_${Date.now()}.png`
    const path = await fileStore().writeTemp(name, bytes, 'image/png')
    const form = new FormData()
    form.append('file', new Blob([(await fileStore().read(path)) as BlobPart], { type: 'image/png' }), name)
    GlobalDialog.showLoading('上传中...')
    overlay = true
    const res = await DioUtils.getInstance().post(UPLOAD_IMAGE_PATH, { data: form })
    GlobalDialog.dismiss()
    overlay = false
    if (res.code !== 0) {
      Toast.show(res.message || '上传失败')
      return null
    }
    const data = res.data
    const raw = isJsonObject(data) ? data.url : undefined
    const url = raw === undefined || raw === null ? '' : String(raw)
    if (url === '') {
      Toast.show('上传失败：返回地址为空')
      return null
    }
    return url
  } catch (e) {
    if (overlay) GlobalDialog.dismiss()
    debugLog.e('截图上传失败: ', e)
    Toast.show('截图上传失败，请重试')
    return null
  }
}
