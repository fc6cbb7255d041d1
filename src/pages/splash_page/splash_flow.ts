/** The splash ad gets this long before the start goes on without it. */
export const SPLASH_GUARD_MS = 7000
/** The start's network waits (assets, options) share this bound; past it they finish in the background. */
export const STARTUP_NETWORK_BOUND_MS = 10_000

/** What the start needs of the user, tables, assets, options and plug-ins, in the order it calls them. */
export interface StartupServices {
  initUserInfo(): Promise<void>
  isLogin(): boolean
  initNoLoginUser(): Promise<void>
  /** The user id the user store holds now, if any. */
  currentUserId(): string | null | undefined
  /** Started, not awaited. */
  initDb(userId: string): unknown
  loadAssets(): Promise<void>
  initCurrentAsset(): Promise<void>
  getChannel(): Promise<string>
  analyticsPreInit(channel: string): Promise<void>
  loadOptions(): Promise<void>
  conversionInit(userId: string): Promise<void>
  conversionLaunch(): Promise<void>
  getOaid(): Promise<string | null>
  attributionInit(channel: string, oaid: string | null): Promise<void>
  trackActivation(): Promise<void>
  gdtSetting(): Promise<unknown>
}

export interface ConsentGates {
  /** The remote options ask for the login page and nobody is logged in. */
  wantsLogin(): boolean
  wantsSourceSurvey(): boolean
  /** The remote options ask for a first companion and the user has none. */
  wantsFirstCompanion(): boolean
}

export interface SplashEnv {
  agreed(): boolean
  storeAgreed(): Promise<unknown>
  /** The browser would not keep the consent: the app cannot work here, so it says so in place of the start. */
  storageUnavailable(): void
  /** Resolved inside the initialisation, so that a missing store counts as one of its errors. */
  services(): StartupServices
  gates: ConsentGates
  pushNamed(name: string, args?: unknown): Promise<unknown>
  consentDialog: {
    /** Resolves when the dialog closes. */
    show(): Promise<unknown>
    close(): void
    isMounted(): boolean
  }
  /** Whether the splash page is still on the stack. */
  isMounted(): boolean
  lock: { isEnabled(): Promise<boolean>; isPasswordSet(): Promise<boolean> }
  /** `pinUnreadable`: the stored code could not be read, so the page cannot check one. */
  pushLockPage(onSuccess: () => void, pinUnreadable: boolean): void
  ad: { initAd(onDone: () => void, wantSplash: boolean): unknown; markColdSplashFinishedForNative(): void }
  /** The home page in place of every route below it. */
  goHome(): void
  loading: { show(): void; dismiss(): void }
  app: { readonly canExit: boolean; exit(): void }
  log(...parts: unknown[]): void
  now(): number
}

function isSuccessMap(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as { success?: unknown }).success === true
}

/**
 * The first minute of a start: consent, the user and the data ready, the first-start pages, the lock,
 * the splash ad with its guard, then home. Written against `SplashEnv` so that it runs without a view.
 */
export class SplashFlow {
  /** Cleared by whichever of the ad's end and the guard comes first. */
  homePending = true
  private initRun: Promise<void> | null = null
  private accepting = false
  private adShown = false

  constructor(private readonly env: SplashEnv) {}

  async handleStartup(): Promise<void> {
    const env = this.env
    if (env.agreed()) {
      await this.initAfterConsent()
      await this.navigateWithLockCheck()
      return
    }
    // The page's own first frame comes before the dialog.
    await new Promise((r) => setTimeout(r, 0))
    if (env.isMounted()) await env.consentDialog.show()
  }

  /** "同意". A second tap after a stop asks the pages again but does not initialise twice. */
  async accept(): Promise<void> {
    if (this.accepting) return
    this.accepting = true
    try {
      await this.runAcceptance()
    } finally {
      this.accepting = false
    }
  }

  private async runAcceptance(): Promise<void> {
    const env = this.env
    try {
      await env.storeAgreed()
    } catch (e) {
      env.log('storing the consent failed: ', e)
      env.storageUnavailable()
      return
    }
    await this.initAfterConsent()
    if (env.gates.wantsLogin()) {
      // A login that succeeds opens home itself and removes this page with its dialog.
      const r = await env.pushNamed('loginPage')
      if (!env.consentDialog.isMounted() || !isSuccessMap(r)) return
    }
    if (env.gates.wantsSourceSurvey()) {
      const r = await env.pushNamed('sourcePage')
      if (!env.consentDialog.isMounted() || !isSuccessMap(r)) return
    }
    if (env.gates.wantsFirstCompanion()) {
      const r = await env.pushNamed('virtualSexPage', { isFromLogin: true, sourceRef: 'splash_page' })
      if (r !== true && r !== 1) return
    }
    if (!env.isMounted()) return
    env.consentDialog.close()
    void this.navigateWithLockCheck()
  }

