/*
 * Draws tappable buttons whose background is a picture with the label laid over it. Two of them
 * stretch a plain image and stack the label on it in a single grid cell; the third leaves the
 * picture to a nine-slice background and puts its content inside. Taps and the shrink while
 * pressed come from one shared hook, whose handlers and style go on the outer element. Labels are
 * cut with an ellipsis when space runs out.
 */
import type { CSSProperties, ReactNode } from 'react'
import type { Color } from '../common/app_colors'
import { AppFonts } from '../common/app_font'
import { assetUrl, ellipsisLine } from '../common/common_style'
import { r, sp, w } from '../common/screen_scale'
import { NineSliceBg, type SliceRect } from './nine_slice_bg'
import { usePressScale } from './press_feedback'
import './image_button.css'

export enum IconPlacement {
  end = 'end',
}

export enum IconPlacement9 {
  /**
   * Icon, then gap, then label; this is the default of the nine-slice button.
   */
  start = 'start',
  end = 'end',
}

/** Both children share one cell, centred over each other. */
const stacked: CSSProperties = { gridArea: '1 / 1' }

export interface UniversalImageButtonProps {
  text: string
  /**
   * Goes to the press hook rather than to a click handler on the element, so the hook decides when
   * a press counts as a tap.
   */
  onTap?: () => unknown
  /**
   * Undefined and null leave out the icon together with its 8-point margin; other values, even an
   * empty string, still get the wrapper.
   */
  icon?: ReactNode
  textColor?: Color
  /** Label at the start and icon at the end of the full width. */
  spaceBetween?: boolean
  iconPlacement?: IconPlacement
  /**
   * Used as given, without screen scaling, so callers scale it themselves; left out, the button
   * fills its parent's width.
   */
  width?: number
  /** Height of the background picture (not scaled). */
  height?: number
  /**
   * An asset path, turned into an address by `assetUrl` before it reaches the image.
   */
  bgImage?: string
  /**
   * Added after the button's own class, so both apply.
   */
  className?: string
}

/** The call-to-action button: a stretched picture with a label (and an icon after it). */
export function UniversalImageButton({
  text,
  onTap,
  icon,
  textColor = 0xff1b1919,
  spaceBetween = false,
  width,
  height = 48,
  bgImage = 'assets/images/btn_bg_universal.png',
  className,
}: UniversalImageButtonProps) {
  // `press.style` is spread first below, so the layout properties after it win if both set the
  // same one.
  const press = usePressScale({ pressedScale: 0.95, durationMs: 100, onTap })
  // The outer box, the picture and the label layer share this width, which keeps the two stacked
  // layers the same size. The corner radius of 24 is half the default height of 48 and gives round
  // ends; it does not follow a different `height`.
  const boxWidth = width ?? '100%'
  return (
    <div
      role="button"
      className={`universal-image-button ${className ?? ''}`}
      data-scale={press.scale}
      {...press.handlers}
      style={{
        ...press.style,
        display: 'grid',
        placeItems: 'center',
        width: boxWidth,
        borderRadius: 24,
        overflow: 'hidden',
      }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl(bgImage)}
        style={{ ...stacked, width: boxWidth, height, objectFit: 'fill', display: 'block', pointerEvents: 'none' }}
      />
      <div
        style={{
          ...stacked,
          width: boxWidth,
          boxSizing: 'border-box',
          padding: spaceBetween ? `0 ${r(20)}px` : 0,
          display: 'flex',
          justifyContent: 'center',
          minWidth: 0,
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            maxWidth: '100%',
            flex: spaceBetween ? 1 : '0 1 auto',
          }}
        >
          <span
            className="universal-image-button-label"
            style={{ ...AppFonts.textStyle(sp(16), { color: textColor, fontWeight: 600 }), ...ellipsisLine }}
          >
            {text}
          </span>
          {spaceBetween && <span style={{ flex: 1 }} />}
          {icon !== undefined && icon !== null && (
            <span
              className="universal-image-button-icon"
              style={{ marginLeft: w(8), display: 'flex', flexShrink: 1, minWidth: 0, maxHeight: height }}
            >
              {icon}
            </span>
          )}
        </div>
      </div>
    </div>
  )
}

