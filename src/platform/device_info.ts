import { Capacitor, registerPlugin } from '@capacitor/core'
import { version as packageVersion } from '../../package.json'
import type { WebChannelImpl } from './channels'

/** What the platform says about the installed application. */
export interface PackageInfo {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>
}

interface AppInfoPlugin {
  getInfo(): Promise<{ name: string; id: string; version: string; build: string }>
}

/** The shell's own app info on a phone; the build's package version in a browser. */
export class WebPackageInfo implements PackageInfoSource {
  private cached: Promise<PackageInfo> | null = null

  get(): Promise<PackageInfo> {
    this.cached ??= this.read()
    return this.cached
  }

  private async read(): Promise<PackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const i = await registerPlugin<AppInfoPlugin>('App').getInfo()
      return { appName: i.name, packageName: i.id, version: i.version, buildNumber: i.build }
    }
    return { appName: 'Morvelle', packageName: 'web', version: packageVersion, buildNumber: '' }
  }
}

export class FakePackageInfo implements PackageInfoSource {
  constructor(
    public info: PackageInfo = { appName: 'Morvelle', packageName: 'test', version: '9.9.9', buildNumber: '1' },
  ) {}

  async get(): Promise<PackageInfo> {
    return this.info
  }
}

let pkg: PackageInfoSource | null = null

export function packageInfo(): PackageInfoSource {
  pkg ??= new WebPackageInfo()
  return pkg
}

export function setPackageInfo(p: PackageInfoSource | null): void {
  pkg = p
}

/** A UUID version 4 in its 36-character form; also outside secure contexts (a dev server on a LAN address). */
export function randomUuidV4(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = new Uint8Array(16)
  c.getRandomValues(b)
  b[6] = ((b[6] as number) & 0x0f) | 0x40
  b[8] = ((b[8] as number) & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Where the browser keeps identifiers that a phone would report itself. */
export interface IdStore {
  read(key: string): string
  write(key: string, value: string): void
}

export const WEB_ANDROID_ID_KEY = 'web_android_id'

/**
 * The browser's answers on the utility channel: the install channel is a build setting, the
 * advertising id a random id made once and kept, the ad commands are accepted and ignored.
 */
export function webUtilityChannel(opts: { installChannel: () => string | null; ids: IdStore }): WebChannelImpl {
  return {
    async invoke(method: string): Promise<unknown> {
      switch (method) {
        case 'getChannel':
          return opts.installChannel()
        case 'getAndroidId': {
          let id = opts.ids.read(WEB_ANDROID_ID_KEY)
          if (!id) {
            id = randomUuidV4().replace(/-/g, '').slice(0, 16)
            opts.ids.write(WEB_ANDROID_ID_KEY, id)
          }
          return id
        }
        case 'getProduct':
          return (
            (globalThis.navigator as { userAgentData?: { platform?: string } } | undefined)?.userAgentData?.platform ??
            ''
          )
        case 'getDeviceManufacturer':
          return ''
        case 'gdtSetting':
          return null
        case 'deleteActivity':
          return ''
        case 'updateNativeAdState':
          return null
        default:
          return null
      }
    },
  }
}

/** The browser stand-ins of the analytics, attribution and ad plug-ins: they accept every call and report nothing. */
export const silentSdkChannel: WebChannelImpl = {
  async invoke(): Promise<unknown> {
    return null
  },
}
