/*
 * Draws the confirmation sheet: a white panel with an icon circle over its top edge, a title, a
 * message and two picture buttons side by side. It holds no state and does not close itself; a tap
 * only reaches the caller through the two callbacks. Cancel stands on the left and confirm on the
 * right.
 */
import type { ReactNode } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { usePressScale } from '../press_feedback'

export interface ConfirmDeleteSheetProps {
  title: string
  message: string
  /** Drawn in a white circle that rides over the sheet's top edge. */
  icon: ReactNode
  /**
   * The caller must both close the sheet and act on the answer.
   */
  onConfirm: () => void
  onCancel: () => void
  /**
   * Replaces the picture only; the label read out stays 确认删除, so a new picture should carry the
   * same meaning.
   */
  confirmImage?: string
  cancelImage?: string
  panelColor?: Color
}

/**
 * The picture's own alt is empty, so the label on the wrapper is the only name a screen reader
 * gets. The flex of 1 gives both buttons an equal share of the row.
 */
function PictureButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  // The tap goes through the press handlers spread below; adding an onClick as well could fire it
  // twice.
  const press = usePressScale({ pressedScale: 0.95, durationMs: 100, onTap })
  return (
    <div
      role="button"
      aria-label={label}
      className="picture-button"
      {...press.handlers}
      style={{ ...press.style, flex: 1 }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl(image)}
        style={{ width: '100%', height: w(48), objectFit: 'fill', display: 'block' }}
      />
    </div>
  )
}

/**
 * Diameter in design points. Half of it, 32, stands above the sheet's edge and 32 below. The title
 * starts at 16 + 40 = 56 below that edge, which leaves 24 clear under the circle; a larger circle
 * needs more panel padding.
 */
const CIRCLE = 64

/** The last question before something is deleted for good. */
export function ConfirmDeleteSheet({
  title,
  message,
  icon,
  onConfirm,
  onCancel,
  confirmImage = 'assets/images/btn_confirm_del.png',
  cancelImage = 'assets/images/btn_think_again.png',
  panelColor = 0xfffff0f0,
}: ConfirmDeleteSheetProps) {
  // The root is positioned so that the circle is placed against it, and it must not hide its
  // overflow, or the upper half of the circle would be cut off.
  return (
    <div
      className="confirm-delete-sheet"
      style={{
        position: 'relative',
        background: '#fff',
        borderTopLeftRadius: w(24),
        borderTopRightRadius: w(24),
        padding: `${w(16)}px ${w(16)}px ${w(24)}px`,
      }}
    >
      <div
        className="confirm-delete-icon"
        style={{
          position: 'absolute',
          left: '50%',
          top: -w(CIRCLE / 2),
          width: w(CIRCLE),
          height: w(CIRCLE),
          marginLeft: -w(CIRCLE / 2),
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          zIndex: 1,
        }}
      >
        {icon}
      </div>
      <div
        className="confirm-delete-panel"
        style={{
          background: colorToCss(panelColor),
          borderRadius: w(16),
          padding: `${w(40)}px ${w(16)}px ${w(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          className="confirm-delete-title"
          style={AppFonts.textStyle(sp(18), { color: 0xff020000, fontWeight: 600 })}
        >
          {title}
        </div>
        <div
          className="confirm-delete-message"
          style={{ ...AppFonts.textStyle(sp(14), { color: 0xff999999 }), marginTop: w(8) }}
        >
          {message}
        </div>
        <div style={{ display: 'flex', gap: w(12), width: '100%', marginTop: w(24) }}>
          <PictureButton image={cancelImage} label="再想想" onTap={onCancel} />
          <PictureButton image={confirmImage} label="确认删除" onTap={onConfirm} />
        </div>
      </div>
    </div>
  )
}
