// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { SingleFlight, useSingleFlight } from './single_flight'

afterEach(cleanup)

/** A request that ends when the test says so. */
function pending() {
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
    const a = gate.run(() => {
      calls++
      return first.p
    })
    const b = gate.run(async () => {
      calls++
      return 'second'
    })
    expect(gate.busy).toBe(true)
    first.fail(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    expect(await b).toBeUndefined()
    expect(gate.busy).toBe(false)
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
    act(() => {
      fireEvent.click(button)
      fireEvent.click(button)
    })
    expect(requests).toHaveLength(1)
    expect(button.getAttribute('data-busy')).toBe('true')
    await act(async () => requests[0]?.end('ok'))
    expect(button.getAttribute('data-busy')).toBeNull()
    act(() => fireEvent.click(button))
    expect(requests).toHaveLength(2)
  })
})
