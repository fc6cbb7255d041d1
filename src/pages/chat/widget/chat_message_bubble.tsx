import type { ReactNode } from 'react'
import { type Color, colorToCss } from '../../../common/app_colors'
import { r, w } from '../../../common/screen_scale'
import { BubbleType, ChatBubble, ChatBubbleClipper4 } from '../../../widget/chat_bubble'

/** The user's pink, shared by every bubble of the user's own messages. */
export const USER_BUBBLE_COLOR: Color = 0xffffaca9
const COMPANION_BUBBLE_COLOR: Color = 0xffffffff

const sendClipper = () => new ChatBubbleClipper4(BubbleType.sendBubble, r(10))
const receiveClipper = () => new ChatBubbleClipper4(BubbleType.receiverBubble, r(10))

/** A text message in the speech bubble of its side. */
export function ChatTextBubble({ isOwner, children }: { isOwner: boolean; children: ReactNode }) {
  return (
    <div data-testid={isOwner ? 'bubble-own' : 'bubble-companion'} style={{ maxWidth: w(247) }}>
      <ChatBubble
        clipper={isOwner ? sendClipper() : receiveClipper()}
        backGroundColor={isOwner ? USER_BUBBLE_COLOR : COMPANION_BUBBLE_COLOR}
        alignment={isOwner ? 'right' : 'left'}
        padding={
          isOwner
            ? { left: w(12), top: w(10), right: w(12) + 7, bottom: w(10) }
            : { left: w(12) + 7, top: w(10), right: w(12), bottom: w(10) }
        }
      >
        {children}
      </ChatBubble>
    </div>
  )
}

/** An image message: the picture clipped to round corners, no bubble. */
export function ChatImageFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ maxWidth: w(247), borderRadius: r(10), overflow: 'hidden', display: 'inline-block' }}>{children}</div>
  )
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