  /** "不同意": leave where the platform allows it; elsewhere the question is asked again. */
  refuse(): void {
    const env = this.env
    if (env.app.canExit) {
      env.app.exit()
      return
    }
    env.consentDialog.close()
    void env.consentDialog.show()
  }

  /** Runs once per start and never fails; the first error skips the remaining steps. */
  initAfterConsent(): Promise<void> {
    this.initRun ??= this.runInit()
    return this.initRun
  }

  private async runInit(): Promise<void> {
    const env = this.env
    env.loading.show()
    try {
      const s = env.services()
      await s.initUserInfo()
      if (!s.isLogin()) await s.initNoLoginUser()
      const uid = s.currentUserId()
      if (uid) {
        try {
          Promise.resolve(s.initDb(uid)).catch((e) => env.log('initDb failed: ', e))
        } catch (e) {
          env.log('initDb failed: ', e)
        }
      }
      const bound = this.networkBound()
      await bound('loadAssets', s.loadAssets())
      await bound('initCurrentAsset', s.initCurrentAsset())
      const channel = await s.getChannel()
      s.analyticsPreInit(channel).catch((e) => env.log('preInit failed: ', e))
      await bound('loadOptions', s.loadOptions())
      await s.conversionInit(uid ?? '')
      await s.conversionLaunch()
      const oaid = await s.getOaid()
      await s.attributionInit(channel, oaid)
      env.log('激活Android和iOS的asa归因: ')
      s.trackActivation().catch((e) => env.log('tracker failed: ', e))
      await s.gdtSetting()
    } catch (e) {
      env.log('初始化异常: ', e)
    } finally {
      env.loading.dismiss()
    }
  }

  /**
   * Waits for a step until the shared deadline; a step still running then goes on in the background and the start
   * continues with what the stores hold. A step that fails within the bound fails the start as before.
   */
  private networkBound(): (what: string, step: Promise<unknown>) => Promise<void> {
    const env = this.env
    const deadline = env.now() + STARTUP_NETWORK_BOUND_MS
    return async (what, step) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const left = deadline - env.now()
      // Once the bound is spent, a step begun later is not waited for at all.
      const late =
        left > 0
          ? new Promise<'late'>((r) => (timer = setTimeout(() => r('late'), left)))
          : Promise.resolve('late' as const)
      try {
        const r = await Promise.race([step.then(() => 'done' as const), late])
        if (r === 'late') {
          env.log(`${what} still running; the start goes on`)
          step.catch((e) => env.log(`${what} failed: `, e))
        }
      } finally {
        clearTimeout(timer)
      }
    }
  }

  /**
   * The lock fails closed: only a lock known to be off, or known to have no code, lets the start go on; a state
   * that cannot be read counts as on.
   */
  async navigateWithLockCheck(): Promise<void> {
    const env = this.env
    const read = async (what: string, q: () => Promise<boolean>): Promise<boolean | null> => {
      try {
        return await q()
      } catch (e) {
        env.log(`lock ${what} unreadable: `, e)
        return null
      }
    }
    const enabled = await read('switch', () => env.lock.isEnabled())
    const codeSet = enabled === false ? false : await read('code', () => env.lock.isPasswordSet())
    if (!env.isMounted()) return
    if (enabled !== false && codeSet !== false) {
      env.pushLockPage(() => {
        if (env.isMounted()) this.showSplashAd()
      }, codeSet === null)
    } else {
      this.showSplashAd()
    }
  }

  /** Home after the ad's end or the guard, whichever comes first; the guard is never cancelled. */
  showSplashAd(): void {
    if (this.adShown) return
    this.adShown = true
    const env = this.env
    env.log(`Morvelle开屏广告---- ${env.now()}`)
    setTimeout(() => {
      if (!env.isMounted() || !this.homePending) return
      this.homePending = false
      env.ad.markColdSplashFinishedForNative()
      env.log(`Morvelle 7秒后跳转页面---- ${env.now()}`)
      env.goHome()
    }, SPLASH_GUARD_MS)
    try {
      const r = env.ad.initAd(() => {
        if (!env.isMounted() || !this.homePending) return
        this.homePending = false
        env.log(`Morvelle 初始化广告后跳转页面---- ${env.now()}`)
        env.goHome()
      }, true)
      if (r instanceof Promise) r.catch((e) => env.log('initAd failed: ', e))
    } catch (e) {
      env.log('initAd failed: ', e)
    }
  }
}
