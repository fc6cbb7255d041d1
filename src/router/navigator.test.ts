/*
 * Exercises the route stack without rendering anything: pages are built as plain strings, and the
 * tests compare the names of the live routes, bottom first, and await the promises that the pushes
 * returned. Each test works on its own navigator with a 'root' page already open.
 */
import { describe, expect, it } from 'vitest'
import { NavigatorState, withName } from './navigator'

function nav() {
  const n = new NavigatorState()
  // Without animation a closed route leaves `entries` at once, with no timer to wait for.
  n.animate = false
  n.setRouteFactory((name) => {
    if (name.startsWith('bad')) throw new Error(`Invalid route: ${name}`)
    return { build: () => name }
  })
  void n.pushNamed('root')
  return n
}

const names = (n: NavigatorState) => n.stack.map((e) => e.name ?? e.kind)

describe('NavigatorState', () => {
  it('resolves a push with the value it is popped with', async () => {
    const n = nav()
    const result = n.pushNamed<string>('a')
    n.pop('picked')
    expect(await result).toBe('picked')
    expect(names(n)).toEqual(['root'])
  })

  it('throws before anything shows when the factory refuses a name', () => {
    const n = nav()
    // The refusal is thrown by the call itself, not through the returned promise, hence the
    // wrapping function.
    expect(() => n.pushNamed('bad-name')).toThrow('Invalid route: bad-name')
    expect(names(n)).toEqual(['root'])
  })

  it('never pops the last page; back there asks to leave the app', async () => {
    const n = nav()
    let exits = 0
    n.onExitRequest = () => exits++
    expect(n.pop()).toBe(false)
    expect(await n.maybePop()).toBe(false)
    // One request although back was tried twice: `pop` just returns false, while `maybePop` also
    // asks to leave.
    expect(exits).toBe(1)
    expect(names(n)).toEqual(['root'])
  })

  it('lets the top route veto back', async () => {
    const n = nav()
    const p = n.pushNamed('locked')
    let allow = false
    n.top?.willPop.add(() => allow)
    await n.maybePop()
    expect(names(n)).toEqual(['root', 'locked'])
    allow = true
    await n.maybePop('x')
    expect(await p).toBe('x')
  })

  it('replaces, removes until and pops until as the stack operations say', async () => {
    const n = nav()
    void n.pushNamed('a')
    const b = n.pushNamed('b')
    // 'c' takes the place of 'b', whose opener gets 'replaced'; 'a' below is not touched.
    void n.pushReplacementNamed('c', undefined, 'replaced')
    expect(await b).toBe('replaced')
    expect(names(n)).toEqual(['root', 'a', 'c'])
    void n.pushNamed('d')
    n.popUntil(withName('a'))
    expect(names(n)).toEqual(['root', 'a'])
    void n.pushNamed('e')
    // The predicate holds for no route, so even 'root' is removed; the new page is pushed first,
    // so the stack is never empty.
    void n.pushNamedAndRemoveUntil('home', () => false)
    expect(names(n)).toEqual(['home'])
  })

  it('hands a replaced route’s result on from its successors, and keeps the tag of a named route', async () => {
    const n = nav()
    n.setRouteFactory((name) => ({ build: () => name, tag: name.startsWith('g') ? 'guide' : undefined }))
    const opener = n.pushNamed('g1')
    // 'g1' is removed without settling its promise. Closing 'g3' settles 'g2', which in turn
    // settles 'g1', so 'done' travels down the chain to the first opener.
    void n.pushReplacementHandingOn(() => 'g2', { name: 'g2' })
    void n.pushReplacementHandingOn(() => 'g3', { name: 'g3' })
    expect(names(n)).toEqual(['root', 'g3'])
    let settled = false
    void opener.then(() => {
      settled = true
    })
    // Gives the `then` callback its turn; had the opener been settled already, the flag would be
    // true by now.
    await Promise.resolve()
    expect(settled).toBe(false)
    n.pop('done')
    expect(await opener).toBe('done')
    void n.pushNamed('g4')
    expect(n.top?.tag).toBe('guide')
  })

  it('awaits dialogs and sheets on the same stack', async () => {
    const n = nav()
    const d = n.push<number>(() => 'dialog', { kind: 'dialog' })
    expect(n.top?.kind).toBe('dialog')
    n.pop(2)
    expect(await d).toBe(2)
  })

  it('counts a route on its way out as gone', () => {
    const n = nav()
    // Turned on after 'root' is in place. The popped route is then marked as exiting and stays in
    // `entries` until its timer fires, which is why two entries remain but one live route.
    n.animate = true
    void n.pushNamed('a')
    n.pop()
    expect(names(n)).toEqual(['root'])
    expect(n.entries).toHaveLength(2)
    expect(n.canPop()).toBe(false)
  })
})
