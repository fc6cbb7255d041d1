/*
 * Tests SplashFlow against a fake environment whose parts write their names into one shared list
 * of calls, so that the order of steps can be compared directly. rig builds the environment and
 * the flow and returns handles to end the ad or unlock the app. The clock is faked for each test,
 * so delays and time limits pass only when a test moves it. The groups cover a start with consent
 * stored, the lock page, and a first start with its consent dialog and the pages that may follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  SPLASH_GUARD_MS,
  type SplashEnv,
  SplashFlow,
  STARTUP_NETWORK_BOUND_MS,
  type StartupServices,
} from './splash_flow'

/**
 * state is the live object that the environment reads, so a test can change it midway, for example
 * set mounted to false after the start.
 */
interface Rig {
  env: SplashEnv
  flow: SplashFlow
  calls: string[]
  pushes: Array<{ name: string; args?: unknown }>
  logs: string[]
  /** Ends the splash ad the flow asked for. */
  endAd(): void
  /**
   * Runs the callback that pushLockPage was given; without a lock page it does nothing.
   */
  lockSuccess(): void
  state: { mounted: boolean; dialog: boolean; agreed: boolean; loggedIn: boolean }
}

/**
 * With no options the rig is a first start: no consent, no page wanted after it, no lock, and
 * steps that answer at once.
 */
