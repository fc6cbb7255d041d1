import { assetUrl } from '../../common/common_style'
import { fileStore } from '../../platform/file_store'

/** What a picture text turns into. Anything that is not safe to show is `none`: the caller's fallback. */
export type PictureSource =
  | { kind: 'none' }
  | { kind: 'net'; url: string }
  | { kind: 'asset'; path: string; url: string }
  | { kind: 'file'; path: string; url: string }

const NONE: PictureSource = { kind: 'none' }

/** Only plain web addresses; "httpfoo" or "http:relative" are not pictures on the network. */
export function isWebAddress(s: string): boolean {
  return /^https?:\/\/[^\s/]+/.test(s)
}

/** A packaged name: relative, no way out of the package, no scheme. */
export function isPackagedName(s: string): boolean {
  if (s === '' || s.startsWith('/') || s.includes('\\') || s.includes(':')) return false
  return !s.split('/').some((seg) => seg === '..' || seg === '.')
}

/** Only files the app itself made are shown; any other local path is refused. */
function appFile(path: string): PictureSource {
  const url = fileStore().url(path)
  return url === undefined ? NONE : { kind: 'file', path, url }
}

function asset(path: string): PictureSource {
  return isPackagedName(path) ? { kind: 'asset', path, url: assetUrl(path) } : NONE
}

/** Picture views: "http..." is the network, "assets..." the package, anything else a file. */
export function pictureSource(src: string | null | undefined): PictureSource {
  if (src === undefined || src === null || src === '') return NONE
  if (src.startsWith('http')) return isWebAddress(src) ? { kind: 'net', url: src } : NONE
  if (src.startsWith('assets')) return asset(src)
  return appFile(src)
}

/**
 * The avatar's rule: a name without a leading "/" and without ":" is packaged, anything else a file. A file
 * the app made wins over a packaged name of the same text.
 */
export function avatarSource(src: string | null | undefined): PictureSource {
  if (src === undefined || src === null || src === '') return NONE
  if (src.startsWith('http')) return isWebAddress(src) ? { kind: 'net', url: src } : NONE
  if (fileStore().exists(src)) return appFile(src)
  if (!src.startsWith('/') && !src.includes(':')) return asset(src)
  return appFile(src)
}

/**
 * A picture address as a CSS `url()`: quotes, backslashes and control characters are escaped, so that
 * an address can neither end the value early nor add properties after it.
 */
export function cssUrl(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is escaped
  return `url("${url.replace(/["\\\u0000-\u001f\u007f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}
