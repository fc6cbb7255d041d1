// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { PagedTabView, type TabPage } from './paged_tab_view'

afterEach(cleanup)

/**
 * Counter's effect puts its state setter here, so the test can change the state of a mounted
 * Counter without rendering the tab view again. It does nothing until a Counter has mounted.
 */
let push: (n: number) => void = () => {}

/** State of its own, set from outside. */
function Counter() {
  const [n, setN] = useState(0)
  useEffect(() => {
    push = setN
  }, [])
  return <span data-testid="count">{n}</span>
}

describe('PagedTabView', () => {
  it('leaves a hidden page unbuilt by taps elsewhere, redraws it by its own state, rebuilds it when shown', () => {
    const builds = { a: 0, b: 0 }
    // read while building, as pages read remote options
    let title = 'first'
    const tabs: TabPage[] = [
      {
        key: 'a',
        label: 'A',
        build: () => {
          builds.a++
          return (
            <div>
              <span data-testid="title">{title}</span>
              <Counter />
            </div>
          )
        },
      },
      {
        key: 'b',
        label: 'B',
        build: () => {
          builds.b++
          return <span>b</span>
        },
      },
    ]
    render(<PagedTabView tabs={tabs} />)
    const tab = (key: string) => screen.getByText(key, { selector: 'button' })
    // Taken as a baseline after the first render, so the checks below count only the builds that
    // the taps cause.
    const shownA = builds.a
    fireEvent.click(tab('B'))
    fireEvent.click(tab('B'))
    expect(builds.a).toBe(shownA)
    expect(builds.b).toBeGreaterThan(0)
    // Page A is hidden here but still mounted, so its Counter takes the update and redraws without
    // A's build running.
    act(() => push(3))
    expect(screen.getByTestId('count').textContent).toBe('3')
    title = 'second'
    fireEvent.click(tab('A'))
    // One more build, and with it the new title; the count of 3 survives because Counter was never
    // unmounted.
    expect(builds.a).toBe(shownA + 1)
    expect(screen.getByTestId('title').textContent).toBe('second')
    expect(screen.getByTestId('count').textContent).toBe('3')
  })
})
