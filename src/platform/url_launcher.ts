import { MethodChannel, registerWebChannel } from './channels'

/** Hands an address to another application (the app market, a messenger, the browser). */
export const URL_LAUNCHER_CHANNEL = 'kestrel_url_launcher'

const channel = new MethodChannel(URL_LAUNCHER_CHANNEL)

export const UrlLauncher = {
  /** Whether some installed application can open the address. */
  async canLaunch(url: string): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('canLaunch', { url })) === true
  },

  /** Opens the address outside the app; false when nothing took it. */
  async launchExternal(url: string): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('launchExternal', { url })) === true
  },
}

function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null
  } catch {
    return null
  }
}

// A browser opens web addresses in a new tab; app schemes (market:, app deep links) have no taker here.
registerWebChannel(URL_LAUNCHER_CHANNEL, {
  async invoke(method, args) {
    const url = webAddress((args as { url?: unknown } | null)?.url)
    switch (method) {
      case 'canLaunch':
        return url !== null
      case 'launchExternal':
        if (url === null) return false
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      default:
        return null
    }
  },
})
