import { Capacitor, registerPlugin } from '@capacitor/core'

interface AppPlugin {
  addListener(event: 'backButton', cb: () => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

/** The platform's back action (browser back, Android back) and leaving the app. */
export interface AppLifecycle {
  onBack(listener: () => void): () => void
  /** False where the process cannot be ended (a browser, iOS). */
  readonly canExit: boolean
  exit(): void
}

export class WebAppLifecycle implements AppLifecycle {
  readonly canExit: boolean
  private readonly native = Capacitor.isNativePlatform()

  constructor() {
    this.canExit = this.native && Capacitor.getPlatform() === 'android'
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

  exit(): void {
    if (this.canExit) void registerPlugin<AppPlugin>('App').exitApp()
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>()
  exited = 0
  constructor(readonly canExit = false) {}

  onBack(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  back(): void {
    for (const l of this.listeners) l()
  }

  exit(): void {
    this.exited++
  }
}
