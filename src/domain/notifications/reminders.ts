/*
 * Schedules and shows bookkeeping reminders, and passes notification taps to listeners through a
 * stream that can be closed. Clock-time reminders go through zoned, which waits for the local
 * zone, asks a next-instance function for the first moment and hands it to the plugin with the
 * shared options from details. The test page has two routes: examples returns buttons for
 * repeating schedules, while runBillReminderTest clears earlier state, shows one notification at
 * once and schedules another a minute ahead. That run depends on its order, because its first step
 * cancels pending notifications and deletes the channels that the later steps create.
 */
import { BroadcastStream } from '@/common/broadcast_stream'
import {
  type DateMatch,
  LocalNotifications,
  type NotificationChannelSpec,
  type NotificationDetails,
  type NotificationResponse,
  type ScheduleMode,
} from '@/platform/local_notifications'
import { debugLog } from '@/platform/log'
import {
  formatInZone,
  localZoneReady,
  nextInstanceOfMondayTenAM,
  nextInstanceOfSevenFiftyPM,
  nextInstanceOfTenAM,
  nextInstanceOfTenAMLastYear,
} from './local_time_zone'

/** The one local-notification facility. */
export const notificationsPlugin = LocalNotifications

/** Shared by the test page's actions and the every-minute reminder; ids go on from visit to visit. */
export const notificationIdCounter = {
  value: 1,
  /** The counter's value, then one more. */
  next(): number {
    return this.value++
  },
  /** One less, then its value. */
  previous(): number {
    // Undoes the last next(): from value 1, next() returns 1 and leaves 2, then previous() returns
    // 1 and leaves 1. The following next() therefore hands out id 1 again.
    this.value -= 1
    return this.value
  },
}

/** A stream that can be closed for good: later listeners hear nothing. */
class ClosableStream<T> extends BroadcastStream<T> {
  private closed = false
  /**
   * Holds the stop function of each current listener, so that close() can detach them without
   * their help.
   */
  private readonly stops = new Set<() => void>()

  /**
   * On an open stream each call also asks the platform to listen for taps. After close() the
   * caller still gets a function to call, but it does nothing, so callers need no check of their
   * own.
   */
  override listen(listener: (v: T) => void): () => void {
    if (this.closed) return () => {}
    LocalNotifications.listenForTaps()
    const stop = super.listen(listener)
    this.stops.add(stop)
    return () => {
      stop()
      this.stops.delete(stop)
    }
  }

  /**
   * A tap that arrives after close() is dropped here without an error.
   */
  override add(v: T): void {
    if (!this.closed) super.add(v)
  }

  close(): void {
    // The flag goes up before the listeners are stopped, so an add or listen made while the loop
    // runs already meets a closed stream. Nothing sets it back to false.
    this.closed = true
    for (const s of this.stops) s()
    this.stops.clear()
  }

  get isClosed(): boolean {
    return this.closed
  }
}

export const selectNotificationStream = new ClosableStream<NotificationResponse>()
// Runs once, when the module is first imported. Since this handler stays registered, taps keep
// arriving after the stream is closed and add discards them.
LocalNotifications.onTap((r) => selectNotificationStream.add(r))

export function notificationTapBackground(r: NotificationResponse): void {
  console.log(`notification(${r.id}) action tapped: ${r.actionId} with payload: ${r.payload}`)
  if (r.input) console.log(`notification action tapped with input: ${r.input}`)
}

export const REMINDER_TITLE = '记账时间到！'
export const REMINDER_BODY = '忘了记账没关系，AI记账1秒完成，让预算更有计划'

/** The options every notification here carries unless a caller says otherwise. */
export function details(
  channel: NotificationChannelSpec,
  extra: Partial<NotificationDetails> = {},
): NotificationDetails {
  // Later spreads win. A channel's own importance replaces 'default', as billChannel's 'high'
  // does, and a field in extra replaces the one above it whole: an extra with a channel would drop
  // the merged channel object, defaults included.
  return {
    channel: { showBadge: true, importance: 'default', ...channel },
    priority: 'default',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    silent: false,
    audioAttributesUsage: 'notification',
    ...extra,
  }
}

