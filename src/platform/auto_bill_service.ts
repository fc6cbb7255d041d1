import type { FakeAppLifecycle } from './app_lifecycle'
import { PlatformException, registerWebChannel, type WebChannelImpl } from './channels'
import type { FakeAnswer, FakeChannelBackend } from './fake_channels'

/** The platform-side recording service: one method channel both ways and one event channel. */
export const AUTO_BILL_CHANNEL = 'com.dovetrail.bill/auto_bill'
export const AUTO_BILL_EVENTS = 'com.dovetrail.bill/auto_bill/events'

/** What the service keeps about the phone. */
export type AutoBillFlag = 'overlay' | 'a11y' | 'notif' | 'autostart' | 'bg' | 'battery' | 'powersave' | 'floating'

export const AUTO_BILL_QUERIES: Record<string, AutoBillFlag> = {
  isOverlayGranted: 'overlay',
  isAccessibilityEnabled: 'a11y',
  areNotificationsEnabled: 'notif',
  isAutoStartEnabled: 'autostart',
  isBackgroundAllowed: 'bg',
  isIgnoringBatteryOptimizations: 'battery',
  isPowerSavingOff: 'powersave',
  isScreenshotFloatingButtonShown: 'floating',
  restoreScreenshotFloatingIfNeeded: 'floating',
}

/** The settings screens each request opens, with the flag that screen grants and the event it reports. */
export const AUTO_BILL_SETTINGS: Record<string, { flag: AutoBillFlag; event: string }> = {
  openOverlayPermission: { flag: 'overlay', event: 'overlay_changed' },
  openAccessibilitySettings: { flag: 'a11y', event: 'accessibility_changed' },
  openNotificationSettings: { flag: 'notif', event: 'notification_changed' },
  openAutoStartSettings: { flag: 'autostart', event: 'autostart_changed' },
  openBackgroundRunSettings: { flag: 'bg', event: 'background_changed' },
  requestIgnoreBatteryOptimizations: { flag: 'battery', event: 'batteryopt_changed' },
  openPowerSavingSettings: { flag: 'powersave', event: 'powersave_changed' },
}

const OTHER_METHODS = [
  'screenshot_add_quick_action',
  'screenshot_show_floating_button',
  'screenshot_hide_floating_button',
  'getPackageEnabled',
  'setPackageEnabled',
  'consumeStartupNavIntent',
  'billNotification',
]

export const AUTO_BILL_METHODS = [
  ...Object.keys(AUTO_BILL_QUERIES),
  ...Object.keys(AUTO_BILL_SETTINGS),
  ...OTHER_METHODS,
]

/** A browser has no recording service: nothing is granted, every request simply completes, no app is switched off. */
export const webAutoBillChannel: WebChannelImpl = {
  async invoke(method: string): Promise<unknown> {
    if (method in AUTO_BILL_QUERIES) return false
    if (method === 'getPackageEnabled') return true
    return null
  },
}
registerWebChannel(AUTO_BILL_CHANNEL, webAutoBillChannel)

const noFlags = (): Record<AutoBillFlag, boolean> => ({
  overlay: false,
  a11y: false,
  notif: false,
  autostart: false,
  bg: false,
  battery: false,
  powersave: false,
  floating: false,
})

/**
 * A recording service that tests drive. Queries read its flags unless an answer is scripted; a settings request
 * "leaves" the app (the lifecycle goes to the background) and `returnToApp` comes back, granting the screen's flag
 * when it is in `grantOnReturn`. Every call lands in the backend's call log.
 */
export class FakeAutoBillService {
  flags = noFlags()
  readonly grantOnReturn = new Set<AutoBillFlag>()
  /** Package name -> what "getPackageEnabled" answers (absent: true). */
  readonly packages = new Map<string, unknown>()
  /** Handed out once by "consumeStartupNavIntent". */
  startupIntent: unknown = null
  readonly notifications: unknown[] = []
  /** The settings screen the user is on, if any. */
  away: string | null = null
  private readonly scripted = new Map<string, FakeAnswer>()

  constructor(
    readonly backend: FakeChannelBackend,
    readonly lifecycle?: FakeAppLifecycle,
  ) {
    for (const m of AUTO_BILL_METHODS) {
      backend.answer(AUTO_BILL_CHANNEL, m, { fn: (args) => this.handle(m, args) })
    }
  }

  /** Overrides one method's answer: a value (null, "true" …), a platform error, or a function. */
  script(method: string, answer: FakeAnswer): this {
    this.scripted.set(method, answer)
    return this
  }

  unscript(method: string): this {
    this.scripted.delete(method)
    return this
  }

  /** Comes back from the settings screen; with `emitEvents`, the service also reports the change. */
  returnToApp(opts: { emitEvents?: boolean } = {}): void {
    const screen = this.away ? AUTO_BILL_SETTINGS[this.away] : undefined
    this.away = null
    if (screen && this.grantOnReturn.has(screen.flag) && !this.flags[screen.flag]) {
      this.flags[screen.flag] = true
      if (opts.emitEvents) this.emitEvent({ type: screen.event, enabled: true })
    }
    this.lifecycle?.setState('resumed')
  }

  emitEvent(event: unknown): void {
    this.backend.emit(AUTO_BILL_EVENTS, event)
  }

  /** The service captured a payment. */
  addBill(record: unknown): Promise<unknown> {
    return this.backend.callApp(AUTO_BILL_CHANNEL, 'addBill', record)
  }

  /** The user tapped the notification of a saved bill. */
  tapNotification(id: string): void {
    this.emitEvent({ type: 'notification_click', action: 'openBillDetail', id })
  }

  calls(method?: string) {
    return this.backend.callsTo(AUTO_BILL_CHANNEL, method)
  }

  private async handle(method: string, args: unknown): Promise<unknown> {
    const s = this.scripted.get(method)
    if (s) {
      if ('error' in s) throw new PlatformException(s.error.code, s.error.message)
      if ('fn' in s) return s.fn(args)
      return s.value
    }
    const q = AUTO_BILL_QUERIES[method]
    if (q) return this.flags[q]
    if (method in AUTO_BILL_SETTINGS) {
      this.away = method
      this.lifecycle?.setState('paused')
      return null
    }
    switch (method) {
      case 'screenshot_show_floating_button':
        this.flags.floating = true
        return null
      case 'screenshot_hide_floating_button':
        this.flags.floating = false
        return null
      case 'getPackageEnabled':
        return this.packages.has(String(args)) ? this.packages.get(String(args)) : true
      case 'setPackageEnabled': {
        const a = args as { pkg?: unknown; enabled?: unknown } | null
        if (a && typeof a.pkg === 'string') this.packages.set(a.pkg, a.enabled)
        return null
      }
      case 'consumeStartupNavIntent': {
        const i = this.startupIntent
        this.startupIntent = null
        return i
      }
      case 'billNotification':
        this.notifications.push(args)
        return null
      default:
        return null
    }
  }
}
