/*
 * Shows one theme out of a filter's list with the actions that filter allows: apply, edit, share,
 * cancel the share, favorite or delete. The route component checks its loosely typed arguments and
 * builds a store registry with its own book manager; the page then finds its managers through that
 * registry and hands it on to the book sheet, the editor and the share page. The themes, the place
 * in them and the "changed" flag live in one `ThemeDetailState`. Actions that alter something mark
 * that flag or close with true, so the result of the route tells the opener whether anything
 * changed.
 */
import { useEffect, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { ThemeAccountBookDm } from '@/domain/accountbook/theme_account_book_dm'
import { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { NOTHING_TO_DRAW } from '@/model/component_type_model'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import {
  rootStores,
  StoreProvider,
  StoreRegistry,
  useDm,
  useDmRead,
  useStores,
  useWatch,
} from '../../common/store_registry'
import { showNoticeDialog } from '../../common_lib/dialog/common_dialog'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { DEFAULT_BOOK_ID, DEFAULT_BOOK_NAME } from '../../db/account_book_info'
import { DbManager } from '../../db/db_manager'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { useMounted, useWillPop } from '../../router/navigator_host'
import { showPureBottomSheet } from '../../utils/dialog_utils'
import { Toast } from '../../utils/toast'
import { AccountBookSelectorSheet } from '../../widget/book/account_book_selector_sheet'
import { CoverPicture } from '../../widget/book/book_page_parts'
import { netCoverSource } from '../../widget/book/cover_source'
import { CommonTitle } from '../../widget/common_title'
import { UniversalImageButton } from '../../widget/image_button'
import { tapArea } from '../../widget/press_feedback'
import { useSingleFlight } from '../../widget/single_flight'
import { showDeleteThemeSheet } from './delete_theme_sheet'
import { ThemeMallDm } from './dm/theme_mall_dm'
import { ThemeInfoModel, ThemeMallFilter } from './model/theme_info_model'
import { applyThemeToBook, ThemeDetailState, themeForBook } from './theme_detail_state'
import { copyRedeemCode, FavoriteMark, HelpIcon } from './theme_page_parts'

/**
 * The title bar gets the same colour as the number 0xfff6f6f7, with the alpha first, so change
 * both together.
 */
const PAGE_BG = '#F6F6F7'
const LABEL = 0xff1b1919
const DEFAULT_MALL_COVER = 'assets/images/bg_mall_def_cover.png'
const DEFAULT_AVATAR = 'assets/images/default_morvex_icon.png'
const ICON_SHARE = 'assets/icons/icon_share.png'
const ICON_DELETE = 'assets/icons/icon_del_red.png'
const BOOK_SHEET_HEIGHT = 435

const COPYRIGHT_NOTICE = [
  '1. 对用户共享的内容，我们仅提供存储和展示服务。同时尊重和保护所有原创者的知识产权。',
  '2. 如果用户发现本平台的任何图片内容侵犯了您的合法权益，请您及时与我们联系，我们会采取相应措施。',
]

/**
 * An icon button whose `size` is in design units, scaled by `w`. The name is on the button, which
 * is why the image has an empty alt text.
 */
function Picture({ src, size, label, onTap }: { src: string; size: number; label: string; onTap: () => unknown }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        width: w(size),
        height: w(size),
        border: 'none',
        padding: 0,
        background: 'transparent',
        display: 'flex',
      }}
    >
      <img alt="" draggable={false} src={assetUrl(src)} style={{ width: '100%', height: '100%', display: 'block' }} />
    </button>
  )
}

/**
 * Looks up the book manager through the registry, so under `ThemeDetailRoute` it shows the page's
 * own choice of book. The default name stands in both when no book is chosen and when the chosen
 * one has a null name; an empty name is shown as it is.
 */
