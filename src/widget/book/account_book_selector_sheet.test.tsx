// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, expect, it } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { AccountBookSelectorSheet } from './account_book_selector_sheet'

afterEach(cleanup)

it('a book tapped twice in one task is picked once while its pick reads the ledger', async () => {
  const picks: string[] = []
  let read: () => void = () => {}
  const view = render(
    <AccountBookSelectorSheet
      books={[new AccountBookInfo({ id: 'b-trip', name: '旅行账本' })]}
      currentBookId="0"
      onSelect={(id) => {
        picks.push(id)
        // Left pending until the test calls `read`, like a ledger read still under way.
        return new Promise<void>((res) => {
          read = res
        })
      }}
      onManage={() => {}}
      onAdd={() => {}}
    />,
  )
  const tile = view.getByTestId('account-book-tile')
  // Both clicks share one `act`, so a guard that waited for a render between them would miss the
  // second.
  act(() => {
    fireEvent.click(tile)
    fireEvent.click(tile)
  })
  expect(picks).toEqual(['b-trip'])
  // Ending the read frees the tile, so the next tap is picked again.
  await act(async () => read())
  act(() => fireEvent.click(tile))
  expect(picks).toEqual(['b-trip', 'b-trip'])
})
