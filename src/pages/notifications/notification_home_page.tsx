/*
 * Renders a page of buttons that each fire one local-notification example. The sections are lists
 * of label and run pairs, rebuilt on each render and mapped to buttons, while the examples work
 * through the shared notificationsPlugin and mostly take their ids from the shared counter. On
 * mount the page asks for the permission state, listens for selected notifications and registers a
 * handler on the settings channel; unmounting undoes these. A selected notification leads to the
 * second page with its payload. Results come back as an info dialog, or as a snack bar for the
 * offline test.
 */
import { type ReactNode, useEffect, useState } from 'react'
import {
  details,
  examples,
  notificationIdCounter,
  notificationsPlugin,
  runBillReminderTest,
  selectNotificationStream,
} from '@/domain/notifications/reminders'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { MethodChannel, PlatformException } from '../../platform/channels'
import type { NotificationChannelSpec, NotificationDetails } from '../../platform/local_notifications'
import { Permissions } from '../../platform/permissions'
import { navigator } from '../../router/navigator'
import { useMounted } from '../../router/navigator_host'
import { CommonTitle } from '../../widget/common_title'
import { androidExamples } from './android_examples'
import { showInfoDialog } from './notification_dialogs'

/** The platform side may open the in-app notification settings through this channel. */
export const NOTIFICATION_SETTINGS_CHANNEL = 'kestrel_notification_settings'

export function PaddedElevatedButton({ label, onPressed }: { label: string; onPressed: () => unknown }) {
  // The promise from onPressed is not awaited: the button stays enabled while the work runs, and a
  // handler has to show its own result.
  return (
    <button
      type="button"
      onClick={() => void onPressed()}
      style={{
        display: 'block',
        margin: '0 auto 8px',
        padding: '8px 16px',
        border: 'none',
        borderRadius: 20,
        background: '#fff',
        boxShadow: '0 1px 3px rgba(0,0,0,.25)',
        fontFamily: 'inherit',
        fontSize: 14,
        color: '#5B3FD0',
      }}
    >
      {label}
    </button>
  )
}

function InfoValueString({ title, value }: { title: string; value: boolean }) {
  // String() is needed because React renders nothing for a bare true or false.
  return (
    <div style={{ marginBottom: 8 }}>
      <b>{title}</b> {String(value)}
    </div>
  )
}

/**
 * The line breaks show up on screen because InfoDialog renders its content with pre-wrap.
 */
const errorText = (op: string, e: PlatformException) => `Error calling "${op}"\ncode: ${e.code}\nmessage: ${e.message}`

export const PLAIN: NotificationChannelSpec = {
  id: 'your channel id',
  name: 'your channel name',
  description: 'your channel description',
  importance: 'max',
}
/**
 * Extra is spread last, so it can override priority and ticker as well as add fields: plain({
 * silent: true }) keeps 'high' and 'ticker' and adds silent. The channel stays PLAIN whatever is
 * passed.
 */
export const plain = (extra: Partial<NotificationDetails> = {}) =>
  details(PLAIN, { priority: 'high', ticker: 'ticker', ...extra })

/**
 * Epoch milliseconds. It is called inside the run functions, so the five seconds count from the
 * press; a value computed while the list is built would count from the last render.
 */
const fiveSecondsFromNow = () => Date.now() + 5000

/**
 * Labels double as React keys in the page, so they must stay unique within a list.
 */