function rig(
  opts: {
    agreed?: boolean
    /**
     * Names the one step that throws. Together with takes, it throws only after that delay.
     */
    fail?: keyof StartupServices
    /** How long a step takes before it answers (Infinity: never). */
    takes?: Partial<Record<keyof StartupServices, number>>
    /** Storing the consent throws, as a full browser storage does. */
    storageFull?: boolean
    gates?: { login?: boolean; survey?: boolean; companion?: boolean }
    /**
     * Results by page name. A page that is not listed returns undefined, like one closed without
     * an answer.
     */
    results?: Record<string, unknown>
    /** "throws": the secure store fails on that read. */
    lock?: { enabled: boolean | 'throws'; passwordSet: boolean | 'throws' }
    canExit?: boolean
  } = {},
): Rig {
  const calls: string[] = []
  const pushes: Rig['pushes'] = []
  const logs: string[] = []
  // No test here sets loggedIn, so the start goes through initNoLoginUser.
  const state = { mounted: true, dialog: false, agreed: opts.agreed ?? false, loggedIn: false }
  // The ad and the lock page end only when a test says so; until then their callbacks are kept
  // here.
  let adDone: (() => void) | null = null
  let lockDone: (() => void) | null = null
  // Makes a fake service: the first call fixes its name and answer, and the function returned is
  // what the flow calls.
  const step =
    <T>(name: keyof StartupServices, value?: T) =>
    async (...a: unknown[]) => {
      // Recorded before the delay and the failure, so a step that hangs or throws is still in the
      // list. Arguments are part of the entry: initDb called with dev-1 becomes "initDb(dev-1)".
      calls.push(a.length ? `${name}(${a.map(String).join(',')})` : name)
      const takes = opts.takes?.[name]
      // For Infinity the && stops before setTimeout, so nothing ever resolves the promise and the
      // step hangs for good.
      if (takes !== undefined) await new Promise((r) => Number.isFinite(takes) && setTimeout(r, takes))
      if (opts.fail === name) throw new Error(`${name} broke`)
      return value as T
    }
  const services: StartupServices = {
    initUserInfo: step('initUserInfo'),
    isLogin: () => state.loggedIn,
    initNoLoginUser: step('initNoLoginUser'),
    currentUserId: () => 'dev-1',
    initDb: step('initDb'),
    loadAssets: step('loadAssets'),
    initCurrentAsset: step('initCurrentAsset'),
    getChannel: step('getChannel', 'xiaomi'),
    analyticsPreInit: step('analyticsPreInit'),
    loadOptions: step('loadOptions'),
    conversionInit: step('conversionInit'),
    conversionLaunch: step('conversionLaunch'),
    getOaid: step('getOaid', null),
    attributionInit: step('attributionInit'),
    trackActivation: step('trackActivation'),
    gdtSetting: step('gdtSetting'),
  }
  const env: SplashEnv = {
    agreed: () => state.agreed,
    storeAgreed: async () => {
      // Thrown before agreed is set, so a consent that could not be stored does not count as
      // given.
      if (opts.storageFull) throw new DOMException('full', 'QuotaExceededError')
      state.agreed = true
    },
    storageUnavailable: () => calls.push('storageUnavailable'),
    services: () => services,
    gates: {
      wantsLogin: () => opts.gates?.login ?? false,
      wantsSourceSurvey: () => opts.gates?.survey ?? false,
      wantsFirstCompanion: () => opts.gates?.companion ?? false,
    },
    // Notes the page and answers at once with the result set for it, as if the user had finished
    // there immediately.
    pushNamed: async (name, args) => {
      pushes.push({ name, args })
      return opts.results?.[name]
    },
    consentDialog: {
      // show and close also keep state.dialog up to date, so a test can ask whether the dialog is
      // still open and not just whether it was shown.
      show: async () => {
        calls.push('showConsent')
        state.dialog = true
      },
      close: () => {
        calls.push('closeConsent')
        state.dialog = false
      },
      isMounted: () => state.dialog,
    },
    isMounted: () => state.mounted,
    lock: {
      // Being async, these turn the throw from answer into a rejected promise, the way a failing
      // read of a store arrives.
      isEnabled: async () => answer(opts.lock?.enabled ?? false),
      isPasswordSet: async () => answer(opts.lock?.passwordSet ?? false),
    },
    pushLockPage: (onSuccess, unreadable) => {
      // The unreadable flag goes into the entry, so the tests can tell the two kinds of lock page
      // apart.
      calls.push(unreadable ? 'lockPage(unreadable)' : 'lockPage')
      lockDone = onSuccess
    },
    ad: {
      initAd: (onDone) => {
        calls.push('initAd')
        adDone = onDone
      },
      markColdSplashFinishedForNative: () => calls.push('markCold'),
    },
    goHome: () => calls.push('home'),
    loading: { show: () => calls.push('loading'), dismiss: () => calls.push('dismiss') },
    app: { canExit: opts.canExit ?? false, exit: () => calls.push('exit') },
    // The parts are joined without a separator, so an expected log line has to contain any space
    // the flow itself wrote.
    log: (...p) => logs.push(p.map(String).join('')),
    // The fake timers replace Date as well, so this time moves together with the timers.
    now: () => Date.now(),
  }
  return {
    env,
    flow: new SplashFlow(env),
    calls,
    pushes,
    logs,
    state,
    endAd: () => adDone?.(),
    lockSuccess: () => lockDone?.(),
  }
}

/**
 * Stands for one read of the secure store: the value itself, or the error of a store that is
 * locked.
 */
function answer(v: boolean | 'throws'): boolean {
  if (v === 'throws') throw new DOMException('the secure store is locked', 'SecurityError')
  return v
}

const count = (calls: string[], c: string) => calls.filter((x) => x === c).length

/** The first start up to the open consent dialog. */
async function openConsent(r: Rig): Promise<void> {
  // Not awaited at first: the dialog waits for a timer, and under the fake clock that fires only
  // once the time is advanced, even by 0 ms. Awaiting right away would hang.
  const started = r.flow.handleStartup()
  await vi.advanceTimersByTimeAsync(0)
  await started
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Gives the real clock back, so that a fake one does not leak into later code.
  vi.useRealTimers()
})

