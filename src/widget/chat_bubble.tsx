import type { CSSProperties, ReactNode } from 'react'
import { type Color, colorToCss } from '../common/app_colors'
import { r } from '../common/screen_scale'

export enum BubbleType {
  sendBubble = 'sendBubble',
  receiverBubble = 'receiverBubble',
}

type Pt = readonly [number, number]

export interface BubbleOutline {
  /** The rounded body. */
  body: { left: number; top: number; right: number; bottom: number; radius: number }
  /** The tail triangle; its middle point is the tip. */
  tail: readonly [Pt, Pt, Pt]
}

/**
 * The outline of a speech bubble: the tail on the right for the user's own messages, on the left for everyone
 * else's. Tail size and offset are unscaled, so the tip sits at the same height on one line or ten.
 */
export class ChatBubbleClipper4 {
  constructor(
    readonly type: BubbleType,
    readonly radius: number = r(10),
    readonly tailSize = 7,
    readonly tailOffset = 8,
  ) {}

  outline(width: number, height: number): BubbleOutline {
    const t = this.tailSize
    const top = this.tailOffset
    const tip = top + t
    const bottom = top + 2 * t
    const send = this.type === BubbleType.sendBubble
    const left = send ? 0 : t
    const right = send ? width - t : width
    // Corners larger than the body allows are shrunk, as a rounded rectangle draws them.
    const radius = Math.max(0, Math.min(this.radius, (right - left) / 2, height / 2))
    const tail: readonly [Pt, Pt, Pt] = send
      ? [
          [width - t, top],
          [width, tip],
          [width - t, bottom],
        ]
      : [
          [t, top],
          [0, tip],
          [t, bottom],
        ]
    return { body: { left, top: 0, right, bottom: height, radius }, tail }
  }

  /** The outline as SVG path data, body and tail in one path. */
  getClip(width: number, height: number): string {
    const { body: b, tail } = this.outline(width, height)
    const n = (v: number) => Number(v.toFixed(3))
    const k = b.radius
    const rect = [
      `M${n(b.left + k)} ${n(b.top)}`,
      `H${n(b.right - k)}`,
      `A${n(k)} ${n(k)} 0 0 1 ${n(b.right)} ${n(b.top + k)}`,
      `V${n(b.bottom - k)}`,
      `A${n(k)} ${n(k)} 0 0 1 ${n(b.right - k)} ${n(b.bottom)}`,
      `H${n(b.left + k)}`,
      `A${n(k)} ${n(k)} 0 0 1 ${n(b.left)} ${n(b.bottom - k)}`,
      `V${n(b.top + k)}`,
      `A${n(k)} ${n(k)} 0 0 1 ${n(b.left + k)} ${n(b.top)}`,
      'Z',
    ].join(' ')
    const [p1, p2, p3] = tail
    return `${rect} M${n(p1[0])} ${n(p1[1])} L${n(p2[0])} ${n(p2[1])} L${n(p3[0])} ${n(p3[1])} Z`
  }

  /** A new clipper never forces a new outline; it is drawn again only when the size changes. */
  shouldReclip(): boolean {
    return false
  }
}

export interface ChatBubbleProps {
  clipper: ChatBubbleClipper4
  children: ReactNode
  backGroundColor: Color
  alignment?: 'left' | 'right' | 'center'
  /** Space between the outline and the content, screen points per side. */
  padding?: { left?: number; top?: number; right?: number; bottom?: number }
  style?: CSSProperties
  className?: string
  testId?: string
}

/**
 * Content inside a speech-bubble outline, no shadow. The body and the tail are drawn by CSS from the
 * clipper's measures, so a bubble never reads its own size.
 */
export function ChatBubble({
  clipper,
  children,
  backGroundColor,
  alignment = 'left',
  padding,
  style,
  className,
  testId,
}: ChatBubbleProps) {
  const send = clipper.type === BubbleType.sendBubble
  const t = clipper.tailSize
  const background = colorToCss(backGroundColor)
  const justify = alignment === 'right' ? 'flex-end' : alignment === 'center' ? 'center' : 'flex-start'
  return (
    <div
      className={className}
      style={{ display: 'flex', justifyContent: justify, alignItems: 'flex-start', margin: 0 }}
    >
      <div
        className="chat-bubble"
        data-testid={testId}
        style={{
          position: 'relative',
          isolation: 'isolate',
          paddingLeft: padding?.left ?? 0,
          paddingTop: padding?.top ?? 0,
          paddingRight: padding?.right ?? 0,
          paddingBottom: padding?.bottom ?? 0,
          minWidth: 0,
          ...style,
        }}
      >
        <div
          aria-hidden
          style={{
            position: 'absolute',
            zIndex: -1,
            top: 0,
            bottom: 0,
            left: send ? 0 : t,
            right: send ? t : 0,
            // a corner larger than the body allows is shrunk, as the outline does
            borderRadius: clipper.radius,
            background,
          }}
        />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            zIndex: -1,
            top: clipper.tailOffset,
            [send ? 'right' : 'left']: 0,
            width: t,
            height: 2 * t,
            background,
            clipPath: send ? 'polygon(0 0, 100% 50%, 0 100%)' : 'polygon(100% 0, 0 50%, 100% 100%)',
          }}
        />
        {children}
      </div>
    </div>
  )
}
