/*
 * Shows, schedules and cancels local notifications over one method channel, with a timer-based
 * backend for browsers and a scripted one for tests. Requests pass `checkRequest`, then go as
 * plain argument objects to whichever backend answers the channel. Taps come back the other way:
 * the platform's call, or a click in the browser, ends in `tapped`, which tells the registered
 * listeners. Both backends keep pending and shown notifications in maps keyed by id, so an id has
 * at most one entry in each. Importing the module registers the browser backend.
 */
import { MethodChannel, PlatformException, registerWebChannel } from './channels'
import { debugLog } from './log'

/** Android's levels. */
export type Importance = 'default' | 'high' | 'max'
/**
 * Travels with the request to the platform side; the browser scheduler and the test fake do not
 * act on it.
 */
export type ScheduleMode = 'exactAllowWhileIdle' | 'alarmClock' | 'inexact'
/** Repetition of a zoned schedule by matching parts of the local date. */
export type DateMatch = 'time' | 'dayOfWeekAndTime' | 'dayOfMonthAndTime' | 'dateAndTime'

/**
 * `id` is the key: in the browser and in the fake, creating a channel with an id already in use
 * replaces the earlier spec.
 */
export interface NotificationChannelSpec {
  id: string
  name: string
  description?: string
  importance?: Importance
  playSound?: boolean
  enableVibration?: boolean
  enableLights?: boolean
  showBadge?: boolean
  groupId?: string
  bypassDnd?: boolean
}

/** What a notification carries beyond id, title and body; Android-only parts are passed through as given. */
export interface NotificationDetails {
  /**
   * Its `id` is what the browser scheduler and the fake report as `channelId` for a shown
   * notification.
   */
  channel: NotificationChannelSpec
  priority?: Importance
  ticker?: string
  styleInformation?: Record<string, unknown>
  [android: string]: unknown
}

export interface PendingNotification {
  id: number
  title: string | null
  body: string | null
  /**
   * Handed back unchanged in the tap response, so it can carry what the app needs to find its way
   * from the notification.
   */
  payload: string | null
}

export interface ShownNotification extends PendingNotification {
  channelId: string
  tag?: string | null
}

/**
 * What a tap listener receives. Clicks in the browser carry neither an action nor typed text, so
 * `actionId` and `input` are null there.
 */
export interface NotificationResponse {
  id: number
  actionId: string | null
  input: string | null
  payload: string | null
}

export interface ZonedRequest {
  id: number
  title: string | null
  body: string | null
  /** Milliseconds since the epoch. */
  at: number
  /**
   * `at` already fixes the instant, so the past-date check and the browser scheduler use it alone;
   * the zone is passed along for the platform side.
   */
  zone: string
  details: NotificationDetails
  mode: ScheduleMode
  /**
   * When set, the request counts as repeating, which also lifts the rule that `at` must lie in the
   * future.
   */
  match?: DateMatch
  payload?: string | null
}

/**
 * Thrown before anything is sent or stored, so a refused request leaves earlier notifications as
 * they were.
 */
export class NotificationRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NotificationRefused'
  }
}

const INT32_MIN = -(2 ** 31)
const INT32_MAX = 2 ** 31 - 1

/** The refusals every implementation makes before handing a request on. */
export function checkRequest(id: number, at?: number, repeats = false, now = Date.now()): void {
  // `isInteger` also turns away NaN and fractions. 2147483647 passes, 2147483648 is refused.
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX)
    throw new NotificationRefused('The notification id must be a signed 32-bit integer')
  // The present moment counts as past: with `now` at 1000, an `at` of 1000 is refused and 1001
  // passes. A repeating request may start in the past, and a call without `at` skips the check.
  if (at !== undefined && !repeats && at <= now) throw new NotificationRefused('Must be a date in the future')
}

export const LOCAL_NOTIFICATIONS_CHANNEL = 'kestrel_local_notifications'
const channel = new MethodChannel(LOCAL_NOTIFICATIONS_CHANNEL)

/**
 * Anything but a boolean becomes null, which keeps "no answer" apart from a refusal.
 */
const yesNo = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null)

type TapListener = (r: NotificationResponse) => void
/**
 * Being a set, it holds a function registered twice only once, and either returned unsubscriber
 * removes it.
 */
const tapListeners = new Set<TapListener>()

function tapped(r: NotificationResponse): void {
  // Loops over a copy, so a listener may remove itself or add others during a tap; one added then
  // first hears the next tap.
  for (const l of [...tapListeners]) l(r)
}

