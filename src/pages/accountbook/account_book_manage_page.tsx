/*
 * Shows the account books and opens the pages that add or edit one. The list belongs to the book
 * manager and is read afresh on each render, so the page loads it, then forces a render to show
 * it. A page opened from here reports a change by closing with true, which triggers the same load
 * and render again. splitBooks separates the default book from the rest before they are drawn.
 */
import { useEffect, useReducer } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { AppFonts } from '../../common/app_font'
import { ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useDmRead } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { AccountBookInfo, DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../db/account_book_info'
import { navigator } from '../../router/navigator'
import { useMounted, useWillPop } from '../../router/navigator_host'
import { BOOK_PAGE_BG, CardPile, NetCoverImage } from '../../widget/book/book_page_parts'
import { CommonTitle } from '../../widget/common_title'
import { LineIcon } from '../../widget/line_icons'
import { tapArea } from '../../widget/press_feedback'

/** The default book of the list, or a stand-in for it when the list has none. */
export function splitBooks(list: readonly AccountBookInfo[]): {
  defaultBook: AccountBookInfo
  others: AccountBookInfo[]
} {
  const defaultBook =
    list.find((b) => b.id === DEFAULT_BOOK_ID) ??
    new AccountBookInfo({
      name: DEFAULT_BOOK_NAME,
      id: DEFAULT_BOOK_ID,
      sid: 0,
      bgImage: '',
      themeId: 'default',
      componentTypeList: [],
    })
  // Filters by id and not by object, so further books with the default id are dropped from the
  // page instead of being listed here.
  return { defaultBook, others: list.filter((b) => b.id !== DEFAULT_BOOK_ID) }
}

/**
 * The card's width is its cover plus the padding on both sides: 84 + 2 * 6 = 96. Change the three
 * together.
 */
const CARD_W = w(96)
const COVER = { width: w(84), height: w(104), radius: w(6) }
/**
 * Leaves room beside the card for the two back cards of the pile, each shifted by w(4): 96 + 2 * 4
 * = 104.
 */
const COLUMN_W = CARD_W + 2 * w(4)
/**
 * Rounded to whole pixels and shared by the name under a cover and the height of the add card; a
 * sp(13) of 13 gives 18.2, so 18.
 */
const NAME_LINE = Math.round(sp(13) * 1.4)

/**
 * Without onTap the card gets no pointer cursor; the default book is drawn this way and opens no
 * editor from here.
 */
function BookCard({ book, onTap }: { book: AccountBookInfo; onTap?: () => void }) {
  return (
    <div
      className="book-card"
      data-book-id={book.id ?? ''}
      {...tapArea(onTap)}
      style={{ width: COLUMN_W, cursor: onTap ? 'pointer' : undefined }}
    >
      <CardPile front="#FFFFFF" back={['#FFE9E7', '#FFF1F0']} offset={w(4)} radius={w(10)}>
        <div style={{ width: CARD_W, boxSizing: 'border-box', padding: w(6) }}>
          <NetCoverImage cover={book.icon} {...COVER} />
          <div
            className="book-card-name"
            style={{
              ...AppFonts.textStyle(sp(13), { color: 0xff020000, fontWeight: 500 }),
              lineHeight: `${NAME_LINE}px`,
              marginTop: w(6),
              ...ellipsisLine,
              textAlign: 'left',
            }}
          >
            {book.name ?? ''}
          </div>
        </div>
      </CardPile>
    </div>
  )
}

/**
 * Its height repeats that of a book card so that the grid row lines up: cover, w(12) for the
 * padding above and below, w(6) for the gap over the name, and one name line. Unscaled, that is
 * 104 + 12 + 6 + 18 = 140.
 */
function AddCard({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" aria-label="添加账本" className="book-add-card" onClick={onTap} style={{ width: COLUMN_W }}>
      <div
        style={{
          width: CARD_W,
          height: COVER.height + w(12) + w(6) + NAME_LINE,
          background: '#fff',
          borderRadius: w(10),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
          color: '#B0B0B6',
        }}
      >
        <LineIcon name="plus" size={w(28)} />
        <span style={AppFonts.textStyle(sp(13), { color: 0xff999999 })}>添加账本</span>
      </div>
    </div>
  )
}

function Heading({ text }: { text: string }) {
  return (
    <div
      style={{
        ...AppFonts.textStyle(sp(15), { color: 0xff020000, fontWeight: 600 }),
        margin: `${w(16)}px 0 ${w(12)}px`,
      }}
    >
      {text}
    </div>
  )
}

/** The user's books: the default one on its own, then the others after an add card. Closes with true. */
export function AccountBookManagePage() {
  const dm = useDmRead(AccountBookDm)
  // The counter's value is never read; raising it only makes React render again, which reads
  // dm.bookList anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()

  // Not subscribed to the manager: shown again once the opening load is in, and after an add or edit.
  useEffect(() => {
    void dm.loadAllAccountBook().then(() => {
      if (mounted.current) rebuild()
    })
  }, [dm, mounted])

  // Going back always reports true, whether or not a book was changed, and returns false since
  // close has already dealt with the page.
  useWillPop(() => {
    close(true)
    return false
  })

  // Takes the promise of a page that is already being opened. Any result but true, such as leaving
  // the add page without saving, skips the reload.
  const openAndReload = async (opened: Promise<unknown>) => {
    if ((await opened) !== true) return
    await dm.loadAllAccountBook()
    // The load can finish after this page was left, so it renders only while mounted, and only
    // after the wait, or the old list would be drawn.
    if (mounted.current) rebuild()
  }

  const { defaultBook, others } = splitBooks(dm.bookList)
  return (
    <div
      className="account-book-manage-page"
      style={{ position: 'absolute', inset: 0, background: BOOK_PAGE_BG, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle title="账本管理" bgColor={0x00000000} backTap={() => void navigator.maybePop()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(24)}px` }}>
        <Heading text="默认账本" />
        <div data-testid="default-book">
          <BookCard book={defaultBook} />
        </div>
        <Heading text="其他账本" />
        <div
          className="book-grid"
          style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: w(16), justifyItems: 'start' }}
        >
          <AddCard onTap={() => void openAndReload(navigator.pushNamed('addAccountBookPage'))} />
          {others.map((b, i) => (
            <BookCard
              key={b.id ?? `no-id-${i}`}
              book={b}
              onTap={() => void openAndReload(navigator.pushNamed('editAccountBookPage', b))}
            />
          ))}
        </div>
      </div>
    </div>
  )
}
