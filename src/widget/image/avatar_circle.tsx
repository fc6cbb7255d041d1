import { useEffect, useRef, useState } from 'react'
import { type Color, colorToCss } from '../../common/app_colors'
import { tapArea } from '../press_feedback'
import { avatarSource, type PictureSource } from './image_source'
import './avatar_circle.css'

export const AVATAR_PLACEHOLDER = 'assets/images/default_logo.webp'

export interface AvatarBorder {
  width: number
  color: Color
}

export interface AvatarCircleProps {
  source?: string | null
  diameter: number
  border?: AvatarBorder
  onTap?: () => void
  /** What a tap opens, read out in place of the picture. */
  tapLabel?: string
  placeholder?: string
  fadeMs?: number
  /** Set on the round frame itself, so that a caller needs no wrapper to place or find it. */
  className?: string
  testId?: string
}

const DEFAULT_FADE_MS = 120

/** Pictures already loaded once in this page: shown at once, without the placeholder first. */
const loadedUrls = new Set<string>()

/** No source at all means the placeholder; a source that cannot be shown (a foreign file) means nothing to load. */
function urlOf(source: string, placeholder: string): string | null {
  const src: PictureSource = avatarSource(source === '' ? placeholder : source)
  return src.kind === 'none' ? null : src.url
}

/** A round avatar that swaps to a new picture only once it has fully loaded; a failed load keeps the old one. */
export function AvatarCircle({
  source,
  diameter,
  border,
  onTap,
  tapLabel = '头像',
  placeholder = AVATAR_PLACEHOLDER,
  fadeMs = DEFAULT_FADE_MS,
  className,
  testId,
}: AvatarCircleProps) {
  const [shown, setShown] = useState<string | null>(() => {
    const next = urlOf(source ?? '', placeholder)
    return next !== null && loadedUrls.has(next) ? next : urlOf('', placeholder)
  })
  const [broken, setBroken] = useState(false)
  const [pressed, setPressed] = useState(false)
  const shownRef = useRef(shown)
  shownRef.current = shown
  const key = source ?? ''

  useEffect(() => {
    const next = urlOf(key, placeholder)
    if (next === null || next === shownRef.current) return
    let live = true
    const img = new Image()
    img.onload = () => {
      loadedUrls.add(next)
      if (!live) return
      setBroken(false)
      setShown(next)
    }
    // A picture that fails to load leaves the old one in place.
    img.src = next
    return () => {
      live = false
      img.onload = null
    }
  }, [key, placeholder])

  return (
    <div
      className={className ? `avatar-circle ${className}` : 'avatar-circle'}
      data-testid={testId}
      style={{
        width: diameter,
        height: diameter,
        border: border ? `${border.width}px solid ${colorToCss(border.color)}` : undefined,
      }}
    >
      <div
        className={onTap ? `avatar-circle-clip avatar-circle-tap${pressed ? ' pressed' : ''}` : 'avatar-circle-clip'}
        {...tapArea(onTap, tapLabel)}
        onPointerDown={onTap ? () => setPressed(true) : undefined}
        onPointerUp={onTap ? () => setPressed(false) : undefined}
        onPointerCancel={onTap ? () => setPressed(false) : undefined}
        onPointerLeave={onTap ? () => setPressed(false) : undefined}
      >
        {shown === null || broken ? (
          <PersonFallback />
        ) : (
          <img
            alt=""
            className="avatar-circle-picture"
            draggable={false}
            src={shown}
            onError={() => setBroken(true)}
            style={fadeMs === DEFAULT_FADE_MS ? undefined : { transition: `opacity ${fadeMs}ms` }}
          />
        )}
      </div>
    </div>
  )
}

function PersonFallback() {
  return (
    <div
      className="avatar-circle-fallback"
      style={{
        width: '100%',
        height: '100%',
        background: '#EDEDED',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true">
        <circle cx="12" cy="8" r="4.2" fill="#9E9E9E" />
        <path d="M3.5 21c0-4.4 3.8-7.5 8.5-7.5s8.5 3.1 8.5 7.5z" fill="#9E9E9E" />
      </svg>
    </div>
  )
}
