import { GlobalDialog } from '@/common_lib/loading/global_dialog'
import { DioUtils } from '@/net/dio_utils'
import { isJsonObject, type NetRes } from '@/net/net_res'
import { fileStore } from '@/platform/file_store'
import { type ImageSource, imagePicker, type PickImageOptions } from '@/platform/image_picker'
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import { showIosDialog } from '@/utils/dialog_utils'
import { HWPermissionUtils, PermissionType } from '@/utils/permission_util'
import { UPLOAD_IMAGE_PATH } from '@/utils/view_capture'

export const UPLOADING_TEXT = '上传中...'
/** Pictures are asked of the picker at most this size. */
export const PICK_MAX = 400

/** The size (and quality) a picture is asked of the picker at. */
export type PickLimits = Omit<PickImageOptions, 'source'>

/** The steps of taking a picture and uploading it; tests give their own. */
export interface ImageUploadEnv {
  /** The user's choice of camera or gallery; null when the choice was dismissed. */
  chooseSource(): Promise<ImageSource | null>
  /** The picked picture's path behind the permission prompt; null when declined or cancelled. */
  pick(source: ImageSource): Promise<string | null>
  /** Given, the picture is cropped first; null when the crop was left. */
  crop?(path: string): Promise<string | null>
  upload(path: string): Promise<NetRes>
  loading: { show(text: string): void; dismiss(): void }
}

/** Toasts for the upload's outcome; without them an upload ends quietly. */
export interface UploadReport {
  toast: (text: string) => void
  success: string
  /** When the refusal carries no message. */
  refused: string
  failed: string
}

/**
 * Lets the user take or choose a picture, uploads it and hands its address to `onUrl`. Backing out at any
 * step ends quietly; a refused or failed upload too, unless a `report` says so.
 */
export async function pickAndUploadImage(
  env: ImageUploadEnv,
  onUrl: (url: string) => unknown,
  report?: UploadReport,
): Promise<void> {
  let url: string | null = null
  try {
    const source = await env.chooseSource()
    if (!source) return
    let path = await env.pick(source)
    if (path && env.crop) path = await env.crop(path)
    if (!path) return
    env.loading.show(UPLOADING_TEXT)
    try {
      const res = await env.upload(path)
      const data = res.data
      if (res.code === 0 && isJsonObject(data) && typeof data.url === 'string' && data.url !== '') url = data.url
      else report?.toast((res.code !== 0 && res.message) || report.refused)
    } finally {
      env.loading.dismiss()
    }
  } catch (e) {
    if (isSessionEnded(e)) throw e
    debugLog.e('图片上传失败: ', e)
    report?.toast(report.failed)
    return
  }
  if (url === null) return
  try {
    await onUrl(url)
    report?.toast(report.success)
  } catch (e) {
    debugLog.e('图片地址处理失败: ', e)
  }
}

const PERMISSION: Record<ImageSource, PermissionType> = {
  camera: PermissionType.camera,
  gallery: PermissionType.storage,
}

async function uploadFile(path: string): Promise<NetRes> {
  const bytes = await fileStore().read(path)
  const name = path.slice(path.lastIndexOf('/') + 1) || 'image.jpg'
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  const type = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg'
  const form = new FormData()
  form.append('file', new Blob([bytes as BlobPart], { type }), name)
  return DioUtils.getInstance().post(UPLOAD_IMAGE_PATH, { data: form })
}

/** The app's own steps: the action sheet, the permission prompt, the picker, the upload under the overlay. */
export function appImageUploadEnv(
  crop?: (path: string) => Promise<string | null>,
  pickMax: number | PickLimits = PICK_MAX,
): ImageUploadEnv {
  const limits: PickLimits = typeof pickMax === 'number' ? { maxWidth: pickMax, maxHeight: pickMax } : pickMax
  return {
    // "相册" is the second entry; anything else takes a photo.
    chooseSource: async () => {
      const i = await showIosDialog(['拍照', '相册'])
      return i === undefined ? null : i === 1 ? 'gallery' : 'camera'
    },
    pick: async (source) => {
      let path: string | null = null
      await HWPermissionUtils.showPermissionDialogWithCallBack(PERMISSION[source], async () => {
        path = await imagePicker().pickImage({ source, ...limits })
      })
      return path
    },
    crop,
    upload: uploadFile,
    loading: { show: (t) => GlobalDialog.showLoading(t), dismiss: () => GlobalDialog.dismiss() },
  }
}

/** A new cover for an account book, not cropped. */
export function showCoverDialog(onUrl: (url: string) => unknown): Promise<void> {
  return pickAndUploadImage(appImageUploadEnv(), onUrl)
}
