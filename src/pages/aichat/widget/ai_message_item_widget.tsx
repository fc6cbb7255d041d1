/*
 * Draws one chat message as a row, with the avatar on the sender's side and a body chosen by
 * message type. The row passes the message to MessageContent, which checks that the content has
 * the class its type calls for and then calls the matching body function inside a Bubble. Anything
 * that does not fit ends in one shared notice asking for an upgrade, so an odd message still gets
 * a row. Nothing here holds state; the one action that leaves the row is onResend from a failed
 * message.
 */
import { SpinLoading } from 'antd-mobile'
import type { CSSProperties, ReactNode } from 'react'
import { ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { RadiusImageWidget } from '../../../common_lib/image/radius_image_widget'
import { StringUtils } from '../../../utils/string_utils'
import {
  type AiChatMessage,
  AiMessageType,
  BillMessageContent,
  ImageMessageContent,
  TextMessageContent,
  VoiceMessageContent,
} from '../model/ai_chat_records'
import { AiIcon } from './ai_icons'
import {
  billAmountText,
  DEFAULT_ERROR_TEXT,
  formatAiTime,
  replyQuoteText,
  UNKNOWN_CATEGORY,
  UNSUPPORTED_TEXT,
} from './ai_message_text'

const BLUE = '#3B82F6'
const INK = '#1F1F24'
const GREY = '#8E8E93'
const GREEN = '#22A05B'
const RED = '#E5484D'

export interface AiMessageItemProps {
  message: AiChatMessage
  /**
   * Changes nothing in the look of the row; it only keeps the resend button from calling onResend.
   */
  isPreview: boolean
  /**
   * Receives the failed message itself, as it was passed to the row.
   */
  onResend: (message: AiChatMessage) => void
}

/** One row of the AI chat: the avatar and the body by kind; the user's own on the right. */
export function AiMessageItemWidget({ message, isPreview, onResend }: AiMessageItemProps) {
  const own = message.isOwner
  // Made once and placed before or after the body, so that it sits on the outer edge on either
  // side.
  const avatar = <Avatar message={message} />
  return (
    <div
      data-testid="ai-row"
      data-own={own || undefined}
      data-type={message.messageType}
      style={{
        display: 'flex',
        justifyContent: own ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        gap: w(8),
        paddingBottom: w(15),
      }}
    >
      {own ? null : avatar}
      <div style={{ minWidth: 0, maxWidth: `calc(100% - ${w(48)}px)`, display: 'flex' }}>
        <MessageContent message={message} isPreview={isPreview} onResend={onResend} />
      </div>
      {own ? avatar : null}
    </div>
  )
}

/**
 * The user's own messages show the person icon, whatever headImg holds. Others show their picture,
 * and the robot stands in both when there is no address and when the picture fails to load.
 */
function Avatar({ message }: { message: AiChatMessage }) {
  // Half of this is passed as the picture's radius, which makes it a circle like the frame around
  // it.
  const size = w(40)
  const icon = (name: 'person' | 'robot') => (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AiIcon name={name} size={w(22)} color="#fff" />
    </div>
  )
  return (
    <div
      data-testid="ai-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#C7C7CC',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {message.isOwner ? (
        icon('person')
      ) : StringUtils.isNotEmpty(message.headImg) ? (
        <RadiusImageWidget url={message.headImg} radius={size / 2} errorWidget={() => icon('robot')} />
      ) : (
        icon('robot')
      )}
    </div>
  )
}

/**
 * Two checks pick the body: the type selects a branch, and the content's class must then agree. A
 * bill whose content is a plain object fails the second check, breaks out of the switch and gets
 * the unsupported notice.
 */
