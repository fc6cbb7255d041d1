/*
 * Builds the list of Android notification examples as objects with a label and a run function, for
 * a caller to show and start. Two entries ask the plug-in about permissions directly; the others
 * come from the ROWS table and share one run function. That function picks an id, sends the
 * operation with its texts to the plug-in and opens a dialog where the row calls for one. An
 * operation answered as unsupported becomes a toast, while other errors go on to the caller.
 */
import { notificationIdCounter, notificationsPlugin } from '@/domain/notifications/reminders'
import { PlatformException } from '../../platform/channels'
import { Toast } from '../../utils/toast'
import { showInfoDialog } from './notification_dialogs'

/**
 * Says how a row gets its id: drawn from the shared counter, fixed as a number, or null for
 * operations that are sent without one.
 */
type Id = 'next' | 'previous' | number | null

/** One example: its button, the Android operation our plug-in runs, the id it takes and what it shows. */
interface Row {
  /**
   * Shown in the list and repeated in the toast when the operation is unsupported.
   */
  label: string
  /**
   * Sent to the plug-in as it is, so it must match the operation name on the Android side. The
   * type is a plain string, and the compiler will not catch a misspelling.
   */
  op: string
  id: Id
  /**
   * Title, body and payload in that order. Null marks a part the example does not set, and a row
   * without this field sends null for all three.
   */
  text?: [string | null, string | null, string | null]
  /** A dialog with this text after the operation. */
  done?: string
}

/**
 * The order here is the order in the list, after the two permission entries. Fixed ids are shared
 * on purpose of the data: the rows with 0 all use one id and the two foreground service rows both
 * use 1. Android does not accept 0 as the id of a foreground service notification, so those rows
 * must keep a non-zero one.
 */
const ROWS: Row[] = [
  { label: '请求通知策略访问权限', op: 'requestNotificationPolicyAccess', id: null },
  {
    label: '显示带有效载荷的普通通知并更新频道描述',
    op: 'showNotificationUpdateChannelDescription',
    id: 'next',
    text: ['updated notification channel', 'check settings to see updated channel description', 'item x'],
  },
  {
    label: '在每个锁屏上显示公共普通通知',
    op: 'showPublicNotification',
    id: 'next',
    text: ['public notification title', 'public notification body', 'item x'],
  },
  {
    label: '显示带自定义振动模式、红色LED和红色图标的通知',
    op: 'showNotificationCustomVibrationIconLed',
    id: 'next',
    text: [
      'title of notification with custom vibration pattern, LED and icon',
      'body of notification with custom vibration pattern, LED and icon',
      null,
    ],
  },
  {
    label: '使用Android Uri声音显示通知',
    op: 'showSoundUriNotification',
    id: 'next',
    text: ['uri sound title', 'uri sound body', null],
  },
  {
    label: '显示3秒后超时的通知',
    op: 'showTimeoutNotification',
    id: 'next',
    text: ['timeout notification', 'Times out after 3 seconds', null],
  },
  {
    label: '显示持续通知',
    op: 'showInsistentNotification',
    id: 'next',
    text: ['insistent title', 'insistent body', 'item x'],
  },
  {
    label: '使用本地图片显示大图通知',
    op: 'showBigPictureNotification',
    id: 'next',
    text: ['big text title', 'silent body', null],
  },
  {
    label: '使用base64字符串显示大图通知',
    op: 'showBigPictureNotificationBase64',
    id: 'next',
    text: ['big text title', 'silent body', null],
  },
  {
    label: '使用URL显示大图通知',
    op: 'showBigPictureNotificationURL',
    id: 'next',
    text: ['big text title', 'silent body', null],
  },
  {
    label: '显示大图通知，展开时隐藏大图标',
    op: 'showBigPictureNotificationHiddenLargeIcon',
    id: 'next',
    text: ['big text title', 'silent body', null],
  },
  {
    label: '显示媒体通知',
    op: 'showNotificationMediaStyle',
    id: 'next',
    text: ['notification title', 'notification body', null],
  },
  { label: '显示大文本通知', op: 'showBigTextNotification', id: 'next', text: ['big text title', 'silent body', null] },
  { label: '显示收件箱通知', op: 'showInboxNotification', id: 'next', text: ['inbox title', 'inbox body', null] },
  { label: '显示消息通知', op: 'showMessagingNotification', id: null, text: ['message title', 'message body', null] },
  { label: '显示分组通知', op: 'showGroupedNotifications', id: null },
  { label: '显示带标签的通知', op: 'showNotificationWithTag', id: 'next', text: ['first notification', null, null] },
  { label: '取消带标签的通知', op: 'cancelNotificationWithTag', id: 'previous' },
  {
    label: '显示进行中通知',
    op: 'showOngoingNotification',
    id: 'next',
    text: ['ongoing notification title', 'ongoing notification body', null],
  },
  {
    label: '显示无徽章的通知，仅提醒一次',
    op: 'showNotificationWithNoBadge',
    id: 'next',
    text: ['no badge title', 'no badge body', 'item x'],
  },
  {
    label: '显示进度通知 - 每秒更新',
    op: 'showProgressNotification',
    id: null,
    text: ['progress notification title', 'progress notification body', 'item x'],
  },
  {
    label: '显示不确定进度通知',
    op: 'showIndeterminateProgressNotification',
    id: 'next',
    text: ['indeterminate progress notification title', 'indeterminate progress notification body', 'item x'],
  },
  {
    label: '显示无时间戳的通知',
    op: 'showNotificationWithoutTimestamp',
    id: 'next',
    text: ['plain title', 'plain body', 'item x'],
  },
  {
    label: '显示带自定义时间戳的通知',
    op: 'showNotificationWithCustomTimestamp',
    id: 'next',
    text: ['plain title', 'plain body', 'item x'],
  },
  {
    label: '显示带自定义子文本的通知',
    op: 'showNotificationWithCustomSubText',
    id: 'next',
    text: ['plain title', 'plain body', 'item x'],
  },
  {
    label: '显示带计时器的通知',
    op: 'showNotificationWithChronometer',
    id: 'next',
    text: ['plain title', 'plain body', 'item x'],
  },
  { label: '请求全屏意图权限（API 34+）', op: 'requestFullScreenIntentPermission', id: null },
  { label: '显示全屏通知', op: 'showFullScreenNotification', id: 0, text: ['scheduled title', 'scheduled body', null] },
  {
    label: '如果启动器支持，显示带数字的通知',
    op: 'showNotificationWithNumber',
    id: 0,
    text: ['icon badge title', 'icon badge body', 'item x'],
  },
  {
    label: '显示由闹钟音量控制声音的通知',
    op: 'showNotificationWithAudioAttributeAlarm',
    id: 0,
    text: ['notification sound controlled by alarm volume', 'alarm notification sound body', null],
  },
  {
    label: '创建分组通知频道',
    op: 'createNotificationChannelGroup',
    id: null,
    done: 'Channel group with name your channel group name created',
  },
  {
    label: '删除通知频道组',
    op: 'deleteNotificationChannelGroup',
    id: null,
    done: 'Channel group with id your channel group id deleted',
  },
  {
    label: '创建通知频道',
    op: 'createNotificationChannelExample',
    id: null,
    done: 'Channel with name your channel name 2 created',
  },
  {
    label: '删除通知频道',
    op: 'deleteNotificationChannelExample',
    id: null,
    done: 'Channel with id your channel id 2 deleted',
  },
  {
    label: '创建忽略免打扰的通知频道',
    op: 'createNotificationChannelWithDndBypass',
    id: null,
    done: 'Channel with name your channel name 3 created',
  },
  {
    label: '显示忽略免打扰的通知',
    op: 'showNotificationWithDndBypass',
    id: 'next',
    text: ['I ignored dnd', 'I completely ignored dnd', null],
  },
  { label: '获取通知频道', op: 'getNotificationChannels', id: null },
  { label: '启动前台服务', op: 'startForegroundService', id: 1, text: ['plain title', 'plain body', 'item x'] },
  {
    label: '启动带蓝色背景通知的前台服务',
    op: 'startForegroundServiceWithBlueBackgroundNotification',
    id: 1,
    text: ['colored background text title', 'colored background text body', 'item x'],
  },
  { label: '停止前台服务', op: 'stopForegroundService', id: null },
]

