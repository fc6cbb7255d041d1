import { r, sp, w } from '@/common/screen_scale'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import { isJsonObject } from '@/net/net_res'
import type { ImageSource } from '@/platform/image_picker'
import { debugLog } from '@/platform/log'
import { isSessionEnded } from '@/user/session'
import { showCommonBottomDialog } from '@/utils/dialog_utils'
import { Toast } from '@/utils/toast'
import { appImageUploadEnv, type ImageUploadEnv, type PickLimits } from '../image/cover_dialog'
import { GuideIcon } from './guide_widgets'

/** Backgrounds are asked of the picker at most this size and quality. */
export const BACKGROUND_LIMITS: PickLimits = { maxWidth: 1080, maxHeight: 1920, quality: 85 }
export const BACKGROUND_UPLOADING = '上传背景图片中...'
export const PICKER_TITLE = '选择背景图片'
const PICKER_MAX_HEIGHT = 300

/** What a copy of the picker says, and whether a failed upload still hands on the picture's local path. */
export interface PickerVoice {
  toast: (text: string) => void
  uploading: string
  success: string
  clearLabel: string
  /** Given: a refused or failed upload hands on the local path with this toast. */
  localFallback?: string
}

/** The guide's background picker. */
export const BACKGROUND_VOICE: PickerVoice = {
  toast: (t) => Toast.show(t),
  uploading: BACKGROUND_UPLOADING,
  success: '背景图片上传成功',
  clearLabel: '清除背景',
}

/** What the picker needs of the app: the picker behind its permission prompt, the upload and the overlay. */
export type BackgroundEnv = Pick<ImageUploadEnv, 'pick' | 'upload' | 'loading'>

export const appBackgroundEnv = (): BackgroundEnv => appImageUploadEnv(undefined, BACKGROUND_LIMITS)

/**
 * Takes or chooses a picture, uploads it and hands its address on. A refused or failed upload says so and
 * hands nothing on, so the background stays as it was rather than become a picture the save would drop.
 */
export async function pickBackground(
  env: BackgroundEnv,
  source: ImageSource,
  onBackground: (value: string) => unknown,
  voice: PickerVoice = BACKGROUND_VOICE,
): Promise<void> {
  let path: string | null
  try {
    path = await env.pick(source)
  } catch (e) {
    if (isSessionEnded(e)) return
    debugLog.e('选择背景图片失败: ', e)
    voice.toast('选择图片失败，请重试')
    return
  }
  if (!path) return
  env.loading.show(voice.uploading)
  let url: string | null = null
  let failure: string
  try {
    const res = await env.upload(path)
    const data = res.data
    if (res.code === 0 && isJsonObject(data) && typeof data.url === 'string' && data.url !== '') url = data.url
    // A success without an address is no success; its message would read as one.
    failure = (res.code !== 0 && res.message) || '上传失败'
  } catch (e) {
    debugLog.e('上传背景图片失败: ', e)
    failure = '背景图片上传失败'
  } finally {
    env.loading.dismiss()
  }
  if (url !== null) {
    void onBackground(url)
    voice.toast(voice.success)
  } else if (voice.localFallback !== undefined) {
    voice.toast(voice.localFallback)
    void onBackground(path)
  } else voice.toast(failure)
}

const ROWS = [
  { label: '拍照', icon: 'camera', source: 'camera' },
  { label: '从相册选择', icon: 'album', source: 'gallery' },
  { label: null, icon: 'clear', source: null },
] as const

/** The sheet's rows: camera, album and clearing. It never closes itself; its owner does. */
export function BackgroundPickerDialog({
  onBackground,
  env,
  voice = BACKGROUND_VOICE,
}: {
  onBackground: (value: string) => unknown
  env?: BackgroundEnv
  voice?: PickerVoice
}) {
  return (
    <div
      className="background-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: w(10), padding: `${w(8)}px ${w(16)}px ${w(20)}px` }}
    >
      {ROWS.map((row) => (
        <button
          key={row.icon}
          type="button"
          className="background-picker-row"
          onClick={() => {
            if (row.source === null) void onBackground('')
            else void pickBackground(env ?? appBackgroundEnv(), row.source, onBackground, voice)
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            width: '100%',
            height: w(52),
            padding: `0 ${w(16)}px`,
            border: 'none',
            borderRadius: r(12),
            background: '#F5F5F7',
            fontFamily: 'inherit',
            fontSize: sp(15),
            color: 'rgba(0,0,0,0.9)',
          }}
        >
          <GuideIcon name={row.icon} size={w(22)} color="#666666" />
          {row.label ?? voice.clearLabel}
        </button>
      ))}
    </div>
  )
}

/** The picker in the common bottom sheet; `onBackground` is handed the way to close it. */
export function showBackgroundPicker(
  onBackground: (value: string, close: () => void) => unknown,
  opts: { voice?: PickerVoice; title?: string } = {},
): Promise<unknown> {
  return showCommonBottomDialog(<PickerSheet onBackground={onBackground} voice={opts.voice} />, {
    title: opts.title ?? PICKER_TITLE,
    maxHeight: w(PICKER_MAX_HEIGHT),
  })
}

function PickerSheet({
  onBackground,
  voice,
}: {
  onBackground: (value: string, close: () => void) => unknown
  voice?: PickerVoice
}) {
  const close = useCloseRoute()
  return <BackgroundPickerDialog onBackground={(v) => onBackground(v, () => close())} voice={voice} />
}
