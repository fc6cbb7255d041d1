import { GlobalDialog } from '../../common_lib/loading/global_dialog'
import { type FileStore, fileStore } from '../../platform/file_store'
import { debugLog } from '../../platform/log'
import { Toast } from '../../utils/toast'

export const LOAD_FAILED_TEXT = '图片加载失败，请重试'
export const EMPTY_IMAGE_TEXT = '图片数据为空'
export const SAVING_TEXT = '保存中...'
export const SAVE_FAILED_TEXT = '图片保存失败，请重试'

/** The cut-out is PNG data, so its name says so (uploads take the type from the name). */
export function cropFileName(nowMs: number): string {
  return `img_crop_${nowMs}.png`
}

/**
 * Writes the cut-out to a new temporary file under the loading overlay. Resolves with the file's path, or
 * null after telling the user that it could not be written.
 */
export async function saveImage(
  png: Uint8Array,
  deps: { store?: FileStore; now?: () => number } = {},
): Promise<string | null> {
  const store = deps.store ?? fileStore()
  const now = deps.now ?? Date.now
  GlobalDialog.showLoading(SAVING_TEXT)
  try {
    return await store.writeTemp(cropFileName(now()), png, 'image/png')
  } catch (e) {
    debugLog.e('crop save failed', e)
    Toast.show(SAVE_FAILED_TEXT)
    return null
  } finally {
    GlobalDialog.dismiss()
  }
}

export interface CropArea {
  x: number
  y: number
  width: number
  height: number
}

/** Cuts `area` (in the picture's own pixels) out of the full-resolution picture, as PNG bytes. */
export async function cropToPng(imageUrl: string, area: CropArea): Promise<Uint8Array> {
  const img = new Image()
  img.src = imageUrl
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(area.width))
  canvas.height = Math.max(1, Math.round(area.height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
  if (!blob) throw new Error('cannot encode PNG')
  return new Uint8Array(await blob.arrayBuffer())
}
