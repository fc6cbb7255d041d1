// @vitest-environment happy-dom
import { cleanup, configure, render, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StoreProvider, StoreRegistry } from '@/common/store_registry'
import { netTestEnv, settle } from '@/net/net_test_env'
import { AutoBillDm } from '@/pages/mine/auto_bill/auto_bill_dm'
import { AutoBillBridge } from '@/platform/auto_bill_bridge'
import { FakeVideoPlayerFactory, setVideoPlayer } from '@/platform/video_player'
import { routeFactory, storeTag } from './route_factory'

// Lazily loaded pages can take more than the default second on a busy machine.
configure({ asyncUtilTimeout: 10_000 })

// Restoring the spies matters as much as the cleanup: both tests spy on the shared
// `AutoBillDm.prototype`, and calls counted in one must not reach the other.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Renders one opening under `root` and retries until the marked element exists, since the page's
 * code arrives later. The returned `unmount` lets a test close the openings one at a time.
 */
async function mount(root: StoreRegistry, name: string, args?: unknown) {
  const view = render(<StoreProvider registry={root}>{routeFactory(name, args).build()}</StoreProvider>)
  const mark = await waitFor(() => {
    const el = view.container.querySelector('[data-auto-bill-dm]')
    if (!el) throw new Error('not built yet')
    return el
  })
  return { tag: Number(mark.getAttribute('data-auto-bill-dm')), unmount: view.unmount }
}

describe('route store layers', () => {
  it('gives each automatic-recording entry page a store of its own, disposed with the page', async () => {
    await netTestEnv()
    setVideoPlayer(new FakeVideoPlayerFactory())
    AutoBillBridge.resetForTest()
    // The root offers the same store type, so a page that fell through to it would show `rootTag`
    // instead of a number of its own.
    const root = new StoreRegistry().provideLazy(AutoBillDm, () => new AutoBillDm())
    const rootTag = storeTag(root.get(AutoBillDm))
    // The spy sits on the prototype, so it also counts stores made inside the route, which the
    // test never holds.
    const dispose = vi.spyOn(AutoBillDm.prototype, 'dispose')
    const a = await mount(root, 'AndroidAutoBillPage')
    const b = await mount(root, 'AndroidAutoBillPage')
    expect(new Set([rootTag, a.tag, b.tag]).size).toBe(3)
    a.unmount()
    expect(dispose).toHaveBeenCalledTimes(1)
    expect(root.get(AutoBillDm).disposed).toBe(false)
    b.unmount()
    setVideoPlayer(null)
  })

  it('hands the wizard the store it was given, or makes one once per route however often it is built', async () => {
    await netTestEnv()
    setVideoPlayer(new FakeVideoPlayerFactory())
    AutoBillBridge.resetForTest()
    const root = new StoreRegistry()
    const given = new AutoBillDm()
    const givenRefresh = vi.spyOn(given, 'refreshAll')
    const dispose = vi.spyOn(AutoBillDm.prototype, 'dispose')
    // `given` exists before this spy, so any listening done in its constructor is not counted; a
    // count here means that a further store was made.
    const made = vi.spyOn(AutoBillBridge.instance.events, 'listen')

    const withGiven = routeFactory('autoBillWizardPage', given)
    const a = render(<StoreProvider registry={root}>{withGiven.build()}</StoreProvider>)
    await a.findByText('第一步：开启悬浮窗')
    expect(givenRefresh).toHaveBeenCalled()
    expect(made).not.toHaveBeenCalled()
    a.unmount()

    const withNone = routeFactory('autoBillWizardPage', undefined)
    const b = render(<StoreProvider registry={root}>{withNone.build()}</StoreProvider>)
    await b.findByText('第一步：开启悬浮窗')
    // The same spec is built again each time, so a store made per build would raise the count
    // above one.
    for (let i = 0; i < 3; i++) {
      b.rerender(<StoreProvider registry={root}>{withNone.build()}</StoreProvider>)
      await settle()
    }
    expect(made).toHaveBeenCalledTimes(1)
    b.unmount()
    // The prototype spy covers both the given store and the route's own: neither unmount may
    // dispose its store.
    expect(dispose).not.toHaveBeenCalled()
    setVideoPlayer(null)
  })
})