describe('start with consent stored', () => {
  it('prepares everything in order under the overlay, then asks for the splash ad', async () => {
    const r = rig({ agreed: true })
    await r.flow.handleStartup()
    // The whole list is compared, so a step that is added, missing or moved fails the test.
    expect(r.calls).toEqual([
      'loading',
      'initUserInfo',
      'initNoLoginUser',
      'initDb(dev-1)',
      'loadAssets',
      'initCurrentAsset',
      'getChannel',
      'analyticsPreInit(xiaomi)',
      'loadOptions',
      'conversionInit(dev-1)',
      'conversionLaunch',
      'getOaid',
      // No OAID: the attribution kit is told null, not an empty text.
      'attributionInit(xiaomi,null)',
      'trackActivation',
      'gdtSetting',
      'dismiss',
      'initAd',
    ])
  })

  it.each(['initUserInfo', 'loadAssets', 'loadOptions', 'getOaid'] as const)(
    'a failing %s skips the rest, still dismisses the overlay and goes on to the ad',
    async (fail) => {
      const r = rig({ agreed: true, fail })
      await r.flow.handleStartup()
      const at = r.calls.indexOf(fail)
      // Everything after the failing step is checked: just the overlay's dismissal and the ad,
      // with no later service in between.
      expect(r.calls.slice(at + 1)).toEqual(['dismiss', 'initAd'])
      expect(r.logs.some((l) => l.startsWith('初始化异常: ') && l.includes(`${fail} broke`))).toBe(true)
    },
  )

  // An ad ending at 3000 ms beats the guard and leads home itself. One that ends at 9000 ms, or
  // never, loses to the guard, which sends the user home and marks the cold splash as finished.
  it.each([
    { ad: 3000, home: 3000, marked: 0 },
    { ad: 9000, home: SPLASH_GUARD_MS, marked: 1 },
    { ad: null, home: SPLASH_GUARD_MS, marked: 1 },
  ])('an ad that ends at $ad ms sends the user home at $home ms, once', async ({ ad, home, marked }) => {
    const r = rig({ agreed: true })
    await r.flow.handleStartup()
    if (ad !== null) setTimeout(() => r.endAd(), ad)
    // Stopping 1 ms short and then adding that one pins the exact moment of going home.
    await vi.advanceTimersByTimeAsync(home - 1)
    expect(count(r.calls, 'home')).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(count(r.calls, 'home')).toBe(1)
    // Gives the loser of the two, a late ad or the guard, time to fire as well; it must not go
    // home a second time.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(count(r.calls, 'home')).toBe(1)
    expect(count(r.calls, 'markCold')).toBe(marked)
  })

  // Two steps of 6000 ms would need 12 000 ms but are cut off at the bound, which shows that they
  // share it and do not get one each. Two of 3000 ms finish within it, so the start goes on at
  // 6000 ms without waiting for the bound.
  it.each([
    { takes: { loadAssets: Infinity, loadOptions: Infinity }, done: STARTUP_NETWORK_BOUND_MS },
    { takes: { loadAssets: 6000, loadOptions: 6000 }, done: STARTUP_NETWORK_BOUND_MS },
    { takes: { initCurrentAsset: Infinity }, done: STARTUP_NETWORK_BOUND_MS },
    { takes: { loadAssets: 3000, loadOptions: 3000 }, done: 6000 },
  ])('network steps taking $takes share one bound: the start goes on at $done ms', async ({ takes, done }) => {
    const r = rig({ agreed: true, takes })
    // Not awaited, since the start cannot finish before the clock is moved below.
    void r.flow.handleStartup()
    await vi.advanceTimersByTimeAsync(done - 1)
    expect(r.calls).not.toContain('dismiss')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.calls.slice(-2)).toEqual(['dismiss', 'initAd'])
    // Past the bound every later step still ran.
    expect(r.calls).toContain('gdtSetting')
  })

  it('a step that fails after the bound is logged and fails nothing', async () => {
    // loadOptions is given up at the bound but keeps running, and throws at 15 000 ms, when the
    // start has long moved on.
    const r = rig({ agreed: true, takes: { loadOptions: 15_000 }, fail: 'loadOptions' })
    void r.flow.handleStartup()
    await vi.advanceTimersByTimeAsync(STARTUP_NETWORK_BOUND_MS)
    expect(r.calls).toContain('gdtSetting')
    await vi.advanceTimersByTimeAsync(5000)
    // The late failure has a log line of its own. The check after it makes sure that it was not
    // also reported as a failed start.
    expect(r.logs).toContain('loadOptions failed: Error: loadOptions broke')
    expect(r.logs.some((l) => l.startsWith('初始化异常'))).toBe(false)
  })

  it('does not navigate once the splash page is gone', async () => {
    const r = rig({ agreed: true })
    await r.flow.handleStartup()
    // The page goes away after the start; then both ways home are tried, the end of the ad and the
    // guard.
    r.state.mounted = false
    r.endAd()
    await vi.advanceTimersByTimeAsync(SPLASH_GUARD_MS)
    expect(r.calls).not.toContain('home')
  })
})

