/*
 * Holds the recording flags and wizard step in memory, and keeps them in line with the platform
 * service and the preferences. Construction first restores the saved flags, then starts the
 * bridge, asks for current values and settles the step. Later changes arrive as bridge events, as
 * answers read after a settings request, or as marks set by the pages. They go through one setter
 * that records the flag as changed; the changed flags are then written and the listeners told.
 */
import { AutoBillBridge, type AutoBillEvent } from '@/platform/auto_bill_bridge'
import { ChangeNotifier } from '../../../common/common_dm'
import { debugLog } from '../../../platform/log'
import { SpUtils } from '../../../utils/sp_utils'

/** The stored flags, in the order they are written. */
export const AutoBillKeys = {
  overlayGranted: 'ab.overlay',
  accessibilityEnabled: 'ab.a11y',
  notificationsEnabled: 'ab.notif',
  backgroundAllowed: 'ab.bg',
  lockedToRecents: 'ab.lock',
  ignoringBattery: 'ab.ignoreBattery',
  autoStartEnabled: 'ab.autostart',
  powerSavingOff: 'ab.powersaveOff',
  firstGuideDone: 'ab.firstGuideDone',
  everOpenedAutoRecord: 'ab.everOpenedAutoRecord',
  firstOpenCelebrationPending: 'ab.firstOpenCelebrationPending',
  screenshotFloatingShown: 'ab.screenshotFloatingShown',
} as const

export type AutoBillFlagName = keyof typeof AutoBillKeys
/**
 * Follows the order in which the keys are written above. The slice below takes the first eight as
 * permissions, so a key inserted among them shifts that split as well as the order of writing.
 */
const FLAG_NAMES = Object.keys(AutoBillKeys) as AutoBillFlagName[]
/** The permission flags: a stored value replaces them, a missing key leaves them as they are. */
const PERMISSION_FLAGS = FLAG_NAMES.slice(0, 8)

/**
 * The first guide counts as done unless a stored value says otherwise; the other flags start off.
 */
const DEFAULTS: Record<AutoBillFlagName, boolean> = {
  overlayGranted: false,
  accessibilityEnabled: false,
  notificationsEnabled: false,
  backgroundAllowed: false,
  lockedToRecents: false,
  ignoringBattery: false,
  autoStartEnabled: false,
  powerSavingOff: false,
  firstGuideDone: true,
  everOpenedAutoRecord: false,
  firstOpenCelebrationPending: false,
  screenshotFloatingShown: false,
}

/** Event types and the flag each one sets from its "enabled". */
const EVENT_FLAGS: Record<string, AutoBillFlagName> = {
  overlay_changed: 'overlayGranted',
  accessibility_changed: 'accessibilityEnabled',
  notification_changed: 'notificationsEnabled',
  autostart_changed: 'autoStartEnabled',
  background_changed: 'backgroundAllowed',
  batteryopt_changed: 'ignoringBattery',
  powersave_changed: 'powerSavingOff',
  screenshot_floating: 'screenshotFloatingShown',
}

/**
 * What the automatic-recording pages show: each permission and phone setting the recording service needs, the
 * floating button, the wizard step and three progress flags. It mirrors the service through the bridge and
 * keeps the flags in the preferences.
 *
 * Several instances live at once (the app's, each entry page's, a wizard's), so each writes only the flags it
 * changed itself, and nothing before its restore has read what is stored.
 */
export class AutoBillDm extends ChangeNotifier {
  /**
   * A copy, so that instances do not share and change the DEFAULTS object.
   */
  private readonly flags: Record<AutoBillFlagName, boolean> = { ...DEFAULTS }
  /**
   * Flags set here but not yet written. A name leaves the set when persist handles it.
   */
  private readonly dirty = new Set<AutoBillFlagName>()
  private restored = false
  private _currentStep = 0
  private readonly unsubscribe: () => void
  /** Resolves when construction's restore and first refresh are over. */
  readonly ready: Promise<void>

  constructor(private readonly bridge: AutoBillBridge = AutoBillBridge.instance) {
    super()
    // A failure in the restore or the start is logged and ready still resolves, so waiting for it
    // does not throw; a failed restore skips the start.
    this.ready = this.restore()
      .then(() => this.start())
      .catch((e) => debugLog.e('AutoBillDm start failed', e))
    // Subscribes without waiting for ready, so an event during the restore is taken in, and the
    // restore then leaves its flag alone.
    this.unsubscribe = this.bridge.events.listen((e) => void this.onEvent(e))
  }

