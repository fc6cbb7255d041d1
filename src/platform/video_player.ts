/**
 * Looping guide videos. A controller is made for a packaged asset ("assets/videos/...") or a web address,
 * initialised, then attached to a box of the page that shows it.
 */
export interface VideoController {
  /** Resolves once the size is known; rejects when the file cannot be loaded or decoded. */
  initialize(): Promise<void>
  readonly isInitialized: boolean
  readonly isPlaying: boolean
  /** Width / height of the video; 16:9 until initialised. */
  readonly aspectRatio: number
  /** Seconds. */
  readonly duration: number
  readonly position: number
  /** The end of the buffered range that holds the position, in seconds. */
  readonly buffered: number
  setLooping(on: boolean): void
  /** Resolves once playing has started; a refused start resolves with the video paused. */
  play(): Promise<void>
  pause(): void
  seekTo(seconds: number): void
  /** Shows the video in `box` (filling it); returns the detach. */
  attach(box: HTMLElement): () => void
  /** Told of every change of the state above. */
  addListener(listener: () => void): () => void
  dispose(): void
}

export interface VideoPlayerFactory {
  asset(path: string): VideoController
  network(url: string): VideoController
}

const DEFAULT_ASPECT = 16 / 9

class HtmlVideoController implements VideoController {
  private readonly video: HTMLVideoElement
  private readonly listeners = new Set<() => void>()
  private _initialized = false
  private disposed = false

  constructor(src: string) {
    const v = document.createElement('video')
    // Guide videos have no sound worth hearing; muted and inline they may start without a gesture.
    v.muted = true
    v.playsInline = true
    v.preload = 'auto'
    v.setAttribute('playsinline', '')
    v.style.cssText = 'width:100%;height:100%;object-fit:fill;display:block'
    for (const e of ['play', 'pause', 'timeupdate', 'progress', 'durationchange', 'seeked']) {
      v.addEventListener(e, () => this.notify())
    }
    v.src = src
    this.video = v
  }

  get isInitialized(): boolean {
    return this._initialized
  }

  get isPlaying(): boolean {
    return !this.video.paused && !this.video.ended
  }

  get aspectRatio(): number {
    const { videoWidth: vw, videoHeight: vh } = this.video
    return this._initialized && vw > 0 && vh > 0 ? vw / vh : DEFAULT_ASPECT
  }

  get duration(): number {
    return Number.isFinite(this.video.duration) ? this.video.duration : 0
  }

  get position(): number {
    return this.video.currentTime
  }

  get buffered(): number {
    const b = this.video.buffered
    const t = this.video.currentTime
    for (let i = 0; i < b.length; i++) if (b.start(i) <= t && t <= b.end(i)) return b.end(i)
    return 0
  }

  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const v = this.video
      const done = () => {
        v.removeEventListener('loadeddata', ok)
        v.removeEventListener('error', fail)
      }
      const ok = () => {
        done()
        this._initialized = true
        this.notify()
        resolve()
      }
      const fail = () => {
        done()
        reject(new Error(`video ${v.src}: ${v.error?.message || `error ${v.error?.code ?? '?'}`}`))
      }
      if (v.readyState >= 2) return ok()
      v.addEventListener('loadeddata', ok)
      v.addEventListener('error', fail)
    })
  }

  setLooping(on: boolean): void {
    this.video.loop = on
  }

  async play(): Promise<void> {
    if (this.disposed) return
    try {
      await this.video.play()
    } catch {
      // Refused (autoplay policy) or interrupted by a pause: the video stays paused.
    }
  }

  pause(): void {
    this.video.pause()
  }

  seekTo(seconds: number): void {
    this.video.currentTime = Math.max(0, Math.min(seconds, this.duration || seconds))
  }

  attach(box: HTMLElement): () => void {
    box.appendChild(this.video)
    return () => {
      if (this.video.parentNode === box) box.removeChild(this.video)
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
    this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
    this.video.remove()
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  asset(path: string): VideoController {
    return new HtmlVideoController(`${import.meta.env?.BASE_URL ?? '/'}${path.replace(/^\/+/, '')}`)
  }

  network(url: string): VideoController {
    return new HtmlVideoController(url)
  }
}

/** A controller tests drive: it initialises (or fails) when told, and records what was asked of it. */
export class FakeVideoController implements VideoController {
  isInitialized = false
  isPlaying = false
  looping = false
  aspectRatio = DEFAULT_ASPECT
  duration = 2
  position = 0
  buffered = 0
  disposed = false
  attached = 0
  private readonly listeners = new Set<() => void>()
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null

  constructor(readonly source: string) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject }
    })
  }

  /** Finishes the pending initialisation. */
  finishInit(aspect = 9 / 16): void {
    this.isInitialized = true
    this.aspectRatio = aspect
    this.settle?.resolve()
    this.notify()
  }

  failInit(): void {
    this.settle?.reject(new Error(`video ${this.source} failed`))
  }

  setLooping(on: boolean): void {
    this.looping = on
  }

  async play(): Promise<void> {
    if (this.disposed) return
    this.isPlaying = true
    this.notify()
  }

  pause(): void {
    this.isPlaying = false
    this.notify()
  }

  seekTo(seconds: number): void {
    this.position = seconds
    this.notify()
  }

  attach(): () => void {
    this.attached++
    return () => {
      this.attached--
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  dispose(): void {
    this.disposed = true
    this.isPlaying = false
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly made: FakeVideoController[] = []

  asset(path: string): VideoController {
    const c = new FakeVideoController(path)
    this.made.push(c)
    return c
  }

  network(url: string): VideoController {
    return this.asset(url)
  }
}

let current: VideoPlayerFactory | null = null

export function videoPlayer(): VideoPlayerFactory {
  current ??= new WebVideoPlayerFactory()
  return current
}

export function setVideoPlayer(f: VideoPlayerFactory | null): void {
  current = f
}
