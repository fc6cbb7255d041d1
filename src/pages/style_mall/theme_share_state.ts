import { ChangeNotifier } from '../../common/common_dm'
import { debugLog } from '../../platform/log'
import { isSessionEnded } from '../../user/session'

export const SHARE_DESCRIPTION_MAX = 50

/** One share request at a time; the flag lasts from the tap until the answer. */
export class ThemeShareState extends ChangeNotifier {
  sharing = false

  /** True when shared, false when it failed, nothing when a share was already running (the tap is ignored). */
  async share(
    mall: { shareTheme(description: string, themeId: string): Promise<boolean> },
    description: string,
    themeId: string,
  ): Promise<boolean | undefined> {
    if (this.sharing) return undefined
    this.sharing = true
    this.notifyListeners()
    try {
      return await mall.shareTheme(description.trim(), themeId)
    } catch (e) {
      if (isSessionEnded(e)) throw e
      debugLog.e('共享失败:', e)
      return false
    } finally {
      this.sharing = false
      this.notifyListeners()
    }
  }
}
