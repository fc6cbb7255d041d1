import { type AppLifecycleState, FakeAppLifecycle, WebAppLifecycle } from './app_lifecycle'
import { AUTO_BILL_CHANNEL, AUTO_BILL_METHODS, type AutoBillFlag, FakeAutoBillService } from './auto_bill_service'
import { type ChannelBackend, channelBackend, type EventSink, setChannelBackend } from './channels'
import { FakeChannelBackend } from './fake_channels'
import { configurePlatform } from './index'
import { FakeLocalNotifications, LOCAL_NOTIFICATIONS_CHANNEL } from './local_notifications'
import { setSecureStore, WebSecureStore } from './secure_store'
import { URL_LAUNCHER_CHANNEL } from './url_launcher'

/**
 * The switchboard of browser tests. A test sets `window.__platformStub` before the app boots
 * (Playwright's addInitScript); only test builds read it. Scripted methods answer from the stub,
 * the rest fall through to the web implementations.
 */
export interface PlatformStub {
  /** channel -> method -> value, or {"__error": {code, message}} for a platform error. */
  channels?: Record<string, Record<string, unknown>>
  /** Channels whose event stream cannot be opened (a broken plug-in). */
  failListen?: string[]
  /** Whether the app may exit (Android); a browser cannot. */
  canExit?: boolean
  /** Start at this route instead of "splashPage" (tests of one page that skip the start-up). */
  initialRoute?: { name: string; args?: unknown }
  /** Addresses that some application takes, by prefix (a scheme such as "weixin://"); the rest open nowhere. */
  urlLauncher?: { opens: string[] }
  /** False: the home does not open the chat by itself on a first launch. */
  firstStartChat?: boolean
  /** False: the home neither logs a guest in on the device nor refreshes a logged-in user at start. */
  deviceLogin?: boolean
  /** False: the home does not ask the notification guide at launch. */
  notificationGuide?: boolean
  /** True: pages move in and out as in the app (test builds switch transitions off to stay deterministic). */
  transitions?: boolean
  /** A scripted recording service instead of the browser's (which has none). */
  autoBill?: {
    flags?: Partial<Record<AutoBillFlag, boolean>>
    /** The settings screens that grant their flag when the user comes back. */
    grantOnReturn?: AutoBillFlag[]
    /** The service's answers to "getPackageEnabled", by package (an absent one reads true). */
    packages?: Record<string, unknown>
  }
  /** Secure-store keys whose reads fail, as a locked or broken keychain does. */
  secureStoreFailReads?: string[]
  /** A scripted notifications plug-in with a virtual clock instead of the browser's in-page scheduler. */
  notifications?: { enabled?: boolean | null; permissionOnRequest?: boolean; exactAllowed?: boolean | null }
}

declare global {
  interface Window {
    __platformStub?: PlatformStub
    __platform?: {
      fake: FakeChannelBackend
      emit(channel: string, event: unknown): void
      callApp(channel: string, method: string, args: unknown): Promise<unknown>
      back(): void
      exited(): number
      /** The app goes to the background or comes back. */
      lifecycle(state: AppLifecycleState): void
      autoBill?: FakeAutoBillService
      notifications?: FakeLocalNotifications
    }
  }
}

class LayeredBackend implements ChannelBackend {
  constructor(
    readonly fake: FakeChannelBackend,
    readonly scripted: Set<string>,
    readonly fallback: ChannelBackend,
    readonly broken: ReadonlySet<string> = new Set(),
  ) {}

  invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    if (this.scripted.has(`${channel}#${method}`)) return this.fake.invoke(channel, method, args)
    this.fake.calls.push({ channel, method, args })
    return this.fallback.invoke(channel, method, args)
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    if (this.broken.has(channel)) throw new Error(`${channel}: no event stream`)
    const a = this.fake.listen(channel, args, sink)
    const b = this.fallback.listen(channel, args, sink)
    return () => {
      a()
      b()
    }
  }

  setHandler(channel: string, handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    this.fake.setHandler(channel, handler)
    this.fallback.setHandler(channel, handler)
  }
}

