// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { EqualSizeSwitch, MySwitchWidget } from './switches'

afterEach(cleanup)

const checked = () => screen.getByRole('switch').getAttribute('aria-checked')

/** An owner that saves each toggle and keeps the new value only when the save succeeds. */
function SavingOwner({ save }: { save: (v: boolean) => Promise<boolean> }) {
  const [value, setValue] = useState(false)
  return (
    <MySwitchWidget
      label="开关"
      value={value}
      onChanged={async (v) => {
        // The handler's promise settles only after setValue has been called or skipped, so by the
        // end of the save the owner's value is already decided.
        if (await save(v)) setValue(v)
      }}
    />
  )
}

function deferred<T>() {
  // The executor assigns this synchronously, before deferred returns, which is why the definite
  // assignment mark holds.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('MySwitchWidget', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('shows the new position while saving; after a save that succeeded (%s) shows %s', async (ok, after) => {
    const d = deferred<boolean>()
    render(<SavingOwner save={() => d.promise} />)
    fireEvent.click(screen.getByRole('switch'))
    // The owner's value is still false at this point; the switch shows the position asked for, not
    // the one it was given.
    expect(checked()).toBe('true')
    await act(async () => d.resolve(ok))
    expect(checked()).toBe(after)
  })

  it('goes back at once when the owner keeps its value without saving', () => {
    // This handler returns no promise, so there is no save to wait for and the owner's unchanged
    // false shows again.
    render(<MySwitchWidget label="开关" value={false} onChanged={() => {}} />)
    fireEvent.click(screen.getByRole('switch'))
    expect(checked()).toBe('false')
  })

  it('follows a new value from the owner, even during a save', async () => {
    // Never resolved, so each check in this test happens while the save is pending.
    const d = deferred<boolean>()
    const { rerender } = render(<MySwitchWidget label="开关" value={false} onChanged={() => d.promise} />)
    fireEvent.click(screen.getByRole('switch'))
    // Passing the same false again with a fresh handler is no new value, so the pending position
    // must survive an ordinary redraw of the owner.
    rerender(<MySwitchWidget label="开关" value={false} onChanged={() => d.promise} />)
    expect(checked()).toBe('true')
    // The owner's value goes to true and back to false. The last value equals the one at the
    // start, so comparing only those two would miss the change and leave the switch showing true.
    rerender(<MySwitchWidget label="开关" value={true} onChanged={() => d.promise} />)
    rerender(<MySwitchWidget label="开关" value={false} onChanged={() => d.promise} />)
    expect(checked()).toBe('false')
  })
})

describe('EqualSizeSwitch', () => {
  it('asks for the opposite value and stays put until its owner passes it', () => {
    const asked: boolean[] = []
    const { rerender } = render(<EqualSizeSwitch label="开关" value={false} onChanged={(v) => asked.push(v)} />)
    fireEvent.click(screen.getByRole('switch'))
    expect(asked).toEqual([true])
    expect(checked()).toBe('false')
    // Only now does the owner accept the value, so the next click asks for the opposite of true.
    rerender(<EqualSizeSwitch label="开关" value={true} onChanged={(v) => asked.push(v)} />)
    fireEvent.click(screen.getByRole('switch'))
    expect(asked).toEqual([true, false])
  })

  it('shrinks the thumb while pressed and restores it when the press leaves, without a toggle', () => {
    const asked: boolean[] = []
    render(<EqualSizeSwitch label="开关" value={false} onChanged={(v) => asked.push(v)} />)
    const track = screen.getByRole('switch')
    const thumb = track.querySelector('.equal-switch-thumb') as HTMLElement
    // No click follows this press, so asked must stay empty: pressing changes the look, and only a
    // click asks for a toggle.
    fireEvent.pointerDown(track)
    expect(thumb.style.transform).toBe('scale(0.95)')
    fireEvent.pointerLeave(track)
    expect(thumb.style.transform).toBe('scale(1)')
    expect(asked).toEqual([])
  })

  it('puts a thumb as tall as the track flush with its edges', () => {
    render(<EqualSizeSwitch label="开关" value={true} width={40} height={20} thumbSize={20} />)
    const thumb = screen.getByRole('switch').querySelector('.equal-switch-thumb') as HTMLElement
    // With the switch on, the thumb sits at the right end: 40 - 20 = 20 from the left. Equal
    // heights leave 0 above it.
    expect([thumb.style.top, thumb.style.left]).toEqual(['0px', '20px'])
  })
})
