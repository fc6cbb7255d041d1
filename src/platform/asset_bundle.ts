/** The app's packaged files (under public/), read as text. */
export interface AssetBundle {
  /** A path such as "assets/json/c.json"; fails when the file is not packaged. */
  loadString(path: string): Promise<string>
}

export class WebAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const base = import.meta.env?.BASE_URL ?? '/'
    const res = await fetch(base + path.replace(/^\/+/, ''))
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`)
    return res.text()
  }
}

/** Files given by the test; a missing one fails like a missing asset. */
export class FakeAssetBundle implements AssetBundle {
  readonly reads: string[] = []

  constructor(readonly files = new Map<string, string>()) {}

  async loadString(path: string): Promise<string> {
    this.reads.push(path)
    const f = this.files.get(path)
    if (f === undefined) throw new Error(`asset ${path} not packaged`)
    return f
  }
}

let current: AssetBundle | null = null

export function assetBundle(): AssetBundle {
  current ??= new WebAssetBundle()
  return current
}

export function setAssetBundle(b: AssetBundle | null): void {
  current = b
}
