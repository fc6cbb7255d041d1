/*
 * Shows a bottom sheet that asks whether to delete a theme and resolves with the answer.
 * `showDeleteThemeSheet` opens the route, a small wrapper turns the two buttons into route
 * results, and `buildDeleteThemeSheet` lays out the content from plain props. Nothing is deleted
 * here; the caller acts on the result, and only `true` means confirmed.
 */
import { type ReactNode, useState } from 'react'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../router/navigator'
import { isWebAddress } from '../../widget/image/image_source'

const DEFAULT_COVER = 'assets/images/img_def_account_cover.png'
const CONFIRM_PICTURE = 'assets/images/btn_confirm_del.png'
const THINK_AGAIN_PICTURE = 'assets/images/btn_think_again.png'

/** The second line of the sheet opened from the detail page. */
export const DELETE_THEME_NOTE = '删除后不可恢复'
/** The second line of the sheet opened from a card. */
export const DELETE_THEME_CARD_NOTE = '删除后，之前的记录将不再保留'

function ThemeCover({ url }: { url: string }) {
  // Holds the address that failed, not a flag, so a different `url` gets its own attempt without a
  // reset.
  const [failed, setFailed] = useState<string | null>(null)
  // An empty or non-web address goes straight to the default picture. When a web address fails to
  // load, `onError` stores it, `failed !== url` turns false and the default replaces it.
  const usable = url !== '' && isWebAddress(url) && failed !== url
  return usable ? (
    <img
      alt=""
      className="delete-theme-cover"
      draggable={false}
      src={url}
      onError={() => setFailed(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <img
      alt=""
      className="delete-theme-cover-default"
      draggable={false}
      src={assetUrl(DEFAULT_COVER)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  )
}

export interface DeleteThemeSheetProps {
  coverUrl: string
  onCancel: () => void
  onConfirm: () => void
  note?: string
}

/** The confirmation before a theme is deleted: its cover in a circle on the top edge, confirm and think again. */
export function buildDeleteThemeSheet({
  coverUrl,
  onCancel,
  onConfirm,
  note = DELETE_THEME_NOTE,
}: DeleteThemeSheetProps): ReactNode {
  // The circle is 72 units wide and rises 28 above the panel, so 44 units of it cover the panel.
  // The top padding is that `circle - raise` plus 16, which keeps the title clear of the cover.
  const circle = w(72)
  const raise = w(28)
  // The picture is the whole visible button and has an empty `alt`, so `label` is what a screen
  // reader announces. `flex: 1` gives both buttons equal width, and `fill` stretches the picture
  // to it.
  const button = (src: string, label: string, onTap: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ flex: 1, height: h(48), border: 'none', padding: 0, background: 'transparent' }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl(src)}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </button>
  )
  // The top margin equals the circle's negative `top`, which reserves room for the raised part.
  // `left: 50%` with a margin of minus half the width centres it, and `border-box` keeps the 4px
  // border inside that width so the sums hold.
  return (
    <div
      className="delete-theme-sheet"
      data-testid="delete-theme-sheet"
      style={{
        position: 'relative',
        width: '100%',
        marginTop: raise,
        background: '#fff',
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
      }}
    >
      <div
        style={{
          background: '#FCF5F5',
          borderTopLeftRadius: r(24),
          borderTopRightRadius: r(24),
          padding: `${circle - raise + h(16)}px ${w(20)}px calc(${h(24)}px + env(safe-area-inset-bottom))`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={AppFonts.textStyle(sp(18), { fontWeight: 700, color: 0xff000000 })}>👀 确认删除该主题？</div>
        <div style={{ marginTop: h(8), fontSize: sp(12), color: '#999999' }}>{note}</div>
        <div style={{ marginTop: h(24), display: 'flex', gap: w(16), width: '100%' }}>
          {button(CONFIRM_PICTURE, '确认删除', onConfirm)}
          {button(THINK_AGAIN_PICTURE, '再想想', onCancel)}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: -raise,
          left: '50%',
          width: circle,
          height: circle,
          marginLeft: -circle / 2,
          boxSizing: 'border-box',
          border: '4px solid #fff',
          borderRadius: '50%',
          overflow: 'hidden',
          background: '#fff',
        }}
      >
        <ThemeCover url={coverUrl} />
      </div>
    </div>
  )
}

/**
 * A component of its own because `useCloseRoute` is a hook and must run inside the opened route;
 * the builder stays a plain function without hooks.
 */
function DeleteThemeSheet({ coverUrl, note }: { coverUrl: string; note: string }) {
  const close = useCloseRoute<boolean>()
  return buildDeleteThemeSheet({ coverUrl, note, onCancel: () => close(false), onConfirm: () => close(true) })
}

/**
 * Asks before a theme is deleted: true when confirmed, false for think again, nothing when closed otherwise.
 * The sheet takes the height it needs over a transparent background.
 */
export function showDeleteThemeSheet(coverUrl: string, note: string = DELETE_THEME_NOTE): Promise<boolean | undefined> {
  // Trimming turns an address made only of blanks into an empty string, which `ThemeCover` answers
  // with the default picture.
  return showBottomSheet<boolean>(() => <DeleteThemeSheet coverUrl={coverUrl.trim()} note={note} />)
}
