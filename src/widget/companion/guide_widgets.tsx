import { type CSSProperties, type ReactNode, useState } from 'react'
import { assetUrl } from '@/common/common_style'
import { r, sp, w } from '@/common/screen_scale'
import { CommonTitle } from '../common_title'
import { pictureSource } from '../image/image_source'

/** Photos for a companion's avatar are asked of the picker at most this size. */
export const AVATAR_PICK_MAX = 1200

/** The guide's accent. */
export const GUIDE_PINK = '#FF9994'
export const GUIDE_PINK_PALE = '#FFF0EF'
export const GUIDE_BG = 'assets/images/app_bg.png'
export const BTN_NEXT = 'assets/images/btn_next.png'
export const BTN_NEXT_DISABLE = 'assets/images/btn_next_disable.png'
export const ICON_STAR = 'assets/images/icon_star.png'
const LOGO = 'assets/images/default_logo.webp'
const GREY_300 = '#E0E0E0'
const GREY_600 = '#757575'

/** Where the logo's left edge sits on a bar of this width: at the fill's end, centred, never before the start. */
export function progressLogoLeft(width: number, fraction: number): number {
  return Math.max(0, width * fraction - 10)
}

/** The guide's progress (width in design points): a pale track, the filled part in the accent, the logo at its end. */
export function VirtualProgressBar({ width, fraction }: { width: number; fraction: number }) {
  const bar = (part: number, color: string, radius: number): CSSProperties => ({
    position: 'absolute',
    left: 0,
    top: w(7),
    width: w(part),
    height: w(6),
    background: color,
    borderRadius: r(radius),
  })
  return (
    <div
      className="virtual-progress-bar"
      data-fraction={fraction}
      style={{ position: 'relative', width: w(width), height: w(20), flexShrink: 0 }}
    >
      <div style={bar(width, '#FFE3E1', 2.75)} />
      <div style={bar(width * fraction, GUIDE_PINK, 3)} />
      <img
        alt=""
        draggable={false}
        src={assetUrl(LOGO)}
        style={{
          position: 'absolute',
          top: 0,
          left: w(progressLogoLeft(width, fraction)),
          width: w(20),
          height: w(20),
          display: 'block',
        }}
      />
    </div>
  )
}

type IconName =
  'person' | 'error' | 'camera' | 'male' | 'female' | 'pet' | 'star' | 'album' | 'clear' | 'store' | 'search'

const ICON_PATHS: Record<IconName, string> = {
  person: 'M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z',
  error: 'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm1 15h-2v-2h2zm0-4h-2V7h2z',
  camera:
    'M9 3L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3zm3 15a5 5 0 1 1 0-10a5 5 0 0 1 0 10z',
  male: 'M9.5 11a5.5 5.5 0 1 0 0 11a5.5 5.5 0 0 0 0-11zm0 2a3.5 3.5 0 1 1 0 7a3.5 3.5 0 0 1 0-7zM15 3v2h2.6l-3.3 3.3l1.4 1.4L19 6.4V9h2V3z',
  female: 'M12 2a6 6 0 0 0-1 11.9V16H8v2h3v3h2v-3h3v-2h-3v-2.1A6 6 0 0 0 12 2zm0 2a4 4 0 1 1 0 8a4 4 0 0 1 0-8z',
  pet: 'M4.5 9.5a2 2 0 1 0 0 4a2 2 0 0 0 0-4zm4-4a2 2 0 1 0 0 4a2 2 0 0 0 0-4zm7 0a2 2 0 1 0 0 4a2 2 0 0 0 0-4zm4 4a2 2 0 1 0 0 4a2 2 0 0 0 0-4zM12 12c-3 0-6 4-6 6.5c0 1.4 1.1 2 2.5 2c1.3 0 2.2-.8 3.5-.8s2.2.8 3.5.8c1.4 0 2.5-.6 2.5-2C18 16 15 12 12 12z',
  star: 'M12 2l3.1 6.6l7.2.9l-5.3 4.9l1.4 7.1L12 18l-6.4 3.5l1.4-7.1L1.7 9.5l7.2-.9z',
  album:
    'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm0 13h16l-5-6.5l-3.8 4.8L8.5 12zM8 10a2 2 0 1 0 0-4a2 2 0 0 0 0 4z',
  store: 'M4 4h16l1.5 5a3 3 0 0 1-5 2.2a3 3 0 0 1-5 0a3 3 0 0 1-5 0A3 3 0 0 1 2.5 9zm1 9.5V20h14v-6.5h2V22H3v-8.5z',
  search: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1l-1.4 1.4l-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10a5 5 0 0 0 0-10z',
  clear:
    'M12 2a10 10 0 1 0 0 20a10 10 0 0 0 0-20zm4.2 12.8l-1.4 1.4L12 13.4l-2.8 2.8l-1.4-1.4l2.8-2.8l-2.8-2.8l1.4-1.4l2.8 2.8l2.8-2.8l1.4 1.4l-2.8 2.8z',
}

/** The small filled icons the guide falls back on. */
export function GuideIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block', flexShrink: 0 }}>
      <path d={ICON_PATHS[name]} fill={color} />
    </svg>
  )
}

/** A grey tile with an icon: what a picture that cannot be shown turns into. */
export function GreyPlaceholder({
  size,
  icon = 'person',
  radius = 0,
  iconSize,
}: {
  size: number
  icon?: IconName
  radius?: number | string
  iconSize?: number
}) {
  return (
    <div
      className="guide-placeholder"
      data-icon={icon}
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: GREY_300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <GuideIcon name={icon} size={iconSize ?? size / 2} color={GREY_600} />
    </div>
  )
}

