import type { Permission, PermissionStatus } from '../../platform/permissions'

/** The Tencent app store's download page; its links are blocked inside the web page. A build setting. */
export function blockedStoreHost(): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.VITE_WEB_BLOCKED_STORE_HOST
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : 'a.app.qq.com'
}

/**
 * The frame's sandbox for an address; never both scripts and same-origin, with which a page of the app's own origin
 * could read the app's storage and lift its own sandbox. A page of the app's origin gets same-origin (the app prepares
 * its links and inputs) without scripts; any other page runs its scripts in an origin of its own, which stays so when
 * it leads its frame to the app's origin. An address that cannot be read counts as the app's.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  let ours = true
  try {
    const origin = new URL(url, appOrigin).origin
    ours = origin === appOrigin || origin === 'null'
  } catch {
    // unreadable: treated as the app's own
  }
  return ours ? 'allow-same-origin allow-forms' : 'allow-scripts allow-forms'
}

export type NavigationDecision = 'xiaohongshu' | 'douyin' | 'blocked' | 'navigate'

/** What happens to an address the page tries to open. */
export function decideNavigation(url: string, blockedHost = blockedStoreHost()): NavigationDecision {
  if (url.startsWith('xhsdiscover')) return 'xiaohongshu'
  if (url.startsWith('snssdk1128')) return 'douyin'
  if (blockedHost && url.includes(blockedHost)) return 'blocked'
  return 'navigate'
}

export type OtherApp = 'xiaohongshu' | 'douyin'

const APP_TEXTS: Record<OtherApp, { name: string }> = {
  xiaohongshu: { name: '小红书' },
  douyin: { name: '抖音' },
}

export interface AppLinkEnv {
  launchExternal(url: string): Promise<boolean>
  log(...parts: unknown[]): void
  /** A two-second note at the bottom of the page, when the page still exists. */
  snack(text: string): void
}

/** Hands an app link to the app it is meant for; a missing app is told to the user. */
export async function openInOtherApp(app: OtherApp, url: string, env: AppLinkEnv): Promise<void> {
  const n = APP_TEXTS[app].name
  env.log(`尝试打开${n}链接: ${url}`)
  try {
    if (await env.launchExternal(url)) {
      env.log(`成功打开${n}链接`)
    } else {
      env.log(`无法打开${n}链接，可能设备未安装${n}应用`)
      env.snack(`请先安装${n}应用`)
    }
  } catch (e) {
    env.log(`打开${n}链接失败: `, e)
    env.snack(`无法打开${n}，请确保已安装${n}应用`)
  }
}

/** Whether a file input asks for pictures: an image type, any type, or no type at all. */
export function acceptsImages(acceptTypes: readonly string[]): boolean {
  if (acceptTypes.length === 0) return true
  return acceptTypes.some((t) => {
    const s = t.trim()
    return s === '' || s === '*/*' || s.startsWith('image/')
  })
}

/** The extension for an upload copy: after the last ".", "jpg" when there is none. */
export function uploadExtension(path: string): string {
  const i = path.lastIndexOf('.')
  if (i < 0 || i === path.length - 1) return 'jpg'
  const ext = path.slice(i + 1)
  return ext.includes('/') ? 'jpg' : ext
}

export type ImageChoice = 'camera' | 'gallery'

export interface FileChooserEnv {
  chooseSource(): Promise<ImageChoice | undefined>
  requestPermission(p: Permission): Promise<PermissionStatus>
  androidSdkInt(): Promise<number>
  pick(choice: ImageChoice): Promise<string | null>
  /** "去设置" (true) or "取消" (false) on the dialog for a permission the user must turn on in settings. */
  askOpenSettings(title: string, text: string): Promise<boolean>
  openAppSettings(): Promise<unknown>
  pageExists(): boolean
  snack(text: string): void
  log(...parts: unknown[]): void
}

/** A refused permission: the way to the settings when it is refused for good, a note otherwise. */
export async function handlePermissionDenied(
  permission: Permission,
  status: PermissionStatus,
  label: string,
  env: FileChooserEnv,
): Promise<false> {
  if (status === 'permanentlyDenied') {
    const go = await env.askOpenSettings(`需要${label}权限`, `请在设置中手动开启${label}权限，以便正常使用此功能。`)
    if (go) await env.openAppSettings()
  } else if (env.pageExists()) {
    env.snack(`需要${label}权限才能继续操作`)
  }
  env.log(`permission ${permission} denied: ${status}`)
  return false
}

function granted(s: PermissionStatus): boolean {
  return s === 'granted' || s === 'limited'
}

/** One picture from the camera or the gallery, after its permission; null when there is none. */
export async function pickImage(choice: ImageChoice, env: FileChooserEnv): Promise<string | null> {
  try {
    if (choice === 'camera') {
      const s = await env.requestPermission('camera')
      if (!granted(s)) {
        await handlePermissionDenied('camera', s, '相机', env)
        return null
      }
      return await env.pick('camera')
    }
    // Android below 13 asks for storage, newer versions for photos.
    const legacy = (await env.androidSdkInt()) < 33
    const p: Permission = legacy ? 'storage' : 'photos'
    const s = await env.requestPermission(p)
    if (!granted(s)) {
      await handlePermissionDenied(p, s, legacy ? '存储' : '相册', env)
      return null
    }
    return await env.pick('gallery')
  } catch (e) {
    env.log('pick err: ', e)
    if (env.pageExists()) env.snack(`选择图片失败: ${e}`)
    return null
  }
}

/** The picture chosen for a file input of the page; null when nothing was chosen. */
export async function onShowFileSelector(
  acceptTypes: readonly string[],
  mode: string,
  env: FileChooserEnv,
): Promise<string | null> {
  env.log(`file chooser: ${acceptTypes.join(',')} mode: ${mode}`)
  try {
    if (!acceptsImages(acceptTypes)) return null
    const choice = await env.chooseSource()
    if (!choice) return null
    const path = await pickImage(choice, env)
    if (path) env.log(`chosen: ${path}`)
    return path || null
  } catch (e) {
    env.log('file chooser err: ', e)
    return null
  }
}