function generalSection(): Array<{ label: string; run: () => Promise<unknown> }> {
  const p = notificationsPlugin
  // Read at each press, so a change of the device's zone is picked up without a remount.
  const zone = () => Intl.DateTimeFormat().resolvedOptions().timeZone
  return [
    {
      label: '显示带有效载荷的普通通知',
      // A fresh id per press gives each notification an identity of its own; the last argument is
      // the payload.
      run: () => p.show(notificationIdCounter.next(), 'plain title', 'plain body', plain(), 'item x'),
    },
    {
      label: '显示无标题但带有效载荷的普通通知',
      // The title is passed as null, not as an empty string, to show the body alone.
      run: () => p.show(notificationIdCounter.next(), null, 'plain body', plain(), 'item x'),
    },
    {
      label: '显示无内容但带有效载荷的普通通知',
      run: () => p.show(notificationIdCounter.next(), 'plain title', null, plain(), 'item x'),
    },
    {
      label: '显示自定义声音通知',
      // Uses a channel id of its own. From Android 8.0 on, an app cannot change the sound of a
      // channel that already exists, so reusing PLAIN's id could leave this example with that
      // channel's sound.
      run: () =>
        p.show(
          notificationIdCounter.next(),
          'custom sound notification title',
          'custom sound notification body',
          details(
            {
              id: 'your other channel id',
              name: 'your other channel name',
              description: 'your other channel description',
            },
            { sound: { rawResource: 'slow_spring_board' } },
          ),
        ),
    },
    {
      label: '基于本地时区在5秒后安排通知',
      // The id is fixed at 0 instead of coming from the counter, so repeated presses refer to the
      // same notification.
      run: () =>
        p.zonedSchedule({
          id: 0,
          title: 'scheduled title',
          body: 'scheduled body',
          at: fiveSecondsFromNow(),
          zone: zone(),
          details: details({
            id: 'your channel id',
            name: 'your channel name',
            description: 'your channel description',
          }),
          mode: 'exactAllowWhileIdle',
        }),
    },
    {
      label: '使用闹钟在本地时区5秒后安排通知',
      // Same five-second delay in 'alarmClock' mode. Its fixed id 123 differs from the 0 above, so
      // the two schedules do not share an identity.
      run: () =>
        p.zonedSchedule({
          id: 123,
          title: 'scheduled alarm clock title',
          body: 'scheduled alarm clock body',
          at: fiveSecondsFromNow(),
          zone: zone(),
          details: details({
            id: 'alarm_clock_channel',
            name: 'Alarm Clock Channel',
            description: 'Alarm Clock Notification',
          }),
          mode: 'alarmClock',
        }),
    },
    {
      label: '检查待处理通知',
      run: async () => {
        const pending = await p.pendingNotificationRequests()
        await showInfoDialog(`${pending.length} pending notification requests`)
      },
    },
    {
      label: '获取活动通知',
      // Picks one of three contents (version notice, list or error text) and shows it in a single
      // dialog at the end.
      run: async () => {
        let content: ReactNode
        try {
          // Android 6.0 is SDK 23: a result of 22 gets the notice, while 23 goes on to the query.
          // A result of 0 or less also goes on, since it does not count as an old Android.
          if ((await Permissions.androidSdkInt()) > 0 && (await Permissions.androidSdkInt()) < 23) {
            content = '"getActiveNotifications" is available only for Android 6.0 or newer'
          } else {
            const list = await p.getActiveNotifications()
            // The key joins id and tag because Android tells notifications apart by both: id 7
            // gives '7-' without a tag and '7-a' with tag a. Missing channel ids and tags are
            // turned into null so that the text reads 'null', not 'undefined'.
            content = (
              <div>
                <b>Active Notifications</b>
                <hr style={{ borderColor: '#000' }} />
                {list.length === 0
                  ? 'No active notifications'
                  : list.map((n) => (
                      <div key={`${n.id}-${n.tag ?? ''}`}>
                        {`id: ${n.id}\nchannelId: ${n.channelId ?? null}\ngroupKey: null\ntag: ${n.tag ?? null}\ntitle: ${n.title}\nbody: ${n.body}`}
                        <hr style={{ borderColor: '#000' }} />
                      </div>
                    ))}
              </div>
            )
          }
        } catch (e) {
          // Only platform errors become dialog text; anything else is rethrown so that programming
          // errors are not shown as a plugin reply.
          if (!(e instanceof PlatformException)) throw e
          content = errorText('getActiveNotifications', e)
        }
        // Kept outside the try, so an error from the dialog itself is not reported as a
        // getActiveNotifications failure.
        await showInfoDialog(content)
      },
    },
    {
      label: '显示静音频道通知',
      // Sound is turned off twice because Android 8.0 and later take it from the channel, older
      // versions from the notification. The two html flags go with the bold tags in the title and
      // body.
      run: () =>
        p.show(
          notificationIdCounter.next(),
          '<b>silent</b> title',
          '<b>silent</b> body',
          details(
            {
              id: 'silent channel id',
              name: 'silent channel name',
              description: 'silent channel description',
              playSound: false,
            },
            { playSound: false, htmlFormatTitle: true, htmlFormatBody: true },
          ),
        ),
    },
    {
      label: '从有声频道显示静音通知',
      // Here silence is asked for on this one notification, while the channel description is the
      // same PLAIN as in the ordinary examples.
      run: () =>
        p.show(notificationIdCounter.next(), '<b>silent</b> title', '<b>silent</b> body', plain({ silent: true })),
    },
    { label: '取消最新通知', run: () => p.cancel(notificationIdCounter.previous()) },
    { label: '取消所有通知', run: () => p.cancelAll() },
    { label: '取消所有待处理通知', run: () => p.cancelAllPendingNotifications() },
  ]
}

