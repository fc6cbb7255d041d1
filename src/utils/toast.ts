import { platform } from '../platform'
import { debugLog } from '../platform/log'

const BLACK_60 = 'rgba(0, 0, 0, 0.6)'

/** The one toast nearly every page uses; needs no page context. */
export const Toast = {
  /** An absent text shows nothing; an empty text is still handed to the toast service. */
  show(text?: string | null): void {
    if (text === undefined || text === null) return
    debugLog.d('Toast:', text)
    platform.toast.show({
      msg: text,
      length: 'short',
      iosSeconds: 1,
      gravity: 'center',
      backgroundColor: BLACK_60,
      textColor: '#FFFFFF',
      fontSize: 16,
    })
  },

  /** A long busy toast; whoever shows it cancels it on every path. */
  showLoading(): void {
    platform.toast.show({
      msg: '正在保存二维码...',
      length: 'long',
      iosSeconds: 20,
      gravity: 'center',
      backgroundColor: BLACK_60,
      textColor: '#FFFFFF',
      fontSize: 16,
    })
  },

  cancel(): void {
    platform.toast.cancel()
  },
}
