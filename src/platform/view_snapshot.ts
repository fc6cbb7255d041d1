/** Renders a view on screen into a PNG picture. */
export interface ViewSnapshot {
  /** PNG bytes of `el` at `pixelRatio` device pixels per point; empty when nothing was drawn. */
  toPng(el: HTMLElement, pixelRatio: number): Promise<Uint8Array>
}

export class WebViewSnapshot implements ViewSnapshot {
  async toPng(el: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    // Loaded on first use: the capture is rare and the library is not needed to start.
    const { toBlob } = await import('html-to-image')
    const blob = await toBlob(el, { pixelRatio, cacheBust: true })
    return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array()
  }
}

/** Answers scripted bytes (or an error) and records what it was asked to draw. */
export class FakeViewSnapshot implements ViewSnapshot {
  readonly calls: Array<{ el: HTMLElement; pixelRatio: number }> = []
  constructor(public answer: Uint8Array | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47])) {}

  async toPng(el: HTMLElement, pixelRatio: number): Promise<Uint8Array> {
    this.calls.push({ el, pixelRatio })
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }
}

let current: ViewSnapshot | null = null

export function viewSnapshot(): ViewSnapshot {
  current ??= new WebViewSnapshot()
  return current
}

export function setViewSnapshot(s: ViewSnapshot | null): void {
  current = s
}