function BookSwitcher({ onTap }: { onTap: () => void }) {
  const books = useDm(AccountBookDm)
  return (
    <div
      role="button"
      className="theme-book-switcher"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(4), minWidth: 0 }}
    >
      <span style={{ ...ellipsisLine, ...AppFonts.textStyle(sp(16), { fontWeight: 700, color: 0xff000000 }) }}>
        {books.currentBook ? (books.currentBook.name ?? DEFAULT_BOOK_NAME) : DEFAULT_BOOK_NAME}
      </span>
      <svg width={w(10)} height={w(10)} viewBox="0 0 8 8" aria-hidden="true" style={{ flexShrink: 0 }}>
        <path d="M1 2.5 L4 5.5 L7 2.5" fill="none" stroke="#000" strokeWidth="1.2" strokeLinecap="round" />
      </svg>
    </div>
  )
}

/** The book sheet of the theme pages: it moves only their own manager's book. */
function ThemeBookSheet({ registry, onBooksChanged }: { registry: StoreRegistry; onBooksChanged: () => void }) {
  // Watches the manager taken from the registry passed in, the one the page uses, so the list
  // redraws when that manager reports a change.
  const books = useWatch(registry.get(AccountBookDm))
  const close = useCloseRoute()
  const select = async (id: string) => {
    try {
      const book = await DbManager.instance.accountBookDb.getAccountBookById(id)
      // An id that finds no book, or a read that throws, leaves the earlier choice in place. The
      // sheet closes in all these cases.
      if (book) books.setCurrentBook(book)
    } catch (e) {
      debugLog.e('account book not read: ', e)
    }
    close()
  }
  // The sheet stays open beneath the pushed page and closes after it returns. Only a result of
  // exactly true reloads the books; the reload is awaited first, so `onBooksChanged` redraws the
  // page with the new list already in the manager.
  const reloadThenClose = async (route: string) => {
    const changed = await navigator.pushNamed(route)
    if (changed === true) {
      await books.loadAllAccountBook()
      onBooksChanged()
    }
    close()
  }
  return (
    <AccountBookSelectorSheet
      books={books.bookList}
      currentBookId={books.currentBook?.id ?? DEFAULT_BOOK_ID}
      onSelect={(id) => select(id)}
      onAdd={() => void reloadThenClose('addAccountBookPage')}
      onManage={() => void reloadThenClose('accountBookManagePage')}
    />
  )
}

/**
 * Lays all covers in one row and shifts the row by whole pager widths: index 2 gives
 * translateX(-200%), which brings the third cover into view. Nothing here handles a swipe, so the
 * place changes only through `state`.
 */
