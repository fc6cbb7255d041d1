import type { AccountBookInfo } from '../../../db/account_book_info'
import { AccountBookDm } from './accountbook_dm'

/**
 * The theme pages' current book: picked there, it moves the stored choice (which every manager reads at
 * its next load) but not the app's current book; only the layout editor's save reads it.
 */
export let themeCurrentAccountBook: AccountBookInfo | null = null

/** The account-book manager of the theme pages, made per opening; it publishes its own current book. */
export class ThemeAccountBookDm extends AccountBookDm {
  protected override publishCurrent(book: AccountBookInfo | null): void {
    themeCurrentAccountBook = book
  }
}