  get overlayGranted(): boolean {
    return this.flags.overlayGranted
  }
  get accessibilityEnabled(): boolean {
    return this.flags.accessibilityEnabled
  }
  get notificationsEnabled(): boolean {
    return this.flags.notificationsEnabled
  }
  get backgroundAllowed(): boolean {
    return this.flags.backgroundAllowed
  }
  get lockedToRecents(): boolean {
    return this.flags.lockedToRecents
  }
  get ignoringBattery(): boolean {
    return this.flags.ignoringBattery
  }
  get autoStartEnabled(): boolean {
    return this.flags.autoStartEnabled
  }
  get powerSavingOff(): boolean {
    return this.flags.powerSavingOff
  }
  get firstGuideDone(): boolean {
    return this.flags.firstGuideDone
  }
  get everOpenedAutoRecord(): boolean {
    return this.flags.everOpenedAutoRecord
  }
  get firstOpenCelebrationPending(): boolean {
    return this.flags.firstOpenCelebrationPending
  }
  get screenshotFloatingShown(): boolean {
    return this.flags.screenshotFloatingShown
  }

  get currentStep(): number {
    return this._currentStep
  }

  set currentStep(v: number) {
    // Cuts the fraction, then clamps: 1.9 gives 1 and 7 gives 2. The step itself is not stored.
    // Listeners hear of it at once and again when touch has finished.
    this._currentStep = Math.max(0, Math.min(2, Math.trunc(v)))
    this.notifyListeners()
    void this.touch()
  }

  async refreshAll(): Promise<void> {
    const b = this.bridge
    try {
      // The queries run one after another, so one that throws leaves the later flags at their old
      // values. The lock is absent because it can only be marked, not asked.
      this.set('overlayGranted', await b.isOverlayGranted())
      this.set('accessibilityEnabled', await b.isAccessibilityEnabled())
      this.set('notificationsEnabled', await b.areNotificationsEnabled())
      this.set('autoStartEnabled', await b.isAutoStartEnabled())
      this.set('backgroundAllowed', await b.isBackgroundAllowed())
      this.set('ignoringBattery', await b.isIgnoringBattery())
      this.set('powerSavingOff', await b.isPowerSavingOff())
      this.set('screenshotFloatingShown', await b.isScreenshotFloatingButtonShown())
    } catch (e) {
      // What was read so far stays.
      debugLog.d('AutoBillDm.refreshAll stopped', e)
    }
    // Runs after a broken-off refresh too, so an overlay grant that was read still moves the
    // wizard on and gets stored.
    this.maybeAutoAdvance()
    await this.touch()
  }

  requestOverlayPermission = () =>
    this.requestThenRead(
      () => this.bridge.openOverlayPermission(),
      'overlayGranted',
      this.bridge.isOverlayGranted,
      true,
    )
  requestAccessibility = () =>
    this.requestThenRead(
      () => this.bridge.openAccessibilitySettings(),
      'accessibilityEnabled',
      this.bridge.isAccessibilityEnabled,
    )
  /**
   * Passes true for mayAdvance although the step depends on the overlay: a grant learnt earlier
   * from an event takes effect here.
   */
  openNotifPermission = () =>
    this.requestThenRead(
      () => this.bridge.openNotificationSettings(),
      'notificationsEnabled',
      this.bridge.areNotificationsEnabled,
      true,
    )
  enableBackgroundRun = () =>
    this.requestThenRead(
      () => this.bridge.openBackgroundRunSettings(),
      'backgroundAllowed',
      this.bridge.isBackgroundAllowed,
    )
  openAutoStartSettings = () =>
    this.requestThenRead(() => this.bridge.openAutoStartSettings(), 'autoStartEnabled', this.bridge.isAutoStartEnabled)
  ignoreBatteryOptimization = () =>
    this.requestThenRead(() => this.bridge.requestIgnoreBattery(), 'ignoringBattery', this.bridge.isIgnoringBattery)
  openPowerSavingSettings = () =>
    this.requestThenRead(() => this.bridge.openPowerSavingSettings(), 'powerSavingOff', this.bridge.isPowerSavingOff)

  async toggleScreenshotFloatingButton(): Promise<void> {
    // Hiding is taken as done once the call returns, while showing is followed by a query, because
    // the button may not have appeared.
    if (this.flags.screenshotFloatingShown) {
      await this.bridge.hideScreenshotFloatingButton()
      this.set('screenshotFloatingShown', false)
    } else {
      await this.bridge.showScreenshotFloatingButton()
      this.set('screenshotFloatingShown', await this.bridge.isScreenshotFloatingButtonShown())
    }
    await this.touch()
  }

  async ensureScreenshotFloatingRestored(): Promise<void> {
    // The bridge's answer becomes the flag, replacing what the refresh read just before.
    this.set('screenshotFloatingShown', await this.bridge.restoreScreenshotFloatingIfNeeded())
    await this.touch()
  }

