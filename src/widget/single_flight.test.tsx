// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SingleFlight, useSingleFlight } from './single_flight'

afterEach(cleanup)

/** A request that ends when the test says so. */
function pending() {
  // The Promise executor runs synchronously and replaces both placeholders before the return, so
  // callers get the functions that really settle p.
  let end: (v: string) => void = () => {}
  let fail: (e: Error) => void = () => {}
  const p = new Promise<string>((res, rej) => {
    end = res
    fail = rej
  })
  return { p, end, fail }
}

describe('SingleFlight', () => {
  it('drops calls while a run is under way, takes one after it ended, also after a failure', async () => {
    const gate = new SingleFlight()
    let calls = 0
    const first = pending()
    // The work starts inside this call, before any await, so the gate is already taken when the
    // next line asks for a second run.
    const a = gate.run(() => {
      calls++
      return first.p
    })
    // Dropped, not queued: its work never runs, so calls stays at 1 and b resolves to undefined.
    const b = gate.run(async () => {
      calls++
      return 'second'
    })
    expect(gate.busy).toBe(true)
    first.fail(new Error('offline'))
    // The gate is released in a finally block before the rejection reaches the caller, so busy is
    // false once this has been awaited.
    await expect(a).rejects.toThrow('offline')
    expect(await b).toBeUndefined()
    expect(gate.busy).toBe(false)
    // The result is 2 because the failed run counted once and the dropped one not at all.
    expect(await gate.run(async () => ++calls)).toBe(2)
  })
})

function SubmitButton({ send }: { send: () => Promise<unknown> }) {
  const { run, busy } = useSingleFlight(send)
  return (
    <button type="button" data-busy={busy || undefined} onClick={() => run()}>
      提交
    </button>
  )
}

describe('useSingleFlight', () => {
  it('two taps in one frame send once; the button is free again when the request ended', async () => {
    const requests: Array<ReturnType<typeof pending>> = []
    const send = () => {
      const r = pending()
      requests.push(r)
      return r.p
    }
    render(<SubmitButton send={send} />)
    const button = screen.getByRole('button')
    // Both clicks share one act, so the second must be stopped by the gate taken in the first tap,
    // not by a redraw that shows the button busy.
    act(() => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    expect(requests).toHaveLength(1)
    expect(button.getAttribute('data-busy')).toBe('true')
    // The async act waits for the promise steps between the request's end and setBusy(false), so
    // the attribute is read after the redraw.
    await act(async () => requests[0]?.end('ok'))
    expect(button.getAttribute('data-busy')).toBeNull()
    act(() => fireEvent.click(button))
    expect(requests).toHaveLength(2)
  })
})

// the busy rule of every host element's click (widget/busy_tap.ts, through the app's JSX runtime)
describe('a control whose tap returns a promise', () => {
  // The two rows differ in how the promise gets back to the click: the first passes tap itself as
  // the handler, the second returns its result from an arrow function. A handler that dropped the
  // return value would give the guard nothing to wait for.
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
    const control = screen.getByText('提交')
    act(() => {
      fireEvent.click(control)
      fireEvent.click(control)
    })
    expect(runs).toHaveLength(1)
    expect(control.getAttribute('aria-busy')).toBe('true')
    // Work that fails must free the control just as work that succeeds does.
    await act(async () => runs[0]?.fail(new Error('offline')))
    expect(control.getAttribute('aria-busy')).toBeNull()
    act(() => fireEvent.click(control))
    expect(runs).toHaveLength(2)
  })

  it('a tap that returns nothing is passed every time; each control has its own guard', () => {
    let plain = 0
    // Never settled, so the second button stays busy for the whole test.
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
    // The slow button is tapped first: a guard shared between controls would then block both taps
    // on the plain one, giving 0 instead of 2.
    act(() => {
      fireEvent.click(screen.getByText('二'))
      fireEvent.click(screen.getByText('一'))
      fireEvent.click(screen.getByText('一'))
    })
    expect([plain, slow]).toEqual([2, 1])
  })
})
