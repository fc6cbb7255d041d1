// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

afterEach(cleanup)

/**
 * The Promise executor runs at once, so `end` and `fail` are already the real settlers when they
 * are returned, and a test can choose when the work finishes.
 */
function pending() {
  let end: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  const p = new Promise<void>((res, rej) => {
    end = res
    fail = rej
  })
  return { p, end, fail }
}

describe('a control whose tap returns a promise', () => {
  const controls = [
    [
      'a button',
      (tap: () => unknown) => (
        <button type="button" onClick={tap}>
          提交
        </button>
      ),
    ],
    [
      'a box with role button',
      (tap: () => unknown) => (
        <div role="button" onClick={() => tap()}>
          提交
        </div>
      ),
    ],
  ] as const

  it.each(controls)('%s runs two taps in one task once, and is free again when the work settled', async (_, draw) => {
    const runs: Array<ReturnType<typeof pending>> = []
    render(
      draw(() => {
        const r = pending()
        runs.push(r)
        return r.p
      }),
    )
    // The text is a direct child of the control, so this is the element that carries the handler,
    // the guard and `aria-busy`.
    const control = screen.getByText('提交')
    // Both clicks land in one `act`, before React can draw again, so the second can be stopped
    // only by a guard taken during the first tap.
    act(() => {
      fireEvent.click(control)
      fireEvent.click(control)
    })
    expect(runs).toHaveLength(1)
    expect(control.getAttribute('aria-busy')).toBe('true')
    // A rejection must free the control just as success does. The awaited `act` lets the promise's
    // callbacks run before the attribute is read.
    await act(async () => runs[0]?.fail(new Error('offline')))
    expect(control.getAttribute('aria-busy')).toBeNull()
    act(() => fireEvent.click(control))
    expect(runs).toHaveLength(2)
  })

  it('a tap that returns nothing is passed every time; each control has its own guard', () => {
    let plain = 0
    const held = pending()
    let slow = 0
    render(
      <>
        <button type="button" onClick={() => void plain++}>
          一
        </button>
        <button
          type="button"
          onClick={() => {
            slow++
            return held.p
          }}
        >
          二
        </button>
      </>,
    )
    act(() => {
      fireEvent.click(screen.getByText('二'))
      fireEvent.click(screen.getByText('一'))
      fireEvent.click(screen.getByText('一'))
    })
    // `held` never settles, so 二 stays busy throughout; a guard shared between controls would
    // leave `plain` at 0 instead of 2.
    expect([plain, slow]).toEqual([2, 1])
  })
})