  async markAutoRecordEverOpened(): Promise<void> {
    // Both flags are set before the single write. Calling this again makes the celebration pending
    // again, even if it was already consumed.
    this.set('firstOpenCelebrationPending', true)
    this.set('everOpenedAutoRecord', true)
    await this.persist()
    this.notifyListeners()
  }

  async markLockToRecentsDone(): Promise<void> {
    this.set('lockedToRecents', true)
    await this.touch()
  }

  /** True once, when the celebration is pending and both permissions are on. */
  async consumeFirstOpenCelebrationIfReady(): Promise<boolean> {
    const f = this.flags
    if (!(f.firstOpenCelebrationPending && f.overlayGranted && f.accessibilityEnabled)) return false
    // Cleared before the first await, so a second call made during the write already gets false
    // and the celebration is not shown twice by this instance.
    this.set('firstOpenCelebrationPending', false)
    await this.persist()
    this.notifyListeners()
    return true
  }

  override dispose(): void {
    // Events stop first; work still under way after disposal reaches persist, which then writes
    // nothing.
    this.unsubscribe()
    super.dispose()
  }

  private async restore(): Promise<void> {
    const sp = SpUtils.getInstance()
    // The preferences may still be closed when a store is built early, so reading waits until they
    // are open.
    await sp.whenOpen()
    for (const name of FLAG_NAMES) {
      // A flag this instance already changed (an early event) is newer than what is stored.
      if (this.dirty.has(name)) continue
      // A stored value replaces the flag. With no key, a permission keeps its current value and
      // the remaining flags go back to their defaults.
      const key = AutoBillKeys[name]
      if (sp.containsKey(key)) this.flags[name] = sp.getBoolean(key, this.flags[name])
      else if (!PERMISSION_FLAGS.includes(name)) this.flags[name] = DEFAULTS[name]
    }
    // Set only after the loop: until then persist returns without clearing the changed names, so
    // early changes wait for the next write.
    this.restored = true
  }

  private async start(): Promise<void> {
    // The bridge has to be ready before it is queried. The step is set last, so a completed wizard
    // starts at 1 even when the overlay is no longer granted.
    await this.bridge.init()
    await this.refreshAll()
    await this.ensureScreenshotFloatingRestored()
    if (this.flags.everOpenedAutoRecord) this._currentStep = 1
    this.notifyListeners()
  }

  private async onEvent(e: AutoBillEvent): Promise<void> {
    const type = typeof e.type === 'string' ? e.type : ''
    // Only the boolean true counts as on; a missing field or a string turns the flag off.
    const enabled = e.enabled === true
    const flag = EVENT_FLAGS[type]
    if (flag) this.set(flag, enabled)
    else if (type === 'screenshot_floating_shown') this.set('screenshotFloatingShown', true)
    else if (type === 'screenshot_floating_hidden') this.set('screenshotFloatingShown', false)
    // Reached for unknown types as well, which then only notify. The step is not advanced here, so
    // an overlay event waits for the next refresh or advancing request.
    await this.touch()
  }

  private async requestThenRead(
    request: () => Promise<void>,
    flag: AutoBillFlagName,
    query: () => Promise<boolean>,
    mayAdvance = false,
  ): Promise<void> {
    // The flag is read only after the request has completed. If either call throws, the error
    // reaches the caller and the flag keeps its old value.
    await request()
    this.set(flag, await query())
    if (mayAdvance) this.maybeAutoAdvance()
    await this.touch()
  }

  /** A value this instance learnt or decided; only such flags are written. */
  private set(name: AutoBillFlagName, v: boolean): void {
    this.flags[name] = v
    // Marked even when the value is unchanged; persist compares with the store before it writes.
    this.dirty.add(name)
  }

  private maybeAutoAdvance(): void {
    // Moves only from 0 to 1. A revoked overlay does not take the step back, and step 2 is left to
    // the setter.
    if (this._currentStep === 0 && this.flags.overlayGranted) this._currentStep = 1
  }

  /** Writes the flags this instance changed, in table order; nothing until the restore has run. */
  private async persist(): Promise<void> {
    if (!this.restored || this.disposed) return
    const sp = SpUtils.getInstance()
    for (const name of FLAG_NAMES) {
      if (!this.dirty.has(name)) continue
      // Removed before the write is awaited: if the flag is set again meanwhile, it is marked anew
      // and that later value is still written.
      this.dirty.delete(name)
      const key = AutoBillKeys[name]
      const v = this.flags[name]
      // Skips a value the store already holds. The fallback is the opposite of v, so a fallback
      // result cannot pass for a match: with v true it would be false, and the write goes ahead.
      if (sp.containsKey(key) && sp.getBoolean(key, !v) === v) continue
      await sp.putBoolean(key, v)
    }
  }

  private async touch(): Promise<void> {
    // Writes first, so listeners are told once the changed flags have been handled.
    await this.persist()
    this.notifyListeners()
  }
}
