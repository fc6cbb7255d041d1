/*
 * Checks the book choice and the dialog state without rendering anything: plain objects stand in
 * for the account-book manager, and closures for the table read, the picker and the route's close.
 * The first group follows an id to the stored result, the second follows taps to the values handed
 * to close.
 */
import { describe, expect, it } from 'vitest'
import { AccountBookInfo } from '../../../db/account_book_info'
import {
  type PickerBooks,
  pickResultOf,
  TargetBookChoice,
  type TargetBookPickResult,
  ThemeExchangeDialogState,
} from './theme_exchange_state'

/**
 * Passing null keeps the book nameless, since a default parameter replaces only undefined;
 * pickResultOf then falls back to the default name.
 */
const book = (id: string, name: string | null = `账本${id}`) => new AccountBookInfo({ id, name })

describe('the target book picker', () => {
  // "b2" has no name here, so the name in the result tells its source: "表里的" comes from the
  // table's row, "默认账本" from this list.
  const listed = [book('b1'), book('b2', null)]
  it.each([
    { what: "the table's row", id: 'b2', row: book('b2', '表里的'), expected: ['b2', '表里的'] },
    { what: "the manager's book when the table has none", id: 'b2', row: null, expected: ['b2', '默认账本'] },
    { what: 'the first book when neither has it', id: 'gone', row: null, expected: ['b1', '账本b1'] },
    { what: "the manager's book when the table cannot be read", id: 'b2', row: 'throws', expected: ['b2', '默认账本'] },
  ] as const)('takes $what', async ({ id, row, expected }) => {
    const choice = new TargetBookChoice(
      { bookList: listed, currentBook: null, loadAllAccountBook: async () => {} },
      async () => {
        // choose() catches this and goes on to the list, the same path as a row of null.
        if (row === 'throws') throw new Error('closed')
        return row
      },
    )
    expect(await choice.choose(id)).toBe(true)
    expect([choice.result?.book.id, choice.result?.name]).toEqual(expected)
  })

  it('keeps the first choice and marks the current book, "0" without one', async () => {
    // One mutable object, because currentBookId reads `currentBook` at each access and the test
    // changes it in between.
    const books = { bookList: listed, currentBook: null as AccountBookInfo | null, loadAllAccountBook: async () => {} }
    const choice = new TargetBookChoice(books, async (id) => listed.find((b) => b.id === id) ?? null)
    expect(choice.currentBookId).toBe('0')
    books.currentBook = listed[1] ?? null
    expect(choice.currentBookId).toBe('b2')
    expect(await choice.choose('b1')).toBe(true)
    expect(await choice.choose('b2')).toBe(false)
    expect(choice.result?.book.id).toBe('b1')
  })

  it.each([
    { what: 'an empty list loads first', list: [] as AccountBookInfo[], loads: 1 },
    { what: 'a filled list opens as it is', list: listed, loads: 0 },
  ])('$what', async ({ list, loads }) => {
    let loaded = 0
    const books: PickerBooks = {
      bookList: list,
      currentBook: null,
      // Only counts calls and leaves the list empty; prepare() does not look at the list again
      // after loading.
      loadAllAccountBook: async () => {
        loaded++
      },
    }
    await new TargetBookChoice(books, async () => null).prepare()
    expect(loaded).toBe(loads)
  })
})

describe('the theme exchange dialog', () => {
  const start = pickResultOf(book('b1', '日常'))

  // The close callback sets `closed` as the real dialog does; without it apply() would treat the
  // dialog as still open and reset its button.
  function dialog(picked: TargetBookPickResult | undefined) {
    const closes: Array<TargetBookPickResult | undefined> = []
    const state: ThemeExchangeDialogState = new ThemeExchangeDialogState(
      start,
      async () => picked,
      (r) => {
        closes.push(r)
        state.closed = true
      },
    )
    return { state, closes }
  }

  it.each([
    { what: 'a picker that gives nothing keeps the preselected book', picked: undefined, applied: 'b1' },
    { what: 'a picked book becomes the target', picked: pickResultOf(book('b2', '旅行')), applied: 'b2' },
  ])('$what', async ({ picked, applied }) => {
    const { state, closes } = dialog(picked)
    await state.pickAnother()
    state.apply()
    expect(closes.map((r) => r?.book.id)).toEqual([applied])
  })

  it('a tap while applying does nothing, and the button says so', () => {
    const closes: Array<string | undefined> = []
    const labels: string[] = []
    const state: ThemeExchangeDialogState = new ThemeExchangeDialogState(
      start,
      async () => undefined,
      (r) => {
        // Runs inside apply(), while `applying` is still true, so the nested apply() returns at
        // once and `closes` gets one entry. `closed` is deliberately not set here, which lets the
        // finally block restore the label.
        labels.push(state.applyLabel)
        closes.push(r?.book.id ?? undefined)
        state.apply()
      },
    )
    expect(state.applyLabel).toBe('应用主题')
    state.apply()
    expect(closes).toEqual(['b1'])
    expect(labels).toEqual(['应用中...'])
    // the dialog stayed (its close did not take): the button is usable again
    expect(state.applyLabel).toBe('应用主题')
  })

  it('a choice made after the dialog went is dropped; the close button gives nothing', async () => {
    const { state, closes } = dialog(pickResultOf(book('b2')))
    // Not awaited yet: finish() closes the dialog while the picked book is still on its way, so
    // "b1" remains the target.
    const picking = state.pickAnother()
    state.finish(undefined)
    await picking
    expect(state.book.book.id).toBe('b1')
    // finish() returns early once closed, so this adds no second entry to `closes`.
    state.apply()
    expect(closes).toEqual([undefined])
  })
})