function MessageContent({ message, isPreview, onResend }: AiMessageItemProps) {
  const c = message.content
  switch (message.messageType) {
    // Plain text and the two kinds of tip share one body.
    case AiMessageType.text:
    case AiMessageType.defaultTip:
    case AiMessageType.studyTip:
      // The check also narrows `c`, so the body function can read its fields without a cast.
      if (c instanceof TextMessageContent) return <Bubble message={message}>{textBody(message, c)}</Bubble>
      break
    case AiMessageType.voice:
      if (c instanceof VoiceMessageContent) return <Bubble message={message}>{voiceBody(message, c)}</Bubble>
      break
    case AiMessageType.image:
      if (c instanceof ImageMessageContent) return <Bubble message={message}>{imageBody(message, c)}</Bubble>
      break
    case AiMessageType.bill:
      if (c instanceof BillMessageContent) return <Bubble message={message}>{billBody(message, c)}</Bubble>
      break
    // Stands without a bubble or a time, and its content is not looked at.
    case AiMessageType.loading:
      return (
        <div data-testid="ai-loading" style={{ padding: w(10) }}>
          <SpinLoading color={BLUE} style={{ '--size': `${w(18)}px` } as CSSProperties} />
        </div>
      )
    // Needs no class check, because the body reads errorMsg and not the content.
    case AiMessageType.gptError:
      return <Bubble message={message}>{errorBody(message, isPreview, onResend)}</Bubble>
  }
  // Reached by types without a branch and by content of the wrong class.
  return (
    <Bubble message={message}>
      <div
        data-testid="ai-unsupported"
        style={{ background: '#F2F2F5', borderRadius: w(8), padding: w(8), fontSize: sp(13), color: GREY }}
      >
        {UNSUPPORTED_TEXT}
      </div>
    </Bubble>
  )
}

/**
 * The common frame for every body except the spinner. The side sets the colours and which corner
 * is small.
 */
