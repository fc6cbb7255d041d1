/*
 * Drives the notification guide through whole occasions, with scripted platform channels in place
 * of the device and the navigator's stack in place of a screen. The setup helper fixes what the
 * platform answers, and its occasion function calls maybeShow, closes the dialogs that appear and
 * reports which were seen. The cases then read the stored counters and the recorded channel calls
 * to tell which path was taken.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { netTestEnv, settle } from '@/net/net_test_env'
import { LOCAL_NOTIFICATIONS_CHANNEL } from '@/platform/local_notifications'
import { navigator } from '@/router/navigator'
import { SpKeys } from '@/utils/sp_utils'
import {
  isGuideOccasion,
  NotificationGuideScene,
  NotificationPermissionGuideManager,
} from './notification_permission_guide_manager'
import { REMINDER_TITLE } from './reminders'

afterEach(() => navigator.reset())

/**
 * What the platform says about notifications: on, off, no answer (null), or a query that throws
 * ('fail').
 */
type Enabled = boolean | null | 'fail'

async function setup(
  o: { enabled?: Enabled; prefs?: Record<string, string | number | boolean>; channel?: string } = {},
) {
  const env = await netTestEnv(o.prefs)
  navigator.reset(() => null)
  // The 'in' test keeps an explicit null apart from an option left out, which means off; a ??
  // default would turn null into false.
  const enabled = 'enabled' in o ? (o.enabled as Enabled) : false
  env.channels.answer(
    LOCAL_NOTIFICATIONS_CHANNEL,
    'areNotificationsEnabled',
    enabled === 'fail' ? { error: { code: 'X' } } : { value: enabled },
  )
  // By default the permission is denied, a request is refused and the settings page opens; a case
  // overrides just what it needs.
  env.channels.script('kestrel_permissions', { status: 'denied', request: 'denied', openAppSettings: true })
  if (o.channel) env.channels.script('kestrel_channel_util', { getChannel: o.channel })
  const dialogs = () => navigator.stack.filter((e) => e.kind === 'dialog').length
  /** One occasion; the dialog, when shown, is closed with `answer`. */
  const occasion = async (answer?: boolean) => {
    // maybeShow stays pending while its dialog is open, so the promise is kept and awaited only
    // after the dialogs have been popped. Awaiting it here would hang.
    const done = NotificationPermissionGuideManager.maybeShow(NotificationGuideScene.appLaunch)
    await settle()
    const shown = dialogs() > 0
    if (shown) navigator.pop(answer)
    await settle()
    // The explanation dialog of the Huawei channel, confirmed.
    const explained = dialogs() > 0
    if (explained) navigator.pop(1)
    await done
    await settle()
    // Only an accepted invitation can lead to the explanation, so the other answers return the
    // plain shown flag.
    return answer === true ? { shown, explained } : shown
  }
  return { env, occasion, dialogs }
}