/** Set (again) when taps are listened for, so that it lands on the channel backend in use then. */
function ensureTapHandler(): void {
  channel.setMethodCallHandler(async (method, args) => {
    if (method !== 'didReceiveNotificationResponse') return null
    const a = (args ?? {}) as Record<string, unknown>
    const text = (k: string) => (typeof a[k] === 'string' ? (a[k] as string) : null)
    // A call without a numeric id is dropped. The other fields are optional, and a value that is
    // not a string reaches listeners as null.
    if (typeof a.id === 'number')
      tapped({ id: a.id, actionId: text('actionId'), input: text('input'), payload: text('payload') })
    return null
  })
}

/**
 * Local notifications: shown now, scheduled at an instant, repeating, with Android channels. Every call goes
 * over one channel; the platform side is the notifications plug-in, a browser has an in-page scheduler.
 */
export const LocalNotifications = {
  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload?: string | null,
  ) {
    // The method is async, so a refusal reaches the caller as a rejected promise, not as a
    // synchronous throw.
    checkRequest(id)
    await channel.invokeMethod('show', { id, title, body, details, payload: payload ?? null })
  },
  async zonedSchedule(r: ZonedRequest): Promise<void> {
    // Checked against the real clock, the default of `checkRequest`; the fake checks again against
    // its own clock.
    checkRequest(r.id, r.at, r.match !== undefined)
    // The spread must come first: the two later fields then turn undefined into an explicit null,
    // and the platform side finds both keys.
    await channel.invokeMethod('zonedSchedule', { ...r, payload: r.payload ?? null, match: r.match ?? null })
  },
  async periodicallyShow(
    id: number,
    title: string | null,
    body: string | null,
    intervalMs: number,
    details: NotificationDetails,
    mode: ScheduleMode,
  ): Promise<void> {
    checkRequest(id)
    await channel.invokeMethod('periodicallyShow', { id, title, body, intervalMs, details, mode })
  },
  async pendingNotificationRequests(): Promise<PendingNotification[]> {
    const v = await channel.invokeMethod<unknown>('pendingNotificationRequests')
    // An answer that is not an array, such as null, counts as an empty list. The elements
    // themselves are not checked.
    return Array.isArray(v) ? (v as PendingNotification[]) : []
  },
  async getActiveNotifications(): Promise<ShownNotification[]> {
    const v = await channel.invokeMethod<unknown>('getActiveNotifications')
    return Array.isArray(v) ? (v as ShownNotification[]) : []
  },
  async cancel(id: number, tag?: string): Promise<void> {
    // In the browser and in the fake this drops both the schedule and the shown notification of
    // that id.
    await channel.invokeMethod('cancel', { id, tag: tag ?? null })
  },
  /** Every shown notification. */
  async cancelAll(): Promise<void> {
    await channel.invokeMethod('cancelAll')
  },
  async cancelAllPendingNotifications(): Promise<void> {
    // Shown notifications stay, just as `cancelAll` leaves the pending ones alone.
    await channel.invokeMethod('cancelAllPendingNotifications')
  },
  async createNotificationChannel(c: NotificationChannelSpec): Promise<void> {
    await channel.invokeMethod('createNotificationChannel', c)
  },
  async deleteNotificationChannel(id: string): Promise<void> {
    await channel.invokeMethod('deleteNotificationChannel', { id })
  },
  async getNotificationChannels(): Promise<NotificationChannelSpec[] | null> {
    const v = await channel.invokeMethod<unknown>('getNotificationChannels')
    // Null means that the platform gave no list, which differs from an empty list of channels.
    return Array.isArray(v) ? (v as NotificationChannelSpec[]) : null
  },
  /** Null where the platform has no answer (not Android). */
  async areNotificationsEnabled(): Promise<boolean | null> {
    return yesNo(await channel.invokeMethod('areNotificationsEnabled'))
  },
  async requestNotificationsPermission(): Promise<boolean | null> {
    return yesNo(await channel.invokeMethod('requestNotificationsPermission'))
  },
  async canScheduleExactNotifications(): Promise<boolean | null> {
    return yesNo(await channel.invokeMethod('canScheduleExactNotifications'))
  },
  async requestExactAlarmsPermission(): Promise<boolean | null> {
    return yesNo(await channel.invokeMethod('requestExactAlarmsPermission'))
  },
  /** Android-only operations of the example page, passed through by name. */
  async android(method: string, args?: unknown): Promise<unknown> {
    // The name is not checked here. In a browser, a method the scheduler does not know rejects
    // with a PlatformException.
    return channel.invokeMethod(method, args ?? null)
  },
  /** Makes the platform's tap calls reach the tap listeners on the channel backend now in use. */
  listenForTaps(): void {
    ensureTapHandler()
  },
  /** Taps on shown notifications. */
  onTap(listener: TapListener): () => void {
    ensureTapHandler()
    tapListeners.add(listener)
    // Removes the listener only; the channel's handler stays set for the others.
    return () => tapListeners.delete(listener)
  },
}

