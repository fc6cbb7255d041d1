import { assetUrl } from '@/common/common_style'
import { fileStore } from '@/platform/file_store'
import { isPackagedName, isWebAddress, type PictureSource } from '../image/image_source'

export const DEFAULT_COVER = 'assets/images/img_def_account_cover.png'

const NONE: PictureSource = { kind: 'none' }

function localFile(text: string): PictureSource {
  let path = text
  if (text.startsWith('file://')) {
    try {
      path = decodeURIComponent(new URL(text).pathname)
    } catch {
      return NONE
    }
  }
  // Covers come from the server too: only pictures this app made are read from the device.
  const url = fileStore().url(path)
  return url === undefined ? NONE : { kind: 'file', path, url }
}

/**
 * Where a book's cover comes from: a web address, a picture the app made, or a packaged picture. `none`
 * means the default cover. The prefixes are case-sensitive.
 */
export function coverSource(cover: string | null | undefined): PictureSource {
  const t = (cover ?? '').trim()
  if (t === '') return NONE
  if (t.startsWith('http://') || t.startsWith('https://')) return isWebAddress(t) ? { kind: 'net', url: t } : NONE
  if (t.startsWith('/') || t.startsWith('file://')) return localFile(t)
  return isPackagedName(t) ? { kind: 'asset', path: t, url: assetUrl(t) } : NONE
}

/** Lists show covers from the network only; anything else is the default cover. */
export function netCoverSource(cover: string | null | undefined): PictureSource {
  const t = cover ?? ''
  return isWebAddress(t) ? { kind: 'net', url: t } : NONE
}
