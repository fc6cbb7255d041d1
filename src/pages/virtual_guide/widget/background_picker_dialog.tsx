import { r, sp, w } from '../../../common/screen_scale'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { isJsonObject } from '../../../net/net_res'
import type { ImageSource } from '../../../platform/image_picker'
import { debugLog } from '../../../platform/log'
import { showCommonBottomDialog } from '../../../utils/dialog_utils'
import { Toast } from '../../../utils/toast'
import { appImageUploadEnv, type ImageUploadEnv, type PickLimits } from '../../accountbook/widget/cover_dialog'
import { GuideIcon } from './guide_widgets'

/** Backgrounds are asked of the picker at most this size and quality. */
export const BACKGROUND_LIMITS: PickLimits = { maxWidth: 1080, maxHeight: 1920, quality: 85 }
export const BACKGROUND_UPLOADING = '上传背景图片中...'
export const PICKER_TITLE = '选择背景图片'
const PICKER_MAX_HEIGHT = 300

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
): Promise<void> {
  let path: string | null
  try {
    path = await env.pick(source)
  } catch (e) {
    debugLog.e('选择背景图片失败: ', e)
    Toast.show('选择图片失败，请重试')
    return
  }
  if (!path) return
  env.loading.show(BACKGROUND_UPLOADING)
  let url: string | null = null
  try {
    const res = await env.upload(path)
    const data = res.data
    if (res.code === 0 && isJsonObject(data) && typeof data.url === 'string' && data.url !== '') url = data.url
    // A success without an address is no success; its message would read as one.
    else Toast.show((res.code !== 0 && res.message) || '上传失败')
  } catch (e) {
    debugLog.e('上传背景图片失败: ', e)
    Toast.show('背景图片上传失败')
  } finally {
    env.loading.dismiss()
  }
  if (url === null) return
  void onBackground(url)
  Toast.show('背景图片上传成功')
}

const ROWS = [
  { label: '拍照', icon: 'camera', source: 'camera' },
  { label: '从相册选择', icon: 'album', source: 'gallery' },
  { label: '清除背景', icon: 'clear', source: null },
] as const

/** The sheet's rows: camera, album and clearing. It never closes itself; its owner does. */
export function BackgroundPickerDialog({
  onBackground,
  env,
}: {
  onBackground: (value: string) => unknown
  env?: BackgroundEnv
}) {
  return (
    <div
      className="background-picker"
      style={{ display: 'flex', flexDirection: 'column', gap: w(10), padding: `${w(8)}px ${w(16)}px ${w(20)}px` }}
    >
      {ROWS.map((row) => (
        <button
          key={row.label}
          type="button"
          className="background-picker-row"
          onClick={() => {
            if (row.source === null) void onBackground('')
            else void pickBackground(env ?? appBackgroundEnv(), row.source, onBackground)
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
          {row.label}
        </button>
      ))}
    </div>
  )
}

/** The picker in the common bottom sheet; `onBackground` is handed the way to close it. */
export function showBackgroundPicker(onBackground: (value: string, close: () => void) => unknown): Promise<unknown> {
  return showCommonBottomDialog(<PickerSheet onBackground={onBackground} />, {
    title: PICKER_TITLE,
    maxHeight: w(PICKER_MAX_HEIGHT),
  })
}

function PickerSheet({ onBackground }: { onBackground: (value: string, close: () => void) => unknown }) {
  const close = useCloseRoute()
  return <BackgroundPickerDialog onBackground={(v) => onBackground(v, () => close())} />
}
