import { Component, type ErrorInfo, type ReactNode } from 'react'
import { sp, w } from '../../../common/screen_scale'
import type { Message } from '../../../db/message'
import { debugLog } from '../../../platform/log'
import { UserInfoDm } from '../../../user/user_info_dm'
import type { BillChatDm } from '../dm/bill_chat_dm'
import { MessageType } from '../model/message_content'
import { ChatAvatar } from '../widget/chat_avatar'
import { ChatItemMessageWidget } from '../widget/chat_item_message_widget'
import { UNKNOWN_EMPTY } from '../widget/message_text'
import { rowSender } from './row_sender'

export interface RowActions {
  onUserAvatarTap: () => void
  onCompanionAvatarTap: (memberId: string) => void
}

interface RowProps {
  dm: BillChatDm
  message: Message
  isPreview: boolean
  actions: RowActions
}

/** One message with its avatar and, for a companion, its name; the user's rows run right to left. */
export function ChatMessageRow({ dm, message, isPreview, actions }: RowProps) {
  return (
    <RowBoundary own={message.isOwner === true} type={message.messageType}>
      <RowBody dm={dm} message={message} isPreview={isPreview} actions={actions} />
    </RowBoundary>
  )
}

function RowBody({ dm, message, isPreview, actions }: RowProps) {
  const own = message.isOwner === true
  const tip = message.messageType === MessageType.defaultTip
  const sender = rowSender(message, dm.currentVirtualHuman)
  const onAvatarTap = own ? actions.onUserAvatarTap : () => actions.onCompanionAvatarTap(sender.memberId)
  const avatar = (
    <ChatAvatar
      src={own ? UserInfoDm.getUserInfo()?.headImgUrl : sender.avatar}
      size={w(34)}
      onTap={isPreview ? undefined : onAvatarTap}
    />
  )
  return (
    <div
      className="chat-row"
      data-testid="chat-row"
      data-type={message.messageType ?? ''}
      data-own={own || undefined}
      style={{
        display: 'flex',
        flexDirection: own ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        paddingBottom: w(15),
      }}
    >
      {tip ? null : (
        <>
          <div data-testid={own ? 'avatar-own' : 'avatar-companion'} style={{ marginTop: w(5), flexShrink: 0 }}>
            {avatar}
          </div>
          <div style={{ width: w(8), flexShrink: 0 }} />
        </>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        {own ? null : (
          <div
            data-testid="sender-name"
            style={{
              fontSize: sp(12),
              color: 'rgba(2,0,0,0.4)',
              textAlign: 'left',
              marginBottom: w(5),
              minHeight: '1em',
            }}
          >
            {tip ? '' : sender.name}
          </div>
        )}
        <ChatItemMessageWidget dm={dm} message={message} isPreview={isPreview} />
      </div>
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
