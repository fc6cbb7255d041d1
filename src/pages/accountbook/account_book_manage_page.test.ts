/*
 * Pins how splitBooks picks the default book by id alone and what it returns when there is none.
 */
import { describe, expect, it } from 'vitest'
import { AccountBookInfo } from '../../db/account_book_info'
import { splitBooks } from './account_book_manage_page'

const book = (id: string, name: string) => new AccountBookInfo({ id, name })

describe('books of the management page', () => {
  it('takes the first book with id "0" as the default and lists the others in order, whatever their name', () => {
    const list = [book('b1', '旅行'), book('0', '默认账本'), book('b2', '默认账本'), book('0', '重复')]
    const { defaultBook, others } = splitBooks(list)
    // Checks identity: the listed object itself is returned, not a copy. The second book with id
    // "0" appears in neither result, while b2 stays listed although it bears the default name.
    expect(defaultBook).toBe(list[1])
    expect(others.map((b) => b.id)).toEqual(['b1', 'b2'])
  })

  it('shows a stand-in default book without a cover when the list has none', () => {
    const { defaultBook, others } = splitBooks([book('b1', '旅行')])
    expect(defaultBook).toMatchObject({ id: '0', name: '默认账本', sid: 0, icon: null, themeId: 'default' })
    expect(others.length).toBe(1)
  })
})
