import { MethodChannel, registerWebChannel } from './channels'

/** Saves pictures to the photo gallery. */
export const GALLERY_SAVER_CHANNEL = 'kestrel_gallery_saver'

const channel = new MethodChannel(GALLERY_SAVER_CHANNEL)

export const GallerySaver = {
  /**
   * Saves PNG bytes as a picture; answers what the platform said: a map whose "isSuccess" is true on
   * success, or true itself. A failure to save rejects.
   */
  async saveImage(png: Uint8Array, opts: { name?: string; quality?: number } = {}): Promise<unknown> {
    return channel.invokeMethod('saveImage', { bytes: png, name: opts.name ?? null, quality: opts.quality ?? 100 })
  },
}

/** A browser has no gallery: the picture is downloaded as a PNG file instead. */
registerWebChannel(GALLERY_SAVER_CHANNEL, {
  async invoke(method, args) {
    if (method !== 'saveImage') return null
    const a = args as { bytes?: unknown; name?: unknown } | null
    if (!(a?.bytes instanceof Uint8Array)) return { isSuccess: false }
    const url = URL.createObjectURL(new Blob([a.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
    const link = document.createElement('a')
    link.href = url
    link.download = `${typeof a.name === 'string' && a.name ? a.name : `img_${Date.now()}`}.png`
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return { isSuccess: true }
  },
})
