import { fileStore } from './file_store'

export type ImageSource = 'camera' | 'gallery'

export interface PickImageOptions {
  source: ImageSource
  /** Larger pictures are scaled down to fit, keeping their shape. */
  maxWidth?: number
  maxHeight?: number
  /** 0..100, for a scaled-down picture (stored as JPEG). */
  quality?: number
}

/** Lets the user take or choose one picture; resolves with its file path, or null when the user backs out. */
export interface ImagePicker {
  pickImage(opts: PickImageOptions): Promise<string | null>
}

export class WebImagePicker implements ImagePicker {
  pickImage(opts: PickImageOptions): Promise<string | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (opts.source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('cancel', () => {
        done()
        resolve(null)
      })
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done()
        if (!file) return resolve(null)
        storePicked(file, opts).then(resolve, reject)
      })
      document.body.appendChild(input)
      input.click()
    })
  }
}

async function storePicked(file: File, opts: PickImageOptions): Promise<string> {
  const stamp = Date.now()
  const scaled = await scaleDown(file, opts)
  if (scaled) return fileStore().writeTemp(`picked_${stamp}.jpg`, scaled, 'image/jpeg')
  const ext = file.type === 'image/png' ? 'png' : file.type === 'image/webp' ? 'webp' : 'jpg'
  return fileStore().writeTemp(`picked_${stamp}.${ext}`, new Uint8Array(await file.arrayBuffer()), file.type)
}

/** JPEG bytes of the picture fitted into the limits, or null when it fits already. */
async function scaleDown(file: File, opts: PickImageOptions): Promise<Uint8Array | null> {
  if (!opts.maxWidth && !opts.maxHeight) return null
  const bmp = await createImageBitmap(file)
  const k = Math.min(1, (opts.maxWidth ?? bmp.width) / bmp.width, (opts.maxHeight ?? bmp.height) / bmp.height)
  if (k >= 1) {
    bmp.close()
    return null
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bmp.width * k))
  canvas.height = Math.max(1, Math.round(bmp.height * k))
  canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
  bmp.close()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', (opts.quality ?? 90) / 100))
  if (!blob) throw new Error('cannot encode the picture')
  return new Uint8Array(await blob.arrayBuffer())
}

/** Answers with scripted paths (null: the user backed out; an Error: the picker failed), in order. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = []

  constructor(readonly answers: Array<string | null | Error> = []) {}

  async pickImage(opts: PickImageOptions): Promise<string | null> {
    this.calls.push(opts)
    const a = this.answers.length > 0 ? this.answers.shift() : null
    if (a instanceof Error) throw a
    return a ?? null
  }
}

let current: ImagePicker | null = null

export function imagePicker(): ImagePicker {
  current ??= new WebImagePicker()
  return current
}

export function setImagePicker(p: ImagePicker | null): void {
  current = p
}
