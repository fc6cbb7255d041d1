/*
 * Starts the user and the books, loads the default categories, and then lists the books and
 * category names. A click on a book hands it to the books model, which holds the current book;
 * this page keeps just the status. The highlighted row and the current name both come from that
 * model, so they cannot disagree within one render.
 */
import { useEffect, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import { useDm } from '../../../common/store_registry'
import { globalUserId } from '../../../user/global_user'
import { UserInfoDm } from '../../../user/user_info_dm'
import { startUserAndBooks } from '../harness_start'

/** Test page: starts the user and the ledger as the app's start does, lists the books and picks one. */
export default function LedgerDataHarness() {
  const user = useDm(UserInfoDm)
  const books = useDm(AccountBookDm)
  const [status, setStatus] = useState('starting')

  useEffect(() => {
    void (async () => {
      await startUserAndBooks(user, books)
      // Awaited before the status changes, so a test that sees ready can rely on the category load
      // having finished.
      await CategoryManager.getInstance().loadDefaultCategory()
      setStatus('ready')
    })()
  }, [user, books])

  // Read from the manager at render and not held as state; the redraw caused by the ready status
  // is what brings the loaded names onto the page.
  const categories = CategoryManager.getInstance().categoryList
  return (
    <div
      className="ledger-harness"
      style={{ position: 'absolute', inset: 0, padding: 12, background: '#fff', overflowY: 'auto' }}
    >
      <div>
        状态 <span data-testid="status">{status}</span> 用户 <span data-testid="user-id">{globalUserId}</span>
      </div>
      <div>
        当前账本 <span data-testid="current-book">{books.currentBook?.name ?? ''}</span>
      </div>
      <ul style={{ listStyle: 'none', padding: 0 }}>
        {books.bookList.map((b) => (
          <li key={b.id ?? ''}>
            <button
              type="button"
              data-testid={`book-${b.id}`}
              data-current={b.id === books.currentBook?.id}
              style={{ width: '100%', padding: 10, margin: '4px 0', textAlign: 'left' }}
              onClick={() => books.setCurrentBook(b)}
            >
              {b.name}
            </button>
          </li>
        ))}
      </ul>
      <div>
        分类 <span data-testid="categories">{categories.map((c) => c.categoryName).join(',')}</span>
      </div>
    </div>
  )
}
