// @vitest-environment happy-dom
import { cleanup, configure, render, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rootStores } from '@/common/store_registry'
import { CalendarState } from '@/domain/calendar/calendar_state'
import { NavigatorState } from '@/router/navigator'
import { routeFactory } from './route_factory'

// Lazily loaded pages can take more than the default second on a busy machine.
configure({ asyncUtilTimeout: 10_000 })
// Restoring the mocks also brings back console.error, which the build-error cases silence.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

// Two kinds of bad arguments are told apart: a missing record throws from the factory itself,
// while a value of the wrong type gives a route that shows its error when built.
describe('the routes of the pages other pages open', () => {
  // A server entry of the Mine page pushes a name without arguments: a page that cannot do without its record
  // refuses the open before anything shows.
  it.each([
    ['AssetDetailPage', undefined],
    ['AssetDetailPage', { asset: null }],
    ['ImageCropPage', {}],
    ['chatPagePreview', { virtualHuman: null }],
    ['LockVerifyPage', { isFromStart: true }],
    ['EditThemePage', {}],
    ['ThemeDetailPage', { themes: [], index: 0 }],
    ['ThemeSharePage', {}],
    ['turnstileVerifyPage', {}],
  ])('%s with %j fails the open at once', (name, args) => {
    // The call is wrapped in a function so that expect can catch the throw; either of the two
    // refusal messages will do.
    expect(() => routeFactory(name, args)).toThrow(/no \w+ given|must be a map/)
  })

  // Each row gives an argument of the wrong type or outside the allowed values, and the exact text
  // the page has to show.
  it.each([
    ['TransferPage', { fromAsset: '卡0' }, 'route argument "fromAsset" must be a AssetInfo, got string'],
    ['ImageCropPage', { path: 'tmp/a.png', shape: 'oval' }, 'route argument "shape" must be one of circle, rect'],
    ['LockVerifyPage', { onSuccess: () => {}, isFromStart: 'yes' }, 'route argument "isFromStart" must be a flag'],
  ])('%s with %j fails only its page, saying why', async (name, args, why) => {
    // The failure is expected here, so its console output is kept out of the test log.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = render(routeFactory(name, args).build())
    // waitFor calls this again while it throws, up to the ten seconds set above, which leaves time
    // for a page's code to load.
    const shown = await waitFor(() => {
      const el = view.container.querySelector(`[data-route-error="${name}"]`)
      if (!el) throw new Error('no build error shown yet')
      return el
    })
    expect(shown.textContent).toContain(why)
  })

  it('opens the share-code sheet as a sheet that a tap beside it closes', async () => {
    const n = new NavigatorState()
    n.animate = false
    n.setRouteFactory(routeFactory)
    void n.pushNamed('ExchangeVirtualHuman')
    await waitFor(() => expect(n.top?.kind).toBe('sheet'))
    expect(n.top?.options.barrierDismissible).toBe(true)
  })

  // No host is rendered: the test reads the navigator's own stack, which is where an early push
  // would show.
  it('pushes a page once its code is in, so that no empty route shows meanwhile', async () => {
    const n = new NavigatorState()
    n.animate = false
    n.setRouteFactory(routeFactory)
    void n.pushNamed('homePage')
    void n.pushNamed('LockSettingPage')
    // Checked without awaiting: home is pushed at once, while the second page is still waiting for
    // its code.
    expect(n.top?.name).toBe('homePage')
    await waitFor(() => expect(n.top?.name).toBe('LockSettingPage'))
    // its code in, the next opening pushes at once
    void n.pushNamed('homePage')
    // There is no wait between this push and the check, so the test fails if loaded code still
    // delays the push.
    void n.pushNamed('LockSettingPage')
    expect(n.top?.name).toBe('LockSettingPage')
    // Home and the lock page, each pushed twice, make four entries; a repeated name does not
    // replace the earlier one.
    expect(n.stack.length).toBe(4)
  })

  it("begins the calendar's month at the tap, before its page is pushed", async () => {
    const state = new CalendarState()
    // The stub resolves at once, so the test counts calls without loading any month.
    const fetch = vi.spyOn(state, 'fetchDayInItsMonth').mockResolvedValue()
    // The route finds the state through the shared registry, so this has to come before the push;
    // the finally block clears the registry even when a check fails.
    rootStores.provide(CalendarState, state)
    try {
      const n = new NavigatorState()
      n.animate = false
      n.setRouteFactory(routeFactory)
      void n.pushNamed('CalendarPage')
      // Read in the same turn as the tap: one fetch has begun and nothing is on the stack yet.
      expect([fetch.mock.calls.length, n.top?.name]).toEqual([1, undefined])
      // toDateString drops the time of day, so only the calendar day has to agree.
      expect(fetch.mock.calls[0]?.[0].toDateString()).toBe(new Date().toDateString())
      await waitFor(() => expect(n.top?.name).toBe('CalendarPage'))
      // Still one call after the push, so the month is not requested a second time.
      expect(fetch).toHaveBeenCalledTimes(1)
    } finally {
      rootStores.dispose()
    }
  })
})
