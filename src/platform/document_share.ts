import { MethodChannel, registerWebChannel } from './channels'

/**
 * Writes a file the user takes away: on a phone into the documents directory (directories made, an old file
 * overwritten) and then offered through the share sheet; in a browser, a download of the same name.
 */
export const DOCUMENT_SHARE_CHANNEL = 'kestrel_document_share'

const channel = new MethodChannel(DOCUMENT_SHARE_CHANNEL)

export interface SharedDocument {
  /** Under the documents directory, e.g. "/excel/bill/Morvelle-u1.xlsx". */
  path: string
  bytes: Uint8Array
  mimeType: string
  /** The text that goes with the file in the share sheet. */
  text: string
}

export const DocumentShare = {
  /** Answers true when the share sheet reported success; a write that fails rejects. */
  async saveAndShare(doc: SharedDocument): Promise<boolean> {
    const r = await channel.invokeMethod('saveAndShare', { ...doc })
    return r === true
  },
}

registerWebChannel(DOCUMENT_SHARE_CHANNEL, {
  async invoke(method, args) {
    if (method !== 'saveAndShare') return null
    const a = args as Partial<SharedDocument> | null
    if (!(a?.bytes instanceof Uint8Array) || typeof a.path !== 'string') throw new Error('no file to save')
    const url = URL.createObjectURL(new Blob([a.bytes as Uint8Array<ArrayBuffer>], { type: a.mimeType ?? '' }))
    const link = document.createElement('a')
    link.href = url
    link.download = a.path.slice(a.path.lastIndexOf('/') + 1)
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return false
  },
})
