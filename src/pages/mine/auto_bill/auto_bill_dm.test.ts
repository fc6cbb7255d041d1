/*
 * Checks the recording store against a fake service and in-memory preferences. Each test gets a
 * fresh environment, builds one or more stores and waits for their restore and first refresh
 * before acting. Changes are then driven from the service side, through flags it answers with or
 * events it emits, or through the store's own requests. The results are read from the store and
 * from the preferences, as the two can rightly differ between instances.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { netTestEnv, prefsOf, settle } from '../../../net/net_test_env'
import { FakeAppLifecycle } from '../../../platform/app_lifecycle'
import { FakeAutoBillService } from '../../../platform/auto_bill_service'
import type { FakeChannelBackend } from '../../../platform/fake_channels'
import { SpUtils } from '../../../utils/sp_utils'
import { AutoBillDm, AutoBillKeys } from './auto_bill_dm'

let service: FakeAutoBillService
let channels: FakeChannelBackend

/**
 * Runs before each test without preferences; a test that needs saved flags calls it again, which
 * replaces the service and channels. It has to precede the store, which picks up the bridge when
 * it is constructed.
 */
async function setUp(prefs: Record<string, boolean> = {}) {
  const env = await netTestEnv(prefs)
  channels = env.channels
  service = new FakeAutoBillService(channels, new FakeAppLifecycle())
  AutoBillBridge.resetForTest()
}

async function made(): Promise<AutoBillDm> {
  const dm = new AutoBillDm()
  await dm.ready
  return dm
}

/**
 * Gives undefined for a key that was never written, so a missing flag can be told from a stored
 * false.
 */
const stored = (key: string) =>
  SpUtils.getInstance().containsKey(key) ? SpUtils.getInstance().getBoolean(key) : undefined

beforeEach(() => setUp())

describe('construction', () => {
  it('starts with every flag off but the first guide, at step 0; an overlay found granted moves to step 1', async () => {
    const dm = await made()
    expect([dm.overlayGranted, dm.accessibilityEnabled, dm.lockedToRecents, dm.everOpenedAutoRecord]).toEqual([
      false,
      false,
      false,
      false,
    ])
    expect(dm.firstGuideDone).toBe(true)
    expect(dm.currentStep).toBe(0)
    // Changing the service's flag alone does not reach the store; the refresh reads it, stores it
    // and moves step 0 to 1.
    service.flags.overlay = true
    await dm.refreshAll()
    expect(dm.currentStep).toBe(1)
    expect(stored(AutoBillKeys.overlayGranted)).toBe(true)
  })

  it('is at step 1 once built when the wizard was completed on an earlier run', async () => {
    await setUp({ [AutoBillKeys.everOpenedAutoRecord]: true })
    const dm = await made()
    // The overlay is not granted here, so the step comes from the saved flag alone.
    expect(dm.currentStep).toBe(1)
    expect(dm.everOpenedAutoRecord).toBe(true)
  })

  // The setter clamps to 0 to 2: 7 is cut to 2, -3 is raised to 0, and 1 passes unchanged.
  it.each([
    [7, 2],
    [-3, 0],
    [1, 1],
  ])('currentStep = %i gives %i', async (v, expected) => {
    const dm = await made()
    dm.currentStep = v
    expect(dm.currentStep).toBe(expected)
  })
})

describe('events', () => {
  // The floating_shown event needs no "enabled" field. The last row sends the string 'true', which
  // counts as false because only the boolean true turns a flag on.
  const table: Array<[Record<string, unknown>, keyof AutoBillDm, boolean]> = [
    [{ type: 'overlay_changed', enabled: true }, 'overlayGranted', true],
    [{ type: 'accessibility_changed', enabled: true }, 'accessibilityEnabled', true],
    [{ type: 'notification_changed', enabled: true }, 'notificationsEnabled', true],
    [{ type: 'autostart_changed', enabled: true }, 'autoStartEnabled', true],
    [{ type: 'background_changed', enabled: true }, 'backgroundAllowed', true],
    [{ type: 'batteryopt_changed', enabled: true }, 'ignoringBattery', true],
    [{ type: 'powersave_changed', enabled: true }, 'powerSavingOff', true],
    [{ type: 'screenshot_floating_shown' }, 'screenshotFloatingShown', true],
    [{ type: 'screenshot_floating', enabled: true }, 'screenshotFloatingShown', true],
    [{ type: 'overlay_changed', enabled: 'true' }, 'overlayGranted', false],
  ]
  it.each(table)('%j sets %s to %j, stores it and notifies', async (event, flag, expected) => {
    const dm = await made()
    let notified = 0
    // Added after ready, so the notices sent during the start are not counted.
    dm.addListener(() => notified++)
    service.emitEvent(event)
    await settle()
    expect(dm[flag]).toBe(expected)
    expect(notified).toBeGreaterThan(0)
    // Holds for the overlay event too: an event sets the flag but leaves the wizard's step alone.
    expect(dm.currentStep).toBe(0)
  })

  it('a hidden floating button and an unknown event change nothing but still notify', async () => {
    const dm = await made()
    service.emitEvent({ type: 'screenshot_floating_shown' })
    await settle()
    service.emitEvent({ type: 'screenshot_floating_hidden' })
    await settle()
    expect(dm.screenshotFloatingShown).toBe(false)
    let notified = 0
    dm.addListener(() => notified++)
    service.emitEvent({ type: 'auto_record_open_changed', enabled: true })
    await settle()
    // Exactly one: the unknown type sets no flag, yet the handler ends with its usual single
    // notice.
    expect(notified).toBe(1)
  })

  it('a disposed instance hears no more events', async () => {
    const dm = await made()
    dm.dispose()
    service.emitEvent({ type: 'overlay_changed', enabled: true })
    await settle()
    expect(dm.overlayGranted).toBe(false)
  })
})

