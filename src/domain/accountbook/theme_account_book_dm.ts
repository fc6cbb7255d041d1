import type { AccountBookInfo } from '@/db/account_book_info'
import { AccountBookDm } from './accountbook_dm'

/**
 * The theme pages' current book: the book a theme is applied to or edited for. It moves neither the app's
 * current book, nor the stored choice, nor the recording bridge's book; only the layout editor's save reads it.
 */
export let themeCurrentAccountBook: AccountBookInfo | null = null

/** The account-book manager of the theme pages, made per opening; its choice of book is the theme's target only. */
export class ThemeAccountBookDm extends AccountBookDm {
  protected override publishCurrent(book: AccountBookInfo | null): void {
    themeCurrentAccountBook = book
  }

  override setCurrentBook(book: AccountBookInfo): void {
    this.currentBook = book
    this.publishCurrent(book)
    this.notifyListeners()
  }
}
