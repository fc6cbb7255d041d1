import type { ReactNode } from 'react'
import { type Color, colorToCss } from '../../../common/app_colors'
import { r, w } from '../../../common/screen_scale'
import './chat_message_bubble.css'

/** The user's pink, shared by every bubble of the user's own messages. */
export const USER_BUBBLE_COLOR: Color = 0xffffaca9
const COMPANION_BUBBLE_COLOR: Color = 0xffffffff

/**
 * A text message in the speech bubble of its side, the tail towards its sender (both drawn by its CSS); one
 * being stored is paler, with a small ring before it.
 */
export function ChatTextBubble({
  isOwner,
  sending = false,
  children,
}: {
  isOwner: boolean
  sending?: boolean
  children: ReactNode
}) {
  let className = isOwner ? 'chat-bubble chat-text-bubble own' : 'chat-bubble chat-text-bubble'
  if (sending) className += ' sending'
  return (
    <div data-testid={isOwner ? 'bubble-own' : 'bubble-companion'} className={className}>
      {children}
      {sending ? <span className="chat-bubble-sending" data-testid="bubble-sending" /> : null}
    </div>
  )
}

/** An image message: the picture clipped to round corners, no bubble. */
export function ChatImageFrame({ children }: { children: ReactNode }) {
  return <div className="chat-image-frame">{children}</div>
}

/** Kinds the chat does not draw (voice, video, unknown): an empty bubble of the sender's side. */
export function EmptyBubble({ isOwner }: { isOwner: boolean }) {
  const big = r(18)
  const mid = r(16)
  const sharp = r(4)
  const radius = isOwner ? `${big}px ${mid}px ${sharp}px ${big}px` : `${mid}px ${big}px ${big}px ${sharp}px`
  return (
    <div style={{ display: 'flex', justifyContent: isOwner ? 'flex-end' : 'flex-start' }}>
      <div
        data-testid="bubble-empty"
        style={{
          maxWidth: w(230),
          padding: w(10),
          borderRadius: radius,
          background: colorToCss(isOwner ? USER_BUBBLE_COLOR : COMPANION_BUBBLE_COLOR),
        }}
      />
    </div>
  )
}