const ch = (id: string, name: string, description: string): NotificationChannelSpec => ({ id, name, description })
const DAILY = ch('daily notification channel id', 'daily notification channel name', 'daily notification description')
const WEEKLY = ch(
  'weekly notification channel id',
  'weekly notification channel name',
  'weekly notificationdescription',
)
const MONTHLY = ch(
  'monthly notification channel id',
  'monthly notification channel name',
  'monthly notificationdescription',
)
const YEARLY = ch(
  'yearly notification channel id',
  'yearly notification channel name',
  'yearly notification description',
)
const REPEATING = ch('repeating channel id', 'repeating channel name', 'repeating description')

const billChannel = (id: string): NotificationChannelSpec => ({
  id,
  name: '记账提醒',
  description: '用于记账提醒通知',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  bypassDnd: false,
})
const BIG_TEXT = { style: 'bigText', bigText: REMINDER_BODY, contentTitle: REMINDER_TITLE, summaryText: 'Morvelle' }

async function zoned(
  id: number,
  title: string,
  body: string,
  next: (now: number, zone: string) => number,
  channel: NotificationChannelSpec,
  match: DateMatch,
): Promise<void> {
  // The zone is awaited before the clock is read, so the time spent waiting cannot make the
  // starting moment stale. The same zone then serves both the calculation and the schedule.
  const zone = await localZoneReady()
  await notificationsPlugin.zonedSchedule({
    id,
    title,
    body,
    at: next(Date.now(), zone),
    zone,
    details: details(channel),
    mode: 'exactAllowWhileIdle',
    match,
  })
}

/** The daily bookkeeping reminder: 19:50 local time every day. */
export function scheduleDailyTenAMNotification(): Promise<void> {
  return zoned(0, REMINDER_TITLE, REMINDER_BODY, nextInstanceOfSevenFiftyPM, DAILY, 'time')
}

export interface ExampleButton {
  label: string
  run: () => Promise<void>
}

/** The repeating section of the test page. */
export function examples(): ExampleButton[] {
  return [
    {
      label: '每分钟重复通知',
      // Each press takes a fresh id from the shared counter, unlike the five-minute button, which
      // passes the fixed id 100. The interval is in milliseconds: 60_000 is one minute.
      run: () =>
        notificationsPlugin.periodicallyShow(
          notificationIdCounter.next(),
          '记账时间到！(重复通知标题)',
          '忘了记账没关系，AI记账1秒完成，让预算更有计划(重复通知内容)',
          60_000,
          details(REPEATING),
          'exactAllowWhileIdle',
        ),
    },
    {
      label: '每5分钟重复通知',
      run: () =>
        notificationsPlugin.periodicallyShow(
          100,
          '记账时间到！(周期重复通知标题)',
          '忘了记账没关系，AI记账1秒完成，让预算更有计划(周期重复通知内容)',
          300_000,
          details(REPEATING),
          'exactAllowWhileIdle',
        ),
    },
    { label: '在本地时区每天下午19:50:00安排通知', run: scheduleDailyTenAMNotification },
    {
      label: '使用去年的日期在本地时区每天上午10:00:00安排通知',
      run: () => zoned(0, '每日定时通知标题', '每日定时通知内容', nextInstanceOfTenAMLastYear, DAILY, 'time'),
    },
    {
      label: '在本地时区每周10:00:00安排通知',
      run: () => zoned(0, '每周定时通知标题', '每周定时通知内容', nextInstanceOfTenAM, WEEKLY, 'dayOfWeekAndTime'),
    },
    {
      label: '在本地时区每周一上午10:00:00安排通知',
      run: () =>
        zoned(0, '每周定时通知标题', '每周定时通知内容', nextInstanceOfMondayTenAM, WEEKLY, 'dayOfWeekAndTime'),
    },
    {
      label: '在本地时区每月周一上午10:00:00安排通知',
      run: () =>
        zoned(0, '每月定时通知标题', '每月定时通知内容', nextInstanceOfMondayTenAM, MONTHLY, 'dayOfMonthAndTime'),
    },
    {
      label: '在本地时区每年周一上午10:00:00安排通知',
      run: () => zoned(0, '每年定时通知标题', '每年定时通知内容', nextInstanceOfMondayTenAM, YEARLY, 'dateAndTime'),
    },
  ]
}

/**
 * Deletes both bill channels because the test uses two: the immediate notification goes out on
 * 'bill_reminder_v2' and the scheduled one on 'bill_reminder'. A new channel id in either step has
 * to be added here too.
 */
export async function resetLocalNotificationTestEnv(): Promise<void> {
  await notificationsPlugin.cancelAllPendingNotifications()
  await notificationsPlugin.cancelAll()
  await notificationsPlugin.deleteNotificationChannel('bill_reminder')
  await notificationsPlugin.deleteNotificationChannel('bill_reminder_v2')
}