describe('lock', () => {
  // The lock page needs a lock that is on, or unreadable, and a code that is set, or unreadable. A
  // code known to be missing means no lock page even when the first read failed, and a lock known
  // to be off means none whatever the second read gives.
  it.each([
    { lock: { enabled: true, passwordSet: true }, lockPage: true },
    { lock: { enabled: true, passwordSet: false }, lockPage: false },
    { lock: { enabled: false, passwordSet: true }, lockPage: false },
    // A state that cannot be read counts as a lock that is on.
    { lock: { enabled: 'throws', passwordSet: true }, lockPage: 'lockPage' },
    { lock: { enabled: 'throws', passwordSet: false }, lockPage: false },
    { lock: { enabled: true, passwordSet: 'throws' }, lockPage: 'lockPage(unreadable)' },
    { lock: { enabled: 'throws', passwordSet: 'throws' }, lockPage: 'lockPage(unreadable)' },
    { lock: { enabled: false, passwordSet: 'throws' }, lockPage: false },
  ] as const)('enabled=$lock.enabled, code set=$lock.passwordSet: lock page $lockPage', async ({ lock, lockPage }) => {
    const r = rig({ agreed: true, lock })
    await r.flow.handleStartup()
    const shown = r.calls.filter((c) => c.startsWith('lockPage'))
    // In the table true stands for the plain entry, a text for that exact entry, and false for
    // none.
    expect(shown).toEqual(lockPage === true ? ['lockPage'] : lockPage ? [lockPage] : [])
    // The ad is held back while the lock page is up and asked for only after the unlock.
    expect(r.calls.includes('initAd')).toBe(!lockPage)
    if (lockPage) {
      r.lockSuccess()
      expect(r.calls.at(-1)).toBe('initAd')
    }
  })
})

