/** Settings fixed when the app is built (.env files); empty when a build does not set them. */
function env(name: string): string {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof v === 'string' ? v.trim() : ''
}

export const BuildSettings = {
  /** The maker's API; a value starting with "/" is on the page's own origin. */
  apiBase: (): string => env('VITE_API_BASE'),
  /** The analytics log server; no copies are sent when it is empty. */
  logBase: (): string => env('VITE_LOG_BASE'),
  /** The install channel a browser build reports; a phone reports its own. */
  installChannel: (): string => env('VITE_INSTALL_CHANNEL'),
  umengAppKey: (): string => env('VITE_UMENG_APP_KEY'),
  /** The push service's message secret, sent with the analytics kit's start. */
  umengMessageSecret: (): string => env('VITE_UMENG_MESSAGE_SECRET'),
  magnetAppId: (): string => env('VITE_MAGNET_APP_ID'),
}
