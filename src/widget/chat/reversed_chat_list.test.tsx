// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { memo } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { FollowEcho, ReversedChatList } from './reversed_chat_list'

afterEach(cleanup)

interface Item {
  id: string
}

/**
 * Filled while `Row` renders, so it shows which rows were really drawn again, which the page alone
 * cannot tell.
 */
const drawnRows: string[] = []
/**
 * `memo` compares `item` by identity, so an earlier row skips drawing only while the list passes
 * on the same object.
 */
const Row = memo(function Row({ item }: { item: Item }) {
  drawnRows.push(item.id)
  return <div data-testid="row">{item.id}</div>
})

function List({ items }: { items: Item[] }) {
  return (
    <ReversedChatList<Item>
      items={items}
      keyOf={(m) => m.id}
      renderItem={(m) => <Row item={m} />}
      bottom={<div data-testid="notice">notice</div>}
      padding={{ left: 0, top: 0, right: 0, bottom: '0px' }}
      viewportHeight={600}
    />
  )
}

/**
 * Index 0 is the newest: `newestFirst(5)` gives m4, m3, m2, m1, m0, which the list draws in the
 * opposite order.
 */
const newestFirst = (k: number) => Array.from({ length: k }, (_, i) => ({ id: `m${k - 1 - i}` }))

describe('a message added at the bottom', () => {
  it('keeps the notice and the earlier rows as they were: their elements, and no second drawing', async () => {
    const items = newestFirst(5)
    const view = render(<List items={items} />)
    const notice = view.getByTestId('notice').parentElement
    const rows = view.getAllByTestId('row')
    // Emptied in place, since `Row` pushes to this same array; what follows counts only the second
    // render.
    drawnRows.length = 0

    await act(async () => view.rerender(<List items={[{ id: 'm5' }, ...items]} />))

    expect(view.getAllByTestId('row').map((r) => r.textContent)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5'])
    // The notice moves from position 6 to 7 and keeps its element because its row has a fixed key;
    // keyed by position, it would give its element to m5.
    expect(view.getByTestId('notice').parentElement).toBe(notice)
    expect(view.getAllByTestId('row').slice(0, 5)).toEqual(rows)
    expect(drawnRows).toEqual(['m5'])
  })
})

/** A FollowEcho whose frames and idle moments come when the test says. */
function echoWithClock() {
  const frames: (() => void)[] = []
  const idles = new Set<() => void>()
  const echo = new FollowEcho(
    (fn) => frames.push(fn),
    (fn) => {
      idles.add(fn)
      return () => idles.delete(fn)
    },
  )
  const seen: string[] = []
  // The name is noted when the event is handed on, not when it arrives, so `seen` records the
  // order of delivery.
  const event = (name: string, offset: number) => echo.pass(offset, () => seen.push(name))
  return {
    echo,
    seen,
    event,
    frame: () => {
      // The queue is emptied before its callbacks run, so one asked for meanwhile waits for the
      // next frame.
      for (const fn of frames.splice(0)) fn()
    },
    idle: () => {
      // Runs over a copy, because handing on a held event cancels its own idle callback and so
      // changes the set.
      for (const fn of [...idles]) fn()
    },
  }
}

describe("the scroll event of the list's own follow", () => {
  // each step: a follow landing at an offset, a scroll event at an offset, a frame, an idle moment
  type Step = ['follow', number] | ['event', string, number] | ['frame'] | ['idle'] | ['drop']
  // An event within 1 of the awaited offset counts as the follow's own: 900 after a follow to 900
  // is held, 400 goes straight through. A frame ends the waiting but does not release an event
  // already held; idleness or a later event does.
  it.each<[string, Step[], string[]]>([
    ['is held until the page is idle', [['follow', 900], ['event', 'echo', 900], ['frame']], []],
    ['is handed on once idle', [['follow', 900], ['event', 'echo', 900], ['frame'], ['idle']], ['echo']],
    [
      'is handed on before a later event, in order',
      [['follow', 900], ['event', 'echo', 900], ['frame'], ['event', 'reader', 400]],
      ['echo', 'reader'],
    ],
    [
      'is not held when the reader scrolled in the same frame (one event for both)',
      [
        ['follow', 900],
        ['event', 'both', 400],
      ],
      ['both'],
    ],
    [
      'is not waited for past the frame: a follow that moved nothing holds back no later event',
      [['follow', 900], ['frame'], ['event', 'reader', 900]],
      ['reader'],
    ],
    ['is dropped with the list', [['follow', 900], ['event', 'echo', 900], ['drop'], ['idle']], []],
  ])('%s', (_, steps, delivered) => {
    const c = echoWithClock()
    for (const step of steps) {
      if (step[0] === 'follow') c.echo.expect(step[1])
      else if (step[0] === 'event') c.event(step[1], step[2])
      else if (step[0] === 'frame') c.frame()
      else if (step[0] === 'idle') c.idle()
      else c.echo.drop()
    }
    expect(c.seen).toEqual(delivered)
  })
})
