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
  /** The published voice-assistant shortcut that the platform side opens for installation. */
  siriShortcutUrl: (): string => env('VITE_SIRI_SHORTCUT_URL') || 'https://www.icloud.com/shortcuts/morvelle-auto-bill',
  /** The messenger deep-link ticket of the official account (45 letters and digits). */
  wxBillTicket: (): string => env('VITE_WX_BILL_TICKET') || 'MvB7xQ2kLp9RtZ4nWc8HsJ3dFy6GaU1eXo5VbNq0TiKmE',
  /** The official account's profile page, which the saved QR code encodes. */
  wxBillProfileUrl: (): string => env('VITE_WX_BILL_PROFILE_URL') || 'https://weixin.qq.com/r/morvelle-bill',
}
