import { Capacitor } from '@capacitor/core'
import { EventChannel, MethodChannel } from './channels'

export const CAPTCHA_CALLBACK_SCHEME = 'turnstile-callback'
export const CAPTCHA_CHANNEL = 'kestrel_captcha_host'
export const CAPTCHA_EVENTS = 'kestrel_captcha_host/events'

/** What a navigation to the callback address says. */
export type CaptchaCallback = { kind: 'other' } | { kind: 'token'; token: string } | { kind: 'failed' }

/**
 * Reads an address the captcha page navigated to: not the callback scheme ("other"), the success host with a
 * non-blank token ("token", trimmed), or any other callback ("failed").
 */
export function parseCaptchaCallback(address: string): CaptchaCallback {
  const prefix = `${CAPTCHA_CALLBACK_SCHEME}:`
  if (!address.toLowerCase().startsWith(prefix)) return { kind: 'other' }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { kind: 'failed' }
  }
  // A custom scheme keeps its host in the path part: "turnstile-callback://success?..." has pathname "//success".
  const host = url.host || url.pathname.replace(/^\/\//, '').split('/')[0]
  const token = url.searchParams.get('token')?.trim() ?? ''
  return host === 'success' && token !== '' ? { kind: 'token', token } : { kind: 'failed' }
}

function debugBuild(): boolean {
  return (import.meta.env?.MODE ?? 'production') !== 'production' || Boolean(import.meta.env?.VITE_TEST_HOOKS)
}

/** The hosts a captcha page may come from (a build setting): the captcha provider's and the maker's. */
export function captchaHosts(): string[] {
  const v = (import.meta.env as Record<string, unknown> | undefined)?.VITE_CAPTCHA_HOSTS
  const set = typeof v === 'string' && v.trim() !== '' ? v : 'challenges.cloudflare.com,api.morvelle.com'
  const hosts = set
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
  // The stand-in's captcha page, in development and test builds only.
  return debugBuild() ? [...hosts, 'localhost', '127.0.0.1'] : hosts
}

/**
 * Whether a captcha address may be loaded: https on a listed host (plain http only for the stand-in's hosts in a
 * debug build), and never the app's own origin, whose frame could reach the app's storage.
 */
export function captchaUrlAllowed(address: string, appOrigin: string, hosts = captchaHosts(), debug = debugBuild()) {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  if (!hosts.includes(host) || url.username !== '' || url.password !== '') return false
  if (url.origin === appOrigin) return false
  if (url.protocol === 'https:') return true
  return debug && url.protocol === 'http:' && (host === 'localhost' || host === '127.0.0.1')
}

export interface CaptchaEvents {
  loaded(): void
  failed(): void
  /** An address the page tried to open on the callback scheme. */
  callback(address: string): void
}

/** Shows a captcha page apart from the app and reports its callback navigations. */
export interface CaptchaHost {
  /** Opens `url` inside `container` (the web) or over the app (a phone); returns the close. */
  open(url: string, container: HTMLElement, events: CaptchaEvents): () => void
}

/**
 * A browser: a sandboxed frame of the widget's own origin, which posts `{type: "turnstile-callback", url}` to its
 * parent; only messages of that frame and that origin count (a browser cannot watch the frame's navigations).
 */
export class WebCaptchaHost implements CaptchaHost {
  open(url: string, container: HTMLElement, events: CaptchaEvents): () => void {
    const origin = new URL(url).origin
    const frame = document.createElement('iframe')
    frame.className = 'captcha-frame'
    frame.title = '安全验证'
    // Scripts and its own origin, which is never the app's (checked before it is opened); no top navigation.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.setAttribute('referrerpolicy', 'no-referrer')
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff'
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== origin) return
      const d = e.data as { type?: unknown; url?: unknown } | null
      if (d && d.type === CAPTCHA_CALLBACK_SCHEME && typeof d.url === 'string') events.callback(d.url)
    }
    window.addEventListener('message', onMessage)
    frame.addEventListener('load', () => events.loaded())
    frame.addEventListener('error', () => events.failed())
    frame.src = url
    container.appendChild(frame)
    return () => {
      window.removeEventListener('message', onMessage)
      frame.remove()
    }
  }
}

/**
 * A phone: the shell's in-app browser, apart from the app's web view (no bridge to the app), which reports each
 * navigation and refuses those that leave the listed hosts; the callback scheme is never loaded.
 */
export class NativeCaptchaHost implements CaptchaHost {
  private readonly methods = new MethodChannel(CAPTCHA_CHANNEL)
  private readonly events = new EventChannel(CAPTCHA_EVENTS)

  open(url: string, _container: HTMLElement, events: CaptchaEvents): () => void {
    const sub = this.events.receiveBroadcastStream((e) => {
      const m = (e ?? {}) as { type?: unknown; url?: unknown }
      if (m.type === 'loaded') events.loaded()
      else if (m.type === 'failed') events.failed()
      else if (m.type === 'navigation' && typeof m.url === 'string') events.callback(m.url)
    })
    void this.methods
      .invokeMethod('open', {
        url,
        allowedHosts: captchaHosts(),
        callbackScheme: CAPTCHA_CALLBACK_SCHEME,
        webDebugging: debugBuild(),
      })
      .catch(() => events.failed())
    return () => {
      sub.cancel()
      void this.methods.invokeMethod('close').catch(() => {})
    }
  }
}

let host: CaptchaHost | null = null

export function captchaHost(): CaptchaHost {
  host ??= Capacitor.isNativePlatform() ? new NativeCaptchaHost() : new WebCaptchaHost()
  return host
}

/** Tests put a fake in place; null goes back to the platform's own. */
export function setCaptchaHost(h: CaptchaHost | null): void {
  host = h
}
