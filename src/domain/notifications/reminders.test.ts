/*
 * Exercises the reminder functions and the notification platform layer against a fake that records
 * channels, pending and shown notifications. Each case installs its own fake over the test
 * channels, then inspects what reached it. The zone query and the tap stream are shared by the
 * cases: the query is cleared after each one, while the stream is closed for good by the last.
 */
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import { afterEach, describe, expect, it } from 'vitest'
import { netTestEnv } from '@/net/net_test_env'
import { FakeLocalNotifications, LocalNotifications } from '@/platform/local_notifications'
import { setTimeZoneQuery } from '@/platform/time_zone'
import { configureLocalTimeZone } from './local_time_zone'
import { details, runBillReminderTest, scheduleDailyTenAMNotification, selectNotificationStream } from './reminders'

dayjs.extend(utc)
dayjs.extend(timezone)

afterEach(() => setTimeZoneQuery(null))

/**
 * Exact alarms are refused unless a case allows them, either from the start or only once they have
 * been requested.
 */
async function setup(o: { exactAllowed?: boolean; exactOnRequest?: boolean } = {}) {
  const env = await netTestEnv()
  const n = new FakeLocalNotifications().install(env.channels)
  n.exactAllowed = o.exactAllowed ?? false
  n.exactOnRequest = o.exactOnRequest ?? false
  return { env, n }
}

describe('bill-reminder test', () => {
  // Either way of obtaining exact alarms gives 'alarmClock'. Without them the test still succeeds,
  // scheduled as 'inexact'.
  it.each([
    { exactAllowed: false, exactOnRequest: false, mode: 'inexact' },
    { exactAllowed: false, exactOnRequest: true, mode: 'alarmClock' },
    { exactAllowed: true, exactOnRequest: false, mode: 'alarmClock' },
  ])('exact alarms $exactAllowed, granted on request $exactOnRequest: mode $mode', async (c) => {
    const { n } = await setup(c)
    // An older notification is planted so that the check below proves it is removed, leaving only
    // the one the test run shows at once.
    n.shown.set(5, { id: 5, title: 'old', body: null, payload: null, at: 0, channelId: 'x' })
    const r = await runBillReminderTest()
    expect(r).toEqual({ ok: true, text: '已设置：1分钟后提醒（pending=1）' })
    expect([...n.shown.keys()]).toEqual([99001])
    const e = n.pending.get(90001)
    // The reminder is due a minute ahead; the bound of 59 seconds leaves one second of slack.
    expect(e?.at).toBeGreaterThan(n.now + 59_000)
    expect(e?.payload).toBe(JSON.stringify({ type: 'bill_reminder_test', id: 90001, mode: c.mode }))
    expect([...n.channels.keys()].sort()).toEqual(['bill_reminder', 'bill_reminder_v2'])
  })

  it('a failing step ends the test with its message', async () => {
    const { env } = await setup()
    env.channels.answer('kestrel_local_notifications', 'createNotificationChannel', {
      error: { code: 'X', message: 'boom' },
    })
    // The error does not reject the call: its message is put into the result's text.
    expect(await runBillReminderTest()).toEqual({ ok: false, text: '测试失败：boom' })
  })
})

describe('daily reminder', () => {
  it('waits for the device zone and schedules 19:50 local, daily', async () => {
    const { n } = await setup()
    // the device answers after a timer, later than any chain of awaits inside the scheduling
    setTimeZoneQuery({ getLocalTimezone: () => new Promise((r) => setTimeout(() => r('Europe/Berlin'), 20)) })
    // Not awaited, so that scheduling starts while the zone is still UTC and has to wait for the
    // answer itself.
    void configureLocalTimeZone()
    await scheduleDailyTenAMNotification()
    const e = n.pending.get(0)
    // Had UTC been used, 19:50 there would read as 20:50 or 21:50 in Berlin, depending on the
    // season.
    expect(dayjs(e?.at).tz('Europe/Berlin').format('HH:mm:ss')).toBe('19:50:00')
    expect(e?.channelId).toBe('daily notification channel id')
  })
})

describe('refusals', () => {
  // The ids lie one step outside the signed 32-bit range, which runs from -2147483648 to
  // 2147483647. The last entry has a valid id but an instant one second in the past.
  it.each([
    { id: 2 ** 31, at: Date.now() + 1000, repeats: false },
    { id: -(2 ** 31) - 1, at: Date.now() + 1000, repeats: false },
    { id: 1, at: Date.now() - 1000, repeats: false },
  ])('id $id at $at is refused before it reaches the platform', async ({ id, at }) => {
    const { env } = await setup()
    const d = details({ id: 'c', name: 'c' })
    await expect(
      LocalNotifications.zonedSchedule({ id, title: 't', body: 'b', at, zone: 'UTC', details: d, mode: 'inexact' }),
    ).rejects.toThrow()
    // The rejection alone would not show where it came from; the empty call list proves that
    // nothing was sent.
    expect(env.channels.callsTo('kestrel_local_notifications', 'zonedSchedule')).toEqual([])
  })

  // The same past instant as in the refusals passes once match is given, since a repeating
  // notification still has later occurrences.
  it('a past instant with a repetition is taken', async () => {
    const { n } = await setup()
    const d = details({ id: 'c', name: 'c' })
    await LocalNotifications.zonedSchedule({
      id: 3,
      title: 't',
      body: 'b',
      at: Date.now() - 1000,
      zone: 'UTC',
      details: d,
      mode: 'inexact',
      match: 'time',
    })
    expect(n.pending.has(3)).toBe(true)
  })
})

describe('tapped notifications', () => {
  it('reach the stream until it is closed', async () => {
    const { n } = await setup()
    const got: Array<string | null> = []
    selectNotificationStream.listen((r) => got.push(r.payload))
    await LocalNotifications.show(7, 't', 'b', details({ id: 'c', name: 'c' }), 'p7')
    await n.tap(7)
    // Yields one timer turn so that the tap can travel through the stream before the list is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toEqual(['p7'])
    selectNotificationStream.close()
    // A listener added after the close hears nothing either, so the second tap leaves the list at
    // 'p7'. A case that needs the stream has to run before this one.
    selectNotificationStream.listen((r) => got.push(r.payload))
    await LocalNotifications.show(8, 't', 'b', details({ id: 'c', name: 'c' }), 'p8')
    await n.tap(8)
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toEqual(['p7'])
  })
})
