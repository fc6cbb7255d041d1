// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { Component, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NavigatorState, type RouteSpec } from './navigator'
import { LoadedPage, PageChunk } from './preloadable'

afterEach(cleanup)

/**
 * Shows the message of a render error as text, so a test can read it from the container.
 */
class ErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null }
  static getDerivedStateFromError(error: Error) {
    return { error }
  }
  override render() {
    return this.state.error ? this.state.error.message : this.props.children
  }
}

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are set
 * before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A stack whose route "late" is pushed once its `ready` answers. */
function nav(ready: () => Promise<boolean>) {
  const n = new NavigatorState()
  n.animate = false
  n.setRouteFactory((name): RouteSpec => (name === 'late' ? { build: () => name, ready } : { build: () => name }))
  void n.pushNamed('root')
  return n
}
const names = (n: NavigatorState) => n.stack.map((e) => e.name)

describe('a route that is pushed once its page is ready', () => {
  // The three ways of opening differ only in what is left below: the predicate `() => false` keeps
  // no earlier route, so the stack ends as ['late'].
  it.each([
    { how: 'pushNamed', open: (n: NavigatorState) => n.pushNamed('late'), shown: ['root', 'late'] },
    { how: 'pushReplacementNamed', open: (n: NavigatorState) => n.pushReplacementNamed('late'), shown: ['late'] },
    {
      how: 'pushNamedAndRemoveUntil',
      open: (n: NavigatorState) => n.pushNamedAndRemoveUntil('late', () => false),
      shown: ['late'],
    },
  ])('$how shows nothing until it is ready, then the route, settled with its result', async ({ open, shown }) => {
    const gate = deferred<boolean>()
    const n = nav(() => gate.promise)
    const result = open(n)
    // One microtask turn gives a premature push the chance to show. The old route must still be
    // there, even when it is about to be replaced.
    await Promise.resolve()
    expect(names(n)).toEqual(['root'])
    gate.resolve(true)
    await gate.promise
    // The navigator continues from its own callback on the same promise, so one more turn is
    // allowed before the stack is checked.
    await Promise.resolve()
    expect(names(n)).toEqual(shown)
    // Being pushed does not settle the opener's promise; removing the route with 'done' does.
    n.removeRoute(n.top as NonNullable<typeof n.top>, 'done')
    expect(await result).toBe('done')
  })

  it('is not pushed at all when it is not ready, and settles with nothing', async () => {
    const n = nav(async () => false)
    expect(await n.pushNamed('late')).toBeUndefined()
    expect(names(n)).toEqual(['root'])
  })
})

const Page = ({ label }: { label: string }) => <p>{label}</p>

describe('a page drawn once its code is in', () => {
  it('draws nothing while the code loads, then the page with its props', async () => {
    const code = deferred<typeof Page>()
    const chunk = new PageChunk(() => code.promise)
    // The chunk has no loaded page yet, so the first render gives null and the effect starts the
    // fetch.
    const view = render(<LoadedPage chunk={chunk} props={{ label: '资产详情' }} />)
    expect(view.container.textContent).toBe('')
    // Runs inside act so that the state update following the fetch is rendered before the next
    // check.
    await act(async () => code.resolve(Page))
    expect(view.container.textContent).toBe('资产详情')
  })

  it('draws at once a page whose code is in', async () => {
    const chunk = new PageChunk(async () => Page)
    // Awaiting preload leaves the promise marked as fulfilled. LoadedPage then takes the component
    // for its initial state and needs no effect or second render.
    await chunk.preload()
    const view = render(<LoadedPage chunk={chunk} props={{ label: '密码锁' }} />)
    expect(view.container.textContent).toBe('密码锁')
  })

  // A rejected load clears the chunk's pending promise. The first page keeps its error and does
  // not retry; a newly mounted one calls load again, which makes two fetches.
  it('fails its build when the code cannot be fetched, and the next opening fetches again', async () => {
    let fetches = 0
    const chunk = new PageChunk<{ label: string }>(async () => {
      fetches++
      throw new Error('chunk not fetched')
    })
    // React reports errors caught by a boundary through console.error, which is silenced until the
    // finally block restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const view = render(
        <ErrorBoundary>
          <LoadedPage chunk={chunk} props={{ label: 'x' }} />
        </ErrorBoundary>,
      )
      await act(async () => {})
      expect(view.container.textContent).toBe('chunk not fetched')
      render(
        <ErrorBoundary>
          <LoadedPage chunk={chunk} props={{ label: 'x' }} />
        </ErrorBoundary>,
      )
      await act(async () => {})
      expect(fetches).toBe(2)
    } finally {
      vi.restoreAllMocks()
    }
  })
})