/**
 * id_3 is the one action that sets cancelNotification to false, and the only one that asks for the
 * user interface. 'read' is marked invisible and carries a semantic action.
 */
const ACTIONS = [
  { id: 'id_1', title: 'Action 1', icon: 'food', contextual: true, cancelNotification: true },
  { id: 'id_2', title: 'Action 2', icon: 'secondary_icon', titleColor: '#FF0000', cancelNotification: true },
  { id: 'id_3', title: 'Action 3', icon: 'secondary_icon', showsUserInterface: true, cancelNotification: false },
  { id: 'read', title: 'Mark as read', semanticAction: 'markAsRead', invisible: true, cancelNotification: true },
]

function actionsSection(): Array<{ label: string; run: () => Promise<unknown> }> {
  const p = notificationsPlugin
  return [
    {
      label: '显示带普通操作的通知',
      // The payload 'item z' differs from the 'item x' used elsewhere, so the second page can show
      // which kind of example was opened.
      run: () =>
        p.show(notificationIdCounter.next(), 'plain title', 'plain body', plain({ actions: ACTIONS }), 'item z'),
    },
    {
      label: '显示带文本操作的通知',
      // Free typing is allowed and the choices are empty, so the reply has to be typed.
      run: () =>
        p.show(
          notificationIdCounter.next(),
          'Text Input Notification',
          'Expand to see input action',
          plain({
            actions: [
              {
                id: 'text_id_1',
                title: 'Enter Text',
                icon: 'food',
                contextual: false,
                inputs: [{ label: 'Enter a message', allowFreeFormInput: true, choices: [] }],
                cancelNotification: true,
                semanticAction: 'reply',
              },
            ],
          }),
          'item x',
        ),
    },
    {
      label: '显示带文本选择的通知',
      // The reverse of the example above: free typing is off, which leaves 'ABC' and 'DEF' as the
      // possible answers.
      run: () =>
        p.show(
          notificationIdCounter.next(),
          'plain title',
          'plain body',
          plain({
            actions: [
              {
                id: 'text_id_2',
                title: 'Action 2',
                icon: 'food',
                contextual: true,
                inputs: [{ choices: ['ABC', 'DEF'], allowFreeFormInput: false }],
                cancelNotification: true,
              },
            ],
          }),
          'item x',
        ),
    },
  ]
}

/**
 * Null, absent and empty payloads look the same here, as the text after the word is blank in each
 * case.
 */
export function NotificationSecondPage({
  payload,
  data,
}: {
  payload?: string | null
  data?: Record<string, unknown> | null
}) {
  // The initializer runs on the first render only, so the page keeps the values it was opened
  // with. New props on a mounted page change nothing; showing another payload takes a new mount.
  const [state] = useState(() => ({ payload, data }))
  const close = useCloseRoute()
  return (
    <div className="notification-second-page" style={{ minHeight: '100%', background: '#fff' }}>
      <CommonTitle title="Second Screen" />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}>
        <div>{`payload ${state.payload ?? ''}`}</div>
        <div>{`data ${state.data ? JSON.stringify(state.data) : ''}`}</div>
        <button type="button" onClick={() => close()}>
          Go back!
        </button>
      </div>
    </div>
  )
}

