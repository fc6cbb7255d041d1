/*
 * Builds a titled bottom sheet that can be closed by its cross or by dragging the title bar down,
 * and opens it as a route. `showBaseBottomSheet` wraps the content in `RoutedBaseSheet`, which
 * decides what the cross does, while `BaseBottomSheet` handles the drag and the layout. A drag
 * closes the route directly and does not go through `onClose`, so a custom cross action is not run
 * by it.
 */
import { type PointerEvent, type ReactNode, useRef, useState } from 'react'
import { type Color, colorToCss } from '../common/app_colors'
import { AppFonts } from '../common/app_font'
import { assetUrl, ellipsisLine } from '../common/common_style'
import { ScreenScale, sp, w } from '../common/screen_scale'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { showBottomSheet } from '../router/navigator'

/** A drag of the title bar further down than this closes the sheet. */
const DRAG_CLOSE = 80

export interface BaseBottomSheetProps {
  title: string
  bgColor: Color
  children?: ReactNode
  onClose: () => void
}

/** The titled sheet with a close cross; the child takes what height is left. */
export function BaseBottomSheet({ title, bgColor, children, onClose }: BaseBottomSheetProps) {
  const close = useCloseRoute()
  const [dragY, setDragY] = useState(0)
  // The pointer being tracked and the height at which it went down; null while no drag is running.
  // It is a ref because only `dragY` affects what is drawn.
  const drag = useRef<{ id: number; y0: number } | null>(null)

  const dragHandlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // A press on the cross must not start a drag: capturing the pointer for the title bar would
      // take the following events away from the button.
      if ((e.target as HTMLElement).closest('.base-bottom-sheet-close')) return
      drag.current = { id: e.pointerId, y0: e.clientY }
      // Capture keeps the moves coming after the pointer leaves the bar; the optional call covers
      // elements that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId)
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      // Other pointers are ignored, and the offset stops at 0, so the sheet cannot be pulled above
      // its resting place.
      if (drag.current?.id === e.pointerId) setDragY(Math.max(0, e.clientY - drag.current.y0))
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      const d = drag.current
      if (d?.id !== e.pointerId) return
      drag.current = null
      // Measured from press to release: down at 300 and up at 381 is 81 and closes, while up at
      // 380 is exactly 80 and slides the sheet back.
      if (e.clientY - d.y0 > DRAG_CLOSE) close()
      else setDragY(0)
    },
    // A cancelled gesture never closes the sheet, however far it had been dragged.
    onPointerCancel: () => {
      drag.current = null
      setDragY(0)
    },
  }

  return (
    <div
      className="base-bottom-sheet"
      style={{
        maxHeight: Math.max(0, ScreenScale.height - w(80)),
        display: 'flex',
        flexDirection: 'column',
        background: colorToCss(bgColor),
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.08)',
        paddingBottom: 'env(safe-area-inset-bottom)',
        transform: dragY > 0 ? `translateY(${dragY}px)` : undefined,
      }}
    >
      <div
        className="base-bottom-sheet-title"
        {...dragHandlers}
        style={{
          position: 'relative',
          height: w(52),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `0 ${w(48)}px`,
          touchAction: 'none',
        }}
      >
        <span
          style={{
            ...AppFonts.textStyle(sp(16), { color: 0xff000000, fontWeight: 600 }),
            ...ellipsisLine,
          }}
        >
          {title}
        </span>
        <SheetCloseButton className="base-bottom-sheet-close" onClick={onClose} />
      </div>
      <div className="base-bottom-sheet-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {children}
      </div>
    </div>
  )
}

/** The close cross at the right end of a sheet's title bar, which must be positioned. */
export function SheetCloseButton({
  onClick,
  className,
  testId,
}: {
  onClick: () => void
  className?: string
  testId?: string
}) {
  return (
    <button
      type="button"
      aria-label="关闭"
      className={className}
      data-testid={testId}
      onClick={onClick}
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        bottom: 0,
        width: w(48),
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img alt="" src={assetUrl('assets/images/icon_close.png')} style={{ width: w(20), height: w(20) }} />
    </button>
  )
}

function RoutedBaseSheet(props: Omit<BaseBottomSheetProps, 'onClose'> & { onDelete?: () => void }) {
  const close = useCloseRoute()
  // The arrow function drops the click event, which `close` would otherwise receive as the sheet's
  // result.
  return <BaseBottomSheet {...props} onClose={props.onDelete ?? (() => close())} />
}

/**
 * Shows the titled sheet; resolves to what its content closes it with, nothing after a tap outside or the
 * cross. Given `onDelete`, the cross runs that instead and the sheet stays unless it closes itself.
 */
export function showBaseBottomSheet<T = unknown>(
  bgColor: Color,
  child: ReactNode,
  title: string,
  opts: { onDelete?: () => void } = {},
): Promise<T | undefined> {
  return showBottomSheet<T>(
    () => (
      <RoutedBaseSheet bgColor={bgColor} title={title} onDelete={opts.onDelete}>
        {child}
      </RoutedBaseSheet>
    ),
    { barrierDismissible: true },
  )
}
