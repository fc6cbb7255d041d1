/** The platform's own toast: one at a time, no page context needed. */
export interface NativeToastRequest {
  msg: string
  length: 'short' | 'long'
  /** Display time on iOS, whole seconds. */
  iosSeconds: number
  gravity: 'center' | 'bottom' | 'top'
  backgroundColor: string
  textColor: string
  fontSize: number
}

export interface NativeToastService {
  show(req: NativeToastRequest): void
  cancel(): void
}

const DURATION_MS = { short: 2000, long: 3500 } as const

/** Drawn in the page so that it looks and behaves like the phone's toast (and tests can see it). */
export class WebToastService implements NativeToastService {
  private el: HTMLDivElement | null = null
  private timer: ReturnType<typeof setTimeout> | undefined

  show(req: NativeToastRequest): void {
    this.cancel()
    const el = document.createElement('div')
    el.className = 'native-toast'
    el.setAttribute('role', 'status')
    el.textContent = req.msg
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      top: req.gravity === 'center' ? '50%' : req.gravity === 'top' ? '12%' : '85%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '80vw',
      padding: '8px 16px',
      borderRadius: '8px',
      background: req.backgroundColor,
      color: req.textColor,
      fontSize: `${req.fontSize}px`,
      lineHeight: '1.4',
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
      wordBreak: 'break-word',
    })
    document.body.appendChild(el)
    this.el = el
    this.timer = setTimeout(() => this.cancel(), DURATION_MS[req.length])
  }

  cancel(): void {
    clearTimeout(this.timer)
    this.el?.remove()
    this.el = null
  }
}

/** Records what was shown; tests read `shown` and `current`. */
export class FakeToastService implements NativeToastService {
  readonly shown: NativeToastRequest[] = []
  current: NativeToastRequest | null = null

  show(req: NativeToastRequest): void {
    this.shown.push(req)
    this.current = req
  }

  cancel(): void {
    this.current = null
  }
}
