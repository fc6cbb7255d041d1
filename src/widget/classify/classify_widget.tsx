/*
 * Draws a category's icon from nothing but its id. ClassifyIcon takes the icon text and the name
 * from the shared categoryIcons source and lets classifyIconPlan choose the kind of drawing. Its
 * switch then hands the plan to a letter badge, an emoji badge or AppImage. Emoji pictures step
 * through their candidate files by way of useEmojiAsset and end as plain text when none loads.
 */
import type { CSSProperties } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { r, sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { AppImage } from '../image/app_image'
import { categoryIcons } from './category_lookup'
import { classifyIconPlan } from './classify_icon_plan'
import { useEmojiAsset } from './emoji_text'

const DEFAULT_BG = 0xfff6f6f7

/** An emoji from the packaged set (exact name, then without variation selectors); the text when neither exists. */
export function TwemojiImage({ emoji, width, height }: { emoji: string; width: number; height: number }) {
  const { path, failed } = useEmojiAsset(emoji)
  // No path is left once the last candidate has failed, or when there was none. The character then
  // stands in at 0.55 of the box height, so 16.5 for a box 30 high.
  if (path === undefined) {
    return (
      <span
        className="twemoji-text"
        style={{
          fontSize: 0.55 * height,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {emoji}
      </span>
    )
  }
  return (
    <img
      alt={emoji}
      className="twemoji-image"
      data-asset={path}
      draggable={false}
      src={assetUrl(path)}
      onError={failed}
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  )
}

/** A round badge of the category colour that centres what it holds. */
function roundBadge(width: number, height: number, bg: Color): CSSProperties {
  // Half the height as radius gives a circle only while width equals height; a wider badge becomes
  // a pill. Without flexShrink 0 a tight flex row could squeeze it out of shape.
  return {
    width,
    height,
    flexShrink: 0,
    backgroundColor: colorToCss(bg),
    borderRadius: height / 2,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  }
}

function EmojiView({ emoji, width, height, bg }: { emoji: string; width: number; height: number; bg: Color }) {
  const inset = r(10)
  // The inset is the total for both sides, and the clamp keeps a tiny badge from getting a
  // negative size: with an inset of 10, a 40 badge leaves 30 and an 8 badge leaves 0.
  const iw = Math.min(Math.max(width - inset, 0), width)
  const ih = Math.min(Math.max(height - inset, 0), height)
  return (
    <div className="classify-icon classify-emoji" style={roundBadge(width, height, bg)}>
      <div style={{ width: iw, height: ih, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TwemojiImage emoji={emoji} width={iw} height={ih} />
      </div>
    </div>
  )
}

function LetterBadge({ name, width, height, bg }: { name: string; width: number; height: number; bg: Color }) {
  const has = name.trim() !== ''
  return (
    <div className="classify-icon classify-letter" style={{ ...roundBadge(width, height, bg), lineHeight: 1 }}>
      {has ? (
        <span style={AppFonts.textStyle(sp(20), { color: 0xfff56963, fontWeight: 600 })}>{name.charAt(0)}</span>
      ) : (
        <span style={{ fontSize: 0.45 * height }}>?</span>
      )}
    </div>
  )
}

export interface ClassifyIconProps {
  categoryId: number
  width?: number
  height?: number
  bgColor?: Color
}

/** A category's icon by its id: a picture, an emoji or the first letter of its name. */
export function ClassifyIcon({ categoryId, width = w(40), height = w(40), bgColor = DEFAULT_BG }: ClassifyIconProps) {
  // The source is watched, not just read, so that the icon follows setCategoryLookup and
  // notifyCategoriesChanged.
  const src = useWatch(categoryIcons)
  const name = src.nameOf(categoryId)
  const plan = classifyIconPlan(src.iconOf(categoryId), name)
  const radius = height / 2
  switch (plan.kind) {
    case 'letter':
      return <LetterBadge name={name} width={width} height={height} bg={bgColor} />
    case 'emoji':
      return <EmojiView emoji={plan.emoji} width={width} height={height} bg={bgColor} />
    case 'asset':
    case 'image':
      return (
        <div className="classify-icon classify-picture" style={{ width, height, flexShrink: 0 }}>
          <AppImage
            source={plan.kind === 'asset' ? plan.path : plan.source}
            width={width}
            height={height}
            fit="contain"
            radius={radius}
            bgColor={bgColor}
          />
        </div>
      )
    case 'file':
      return (
        <div
          className="classify-icon classify-file"
          style={{
            width,
            height,
            flexShrink: 0,
            backgroundColor: colorToCss(bgColor),
            borderRadius: radius,
            overflow: 'hidden',
          }}
        >
          <AppImage source={plan.path} width={width} height={height} fit="cover" radius={radius} />
        </div>
      )
  }
}

/**
 * Options left out stay undefined, so the defaults of ClassifyIcon apply to them.
 */
export function getClassifyWidget(categoryId: number, opts: { width?: number; height?: number; bgColor?: Color } = {}) {
  return <ClassifyIcon categoryId={categoryId} {...opts} />
}
