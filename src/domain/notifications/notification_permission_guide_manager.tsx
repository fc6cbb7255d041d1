/*
 * Counts, per user, the occasions on which notifications are found off, and on selected ones shows
 * a dialog offering a reminder. Accepting it leads through the permission request to either a
 * scheduled daily reminder or the app's settings page. The counters live in shared preferences
 * under a key fixed at the start of an occasion and handed down through the steps. Finding
 * notifications on, or getting them granted, sets that user's counters back.
 */
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import { LocalNotifications } from '@/platform/local_notifications'
import { debugLog } from '@/platform/log'
import { Permissions } from '@/platform/permissions'
import { showDialog } from '@/router/navigator'
import { UserInfoDm } from '@/user/user_info_dm'
import { HWPermissionUtils, PermissionType } from '@/utils/permission_util'
import { SpUtils } from '@/utils/sp_utils'
import { RemindRecordDialog } from '@/widget/dialog/remind_record_dialog'

export enum NotificationGuideScene {
  afterBill = 'afterBill',
  appLaunch = 'appLaunch',
}

/**
 * These are key prefixes; the user key is appended, so users on one device do not share counts.
 */
const COUNT = 'notif_perm_count_'
const LAST_SHOWN = 'notif_perm_lastShown_'
const LAST_SCENE = 'notif_perm_lastScene_'

/**
 * A missing or blank user id falls back to the shared guest key.
 */
function userKey(): string {
  const id = UserInfoDm.getUserInfo()?.userId?.trim()
  return id ? id : 'guest_user'
}

/** The occasions that show the dialog: 1, 3, then the Fibonacci numbers above 3 (5, 8, 13, 21, ...). */
export function isGuideOccasion(n: number): boolean {
  if (n <= 0) return false
  if (n === 1 || n === 3) return true
  let a = 1
  let b = 2
  // For 8 the pair runs (1,2), (2,3), (3,5), (5,8) and stops on a match; for 9 it goes on to 13
  // and fails. The pair starts at 2, so 1 has to be accepted before the loop.
  while (b < n) [a, b] = [b, a + b]
  return b === n && b !== 2
}

/** Invites a user who keeps notifications off to allow them, less and less often. */
export const NotificationPermissionGuideManager = {
  /** `mounted` tells whether the caller's page is still shown. */
  async maybeShow(scene: NotificationGuideScene, mounted: () => boolean = () => true): Promise<void> {
    if (!mounted()) return
    // The counters are of the user the occasion came to, whoever is logged in once the dialogs have answered.
    const u = userKey()
    if (await isNotificationEnabled()) {
      resetGlobal(u)
      return
    }
    const sp = SpUtils.getInstance()
    const n = sp.getInt(COUNT + u) + 1
    // The count is stored before the decision to show, so silent occasions move it forward too.
    void sp.putInt(COUNT + u, n)
    if (sp.getInt(LAST_SHOWN + u) === n || !isGuideOccasion(n)) return
    // Recorded before the dialog opens, so the showing counts however the dialog is closed.
    void sp.putInt(LAST_SHOWN + u, n)
    void sp.putString(LAST_SCENE + u, scene)
    await showGuideDialog(mounted, u)
  },
}

async function isNotificationEnabled(): Promise<boolean> {
  try {
    const android = await LocalNotifications.areNotificationsEnabled()
    // Anything but a boolean means this query has no answer here, and the general permission
    // status decides.
    if (typeof android === 'boolean') return android
    return (await Permissions.status('notification')) === 'granted'
  } catch (e) {
    // A failing query never nags the user.
    debugLog.d('notification state unknown', e)
    return true
  }
}

function resetGlobal(u: string): void {
  const sp = SpUtils.getInstance()
  void sp.putInt(COUNT + u, 0)
  // The next occasion after a reset is number 1, which -1 can never equal, so the dialog may show
  // again.
  void sp.putInt(LAST_SHOWN + u, -1)
  void sp.putString(LAST_SCENE + u, '')
}

async function showGuideDialog(mounted: () => boolean, u: string): Promise<void> {
  const remind = await showDialog<boolean>(() => <GuideDialog />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.45)',
  })
  // The page may have gone while the dialog was open, so mounted is asked a second time.
  if (remind && mounted()) await requestNotificationQuick(u)
}

function GuideDialog() {
  const close = useCloseRoute<boolean>()
  return (
    <div role="dialog" aria-label="记账提醒">
      <RemindRecordDialog onClose={() => close()} onRemind={() => close(true)} />
    </div>
  )
}

async function requestNotificationQuick(u: string): Promise<void> {
  await HWPermissionUtils.showPermissionDialogWithCallBack(PermissionType.notification, async () => {
    if (await tryRequestNotificationPermission()) {
      // The reset comes first and does not depend on the reminder, whose scheduling errors are
      // only logged.
      resetGlobal(u)
      await scheduleOfferedReminder()
    } else await openNotificationSettingsFallback()
  })
}

/** The daily reminder the invitation promised, once notifications may be shown. */
async function scheduleOfferedReminder(): Promise<void> {
  try {
    const { scheduleDailyTenAMNotification } = await import('./reminders')
    await scheduleDailyTenAMNotification()
  } catch (e) {
    debugLog.e('daily reminder not scheduled', e)
  }
}

async function tryRequestNotificationPermission(): Promise<boolean> {
  try {
    if (await isNotificationEnabled()) return true
    if ((await Permissions.request('notification')) === 'granted') return true
    // A status other than 'granted' is not final: the notification state is read again and
    // decides.
    return await isNotificationEnabled()
  } catch (e) {
    debugLog.d('notification permission request failed', e)
    return false
  }
}

async function openNotificationSettingsFallback(): Promise<void> {
  // A false result and an exception both lead to the second and last try; success returns at once.
  for (let i = 0; i < 2; i++) {
    try {
      if (await Permissions.openAppSettings()) return
    } catch (e) {
      debugLog.d('app settings not opened', e)
    }
  }
}