export function installTestHooks(): void {
  const stub = window.__platformStub ?? {}
  const fake = new FakeChannelBackend()
  const scripted = new Set<string>()
  for (const [channel, methods] of Object.entries(stub.channels ?? {})) {
    for (const [method, v] of Object.entries(methods)) {
      scripted.add(`${channel}#${method}`)
      const err = (v as { __error?: { code: string; message?: string } } | null)?.__error
      fake.answer(channel, method, err ? { error: err } : { value: v })
    }
  }
  // Browser back and page visibility work as in the web build; the stub decides whether the app may exit, and
  // exits are counted; tests may also report the background and the foreground themselves.
  const web = new WebAppLifecycle()
  const app = new FakeAppLifecycle(stub.canExit ?? false)
  const both =
    <A extends unknown[]>(f: (...a: A) => () => void, g: (...a: A) => () => void) =>
    (...a: A) => {
      const x = f(...a)
      const y = g(...a)
      return () => {
        x()
        y()
      }
    }
  configurePlatform({
    app: {
      canExit: app.canExit,
      exit: () => app.exit(),
      onBack: both(
        (l) => app.onBack(l),
        (l) => web.onBack(l),
      ),
      onStateChange: both(
        (l) => app.onStateChange(l),
        (l) => web.onStateChange(l),
      ),
      get state() {
        return app.state ?? web.state
      },
    },
  })
  if (stub.urlLauncher) {
    const opens = stub.urlLauncher.opens
    const takes = (args: unknown) => {
      const url = (args as { url?: unknown } | null)?.url
      return typeof url === 'string' && opens.some((prefix) => url.startsWith(prefix))
    }
    for (const m of ['canLaunch', 'launchExternal']) {
      scripted.add(`${URL_LAUNCHER_CHANNEL}#${m}`)
      fake.answer(URL_LAUNCHER_CHANNEL, m, { fn: takes })
    }
  }
  let autoBill: FakeAutoBillService | undefined
  if (stub.autoBill) {
    autoBill = new FakeAutoBillService(fake, app)
    Object.assign(autoBill.flags, stub.autoBill.flags ?? {})
    for (const f of stub.autoBill.grantOnReturn ?? []) autoBill.grantOnReturn.add(f)
    for (const [pkg, v] of Object.entries(stub.autoBill.packages ?? {})) autoBill.packages.set(pkg, v)
    for (const m of AUTO_BILL_METHODS) scripted.add(`${AUTO_BILL_CHANNEL}#${m}`)
  }
  let notifications: FakeLocalNotifications | undefined
  if (stub.notifications) {
    notifications = new FakeLocalNotifications().install(fake)
    if (stub.notifications.enabled !== undefined) notifications.enabled = stub.notifications.enabled
    if (stub.notifications.permissionOnRequest !== undefined)
      notifications.permissionOnRequest = stub.notifications.permissionOnRequest
    if (stub.notifications.exactAllowed !== undefined) notifications.exactAllowed = stub.notifications.exactAllowed
    for (const m of FakeLocalNotifications.METHODS) scripted.add(`${LOCAL_NOTIFICATIONS_CHANNEL}#${m}`)
  }
  const failReads = new Set(stub.secureStoreFailReads ?? [])
  if (failReads.size) {
    const web = new WebSecureStore()
    setSecureStore({
      read: async (key) => {
        if (failReads.has(key)) throw new DOMException(`${key}: the secure store cannot be read`, 'SecurityError')
        return web.read(key)
      },
      write: (key, value) => web.write(key, value),
      delete: (key) => web.delete(key),
    })
  }
  setChannelBackend(new LayeredBackend(fake, scripted, channelBackend(), new Set(stub.failListen ?? [])))
  window.__platform = {
    fake,
    emit: (c, e) => fake.emit(c, e),
    callApp: (c, m, a) => fake.callApp(c, m, a),
    back: () => app.back(),
    exited: () => app.exited,
    lifecycle: (state) => app.setState(state),
    autoBill,
    notifications,
  }
}

export function testHomeStartSwitches(): { firstStartChat: boolean; deviceLogin: boolean; notificationGuide: boolean } {
  const s = window.__platformStub
  return {
    firstStartChat: s?.firstStartChat !== false,
    deviceLogin: s?.deviceLogin !== false,
    notificationGuide: s?.notificationGuide !== false,
  }
}

/** Whether page transitions run; off unless a test asks for them, to see the page stack's timing. */
export function testTransitions(): boolean {
  return window.__platformStub?.transitions === true
}

export function testInitialRoute(): { name: string; args?: unknown } | undefined {
  return window.__platformStub?.initialRoute
}