function CoverPager({ state }: { state: ThemeDetailState }) {
  // The cover takes 86% of the 375-unit design width at a 9:16 shape. Where `w` leaves 375
  // unchanged, that is 322.5 wide and 322.5 * 16 / 9, about 573.3, high.
  const coverWidth = w(375) * 0.86
  const coverHeight = (coverWidth * 16) / 9
  return (
    <div
      className="theme-detail-pager"
      style={{ width: '100%', height: coverHeight + w(20), overflow: 'hidden', flexShrink: 0 }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${-100 * state.index}%)`,
        }}
      >
        {state.themes.map((t, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a theme may be listed twice; its place is its key
            key={`${t.themeId}-${i}`}
            className="theme-detail-cover"
            data-theme-id={t.themeId}
            aria-hidden={i !== state.index}
            style={{ flex: '0 0 100%', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
          >
            <CoverPicture
              source={netCoverSource(t.coverUrl.trim())}
              fallback={DEFAULT_MALL_COVER}
              width={coverWidth}
              height={coverHeight}
              radius={r(16)}
            />
          </div>
        ))}
      </div>
    </div>
  )
}

/**
 * The filter decides two parts: the redeem code row appears only under `mine`, and the favorite
 * mark everywhere except under `created`.
 */
function MetaSection({
  theme,
  filter,
  onToggleFavorite,
}: {
  theme: ThemeInfoModel
  filter: ThemeMallFilter
  onToggleFavorite: () => void
}) {
  // A null or blank code becomes "", which shows as "--" and gets no tap handler, so there is
  // never an empty text to copy.
  const code = (theme.redeemCode ?? '').trim()
  return (
    <div className="theme-detail-meta" style={{ padding: `${h(12)}px ${w(20)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <CoverPicture
          source={netCoverSource(theme.creatorAvatar.trim())}
          fallback={DEFAULT_AVATAR}
          width={w(34)}
          height={w(34)}
          radius={w(17)}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            role="button"
            onClick={() => void showNoticeDialog('版权说明', COPYRIGHT_NOTICE)}
            style={{ display: 'flex', alignItems: 'center', gap: w(6), minWidth: 0 }}
          >
            <span
              className="theme-detail-creator"
              style={{ ...ellipsisLine, ...AppFonts.textStyle(sp(14), { fontWeight: 700, color: LABEL }) }}
            >
              {theme.creatorName}
            </span>
            <span style={{ flexShrink: 0, fontSize: sp(11), color: '#999999' }}>©版权说明</span>
            <HelpIcon label="版权说明" size={12} onTap={() => void showNoticeDialog('版权说明', COPYRIGHT_NOTICE)} />
          </div>
          {filter === ThemeMallFilter.mine && (
            <div
              className="theme-detail-redeem"
              {...tapArea(code !== '' ? () => void copyRedeemCode(code) : undefined)}
              style={{ marginTop: h(4), fontSize: sp(12), color: '#666666', ...ellipsisLine }}
            >
              兑换码：{code !== '' ? code : '--'}
            </div>
          )}
        </div>
        {filter !== ThemeMallFilter.created && (
          <FavoriteMark
            theme={theme}
            className="theme-detail-favorite"
            starSize={18}
            fontSize={14}
            onTap={onToggleFavorite}
          />
        )}
      </div>
      {theme.description.trim() !== '' && (
        <div
          className="theme-detail-description"
          style={{ marginTop: h(12), fontSize: sp(12), color: '#999999', lineHeight: 1.4, wordBreak: 'break-word' }}
        >
          {theme.description.trim()}
        </div>
      )}
    </div>
  )
}

// The editor and what it draws load on its first opening.
/**
 * One theme of a filter's list, as its route opens it. The page and what it opens see the mall's manager and a
 * book manager of their own, whose choice of book does not move the app's current book.
 */
export function ThemeDetailRoute({
  themes,
  index,
  filter,
  mall,
  parent,
}: {
  /**
   * Typed as unknown because route arguments come without type guarantees; the checks below are
   * what make the later casts hold. An empty list passes them, which leaves the page to cope with
   * having no current theme.
   */
  themes: readonly unknown[]
  index: number
  filter: unknown
  mall: unknown
  parent?: StoreRegistry
}) {
  if (!(mall instanceof ThemeMallDm)) throw new TypeError('route argument "mall" must be a ThemeMallDm')
  if (!themes.every((t) => t instanceof ThemeInfoModel)) {
    throw new TypeError('route argument "themes" must be a list of ThemeInfoModel')
  }
  if (!Object.values(ThemeMallFilter).includes(filter as ThemeMallFilter)) {
    throw new TypeError('route argument "filter" must be a ThemeMallFilter')
  }
  // The initializer runs on the first render only, so the book manager and registry last as long
  // as the route, and a later `mall` or `parent` prop has no effect. `DetailHomeDm` is not
  // provided here, so the page's lookup of it depends on the parent registry.
  const [scope] = useState(() => {
    const books = new ThemeAccountBookDm()
    // Not awaited, so the page can draw before any book is known; the actions that need a book
    // check for that. A failed load is logged and the page stays usable for looking.
    books.loadAllAccountBook().catch((e) => debugLog.e('theme page books not loaded: ', e))
    return {
      books,
      registry: new StoreRegistry(parent ?? rootStores).provide(ThemeMallDm, mall).provide(AccountBookDm, books),
    }
  })
  // The book manager was made here and ends with the route. The mall belongs to the caller and is
  // left alone.
  useEffect(() => () => scope.books.dispose(), [scope])
  return (
    <StoreProvider registry={scope.registry}>
      <ThemeDetailPage themes={themes as ThemeInfoModel[]} index={index} filter={filter as ThemeMallFilter} />
    </StoreProvider>
  )
}

/** One theme of a mall filter, large, with what can be done with it in that filter. */
export function ThemeDetailPage({
  themes,
  index,
  filter,
}: {
  themes: readonly ThemeInfoModel[]
  index: number
  filter: ThemeMallFilter
}) {
  const registry = useStores()
  const mall = useDmRead(ThemeMallDm)
  const home = useDmRead(DetailHomeDm)
  const books = useDm(AccountBookDm)
  // Built once from the first `themes` and `index`. From then on the list changes through the
  // state's own methods, such as `takeFresh` and `removeCurrent`, not through new props.
  const [state] = useState(() => new ThemeDetailState(themes, index))
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  // The counter's value is never read; raising it just forces a redraw after the book sheet
  // reports changed books.
  const [, rebuild] = useState(0)
  useWatch(state)
  useEffect(() => () => state.dispose(), [state])
  // Closes the page itself and returns false, so going back by the system hands the opener the
  // same "changed" result as the title's back button does through `leave`.
  useWillPop(() => {
    close(state.changed)
    return false
  })

  // May be undefined, so each action below returns early without a theme and the meta section is
  // left out.
  const current = state.current
  const isShared = filter === ThemeMallFilter.mine
  const isCreated = filter === ThemeMallFilter.created
  const leave = () => close(state.changed)

  // one apply (or share cancel) at a time: a second tap before the answer sends nothing
  const apply = useSingleFlight(async () => {
    if (!current) return
    // Uses the book chosen on this page, which can differ from the app's current book.
    const outcome = await applyThemeToBook(home, current, books.currentBook)
    // The one outcome without a toast: nothing is marked and the page stays as it is.
    if (outcome === 'ended') return
    if (outcome === 'noBook') {
      Toast.show('请先选择账本')
    } else if (outcome === 'nothingToDraw') {
      Toast.show(NOTHING_TO_DRAW)
    } else if (outcome === 'applied') {
      state.markChanged()
      Toast.show('主题已应用')
      // The answer can arrive after the page is gone. The toast shows either way, but `close` runs
      // only while the page is still mounted.
      if (mounted.current) close(true)
    } else {
      Toast.show('应用失败，请重试')
    }
  })

  const onTapSetting = async () => {
    if (!current) return
    const book = books.currentBook
    if (!book) {
      Toast.show('请先选择账本')
      return
    }
    // The editor gets a theme prepared for the chosen book, plus this page's registry, so it works
    // with the same mall and book managers.
    const saved = await navigator.pushNamed<boolean>('EditThemePage', {
      theme: themeForBook(current, book),
      targetBookId: book.id ?? DEFAULT_BOOK_ID,
      openedFromThemeMall: true,
      onSaved: () => Toast.show('主题已应用'),
      stores: registry,
    })
    // Unlike apply and share, a save in the editor leaves this page open; the flag carries the
    // news to the opener when the user leaves.
    if (saved === true) state.markChanged()
  }

  const onTapShare = async () => {
    if (!current) return
    const shared = await navigator.pushNamed<boolean>('ThemeSharePage', { theme: current, stores: registry })
    // Only a result of exactly true counts as shared. Coming back from the share page in another
    // way keeps this page open and unmarked.
    if (shared === true && mounted.current) {
      state.markChanged()
      close(true)
    }
  }

  const cancelShare = useSingleFlight(async () => {
    if (!current) return
    // A false answer keeps the page open with the share untouched here, so the user can tap again
    // once this run has ended.
    if (await mall.cancelShareTheme(current.themeId)) {
      Toast.show('已取消共享')
      state.markChanged()
      if (mounted.current) close(true)
    } else {
      Toast.show('取消共享失败，请稍后重试')
    }
  })

  const toggleFavorite = async () => {
    if (!current) return
    await mall.toggleFavorite(current)
    if (!mounted.current) return
    // The toggle itself returns nothing used here; the new values come from the mall's list for
    // this filter, so it must be awaited first. When `takeFresh` answers true the page closes,
    // otherwise it goes on with the refreshed themes.
    if (state.takeFresh(mall.themesOf(filter))) close(true)
  }

  const deleteCurrent = async () => {
    // The delete button also shows under `created` without looking at the theme, so this check is
    // what limits deletion to themes whose `isCreated` is 1, and it covers a missing theme as
    // well.
    if (current?.isCreated !== 1) return
    const confirmed = await showDeleteThemeSheet(current.coverUrl)
    // Anything but an explicit true from the sheet counts as a refusal.
    if (confirmed !== true) return
    if (!(await mall.deleteTheme(current.themeId))) {
      Toast.show('删除失败，请稍后重试')
      return
    }
    if (!mounted.current) return
    // The theme leaves the local list only after the mall has confirmed the deletion. A true
    // answer closes the page; otherwise it stays open on what the state then holds as current.
    if (state.removeCurrent()) close(true)
  }

  // The sheet is wrapped in a provider of its own so that lookups inside it reach this page's
  // registry, and so its choice of book stays with this page.
  const openBookSheet = () =>
    void showPureBottomSheet(
      <StoreProvider registry={registry}>
        <ThemeBookSheet registry={registry} onBooksChanged={() => rebuild((n) => n + 1)} />
      </StoreProvider>,
      BOOK_SHEET_HEIGHT,
    )

  // Fills an action slot of the same 28 units as the icons, so the title bar keeps two slots of
  // equal size whichever icons show.
  const blank = <div style={{ width: w(28), height: w(28) }} />
  // A created theme with `isCreated` 1 and the code "AB12" is already shared, so share hides and
  // delete stays. With a code of only spaces `hasRedeemCode` is false, and share shows again.
  const showShare = isCreated && current !== undefined && !current.isMySharedTheme
  // Outside `created`, delete shows only for the user's own shared theme, for example one listed
  // under `mine`.
  const showDelete = isCreated || (current?.isMySharedTheme ?? false)
  // The buttons float over the scrolling area, so this spacer, 82 + 20 design units plus the safe
  // area, lets the end of the description scroll clear of them.
  const bottomSpace = `calc(${h(82)}px + env(safe-area-inset-bottom) + ${h(20)}px)`

  return (
    <div
      className="theme-detail-page"
      data-filter={filter}
      style={{ position: 'absolute', inset: 0, background: PAGE_BG, display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle
        bgColor={0xfff6f6f7}
        backTap={leave}
        customTitleWidget={<BookSwitcher onTap={openBookSheet} />}
        actions={[
          showShare ? (
            <Picture key="share" src={ICON_SHARE} size={28} label="共享" onTap={() => onTapShare()} />
          ) : (
            blank
          ),
          showDelete ? (
            <Picture key="delete" src={ICON_DELETE} size={28} label="删除" onTap={() => void deleteCurrent()} />
          ) : (
            blank
          ),
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#fff' }}>
        <CoverPager state={state} />
        {current && <MetaSection theme={current} filter={filter} onToggleFavorite={() => void toggleFavorite()} />}
        <div style={{ height: bottomSpace }} />
      </div>
      <div
        className="theme-detail-buttons"
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          bottom: `calc(${h(16)}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          gap: w(12),
        }}
      >
        {isShared ? (
          <UniversalImageButton text="取消共享" textColor={LABEL} onTap={() => cancelShare.run()} />
        ) : (
          <>
            <UniversalImageButton
              text="设置参数"
              width={w(120)}
              textColor={LABEL}
              bgImage="assets/images/btn_bg_universal_short_gray.png"
              onTap={() => onTapSetting()}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <UniversalImageButton
                text="应用主题"
                textColor={LABEL}
                bgImage="assets/images/btn_bg_big.png"
                onTap={() => apply.run()}
              />
            </div>
          </>
        )}
      </div>
    </div>
  )
}
