import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react'
import { MessageType } from '@/domain/chat/message_content'
import { sp, w } from '../../../common/screen_scale'
import { Message } from '../../../db/message'
import { afterNextPaint } from '../../../platform/idle'
import { debugLog } from '../../../platform/log'

export interface ChatInputProps {
  /**
   * A message the user typed, ready to send: shown at once; true once it is stored (or dropped with its
   * user's session), false when it could not be stored.
   */
  onText: (message: Message) => Promise<boolean>
  /** A recognised spoken sentence (never empty); true once it is stored, false when it could not be. */
  onVoice: (text: string) => Promise<boolean>
}

let inputBuilder: ((props: ChatInputProps) => ReactNode) | null = null

/** The input bar installs itself here; the chat page only hands over the two handlers. */
export function setChatInputBuilder(build: ((props: ChatInputProps) => ReactNode) | null): void {
  inputBuilder = build
}

export function ChatInputSlot(props: ChatInputProps) {
  return inputBuilder ? inputBuilder(props) : <PlainTextEntry {...props} />
}

/**
 * The typed text of an input bar. The sentence's bubble is shown at once, and the field is cleared once the
 * next frame is painted: the new bubble is drawn first, not held back by the bar drawing again. Until then
 * the text is not sent again; after it, the next sentence may be sent while this one is still being stored.
 * A sentence that could not be stored comes back into the field, after what was typed meanwhile.
 */
export function useTypedText(
  onText: (text: string) => Promise<boolean>,
  isEmpty: (t: string) => boolean = (t) => t === '',
) {
  const [text, setText] = useState('')
  const sending = useRef(false)
  const send = async () => {
    const t = text.trim()
    if (isEmpty(t) || sending.current) return
    sending.current = true
    let stored: Promise<boolean>
    try {
      stored = onText(t)
    } catch (e) {
      stored = Promise.reject(e)
    }
    const cleared = new Promise<void>((resolve) =>
      afterNextPaint(() => {
        // what was typed meanwhile stays
        setText((now) => (now.trim() === t ? '' : now))
        sending.current = false
        resolve()
      }),
    )
    const kept = await stored.catch((e) => {
      debugLog.e('sending the text failed', e)
      return false
    })
    if (kept) return
    await cleared
    setText((now) => (now.trim() === '' ? t : `${now} ${t}`))
  }
  // Sent from the key itself: the form's submission comes after the key's text input, a few milliseconds
  // later; the form stays for keyboards that submit without an Enter key event.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return
    e.preventDefault()
    void send()
  }
  return { text, setText, send, onKeyDown }
}

/** Typing only, until the full input bar (voice, assets) is installed. */
function PlainTextEntry({ onText }: ChatInputProps) {
  const { text, setText, send, onKeyDown } = useTypedText((t) =>
    onText(new Message({ isOwner: true, messageType: MessageType.text, content: t })),
  )
  return (
    <form
      data-testid="chat-input"
      onSubmit={(e) => {
        e.preventDefault()
        void send()
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        width: '100%',
        padding: `0 ${w(16)}px`,
        boxSizing: 'border-box',
      }}
    >
      <input
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        enterKeyHint="send"
        placeholder="说点什么，帮你记账"
        style={{
          flex: 1,
          minWidth: 0,
          height: w(40),
          borderRadius: w(20),
          border: 'none',
          background: '#F5F5F7',
          padding: `0 ${w(14)}px`,
          fontSize: sp(15),
          fontFamily: 'inherit',
          outline: 'none',
        }}
      />
    </form>
  )
}
