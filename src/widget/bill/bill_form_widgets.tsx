/*
 * Supplies the shared building blocks of the bill forms: card, rows, text fields, type pills,
 * category and remark parts, and the sheet for choosing an account book. The visual parts keep no
 * state; they draw the values passed in and report taps through callbacks. Parts meant to sit
 * inside a tappable row stop their click from bubbling, so one tap does not run two actions. The
 * book sheet is the exception to this passivity: it changes the current book or reloads the list
 * before it closes with a result.
 */
import type { CSSProperties, ReactNode } from 'react'
import { AppFonts } from '@/common/app_font'
import { ellipsisLine } from '@/common/common_style'
import { sp, w } from '@/common/screen_scale'
import { useWatch } from '@/common/store_registry'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import type { AccountBookInfo } from '@/db/account_book_info'
import { DEFAULT_BOOK_ID } from '@/db/account_book_info'
import type { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { type BillType, EXPENSE, INCOME } from '@/domain/bills/bill_amount_rules'
import { navigator } from '@/router/navigator'
import { showPureBottomSheet } from '@/utils/dialog_utils'
import { AccountBookSelectorSheet } from '../book/account_book_selector_sheet'
import { ClassifyIcon } from '../classify/classify_widget'
import { tapArea } from '../press_feedback'

const PINK = '#FF8C86'

/** The style of a row's title on both bill forms. */
export function getTitleStyle(): CSSProperties {
  return AppFonts.textStyle(sp(15), { color: 0xff1b1919, fontWeight: 500 })
}

/** The white card that holds form rows. */
export function FormCard({ children }: { children: ReactNode }) {
  return <div style={{ background: '#fff', borderRadius: w(12), padding: `0 ${w(16)}px` }}>{children}</div>
}

/** A card row: the title on the left, the rest on the right; a tap anywhere runs `onTap`. */
export function FormRow({
  title,
  children,
  onTap,
  testId,
  first = false,
}: {
  title: ReactNode
  children?: ReactNode
  onTap?: () => void
  testId?: string
  /** The card's top row: no divider above it. */
  first?: boolean
}) {
  // The right half has `minWidth: 0` so that it can shrink below its content's width; without it a
  // long value would push past the row and its ellipsis would not appear.
  return (
    <div
      data-testid={testId}
      {...tapArea(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: w(56),
        gap: w(12),
        borderTop: first ? undefined : '0.5px solid #EEEEF0',
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      <div style={{ ...getTitleStyle(), flexShrink: 0 }}>{title}</div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
        {children}
      </div>
    </div>
  )
}

/** A display-only field: the text, or the grey hint while empty. */
export function FormField({
  text,
  hint,
  onTap,
  testId,
  style,
}: {
  text: string
  hint: string
  onTap?: () => void
  testId?: string
  style?: CSSProperties
}) {
  // Only the empty string counts as empty, so a text of blanks is shown as it is. The flag picks
  // both the hint and its colour, and is left off as an attribute when false.
  const empty = text === ''
  return (
    <span
      data-testid={testId}
      data-empty={empty || undefined}
      {...tapArea(
        onTap
          ? (e) => {
              // A field with its own action usually sits in a `FormRow` that may have one too;
              // without this the row's `onTap` would run as well.
              e.stopPropagation()
              onTap()
            }
          : undefined,
      )}
      style={{
        ...AppFonts.textStyle(sp(15), { color: empty ? 0xffbbbbbb : 0xff1b1919 }),
        ...ellipsisLine,
        textAlign: 'right',
        ...style,
      }}
    >
      {empty ? hint : text}
    </span>
  )
}

/** The two pill buttons; the chosen one filled. */
export function TypePills({ type, onChange }: { type: BillType; onChange: (t: BillType) => void }) {
  // Draws one pill for the given type. Tapping the pill that is already on still calls `onChange`,
  // so the receiver must cope with an unchanged type.
  const pill = (t: BillType, label: string) => {
    const on = type === t
    return (
      <button
        type="button"
        data-testid={`type-${t === EXPENSE ? 'expense' : 'income'}`}
        data-on={on || undefined}
        onClick={(e) => {
          e.stopPropagation()
          onChange(t)
        }}
        style={{
          border: `1px solid ${PINK}`,
          background: on ? PINK : '#fff',
          color: on ? '#fff' : PINK,
          borderRadius: w(14),
          height: w(28),
          padding: `0 ${w(16)}px`,
          fontSize: sp(13),
          fontFamily: 'inherit',
        }}
      >
        {label}
      </button>
    )
  }
  return (
    <div style={{ display: 'flex', gap: w(8) }}>
      {pill(EXPENSE, '支出')}
      {pill(INCOME, '收入')}
    </div>
  )
}

export function DownArrow() {
  return (
    <svg width={w(10)} height={w(10)} viewBox="0 0 8 8" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M1 2.5 L4 5.5 L7 2.5" fill="none" stroke="#999" strokeWidth="1.2" strokeLinecap="round" />
    </svg>
  )
}

/** How the book sheet ended: a tapped book, or books added or managed (and reloaded). */
export type BookSheetResult = { picked: AccountBookInfo } | { reloaded: 'added' | 'managed' }

function BookSheet({ books, markedId }: { books: AccountBookDm; markedId: string }) {
  // Redraws the sheet when the book list changes while it is open, as it does after a reload.
  useWatch(books)
  const close = useCloseRoute<BookSheetResult>()
  // Opens a page over the sheet and acts only if that page closes with exactly `true`. With any
  // other result the sheet stays open and nothing is reloaded.
  const reloadThenClose = async (route: string, reloaded: 'added' | 'managed') => {
    if ((await navigator.pushNamed(route)) !== true) return
    // Awaited before closing, so that whoever receives `reloaded` can read the new list straight
    // away.
    await books.loadAllAccountBook()
    close({ reloaded })
  }
  return (
    <AccountBookSelectorSheet
      books={books.bookList}
      currentBookId={markedId}
      onSelect={(id) => {
        const chosen = books.bookList.find((b) => (b.id ?? DEFAULT_BOOK_ID) === id) ?? books.bookList[0]
        if (!chosen) return
        // Set before the close, so the current book has already been switched when the caller gets
        // `picked`.
        books.setCurrentBook(chosen)
        close({ picked: chosen })
      }}
      onManage={() => void reloadThenClose('accountBookManagePage', 'managed')}
      onAdd={() => void reloadThenClose('addAccountBookPage', 'added')}
    />
  )
}

/** The account-book sheet of the bill forms; a tapped book also becomes the application's current book. */
export async function showBookSheet(books: AccountBookDm, markedId: string): Promise<BookSheetResult | undefined> {
  // Loads only when the list is empty; otherwise the sheet opens at once with the books already
  // held.
  if (books.bookList.length === 0) await books.loadAllAccountBook()
  return showPureBottomSheet<BookSheetResult>(<BookSheet books={books} markedId={markedId} />, 435)
}

/** The large icon of the bill's category. */
export function CategoryHeader({ categoryId, onTap }: { categoryId: number | null; onTap: () => void }) {
  // A null category reaches the icon as -1. Only null is replaced, so a category id of 0 is passed
  // on unchanged.
  return (
    <div
      role="button"
      data-testid="bill-category-icon"
      onClick={onTap}
      style={{ display: 'flex', justifyContent: 'center', padding: `${w(20)}px 0` }}
    >
      <ClassifyIcon categoryId={categoryId ?? -1} width={w(64)} height={w(64)} bgColor={0xffffffff} />
    </div>
  )
}

/** The category name with its arrow; a tap on it does not count as a tap on its row. */
export function CategoryName({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <span
      role="button"
      data-testid="bill-category-name"
      onClick={(e) => {
        // Keeps the tap from also reaching the handler of the row around it.
        e.stopPropagation()
        onTap()
      }}
      style={{ display: 'flex', alignItems: 'center', gap: w(4) }}
    >
      {name}
      <DownArrow />
    </span>
  )
}

/** "备注" and the remark under it (the hint while empty), at most `maxLines` lines. */
export function RemarkRow({ remark, onTap, maxLines }: { remark: string; onTap: () => void; maxLines?: number }) {
  // The remark keeps its own line breaks and may break inside a long word. With `maxLines` of 2, a
  // five-line remark is cut after the second line; when it is omitted or 0 the clamp styles are
  // left out and the row grows with the text.
  return (
    <div
      role="button"
      data-testid="row-remark"
      onClick={onTap}
      style={{ borderTop: '0.5px solid #EEEEF0', padding: `${w(14)}px 0` }}
    >
      <div style={getTitleStyle()}>备注</div>
      <div
        data-testid="bill-remark"
        style={{
          ...AppFonts.textStyle(sp(14), { color: remark === '' ? 0xffbbbbbb : 0xff1b1919 }),
          marginTop: w(8),
          minHeight: w(40),
          wordBreak: 'break-all',
          whiteSpace: 'pre-wrap',
          ...(maxLines
            ? { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
            : {}),
        }}
      >
        {remark === '' ? '请输入备注' : remark}
      </div>
    </div>
  )
}