/** A developer page for local notifications, opened only by its route name. */
export function NotificationHomePage() {
  const [enabled, setEnabled] = useState(false)
  const [snack, setSnack] = useState<string | null>(null)
  // Guards the callbacks that are created during render and may finish after the page is gone; the
  // effect below has its own live flag.
  const mounted = useMounted()

  // Runs once per mount because of the empty dependency list, so whatever is registered here must
  // be released in the returned cleanup.
  useEffect(() => {
    let live = true
    // An answer other than true, such as null, counts as not enabled. A rejection is swallowed and
    // leaves the flag as it was.
    notificationsPlugin.areNotificationsEnabled().then(
      (v) => live && setEnabled(v === true),
      () => {},
    )
    // Started without waiting for the query above; its answer goes into the same flag.
    notificationsPlugin.requestNotificationsPermission().then(
      (v) => live && setEnabled(v === true),
      () => {},
    )
    const stop = selectNotificationStream.listen((r) => {
      // Only the payload is handed over, not the data that the second page could also show.
      void navigator.pushNamed('NotificationSecondPage', { payload: r.payload })
    })
    const settings = new MethodChannel(NOTIFICATION_SETTINGS_CHANNEL)
    settings.setMethodCallHandler(async (method) => {
      // InfoDialog compares this exact title to label its button 'Close', so the two strings must
      // change together.
      if (method === 'showNotificationSettings' && live)
        void showInfoDialog('This is a basic example of in-app notification settings UI', 'Notification Settings')
      return null
    })
    return () => {
      // Cleared first, so that permission answers still under way no longer set state.
      live = false
      stop()
      // Removes the handler, which would otherwise keep this page's closure reachable from the
      // channel.
      settings.setMethodCallHandler(null)
      // Kept as written for this developer page: the shared stream is closed with the page.
      selectNotificationStream.close()
    }
  }, [])

  // Each new text gets its own four seconds. If A appears at 0 s and B at 3 s, the cleanup cancels
  // A's timer and B stays until 7 s. Setting the same text again changes no state, so the first
  // timer keeps running.
  useEffect(() => {
    if (!snack) return
    const t = setTimeout(() => setSnack(null), 4000)
    return () => clearTimeout(t)
  }, [snack])

  const offlineTest = async () => {
    const r = await runBillReminderTest()
    // The test may finish after the user has left, in which case its text is dropped.
    if (mounted.current) setSnack(r.text)
  }

  const button = (b: { label: string; run: () => Promise<unknown> }) => (
    <PaddedElevatedButton key={b.label} label={b.label} onPressed={b.run} />
  )

  return (
    <div
      className="notification-home-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FAFAFA' }}
    >
      <CommonTitle title="本地通知" />
      <div style={{ flex: 1, overflowY: 'auto', padding: 8 }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div style={{ marginBottom: 8 }}>当通知出现时，点击它即可触发导航</div>
          <PaddedElevatedButton label="离线测试：立即弹 + 1分钟后弹" onPressed={offlineTest} />
          <InfoValueString title="启动通知详情?" value={false} />
          {generalSection().map(button)}
          <hr style={{ width: '100%' }} />
          <b style={{ marginBottom: 8 }}>重复通知</b>
          {examples().map(button)}
          <hr style={{ width: '100%' }} />
          <b style={{ marginBottom: 8 }}>带有操作的通知</b>
          {actionsSection().map(button)}
          <hr style={{ width: '100%' }} />
          <b style={{ marginBottom: 8 }}>Android-specific examples</b>
          <div style={{ marginBottom: 8 }}>{`notifications enabled: ${enabled}`}</div>
          {androidExamples({ setEnabled: (v) => mounted.current && setEnabled(v) }).map(button)}
        </div>
      </div>
      {snack && (
        <div
          className="snack-bar"
          role="status"
          style={{
            position: 'fixed',
            left: 8,
            right: 8,
            bottom: 16,
            padding: 14,
            borderRadius: 4,
            background: '#323232',
            color: '#fff',
          }}
        >
          {snack}
        </div>
      )}
    </div>
  )
}
