import { Component, type ErrorInfo, memo, type ReactNode } from 'react'
import type { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { MessageType } from '@/domain/chat/message_content'
import type { VirtualHumanModel } from '@/domain/companion/virtual_human_model'
import { sp, w } from '../../../common/screen_scale'
import type { Message } from '../../../db/message'
import { debugLog } from '../../../platform/log'
import { shownText, UNKNOWN_EMPTY } from '../../../widget/chat/message_text'
import { ChatAvatar } from '../widget/chat_avatar'
import { ChatItemMessageWidget } from '../widget/chat_item_message_widget'
import { rowSender } from './row_sender'
import './chat_message_row.css'

export interface RowActions {
  onUserAvatarTap: () => void
  onCompanionAvatarTap: (memberId: string) => void
}

interface RowProps {
  dm: BillChatDm
  message: Message
  /** Grows when the message was changed in place. */
  revision: number
  isPreview: boolean
  actions: RowActions
  /** What a row shows besides its message; a change draws every row again. */
  companion: VirtualHumanModel | null
  ownAvatar: string | null | undefined
  /** Grows when something else a row shows changed (the category names, the install channel). */
  epoch: number
}

/**
 * One message with its avatar and, for a companion, its name; the user's rows run right to left. Drawn
 * again only when one of its props changes, so a new message draws one row.
 */
export const ChatMessageRow = memo(function ChatMessageRow(props: RowProps) {
  const { message } = props
  return (
    <RowBoundary own={message.isOwner === true} type={message.messageType}>
      <RowBody {...props} />
    </RowBoundary>
  )
})

function RowBody({ dm, message, isPreview, actions, companion, ownAvatar }: RowProps) {
  const own = message.isOwner === true
  const tip = message.messageType === MessageType.defaultTip
  const sender = rowSender(message, companion)
  const onAvatarTap = own ? actions.onUserAvatarTap : () => actions.onCompanionAvatarTap(sender.memberId)
  return (
    <div
      className={tip ? 'chat-row tip' : 'chat-row'}
      data-testid="chat-row"
      data-message-id={message.messageId ?? undefined}
      data-type={message.messageType ?? ''}
      data-own={own || undefined}
    >
      {tip ? null : (
        <ChatAvatar
          className="chat-row-avatar"
          testId={own ? 'avatar-own' : 'avatar-companion'}
          src={own ? ownAvatar : sender.avatar}
          size={w(34)}
          onTap={isPreview ? undefined : onAvatarTap}
          tapLabel={own ? '我的头像' : `${sender.name}的头像`}
        />
      )}
      {own ? null : (
        <div data-testid="sender-name" className="chat-row-name">
          {tip ? '' : sender.name}
        </div>
      )}
      <ChatItemMessageWidget dm={dm} message={message} isPreview={isPreview} />
    </div>
  )
}

/** One bad message costs its own row only. */
class RowBoundary extends Component<{ own: boolean; type: string | null; children: ReactNode }, { failed: boolean }> {
  state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog.e('chat row cannot be drawn', this.props.type, error, info.componentStack)
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <div
        data-testid="chat-row-fallback"
        style={{
          display: 'flex',
          justifyContent: this.props.own ? 'flex-end' : 'flex-start',
          paddingBottom: w(15),
          paddingLeft: this.props.own ? 0 : w(42),
          paddingRight: this.props.own ? w(42) : 0,
        }}
      >
        <span
          style={{
            fontSize: sp(13),
            color: 'rgba(2,0,0,0.4)',
            background: 'rgba(255,255,255,0.7)',
            borderRadius: w(10),
            padding: `${w(6)}px ${w(10)}px`,
          }}
        >
          {UNKNOWN_EMPTY}
        </span>
      </div>
    )
  }
}

/** A row's height before it is drawn, by kind (and, for a text, by its length), so the list settles in one pass. */
export function estimateRowHeight(message: Message): number {
  return Math.round(rawEstimate(message))
}

function rawEstimate(message: Message): number {
  const rowGap = w(15)
  const name = message.isOwner === true ? 0 : sp(12) * 1.2 + w(5)
  switch (message.messageType) {
    case MessageType.text: {
      const text = getItemMessageSafe(message)
      // about 13 characters on a line of the widest bubble
      const lines = Math.max(1, Math.ceil(text.length / 13))
      return rowGap + name + w(20) + lines * sp(15) * 1.4
    }
    case MessageType.bill:
      return rowGap + name + w(150)
    case MessageType.defaultTip:
      return rowGap + name + w(260)
    case MessageType.image:
      return rowGap + name + w(100)
    default:
      return rowGap + name + w(40)
  }
}

function getItemMessageSafe(message: Message): string {
  try {
    return shownText(message)
  } catch {
    return ''
  }
}