describe('operations', () => {
  it('the celebration: pending with accessibility off gives false, then true once both are on, then false', async () => {
    // Granted before construction, so the store's first refresh already finds the overlay on and
    // accessibility is the only thing still lacking.
    service.flags.overlay = true
    const dm = await made()
    await dm.markAutoRecordEverOpened()
    expect(await dm.consumeFirstOpenCelebrationIfReady()).toBe(false)
    // An attempt that comes too early must not use up the celebration.
    expect(dm.firstOpenCelebrationPending).toBe(true)
    service.flags.a11y = true
    await dm.refreshAll()
    expect(await dm.consumeFirstOpenCelebrationIfReady()).toBe(true)
    expect(await dm.consumeFirstOpenCelebrationIfReady()).toBe(false)
    expect(stored(AutoBillKeys.firstOpenCelebrationPending)).toBe(false)
    expect(stored(AutoBillKeys.everOpenedAutoRecord)).toBe(true)
  })

  it('a toggle whose query then says false leaves the floating button off', async () => {
    const dm = await made()
    // The show request itself succeeds, but the query afterwards answers false; the store has to
    // believe the query.
    service.script('isScreenshotFloatingButtonShown', { value: false })
    await dm.toggleScreenshotFloatingButton()
    expect(service.calls('screenshot_show_floating_button')).toHaveLength(1)
    expect(dm.screenshotFloatingShown).toBe(false)
  })

  it('a request re-reads its own flag; the overlay and notification requests may advance the step', async () => {
    const dm = await made()
    service.emitEvent({ type: 'overlay_changed', enabled: true })
    await settle()
    expect(dm.currentStep).toBe(0)
    // The overlay flag is already true from the event, so this request, which may advance, moves
    // the step even though it asks about notifications.
    await dm.openNotifPermission()
    expect(dm.currentStep).toBe(1)
    // Back to 0 with the overlay still granted, to show that the background request does not
    // advance.
    dm.currentStep = 0
    service.flags.bg = true
    await dm.enableBackgroundRun()
    expect(dm.backgroundAllowed).toBe(true)
    expect(dm.currentStep).toBe(0)
    expect(service.calls('openBackgroundRunSettings')).toHaveLength(1)
  })
})

describe('several instances and the store', () => {
  // B never changed the lock itself, so its own false is not among the flags it writes. A refresh
  // does not alter that, since the lock has no query.
  it('instance A marks the lock; instance B, which holds it false, leaves "ab.lock" true on its events', async () => {
    const a = await made()
    const b = await made()
    await a.markLockToRecentsDone()
    expect(stored(AutoBillKeys.lockedToRecents)).toBe(true)
    service.flags.notif = true
    service.emitEvent({ type: 'notification_changed', enabled: true })
    await settle()
    await b.refreshAll()
    expect(b.lockedToRecents).toBe(false)
    expect(stored(AutoBillKeys.lockedToRecents)).toBe(true)
    expect(stored(AutoBillKeys.notificationsEnabled)).toBe(true)
  })

  it('an event before the restore writes no defaults over the saved flags', async () => {
    // Leaves the preferences unopened, so the new store waits in its restore while the event is
    // emitted.
    SpUtils.resetForTest()
    const dm = new AutoBillDm()
    service.emitEvent({ type: 'overlay_changed', enabled: true })
    await settle()
    const store = prefsOf({ [AutoBillKeys.everOpenedAutoRecord]: true, [AutoBillKeys.lockedToRecents]: true })
    await SpUtils.getInstance().init(store)
    await dm.ready
    // The overlay is false because the refresh after the restore asks the service again; the other
    // two come from the saved preferences.
    expect([dm.overlayGranted, dm.everOpenedAutoRecord, dm.lockedToRecents]).toEqual([false, true, true])
    expect(stored(AutoBillKeys.everOpenedAutoRecord)).toBe(true)
    expect(stored(AutoBillKeys.lockedToRecents)).toBe(true)
    expect(dm.currentStep).toBe(1)
  })
})
