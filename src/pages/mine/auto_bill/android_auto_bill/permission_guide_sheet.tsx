/*
 * Shows a bottom sheet with a picture, a title and a "去开启" button, and leaves the action behind
 * that button to the caller. The height is worked out once before opening, from the screen height
 * and the options, and stays fixed while the sheet is up. The content scrolls within that height,
 * while the button keeps its place below it.
 */
import type { ReactNode } from 'react'
import { AppFonts } from '../../../../common/app_font'
import { h, ScreenScale } from '../../../../common/screen_scale'
import { useCloseRoute } from '../../../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../../../router/navigator'
import { UniversalImageButton } from '../../../../widget/image_button'

export interface PermissionGuideSheetOptions {
  /** Design points, scaled with the screen height. */
  contentTopInset?: number
  /**
   * Share of the screen height, 0.22 when absent; the minimum and the 92 % cap can override it.
   */
  heightFactor?: number
  /** Screen points, unscaled; 395 design points when absent. */
  minHeight?: number
  previewHeight?: number
}

/** H × factor, at least the minimum and at most 92 % of H; a minimum above that gives 92 % of H. */
export function permissionSheetHeight(screenHeight: number, heightFactor: number, minHeight: number): number {
  // On a screen of 800 the cap is 736. Factor 0.22 with minimum 395 gives 176, raised to 395;
  // factor 0.38 with minimum 300 gives 304, which stands. On a screen of 400 the cap of 368 beats
  // the minimum of 395, because the cap is applied last.
  const max = screenHeight * 0.92
  return Math.min(max, Math.max(minHeight, screenHeight * heightFactor))
}

function PermissionGuideSheet({
  onGo,
  preview,
  title,
  contentTopInset,
  height,
}: {
  /**
   * Receives a close function that takes no arguments, so the caller chooses whether to close
   * before or after its own work. The close button in the corner does not call it.
   */
  onGo: (close: () => void) => void
  preview: ReactNode
  title: string
  contentTopInset: number
  height: number
}) {
  const close = useCloseRoute()
  return (
    <div
      className="permission-guide-sheet"
      style={{
        height,
        background: '#FEF4F4',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <button
        type="button"
        aria-label="关闭"
        className="permission-guide-close"
        onClick={() => close()}
        style={{
          position: 'absolute',
          top: 12,
          right: 12,
          width: 32,
          height: 32,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
          <path d="M2 2l10 10M12 2L2 12" stroke="#999" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          marginTop: h(contentTopInset),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '0 24px',
        }}
      >
        {preview}
        <div style={{ height: 22, flexShrink: 0 }} />
        <div
          className="permission-guide-title"
          style={{ ...AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 }), textAlign: 'center' }}
        >
          {title}
        </div>
        <div style={{ height: 18, flexShrink: 0 }} />
      </div>
      <div style={{ padding: '0 24px 16px' }}>
        <UniversalImageButton text="去开启" textColor={0xff1b1919} onTap={() => onGo(() => close())} />
      </div>
    </div>
  )
}

/**
 * The sheet that asks again for a permission still missing after a visit to the settings. "去开启" calls `onGo`
 * with the sheet's close (the sheet does not close by itself); resolves when the sheet has closed.
 */
export async function showPermissionGuideSheet(
  onGo: (close: () => void) => void,
  preview: ReactNode,
  title: string,
  opts: PermissionGuideSheetOptions = {},
): Promise<void> {
  // `??` replaces only absent options, so an explicit 0 is kept. The default minimum goes through
  // `h`, whereas a given `minHeight` is used as it is.
  const height = permissionSheetHeight(ScreenScale.height, opts.heightFactor ?? 0.22, opts.minHeight ?? h(395))
  // A tap on the barrier also ends the wait, without `onGo` being called, so callers cannot take
  // the return as consent.
  await showBottomSheet(
    () => (
      <PermissionGuideSheet
        onGo={onGo}
        preview={preview}
        title={title}
        contentTopInset={opts.contentTopInset ?? 32}
        height={height}
      />
    ),
    { barrierDismissible: true, barrierColor: 'rgba(0,0,0,0.4)' },
  )
}