function Bubble({ message, children }: { message: AiChatMessage; children: ReactNode }) {
  const own = message.isOwner
  const big = w(18)
  const small = w(4)
  // The radii run clockwise from the top left, so the small corner is the top right for own
  // messages and the top left for others. That is the corner next to the avatar, since the row
  // aligns both at the top.
  return (
    <div
      data-testid="ai-bubble"
      style={{
        maxWidth: w(250),
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${w(10)}px ${w(12)}px`,
        background: own ? BLUE : '#fff',
        color: own ? '#fff' : INK,
        borderRadius: own ? `${big}px ${small}px ${big}px ${big}px` : `${small}px ${big}px ${big}px ${big}px`,
        boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      }}
    >
      {children}
    </div>
  )
}

/**
 * Only null hides the time; a messageTime of 0 is still formatted and shown.
 */
function Timestamp({ message }: { message: AiChatMessage }) {
  if (message.messageTime === null) return null
  const own = message.isOwner
  return (
    <div
      data-testid="ai-time"
      style={{
        marginTop: w(4),
        fontSize: sp(10),
        textAlign: own ? 'right' : 'left',
        color: own ? 'rgba(255,255,255,0.7)' : GREY,
      }}
    >
      {formatAiTime(message.messageTime)}
    </div>
  )
}

/**
 * Like the other body functions, called as a plain function and not rendered as a component. A
 * hook placed inside would belong to MessageContent and run only for some types, which React does
 * not allow.
 */
function textBody(m: AiChatMessage, c: TextMessageContent) {
  return (
    <>
      {m.replyTo ? (
        <div
          data-testid="ai-quote"
          style={{
            ...ellipsisLine,
            fontSize: sp(12),
            marginBottom: w(6),
            padding: `${w(4)}px ${w(6)}px`,
            borderRadius: w(6),
            background: m.isOwner ? 'rgba(255,255,255,0.2)' : '#F2F2F5',
          }}
        >
          {replyQuoteText(m.replyTo)}
        </div>
      ) : null}
      <div
        data-testid="ai-text"
        style={{ fontSize: sp(15), lineHeight: 1.4, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        {c.content}
      </div>
      <Timestamp message={m} />
    </>
  )
}

/**
 * Icon, length and time share one line that does not wrap. A duration of 30 reads 30" and a
 * missing one reads 0".
 */
function voiceBody(m: AiChatMessage, c: VoiceMessageContent) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), whiteSpace: 'nowrap' }}>
      <AiIcon name="play" size={w(16)} />
      <span data-testid="ai-voice" style={{ fontSize: sp(15) }}>{`${c.duration ?? 0}"`}</span>
      <Timestamp message={m} />
    </div>
  )
}

/**
 * The box has a fixed size, so the row keeps its height whether the picture is loading, shown or
 * broken.
 */
function imageBody(m: AiChatMessage, c: ImageMessageContent) {
  // Passed as a function and drawn only when needed. It fills its parent, so it takes up the same
  // box as the picture.
  const broken = () => (
    <div
      data-testid="ai-image-broken"
      style={{
        width: '100%',
        height: '100%',
        background: '#E5E5EA',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
      }}
    >
      <AiIcon name="brokenImage" size={w(32)} />
    </div>
  )
  return (
    <>
      <div style={{ width: w(200), height: w(150) }}>
        <RadiusImageWidget url={c.imagePath} radius={w(8)} errorWidget={broken} />
      </div>
      <Timestamp message={m} />
    </>
  )
}

/**
 * A missing category gets the fallback name, but an empty string does not, because `??` replaces
 * only null and undefined. The item line is left out when empty. The sign of the amount follows
 * the currency mark, so -25 reads ¥-25.00.
 */
function billBody(m: AiChatMessage, c: BillMessageContent) {
  return (
    <div data-testid="ai-bill" style={{ width: w(200), maxWidth: '100%' }}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: w(6), color: GREEN, fontSize: sp(14), fontWeight: 600 }}
      >
        <AiIcon name="receipt" size={w(16)} />
        <span>记账成功</span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: w(8) }}>
        <div style={{ minWidth: 0 }}>
          <div data-testid="ai-bill-category" style={{ fontSize: sp(15) }}>
            {c.category ?? UNKNOWN_CATEGORY}
          </div>
          {StringUtils.isNotEmpty(c.item) ? (
            <div data-testid="ai-bill-item" style={{ ...ellipsisLine, fontSize: sp(12), color: GREY }}>
              {c.item}
            </div>
          ) : null}
        </div>
        <div data-testid="ai-bill-amount" style={{ fontSize: sp(17), fontWeight: 600, whiteSpace: 'nowrap' }}>
          <span>¥</span>
          <span>{billAmountText(c.amount)}</span>
        </div>
      </div>
      <Timestamp message={m} />
    </div>
  )
}

/**
 * Shows errorMsg, or the default text when there is none, above the resend button. Unlike the
 * text, voice, image and bill bodies it draws no time.
 */
function errorBody(m: AiChatMessage, isPreview: boolean, onResend: (m: AiChatMessage) => void) {
  return (
    <div
      data-testid="ai-error"
      style={{
        background: '#FFF1F1',
        border: `1px solid ${RED}`,
        borderRadius: w(8),
        padding: w(8),
        color: RED,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(14), fontWeight: 600 }}>
        <AiIcon name="error" size={w(16)} />
        <span>发送失败</span>
      </div>
      <div data-testid="ai-error-text" style={{ fontSize: sp(13), marginTop: w(4), wordBreak: 'break-word' }}>
        {m.errorMsg ?? DEFAULT_ERROR_TEXT}
      </div>
      <button
        type="button"
        data-testid="ai-resend"
        onClick={() => {
          // The button is not disabled in preview, so this check alone makes the click do nothing.
          if (!isPreview) onResend(m)
        }}
        style={{
          marginTop: w(8),
          border: 'none',
          borderRadius: w(14),
          padding: `${w(4)}px ${w(12)}px`,
          background: RED,
          color: '#fff',
          fontSize: sp(13),
          fontFamily: 'inherit',
        }}
      >
        重新发送
      </button>
    </div>
  )
}