describe('first start', () => {
  it('shows the consent dialog after the first frame and initialises nothing before consent', async () => {
    const r = rig()
    void r.flow.handleStartup()
    // One microtask is not enough for the dialog to appear; it takes the timer that the next
    // advance fires.
    await Promise.resolve()
    expect(r.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls).toEqual(['showConsent'])
  })

  // What counts as done depends on the page: loginPage and sourcePage must return success: true,
  // whereas virtualSexPage must return 1 or true, and an object with success: true stops there.
  // When two pages are wanted, the second is opened only after the first one passed.
  it.each([
    { gates: { login: true }, results: {}, goesOn: false, pushed: ['loginPage'] },
    { gates: { login: true }, results: { loginPage: { success: true } }, goesOn: true, pushed: ['loginPage'] },
    { gates: { survey: true }, results: { sourcePage: { success: false } }, goesOn: false, pushed: ['sourcePage'] },
    { gates: { survey: true }, results: { sourcePage: { success: true } }, goesOn: true, pushed: ['sourcePage'] },
    { gates: { companion: true }, results: { virtualSexPage: 1 }, goesOn: true, pushed: ['virtualSexPage'] },
    { gates: { companion: true }, results: { virtualSexPage: true }, goesOn: true, pushed: ['virtualSexPage'] },
    {
      gates: { companion: true },
      results: { virtualSexPage: { success: true } },
      goesOn: false,
      pushed: ['virtualSexPage'],
    },
    {
      gates: { survey: true, companion: true },
      results: { sourcePage: { success: true }, virtualSexPage: undefined },
      goesOn: false,
      pushed: ['sourcePage', 'virtualSexPage'],
    },
    { gates: {}, results: {}, goesOn: true, pushed: [] },
  ])('gates $gates with $results: goes on $goesOn', async ({ gates, results, goesOn, pushed }) => {
    const r = rig({ gates, results })
    await openConsent(r)
    await r.flow.accept()
    await vi.advanceTimersByTimeAsync(0)
    // The consent is stored even when a later page stops the flow.
    expect(r.state.agreed).toBe(true)
    expect(r.pushes.map((p) => p.name)).toEqual(pushed)
    // The dialog closes only when the flow goes on; after a stop it stays open, so the user can
    // agree again.
    expect(r.state.dialog).toBe(!goesOn)
    expect(r.calls.includes('initAd')).toBe(goesOn)
  })

  it('asks for the first companion from the start', async () => {
    const r = rig({ gates: { companion: true }, results: { virtualSexPage: true } })
    await r.flow.accept()
    expect(r.pushes[0]).toEqual({ name: 'virtualSexPage', args: { isFromLogin: true, sourceRef: 'splash_page' } })
  })

  // loginPage has no result here, so each acceptance stops at it. The second one opens the page
  // again without repeating the initialisation or the activation report.
  it('a second "同意" after a stop asks the page again but initialises only once', async () => {
    const r = rig({ gates: { login: true } })
    await openConsent(r)
    await r.flow.accept()
    await r.flow.accept()
    expect(r.pushes.map((p) => p.name)).toEqual(['loginPage', 'loginPage'])
    expect(count(r.calls, 'initUserInfo')).toBe(1)
    expect(count(r.calls, 'trackActivation')).toBe(1)
  })

  it('ignores a tap on "同意" while the acceptance is still running', async () => {
    // Starts as an empty function so that it can be called by type, and is replaced by the real
    // resolver when the page is opened.
    let release: (v: unknown) => void = () => {}
    const r = rig({ gates: { survey: true } })
    r.env.pushNamed = (name) => {
      r.pushes.push({ name })
      return new Promise((res) => {
        release = res
      })
    }
    const first = r.flow.accept()
    // Lets the first acceptance get as far as the open page, which then stays open until release
    // is called.
    await vi.advanceTimersByTimeAsync(0)
    // This await returns although the first acceptance is still waiting, so the second tap is
    // dropped and does not join it.
    await r.flow.accept()
    release({ success: true })
    await first
    expect(r.pushes).toHaveLength(1)
  })

  it('a browser storage too full to keep the consent says so and starts nothing', async () => {
    const r = rig({ storageFull: true })
    await openConsent(r)
    await r.flow.accept()
    // The exact list shows that no service ran and that the dialog was not closed.
    expect(r.calls).toEqual(['showConsent', 'storageUnavailable'])
    expect(r.state.agreed).toBe(false)
  })

  // Where the app cannot exit, a refusal closes the dialog and shows it again, so there is no way
  // on without consent. Both outcomes are checked without awaiting, as refuse makes these calls
  // before it returns.
  it.each([
    { canExit: true, want: ['exit'] },
    { canExit: false, want: ['closeConsent', 'showConsent'] },
  ])('"不同意" where the app can exit: $canExit', ({ canExit, want }) => {
    const r = rig({ canExit })
    r.flow.refuse()
    expect(r.calls).toEqual(want)
  })
})
