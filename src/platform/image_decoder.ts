/** A decoded picture: RGBA bytes, four per pixel, row after row. */
export interface RgbaPicture {
  width: number
  height: number
  data: Uint8Array | Uint8ClampedArray
}

/** Turns a picture into raw pixels (its first frame). */
export interface ImageDecoder {
  /** A web or packaged address. A picture from another origin needs CORS, or the read fails. */
  decodeUrl(url: string): Promise<RgbaPicture>
  decodeBytes(bytes: Uint8Array, type?: string): Promise<RgbaPicture>
}

function pixelsOf(source: CanvasImageSource, width: number, height: number): RgbaPicture {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) throw new Error('no 2d canvas')
  g.drawImage(source, 0, 0)
  return { width, height, data: g.getImageData(0, 0, width, height).data }
}

export class WebImageDecoder implements ImageDecoder {
  async decodeUrl(url: string): Promise<RgbaPicture> {
    const img = new Image()
    if (/^https?:/.test(url)) img.crossOrigin = 'anonymous'
    img.src = url
    await img.decode()
    return pixelsOf(img, img.naturalWidth, img.naturalHeight)
  }

  async decodeBytes(bytes: Uint8Array, type?: string): Promise<RgbaPicture> {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart], type ? { type } : {}))
    try {
      return pixelsOf(bmp, bmp.width, bmp.height)
    } finally {
      bmp.close()
    }
  }
}

/** Answers from a table: a picture, an error, or never (for time-outs). */
export class FakeImageDecoder implements ImageDecoder {
  readonly calls: string[] = []
  readonly byUrl = new Map<string, RgbaPicture | Error | 'never'>()
  bytesAnswer: RgbaPicture | Error = new Error('cannot decode')

  async decodeUrl(url: string): Promise<RgbaPicture> {
    this.calls.push(url)
    const a = this.byUrl.get(url) ?? new Error(`cannot load ${url}`)
    if (a === 'never') return new Promise(() => {})
    if (a instanceof Error) throw a
    return a
  }

  async decodeBytes(_bytes: Uint8Array): Promise<RgbaPicture> {
    this.calls.push('bytes')
    if (this.bytesAnswer instanceof Error) throw this.bytesAnswer
    return this.bytesAnswer
  }
}

let current: ImageDecoder | null = null

export function imageDecoder(): ImageDecoder {
  current ??= new WebImageDecoder()
  return current
}

export function setImageDecoder(d: ImageDecoder | null): void {
  current = d
}
