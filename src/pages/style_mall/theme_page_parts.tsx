/*
 * Small pieces for the theme pages: copying a redeem code, the favourite mark and a help button.
 * The two components hold no state and call no store; they draw what they are given and pass taps
 * on to the caller.
 */
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { clipboard } from '../../platform/clipboard'
import { debugLog } from '../../platform/log'
import { Toast } from '../../utils/toast'
import type { ThemeInfoModel } from './model/theme_info_model'

const STAR_FILLED = 'assets/icons/icon_star_filled.png'
const STAR_OUTLINE = 'assets/icons/icon_star_outline.png'

/** Copies a theme's redeem code and says so. */
export async function copyRedeemCode(code: string): Promise<void> {
  // The toast follows the awaited write, so it appears only when the clipboard took the text. A
  // failure is logged and not thrown, which lets callers drop the promise.
  try {
    await clipboard().writeText(code)
    Toast.show('已复制兑换码')
  } catch (e) {
    debugLog.e('redeem code not copied: ', e)
  }
}

/** The star, filled for a favourite, and the favourite count; a tap flips the mark. */
export function FavoriteMark({
  theme,
  className,
  starSize,
  fontSize,
  onTap,
}: {
  theme: ThemeInfoModel
  /**
   * Also the stem of the count's class: theme-card-favorite gives theme-card-favorite-count.
   */
  className: string
  /**
   * Unscaled, like fontSize; w() and sp() are applied here, so callers must not scale them first.
   */
  starSize: number
  fontSize: number
  /**
   * Nothing flips in here. Star and count come from the theme, so they change only after the
   * handler changed it and the owner rendered again.
   */
  onTap: () => void
}) {
  return (
    <div
      role="button"
      className={className}
      aria-pressed={theme.isFavorite}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(4), flexShrink: 0 }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl(theme.isFavorite ? STAR_FILLED : STAR_OUTLINE)}
        style={{ width: w(starSize), height: w(starSize), display: 'block' }}
      />
      <span className={`${className}-count`} style={AppFonts.textStyle(sp(fontSize), { color: 0xff1b1919 })}>
        {theme.favoriteCount}
      </span>
    </div>
  )
}

/** A small round question mark that opens an explanation. */
export function HelpIcon({ label, onTap, size = 16 }: { label: string; onTap: () => void; size?: number }) {
  // The viewBox stays 16 by 16 whatever the size, so a size of 24 draws ring, hook and dot 1.5
  // times as large as the default.
  return (
    <button
      type="button"
      aria-label={label}
      className="theme-help-icon"
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center' }}
    >
      <svg width={w(size)} height={w(size)} viewBox="0 0 16 16" aria-hidden="true">
        <circle cx="8" cy="8" r="7" fill="none" stroke="#999" strokeWidth="1.2" />
        <path
          d="M6 6.2 A2 2 0 1 1 8.6 8 C8.1 8.3 8 8.6 8 9.3"
          fill="none"
          stroke="#999"
          strokeWidth="1.2"
          strokeLinecap="round"
        />
        <circle cx="8" cy="11.6" r="0.8" fill="#999" />
      </svg>
    </button>
  )
}
