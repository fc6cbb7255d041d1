import { type AccountBookInfo, DEFAULT_BOOK_ID } from '@/db/account_book_info'
import { debugLog } from '@/platform/log'
import { globalUserId } from '@/user/global_user'

/**
 * The current account book of the whole process; data code scopes bills with its id ("0" when none).
 * Imports see the current value.
 */
export let currentAccountBook: AccountBookInfo | null = null

const currentBookWatchers = new Set<(book: AccountBookInfo | null, before: AccountBookInfo | null) => void>()

/** The managers and the themed home (after saving a layout or theme) move it; its watchers hear each move. */
export function setCurrentAccountBook(book: AccountBookInfo | null): void {
  const before = currentAccountBook
  if (book === before) return
  currentAccountBook = book
  for (const watch of [...currentBookWatchers]) {
    try {
      watch(book, before)
    } catch (e) {
      debugLog.e('current book watcher failed: ', e)
    }
  }
}

/** Calls `watch` after each move of the process-wide current book; the result stops it. */
export function watchCurrentAccountBook(
  watch: (book: AccountBookInfo | null, before: AccountBookInfo | null) => void,
): () => void {
  currentBookWatchers.add(watch)
  return () => currentBookWatchers.delete(watch)
}

export function currentBookId(): string {
  return currentAccountBook?.id ?? DEFAULT_BOOK_ID
}

/** Each user remembers a current book of their own. */
export function currentBookKey(uid: string = globalUserId): string {
  return uid !== '' ? `current_book_${uid}` : 'current_book'
}