/** Channel bookkeeping, the same in the browser's stand-in and the test fake. */
function channelCall(
  channels: Map<string, NotificationChannelSpec>,
  method: string,
  a: Record<string, unknown>,
): unknown {
  // The last branch deletes for every name that is not one of the first two, so callers must pass
  // only the three channel methods.
  if (method === 'getNotificationChannels') return [...channels.values()]
  if (method === 'createNotificationChannel') channels.set(a.id as string, a as unknown as NotificationChannelSpec)
  else channels.delete(a.id as string)
  return null
}

/** The in-page stand-in of a browser: timers while the page is open, and the Notification API when allowed. */
class WebScheduler {
  /**
   * The timer is kept beside the request so that a cancelled or replaced schedule can be stopped.
   */
  private readonly pending = new Map<number, { req: PendingNotification; timer: ReturnType<typeof setTimeout> }>()
  /**
   * `native` is absent when the browser showed nothing; the entry still counts as shown, so the
   * list of active notifications works without permission.
   */
  private readonly shown = new Map<number, { n: ShownNotification; native?: Notification }>()
  private readonly channels = new Map<string, NotificationChannelSpec>()

  private display(n: ShownNotification): void {
    // Showing an id again replaces it, so the earlier browser notification is closed before its
    // handle is overwritten.
    this.shown.get(n.id)?.native?.close()
    let native: Notification | undefined
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        // Some browsers expose the constructor but throw when a page calls it, hence the
        // surrounding try.
        native = new Notification(n.title ?? '', { body: n.body ?? undefined, tag: String(n.id) })
        native.onclick = () => {
          // Removed before listeners run, so one that asks for the active notifications no longer
          // finds the tapped one.
          this.shown.delete(n.id)
          tapped({ id: n.id, actionId: null, input: null, payload: n.payload })
        }
      } catch (e) {
        debugLog.d('notification not shown', e)
      }
    }
    this.shown.set(n.id, { n, native })
  }

  private schedule(req: PendingNotification, channelId: string, at: number, every?: number): void {
    // Stops an earlier timer of the same id; otherwise both would fire while the map knew only the
    // newer.
    this.unschedule(req.id)
    // A time already past is shown without delay: with `at` 5000 and the clock at 8000, the wait
    // is max(0, -3000) = 0. This matters for repeating requests, which may start in the past.
    const timer = setTimeout(
      () => {
        // Must come before the repeat below, which puts a new entry under the same id.
        this.pending.delete(req.id)
        this.display({ ...req, channelId })
        // Without `every` the schedule ends here. Otherwise the next turn is counted from the
        // moment this one fired.
        if (every) this.schedule(req, channelId, Date.now() + every, every)
      },
      Math.max(0, at - Date.now()),
    )
    this.pending.set(req.id, { req, timer })
  }

  private unschedule(id: number): void {
    const p = this.pending.get(id)
    // Deleting the map entry alone would not stop the timer, and the notification would still
    // appear. An unknown id does nothing.
    if (p) clearTimeout(p.timer)
    this.pending.delete(id)
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    const a = (args ?? {}) as Record<string, unknown>
    // A function, because only the methods that show or schedule need these fields; missing ones
    // become null.
    const base = () => ({
      id: a.id as number,
      title: (a.title as string | null) ?? null,
      body: (a.body as string | null) ?? null,
      payload: (a.payload as string | null) ?? null,
    })
    const channelId = () => ((a.details as NotificationDetails | undefined)?.channel.id ?? '') as string
    switch (method) {
      case 'show':
        this.display({ ...base(), channelId: channelId() })
        return null
      case 'zonedSchedule':
        this.schedule(base(), channelId(), a.at as number, a.match ? 86_400_000 : undefined)
        return null
      case 'periodicallyShow':
        // The first showing comes one interval after the call, not at once: with 60000 it appears
        // a minute later.
        this.schedule(base(), channelId(), Date.now() + (a.intervalMs as number), a.intervalMs as number)
        return null
      case 'pendingNotificationRequests':
        // Leaves out the timer handles, which are of use only in here.
        return [...this.pending.values()].map((p) => p.req)
      case 'getActiveNotifications':
        return [...this.shown.values()].map((s) => s.n)
      case 'cancel':
        // The id may be waiting, shown, or both, as with a repeating one that has already fired,
        // so both maps are cleared.
        this.unschedule(a.id as number)
        this.shown.get(a.id as number)?.native?.close()
        this.shown.delete(a.id as number)
        return null
      case 'cancelAll':
        for (const s of this.shown.values()) s.native?.close()
        this.shown.clear()
        return null
      case 'cancelAllPendingNotifications':
        // Goes through `unschedule` for each id because every timer has to be cleared, not just
        // the map.
        for (const id of [...this.pending.keys()]) this.unschedule(id)
        return null
      case 'createNotificationChannel':
      case 'deleteNotificationChannel':
      case 'getNotificationChannels':
        return channelCall(this.channels, method, a)
      case 'requestNotificationsPermission':
        if (typeof Notification === 'undefined') return false
        // A prompt that the user dismisses without choosing counts as false, the same as a
        // refusal.
        return (await Notification.requestPermission()) === 'granted'
      case 'areNotificationsEnabled':
      case 'canScheduleExactNotifications':
      case 'requestExactAlarmsPermission':
        // Not Android: no answer.
        return null
      default:
        throw new PlatformException('unsupported', `${method} is only available on Android`)
    }
  }
}