/**
 * A picture of the guide: a web address from the network, anything else a packaged asset or a file the
 * app made. While it cannot be shown (missing, refused or broken) `fallback` stands in its place.
 */
export function GuidePicture({
  source,
  style,
  fallback,
  className,
}: {
  source: string | null | undefined
  style: CSSProperties
  fallback: ReactNode
  className?: string
}) {
  const src = pictureSource(source)
  const url = src.kind === 'none' ? null : src.url
  const [broken, setBroken] = useState<string | null>(null)
  if (url === null || broken === url) return <>{fallback}</>
  return (
    <img
      alt=""
      className={className}
      draggable={false}
      src={url}
      onError={() => setBroken(url)}
      style={{ display: 'block', objectFit: 'cover', ...style }}
    />
  )
}

/** A packaged picture with an icon in its place when it cannot be loaded. */
export function AssetOr({ asset, size, fallback }: { asset: string; size: number; fallback: ReactNode }) {
  return <GuidePicture source={asset} style={{ width: size, height: size }} fallback={fallback} />
}

export function GuideStar() {
  return <AssetOr asset={ICON_STAR} size={w(16)} fallback={<GuideIcon name="star" size={w(16)} color="#FFE58F" />} />
}

/** The companion's round avatar, 120 across; the grey person while it cannot be shown. */
export function GuideAvatar({ avatar }: { avatar: string }) {
  const size = w(120)
  return (
    <div
      style={{ alignSelf: 'center', width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
    >
      <GuidePicture
        className="guide-avatar"
        source={avatar}
        style={{ width: size, height: size }}
        fallback={<GreyPlaceholder size={size} radius="50%" />}
      />
    </div>
  )
}

/** The avatar and the question of a step, over a pointer. */
export function VirtualHeaderWidget({ avatar, question }: { avatar: string; question: string }) {
  return (
    <div
      className="virtual-header-widget"
      style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: w(16) }} />
      <GuideAvatar avatar={avatar} />
      <div style={{ height: w(8) }} />
      <QuestionCard question={question} />
    </div>
  )
}

/** The grey ring shown while a step loads. */
export function GuideSpinner() {
  return (
    <div
      className="guide-loading"
      style={{
        width: w(30),
        height: w(30),
        flexShrink: 0,
        boxSizing: 'border-box',
        border: '2px solid #E0E0E0',
        borderTopColor: '#9E9E9E',
        borderRadius: '50%',
        animation: 'guide-spin 0.8s linear infinite',
      }}
    >
      <style>{'@keyframes guide-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  )
}

/** The pointer picture and the light grey card with the step's question (and, below it, what the step adds). */
export function QuestionCard({ question, children }: { question: string; children?: ReactNode }) {
  return (
    <div
      style={{
        alignSelf: 'stretch',
        margin: `0 ${w(20)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl('assets/images/icon_nickname_arrow.png')}
        style={{ width: w(20), height: w(10), display: 'block' }}
      />
      <div
        className="guide-question-card"
        style={{
          alignSelf: 'stretch',
          minHeight: w(56),
          boxSizing: 'border-box',
          background: '#F5F5F7',
          borderRadius: r(12),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: children ? `${w(16)}px ${w(16)}px` : 0,
        }}
      >
        <div
          className="guide-question"
          style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 600, color: 'rgba(0,0,0,0.9)' }}
        >
          {question}
        </div>
        {children}
      </div>
    </div>
  )
}

/** The guide's title bar: transparent, the bar or a title in the middle, "上一步" on the right. */
export function VirtualGuideTitle({
  title,
  progress,
  onBack,
  onPrevious,
}: {
  title?: string
  progress?: number
  onBack: () => void
  onPrevious: () => void
}) {
  return (
    <CommonTitle
      bgColor={0x00000000}
      title={progress === undefined ? (title ?? '') : undefined}
      customTitleWidget={progress === undefined ? undefined : <VirtualProgressBar width={190} fraction={progress} />}
      backTap={onBack}
      actions={[
        <button
          key="previous"
          type="button"
          className="guide-previous"
          onClick={onPrevious}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            fontSize: sp(13),
            color: '#999999',
            fontFamily: 'inherit',
          }}
        >
          上一步
        </button>,
      ]}
    />
  )
}

/** The step's next button: the bright picture while the step has its value, else the greyed one. */
export function GuideNextButton({
  active,
  onTap,
  reactsWhenInactive = false,
}: {
  active: boolean
  onTap: () => void
  /** Step 1 still answers a tap without a choice (with a hint). */
  reactsWhenInactive?: boolean
}) {
  const enabled = active || reactsWhenInactive
  return (
    <div
      role="button"
      aria-label="下一步"
      aria-disabled={!enabled}
      data-active={active}
      className="guide-next"
      onClick={enabled ? onTap : undefined}
      style={{ width: w(327), height: w(48), flexShrink: 0, cursor: enabled ? 'pointer' : 'default' }}
    >
      <img
        alt=""
        draggable={false}
        src={assetUrl(active ? BTN_NEXT : BTN_NEXT_DISABLE)}
        style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </div>
  )
}

/** The full-screen backdrop of steps 1 and 2, behind the title bar and the bottom bar. */
export function GuideBackdrop() {
  return (
    <img
      alt=""
      draggable={false}
      src={assetUrl(GUIDE_BG)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  )
}

/** The bottom bar of steps 1 and 2: the next button 20 points above the safe edge. */
export function GuideBottomBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'center',
        paddingBottom: `calc(${w(20)}px + env(safe-area-inset-bottom))`,
      }}
    >
      {children}
    </div>
  )
}
