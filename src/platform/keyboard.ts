/** How much of the screen's bottom the on-screen keyboard covers, in points. */
export interface KeyboardInsets {
  bottomInset(): number
  onChange(listener: () => void): () => void
}

/** The visual viewport shrinks while the keyboard is up; the layout viewport does not. */
export class WebKeyboardInsets implements KeyboardInsets {
  bottomInset(): number {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!vv) return 0
    return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
  }

  onChange(listener: () => void): () => void {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport
    if (!vv) return () => {}
    vv.addEventListener('resize', listener)
    return () => vv.removeEventListener('resize', listener)
  }
}

/** A keyboard that tests raise and lower by hand. */
export class FakeKeyboardInsets implements KeyboardInsets {
  private readonly listeners = new Set<() => void>()

  constructor(private inset = 0) {}

  bottomInset(): number {
    return this.inset
  }

  set(inset: number): void {
    this.inset = inset
    for (const l of [...this.listeners]) l()
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

let current: KeyboardInsets | null = null

export function keyboardInsets(): KeyboardInsets {
  current ??= new WebKeyboardInsets()
  return current
}

export function setKeyboardInsets(k: KeyboardInsets | null): void {
  current = k
}