describe('notification-permission guide', () => {
  it('the occasions 1, 3, 5, 8, 13 of 1 to 13 show', async () => {
    const { occasion, env } = await setup()
    const shown: number[] = []
    // Notifications stay off and no dialog is accepted, so nothing resets the count and it ends at
    // 13.
    for (let n = 1; n <= 13; n++) if (await occasion()) shown.push(n)
    expect(shown).toEqual([1, 3, 5, 8, 13])
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(13)
    expect(env.sp.getString('notif_perm_lastScene_guest_user')).toBe('appLaunch')
    // 2 is a Fibonacci number but is left out, and 35 fails because the sequence goes from 34 to
    // 55.
    expect([0, -1, 2, 21, 34, 35].map(isGuideOccasion)).toEqual([false, false, false, true, true, false])
  })

  it('shows nothing when the last shown count equals the new one', async () => {
    // The stored 4 becomes 5, which is a showing occasion, so only the matching last-shown value
    // holds the dialog back.
    const { occasion } = await setup({ prefs: { notif_perm_count_guest_user: 4, notif_perm_lastShown_guest_user: 5 } })
    expect(await occasion()).toBe(false)
  })

  it('a guest and a user count apart', async () => {
    const user = JSON.stringify({ userId: 'u-7' })
    const { occasion, env } = await setup({
      prefs: { notif_perm_count_guest_user: 1, [SpKeys.token]: 't', [SpKeys.userInfo]: user },
    })
    // The user's first occasion is number 1 and shows. Had the guest's count of 1 been used, it
    // would be number 2 and stay silent.
    expect(await occasion()).toBe(true)
    expect(env.sp.getInt('notif_perm_count_u-7')).toBe(1)
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(1)
  })

  // A query that throws counts as notifications being on, so both cases take the same reset path.
  it.each<Enabled>([true, 'fail'])('notifications on (%s) reset the counters and show nothing', async (enabled) => {
    const { occasion, env } = await setup({ enabled, prefs: { notif_perm_count_guest_user: 4 } })
    expect(await occasion()).toBe(false)
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(0)
    expect(env.sp.getInt('notif_perm_lastShown_guest_user')).toBe(-1)
  })

  it('without an Android answer the permission status decides', async () => {
    // Null is not a boolean, so the permission status is asked next, and 'granted' there means on.
    const { occasion, env } = await setup({ enabled: null })
    env.channels.script('kestrel_permissions', { status: 'granted' })
    expect(await occasion()).toBe(false)
  })

  it('closing the dialog keeps the count', async () => {
    const { occasion, env } = await setup()
    // Closing without an answer must neither ask for the permission nor schedule anything, and the
    // occasion stays counted.
    await occasion(undefined)
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(1)
    expect(env.channels.callsTo('kestrel_permissions', 'request')).toEqual([])
    expect(env.channels.callsTo(LOCAL_NOTIFICATIONS_CHANNEL, 'zonedSchedule')).toEqual([])
  })

  it('"提醒我" and a grant reset the counters', async () => {
    const { occasion, env } = await setup()
    env.channels.script('kestrel_permissions', { request: 'granted' })
    env.channels.answer(LOCAL_NOTIFICATIONS_CHANNEL, 'zonedSchedule', { value: null })
    // The path has two dialogs: the invitation, then the explanation whose confirmation leads to
    // the permission request.
    expect(await occasion(true)).toEqual({ shown: true, explained: true })
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(0)
    expect(env.sp.getInt('notif_perm_lastShown_guest_user')).toBe(-1)
    expect(env.channels.callsTo('kestrel_permissions', 'openAppSettings')).toEqual([])
    // What the invitation offered: the daily reminder.
    const scheduled = env.channels
      .callsTo(LOCAL_NOTIFICATIONS_CHANNEL, 'zonedSchedule')
      .map((c) => c.args as Record<string, unknown>)
    // One repeating reminder with id 0 is expected; the 'time' match is what makes it recur at the
    // same time of day.
    expect(scheduled.map((r) => [r.id, r.title, r.match])).toEqual([[0, REMINDER_TITLE, 'time']])
  })

  it("a grant that comes after another user logged in resets the counters of the user who was asked, not the next one's", async () => {
    const { occasion, env } = await setup({ prefs: { notif_perm_count_u_next: 4, notif_perm_lastShown_u_next: 3 } })
    // The login happens while the permission request is being answered, so a user key read after
    // the grant would be u_next. The key taken at the start is still guest_user, whose counters
    // alone are reset.
    env.channels.answer('kestrel_permissions', 'request', {
      fn: async () => {
        await env.sp.putString(SpKeys.token, 't')
        await env.sp.putString(SpKeys.userInfo, JSON.stringify({ userId: 'u_next' }))
        return 'granted'
      },
    })
    env.channels.answer(LOCAL_NOTIFICATIONS_CHANNEL, 'zonedSchedule', { value: null })
    expect(await occasion(true)).toEqual({ shown: true, explained: true })
    expect(['guest_user', 'u_next'].map((u) => env.sp.getInt(`notif_perm_count_${u}`))).toEqual([0, 4])
    expect(env.sp.getInt('notif_perm_lastShown_u_next')).toBe(3)
  })

  it('a refusal opens the app settings, once more when that fails', async () => {
    const { occasion, env } = await setup({ channel: 'vivo' })
    env.channels.answer('kestrel_permissions', 'openAppSettings', { error: { code: 'X' } })
    // With this channel value no explanation dialog appears and the request follows the invitation
    // directly.
    expect(await occasion(true)).toEqual({ shown: true, explained: false })
    // Both attempts throw, and the loop ends there without an error reaching maybeShow. The
    // refusal leaves the count at 1 and schedules nothing.
    expect(env.channels.callsTo('kestrel_permissions', 'openAppSettings')).toHaveLength(2)
    expect(env.sp.getInt('notif_perm_count_guest_user')).toBe(1)
    expect(env.channels.callsTo(LOCAL_NOTIFICATIONS_CHANNEL, 'zonedSchedule')).toEqual([])
  })
})
