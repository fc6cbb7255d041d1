// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react'
import { memo } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { ReversedChatList } from './reversed_chat_list'

afterEach(cleanup)

interface Item {
  id: string
}

const drawnRows: string[] = []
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

const newestFirst = (k: number) => Array.from({ length: k }, (_, i) => ({ id: `m${k - 1 - i}` }))

describe('a message added at the bottom', () => {
  it('keeps the notice and the earlier rows as they were: their elements, and no second drawing', async () => {
    const items = newestFirst(5)
    const view = render(<List items={items} />)
    const notice = view.getByTestId('notice').parentElement
    const rows = view.getAllByTestId('row')
    drawnRows.length = 0

    await act(async () => view.rerender(<List items={[{ id: 'm5' }, ...items]} />))

    expect(view.getAllByTestId('row').map((r) => r.textContent)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5'])
    expect(view.getByTestId('notice').parentElement).toBe(notice)
    expect(view.getAllByTestId('row').slice(0, 5)).toEqual(rows)
    expect(drawnRows).toEqual(['m5'])
  })
})