// One scheduler serves the whole page; its maps live in memory and are gone after a reload.
registerWebChannel(LOCAL_NOTIFICATIONS_CHANNEL, new WebScheduler())

/**
 * `at` is in the fake's virtual time. `every` is the gap in milliseconds to the next delivery;
 * without it the entry is delivered once.
 */
interface FakeEntry extends PendingNotification {
  at: number
  channelId: string
  every?: number
  details?: NotificationDetails
  tag?: string | null
}

/**
 * A scripted platform side for tests: a virtual clock, pending and shown lists, channels, the permission states,
 * taps, and the platform's refusals. `install` answers the channel's methods on a fake backend.
 */
export class FakeLocalNotifications {
  /**
   * How far `advance` has moved the virtual clock ahead of the clock given to the constructor.
   */
  offsetMs = 0
  readonly pending = new Map<number, FakeEntry>()
  readonly shown = new Map<number, FakeEntry>()
  readonly channels = new Map<string, NotificationChannelSpec>()
  /** null: the platform gives no answer (not Android). */
  enabled: boolean | null = false
  /**
   * The user's scripted reply to the permission prompt; `enabled` holds the state that results.
   */
  permissionOnRequest = true
  exactAllowed: boolean | null = false
  /**
   * The scripted reply to the exact-alarm request; null stands for a platform that does not
   * answer.
   */
  exactOnRequest: boolean | null = false
  private app: ((method: string, args: unknown) => Promise<unknown>) | null = null

  /**
   * With a clock fixed at 1000, `advance(500)` makes `now` 1500. With the default clock, virtual
   * time also runs on by itself.
   */
  constructor(private readonly clock: () => number = () => Date.now()) {}

  get now(): number {
    return this.clock() + this.offsetMs
  }

  /**
   * `install` answers just these names, and their literal types are what `handle` switches on. A
   * new method needs both an entry here and a case there.
   */
  static readonly METHODS = [
    'show',
    'zonedSchedule',
    'periodicallyShow',
    'pendingNotificationRequests',
    'getActiveNotifications',
    'cancel',
    'cancelAll',
    'cancelAllPendingNotifications',
    'createNotificationChannel',
    'deleteNotificationChannel',
    'getNotificationChannels',
    'areNotificationsEnabled',
    'requestNotificationsPermission',
    'canScheduleExactNotifications',
    'requestExactAlarmsPermission',
  ] as const

  install(backend: {
    answer(channel: string, method: string, a: { fn: (args: unknown) => unknown }): unknown
    callApp(channel: string, method: string, args: unknown): Promise<unknown>
  }): this {
    for (const m of FakeLocalNotifications.METHODS) {
      backend.answer(LOCAL_NOTIFICATIONS_CHANNEL, m, { fn: (args) => this.handle(m, args) })
    }
    // Keeps the way back into the app for `tap`. Without `install`, a tap would remove the
    // notification but reach no listener.
    this.app = (method, args) => backend.callApp(LOCAL_NOTIFICATIONS_CHANNEL, method, args)
    return this
  }

