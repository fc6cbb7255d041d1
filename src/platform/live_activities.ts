import { EventChannel, MethodChannel, registerWebChannel, type Subscription } from './channels'

/**
 * Lock-screen live activities (phones that have them). The platform side copies the asset files named in
 * an activity's map into the shared app-group folder before it shows them.
 */
export const LIVE_ACTIVITIES_CHANNEL = 'kestrel_live_activities'
export const LIVE_ACTIVITY_UPDATES_CHANNEL = 'kestrel_live_activities/activity_updates'
export const LIVE_ACTIVITY_URL_CHANNEL = 'kestrel_live_activities/url_scheme'

/** A packaged file handed to the platform side, optionally scaled (pictures only). */
export interface LiveActivityAsset {
  asset: string
  resizeFactor?: number
}

/** A tap on an activity, delivered through the app's URL scheme. */
export interface UrlSchemeData {
  url?: string
  scheme?: string
  host?: string
  path?: string
}

export class LiveActivitiesClient {
  private readonly channel = new MethodChannel(LIVE_ACTIVITIES_CHANNEL)
  private readonly subs = new Set<Subscription>()

  async init(appGroupId: string, urlScheme: string): Promise<void> {
    await this.channel.invokeMethod('init', { appGroupId, urlScheme })
  }

  /** The new activity's id; none where activities are not available. */
  async createActivity(data: Record<string, unknown>): Promise<string | null> {
    const id = await this.channel.invokeMethod<unknown>('createActivity', { data })
    return typeof id === 'string' && id !== '' ? id : null
  }

  async updateActivity(activityId: string, data: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('updateActivity', { activityId, data })
  }

  async endAllActivities(): Promise<void> {
    await this.channel.invokeMethod('endAllActivities')
  }

  async areActivitiesEnabled(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>('areActivitiesEnabled')) === true
  }

  activityUpdates(onUpdate: (update: unknown) => void): Subscription {
    return this.track(new EventChannel(LIVE_ACTIVITY_UPDATES_CHANNEL).receiveBroadcastStream(onUpdate))
  }

  urlSchemeTaps(onTap: (tap: UrlSchemeData) => void): Subscription {
    return this.track(
      new EventChannel(LIVE_ACTIVITY_URL_CHANNEL).receiveBroadcastStream((e) => onTap(toUrlSchemeData(e))),
    )
  }

  /**
   * Stops the streams and lets the platform side delete its copied files; with `keepFiles` (an activity
   * still shows on the lock screen) the copies stay, so the card keeps its pictures.
   */
  async dispose(opts: { keepFiles: boolean }): Promise<void> {
    for (const s of this.subs) s.cancel()
    this.subs.clear()
    await this.channel.invokeMethod('dispose', { keepFiles: opts.keepFiles })
  }

  private track(s: Subscription): Subscription {
    this.subs.add(s)
    return s
  }
}

function toUrlSchemeData(e: unknown): UrlSchemeData {
  if (!e || typeof e !== 'object') return {}
  const o = e as Record<string, unknown>
  const str = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : undefined)
  return { url: str('url'), scheme: str('scheme'), host: str('host'), path: str('path') }
}

// A browser has no lock screen: it answers as a device without live activities.
registerWebChannel(LIVE_ACTIVITIES_CHANNEL, {
  async invoke(method) {
    switch (method) {
      case 'areActivitiesEnabled':
        return false
      default:
        return null
    }
  },
})
