import { isJsonObject, type NetRes } from '../../net/net_res'
import type { ImageSource } from '../../platform/image_picker'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { isSessionEnded } from '../../user/session'
import { Toast } from '../../utils/toast'
import { appImageUploadEnv, UPLOADING_TEXT } from '../../widget/image/cover_dialog'

export const UPLOAD_REFUSED_TEXT = '上传失败'
export const UPLOAD_EMPTY_URL_TEXT = '上传失败：返回地址为空'
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

/** The steps of a picture upload; tests give their own. */
export interface PickCropUploadEnv {
  /** The picked picture behind the permission prompt; null when declined or cancelled. */
  pick(source: ImageSource): Promise<string | null>
  crop(path: string): Promise<string | null>
  upload(path: string): Promise<NetRes>
  loading: { show(text: string): void; dismiss(): void }
  toast(text: string): void
}

/** The app's own: the permission explainer and the picker at full size, the free crop, the upload. */
export function appPickCropUploadEnv(): PickCropUploadEnv {
  const base = appImageUploadEnv(
    async (path) => (await navigator.pushNamed<string>('ImageCropPage', { path, shape: 'rect' })) ?? null,
    {},
  )
  return {
    pick: base.pick,
    crop: base.crop ?? (async (p) => p),
    upload: base.upload,
    loading: base.loading,
    toast: (t) => Toast.show(t),
  }
}

/**
 * Picks a picture from the gallery (or the camera), crops it and uploads it; resolves with its address. Backing
 * out gives nothing quietly; a refused or failed upload gives nothing with a toast saying so.
 */
export async function pickCropUploadImage(
  fromGallery: boolean,
  env: PickCropUploadEnv = appPickCropUploadEnv(),
): Promise<string | null> {
  const picked = await env.pick(fromGallery ? 'gallery' : 'camera')
  if (!picked) return null
  const cropped = await env.crop(picked)
  if (!cropped) return null
  env.loading.show(UPLOADING_TEXT)
  let res: NetRes
  try {
    res = await env.upload(cropped)
  } catch (e) {
    env.loading.dismiss()
    if (isSessionEnded(e)) throw e
    debugLog.e('图片上传失败: ', e)
    env.toast(UPLOAD_FAILED_TEXT)
    return null
  }
  env.loading.dismiss()
  if (res.code !== 0) {
    env.toast(res.message || UPLOAD_REFUSED_TEXT)
    return null
  }
  const data = res.data
  const url = isJsonObject(data) ? (data.url ?? '') : undefined
  if (typeof url !== 'string') {
    debugLog.e('图片上传失败: ', new TypeError('no url text in the reply'))
    env.toast(UPLOAD_FAILED_TEXT)
    return null
  }
  debugLog.d(`图片上传成功 url：${url}`)
  if (url === '') {
    env.toast(UPLOAD_EMPTY_URL_TEXT)
    return null
  }
  return url
}
