import { BroadcastStream } from '@/common/broadcast_stream'
import { AUTO_BILL_CHANNEL, AUTO_BILL_EVENTS } from './auto_bill_service'
import { EventChannel, MethodChannel } from './channels'
import { debugLog } from './log'

export { AUTO_BILL_CHANNEL, AUTO_BILL_EVENTS }

export type AutoBillRecord = Record<string, unknown>
export type AutoBillEvent = Record<string, unknown>
export type NavigationHandler = (action: string, id: string) => void

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A text-keyed copy; the channel's maps may come with non-text keys from some platforms. */
const copyMap = (v: Record<string, unknown>): Record<string, unknown> => {
  const out: Record<string, unknown> = {}
  for (const [k, x] of Object.entries(v)) out[String(k)] = x
  return out
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The one connection to the platform-side recording service: its captured payments and events as streams,
 * the permission queries and settings requests, the payment-app switches and the bill notifications.
 * No call fails towards its caller.
 */
export class AutoBillBridge {
  private static _instance: AutoBillBridge | undefined

  static get instance(): AutoBillBridge {
    AutoBillBridge._instance ??= new AutoBillBridge()
    return AutoBillBridge._instance
  }

  /** For tests: the next `instance` is a fresh, uninitialised bridge. */
  static resetForTest(): void {
    AutoBillBridge._instance = undefined
  }

  private readonly channel = new MethodChannel(AUTO_BILL_CHANNEL)
  private initialized = false
  private readonly _bills = new BroadcastStream<AutoBillRecord>()
  private readonly _events = new BroadcastStream<AutoBillEvent>()
  /** Records that arrived while no intake listened; handed to the next intake, in order. */
  private pending: AutoBillRecord[] = []
  private intake: ((r: AutoBillRecord) => void) | null = null
  private navDispose: (() => void) | null = null

  get isInitialized(): boolean {
    return this.initialized
  }

  /** Every captured payment, one per "addBill" call. */
  get bills(): { listen(l: (r: AutoBillRecord) => void): () => void } {
    return this._bills
  }

  /** Every event map of the service. */
  get events(): { listen(l: (e: AutoBillEvent) => void): () => void } {
    return this._events
  }

  /** Taps on bill notifications. */
  get navClicks(): { listen(l: (e: AutoBillEvent) => void): () => void } {
    return this._events.where((e) => text(e.type) === 'notification_click')
  }

  /** Makes the bridge receive; the first call installs the handler and the event subscription, later ones do nothing. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve()
    this.initialized = true
    this.channel.setMethodCallHandler(async (method, args) => {
      if (method === 'addBill' && isMap(args)) this.takeRecord(copyMap(args))
      // The service gets no answer to any call.
      return null
    })
    new EventChannel(AUTO_BILL_EVENTS).receiveBroadcastStream(
      (e) => {
        if (isMap(e)) this._events.add(copyMap(e))
      },
      () => {},
    )
    return Promise.resolve()
  }

  /**
   * The saving consumer of captured payments (the home page). Records that came while none listened are
   * handed over first, in order, then new ones as they come. A new intake replaces the previous one.
   */
  takeBills(listener: (r: AutoBillRecord) => void): () => void {
    this.intake = listener
    const queued = this.pending
    this.pending = []
    if (queued.length > 0) {
      queueMicrotask(() => {
        for (const r of queued) this.deliver(r)
      })
    }
    return () => {
      if (this.intake === listener) this.intake = null
    }
  }

  private takeRecord(r: AutoBillRecord): void {
    this._bills.add(r)
    if (this.intake) queueMicrotask(() => this.deliver(r))
    else this.pending.push(r)
  }

  private deliver(r: AutoBillRecord): void {
    const l = this.intake
    if (!l) {
      this.pending.push(r)
      return
    }
    try {
      l(r)
    } catch (e) {
      debugLog.e('auto bill intake failed', e)
    }
  }

  /**
   * Calls `handler(action, id)` for each notification tap, then for the tap that started the app. A new call
   * replaces the previous handler; the returned disposer removes this one.
   */
  async setupNavigationHandler(handler: NavigationHandler): Promise<() => void> {
    this.navDispose?.()
    let live = true
    const stop = this.navClicks.listen((e) => {
      if (live) handler(text(e.action), text(e.id))
    })
    const dispose = () => {
      live = false
      stop()
      if (this.navDispose === dispose) this.navDispose = null
    }
    this.navDispose = dispose
    // Subscribed first, so a tap reported while the start intent is fetched is not lost.
    const intent = await this.consumeStartupNavIntent()
    if (intent && live) handler(text(intent.action), text(intent.id))
    return dispose
  }

  /** The navigation intent that started the app (handed out once), or null. */
  async consumeStartupNavIntent(): Promise<Record<string, unknown> | null> {
    const v = await this.invoke('consumeStartupNavIntent')
    return isMap(v) ? copyMap(v) : null
  }

  /** Hands a saved bill's notification payload to the service; the answer and any failure are ignored. */
  async showBillNotification(payload: Record<string, unknown>): Promise<void> {
    await this.invoke('billNotification', payload)
  }

  private async invoke(method: string, args?: unknown): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method, args)
    } catch (e) {
      debugLog.d(`AutoBillBridge ${method} failed`, e)
      return null
    }
  }

  private async query(method: string): Promise<boolean> {
    return (await this.invoke(method)) === true
  }

  private async request(method: string): Promise<void> {
    await this.invoke(method)
  }

  isOverlayGranted = () => this.query('isOverlayGranted')
  isAccessibilityEnabled = () => this.query('isAccessibilityEnabled')
  areNotificationsEnabled = () => this.query('areNotificationsEnabled')
  isAutoStartEnabled = () => this.query('isAutoStartEnabled')
  isBackgroundAllowed = () => this.query('isBackgroundAllowed')
  isIgnoringBattery = () => this.query('isIgnoringBatteryOptimizations')
  isPowerSavingOff = () => this.query('isPowerSavingOff')
  isScreenshotFloatingButtonShown = () => this.query('isScreenshotFloatingButtonShown')
  /** The service shows the floating button again if it should; answers whether it is shown. */
  restoreScreenshotFloatingIfNeeded = () => this.query('restoreScreenshotFloatingIfNeeded')

  openOverlayPermission = () => this.request('openOverlayPermission')
  openAccessibilitySettings = () => this.request('openAccessibilitySettings')
  openNotificationSettings = () => this.request('openNotificationSettings')
  openAutoStartSettings = () => this.request('openAutoStartSettings')
  openBackgroundRunSettings = () => this.request('openBackgroundRunSettings')
  requestIgnoreBattery = () => this.request('requestIgnoreBatteryOptimizations')
  openPowerSavingSettings = () => this.request('openPowerSavingSettings')
  addScreenshotQuickAction = () => this.request('screenshot_add_quick_action')
  showScreenshotFloatingButton = () => this.request('screenshot_show_floating_button')
  hideScreenshotFloatingButton = () => this.request('screenshot_hide_floating_button')

  /** False only when the service says false; an unknown answer keeps the app switched on. */
  async getPackageEnabled(pkg: string): Promise<boolean> {
    return (await this.invoke('getPackageEnabled', pkg)) !== false
  }

  async setPackageEnabled(pkg: string, enabled: boolean): Promise<void> {
    await this.invoke('setPackageEnabled', { pkg, enabled })
  }
}
