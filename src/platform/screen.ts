/** The screen's size in points, and a way to hear when it changes. */
export interface ScreenMetrics {
  size(): { width: number; height: number }
  onResize(listener: () => void): () => void
}

export class WebScreenMetrics implements ScreenMetrics {
  size() {
    // The layout viewport, not the visual one: an open keyboard must not change the design scale.
    const el = document.documentElement
    return { width: el.clientWidth || window.innerWidth, height: window.innerHeight }
  }

  onResize(listener: () => void): () => void {
    let last = this.size()
    const h = () => {
      const now = this.size()
      if (now.width !== last.width || now.height !== last.height) {
        last = now
        listener()
      }
    }
    window.addEventListener('resize', h)
    return () => window.removeEventListener('resize', h)
  }
}

export class FixedScreenMetrics implements ScreenMetrics {
  constructor(
    public width = 375,
    public height = 812,
  ) {}

  size() {
    return { width: this.width, height: this.height }
  }

  onResize(): () => void {
    return () => {}
  }
}
