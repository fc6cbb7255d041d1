/*
 * Opens the app's store page through the URL launcher and tells the user with a toast when that
 * does not work.
 */
import { debugLog } from '../platform/log'
import { UrlLauncher } from '../platform/url_launcher'
import { Toast } from './toast'

export const STORE_RATING_URL = 'market://details?id=com.dovetrail.bill'

export const AppRatingUtils = {
  /** The app's page in the phone's app market. */
  async openStoreRating(): Promise<void> {
    try {
      if ((await UrlLauncher.canLaunch(STORE_RATING_URL)) && (await UrlLauncher.launchExternal(STORE_RATING_URL)))
        return
    } catch (e) {
      debugLog.e('openStoreRating failed', e)
    }
    // Reached after a false answer and after a throw alike, since only a successful launch returns
    // earlier.
    Toast.show('无法打开应用商店')
  },
}
