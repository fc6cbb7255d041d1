import { isKnownKind } from '@/model/component_type_model'
import type { ThemeModel } from '@/model/theme_model'
import { ChangeNotifier } from '../../common/common_dm'
import { type AccountBookInfo, DEFAULT_BOOK_ID } from '../../db/account_book_info'
import { debugLog } from '../../platform/log'
import { session } from '../../user/session'
import { type ThemeInfoModel, toEditableThemeModel } from './model/theme_info_model'

const clamp = (i: number, length: number) => Math.max(0, Math.min(i, length - 1))

/** The themes a detail page pages through, the one shown, and whether anything was changed on the way. */
export class ThemeDetailState extends ChangeNotifier {
  themes: ThemeInfoModel[]
  index: number
  changed = false

  constructor(themes: readonly ThemeInfoModel[], index: number) {
    super()
    this.themes = [...themes]
    this.index = clamp(index, this.themes.length)
  }

  get current(): ThemeInfoModel | undefined {
    return this.themes[this.index]
  }

  /** After a favourite change: the filter's fresh list, in which the shown theme may be gone. True when it is empty. */
  takeFresh(list: readonly ThemeInfoModel[]): boolean {
    this.themes = [...list]
    this.index = clamp(this.index, this.themes.length)
    this.changed = true
    this.notifyListeners()
    return this.themes.length === 0
  }

  /** After a delete of the shown theme. True when no theme is left. */
  removeCurrent(): boolean {
    this.themes.splice(this.index, 1)
    this.index = clamp(this.index, this.themes.length)
    this.changed = true
    this.notifyListeners()
    return this.themes.length === 0
  }

  markChanged(): void {
    this.changed = true
    this.notifyListeners()
  }
}

/** The layout a theme puts into a book: its groups, its id, and its home picture or else its cover as background. */
export function themeForBook(info: ThemeInfoModel, book: AccountBookInfo): ThemeModel {
  const home = info.homePageImage ?? ''
  return toEditableThemeModel(info).copyWith({
    bookId: book.id ?? DEFAULT_BOOK_ID,
    themeId: info.themeId,
    bgImage: home !== '' ? home : info.coverUrl,
  })
}

/** Whether the home can draw any of the layout's groups; a layout without one would leave the home blank. */
export function hasDrawableGroup(theme: ThemeModel): boolean {
  return theme.componentTypeList.some((g) => isKnownKind(g.componentType))
}

/**
 * `ended`: the user changed before the answer; nothing of it is shown to the next one. `nothingToDraw`: no group
 * of the theme is of a kind the home draws, so nothing was sent.
 */
export type ApplyOutcome = 'noBook' | 'applied' | 'failed' | 'ended' | 'nothingToDraw'

/** Stores the theme into the book through the home's manager; applied only once it answered that it was stored. */
export async function applyThemeToBook(
  home: { updateCurrentTheme(theme: ThemeModel): Promise<boolean> },
  info: ThemeInfoModel,
  book: AccountBookInfo | null,
): Promise<ApplyOutcome> {
  if (!book) return 'noBook'
  const scope = session.scope()
  let outcome: ApplyOutcome
  try {
    const theme = themeForBook(info, book)
    if (!hasDrawableGroup(theme)) {
      debugLog.d(`theme ${info.themeId} has no group to draw; not applied`)
      return 'nothingToDraw'
    }
    outcome = (await home.updateCurrentTheme(theme)) ? 'applied' : 'failed'
  } catch (e) {
    debugLog.e('apply theme failed: ', e)
    outcome = 'failed'
  }
  return scope.holds() ? outcome : 'ended'
}
