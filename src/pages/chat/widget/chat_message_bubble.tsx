import { type ReactNode, useEffect, useState } from 'react'
import type { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { type Color, colorToCss } from '../../../common/app_colors'
import { r, w } from '../../../common/screen_scale'
import type { Message } from '../../../db/message'
import './chat_message_bubble.css'

/** The user's pink, shared by every bubble of the user's own messages. */
export const USER_BUBBLE_COLOR: Color = 0xffffaca9
const COMPANION_BUBBLE_COLOR: Color = 0xffffffff

/** A text message in the speech bubble of its side, the tail towards its sender (both drawn by its CSS). */
export function ChatTextBubble({ isOwner, children }: { isOwner: boolean; children: ReactNode }) {
  return (
    <div
      data-testid={isOwner ? 'bubble-own' : 'bubble-companion'}
      className={isOwner ? 'chat-bubble chat-text-bubble own' : 'chat-bubble chat-text-bubble'}
    >
      {children}
    </div>
  )
}

/** How long a sentence is stored before its mark shows: the usual short store shows none. */
const SENDING_MARK_DELAY_MS = 150

/**
 * A small ring before the user's bubble while its sentence is being stored, once that takes a moment. It
 * follows the store by itself, and a store that ends before the mark shows draws nothing at all: the end
 * of a store comes while the new bubble is being drawn.
 */
export function SendingMark({ dm, message }: { dm: BillChatDm; message: Message }) {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    if (!dm.isSending(message)) return
    let visible = false
    const timer = setTimeout(() => {
      visible = true
      setShown(true)
    }, SENDING_MARK_DELAY_MS)
    const stop = dm.sendingMarks.addListener(() => {
      if (dm.isSending(message)) return
      clearTimeout(timer)
      stop()
      if (visible) setShown(false)
    })
    return () => {
      clearTimeout(timer)
      stop()
    }
  }, [dm, message])
  return shown ? <span className="chat-bubble-sending" data-testid="bubble-sending" /> : null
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
