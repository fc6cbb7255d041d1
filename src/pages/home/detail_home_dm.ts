import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import type { ThemeModel } from '../../diy/model/theme_model'
import { debugLog } from '../../platform/log'
import { AccountBookDm, currentAccountBook, setCurrentAccountBook } from '../accountbook/dm/accountbook_dm'
import { DEFAULT_BOOK_ID } from '../accountbook/model/account_book_info'

function todayRange(now = new Date()): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
  return { start, end }
}

/** The bills and theme of the themed home. */
export class DetailHomeDm extends CommonDm {
  totalExpend = '0.00'
  totalIncome = '0.00'
  bills: Bill[] = []
  /** The shown range, start included and end excluded: today until the home sets its month. */
  range = todayRange()
  /** Its own account-book store, apart from the app-wide one. */
  readonly accountBookDm = new AccountBookDm()
  /** The layout the themed home shows. */
  currentTheme: ThemeModel | null = null
  currentBookId: string | null = null
  isThemeLoading = false

  constructor() {
    super()
    debugLog.d('DetailHomeDm 构造函数执行 =======')
  }

  /**
   * Stores the theme's id, background and layout into the book its bookId names (the current book when it
   * names none) and answers whether the book was saved. Only a theme of the current book becomes the one
   * the home shows: another book keeps its layout until it is opened.
   */
  async updateCurrentTheme(theme: ThemeModel): Promise<boolean> {
    this.isThemeLoading = true
    this.notifyListeners()
    let stored = false
    try {
      const bookId = theme.bookId || currentAccountBook?.id || DEFAULT_BOOK_ID
      const prepared = theme.copyWith({ bookId })
      const book =
        currentAccountBook?.id === bookId
          ? currentAccountBook
          : await DbManager.instance.accountBookDb.getAccountBookById(bookId)
      let keptThemeId = prepared.themeId
      if (!book) {
        debugLog.d(`updateCurrentTheme: 未找到 bookId=${bookId} 的账本信息`)
      } else {
        const copy = book.copyWith({
          themeId: prepared.themeId,
          bgImage: prepared.bgImage,
          componentTypeList: prepared.componentTypeList,
        })
        stored = await this.accountBookDm.updateAccount(copy)
        const row = (await DbManager.instance.accountBookDb.getAccountBookById(bookId)) ?? copy
        keptThemeId = row.themeId || prepared.themeId
        if (!currentAccountBook || currentAccountBook.id === row.id) setCurrentAccountBook(row)
      }
      if (stored && currentAccountBook?.id === bookId) {
        this.currentBookId = bookId
        this.currentTheme = prepared.copyWith({ themeId: keptThemeId })
      }
    } catch (e) {
      debugLog.e('更新当前主题失败: ', e)
      stored = false
    } finally {
      this.isThemeLoading = false
      this.notifyListeners()
    }
    return stored
  }
}