/** The fixed small button, 69 x 32, label only. */
export function UniversalImageButtonSmall({ text, onTap }: { text: string; onTap?: () => unknown }) {
  // Same press feel as the large button. Box and picture both measure w(69) by w(32), so they must
  // be changed together or the picture no longer covers the tap area.
  const press = usePressScale({ pressedScale: 0.95, durationMs: 100, onTap })
  return (
    <div
      role="button"
      className="universal-image-button-small"
      data-scale={press.scale}
      {...press.handlers}
      style={{ ...press.style, display: 'grid', placeItems: 'center', width: w(69), height: w(32) }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl('assets/images/btn_bg_small.png')}
        style={{ ...stacked, width: w(69), height: w(32), objectFit: 'fill', display: 'block', pointerEvents: 'none' }}
      />
      <span
        style={{
          ...stacked,
          ...AppFonts.textStyle(sp(12), { color: 0xff020000, fontWeight: 600 }),
          ...ellipsisLine,
          maxWidth: '100%',
        }}
      >
        {text}
      </span>
    </div>
  )
}

export interface UniversalImageButton9SliceProps {
  /**
   * Serves as the visible label and as the accessible name, so a label cut by the ellipsis is
   * still announced in full.
   */
  text: string
  bgImage: string
  /**
   * Passed on untouched, also when undefined; the background component deals with a missing slice.
   */
  centerSlice?: SliceRect
  onTap?: () => unknown
  icon?: ReactNode
  /**
   * Side of the square box around the icon. Like the gap, height, insets and font size, it is used
   * as given: only the defaults are scaled here.
   */
  iconSize?: number
  iconPlacement?: IconPlacement9
  /**
   * Drawn as a spacer between icon and label, and only when there is an icon.
   */
  iconGap?: number
  /** Infinity fills the parent's width. */
  width?: number
  height?: number
  /**
   * Padding inside the button. The content box is border-box, so insets take room from the label
   * instead of enlarging the button.
   */
  insets?: { left: number; top: number; right: number; bottom: number }
  textColor?: Color
  fontSize?: number
}

/** A button on a nine-slice picture, so a short picture stretches to any width without bent corners. */
export function UniversalImageButton9Slice({
  text,
  bgImage,
  centerSlice,
  onTap,
  icon,
  iconSize = w(18),
  iconPlacement = IconPlacement9.start,
  iconGap = w(6),
  width = Number.POSITIVE_INFINITY,
  height = w(44),
  insets = { left: w(12), top: 0, right: w(12), bottom: 0 },
  textColor = 0xff1b1919,
  fontSize = sp(16),
}: UniversalImageButton9SliceProps) {
  // A slightly weaker and slower press than the other two buttons: 0.96 over 110 ms against 0.95
  // over 100 ms.
  const press = usePressScale({ pressedScale: 0.96, durationMs: 110, onTap })
  // Built once and placed by whichever of the two placement branches below applies. Null switches
  // off both branches, gap included. The box must not shrink, so in a narrow button the label
  // gives way and the icon keeps its size.
  const fitted =
    icon !== undefined && icon !== null ? (
      <span
        className="nine-slice-button-icon"
        style={{
          width: iconSize,
          height: iconSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </span>
    ) : null
  // CSS has no infinite length, so a width that is not finite becomes "100%", while 200 stays 200
  // pixels.
  return (
    <div
      role="button"
      aria-label={text}
      aria-disabled={false}
      className="universal-image-button-9slice"
      data-scale={press.scale}
      {...press.handlers}
      style={{
        ...press.style,
        width: Number.isFinite(width) ? width : '100%',
        height,
        borderRadius: 24,
        overflow: 'hidden',
      }}
    >
      <NineSliceBg bgImage={bgImage} centerSlice={centerSlice} style={{ width: '100%', height: '100%' }}>
        <div
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
            {fitted && iconPlacement === IconPlacement9.start && (
              <>
                {fitted}
                <span style={{ width: iconGap, flexShrink: 0 }} />
              </>
            )}
            <span
              className="nine-slice-button-label"
              style={{ ...AppFonts.textStyle(fontSize, { color: textColor, fontWeight: 600 }), ...ellipsisLine }}
            >
              {text}
            </span>
            {fitted && iconPlacement === IconPlacement9.end && (
              <>
                <span style={{ width: iconGap, flexShrink: 0 }} />
                {fitted}
              </>
            )}
          </div>
        </div>
      </NineSliceBg>
    </div>
  )
}