/**
 * Turns a row's id rule into the value to send. Both counter calls act on the shared
 * notificationIdCounter, so this belongs in the tap and not in the building of the list.
 */
function takeId(id: Id): number | null {
  if (id === 'next') return notificationIdCounter.next()
  if (id === 'previous') return notificationIdCounter.previous()
  // Only a number or null is left here. The strict comparisons above matter for 0, which is a real
  // id and is returned as 0, not taken for a missing one.
  return id
}

/**
 * Both conditions must hold for the toast: the error is a PlatformException and its code is
 * "unsupported". A PlatformException with another code is thrown again, so real failures are not
 * hidden behind the platform message.
 */
const onlyAndroid = (label: string, e: unknown) => {
  if (e instanceof PlatformException && e.code === 'unsupported') Toast.show(`仅 Android 支持：${label}`)
  else throw e
}

/** The Android-only section; in a browser each of these is answered as unsupported. */
export function androidExamples({ setEnabled }: { setEnabled: (v: boolean) => void }) {
  // Nothing is sent to the plug-in while this array is built; each operation waits for its run
  // function to be called.
  return [
    {
      label: '检查此应用是否启用了通知',
      run: async () => {
        // The answer has three cases. Null is tested first, as it would otherwise fall in with
        // false and be reported as notifications being off.
        const v = await notificationsPlugin.areNotificationsEnabled()
        await showInfoDialog(
          v === null ? 'ERROR: received null' : v ? 'Notifications are enabled' : 'Notifications are NOT enabled',
        )
      },
    },
    {
      label: '请求权限（API 33+）',
      // Only a true answer counts as granted, so null and false both reach setEnabled as false.
      // The caller's state is set after the request has been answered.
      run: async () => setEnabled((await notificationsPlugin.requestNotificationsPermission()) === true),
    },
    ...ROWS.map((r) => ({
      label: r.label,
      // Shared by all rows of the table; the row captured from map supplies everything that
      // differs.
      run: async () => {
        // Taken on each tap, so repeating a row marked "next" asks the counter again. It also
        // happens before the call, which means an operation that then fails has already used the
        // counter.
        const id = takeId(r.id)
        // The fallback gives the destructuring three values when a row has no text, as with the
        // channel operations. Without it, undefined would throw here.
        const [title, body, payload] = r.text ?? [null, null, null]
        try {
          // Awaited inside the try so that a rejected call reaches the catch below, and so that no
          // dialog opens before the operation has finished.
          const answer = await notificationsPlugin.android(r.op, { id, title, body, payload })
          // This row is singled out because its dialog depends on the answer, whereas the done
          // texts are fixed. Anything but true is shown as false.
          if (r.op === 'requestFullScreenIntentPermission')
            await showInfoDialog(`Full screen intent permission granted: ${answer === true}`)
          else if (r.done) await showInfoDialog(r.done)
        } catch (e) {
          // Passing the label lets the toast name the example that was tapped. If the helper
          // throws again, the promise returned by run rejects.
          onlyAndroid(r.label, e)
        }
      },
    })),
  ]
}
