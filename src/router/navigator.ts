import type { ReactNode } from 'react'
import { ChangeNotifier } from '../common/common_dm'

export type RouteKind = 'page' | 'dialog' | 'sheet'

export interface RouteOptions {
  kind?: RouteKind
  /** The name the route was opened by; pages built directly have none. */
  name?: string
  /** A group the route belongs to (e.g. every page of one guide), so that the group can be closed together. */
  tag?: string
  arguments?: unknown
  /** Dialogs and sheets: whether a tap on the barrier closes the route with no result. */
  barrierDismissible?: boolean
  barrierColor?: string
}

export interface RouteEntry {
  readonly id: number
  readonly kind: RouteKind
  readonly name?: string
  readonly tag?: string
  readonly arguments?: unknown
  readonly options: RouteOptions
  readonly build: () => ReactNode
  readonly willPop: Set<() => boolean | Promise<boolean>>
  exiting: boolean
  resolve(result: unknown): void
}

/** What the route factory makes of a name: the page and how it is shown. */
export interface RouteSpec {
  build: () => ReactNode
  kind?: RouteKind
  tag?: string
  /** Dialogs and sheets: whether a tap on the barrier closes the route with no result. */
  barrierDismissible?: boolean
  /**
   * What the page needs before it shows (its code, its first figures): the route is pushed once this answers
   * true, and not at all, settled with nothing, when it answers false.
   */
  ready?: () => Promise<boolean>
}

export type RouteFactory = (name: string, args: unknown) => RouteSpec
export type RoutePredicate = (entry: RouteEntry) => boolean

/**
 * The page stack. Every open page stays mounted (so it keeps its state); pushing returns a promise of
 * the value the route is popped with. Dialogs and sheets are routes on the same stack.
 */
export class NavigatorState extends ChangeNotifier {
  entries: RouteEntry[] = []
  /** Page transitions; test builds switch them off to stay deterministic. */
  animate = true
  static readonly EXIT_MS = 220
  private nextId = 1
  private factory: RouteFactory | null = null
  /** Called when back is pressed on the last page. */
  onExitRequest: () => void = () => {}

  setRouteFactory(f: RouteFactory): void {
    this.factory = f
  }

