/** Base of every change-notifying store: views subscribe, the store notifies after each change. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>()
  private _version = 0
  private _disposed = false

  /** Bumped on every notify; the view hook compares it to decide whether to re-render. */
  get version(): number {
    return this._version
  }

  get disposed(): boolean {
    return this._disposed
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0
  }

  notifyListeners(): void {
    if (this._disposed) return
    this._version++
    for (const l of [...this.listeners]) {
      try {
        l()
      } catch (e) {
        console.error('listener failed', e)
      }
    }
  }

  dispose(): void {
    this._disposed = true
    this.listeners.clear()
  }
}

export enum LoadState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export class CommonDm extends ChangeNotifier {
  private _loadingState: LoadState = LoadState.loading

  get loadingState(): LoadState {
    return this._loadingState
  }

  set loadingState(v: LoadState) {
    this._loadingState = v
    this.notifyListeners()
  }
}

/** One observable value: its listeners hear of each change, and only of a change. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super()
  }

  get value(): T {
    return this._value
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return
    this._value = v
    this.notifyListeners()
  }
}
