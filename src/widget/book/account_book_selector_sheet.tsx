/*
 * Shows the account books as a three-column grid of tiles, with a tile for adding a book at the
 * end and a button for managing them in the header. It holds no state: the books and the current
 * id come in as props, and each tap goes out through a callback. What the select callback returns
 * travels back through the tile's click handler, so a pick that takes time can be followed to its
 * end.
 */
import { assetUrl, ellipsisLine } from '@/common/common_style'
import { h, r, sp, w } from '@/common/screen_scale'
import { type AccountBookInfo, DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '@/db/account_book_info'
import { AppImage } from '../image/app_image'

/**
 * Packaged picture handed to the image widget as its default path.
 */
const DEFAULT_COVER = 'assets/images/img_def_account_cover.png'
const ICON_EDIT = 'assets/images/icon_edit_account.png'
const ICON_CHECKED = 'assets/images/icon_account_checked.png'
const ICON_UNCHECKED = 'assets/images/icon_account_unchecked.png'

export interface AccountBookSelectorSheetProps {
  books: readonly AccountBookInfo[]
  currentBookId: string
  /** Work it returns keeps the tapped book busy until done (a pick that reads the ledger before closing). */
  onSelect: (bookId: string) => unknown
  onManage: () => void
  onAdd: () => void
}

/** The account books as a grid of covers; every action goes to the caller, which also closes the sheet. */
export function AccountBookSelectorSheet({
  books,
  currentBookId,
  onSelect,
  onManage,
  onAdd,
}: AccountBookSelectorSheetProps) {
  // The sheet fills its parent up to a cap of 800 design points. Header and bottom spacer refuse
  // to shrink, while the grid may shrink below its content and scrolls, so with many books the
  // title and the manage button stay in view. A grid row is 174 high: 134 for the cover stack, 10
  // for the gap, and the rest for the check mark.
  return (
    <div
      className="account-book-sheet"
      data-testid="account-book-sheet"
      style={{
        maxHeight: h(800),
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
        background: 'linear-gradient(#FCF5F5, #FCF5F5), #fff',
        paddingTop: h(20),
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        height: '100%',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', margin: `0 ${w(20)}px`, flexShrink: 0 }}>
        <div style={{ flex: 1, fontSize: sp(18), fontWeight: 700, color: '#020000' }}>我的账本 ({books.length})</div>
        <button
          type="button"
          onClick={onManage}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: sp(14),
            fontWeight: 500,
            color: '#020000',
            fontFamily: 'inherit',
          }}
        >
          <img src={assetUrl(ICON_EDIT)} alt="" style={{ width: w(18), height: w(18) }} />
          管理账本
        </button>
      </div>
      <div
        style={{
          marginTop: h(16),
          padding: `0 ${w(15)}px`,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${w(109)}px)`,
          gridAutoRows: h(174),
          columnGap: w(10),
          rowGap: h(16),
          justifyContent: 'space-between',
          flex: '0 1 auto',
          minHeight: 0,
        }}
      >
        {books.map((b, i) => (
          <BookTile
            // biome-ignore lint/suspicious/noArrayIndexKey: books without an id share the default id
            key={`${b.id ?? ''}-${i}`}
            book={b}
            current={(b.id ?? '') === currentBookId}
            onTap={() => onSelect(b.id ?? DEFAULT_BOOK_ID)}
          />
        ))}
        <button
          type="button"
          data-testid="account-book-add"
          onClick={onAdd}
          style={{
            width: w(109),
            height: h(134),
            borderRadius: r(12),
            background: '#fff',
            border: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: 0,
            fontFamily: 'inherit',
          }}
        >
          <div style={{ height: h(30) }} />
          <div style={{ fontSize: w(32), lineHeight: 1, color: '#999', fontWeight: 300 }}>+</div>
          <div style={{ height: h(30) }} />
          <div style={{ fontSize: sp(12), fontWeight: 500, color: '#999' }}>添加账本</div>
        </button>
      </div>
      <div style={{ height: h(10), flexShrink: 0 }} />
    </div>
  )
}

/**
 * One book: a stack of three cards with the cover and name on the front one, and a mark below that
 * shows whether it is the current book. The click handler is `onTap` itself, so its return value
 * is not lost in a wrapper.
 */
function BookTile({ book, current, onTap }: { book: AccountBookInfo; current: boolean; onTap: () => unknown }) {
  // Draws one of the cards behind the front. Arguments are design points; left and width scale
  // with the screen's width, top and height with its height.
  const card = (left: number, top: number, height: number, bg: string) => (
    <div
      style={{
        position: 'absolute',
        left: w(left),
        top: h(top),
        width: w(101),
        height: h(height),
        borderRadius: r(12),
        background: bg,
      }}
    />
  )
  // Later siblings paint over earlier ones, so the farthest card comes first and the front last.
  // The cards are 101 wide and start at 8, 4 and 0, so their right edges lie at 109, 105 and 101:
  // two strips of 4 stay visible, and the farthest card just fills the tile's width of 109.
  return (
    <div
      role="button"
      data-testid="account-book-tile"
      data-book-id={book.id ?? ''}
      data-current={current || undefined}
      onClick={onTap}
      style={{ width: w(109), display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: w(109), height: h(134) }}>
        {card(8, 8, 114, 'rgba(255,153,148,0.1)')}
        {card(4, 4, 124, '#FFDEDD')}
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: w(101),
            height: h(134),
            borderRadius: r(12),
            background: '#FFCCCA',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Cover src={book.icon ?? ''} />
          <div
            style={{
              marginTop: h(10),
              width: w(80),
              fontSize: sp(12),
              fontWeight: 500,
              color: '#020000',
              ...ellipsisLine,
            }}
          >
            {book.name ?? DEFAULT_BOOK_NAME}
          </div>
        </div>
      </div>
      <div style={{ height: h(10) }} />
      <img src={assetUrl(current ? ICON_CHECKED : ICON_UNCHECKED)} alt="" style={{ width: w(20), height: w(20) }} />
    </div>
  )
}

/**
 * Fixes size, corner and default picture for a tile's cover, so the tile passes only the source,
 * which is an empty string for a book without an icon.
 */
function Cover({ src }: { src: string }) {
  return <AppImage source={src} width={w(85)} height={w(90)} fit="cover" radius={r(12)} defaultPath={DEFAULT_COVER} />
}