  /** Live routes, bottom first (a route on its way out is no longer counted). */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => !e.exiting)
  }

  get top(): RouteEntry | undefined {
    const s = this.stack
    return s[s.length - 1]
  }

  /** Whether the route of this id is still shown and not on its way out. */
  isOpen(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.exiting)
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  /** Throws at once (before anything is shown) when the factory refuses the name or arguments. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const spec = this.resolveName(name, args)
    return whenReady(spec, () => this.push<T>(spec.build, specOptions(spec, name, args)))
  }

  push<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        kind: options.kind ?? 'page',
        name: options.name,
        tag: options.tag,
        arguments: options.arguments,
        options,
        build,
        willPop: new Set(),
        exiting: false,
        resolve: resolve as (v: unknown) => void,
      }
      this.entries = [...this.entries, entry]
      this.notifyListeners()
    })
  }

  /** Closes the top route with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top
    if (!top || !this.canPop()) return false
    this.remove(top, result)
    return true
  }

  /** Back: asks the top route first (it may veto); on the last page asks to leave the app. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.top
    if (!top) return false
    for (const h of [...top.willPop]) {
      if (!(await h())) return true
    }
    if (top !== this.top) return true
    if (!this.canPop()) {
      this.onExitRequest()
      return false
    }
    this.remove(top, result)
    return true
  }

  popUntil(predicate: RoutePredicate): void {
    for (let top = this.top; top && !predicate(top) && this.canPop(); top = this.top) this.remove(top, undefined)
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const spec = this.resolveName(name, args)
    return whenReady(spec, () => this.pushReplacement<T>(spec.build, specOptions(spec, name, args), result))
  }

  pushReplacement<T = unknown>(
    build: () => ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.top
    const p = this.push<T>(build, options)
    if (old) this.remove(old, result, false)
    return p
  }

  /**
   * Replaces the top route, which is not resolved now: whoever awaits it gets the value its successor is
   * closed with (and so on along a chain of such replacements).
   */
  pushReplacementHandingOn<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const old = this.top
    const p = this.push<T>(build, options)
    if (old) {
      const next = this.entries[this.entries.length - 1] as RouteEntry
      const own = next.resolve
      next.resolve = (v) => {
        own(v)
        old.resolve(v)
      }
      this.remove(old, undefined, false, false)
    }
    return p
  }

  /** `pushReplacementHandingOn` of a named route. */
  pushReplacementNamedHandingOn<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const spec = this.resolveName(name, args)
    return whenReady(spec, () => this.pushReplacementHandingOn<T>(spec.build, specOptions(spec, name, args)))
  }

  /** Pushes, then removes every route below it until `predicate` holds for one. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const spec = this.resolveName(name, args)
    return whenReady(spec, () => this.pushAndRemoveUntil<T>(spec.build, predicate, specOptions(spec, name, args)))
  }

  pushAndRemoveUntil<T = unknown>(
    build: () => ReactNode,
    predicate: RoutePredicate,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const below = [...this.stack]
    const p = this.push<T>(build, options)
    for (let i = below.length - 1; i >= 0; i--) {
      const e = below[i] as RouteEntry
      if (predicate(e)) break
      this.remove(e, undefined, false)
    }
    return p
  }

  /** Closes this very route (not whatever is on top), e.g. a dialog whose action already pushed another page. */
  removeRoute(entry: RouteEntry, result?: unknown, animated = false): void {
    this.remove(entry, result, animated)
  }

  /** Every route gone, then one page: for tests and a full restart. */
  reset(build?: () => ReactNode, options: RouteOptions = {}): void {
    for (const e of this.entries) e.resolve(undefined)
    this.entries = []
    this.notifyListeners()
    if (build) void this.push(build, options)
  }

  private resolveName(name: string, args: unknown): RouteSpec {
    if (!this.factory) throw new Error('No route factory installed')
    return this.factory(name, args)
  }

  private remove(entry: RouteEntry, result: unknown, animated = true, settle = true): void {
    if (entry.exiting || !this.entries.includes(entry)) return
    if (settle) entry.resolve(result)
    if (this.animate && animated) {
      entry.exiting = true
      this.notifyListeners()
      setTimeout(() => {
        this.entries = this.entries.filter((e) => e !== entry)
        this.notifyListeners()
      }, NavigatorState.EXIT_MS)
    } else {
      this.entries = this.entries.filter((e) => e !== entry)
      this.notifyListeners()
    }
  }
}

function whenReady<T>(spec: RouteSpec, push: () => Promise<T | undefined>): Promise<T | undefined> {
  if (!spec.ready) return push()
  return spec.ready().then((ok) => (ok ? push() : undefined))
}

function specOptions(spec: RouteSpec, name: string, args: unknown): RouteOptions {
  const options: RouteOptions = { kind: spec.kind ?? 'page', name, tag: spec.tag, arguments: args }
  if (spec.barrierDismissible !== undefined) options.barrierDismissible = spec.barrierDismissible
  return options
}

export const navigator = new NavigatorState()

/** A predicate that matches a route by the name it was opened with. */
export const withName =
  (name: string): RoutePredicate =>
  (e) =>
    e.name === name

/** Awaited like a page: a dialog over the current route. */
export function showDialog<T = unknown>(
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean; barrierColor?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(build, { kind: 'dialog', barrierDismissible: opts.barrierDismissible ?? true, ...opts })
}

/** Awaited like a page: a sheet rising from the bottom. */
export function showBottomSheet<T = unknown>(
  build: () => ReactNode,
  opts: { barrierDismissible?: boolean; barrierColor?: string } = {},
): Promise<T | undefined> {
  return navigator.push<T>(build, { kind: 'sheet', barrierDismissible: opts.barrierDismissible ?? true, ...opts })
}
