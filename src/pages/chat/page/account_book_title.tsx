/*
 * Shows the current account book's name as a small tappable line and opens a bottom sheet to
 * change it. Title and sheet pass nothing to each other: both work on AccountBookDm, so a choice
 * made in the sheet reaches the title through that store.
 */
import type { ReactNode } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useDm, useDmRead } from '../../../common/store_registry'
import { useCloseRoute } from '../../../common_lib/dialog/route_close'
import { DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../../db/account_book_info'
import { navigator } from '../../../router/navigator'
import { showPureBottomSheet } from '../../../utils/dialog_utils'
import { AccountBookSelectorSheet } from '../../../widget/book/account_book_selector_sheet'
import { tapArea } from '../../../widget/press_feedback'

const SHEET_HEIGHT = 435

/** The current account book under the group name; a tap picks another (the next chat request carries it). */
export function AccountBookTitle({ inert }: { inert: boolean }) {
  const books = useDm(AccountBookDm)
  // The default name covers two cases: no current book, and a book without a name.
  const name = books.currentBook ? (books.currentBook.name ?? DEFAULT_BOOK_NAME) : DEFAULT_BOOK_NAME
  const onTap = async () => {
    if (inert) return
    // Waits for the load so that the sheet does not open on a list still being fetched; if the
    // load fails, the sheet stays closed.
    if (books.bookList.length === 0) await books.loadAllAccountBook()
    await showPureBottomSheet(<BookSheet />, SHEET_HEIGHT)
  }
  return (
    <div
      data-testid="chat-book-title"
      {...tapArea(inert ? undefined : () => void onTap())}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(2),
        fontSize: sp(11),
        color: '#999',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <span style={ellipsisLine}>{name}</span>
      <DownArrow />
    </div>
  )
}

/** The sheet's body; it redraws in place when the book list changes, and closes itself when done. */
function BookSheet(): ReactNode {
  const books = useDm(AccountBookDm)
  const read = useDmRead(AccountBookDm)
  const close = useCloseRoute()
  const reloadThenClose = async (route: string) => {
    const saved = await navigator.pushNamed(route)
    // Only a result of exactly true counts as saved; otherwise the sheet stays open with its list
    // as it was.
    if (saved !== true) return
    await read.loadAllAccountBook()
    close()
  }
  return (
    <AccountBookSelectorSheet
      books={books.bookList}
      currentBookId={books.currentBook?.id ?? DEFAULT_BOOK_ID}
      onSelect={(id) => {
        // A book without an id is matched as DEFAULT_BOOK_ID, just as currentBookId is above. An
        // unknown id falls back to the first book, and with an empty list the sheet closes without
        // a change.
        const chosen = books.bookList.find((b) => (b.id ?? DEFAULT_BOOK_ID) === id) ?? books.bookList[0]
        if (chosen) read.setCurrentBook(chosen)
        close()
      }}
      onAdd={() => void reloadThenClose('addAccountBookPage')}
      onManage={() => void reloadThenClose('accountBookManagePage')}
    />
  )
}

function DownArrow() {
  return (
    <svg width={w(8)} height={w(8)} viewBox="0 0 8 8" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M1 2.5 L4 5.5 L7 2.5" fill="none" stroke="#999" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  )
}
