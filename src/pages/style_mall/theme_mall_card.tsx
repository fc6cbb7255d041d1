/*
 * Draws one theme of a mall grid as a cover above a footer and handles the taps on both. The
 * filter picks the footer: redeem code, creation date with a delete button, or creator. Changes go
 * through the ThemeMallDm taken from the surrounding stores, and the card keeps no state of its
 * own. A tap on the cover opens the detail page with the filter's whole list, and the result of
 * that page decides whether the filter is loaded again.
 */
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useDmRead, useStores } from '../../common/store_registry'
import { debugLog } from '../../platform/log'
import { navigator } from '../../router/navigator'
import { Toast } from '../../utils/toast'
import { CoverPicture } from '../../widget/book/book_page_parts'
import { netCoverSource } from '../../widget/book/cover_source'
import { tapArea } from '../../widget/press_feedback'
import { DELETE_THEME_CARD_NOTE, showDeleteThemeSheet } from './delete_theme_sheet'
import { ThemeMallDm } from './dm/theme_mall_dm'
import { formatCreateTime, type ThemeInfoModel, ThemeMallFilter } from './model/theme_info_model'
import { copyRedeemCode, FavoriteMark } from './theme_page_parts'

const DEFAULT_MALL_COVER = 'assets/images/bg_mall_def_cover.png'
const DEFAULT_AVATAR = 'assets/images/default_morvex_icon.png'
const ICON_DELETE = 'assets/icons/icon_del_gray.png'
/**
 * Unscaled; it goes through h() both for the footer's own height and for what is taken off the
 * cover, and the two must agree to fill the cell.
 */
const FOOTER_HEIGHT = 44

/**
 * Binds the tap to the store, while FavoriteMark only draws. The created footer does without it.
 */
function FavoriteControl({ theme }: { theme: ThemeInfoModel }) {
  const dm = useDmRead(ThemeMallDm)
  return (
    <FavoriteMark
      theme={theme}
      className="theme-card-favorite"
      starSize={14}
      fontSize={12}
      onTap={() => void dm.toggleFavorite(theme)}
    />
  )
}

/**
 * With minWidth 0 a long name can shrink below its text width instead of pushing the favourite
 * mark out of the row.
 */
function FooterDefault({ theme }: { theme: ThemeInfoModel }) {
  return (
    <>
      <CoverPicture
        source={netCoverSource(theme.creatorAvatar.trim())}
        fallback={DEFAULT_AVATAR}
        width={w(18)}
        height={w(18)}
        radius={w(9)}
      />
      <span
        className="theme-card-creator"
        style={{ ...ellipsisLine, flex: 1, minWidth: 0, fontSize: sp(12), color: '#666666' }}
      >
        {theme.creatorName}
      </span>
      <FavoriteControl theme={theme} />
    </>
  )
}

/**
 * A missing or blank code is shown as -- and gets no tap handler, so an empty text is never
 * copied.
 */
function FooterMine({ theme }: { theme: ThemeInfoModel }) {
  const code = (theme.redeemCode ?? '').trim()
  return (
    <>
      <span
        className="theme-card-redeem"
        {...tapArea(code !== '' ? () => void copyRedeemCode(code) : undefined)}
        style={{ ...ellipsisLine, flex: 1, minWidth: 0, fontSize: sp(12), color: '#666666' }}
      >
        兑换码:{code !== '' ? code : '--'}
      </span>
      <FavoriteControl theme={theme} />
    </>
  )
}

/**
 * Only reports the tap; the confirmation, the request and the refresh are done by the card's
 * onDeleteTheme.
 */
function FooterCreated({ theme, onDelete }: { theme: ThemeInfoModel; onDelete: () => void }) {
  return (
    <>
      <span className="theme-card-date" style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: '#999999' }}>
        {formatCreateTime(theme.createTime)}
      </span>
      <button
        type="button"
        aria-label="删除主题"
        className="theme-card-delete"
        onClick={onDelete}
        style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', flexShrink: 0 }}
      >
        <img alt="" draggable={false} src={assetUrl(ICON_DELETE)} style={{ width: w(18), height: w(18) }} />
      </button>
    </>
  )
}

/** One theme in a filter's grid: its cover, which opens the detail page, over the footer of the filter. */
export function ThemeMallCard({
  theme,
  index,
  filter,
  width,
  height,
}: {
  theme: ThemeInfoModel
  /**
   * The place in the filter's list, handed to the detail page as the theme to start with, so it
   * must match the order of dm.themesOf(filter).
   */
  index: number
  filter: ThemeMallFilter
  /** The grid cell's size; the cover takes what the footer leaves. */
  width: number
  height: number
}) {
  const dm = useDmRead(ThemeMallDm)
  const stores = useStores()

  // The list is read at the tap, not at render. Only a result of exactly true leads to a refresh,
  // so a visit that changed nothing costs no request.
  const openDetail = async () => {
    const changed = await navigator.pushNamed<boolean>('ThemeDetailPage', {
      themes: dm.themesOf(filter),
      index,
      filter,
      mall: dm,
      stores,
    })
    if (changed === true) dm.refreshFilter(filter).catch((e) => debugLog.e('ThemeMallCard refresh failed: ', e))
  }

  const onDeleteTheme = async () => {
    // Anything but true from the sheet ends here, before a delete is requested.
    const confirmed = await showDeleteThemeSheet(theme.coverUrl.trim(), DELETE_THEME_CARD_NOTE)
    if (confirmed !== true) return
    if (!(await dm.deleteTheme(theme.themeId))) {
      Toast.show('删除失败，请稍后重试')
      return
    }
    // The theme is already deleted at this point, so a failing refresh is only logged and must not
    // show the toast for a failed delete.
    try {
      // The delete button exists only in the created footer, so this is the list the theme has to
      // leave.
      await dm.refreshFilter(ThemeMallFilter.created)
    } catch (e) {
      debugLog.e('ThemeMallCard refresh after delete failed: ', e)
    }
  }

  const footer =
    filter === ThemeMallFilter.mine ? (
      <FooterMine theme={theme} />
    ) : filter === ThemeMallFilter.created ? (
      <FooterCreated theme={theme} onDelete={() => void onDeleteTheme()} />
    ) : (
      <FooterDefault theme={theme} />
    )

  return (
    <div
      className="theme-mall-card"
      data-theme-id={theme.themeId}
      style={{
        background: '#fff',
        borderRadius: r(12),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        width,
        height,
      }}
    >
      <div
        role="button"
        className="theme-card-cover"
        onClick={() => void openDetail()}
        style={{ flex: 1, minHeight: 0, position: 'relative' }}
      >
        <CoverPicture
          source={netCoverSource(theme.coverUrl.trim())}
          fallback={DEFAULT_MALL_COVER}
          width={width}
          height={Math.max(0, height - h(FOOTER_HEIGHT))}
          radius={0}
        />
      </div>
      <div
        className="theme-card-footer"
        data-footer={
          filter === ThemeMallFilter.mine ? 'mine' : filter === ThemeMallFilter.created ? 'created' : 'default'
        }
        style={{
          height: h(FOOTER_HEIGHT),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: w(6),
          padding: `0 ${w(10)}px`,
        }}
      >
        {footer}
      </div>
    </div>
  )
}
