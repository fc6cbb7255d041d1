// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StoreProvider, StoreRegistry } from '../common/store_registry'
import { AutoBillDm } from '../pages/mine/auto_bill/auto_bill_dm'
import { routeFactory, storeTag } from './route_factory'

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Reads the tag of the store the page got from the arguments printed in the placeholder's pre.
 * When no pre is drawn, the text 'null' parses to null and reading autoBillDm throws, so a missing
 * placeholder fails the test.
 */
function mount(root: StoreRegistry, name: string, args?: unknown) {
  const view = render(<StoreProvider registry={root}>{routeFactory(name, args).build()}</StoreProvider>)
  const pre = view.container.querySelector('[data-placeholder] pre')?.textContent ?? 'null'
  return { tag: (JSON.parse(pre) as { autoBillDm: number }).autoBillDm, unmount: view.unmount }
}

describe('route store layers', () => {
  it('gives each automatic-recording entry page a store of its own, disposed with the page', () => {
    const root = new StoreRegistry().provideLazy(AutoBillDm, () => new AutoBillDm())
    const rootTag = storeTag(root.get(AutoBillDm))
    // Spying on the prototype counts disposals of every instance, and the real dispose still runs.
    const dispose = vi.spyOn(AutoBillDm.prototype, 'dispose')
    const a = mount(root, 'AndroidAutoBillPage')
    const b = mount(root, 'AndroidAutoBillPage')
    expect(new Set([rootTag, a.tag, b.tag]).size).toBe(3)
    a.unmount()
    // Page b is still mounted, so the single call belongs to a's store.
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(root.get(AutoBillDm).disposed).toBe(false)
  })

  it('hands the wizard the store it was given, or a new one, and never disposes it', () => {
    const root = new StoreRegistry().provideLazy(AutoBillDm, () => new AutoBillDm())
    // This store is not registered in root, so a matching tag can only come through the route's
    // arguments.
    const given = new AutoBillDm()
    const dispose = vi.spyOn(AutoBillDm.prototype, 'dispose')
    const withGiven = mount(root, 'autoBillWizardPage', given)
    const withNone = mount(root, 'autoBillWizardPage')
    expect(withGiven.tag).toBe(storeTag(given))
    expect(withNone.tag).not.toBe(storeTag(root.get(AutoBillDm)))
    withGiven.unmount()
    withNone.unmount()
    expect(dispose).not.toHaveBeenCalled()
  })
})
