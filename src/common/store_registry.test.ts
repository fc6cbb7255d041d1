/*
 * Checks how StoreRegistry finds, makes, shadows and disposes stores, and how CommonDm notifies,
 * with two small notifier classes serving as lookup keys.
 */
import { describe, expect, it } from 'vitest'
import { ChangeNotifier, CommonDm, LoadState } from './common_dm'
import { StoreRegistry } from './store_registry'

class A extends ChangeNotifier {}
class Lazy extends ChangeNotifier {
  /**
   * Static, so it counts across the whole file: the 0 and 1 expected below need no earlier test to
   * have made a Lazy.
   */
  static made = 0
  constructor() {
    super()
    Lazy.made++
  }
}

describe('StoreRegistry', () => {
  it('finds stores by type, makes a lazy one on first lookup only, and a child layer shadows its parent', () => {
    const root = new StoreRegistry()
    const a = new A()
    root.provide(A, a).provideLazy(Lazy, () => new Lazy())
    expect(Lazy.made).toBe(0)
    const l1 = root.get(Lazy)
    expect(root.get(Lazy)).toBe(l1)
    expect(Lazy.made).toBe(1)

    const child = new StoreRegistry(root)
    const own = new Lazy()
    child.provide(Lazy, own)
    expect(child.get(A)).toBe(a)
    expect(child.get(Lazy)).toBe(own)
    expect(() => new StoreRegistry().get(A)).toThrow('No store of type A')
  })

  it('disposes only what it made itself', () => {
    const given = new A()
    const r = new StoreRegistry().provide(A, given).provideLazy(Lazy, () => new Lazy())
    // This lookup is needed: dispose passes over a lazy slot whose instance was not yet made.
    const made = r.get(Lazy)
    r.dispose()
    expect(made.disposed).toBe(true)
    expect(given.disposed).toBe(false)
  })
})

describe('CommonDm', () => {
  it('starts loading and notifies when its state is set; a disposed store notifies nobody', () => {
    const dm = new CommonDm()
    let n = 0
    dm.addListener(() => n++)
    expect(dm.loadingState).toBe(LoadState.loading)
    dm.loadingState = LoadState.success
    expect(n).toBe(1)
    // Disposing clears the listeners and also makes notifyListeners return early, so the count
    // stays 1.
    dm.dispose()
    dm.notifyListeners()
    expect(n).toBe(1)
  })
})
