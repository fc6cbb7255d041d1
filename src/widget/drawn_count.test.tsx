// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useDrawnCount } from './drawn_count'

/** An observer the test drives: each observe reports whether the marker is in reach at that moment. */
class ScriptedObserver {
  /**
   * The answer given to observers created later, so a report stays in force while the list grows.
   */
  static inReach = false
  /**
   * Observers now connected. It is shared by all the tests, so it is cleared before each one.
   */
  static live = new Set<ScriptedObserver>()
  private el: Element | null = null
  constructor(private readonly cb: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(el: Element) {
    this.el = el
    ScriptedObserver.live.add(this)
    // Calling back at once, as a real observer soon does after observe, is what lets one report
    // carry the list through several growths.
    this.cb([{ isIntersecting: ScriptedObserver.inReach }])
  }
  disconnect() {
    ScriptedObserver.live.delete(this)
  }
  static report(inReach: boolean) {
    ScriptedObserver.inReach = inReach
    // a marker no longer in the page is never in reach
    for (const o of [...ScriptedObserver.live]) o.cb([{ isIntersecting: inReach && o.el?.isConnected === true }])
  }
}

function List({ total, loading = false }: { total: number; loading?: boolean }) {
  // Starts with 3 items and adds 2 at a time. The hook is called before the loading return, so its
  // limit survives while the list is hidden.
  const { count, endRef } = useDrawnCount(total, 3, 2)
  const items = Array.from({ length: total }, (_, i) => `item ${i}`)
  if (loading) return <div className="loading" />
  return (
    <div>
      {items.slice(0, count).map((t) => (
        <p key={t}>{t}</p>
      ))}
      {count < total && <div ref={endRef} className="end" />}
    </div>
  )
}

/**
 * Kept so that the global can be put back, since one test removes it altogether.
 */
const saved = globalThis.IntersectionObserver
beforeEach(() => {
  ScriptedObserver.inReach = false
  ScriptedObserver.live.clear()
  globalThis.IntersectionObserver = ScriptedObserver as unknown as typeof IntersectionObserver
})
afterEach(() => {
  cleanup()
  globalThis.IntersectionObserver = saved
})

describe('a long list drawn as it is scrolled', () => {
  it('draws the first items, grows each time its end comes in reach, and drops the marker once all are drawn', () => {
    const { container } = render(<List total={8} />)
    const drawn = () => container.querySelectorAll('p').length
    expect(drawn()).toBe(3)
    // One report takes the limit from 3 to 5, 7 and 9, and the total caps the last at 8. Each
    // growth connects a new observer, which reads the stored answer and asks again.
    act(() => ScriptedObserver.report(true))
    // still in reach after each growth: it keeps asking until everything is drawn
    expect(drawn()).toBe(8)
    // With nothing left to draw the marker is gone and the effect's cleanup has disconnected the
    // last observer.
    expect(container.querySelector('.end')).toBeNull()
    expect(ScriptedObserver.live.size).toBe(0)
  })

  it('grows again after the list was hidden behind a loading view and shown with the same counts', () => {
    const { container, rerender } = render(<List total={8} />)
    rerender(<List total={8} loading />)
    // The counts are still 3 of 8, so only the new marker element can make the hook observe again.
    // If it kept watching the old one, which has left the page, the report below would change
    // nothing.
    rerender(<List total={8} />)
    act(() => ScriptedObserver.report(true))
    expect(container.querySelectorAll('p').length).toBe(8)
  })

  it('waits while the end is out of reach', () => {
    const { container } = render(<List total={8} />)
    act(() => ScriptedObserver.report(false))
    expect(container.querySelectorAll('p').length).toBe(3)
  })

  // The total of 2 is below the first batch of 3, so the marker is never rendered.
  it('a short list is drawn whole and observes nothing', () => {
    const { container } = render(<List total={2} />)
    expect(container.querySelectorAll('p').length).toBe(2)
    expect(ScriptedObserver.live.size).toBe(0)
  })

  it('draws everything where nothing can report the scroll', () => {
    // Must come before the render, because the hook checks for the observer while rendering.
    globalThis.IntersectionObserver = undefined as unknown as typeof IntersectionObserver
    const { container } = render(<List total={8} />)
    expect(container.querySelectorAll('p').length).toBe(8)
  })
})