  /** Moves the clock on and delivers what falls due. */
  advance(ms: number): void {
    // The clock moves first, so an entry due exactly at the new time is delivered too.
    this.offsetMs += ms
    // The sorted copy delivers in order of due time, whatever the order of scheduling, and lets
    // the loop change `pending` as it goes.
    for (const e of [...this.pending.values()].sort((a, b) => a.at - b.at)) {
      if (e.at > this.now) continue
      this.pending.delete(e.id)
      this.shown.set(e.id, { ...e })
      // Counted from the planned time, not from the clock: an entry due at 1000 with a gap of 500
      // is next due at 1500, even if the clock already stands at 1200.
      if (e.every) this.pending.set(e.id, { ...e, at: e.at + e.every })
    }
  }

  /** The user taps a shown notification. */
  async tap(id: number, actionId: string | null = null, input: string | null = null): Promise<void> {
    const e = this.shown.get(id)
    // Fails loudly, so a test cannot tap something that was never delivered or is already gone.
    if (!e) throw new Error(`notification ${id} is not shown`)
    this.shown.delete(id)
    // Takes the same road as a real tap, through the channel's handler. The payload comes from the
    // stored entry, not from the test.
    await this.app?.('didReceiveNotificationResponse', { id, actionId, input, payload: e.payload })
  }

  private handle(method: (typeof FakeLocalNotifications.METHODS)[number], args: unknown): unknown {
    const a = (args ?? {}) as Record<string, unknown>
    // Builds the stored form of a request. As a side effect it records the notification's channel
    // if its id is new; a channel that exists keeps its spec.
    const entry = (at: number, every?: number): FakeEntry => {
      const details = a.details as NotificationDetails
      if (details?.channel && !this.channels.has(details.channel.id))
        this.channels.set(details.channel.id, details.channel)
      return {
        id: a.id as number,
        title: (a.title as string | null) ?? null,
        body: (a.body as string | null) ?? null,
        payload: (a.payload as string | null) ?? null,
        channelId: details?.channel?.id ?? '',
        details,
        at,
        every,
      }
    }
    switch (method) {
      case 'show':
        // Repeats the check for calls that reach the channel by another way than
        // `LocalNotifications`.
        checkRequest(a.id as number)
        this.shown.set(a.id as number, entry(this.now))
        return null
      case 'zonedSchedule':
        // Uses virtual time, so after `advance` a one-off request must lie ahead of the moved
        // clock as well.
        checkRequest(a.id as number, a.at as number, !!a.match, this.now)
        this.pending.set(a.id as number, entry(a.at as number, a.match ? 86_400_000 : undefined))
        return null
      case 'periodicallyShow':
        checkRequest(a.id as number)
        this.pending.set(a.id as number, entry(this.now + (a.intervalMs as number), a.intervalMs as number))
        return null
      case 'pendingNotificationRequests':
        // Copies only the public fields; `at`, `every` and `details` stay inside the fake, where
        // tests can read them from `pending`.
        return [...this.pending.values()].map(({ id, title, body, payload }) => ({ id, title, body, payload }))
      case 'getActiveNotifications':
        return [...this.shown.values()].map(({ id, title, body, payload, channelId, tag }) => ({
          id,
          title,
          body,
          payload,
          channelId,
          tag: tag ?? null,
        }))
      case 'cancel':
        this.pending.delete(a.id as number)
        this.shown.delete(a.id as number)
        return null
      case 'cancelAll':
        this.shown.clear()
        return null
      case 'cancelAllPendingNotifications':
        this.pending.clear()
        return null
      case 'createNotificationChannel':
      case 'deleteNotificationChannel':
      case 'getNotificationChannels':
        return channelCall(this.channels, method, a)
      case 'areNotificationsEnabled':
        return this.enabled
      case 'requestNotificationsPermission':
        // A refusal leaves `enabled` as it was instead of setting it to false.
        if (this.permissionOnRequest) this.enabled = true
        return this.permissionOnRequest
      case 'canScheduleExactNotifications':
        return this.exactAllowed
      case 'requestExactAlarmsPermission':
        // False and null both leave `exactAllowed` unchanged; the reply itself is returned as
        // scripted.
        if (this.exactOnRequest) this.exactAllowed = true
        return this.exactOnRequest
    }
  }
}
