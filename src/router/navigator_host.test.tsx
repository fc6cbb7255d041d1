// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ScreenScale } from '../common/screen_scale'
import { useWatch } from '../common/store_registry'
import { navigator } from './navigator'
import { NavigatorHost } from './navigator_host'

/** What the page beneath shows, read while it draws (as pages read stores they do not watch). */
let shownValue = 'old'

/** The root draws the stack again when the screen's scale changes, as the app's root does. */
function Root() {
  // The host itself watches just the navigator, so a change of scale reaches the pages through
  // this redraw.
  useWatch(ScreenScale)
  return <NavigatorHost />
}

function Beneath() {
  return <div data-testid="beneath">{shownValue}</div>
}

beforeEach(() => {
  // Closed pages leave the stack at once, and no exit timer outlives a test.
  navigator.animate = false
  shownValue = 'old'
  ScreenScale.update(375, 812)
  navigator.reset(() => <Beneath />, { name: 'beneath' })
})

afterEach(() => {
  // Unmounts first, so that emptying the stack does not update a host that is still on screen.
  cleanup()
  navigator.reset()
  ScreenScale.update(375, 812)
})

describe('a page covered by another', () => {
  it.each([
    {
      when: 'the page above is closed',
      change: async () => {
        await act(async () => {
          // Uncovering the page is enough to make its memoised body draw again.
          navigator.pop()
        })
      },
    },
    {
      when: 'the screen changes size while it is covered',
      change: async () => {
        // The page is still covered here, so it is the changed scale that gets it drawn.
        await act(async () => ScreenScale.update(390, 844))
      },
    },
    {
      when: 'a dialog is opened over it after the page above closed',
      change: async () => {
        await act(async () => {
          navigator.pop()
        })
        await act(async () => {
          // A dialog does not count as cover, so the page beneath stays visible and is drawn with
          // this change of the stack as well.
          void navigator.push(() => <div />, { kind: 'dialog' })
        })
      },
    },
  ])('is drawn again with what it reads when $when', async ({ change }) => {
    const view = render(<Root />)
    await act(async () => {
      void navigator.push(() => <div data-testid="above" />, { name: 'above' })
    })
    // Set once the page is covered. Nothing watches this variable, so 'new' can appear only if
    // `change` causes a redraw.
    shownValue = 'new'
    await change()
    expect(view.getByTestId('beneath').textContent).toBe('new')
  })

  it('stays hidden while covered and shows again when uncovered', async () => {
    const view = render(<Root />)
    // A covered page stays mounted, so it can be found by its route name even while hidden.
    const route = () => view.container.querySelector('[data-route=beneath]') as HTMLElement
    await act(async () => {
      void navigator.push(() => <div />, { name: 'above' })
    })
    expect(route().style.visibility).toBe('hidden')
    expect(route().getAttribute('aria-hidden')).toBe('true')
    await act(async () => {
      navigator.pop()
    })
    // An uncovered route gets no inline style, so the value is empty rather than 'visible'.
    expect(route().style.visibility).toBe('')
  })
})
