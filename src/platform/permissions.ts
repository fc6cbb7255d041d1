import { MethodChannel, registerWebChannel } from './channels'

/** System permissions the app asks for. `photos` is the gallery permission of newer Android versions. */
export type Permission = 'camera' | 'microphone' | 'storage' | 'photos' | 'notification'

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted'

export const PERMISSIONS_CHANNEL = 'kestrel_permissions'

const channel = new MethodChannel(PERMISSIONS_CHANNEL)

function toStatus(v: unknown): PermissionStatus {
  return v === 'granted' || v === 'permanentlyDenied' || v === 'limited' || v === 'restricted' ? v : 'denied'
}

export const Permissions = {
  /** The state now, without asking the user. */
  async status(permission: Permission): Promise<PermissionStatus> {
    return toStatus(await channel.invokeMethod('status', { permission }))
  },

  async isGranted(permission: Permission): Promise<boolean> {
    const s = await Permissions.status(permission)
    return s === 'granted' || s === 'limited'
  },

  /** Asks the user (where the system still may) and answers the resulting state. */
  async request(permission: Permission): Promise<PermissionStatus> {
    return toStatus(await channel.invokeMethod('request', { permission }))
  },

  /** Opens the app's page in the system settings. */
  async openAppSettings(): Promise<boolean> {
    return (await channel.invokeMethod<unknown>('openAppSettings')) === true
  },

  /** The Android SDK level; 0 where the app does not run on Android. */
  async androidSdkInt(): Promise<number> {
    const v = await channel.invokeMethod<unknown>('androidSdkInt')
    return typeof v === 'number' ? v : 0
  },
}

async function webStatus(p: Permission): Promise<PermissionStatus> {
  if (p === 'notification') {
    if (typeof Notification === 'undefined') return 'denied'
    return Notification.permission === 'granted'
      ? 'granted'
      : Notification.permission === 'denied'
        ? 'permanentlyDenied'
        : 'denied'
  }
  if (p === 'camera' || p === 'microphone') {
    try {
      const r = await navigator.permissions.query({ name: p as PermissionName })
      return r.state === 'granted' ? 'granted' : r.state === 'denied' ? 'permanentlyDenied' : 'denied'
    } catch {
      return 'denied'
    }
  }
  // Files and pictures are chosen by the user each time in a browser: nothing to grant.
  return 'granted'
}

async function webRequest(p: Permission): Promise<PermissionStatus> {
  if (p === 'notification') {
    if (typeof Notification === 'undefined') return 'denied'
    const r = await Notification.requestPermission()
    return r === 'granted' ? 'granted' : r === 'denied' ? 'permanentlyDenied' : 'denied'
  }
  if (p === 'camera' || p === 'microphone') {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(p === 'camera' ? { video: true } : { audio: true })
      for (const t of stream.getTracks()) t.stop()
      return 'granted'
    } catch {
      return webStatus(p)
    }
  }
  return 'granted'
}

registerWebChannel(PERMISSIONS_CHANNEL, {
  async invoke(method, args) {
    const p = (args as { permission?: Permission } | null)?.permission
    switch (method) {
      case 'status':
        return p ? webStatus(p) : 'denied'
      case 'request':
        return p ? webRequest(p) : 'denied'
      case 'openAppSettings':
        return false
      case 'androidSdkInt':
        return 0
      default:
        return null
    }
  },
})