export async function debugShowNowWithBillChannel(): Promise<void> {
  const channel = billChannel('bill_reminder_v2')
  // The channel is created before the notification is shown because Android 8 and later need an
  // existing channel to post to.
  await notificationsPlugin.createNotificationChannel(channel)
  await notificationsPlugin.show(
    99001,
    REMINDER_TITLE,
    REMINDER_BODY,
    details(channel, { priority: 'high', styleInformation: BIG_TEXT }),
    'debug_show_now',
  )
}

/**
 * Schedules one reminder 60 seconds ahead, after setting up the zone, permissions and channel. A
 * refused permission does not stop it: the answer about notifications is just logged, and the one
 * about exact alarms decides the mode.
 */
export async function scheduleOfflineTestIn1Minute(): Promise<void> {
  debugLog.d('[notify][test] start')
  const { configureLocalTimeZone } = await import('./local_time_zone')
  await configureLocalTimeZone()
  // Clears pending requests again, so the function also starts from an empty schedule when it is
  // called without the reset.
  await notificationsPlugin.cancelAllPendingNotifications()
  const granted = await notificationsPlugin.requestNotificationsPermission()
  debugLog.d(`[notify][test] notif permission granted=${granted}`)
  // Comparing with true turns a missing answer such as null into a no, which leads to the
  // permission request below.
  let exactOk = (await notificationsPlugin.canScheduleExactNotifications()) === true
  debugLog.d(`[notify][test] canScheduleExact=${exactOk}`)
  if (!exactOk) {
    debugLog.d(
      `[notify][test] requestExactAlarmsPermission=${await notificationsPlugin.requestExactAlarmsPermission()}`,
    )
    // The request's own result goes to the log alone; the permission is read afresh, and this
    // second reading decides the mode.
    exactOk = (await notificationsPlugin.canScheduleExactNotifications()) === true
    debugLog.d(`[notify][test] canScheduleExact(after)=${exactOk}`)
  }
  const channel = billChannel('bill_reminder')
  await notificationsPlugin.createNotificationChannel(channel)
  const opts = details(channel, {
    priority: 'high',
    styleInformation: BIG_TEXT,
    vibrationPattern: [0, 200, 100, 200],
  })
  const zone = await localZoneReady()
  const now = Date.now()
  const scheduled = now + 60_000
  debugLog.d(
    `[notify][test] tz=${zone} now=${formatInZone(now, zone)} scheduled=${formatInZone(scheduled, zone)} exactOk=${exactOk}`,
  )
  // Without the exact permission the reminder is still scheduled, in a mode that does not ask for
  // precise timing, so it may come later than the minute.
  const mode: ScheduleMode = exactOk ? 'alarmClock' : 'inexact'
  await notificationsPlugin.zonedSchedule({
    id: 90001,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    at: scheduled,
    zone,
    details: opts,
    mode,
    payload: JSON.stringify({ type: 'bill_reminder_test', id: 90001, mode }),
  })
  const pending = await notificationsPlugin.pendingNotificationRequests()
  debugLog.d(
    `[notify][test] pendingCount=${pending.length} ids=${JSON.stringify(pending.map((p) => p.id))} mode=${mode}`,
  )
}

/** The test page's first button; the text for its snack bar, or the failure's. */
export async function runBillReminderTest(): Promise<{ ok: boolean; text: string }> {
  try {
    // The reset has to come first: run after the other two steps, it would cancel the reminder
    // just scheduled and delete both channels.
    await resetLocalNotificationTestEnv()
    await debugShowNowWithBillChannel()
    await scheduleOfflineTestIn1Minute()
    const pending = await notificationsPlugin.pendingNotificationRequests()
    debugLog.d(`[notify] pending=${JSON.stringify(pending.map((p) => p.id))}`)
    return { ok: true, text: `已设置：1分钟后提醒（pending=${pending.length}）` }
  } catch (e) {
    debugLog.d(`[notify] test error: ${e}\n${e instanceof Error ? e.stack : ''}`)
    // A throw in any step ends the run here, so the button gets a text in place of a rejected
    // promise. What earlier steps did is not rolled back. A thrown value that is not an Error is
    // turned into a string.
    return { ok: false, text: `测试失败：${e instanceof Error ? e.message : String(e)}` }
  }
}
