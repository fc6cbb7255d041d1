import { ChangeNotifier } from '../../../common/common_dm'
import { type AccountBookInfo, DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../../db/account_book_info'
import { debugLog } from '../../../platform/log'

/** The book a theme is to be applied to, with the name shown for it. */
export interface TargetBookPickResult<B = AccountBookInfo> {
  book: B
  name: string
}

export function pickResultOf(book: AccountBookInfo): TargetBookPickResult {
  return { book, name: book.name || DEFAULT_BOOK_NAME }
}

export type TargetBookPicker = () => Promise<TargetBookPickResult | undefined>

/** The theme exchange dialog: the target shown and the one apply a tap may start. */
export class ThemeExchangeDialogState extends ChangeNotifier {
  book: TargetBookPickResult
  applying = false
  /** Set once the dialog is gone, however it went. */
  closed = false

  constructor(
    preselected: TargetBookPickResult,
    private readonly picker: TargetBookPicker,
    private readonly close: (result: TargetBookPickResult | undefined) => void,
  ) {
    super()
    this.book = preselected
  }

  get applyLabel(): string {
    return this.applying ? '应用中...' : '应用主题'
  }

  /** A picker that gives nothing keeps the target. */
  async pickAnother(): Promise<void> {
    const picked = await this.picker()
    if (!picked || this.closed) return
    this.book = picked
    this.notifyListeners()
  }

  apply(): void {
    if (this.applying) return
    this.applying = true
    this.notifyListeners()
    try {
      this.finish(this.book)
    } finally {
      if (!this.closed) {
        this.applying = false
        this.notifyListeners()
      }
    }
  }

  finish(result?: TargetBookPickResult): void {
    if (this.closed) return
    this.close(result)
  }
}

/** What the picker reads of an account-book manager. */
export interface PickerBooks {
  readonly bookList: readonly AccountBookInfo[]
  readonly currentBook: AccountBookInfo | null
  loadAllAccountBook(): Promise<void>
}

/** The account-book choice of the picker sheet: the first choice counts. */
export class TargetBookChoice {
  result: TargetBookPickResult | undefined

  constructor(
    private readonly books: PickerBooks,
    private readonly readRow: (id: string) => Promise<AccountBookInfo | null>,
  ) {}

  get currentBookId(): string {
    return this.books.currentBook?.id ?? DEFAULT_BOOK_ID
  }

  /** The sheet opens on a list: an empty one is loaded first. */
  async prepare(): Promise<void> {
    if (this.books.bookList.length === 0) await this.books.loadAllAccountBook()
  }

  /**
   * The table's row of that id; a book the table no longer holds is taken from the manager's list, and
   * failing that the list's first book stands in. True when this choice became the result.
   */
  async choose(id: string): Promise<boolean> {
    let book: AccountBookInfo | null = null
    try {
      book = await this.readRow(id)
    } catch (e) {
      debugLog.e('reading the chosen book failed', e)
    }
    const list = this.books.bookList
    book ??= list.find((b) => b.id === id) ?? list[0] ?? null
    if (!book || this.result) return false
    this.result = pickResultOf(book)
    return true
  }
}
