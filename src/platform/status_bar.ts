import { MethodChannel, registerWebChannel } from './channels'

/** The system status bar's look. */
export const STATUS_BAR_CHANNEL = 'kestrel_status_bar'

/** "light": light icons for dark backgrounds; "dark": dark icons for light backgrounds. */
export type StatusBarStyle = 'light' | 'dark'

const channel = new MethodChannel(STATUS_BAR_CHANNEL)

export const StatusBar = {
  /** Never fails towards the caller: a shell without the plug-in keeps its style. */
  async setStyle(style: StatusBarStyle): Promise<void> {
    try {
      await channel.invokeMethod('setStyle', { style })
    } catch {
      // no status bar to style
    }
  },
}

// A browser draws no status bar of the app's.
registerWebChannel(STATUS_BAR_CHANNEL, {
  async invoke() {
    return null
  },
})
