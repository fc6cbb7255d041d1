import { Capacitor, registerPlugin } from '@capacitor/core'

interface AppPlugin {
  addListener(event: 'backButton', cb: () => void): Promise<{ remove(): Promise<void> }>
  addListener(event: 'appStateChange', cb: (s: { isActive: boolean }) => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

/** Foreground and background as the pages see them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused'

/** The platform's back action (browser back, Android back), foreground/background, and leaving the app. */
export interface AppLifecycle {
  onBack(listener: () => void): () => void
  /** Called on every change between foreground and background; returns the unsubscribe. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void
  /** The last state reported, or null before any was (which counts as the foreground). */
  readonly state: AppLifecycleState | null
  /** False where the process cannot be ended (a browser, iOS). */
  readonly canExit: boolean
  exit(): void
}

export class WebAppLifecycle implements AppLifecycle {
  readonly canExit: boolean
  private readonly native = Capacitor.isNativePlatform()
  private _state: AppLifecycleState | null = null

  constructor() {
    this.canExit = this.native && Capacitor.getPlatform() === 'android'
  }

  get state(): AppLifecycleState | null {
    return this._state
  }

  onBack(listener: () => void): () => void {
    if (this.native) {
      const App = registerPlugin<AppPlugin>('App')
      const handle = App.addListener('backButton', listener)
      return () => void handle.then((h) => h.remove())
    }
    // One extra history entry catches the browser's back; it is pushed again after each use.
    const trap = () => history.pushState({ navTrap: true }, '')
    if (!history.state?.navTrap) trap()
    const h = () => {
      trap()
      listener()
    }
    window.addEventListener('popstate', h)
    return () => window.removeEventListener('popstate', h)
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const report = (s: AppLifecycleState) => {
      this._state = s
      listener(s)
    }
    if (this.native) {
      const handle = registerPlugin<AppPlugin>('App').addListener('appStateChange', ({ isActive }) =>
        report(isActive ? 'resumed' : 'paused'),
      )
      return () => void handle.then((h) => h.remove())
    }
    // In a browser a hidden page is the background.
    const h = () => report(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
    document.addEventListener('visibilitychange', h)
    return () => document.removeEventListener('visibilitychange', h)
  }

  exit(): void {
    if (this.canExit) void registerPlugin<AppPlugin>('App').exitApp()
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>()
  private readonly stateListeners = new Set<(s: AppLifecycleState) => void>()
  state: AppLifecycleState | null = null
  exited = 0
  constructor(readonly canExit = false) {}

  onBack(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  back(): void {
    for (const l of this.listeners) l()
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  /** The app goes to the background or comes back. */
  setState(s: AppLifecycleState): void {
    this.state = s
    for (const l of [...this.stateListeners]) l(s)
  }

  exit(): void {
    this.exited++
  }
}
