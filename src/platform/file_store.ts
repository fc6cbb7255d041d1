/**
 * Files the app itself makes (picked, cropped or recorded pictures). A path is an opaque key such as
 * "tmp/img_crop_1700000000000.png"; views show a file through `url(path)`.
 */
export interface FileStore {
  /** All bytes of the file; rejects when there is no such file. */
  read(path: string): Promise<Uint8Array>
  /** Creates `name` in the temporary directory and writes the bytes; resolves with the new file's path. */
  writeTemp(name: string, bytes: Uint8Array, type?: string): Promise<string>
  exists(path: string): boolean
  /** Size in bytes; undefined for an unknown path. */
  length(path: string): number | undefined
  /** Removes the file; resolves false when there was none. */
  delete(path: string): Promise<boolean>
  /** An address a picture view can load; undefined for an unknown path. */
  url(path: string): string | undefined
}

export const TEMP_DIR = 'tmp/'

interface StoredFile {
  bytes: Uint8Array
  type: string
}

/** Keeps files in memory (the temporary directory of a browser tab); also the fake, with scripted failures. */
export class MemoryFileStore implements FileStore {
  protected readonly files = new Map<string, StoredFile>()
  /** Tests: the next write (or read) fails with this error. */
  failNextWrite: Error | null = null
  failNextRead: Error | null = null

  async read(path: string): Promise<Uint8Array> {
    const fail = this.failNextRead
    if (fail) {
      this.failNextRead = null
      throw fail
    }
    const f = this.files.get(path)
    if (!f) throw new Error(`no such file: ${path}`)
    return f.bytes.slice()
  }

  async writeTemp(name: string, bytes: Uint8Array, type = typeFromName(name)): Promise<string> {
    const fail = this.failNextWrite
    if (fail) {
      this.failNextWrite = null
      throw fail
    }
    if (!name || name.includes('/') || name.startsWith('.')) throw new Error(`bad file name: ${name}`)
    const path = TEMP_DIR + name
    this.files.set(path, { bytes: bytes.slice(), type })
    return path
  }

  exists(path: string): boolean {
    return this.files.has(path)
  }

  length(path: string): number | undefined {
    return this.files.get(path)?.bytes.length
  }

  async delete(path: string): Promise<boolean> {
    return this.files.delete(path)
  }

  url(path: string): string | undefined {
    return this.files.has(path) ? path : undefined
  }
}

/** In the browser: the same files, shown through object URLs; addresses the page already has are read by fetch. */
export class WebFileStore extends MemoryFileStore {
  private readonly urls = new Map<string, string>()

  override async read(path: string): Promise<Uint8Array> {
    if (!this.files.has(path) && /^(blob:|data:)/.test(path)) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`cannot read ${path}`)
      return new Uint8Array(await res.arrayBuffer())
    }
    return super.read(path)
  }

  override async writeTemp(name: string, bytes: Uint8Array, type?: string): Promise<string> {
    const path = await super.writeTemp(name, bytes, type)
    const old = this.urls.get(path)
    if (old) URL.revokeObjectURL(old)
    this.urls.delete(path)
    return path
  }

  override async delete(path: string): Promise<boolean> {
    const u = this.urls.get(path)
    if (u) URL.revokeObjectURL(u)
    this.urls.delete(path)
    return super.delete(path)
  }

  override url(path: string): string | undefined {
    const f = this.files.get(path)
    if (!f) return undefined
    let u = this.urls.get(path)
    if (!u) {
      u = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.type }))
      this.urls.set(path, u)
    }
    return u
  }
}

function typeFromName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    gif: 'image/gif',
    wav: 'audio/wav',
  }
  return types[ext] ?? 'application/octet-stream'
}

let current: FileStore | null = null

export function fileStore(): FileStore {
  current ??= new WebFileStore()
  return current
}

export function setFileStore(s: FileStore | null): void {
  current = s
}
