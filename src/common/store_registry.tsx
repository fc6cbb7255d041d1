import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from 'react'
import type { ChangeNotifier } from './common_dm'

// biome-ignore lint/suspicious/noExplicitAny: constructors of any store shape
export type StoreCtor<T> = abstract new (...args: any[]) => T

interface Slot {
  instance?: unknown
  factory?: () => unknown
  /** Made by this registry (lazily), so it is ours to dispose. */
  owned: boolean
}

/** Stores found by type; a child registry shadows its parent for route-scoped stores. */
export class StoreRegistry {
  private readonly slots = new Map<StoreCtor<unknown>, Slot>()

  constructor(private readonly parent?: StoreRegistry) {}

  provide<T>(ctor: StoreCtor<T>, instance: T): this {
    this.slots.set(ctor, { instance, owned: false })
    return this
  }

  /** Created on the first lookup, disposed with the registry. */
  provideLazy<T>(ctor: StoreCtor<T>, factory: () => T): this {
    this.slots.set(ctor, { factory, owned: true })
    return this
  }

  has(ctor: StoreCtor<unknown>): boolean {
    const slot = this.slots.get(ctor)
    return slot?.instance !== undefined || (this.parent?.has(ctor) ?? false)
  }

  find<T>(ctor: StoreCtor<T>): T | undefined {
    const slot = this.slots.get(ctor)
    if (slot) {
      if (slot.instance === undefined && slot.factory) slot.instance = slot.factory()
      return slot.instance as T
    }
    return this.parent?.find(ctor)
  }

  get<T>(ctor: StoreCtor<T>): T {
    const found = this.find(ctor)
    if (found === undefined) throw new Error(`No store of type ${ctor.name} in the view tree`)
    return found
  }

  dispose(): void {
    for (const slot of this.slots.values()) {
      if (slot.owned && slot.instance) (slot.instance as { dispose?: () => void }).dispose?.()
    }
    this.slots.clear()
  }
}

/** The process-wide registry that `main` fills; non-view code (logout and the like) reads it directly. */
export const rootStores = new StoreRegistry()

const StoreContext = createContext<StoreRegistry>(rootStores)

export function StoreProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  return <StoreContext.Provider value={registry}>{children}</StoreContext.Provider>
}

export function useStores(): StoreRegistry {
  return useContext(StoreContext)
}

/** A route-scoped layer: its own stores over the parent's, disposed when the route closes if asked. */
export function StoreScope({
  setup,
  disposeOnUnmount = true,
  children,
}: {
  setup: (r: StoreRegistry) => void
  disposeOnUnmount?: boolean
  children: ReactNode
}) {
  const parent = useStores()
  // biome-ignore lint/correctness/useExhaustiveDependencies: the layer is made once per mount
  const registry = useMemo(() => {
    const r = new StoreRegistry(parent)
    setup(r)
    return r
  }, [parent])
  useEffect(() => () => void (disposeOnUnmount && registry.dispose()), [registry, disposeOnUnmount])
  return <StoreProvider registry={registry}>{children}</StoreProvider>
}

/** Subscribes the view to a notifier: re-renders after each notify. */
export function useWatch<T extends ChangeNotifier>(dm: T): T {
  useSyncExternalStore(
    (cb) => dm.addListener(cb),
    () => dm.version,
  )
  return dm
}

/** Finds a store by type in the view tree and subscribes to it. */
export function useDm<T extends ChangeNotifier>(ctor: StoreCtor<T>): T {
  return useWatch(useStores().get(ctor))
}

/** Finds a store without subscribing (for handlers that only call it). */
export function useDmRead<T>(ctor: StoreCtor<T>): T {
  return useStores().get(ctor)
}
